import { useRef, type ReactElement, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { Backdrop } from './backdrop';
import { useDialogName, useFocusReturn } from './dialog-name';
import { Icon } from './icon';
import { backdrop, colors, spacing } from './theme';

export interface SheetFrameProps {
  visible: boolean;
  /** The system back, the close button and, with `closeOnBackdrop`, a tap on the backdrop. */
  onRequestClose: () => void;
  /** Shown in a header with a close button; no header without it. */
  title?: string;
  /** The sheet's name for assistive technology when it has no title; one of the two is given. */
  label?: string;
  titleSize?: number;
  closeTestID?: string;
  closeOnBackdrop?: boolean;
  backdropTestID?: string;
  backdropStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Extra style of the sheet itself: its height limit, bottom padding. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A sheet with a handle that slides up over a dimmed backdrop: the frame of the kit's sheets. */
export function SheetFrame({
  visible,
  onRequestClose,
  title,
  label,
  titleSize = 18,
  closeTestID,
  closeOnBackdrop = false,
  backdropTestID,
  backdropStyle,
  testID,
  style,
  children,
}: SheetFrameProps): ReactElement {
  const sheet = useRef<View>(null);
  useDialogName(sheet, title ?? label ?? '', visible);
  useFocusReturn(visible);
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.root}>
        <Backdrop
          testID={backdropTestID}
          style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}
          onPress={closeOnBackdrop ? onRequestClose : undefined}
        />
        <View
          ref={sheet}
          testID={testID}
          onAccessibilityEscape={onRequestClose}
          style={[styles.sheet, style]}
        >
          <View style={styles.handle} />
          {title ? (
            <View style={styles.header}>
              <AppText
                weight="bold"
                size={titleSize}
                role="heading"
                aria-level={2}
                style={styles.title}
              >
                {title}
              </AppText>
              <Pressable
                testID={closeTestID}
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={12}
                onPress={onRequestClose}
                style={styles.close}
              >
                <Icon name="close" size={18} color={colors.onSurfaceTertiary} />
              </Pressable>
            </View>
          ) : null}
          {children}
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
});
