/*
 * Draws a round avatar from a picture uri, or from the initials of the name when the uri is null,
 * missing or empty, with one size value setting both the circle and the letters.
 */
import type { ReactElement } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { colors } from './theme';

export interface AvatarProps {
  name: string;
  size?: number;
  uri?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** First character of each of the first two words, upper-cased; "?" for a blank name. */
export function initials(name: string): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  // Array.from splits by code point, so a first letter outside the basic plane, such as an emoji,
  // is not cut in half. "ada maria lovelace" gives "AM".
  const text = words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
  return text || '?';
}

export function Avatar({ name, size = 44, uri, style, testID }: AvatarProps): ReactElement {
  // Half the size as radius makes the square a circle: 44 gives radius 22.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View testID={testID} style={[styles.base, circle, style]}>
      {uri ? (
        <Image source={{ uri }} resizeMode="cover" style={circle} />
      ) : (
        <AppText weight="bold" size={size * 0.36} color={colors.brand}>
          {initials(name)}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    backgroundColor: colors.brandTertiary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
