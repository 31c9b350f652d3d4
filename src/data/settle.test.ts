/*
 * Checks that reads sent together are waited for together, and that the failure raised depends on
 * position and not on timing. The tests settle hand-held promises in a chosen order and look at
 * the outcome in between.
 */
import { settleAll, settleRecord } from './settle';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each `setImmediate` turn lets queued promise callbacks run, so an early settlement would have
 * shown by then.
 */
const ticks = async (n = 10) => {
  for (let i = 0; i < n; i += 1) await new Promise((r) => setImmediate(r));
};

describe('settleAll', () => {
  it('answers every value in the list’s order', async () => {
    const late = deferred<string>();
    const all = settleAll([late.promise, 2, Promise.resolve(true)]);
    late.resolve('a');
    await expect(all).resolves.toEqual(['a', 2, true]);
  });

  it('raises only once every read has settled, with the first failure in list order', async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    const third = deferred<number>();
    let settled = false;
    const all = settleAll([first.promise, second.promise, third.promise]).finally(
      () => (settled = true),
    );
    // Marks the rejection as handled before the test awaits it.
    all.catch(() => undefined);
    third.reject(new Error('third'));
    first.resolve(1);
    await ticks();
    expect(settled).toBe(false);
    // Rejected after the third, yet raised, because it stands earlier in the list.
    second.reject(new Error('second'));
    await expect(all).rejects.toThrow('second');
  });
});

describe('settleRecord', () => {
  it('answers each value under its key, or raises the first failure in key order', async () => {
    await expect(settleRecord({ a: Promise.resolve(1), b: 'two' })).resolves.toEqual({
      a: 1,
      b: 'two',
    });
    const late = deferred<number>();
    // `b` has failed before `a` settles; key order still picks `a`.
    const all = settleRecord({ a: late.promise, b: Promise.reject(new Error('b')) });
    all.catch(() => undefined);
    late.reject(new Error('a'));
    await expect(all).rejects.toThrow('a');
  });
});
