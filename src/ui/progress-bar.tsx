/*
 * Draws a horizontal bar whose filled part is a percentage of the track's width, after forcing
 * that percentage into 0 to 100.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from './theme';

export interface ProgressBarProps {
  pct: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function clampPct(pct: number): number {
  // NaN and both infinities give 0, so even Infinity draws an empty bar; finite input is clamped,
  // 130 to 100 and -5 to 0.
  if (!Number.isFinite(pct)) return 0;
  return Math.min(100, Math.max(0, pct));
}

export function ProgressBar({ pct, color, style, testID }: ProgressBarProps): ReactElement {
  return (
    <View testID={testID} style={[styles.track, style]}>
      <View style={[styles.fill, { width: `${clampPct(pct)}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceTertiary,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill },
});
