/*
 * Tests the chart in three layers: the layout arithmetic, the number format, and the rendered
 * component. Most layout cases use a 220 by 150 box, whose margins leave a round 200 by 112 plot,
 * so expected coordinates can be worked out by hand. The component tests send a layout event by
 * hand, because the chart draws nothing until it knows its width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { chartLayout, formatChartValue, LineChart } from './line-chart';

/**
 * Turns bare values into points: pts(2, 4) gives d0 with 2 and d1 with 4.
 */
const pts = (...ys: number[]) => ys.map((y, i) => ({ x: `d${i}`, y }));

describe('chartLayout', () => {
  // The value 3 is halfway between 2 and 4, so it rises 56 of the 112 above the baseline: 128 - 56
  // = 72.
  it('spreads points over the plot band and scales values between lo and hi', () => {
    const g = chartLayout(pts(2, 4, 3), 220, 150);
    // band: 200 wide from x 8, 112 high from y 16
    expect(g.points).toEqual([
      { x: 8, y: 128 },
      { x: 108, y: 16 },
      { x: 208, y: 72 },
    ]);
    expect([g.lo, g.hi, g.baseline, g.right]).toEqual([2, 4, 128, 208]);
    expect(g.line).toBe('M8,128 L108,16 L208,72');
    expect(g.area).toBe('M8,128 L108,16 L208,72 L208,128 L8,128 Z');
  });

  // One point cannot be spread, so it goes to 8 + 200 / 2 = 108. Its value is also the minimum,
  // which puts it on the baseline.
  it('puts one point in the middle of the band', () => {
    expect(chartLayout(pts(7), 220, 150).points).toEqual([{ x: 108, y: 128 }]);
  });

  // Raising hi to lo + 1 avoids a division by zero when the range is empty.
  it('puts equal values on the baseline, with hi one above lo', () => {
    const g = chartLayout(pts(3, 3), 120, 150);
    expect([g.lo, g.hi]).toEqual([3, 4]);
    expect(g.points.map((p) => p.y)).toEqual([128, 128]);
  });

  // For 6 on a scale of 1 to 5 the rise is 5/4 of 112, or 140, so y is 128 - 140 = -12, above the
  // drawing's top edge.
  it('uses yMin and yMax: a 5 on the top guide, a 1 on the baseline, outside values unclamped', () => {
    const g = chartLayout(pts(5, 1, 6), 220, 150, 1, 5);
    expect(g.points.map((p) => p.y)).toEqual([16, 128, -12]);
  });

  // A width of 10 is less than the 20 of side margins, so the plot falls back to 1 wide, giving x
  // 8 and 9. A height of 100 leaves 62, with the baseline at 78.
  it('follows the height and a width below the margins', () => {
    const g = chartLayout(pts(0, 1), 10, 100);
    expect(g.points).toEqual([
      { x: 8, y: 78 },
      { x: 9, y: 16 },
    ]);
  });

  it('rounds path coordinates to one decimal', () => {
    expect(chartLayout(pts(0, 1, 0), 101, 150).line).toBe('M8,128 L48.5,16 L89,128');
  });
});

// 1.005, 2.135 and 4.015 guard against binary error: 1.005 × 100 comes out just under 100.5 and
// would round down without correction. -0.001 rounds to negative zero, which must print as 0.
it.each([
  [3, '3'],
  [3.456, '3.46'],
  [2.5, '2.5'],
  [1.005, '1.01'],
  [2.135, '2.14'],
  [4.015, '4.02'],
  [12.345, '12.35'],
  [-0.001, '0'],
])('formats %s as %s', (value, text) => {
  expect(formatChartValue(value)).toBe(text);
});

describe('LineChart', () => {
  it('draws nothing at all for no points', async () => {
    await render(<LineChart data={[]} testID="chart" />);
    expect(screen.queryByTestId('chart')).toBeNull();
  });

  it('holds an empty space until laid out, then draws a dot per point and the labels', async () => {
    await render(<LineChart data={pts(1, 5, 3)} yMin={1} yMax={5} testID="chart" />);
    // Finds elements by the native names react-native-svg renders, so these checks depend on that
    // library's internals.
    const hosts = (type: string) => screen.container.queryAll((n) => n.type === type);
    expect(hosts('RNSVGSvgView')).toHaveLength(0);
    expect(screen.getByTestId('chart').props.style).toEqual({ height: 150 });
    await fireEvent(screen.getByTestId('chart'), 'layout', {
      nativeEvent: { layout: { width: 220, height: 150 } },
    });
    expect(hosts('RNSVGCircle').map((c) => [c.props.cx, c.props.cy])).toEqual([
      [8, 128],
      [108, 16],
      [208, 72],
    ]);
    const texts = hosts('RNSVGTSpan').map((t) => t.props.content);
    // Texts come in drawing order: hi, lo, first x, last x. The middle point d1 gets no x label.
    expect(texts).toEqual(['5', '1', 'd0', 'd2']);
  });

  it('writes each value above its dot with showValues', async () => {
    await render(<LineChart data={pts(1.234, 2)} showValues testID="chart" />);
    await fireEvent(screen.getByTestId('chart'), 'layout', {
      nativeEvent: { layout: { width: 220, height: 150 } },
    });
    const texts = screen.container
      .queryAll((n) => n.type === 'RNSVGTSpan')
      .map((t) => t.props.content);
    // 1.23 appears twice: once as the lo guide's label and once above its own dot. The value
    // labels come before the x labels.
    expect(texts).toEqual(['2', '1.23', '1.23', '2', 'd0', 'd1']);
  });
});
