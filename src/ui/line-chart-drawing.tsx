// The line chart's drawing; kept apart so the web loads react-native-svg only when a chart shows.
import type { ReactElement } from 'react';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import type { ChartLayout, ChartPoint } from './line-chart-types';
import { colors, fonts, white } from './theme';

/**
 * layout and data must describe the same series: points[i] is the place of data[i], and the value
 * labels pair them by index.
 */
export interface ChartDrawingProps {
  layout: ChartLayout;
  /**
   * Must equal the left margin the layout was computed with. The layout carries its right edge but
   * not its left, so a different value would shift the guides and labels away from the points.
   */
  left: number;
  data: ChartPoint[];
  color: string;
  /**
   * The full height, not the plot's: the x labels sit 4 above the bottom, at 146 for a height of
   * 150.
   */
  height: number;
  /**
   * Applied to the lo and hi guides and the point values; x labels are drawn as given.
   */
  format: (value: number) => string;
  showValues: boolean;
}

/**
 * SVG paints in document order, so the sequence matters: guides first, then the faint area, the
 * line over it, the white-filled dots over the line, and the value labels after the dots.
 */
export function ChartDrawing({
  layout: g,
  left: LEFT,
  data,
  color,
  height,
  format,
  showValues,
}: ChartDrawingProps): ReactElement {
  const label = { fontSize: 9, fontFamily: fonts.regular };
  // Needs at least one point: with none, first is undefined and reading first.x throws. LineChart
  // returns null for empty data before reaching this.
  const first = g.points[0];
  const last = g.points[g.points.length - 1];

  // The first x label starts at its dot and the last ends at its dot, so neither runs out past the
  // side. With one point both would be the same label, so only the first is drawn.
  return (
    <Svg width={g.width} height={height}>
      <Line x1={LEFT} y1={g.top} x2={g.right} y2={g.top} stroke={colors.divider} strokeWidth={1} />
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
  );
}
