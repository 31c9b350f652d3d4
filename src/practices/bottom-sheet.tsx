import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { black, SheetFrame, spacing } from '../ui';

export interface BottomSheetProps {
  visible: boolean;
  /** The system back (and the close button, when there is a title). */
  onRequestClose: () => void;
  title?: string;
  /** The sheet's name for assistive technology when it has no title. */
  label?: string;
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
  label,
  maxHeightRatio = 0.9,
  testID,
  children,
}: BottomSheetProps): ReactElement {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <SheetFrame
      visible={visible}
      onRequestClose={onRequestClose}
      title={title}
      label={label}
      closeTestID={testID ? `${testID}-close` : undefined}
      backdropStyle={styles.backdrop}
      testID={testID}
      style={{ maxHeight: height * maxHeightRatio, paddingBottom: insets.bottom + spacing.md }}
    >
      {children}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: black, opacity: 0.45 },
});
