import { useRef, type ReactElement, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from './backdrop';
import { useDialogName } from './dialog-name';
import { backdrop, colors, radius, spacing } from './theme';

export interface MenuSheetProps {
  visible: boolean;
  /** The system back and a tap on the backdrop. */
  onClose: () => void;
  /** Once the sheet has gone (iOS and the web only). */
  onDismiss?: () => void;
  backdropTestID: string;
  /** The sheet's name for assistive technology. */
  label?: string;
  children?: ReactNode;
}

/** The short sheet of choices that fades in under a menu trigger (action menu, team switcher). */
export function MenuSheet({
  visible,
  onClose,
  onDismiss,
  backdropTestID,
  label = 'Menu',
  children,
}: MenuSheetProps): ReactElement {
  const insets = useSafeAreaInsets();
  const sheet = useRef<View>(null);
  useDialogName(sheet, label, visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={onDismiss}
    >
      <View style={styles.root}>
        <Backdrop
          testID={backdropTestID}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        <View
          ref={sheet}
          onAccessibilityEscape={onClose}
          style={[styles.sheet, { paddingBottom: insets.bottom + spacing.md }]}
        >
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The brand-tinted pill a menu opens from. */
export const menuTrigger = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: `${colors.brand}14`,
    borderWidth: 1,
    borderColor: `${colors.brand}33`,
  },
});

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: backdrop },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.lg,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginVertical: spacing.sm,
  },
});
