/*
 * Tests the date range and date-time fields, and the rule that turns one picked day into a new
 * range. The real picker is replaced by a mock that records the props of each render, so a test
 * presses a field, reads what the picker was opened with and then answers through its onPick. The
 * record is shared by the whole file and emptied before each test. Dates are built and compared in
 * local time, so the results hold in any time zone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithProviders } from '../test/render';
import type { DatePickerProps } from './date-picker';
import { applyRangePick, DateRangeField, type DateRange } from './date-range-field';
import { DateTimeField } from './date-time-field';

// The native picker stands aside: tests read what it was opened with and answer for it.
const mockPickers: DatePickerProps[] = [];
// Jest hoists this call above the imports, and lets the factory use an outer variable only if its
// name starts with "mock". The array is read when a picker renders, by which time it has been
// initialised.
jest.mock('./date-picker', () => ({
  DatePicker: (props: DatePickerProps): ReactElement => {
    mockPickers.push(props);
    const { View } = jest.requireActual('react-native');
    return <View testID={`picker-${props.mode}`} />;
  },
}));

/**
 * Each render adds an entry, so the last one carries the current props. Entries stay after a
 * picker has closed, which is why its absence is checked through the test id instead.
 */
const openPicker = (): DatePickerProps => mockPickers[mockPickers.length - 1];

async function answer(date: Date | null): Promise<void> {
  // The async act lets the state updates caused by the answer settle before the test reads the
  // next picker or the screen.
  await act(async () => openPicker().onPick(date));
}

/**
 * Uses the local calendar parts because toISOString would give the UTC day, which can be the day
 * before or after. Undefined passes through, so a missing limit stays visible.
 */
const dayKey = (d: Date | undefined): string | undefined =>
  d
    ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    : d;

beforeEach(() => {
  // Empties the array in place, since the mock pushes to this same const. Otherwise a picker left
  // from an earlier test could be taken for the open one.
  mockPickers.length = 0;
});

describe('applyRangePick', () => {
  // Both ends are inclusive, so a range may start and end on the same day. An expected null means
  // the pick is refused, unlike a range whose end is null.
  const range: DateRange = { start: '2026-03-10', end: '2026-03-20' };
  it.each([
    [
      'a start after the end clears the end',
      range,
      'start',
      '2026-03-25',
      { start: '2026-03-25', end: null },
    ],
    [
      'a start inside keeps the end',
      range,
      'start',
      '2026-03-15',
      { start: '2026-03-15', end: '2026-03-20' },
    ],
    [
      'a start on the end day keeps it',
      range,
      'start',
      '2026-03-20',
      { start: '2026-03-20', end: '2026-03-20' },
    ],
    [
      'an end on the start day is taken',
      range,
      'end',
      '2026-03-10',
      { start: '2026-03-10', end: '2026-03-10' },
    ],
    ['an end before the start is ignored', range, 'end', '2026-03-09', null],
    [
      'an end without a start is taken',
      { start: null, end: null },
      'end',
      '2026-01-01',
      { start: null, end: '2026-01-01' },
    ],
    [
      'a start without an end leaves the end empty',
      { start: null, end: null },
      'start',
      '2026-01-01',
      { start: '2026-01-01', end: null },
    ],
  ] as const)('%s', (_name, before, which, day, expected) => {
    expect(applyRangePick(before, which, day)).toEqual(expected);
  });
});

describe('DateRangeField', () => {
  it('offers no day after today, and the end picker no day before the start', async () => {
    await renderWithProviders(
      <DateRangeField start="2026-01-05" end={null} onChange={jest.fn()} />,
    );
    const today = dayKey(new Date());
    await fireEvent.press(screen.getByTestId('custom-start-btn'));
    // The start picker must have no earliest day, so minimumDate is compared as it is, without
    // dayKey.
    expect([dayKey(openPicker().maximumDate), openPicker().minimumDate]).toEqual([
      today,
      undefined,
    ]);
    expect(dayKey(openPicker().value)).toBe('2026-01-05');
    await answer(null);
    await fireEvent.press(screen.getByTestId('custom-end-btn'));
    expect([dayKey(openPicker().maximumDate), dayKey(openPicker().minimumDate)]).toEqual([
      today,
      '2026-01-05',
    ]);
    // An empty end opens on today, not on the start day, 5 January.
    expect(dayKey(openPicker().value)).toBe(today);
  });

  it('gives the end picker no earliest day without a start', async () => {
    await renderWithProviders(<DateRangeField start={null} end={null} onChange={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('custom-end-btn'));
    expect(openPicker().minimumDate).toBeUndefined();
  });

  it('reports the chosen day as a whole range, ignores an end before the start and a dismissal', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <DateRangeField start="2026-03-10" end="2026-03-20" onChange={onChange} />,
    );
    expect(screen.getByTestId('custom-start-btn')).toHaveTextContent('10 Mar 2026');
    await fireEvent.press(screen.getByTestId('custom-start-btn'));
    // Months count from 0, so this is 25 March, and the time 15:30 must not reach the result. The
    // day lies after the end, 20 March, so the end is cleared.
    await answer(new Date(2026, 2, 25, 15, 30));
    expect(onChange).toHaveBeenLastCalledWith({ start: '2026-03-25', end: null });
    expect(screen.queryByTestId('picker-date')).toBeNull();

    await fireEvent.press(screen.getByTestId('custom-end-btn'));
    // onChange is a mock and nothing rerenders the field, so its range is still 10 to 20 March.
    // The 9th is therefore before the start, and the call count stays at the 1 from the first
    // pick.
    await answer(new Date(2026, 2, 9));
    await fireEvent.press(screen.getByTestId('custom-end-btn'));
    await answer(null);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('shows "Clear dates" only while a day is set, and clears both', async () => {
    const onChange = jest.fn();
    const view = await renderWithProviders(
      <DateRangeField start={null} end={null} onChange={onChange} />,
    );
    expect(screen.queryByTestId('custom-clear')).toBeNull();
    expect(screen.getByTestId('custom-start-btn')).toHaveTextContent('Select start');
    // An end alone is enough to bring up the link.
    await view.rerender(<DateRangeField start={null} end="2026-02-01" onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('custom-clear'));
    expect(onChange).toHaveBeenCalledWith({ start: null, end: null });
  });
});

describe('DateTimeField', () => {
  it('takes the day, then the time, and reports local time with seconds 0 as UTC text', async () => {
    const onChange = jest.fn();
    await renderWithProviders(<DateTimeField value={null} onChange={onChange} testID="kickoff" />);
    expect(screen.getByTestId('kickoff')).toHaveTextContent('Select date & time');
    await fireEvent.press(screen.getByTestId('kickoff'));
    // Only the day counts in this step; 9:41:27 is dropped.
    await answer(new Date(2026, 2, 14, 9, 41, 27));
    expect(openPicker().mode).toBe('time');
    // Only hour and minute count here. The year 2020 and the 59 seconds are dropped, which leaves
    // 14 March 2026, 18:05:00.
    await answer(new Date(2020, 0, 1, 18, 5, 59));
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 2, 14, 18, 5, 0, 0).toISOString());
  });

  it('keeps the value when the time step is dismissed, and opens the next date step on the chosen day', async () => {
    const onChange = jest.fn();
    const value = new Date(2026, 0, 3, 10, 0).toISOString();
    await renderWithProviders(<DateTimeField value={value} onChange={onChange} testID="kickoff" />);
    await fireEvent.press(screen.getByTestId('kickoff'));
    expect(dayKey(openPicker().value)).toBe('2026-01-03');
    await answer(new Date(2026, 2, 14, 10, 0));
    await answer(null);
    // A day without a time is not reported, so the parent never sees half a choice.
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('kickoff'));
    // The value prop still says 3 January, so 14 March can only come from the field's own memory
    // of the last picked day.
    expect([openPicker().mode, dayKey(openPicker().value)]).toEqual(['date', '2026-03-14']);
  });

  it('shows the value, and "Clear" only with a value', async () => {
    const onChange = jest.fn();
    const value = new Date(2026, 2, 14, 18, 5).toISOString();
    const view = await renderWithProviders(
      <DateTimeField value={value} onChange={onChange} testID="kickoff" />,
    );
    expect(screen.getByTestId('kickoff')).toHaveTextContent('Sat 14 Mar 2026, 6:05 PM');
    await fireEvent.press(screen.getByText('Clear'));
    expect(onChange).toHaveBeenCalledWith(null);
    await view.rerender(<DateTimeField value={null} onChange={onChange} testID="kickoff" />);
    expect(screen.queryByText('Clear')).toBeNull();
  });
});
