import type { ReactElement } from 'react';
import { Text, type TextProps } from 'react-native';

import { colors, fonts, type FontWeight } from './theme';

export interface AppTextProps extends TextProps {
  weight?: FontWeight;
  size?: number;
  color?: string;
}

/** All text of the app, in its own fonts. The caller's style goes last. */
export function AppText({
  weight = 'regular',
  size = 14,
  color = colors.onSurface,
  style,
  ...rest
}: AppTextProps): ReactElement {
  return <Text {...rest} style={[{ fontFamily: fonts[weight], fontSize: size, color }, style]} />;
}
