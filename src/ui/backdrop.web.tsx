import type { ReactElement } from 'react';
import { View, type ViewProps } from 'react-native';

import type { BackdropProps } from './backdrop';

export type { BackdropProps } from './backdrop';

// A plain clickable layer: a Pressable would be focusable, and the modal's focus trap puts first
// focus on the first focusable node, which would be this invisible one.
export function Backdrop({ onPress, testID, style }: BackdropProps): ReactElement {
  const click = { onClick: onPress } as ViewProps;
  return <View testID={testID} aria-hidden style={style} {...click} />;
}
