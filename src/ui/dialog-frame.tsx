/*
 * Draws the modal card that the browser date picker and the in-app alert both fill with their own
 * content. The modal is visible for as long as the frame is mounted, so a caller opens and closes
 * it by rendering it or not. The frame holds no open state: a close request goes straight to
 * onRequestClose, and the caller must act on it.
 */
import { useRef, type ReactElement, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type AccessibilityRole } from 'react-native';

import { AppText } from './app-text';
import { useDialogName } from './dialog-name';
import { backdrop, colors, radius, spacing } from './theme';

export interface DialogFrameProps {
  /** The system back. */
  onRequestClose: () => void;
  /**
   * Serves twice: as the visible heading and as the name given to the dialog on the web.
   */
  title: string;
  titleTestID?: string;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
  children?: ReactNode;
}

/** A titled card centred over a dimmed backdrop: the frame of the in-app dialogs. */
export function DialogFrame({
  onRequestClose,
  title,
  titleTestID,
  testID,
  accessibilityRole,
  children,
}: DialogFrameProps): ReactElement {
  const card = useRef<View>(null);
  // Needs the card's ref, because the web version climbs from that element to the surrounding
  // modal to set its label. The open argument is constant, as a mounted frame is an open one.
  useDialogName(card, title, true);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View ref={card} style={styles.card} testID={testID} accessibilityRole={accessibilityRole}>
          <AppText weight="bold" size={18} testID={titleTestID} role="heading" aria-level={2}>
            {title}
          </AppText>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** A dialog's button shape; the caller adds its fill or border. */
export const dialogButton = StyleSheet.create({
  base: {
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * The backdrop is a plain view without a press handler, so a tap beside the card does not close
 * the dialog. The card fills the padded width up to 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surfaceSecondary,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
});
