// Reads sent together end together: a caller that moves on leaves none of them still out.

type Settled<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/**
 * As `Promise.all`, but answers or raises only once every promise has settled; raises the first
 * failure in the list's order.
 */
export async function settleAll<T extends readonly unknown[] | []>(values: T): Promise<Settled<T>> {
  const results = await Promise.allSettled(values as readonly unknown[]);
  const answers: unknown[] = [];
  for (const r of results) {
    if (r.status === 'rejected') throw r.reason;
    answers.push(r.value);
  }
  return answers as unknown as Settled<T>;
}

/** As `settleAll`, for a record of reads: answers a record of their values under the same keys. */
export async function settleRecord<T extends Record<string, unknown>>(
  values: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const keys = Object.keys(values);
  const answers = await settleAll(keys.map((k) => values[k]));
  return Object.fromEntries(keys.map((k, i) => [k, answers[i]])) as {
    -readonly [K in keyof T]: Awaited<T[K]>;
  };
}
