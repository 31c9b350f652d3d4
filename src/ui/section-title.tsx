/*
 * Renders its children as a bold level 2 heading, one level below the title that ScreenHeader
 * draws.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from './app-text';
import { spacing } from './theme';

export interface SectionTitleProps {
  children?: ReactNode;
  /**
   * Applied after the built-in style, so a `marginBottom` given here replaces the default gap.
   */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function SectionTitle({ children, style, testID }: SectionTitleProps): ReactElement {
  return (
    <AppText
      weight="bold"
      size={18}
      testID={testID}
      role="heading"
      aria-level={2}
      style={[styles.title, style]}
    >
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: spacing.md },
});
