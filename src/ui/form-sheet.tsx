/*
 * A bottom form sheet: a scrolling body of fields, plus an optional footer that sticks above the
 * keyboard. The children are wrapped in FormSubmit, so Enter in a field reaches onSubmit without
 * each input being wired by hand. Close requests coming from SheetFrame go through one function,
 * which either calls onClose or asks first. The caller owns visibility: nothing here hides the
 * sheet, it just calls onClose and waits for visible to change.
 */
import type { ReactElement, ReactNode } from 'react';
import { Keyboard, StyleSheet, useWindowDimensions, View } from 'react-native';
import { KeyboardAwareScrollView, KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from './dialogs';
import { FormSubmit } from './form-submit';
import { SheetFrame } from './sheet-frame';
import { colors, spacing } from './theme';

export interface FormSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** True while the form holds input that closing would lose. */
  dirty?: boolean;
  /**
   * Its presence also picks the layout. With a footer, the error and the bottom safe-area inset go
   * into the sticky bar; without one, both go into the scrolled content.
   */
  footer?: ReactNode;
  /** The form's error line: drawn above the footer, out of the scrolled part, so always in view. */
  error?: ReactNode;
  children?: ReactNode;
  /** The primary action: Enter in the sheet's single-line inputs runs it. */
  onSubmit?: () => unknown;
}

/** Every way out (backdrop, close button, system back) asks first when the form is dirty. */
export function FormSheet({
  visible,
  onClose,
  title,
  dirty = false,
  footer,
  error,
  children,
  onSubmit,
}: FormSheetProps): ReactElement {
  const insets = useSafeAreaInsets();
  // Caps the sheet at 88% of the window, for example 704 of 800, and follows rotation because the
  // hook re-renders on a size change.
  const { height } = useWindowDimensions();

  const requestClose = (): void => {
    // Runs before the dirty check, so the keyboard is down behind the question too, and stays down
    // if the user keeps editing.
    Keyboard.dismiss();
    if (!dirty) {
      onClose();
      return;
    }
    // onClose is passed as the Discard button's handler, so the form survives until that press.
    // Keep editing has no handler and changes nothing.
    showAlert({
      title: 'Discard changes?',
      message: 'You have unsaved information in this form.',
      buttons: [
        { text: 'Keep editing', style: 'cancel' },
        { text: 'Discard', style: 'destructive', onPress: onClose },
      ],
    });
  };

  // The footer's padding already includes the bottom inset, which is wasted space once the
  // keyboard is up. The opened offset moves the bar down by that same inset, so the padding ends
  // up behind the keyboard.
  return (
    <SheetFrame
      visible={visible}
      onRequestClose={requestClose}
      title={title}
      titleSize={20}
      closeTestID="formsheet-close"
      closeOnBackdrop
      backdropTestID="formsheet-backdrop"
      style={{ maxHeight: height * 0.88 }}
    >
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        bottomOffset={footer ? 88 : 24}
        style={styles.body}
        contentContainerStyle={[
          styles.content,
          footer ? null : { paddingBottom: insets.bottom + spacing.lg },
        ]}
      >
        <FormSubmit onSubmit={onSubmit}>{children}</FormSubmit>
        {footer ? null : error}
      </KeyboardAwareScrollView>
      {footer ? (
        <KeyboardStickyView offset={{ closed: 0, opened: insets.bottom }}>
          <View
            testID="formsheet-footer"
            style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}
          >
            {error}
            {footer}
          </View>
        </KeyboardStickyView>
      ) : null}
    </SheetFrame>
  );
}

/**
 * body shrinks but does not grow: a short form keeps the sheet low, while a long one gives up
 * height and scrolls, leaving the footer inside the height cap.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.sm,
  },
});
