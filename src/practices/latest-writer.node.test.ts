/*
 * Checks the order and the reporting of writes made through the single and the keyed writer. Most
 * tests settle each request by hand and then look at which requests were sent and which callbacks
 * ran; one uses real timers instead. A request can be settled only once it has been sent, so the
 * pushes, settlements and waits must keep their order.
 */
import { createKeyedWriter, createLatestWriter } from './latest-writer';

interface Pending {
  value: string;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** A write whose requests the test settles one by one, in any order. */
function controlledWrite(): { write: (v: string) => Promise<void>; pending: Pending[] } {
  const pending: Pending[] = [];
  // Requests are recorded in the order they are sent, so pending[1] exists only after a second one
  // has gone out.
  const write = (value: string): Promise<void> =>
    new Promise<void>((resolve, reject) => pending.push({ value, resolve, reject }));
  return { write, pending };
}

/**
 * setImmediate fires after the queued promise callbacks, so by then the writer has handled a
 * settled request and sent the next.
 */
const flush = (): Promise<void> => new Promise((r) => setImmediate(r));

describe('latest-value writer', () => {
  it('sends one request at a time and only the newest waiting value', async () => {
    const { write, pending } = controlledWrite();
    const stored: string[] = [];
    const writer = createLatestWriter(write, { onStored: (v) => stored.push(v) });
    writer.push('a');
    writer.push('b');
    writer.push('c');
    // The first push sends at once, without a flush; 'b' has already been replaced by 'c'.
    expect(pending.map((p) => p.value)).toEqual(['a']);
    pending[0].resolve();
    await flush();
    expect(pending.map((p) => p.value)).toEqual(['a', 'c']);
    pending[1].resolve();
    await writer.idle();
    expect(stored).toEqual(['a', 'c']);
  });

  it('never lets an older value land after a newer one', async () => {
    const landed: string[] = [];
    // Sent together, 'fast' would land after 1 ms and 'slow' after 30.
    const delays: Record<string, number> = { slow: 30, fast: 1 };
    const writer = createLatestWriter(
      (v: string) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            landed.push(v);
            resolve();
          }, delays[v]),
        ),
    );
    writer.push('slow');
    writer.push('fast');
    await writer.idle();
    expect(landed).toEqual(['slow', 'fast']);
  });

  it('reports a failure only when nothing newer is waiting', async () => {
    const { write, pending } = controlledWrite();
    const failed: string[] = [];
    const stored: string[] = [];
    const writer = createLatestWriter(write, {
      onStored: (v) => stored.push(v),
      onFailed: (_e, v) => failed.push(v),
    });
    writer.push('a');
    writer.push('b');
    // 'b' is waiting, so this failure goes unreported.
    pending[0].reject(new Error('offline'));
    await flush();
    expect(failed).toEqual([]);
    pending[1].reject({ message: 'refused' });
    await writer.idle();
    expect(failed).toEqual(['b']);
    expect(stored).toEqual([]);
    writer.push('c');
    pending[2].resolve();
    await writer.idle();
    expect(stored).toEqual(['c']);
  });

  it('keeps the writers of different keys apart', async () => {
    const { write, pending } = controlledWrite();
    const failed: string[] = [];
    const writer = createKeyedWriter((key: string, v: string) => write(`${key}:${v}`), {
      onFailed: (key, _e, v) => failed.push(`${key}:${v}`),
    });
    writer.push('p1', 'present');
    writer.push('p2', 'absent');
    writer.push('p1', 'excused');
    // 'excused' waits only for its own key; p2 is not held up.
    expect(pending.map((p) => p.value)).toEqual(['p1:present', 'p2:absent']);
    pending[1].reject(new Error('x'));
    pending[0].resolve();
    await flush();
    expect(pending.map((p) => p.value)).toEqual(['p1:present', 'p2:absent', 'p1:excused']);
    pending[2].resolve();
    await writer.idle();
    expect(failed).toEqual(['p2:absent']);
  });
});
