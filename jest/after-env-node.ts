// Node tests: room for a loaded CI machine. A hang still fails, just later.
jest.setTimeout(180_000);

// A local backend whose start outlived its hook's timeout is stopped once it is up: the hook gave
// it up, so nothing else will. Generous: it waits only on a start a busy machine made slow.
afterAll(async () => {
  const stopAbandoned = (globalThis as Record<symbol, (() => Promise<void>) | undefined>)[
    Symbol.for('tamberlow.stop-abandoned-backends')
  ];
  await stopAbandoned?.();
}, 600_000);
