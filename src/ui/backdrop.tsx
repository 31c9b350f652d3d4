import type { ReactElement } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface BackdropProps {
  /** Without it the backdrop only dims. */
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The dimmed layer behind a sheet: a tap target, never a stop for focus or a screen reader. */
export function Backdrop({ onPress, testID, style }: BackdropProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessible={false}
      style={style}
    />
  );
}
