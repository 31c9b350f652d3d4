import { useEffect, useState, type ReactElement } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { ChartLayout, ChartPoint } from './line-chart-types';
import { chartDrawingNow, loadChartDrawing } from './chart-drawing-loader';
import { colors } from './theme';

export type { ChartLayout, ChartPoint } from './line-chart-types';

export interface LineChartProps {
  data: ChartPoint[];
  color?: string;
  height?: number;
  yMin?: number;
  yMax?: number;
  format?: (value: number) => string;
  showValues?: boolean;
  testID?: string;
}

const LEFT = 8;
const RIGHT = 12;
const TOP = 16;
const BOTTOM = 22;

/** Rounded half up to two decimals, in its shortest form (3, 3.5, 3.46). */
export function formatChartValue(value: number): string {
  // Fifteen significant digits undo the binary error of the scaling (2.135 × 100 is 213.49999…).
  const rounded = Math.round(Number((value * 100).toPrecision(15))) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

/** Where every point and guide lies for a given width and height. Values outside lo..hi are not clamped. */
export function chartLayout(
  data: ChartPoint[],
  width: number,
  height: number,
  yMin?: number,
  yMax?: number,
): ChartLayout {
  const w = Math.max(width, 1);
  const n = data.length;
  const plotW = Math.max(w - (LEFT + RIGHT), 1);
  const plotH = height - (TOP + BOTTOM);
  const ys = data.map((p) => p.y);
  const lo = yMin ?? Math.min(...ys);
  let hi = yMax ?? Math.max(...ys);
  if (hi === lo) hi = lo + 1;
  const baseline = TOP + plotH;
  const points = data.map((p, i) => ({
    x: n === 1 ? LEFT + plotW / 2 : LEFT + (i / (n - 1)) * plotW,
    y: TOP + plotH - ((p.y - lo) / (hi - lo)) * plotH,
  }));
  const line = points
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${round1(p.x)},${round1(p.y)}`)
    .join(' ');
  const first = points[0];
  const last = points[points.length - 1];
  const area = n
    ? `${line} L${round1(last.x)},${round1(baseline)} L${round1(first.x)},${round1(baseline)} Z`
    : '';
  return { width: w, lo, hi, top: TOP, baseline, right: w - RIGHT, points, line, area };
}

export function LineChart({
  data,
  color = colors.brand,
  height = 150,
  yMin,
  yMax,
  format = formatChartValue,
  showValues = false,
  testID,
}: LineChartProps): ReactElement | null {
  const [width, setWidth] = useState(0);
  // The drawing code (and react-native-svg) may still be on its way: the chart's box holds its place.
  const [drawing, setDrawing] = useState(chartDrawingNow);
  useEffect(() => {
    if (drawing) return;
    let live = true;
    // A failed fetch leaves the box empty; the next chart tries again.
    loadChartDrawing().then(
      (m) => live && setDrawing(m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [drawing]);
  if (data.length === 0) return null;

  const onLayout = (e: LayoutChangeEvent): void => {
    const next = e.nativeEvent.layout.width;
    if (next !== width) setWidth(next);
  };

  if (width <= 0) return <View testID={testID} style={{ height }} onLayout={onLayout} />;

  const Drawing = drawing?.ChartDrawing;
  if (!Drawing) return <View testID={testID} style={{ height }} onLayout={onLayout} />;
  const g = chartLayout(data, width, height, yMin, yMax);
  return (
    <View testID={testID} style={{ height }} onLayout={onLayout}>
      <Drawing
        layout={g}
        left={LEFT}
        data={data}
        color={color}
        height={height}
        format={format}
        showValues={showValues}
      />
    </View>
  );
}
