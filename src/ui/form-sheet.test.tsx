/*
 * Checks when a form sheet closes at once and when it asks about unsaved input first. Each test
 * renders the sheet clean or dirty, tries to close it by one of three gestures, and looks at the
 * calls to the alert, the keyboard and onClose. The spies write into one shared list, so the tests
 * can check the sequence of these calls as well as their number.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, Keyboard, Text, type AlertButton } from 'react-native';

import { Providers, renderWithProviders, shownModal } from '../test/render';
import { FormSheet } from './form-sheet';

type Gesture = 'backdrop' | 'close button' | 'system back';

/**
 * Runs the gesture through the rendered sheet, so the tests cover the wiring of each way out and
 * not just a shared handler.
 */
async function attemptClose(gesture: Gesture): Promise<void> {
  if (gesture === 'backdrop') await fireEvent.press(screen.getByTestId('formsheet-backdrop'));
  else if (gesture === 'close button') await fireEvent.press(screen.getByTestId('formsheet-close'));
  // The system back request reaches the modal's request-close handler.
  else await fireEvent(shownModal(), 'requestClose');
}

/**
 * Takes the newest alert, because a test may try to close more than once and each question has its
 * own callbacks.
 */
function lastAlertButtons(alert: jest.SpyInstance): AlertButton[] {
  return alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
}

describe('FormSheet', () => {
  let alert: jest.SpyInstance;
  let dismiss: jest.SpyInstance;
  const order: string[] = [];

  beforeEach(() => {
    // Emptied in place: the spies hold on to this same array, and entries from an earlier test
    // would upset the order checks.
    order.length = 0;
    // The fake answers nothing, so a dirty sheet stays open until a test presses one of the
    // alert's buttons itself.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => order.push('alert'));
    dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
  });

  afterEach(() => jest.restoreAllMocks());

  async function renderSheet(dirty: boolean): Promise<jest.Mock> {
    const onClose = jest.fn(() => order.push('close'));
    await renderWithProviders(
      <FormSheet visible onClose={onClose} title="New match" dirty={dirty}>
        <Text>form</Text>
      </FormSheet>,
    );
    return onClose;
  }

  it.each<Gesture>(['backdrop', 'close button', 'system back'])(
    'closes a clean form at once by the %s, without a question',
    async (gesture) => {
      const onClose = await renderSheet(false);
      await attemptClose(gesture);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(alert).not.toHaveBeenCalled();
      // The keyboard must go down before the sheet closes; the exact match also rules out a second
      // close.
      expect(order).toEqual(['dismiss', 'close']);
    },
  );

  it.each<Gesture>(['backdrop', 'close button', 'system back'])(
    'asks "Discard changes?" first when the %s closes a dirty form',
    async (gesture) => {
      const onClose = await renderSheet(true);
      await attemptClose(gesture);
      // There is no 'close' entry yet: asking must not close the sheet before the user has chosen.
      expect(order).toEqual(['dismiss', 'alert']);
      expect(alert.mock.calls[0][0]).toBe('Discard changes?');
      expect(alert.mock.calls[0][1]).toBe('You have unsaved information in this form.');
      expect(lastAlertButtons(alert).map((b) => [b.text, b.style])).toEqual([
        ['Keep editing', 'cancel'],
        ['Discard', 'destructive'],
      ]);
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  it('keeps the sheet and its input on "Keep editing", closes on "Discard"', async () => {
    const onClose = await renderSheet(true);
    await attemptClose('close button');
    // Index 0 is "Keep editing" and index 1 "Discard", in the order the test above fixes.
    lastAlertButtons(alert)[0].onPress?.();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('form')).toBeTruthy();
    // A second attempt by another gesture shows that the question is asked again after the first
    // was turned down.
    await attemptClose('backdrop');
    lastAlertButtons(alert)[1].onPress?.();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('asks by the dirty flag given at the moment of the attempt', async () => {
    const onClose = jest.fn();
    const { rerender } = await renderWithProviders(
      <FormSheet visible onClose={onClose} title="T" dirty />,
    );
    // Rerender replaces the whole tree, so the providers are given again here. The sheet now turns
    // from dirty to clean while open, and the close attempt must go by the new flag, without a
    // question.
    await rerender(
      <Providers>
        <FormSheet visible onClose={onClose} title="T" dirty={false} />
      </Providers>,
    );
    await attemptClose('backdrop');
    expect(alert).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalled();
  });
});
