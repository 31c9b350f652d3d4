/*
 * Pins the race between a promise and a timer under Jest's fake clock: the work's answer, the
 * fallback at the deadline and a rejection passed on, with the timer cleared when the work settles
 * first.
 */
import { within } from './within';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('within', () => {
  it('answers with the work when it ends first, and leaves no timer behind', async () => {
    await expect(within(Promise.resolve('done'), 1000, 'late')).resolves.toBe('done');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers with the fallback once the time has passed, the work still going on', async () => {
    let finish: (value: string) => void = () => undefined;
    const work = new Promise<string>((resolve) => {
      finish = resolve;
    });
    const answer = within(work, 1000, 'late');
    // Moves the fake clock exactly to the 1000 ms limit, so the timer fires without real waiting.
    jest.advanceTimersByTime(1000);
    await expect(answer).resolves.toBe('late');
    finish('done');
    await expect(work).resolves.toBe('done');
  });

  it('passes a failure of the work on, and leaves no timer behind', async () => {
    await expect(within(Promise.reject(new Error('refused')), 1000, 'late')).rejects.toThrow(
      'refused',
    );
    expect(jest.getTimerCount()).toBe(0);
  });
});
