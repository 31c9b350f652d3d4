import { useState, type ReactElement } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { colors, fonts, white } from './theme';

export interface ChartPoint {
  x: string;
  y: number;
}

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

export interface ChartLayout {
  width: number;
  lo: number;
  hi: number;
  top: number;
  baseline: number;
  right: number;
  points: { x: number; y: number }[];
  line: string;
  area: string;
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
  if (data.length === 0) return null;

  const onLayout = (e: LayoutChangeEvent): void => {
    const next = e.nativeEvent.layout.width;
    if (next !== width) setWidth(next);
  };

  if (width <= 0) return <View testID={testID} style={{ height }} onLayout={onLayout} />;

  const g = chartLayout(data, width, height, yMin, yMax);
  const label = { fontSize: 9, fontFamily: fonts.regular };
  const first = g.points[0];
  const last = g.points[g.points.length - 1];

  return (
    <View testID={testID} style={{ height }} onLayout={onLayout}>
      <Svg width={g.width} height={height}>
        <Line
          x1={LEFT}
          y1={g.top}
          x2={g.right}
          y2={g.top}
          stroke={colors.divider}
          strokeWidth={1}
        />
        <Line
          x1={LEFT}
          y1={g.baseline}
          x2={g.right}
          y2={g.baseline}
          stroke={colors.divider}
          strokeWidth={1}
        />
        <SvgText x={LEFT} y={11} fill={colors.muted} {...label}>
          {format(g.hi)}
        </SvgText>
        <SvgText x={LEFT} y={g.baseline + 14} fill={colors.muted} {...label}>
          {format(g.lo)}
        </SvgText>
        <Path d={g.area} fill={color} fillOpacity={0.08} />
        <Path
          d={g.line}
          stroke={color}
          strokeWidth={2.5}
          strokeLinejoin="round"
          strokeLinecap="round"
          fill="none"
        />
        {g.points.map((p, i) => (
          <Circle
            key={`dot-${i}`}
            cx={p.x}
            cy={p.y}
            r={3.5}
            fill={white}
            stroke={color}
            strokeWidth={2}
          />
        ))}
        {showValues
          ? g.points.map((p, i) => (
              <SvgText
                key={`value-${i}`}
                x={p.x}
                y={p.y - 8}
                textAnchor="middle"
                fill={colors.onSurfaceTertiary}
                {...label}
              >
                {format(data[i].y)}
              </SvgText>
            ))
          : null}
        <SvgText x={first.x} y={height - 4} textAnchor="start" fill={colors.muted} {...label}>
          {data[0].x}
        </SvgText>
        {data.length > 1 ? (
          <SvgText x={last.x} y={height - 4} textAnchor="end" fill={colors.muted} {...label}>
            {data[data.length - 1].x}
          </SvgText>
        ) : null}
      </Svg>
    </View>
  );
}
