import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fonts, textShade, type FontWeight } from './theme';

export interface AppTextProps extends TextProps {
  weight?: FontWeight;
  size?: number;
  color?: string;
}

/** All text of the app, in its own fonts. The caller's style goes last; colours read as text shades. */
export function AppText({
  weight = 'regular',
  size = 14,
  color = colors.onSurface,
  style,
  ...rest
}: AppTextProps): ReactElement {
  const styled = StyleSheet.flatten(style)?.color;
  const shaded = typeof styled === 'string' ? textShade(styled) : null;
  return (
    <Text
      {...rest}
      style={[
        { fontFamily: fonts[weight], fontSize: size, color: textShade(color) },
        style,
        shaded && shaded !== styled ? { color: shaded } : null,
      ]}
    />
  );
}
