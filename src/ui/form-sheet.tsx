import type { ReactElement, ReactNode } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { KeyboardAwareScrollView, KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './app-text';
import { showAlert } from './dialogs';
import { Icon } from './icon';
import { backdrop, colors, spacing } from './theme';

export interface FormSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** True while the form holds input that closing would lose. */
  dirty?: boolean;
  footer?: ReactNode;
  children?: ReactNode;
}

/** Every way out (backdrop, close button, system back) asks first when the form is dirty. */
export function FormSheet({
  visible,
  onClose,
  title,
  dirty = false,
  footer,
  children,
}: FormSheetProps): ReactElement {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  const requestClose = (): void => {
    Keyboard.dismiss();
    if (!dirty) {
      onClose();
      return;
    }
    showAlert({
      title: 'Discard changes?',
      message: 'You have unsaved information in this form.',
      buttons: [
        { text: 'Keep editing', style: 'cancel' },
        { text: 'Discard', style: 'destructive', onPress: onClose },
      ],
    });
  };

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={requestClose}>
      <View style={styles.root}>
        <Pressable
          testID="formsheet-backdrop"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={requestClose}
        />
        <View style={[styles.sheet, { maxHeight: height * 0.88 }]}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <AppText weight="bold" size={20} style={styles.title}>
              {title}
            </AppText>
            <Pressable
              testID="formsheet-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={12}
              onPress={requestClose}
              style={styles.close}
            >
              <Icon name="close" size={18} color={colors.onSurfaceTertiary} />
            </Pressable>
          </View>
          <KeyboardAwareScrollView
            keyboardShouldPersistTaps="handled"
            bottomOffset={footer ? 88 : 24}
            style={styles.body}
            contentContainerStyle={[
              styles.content,
              footer ? null : { paddingBottom: insets.bottom + spacing.lg },
            ]}
          >
            {children}
          </KeyboardAwareScrollView>
          {footer ? (
            <KeyboardStickyView offset={{ closed: 0, opened: insets.bottom }}>
              <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>
                {footer}
              </View>
            </KeyboardStickyView>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: backdrop },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginTop: spacing.sm,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  title: { flex: 1 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.surfaceSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
});
