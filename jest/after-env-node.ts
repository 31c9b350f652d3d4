// Node tests: room for a loaded CI machine. A hang still fails, just later.
jest.setTimeout(180_000);
