/*
 * Shows the caller's content in a modal card over a dimmed backdrop. The caller owns `visible`;
 * the card's ref, the label and that flag go together to `useDialogName`, which has to know when
 * the named view is on screen.
 */
import { useRef, type ReactElement, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useDialogName } from '../ui/dialog-name';
import { backdrop, colors, radius, spacing } from '../ui/theme';

export interface ResultDialogProps {
  visible: boolean;
  /**
   * Called on the system's close request. Neither the card nor the backdrop calls it on a tap, so
   * the children must bring their own close control, and the dialog stays up until the caller
   * turns `visible` off.
   */
  onClose: () => void;
  /** The dialog's name for assistive technology: its headline. */
  label: string;
  children?: ReactNode;
  testID?: string;
}

/** A centred card over a dimmed screen; the system back closes it. */
export function ResultDialog({
  visible,
  onClose,
  label,
  children,
  testID,
}: ResultDialogProps): ReactElement {
  const card = useRef<View>(null);
  useDialogName(card, label, visible);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View ref={card} style={styles.card} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: backdrop,
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    backgroundColor: colors.surfaceSecondary,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
    alignItems: 'center',
    maxHeight: '80%',
  },
});
