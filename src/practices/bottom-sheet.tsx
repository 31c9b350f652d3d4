import type { ReactElement, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, black, colors, Icon, spacing } from '../ui';

export interface BottomSheetProps {
  visible: boolean;
  /** The system back (and the close button, when there is a title). */
  onRequestClose: () => void;
  title?: string;
  /** Share of the screen height the sheet may take. */
  maxHeightRatio?: number;
  testID?: string;
  children?: ReactNode;
}

/** A sheet that slides up over a dimmed backdrop; a tap on the backdrop does nothing. */
export function BottomSheet({
  visible,
  onRequestClose,
  title,
  maxHeightRatio = 0.9,
  testID,
  children,
}: BottomSheetProps): ReactElement {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.root}>
        <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
        <View
          testID={testID}
          style={[
            styles.sheet,
            { maxHeight: height * maxHeightRatio, paddingBottom: insets.bottom + spacing.md },
          ]}
        >
          <View style={styles.handle} />
          {title ? (
            <View style={styles.header}>
              <AppText weight="bold" size={18} style={styles.title}>
                {title}
              </AppText>
              <Pressable
                testID={testID ? `${testID}-close` : undefined}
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
  backdrop: { backgroundColor: black, opacity: 0.45 },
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
