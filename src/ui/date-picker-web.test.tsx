/*
 * Tests the browser version of the date picker, imported by its .web name so that it is the one
 * under test whatever platform the test run resolves to. Each test types into the input, presses
 * OK or Cancel and checks what onPick receives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from './date-picker.web';

// The browser stand-in is a dialog around the browser's own date or time input.
async function typeInto(text: string): Promise<void> {
  // The input is found by its element type, and the event carries only the target value the change
  // handler needs.
  const [input] = screen.container.queryAll((n) => n.type === 'input');
  await fireEvent(input, 'change', { target: { value: text } });
}

describe('the browser date picker', () => {
  it('takes a day within the earliest and latest day, keeping the time of day', async () => {
    const onPick = jest.fn();
    const value = new Date(2026, 2, 10, 18, 5);
    await render(
      <DatePicker
        mode="date"
        value={value}
        minimumDate={new Date(2026, 2, 5)}
        maximumDate={new Date(2026, 2, 20)}
        onPick={onPick}
      />,
    );
    const [input] = screen.container.queryAll((n) => n.type === 'input');
    expect([input.props.min, input.props.max, input.props.value]).toEqual([
      '2026-03-05',
      '2026-03-20',
      '2026-03-10',
    ]);

    // One day past the latest day, the 20th, so OK must report nothing.
    await typeInto('2026-03-21');
    await fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onPick).not.toHaveBeenCalled();

    await typeInto('2026-03-12');
    await fireEvent.press(screen.getByTestId('date-picker-ok'));
    // The day comes from the input and 18:05 from the value passed in.
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 2, 12, 18, 5));
  });

  it('takes a time on the value day, seconds 0, and answers null on Cancel', async () => {
    const onPick = jest.fn();
    await render(
      <DatePicker mode="time" value={new Date(2026, 2, 14, 9, 30, 45)} onPick={onPick} />,
    );
    await typeInto('18:05');
    await fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onPick).toHaveBeenLastCalledWith(new Date(2026, 2, 14, 18, 5, 0, 0));
    // The picker is still on screen after OK: closing it is left to the parent, which here does
    // nothing.
    await fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(onPick).toHaveBeenLastCalledWith(null);
  });
});
