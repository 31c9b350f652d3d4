/*
 * Pins down the small building blocks of the kit: the compliance colour, avatar initials, progress
 * bar, text defaults and button states. The pure functions are checked with tables of inputs
 * around their limits. The components are rendered and judged by their final flattened style, the
 * text on show and whether a press gets through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { initials } from './avatar';
import { Button } from './button';
import { ProgressBar } from './progress-bar';
import { colors, complianceColor } from './theme';

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, which gives
 * the values that really apply.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Both limits are inclusive: 85 is already success and 70 already warning, while 84 and 69 fall
// one step lower. A missing percentage counts as error, like a low one.
it.each([
  [85, colors.success],
  [100, colors.success],
  [84, colors.warning],
  [70, colors.warning],
  [69, colors.error],
  [null, colors.error],
  [undefined, colors.error],
])('complianceColor(%s)', (pct, color) => {
  expect(complianceColor(pct)).toBe(color);
});

// At most two letters, upper-cased, accented ones included. Extra spaces do not count as words,
// and a blank name gives a question mark.
it.each([
  ['Ada', 'A'],
  ['ada lovelace byron', 'AL'],
  ['  ada    lovelace  ', 'AL'],
  ['', '?'],
  ['   ', '?'],
  ['élodie ünal', 'ÉÜ'],
])('initials of "%s" are %s', (name, expected) => {
  expect(initials(name)).toBe(expected);
});

// The fill is clamped to 0–100 and keeps fractions. NaN must become 0%, since it would otherwise
// yield an invalid width.
it.each([
  [140, '100%'],
  [-5, '0%'],
  [42.5, '42.5%'],
  [Number.NaN, '0%'],
])('ProgressBar with pct %s fills %s', async (pct, width) => {
  await render(<ProgressBar pct={pct} color={colors.success} testID="bar" />);
  // Takes the first View found under the bar as the fill, so adding another View before it would
  // break this lookup.
  const [fill] = screen.getByTestId('bar').queryAll((n) => n.type === 'View');
  expect(StyleSheet.flatten(fill.props.style).width).toBe(width);
});

it('AppText defaults to size 14 in PJS-400 and onSurface, the caller style last', async () => {
  await render(
    <>
      <AppText testID="plain">x</AppText>
      <AppText testID="styled" weight="bold" style={{ fontSize: 30 }}>
        y
      </AppText>
    </>,
  );
  expect(flat('plain')).toMatchObject({
    fontSize: 14,
    fontFamily: 'PJS-400',
    color: colors.onSurface,
  });
  // The caller's fontSize replaces the default, while the font family chosen by weight survives
  // because the style does not mention it.
  expect(flat('styled')).toMatchObject({ fontSize: 30, fontFamily: 'PJS-700' });
});

describe('Button', () => {
  it('shows only a spinner while loading, ignores presses and keeps full opacity', async () => {
    const onPress = jest.fn();
    await render(<Button title="Save" onPress={onPress} loading testID="b" />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    // Loading and disabled both block presses, but only disabled dims the button; the next test
    // expects 0.5.
    expect(flat('b').opacity).toBe(1);
  });

  it('shows its title at half opacity when disabled and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button title="Save" onPress={onPress} disabled testID="b" />);
    expect(screen.getByText('Save')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat('b').opacity).toBe(0.5);
  });

  // An undefined border means the style must carry no border colour at all. The width is checked
  // just for the variant that has one.
  it.each([
    ['primary', colors.brand, undefined],
    ['danger', colors.error, undefined],
    ['outline', 'transparent', colors.brand],
    ['ghost', 'transparent', undefined],
  ])('variant %s has fill %s and border %s', async (variant, fill, border) => {
    await render(<Button title="Go" variant={variant} onPress={jest.fn()} testID="b" />);
    const style = flat('b');
    expect([style.backgroundColor, style.borderColor]).toEqual([fill, border]);
    if (border) expect(style.borderWidth).toBe(1.5);
  });
});
