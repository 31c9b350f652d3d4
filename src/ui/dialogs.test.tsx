/*
 * Checks the promise-based question and the one-button message on both of their routes. The phone
 * tests replace Alert.alert with a spy and play the user by calling the callbacks handed to it.
 * The browser tests switch Platform.OS to web and press real buttons in a rendered DialogHost,
 * except the last, which mounts no host and expects the browser's own confirm.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform, type AlertButton } from 'react-native';

import { shownModal } from '../test/render';
import { DialogHost } from './dialog-host';
import { confirmAsync, notify } from './dialogs';

describe('confirmAsync and notify on the phone', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The fake shows nothing and calls no button, so a question stays open until the test answers
    // it.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // The third argument of the first Alert.alert call: index 0 is cancel, index 1 confirm.
  const buttons = (): AlertButton[] => alert.mock.calls[0][2] as AlertButton[];

  it('shows "Cancel" then "OK" in the default style without options', () => {
    // The promise is left pending on purpose, since this test looks just at what was shown.
    void confirmAsync('Restore this item?', 'It returns to the roster.');
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Restore this item?',
      'It returns to the roster.',
    ]);
    expect(buttons().map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', 'default'],
    ]);
  });

  it('puts the confirm button in the destructive style when asked', () => {
    void confirmAsync('Archive this practice?', undefined, {
      confirmText: 'Archive',
      cancelText: 'Keep',
      destructive: true,
    });
    expect(buttons().map((b) => [b.text, b.style])).toEqual([
      ['Keep', 'cancel'],
      ['Archive', 'destructive'],
    ]);
  });

  it.each([
    ['cancel', 0, false],
    ['confirm', 1, true],
  ])('answers the %s button with %s', async (_name, index, expected) => {
    const answer = confirmAsync('Q?');
    buttons()[index as number].onPress?.();
    await expect(answer).resolves.toBe(expected);
  });

  it('settles false when the alert is dismissed another way', async () => {
    const answer = confirmAsync('Q?');
    // The fourth argument carries the dismissal callback, the one way out that goes through no
    // button.
    const options = alert.mock.calls[0][3] as { cancelable: boolean; onDismiss: () => void };
    expect(options.cancelable).toBe(true);
    options.onDismiss();
    await expect(answer).resolves.toBe(false);
  });

  it('notify shows one default button and returns at once', () => {
    expect(notify('Could not save', 'Please try again.')).toBeUndefined();
    // Matches the whole argument list, so notify must pass no buttons and leave the default one to
    // the platform.
    expect(alert).toHaveBeenCalledWith('Could not save', 'Please try again.');
  });
});

describe('the in-app stand-in in the browser', () => {
  // Both showAlert and DialogHost read Platform.OS when they run, so replacing it here sends them
  // down the web route. restoreAllMocks puts the value back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('shows the question with test ids and settles with the chosen answer', async () => {
    await render(<DialogHost />);
    // Starts as the opposite of the expected answer, so the test fails if the assignment inside
    // act does not happen.
    let answer: Promise<boolean> = Promise.resolve(false);
    // Asking updates the mounted host's state, so the call is wrapped in act to have the dialog
    // drawn before the checks.
    await act(() => {
      answer = confirmAsync('Archive this practice?', 'It can be restored later.', {
        confirmText: 'Archive',
        destructive: true,
      });
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Archive this practice?');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('It can be restored later.');
    await fireEvent.press(screen.getByTestId('dialog-button-archive'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('answers false on Escape and shows queued dialogs one after another', async () => {
    await render(<DialogHost />);
    let first: Promise<boolean> = Promise.resolve(true);
    await act(() => {
      // Both are queued in one go; the second must wait until the first is settled.
      first = confirmAsync('First?');
      notify('Second');
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('First?');
    // Stands in for Escape: the host's dismiss finds the cancel button and settles with it, hence
    // false.
    await fireEvent(shownModal(), 'requestClose');
    await expect(first).resolves.toBe(false);
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Second');
    await fireEvent.press(screen.getByTestId('dialog-button-ok'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('falls back to the browser dialogs when no host is mounted', async () => {
    const g = globalThis as { confirm?: (m: string) => boolean };
    g.confirm = jest.fn(() => true);
    await expect(confirmAsync('Sure?', 'Really')).resolves.toBe(true);
    // The browser dialog takes a single string, so title and message are joined with a blank line
    // between them.
    expect(g.confirm).toHaveBeenCalledWith('Sure?\n\nReally');
    // Removes the fake from the global object so that it does not outlast this test.
    delete g.confirm;
  });
});
