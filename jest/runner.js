// jest-circus, then a check that the test file left nothing running once its last hook has run:
// a timer, server, socket, child process or watcher it started. Whatever is still there after
// the grace below would also keep the worker from exiting, so the file fails, naming the kinds.
const v8 = require('node:v8');
const vm = require('node:vm');

const circus = require('jest-circus/runner');

// Jest gives a worker half a second to exit once the run is over.
const GRACE_MS = 500;
const POLL_MS = 25;

function counts() {
  const byKind = new Map();
  for (const kind of process.getActiveResourcesInfo()) {
    byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
  }
  return byKind;
}

function leftOver(before) {
  const extra = [];
  for (const [kind, n] of counts()) {
    const more = n - (before.get(kind) ?? 0);
    if (more > 0) extra.push(`${kind} ×${more}`);
  }
  return extra;
}

// A full collection after each file. A worker otherwise ends holding the garbage of every file it
// ran (closed databases' memory, module registries): a gigabyte and more, whose teardown can take
// longer than jest waits for the worker to exit on a busy machine.
function collector() {
  if (typeof globalThis.gc === 'function') return globalThis.gc;
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  v8.setFlagsFromString('--no-expose-gc');
  return gc;
}
const collectGarbage = collector();

// Set once a file of this worker failed: what it left may still be winding down in later files,
// and its own failure is the one to read.
let failedBefore = false;

module.exports = async function run(globalConfig, config, environment, runtime, testPath, send) {
  const before = counts();
  let result;
  try {
    result = await circus(globalConfig, config, environment, runtime, testPath, send);
  } catch (err) {
    failedBefore = true;
    throw err;
  } finally {
    // The file's hooks on modules every file shares come off (see src/test/network-guard.ts).
    environment.global?.[Symbol.for('tamberlow.test-file-end')]?.();
  }
  if (result.numFailingTests > 0 || result.testExecError) failedBefore = true;
  collectGarbage();
  if (failedBefore) return result;
  // What is closing or firing now ends on its own within the grace; timers fire in order, so a
  // poll that fires has outlived every timer due before it.
  const deadline = Date.now() + GRACE_MS;
  let extra = leftOver(before);
  while (extra.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    extra = leftOver(before);
  }
  if (extra.length > 0) {
    failedBefore = true;
    throw new Error(
      `Left running after the file's tests: ${extra.join(', ')}. ` +
        'End what a test starts, in the test or in the code that lacks the cleanup.',
    );
  }
  return result;
};
