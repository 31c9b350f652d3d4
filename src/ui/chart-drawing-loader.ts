// On the phone the chart's drawing is part of the bundle and ready at once.
import * as drawing from './line-chart-drawing';

export type ChartDrawingModule = typeof drawing;

export function chartDrawingNow(): ChartDrawingModule | null {
  return drawing;
}

export function loadChartDrawing(): Promise<ChartDrawingModule> {
  return Promise.resolve(drawing);
}
