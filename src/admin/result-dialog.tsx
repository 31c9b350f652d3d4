import type { ReactElement, ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { backdrop, colors, radius, spacing } from '../ui/theme';

export interface ResultDialogProps {
  visible: boolean;
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
}

/** A centred card over a dimmed screen; the system back closes it. */
export function ResultDialog({
  visible,
  onClose,
  children,
  testID,
}: ResultDialogProps): ReactElement {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID={testID}>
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
