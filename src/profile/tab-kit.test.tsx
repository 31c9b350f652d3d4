/*
 * Checks the shared pieces of the profile tabs: how RatingDots fills and reports taps, that Sheet
 * closes by each of its three ways out, and that the list of physical test fields matches the data
 * columns and their bounds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import { PHYSICAL_BOUNDS } from '../catalogues/development';
import { PHYSICAL_COLUMNS } from '../data/reviews';
import { renderWithProviders, shownModal } from '../test/render';
import { AppText, colors } from '../ui';
import { PHYSICAL_TEST_FIELDS, RatingDots, Sheet } from './tab-kit';

describe('RatingDots', () => {
  // Read-only dots are plain views without a test id, so finding no "rating-1" shows that nothing
  // can be tapped.
  it('is inert and unnumbered without onChange', async () => {
    await renderWithProviders(<RatingDots value={3} />);
    expect(screen.queryByTestId('rating-1')).toBeNull();
  });

  // Filling is cumulative: with value 2, dots 1 and 2 are filled and 3 is not. The tap reports 5,
  // the dot's own number, whatever the current value is.
  it('fills up to the value and reports the tapped rating', async () => {
    const onChange = jest.fn();
    await renderWithProviders(<RatingDots value={2} onChange={onChange} />);
    expect(screen.getByTestId('rating-2')).toHaveStyle({ backgroundColor: colors.brand });
    expect(screen.getByTestId('rating-3')).toHaveStyle({ backgroundColor: colors.surfaceTertiary });
    await fireEvent.press(screen.getByTestId('rating-5'));
    expect(onChange).toHaveBeenCalledWith(5);
  });

  // Zero and null must look the same: null counts as 0, and the lowest dot is 1.
  it.each([0, null])('leaves every dot empty for %s', async (value) => {
    await renderWithProviders(<RatingDots value={value} onChange={jest.fn()} />);
    for (const n of [1, 2, 3, 4, 5]) {
      expect(screen.getByTestId(`rating-${n}`)).toHaveStyle({
        backgroundColor: colors.surfaceTertiary,
      });
    }
  });
});

describe('Sheet', () => {
  // Sheet does not hide itself, so this host holds the open state and clears it on close, as a
  // real form would.
  function Host({ onClose }: { onClose: () => void }): ReactElement {
    const [open, setOpen] = useState(true);
    return (
      <Sheet
        visible={open}
        title="Form"
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      >
        <AppText>body</AppText>
      </Sheet>
    );
  }

  it.each([
    ['the close glyph', () => fireEvent.press(screen.getByTestId('sheet-close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the system back', () => act(async () => shownModal().props.onRequestClose())],
  ])('closes without asking from %s, dropping its content', async (_way, close) => {
    const onClose = jest.fn();
    await renderWithProviders(<Host onClose={onClose} />);
    expect(screen.getByText('body')).toBeTruthy();
    await close();
    // Exactly once, so one way out may not trigger the callback twice.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('body')).toBeNull();
  });
});

describe('PHYSICAL_TEST_FIELDS', () => {
  it('covers every physical test column, each with bounds', () => {
    // Compares order as well as content: a column that is added or moved in PHYSICAL_COLUMNS fails
    // here until the field list follows.
    expect(PHYSICAL_TEST_FIELDS.map((f) => f.key)).toEqual([...PHYSICAL_COLUMNS]);
    PHYSICAL_TEST_FIELDS.forEach((f) => expect(PHYSICAL_BOUNDS[f.key]).toBeDefined());
  });
});
