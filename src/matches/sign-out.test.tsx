/*
 * Checks the sign-out flow with the queue and the dialog replaced by mocks, so each test sets the
 * unsent count and the user's answer itself. The cases follow the flow's branches: nothing unsent,
 * staying, leaving, and a sign-out that fails. What they guard above all is that events are
 * deleted only after signing out has succeeded.
 */
import { confirmAsync } from '../ui';
import { dropQueuedFor, unsentForSignOut } from './match-queue';
import { signOutKeepingEvents, unsentMessage } from './sign-out';

jest.mock('./match-queue', () => ({
  unsentForSignOut: jest.fn(),
  dropQueuedFor: jest.fn(async () => undefined),
}));
jest.mock('../ui', () => ({ confirmAsync: jest.fn() }));

const unsent = jest.mocked(unsentForSignOut);
const drop = jest.mocked(dropQueuedFor);
const ask = jest.mocked(confirmAsync);

beforeEach(() => {
  unsent.mockReset();
  // mockReset also removes the implementation, and the code under test calls catch on the returned
  // promise, so a resolved value has to be put back.
  drop.mockReset().mockResolvedValue(undefined);
  ask.mockReset();
});

describe('signing out with match events on the phone', () => {
  it('signs out without asking when everything was sent', async () => {
    unsent.mockResolvedValue({ userId: 'u1', count: 0 });
    const signOut = jest.fn(async () => undefined);
    await expect(signOutKeepingEvents(signOut, 'u1')).resolves.toBe(true);
    expect(unsent).toHaveBeenCalledWith('u1');
    expect(ask).not.toHaveBeenCalled();
    expect(signOut).toHaveBeenCalled();
    expect(drop).not.toHaveBeenCalled();
  });

  it.each([
    ['stays signed in and keeps the events', false, false],
    ['signs out, then deletes that user’s events', true, true],
  ])('asks first, and when the answer is %s', async (_name, answer, signedOut) => {
    unsent.mockResolvedValue({ userId: 'u1', count: 2 });
    ask.mockResolvedValue(answer);
    // Both mocks write here, which proves the sequence and not merely that each was called.
    const order: string[] = [];
    const signOut = jest.fn(async () => {
      order.push('signOut');
    });
    drop.mockImplementationOnce(async () => {
      order.push('drop');
    });
    await expect(signOutKeepingEvents(signOut)).resolves.toBe(signedOut);
    expect(ask).toHaveBeenCalledWith('Unsent match events', unsentMessage(2), {
      confirmText: 'Sign Out Anyway',
      cancelText: 'Stay Signed In',
      destructive: true,
    });
    expect(order).toEqual(signedOut ? ['signOut', 'drop'] : []);
    // No user id was passed in, so 'u1' can only come from the owner that unsentForSignOut
    // reported.
    if (signedOut) expect(drop).toHaveBeenCalledWith('u1');
  });

  it('keeps the events when signing out fails', async () => {
    unsent.mockResolvedValue({ userId: 'u1', count: 1 });
    ask.mockResolvedValue(true);
    const signOut = jest.fn(async () => {
      throw new Error('offline');
    });
    await expect(signOutKeepingEvents(signOut)).rejects.toThrow('offline');
    // The user had agreed to leave, yet the events must survive because signOut threw.
    expect(drop).not.toHaveBeenCalled();
  });

  it.each([
    [
      1,
      "1 match event recorded on this phone hasn't reached the server yet. Signing out deletes it from this phone.",
    ],
    [
      3,
      "3 match events recorded on this phone haven't reached the server yet. Signing out deletes them from this phone.",
    ],
  ])('words the question for %i event(s)', (count, text) => {
    expect(unsentMessage(count)).toBe(text);
  });
});
