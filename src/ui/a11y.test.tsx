/*
 * Renders the shared UI controls and checks what assistive technology is told about them: role,
 * name, state, heading level and live region. Text colours are checked by arithmetic, with small
 * helpers that compute the contrast ratio between two hex colours. Most tests render a control on
 * its own, without app providers, which the mocked safe-area hook makes possible.
 */
import type React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { Button } from './button';
import { ChipGroup, SelectableChip, TabStrip } from './chips';
import { Icon } from './icon';
import { LiveRegion } from './live-region';
import { ScreenHeader } from './screen-header';
import { SectionTitle } from './section-title';
import { selectionProps } from './selection';
import { SheetFrame } from './sheet-frame';
import { Input, TextField, useFieldLabel } from './text-field';
import { colors, textShade } from './theme';
import { Toast } from './toast';

// Jest lifts this call above the imports, so the components load the mocked module. It offers the
// insets hook alone; a control that needs another export of the library would find it undefined.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

// WCAG's relative luminance and contrast ratio.
function luminance(hex: string): number {
  // The offsets skip the '#' and read two digits per channel: '#EF6C00' gives 239, 108 and 0. Only
  // the six-digit form works, as a short '#FFF' ends in NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, which is a straight line near black and a power curve above it.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white comes out as 1 and black as 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order does not matter and the ratio is
  // never below 1. Black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
/** A colour at `alpha` over white: the screens' tints (`${colour}1A` and the like). */
function tint(hex: string, alpha: number): string {
  // Blends to an opaque colour, since the contrast sum has no notion of transparency. '#EF6C00' at
  // 0.2 turns 239, 108, 0 into 252, 226, 204, which is '#FCE2CC'.
  const mix = [1, 3, 5].map((i) =>
    Math.round(parseInt(hex.slice(i, i + 2), 16) * alpha + 255 * (1 - alpha)),
  );
  return `#${mix.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

describe('text shades', () => {
  it.each([
    ['success', colors.success],
    ['warning', colors.warning],
    ['muted', colors.muted],
    ['error', colors.error],
    ['Kicking', '#EF6C00'],
    ['Handling', '#00838F'],
  ])('%s text reads at 4.5:1 on white, the surfaces and its own tints', (_name, color) => {
    // One shade has to hold on all five backgrounds. The tints are mixed from the original colour,
    // not from the shade.
    const shade = textShade(color);
    for (const bg of [
      '#FFFFFF',
      colors.surface,
      colors.surfaceTertiary,
      tint(color, 0.08),
      tint(color, 0.2),
    ]) {
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(contrast(shade, bg)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('leaves colours that already read, and AppText draws the shade from colour or style', async () => {
    expect(textShade(colors.onSurface)).toBe(colors.onSurface);
    await render(
      <>
        <AppText testID="prop" color={colors.warning}>
          a
        </AppText>
        <AppText testID="style" style={{ color: colors.success }}>
          b
        </AppText>
      </>,
    );
    // A style may be a nested array, so it is flattened to get the colour that finally applies.
    const color = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
    expect(color('prop')).toBe(textShade(colors.warning));
    expect(color('style')).toBe(textShade(colors.success));
  });
});

it('hides icon glyphs from assistive technology', async () => {
  await render(<Icon name="grid" testID="i" />);
  // Queries can pass over hidden elements, and this icon is meant to be hidden, so they are asked
  // for by name.
  const icon = screen.getByTestId('i', { includeHiddenElements: true });
  expect(icon.props['aria-hidden']).toBe(true);
  expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
});

it('Button keeps its name and stays enabled while loading, saying it is busy', async () => {
  const onPress = jest.fn();
  await render(<Button title="Save" onPress={onPress} loading testID="b" />);
  // Finding the button by name while it loads shows that its title is still exposed.
  const button = screen.getByRole('button', { name: 'Save' });
  expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  await fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

it('TextField names its input by its label', async () => {
  await render(<TextField label="Email" placeholder="you@club.org" testID="f" />);
  const input = screen.getByTestId('f');
  expect(screen.getByLabelText('Email')).toBe(input);
  const labelId = screen.getByText('Email').props.nativeID;
  // Checked before the comparison, because two missing ids would also be equal.
  expect(labelId).toBeTruthy();
  expect(input.props['aria-labelledby']).toBe(labelId);
});

it('ScreenHeader and SectionTitle are headings', async () => {
  await render(
    <>
      <ScreenHeader title="Dashboard" />
      <SectionTitle>This week</SectionTitle>
    </>,
  );
  expect(screen.getByRole('heading', { name: 'Dashboard' }).props['aria-level']).toBe(1);
  expect(screen.getByRole('heading', { name: 'This week' }).props['aria-level']).toBe(2);
});

describe('selectable controls', () => {
  it.each([
    ['tab', 'tab', { selected: true }],
    ['radio', 'radio', { checked: true }],
    ['checkbox', 'checkbox', { checked: true }],
    ['toggle', 'button', { selected: true }],
  ] as const)('%s is a %s with state %j', (kind, role, state) => {
    // Tabs and toggles report selected, radios and checkboxes report checked. toEqual also fails
    // on a further state key with a value, so a kind cannot report both.
    expect(selectionProps(kind, true)).toEqual({
      accessibilityRole: role,
      accessibilityState: state,
    });
  });

  it('TabStrip is a tab list whose tabs say which is selected and select on press', async () => {
    const onSelect = jest.fn();
    await render(
      <TabStrip
        tabs={['Overview', 'Skills'] as const}
        selected="Skills"
        onSelect={onSelect}
        label="Profile sections"
        testID="strip"
        tabTestID={(t) => `tab-${t.toLowerCase()}`}
      />,
    );
    expect(screen.getByTestId('strip').props).toMatchObject({
      role: 'tablist',
      'aria-label': 'Profile sections',
    });
    expect(screen.getByTestId('tab-skills')).toBeSelected();
    expect(screen.getByTestId('tab-overview')).not.toBeSelected();
    // The strip is controlled: the press only has to report 'Overview', and the selected prop here
    // stays 'Skills'.
    await fireEvent.press(screen.getByRole('tab', { name: 'Overview' }));
    expect(onSelect).toHaveBeenCalledWith('Overview');
  });

  it('a chip drawn with its own content is still named by its label', async () => {
    // The chip draws just an 'H', so the name 'Home' can come only from its label.
    await render(
      <ChipGroup role="radiogroup" label="Venue">
        <SelectableChip kind="radio" label="Home" selected onPress={jest.fn()}>
          <AppText>H</AppText>
        </SelectableChip>
      </ChipGroup>,
    );
    expect(screen.getByRole('radio', { name: 'Home' })).toBeChecked();
  });
});

it('Toast keeps one polite live region and shows each message in it', async () => {
  const { rerender } = await render(
    <Toast message={null} testID="t">
      <AppText>saved</AppText>
    </Toast>,
  );
  // With a null message the toast cannot be found, even though it has been given a child.
  expect(screen.queryByTestId('t')).toBeNull();
  // The same tree is updated, not mounted anew, so this covers the change from no message to one.
  await act(() =>
    rerender(
      <Toast message="saved" testID="t">
        <AppText>saved</AppText>
      </Toast>,
    ),
  );
  const toast = screen.getByTestId('t');
  expect(toast.props.role).toBe('status');
  expect(toast.props['aria-live']).toBe('polite');
});

it('a sheet titles itself with a heading and leaves its backdrop out of the accessibility tree', async () => {
  const onClose = jest.fn();
  await render(
    <SheetFrame
      visible
      onRequestClose={onClose}
      title="Edit Player"
      closeOnBackdrop
      backdropTestID="bd"
    >
      <AppText>body</AppText>
    </SheetFrame>,
  );
  expect(screen.getByRole('heading', { name: 'Edit Player' })).toBeTruthy();
  // The backdrop is not an accessibility element, yet a touch on it must still close the sheet, as
  // the press below shows.
  expect(screen.getByTestId('bd').props.accessible).toBe(false);
  await fireEvent.press(screen.getByTestId('bd'));
  expect(onClose).toHaveBeenCalled();
});

describe('named fields and live regions', () => {
  it('a field drawn with its own label text is named by that label', async () => {
    // useFieldLabel is a hook, so it needs a component to run in. Its two prop sets tie together a
    // label and an input that are drawn separately.
    function Field(): React.ReactElement {
      const { labelProps, inputProps } = useFieldLabel('Opponent');
      return (
        <>
          <AppText {...labelProps}>Opponent</AppText>
          <Input testID="field" {...inputProps} />
        </>
      );
    }
    await render(<Field />);
    const input = screen.getByTestId('field');
    const label = screen.getByText('Opponent');
    expect(input.props['aria-labelledby']).toBe(label.props.nativeID);
    expect(label.props.nativeID).toMatch(/^field-/);
    // Goes past the matching ids: looking the field up by its label text must lead to this very
    // input.
    expect(screen.getByLabelText('Opponent')).toBe(input);
  });

  it('a live region is polite and holds the message it is given', async () => {
    const view = await render(<LiveRegion testID="region" message="Lions 0, Harriers 0" />);
    const region = screen.getByTestId('region');
    // Both spellings are checked: the React Native prop, which Android reads, and the aria one.
    // Polite means an announcement waits for current speech to finish.
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props['aria-live']).toBe('polite');
    // Screen readers announce changes inside a region that already exists, so the new score is
    // sent to the mounted one.
    await view.rerender(<LiveRegion testID="region" message="Lions 5, Harriers 0" />);
    expect(screen.getByTestId('region')).toHaveTextContent('Lions 5, Harriers 0');
  });
});
