import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactElement } from 'react';
import type { ColorValue } from 'react-native';

/** A glyph name of the app's icon set ("grid", "people" …). */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
  testID?: string;
}

export function Icon({ name, size = 20, color, testID }: IconProps): ReactElement {
  return <Ionicons name={name} size={size} color={color} testID={testID} />;
}

/** The icon set's font, loaded by the root layout. */
export const iconFont = Ionicons.font;
