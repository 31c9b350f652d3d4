// The chart's points and the layout computed from them, shared by the chart and its drawing.

export interface ChartPoint {
  x: string;
  y: number;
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
