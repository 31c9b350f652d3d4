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
  /** Given where the glyph itself tells something (a lock, a trend): it is then an image. */
  label?: string;
}

/** A glyph hidden from assistive technology, the control around it carrying the name; or with a label, an image. */
export function Icon({ name, size = 20, color, testID, label }: IconProps): ReactElement {
  if (label) {
    return (
      <Ionicons
        name={name}
        size={size}
        color={color}
        testID={testID}
        role="img"
        aria-label={label}
      />
    );
  }
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      testID={testID}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The icon set's font, loaded by the root layout. */
export const iconFont = Ionicons.font;
