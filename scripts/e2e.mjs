// Browser tests: web export + local backend (seeded) on loopback, Playwright tests in e2e/ on Debian's chromium.
import fs from 'node:fs';
import path from 'node:path';

import { serveStatic } from './serve-web.mjs';
import { exportWeb, findChromium, freePort, root, run, startSeededBackend } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

const files = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort()
  .map((f) => path.join('e2e', f));
const only = process.argv.slice(2);
/**
 * Each argument is matched as a substring of the path, so "login" keeps e2e/login.e2e.ts. With no
 * arguments every file runs.
 */
const selected = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files;

const local = path.join(root, '.local');
fs.mkdirSync(local, { recursive: true });
// Each run gets its own database, outbox and log, so runs side by side never share state.
const runDir = fs.mkdtempSync(path.join(local, 'e2e-run-'));
const webDir = path.join(runDir, 'web');
fs.mkdirSync(path.join(root, 'e2e/artifacts'), { recursive: true });

/**
 * The port is picked before anything listens on it, because the backend needs the web address when
 * it starts.
 */
const webPort = await freePort();
const webUrl = `http://127.0.0.1:${webPort}`;
const backend = await startSeededBackend(runDir, webUrl);
const { url: backendUrl, serviceKey, publishableKey, env: backendEnv } = backend;
// A failed seed is reported where it is awaited, not as an unhandled rejection meanwhile.
backend.seeded.catch(() => undefined);
let server;
/**
 * This can run before the static server exists, hence the optional call. Setting E2E_KEEP_RUN
 * keeps the run's folder.
 */
const cleanup = () => {
  backend.stop();
  server?.close();
  if (!process.env.E2E_KEEP_RUN) fs.rmSync(runDir, { recursive: true, force: true });
};
// process.exit skips the finally block below, so an interrupt has to clean up here.
process.on('SIGINT', () => {
  cleanup();
  process.exit(130);
});

let code = 1;
try {
  console.log('Building the web export…');
  const buildCode = await exportWeb(webDir, { backendUrl, publishableKey });
  if (buildCode !== 0) throw new Error('web export failed');
  // Seeding goes on while the web export builds. A failed seed throws here and lands in the catch
  // below.
  await backend.seeded;
  server = await serveStatic(webDir, webPort);

  const tap = path.join(runDir, 'results.tap');
  // Reporters and destinations pair up in order: the console reporter writes to stdout, and the
  // TAP reporter to the file read afterwards.
  code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=3',
      `--test-reporter=${path.join(root, 'scripts', 'e2e-reporter.mjs')}`,
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...selected,
    ],
    {
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_BASE_URL: webUrl,
        E2E_BACKEND_URL: backendUrl,
        E2E_SERVICE_KEY: serviceKey,
        E2E_PUBLISHABLE_KEY: publishableKey,
        E2E_OUTBOX_DIR: backendEnv.BACKEND_OUTBOX_DIR,
      },
    },
  );
  const text = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
  // The TAP summary line "# pass 12" gives 12, and a missing line gives 0.
  const count = (name) => Number(text.match(new RegExp(`^# ${name} (\\d+)`, 'm'))?.[1] ?? 0);
  // If the runner exits with an error but no failure was counted, one is recorded, so the counts
  // never show a clean run.
  fs.writeFileSync(
    path.join(local, 'e2e-counts.json'),
    JSON.stringify({
      passed: count('pass'),
      failed: count('fail') + (code && !count('fail') ? 1 : 0),
    }),
  );
} catch (err) {
  console.error(`e2e: ${err instanceof Error ? err.message : String(err)}`);
  fs.writeFileSync(path.join(local, 'e2e-counts.json'), JSON.stringify({ passed: 0, failed: 1 }));
  code = 1;
} finally {
  cleanup();
}
process.exit(code);
