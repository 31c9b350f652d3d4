// In the browser the chart's drawing (with react-native-svg) is a chunk of its own, fetched once
// the first screen has settled, so a chart rarely waits for it.
import type { ChartDrawingModule } from './chart-drawing-loader';

let loaded: ChartDrawingModule | null = null;
let loading: Promise<ChartDrawingModule> | null = null;

export function chartDrawingNow(): ChartDrawingModule | null {
  return loaded;
}

export function loadChartDrawing(): Promise<ChartDrawingModule> {
  loading ??= import('./line-chart-drawing').then(
    (m) => (loaded = m),
    (error: unknown) => {
      // A failed fetch is tried again by the next chart.
      loading = null;
      throw error;
    },
  );
  return loading;
}

if (typeof window !== 'undefined') {
  const soon = (): void => {
    const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
    if (idle) idle(() => void loadChartDrawing().catch(() => undefined));
    else setTimeout(() => void loadChartDrawing().catch(() => undefined), 1000);
  };
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}
