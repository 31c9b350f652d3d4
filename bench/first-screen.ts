// The first screen on a slow phone and the request waves behind each screen, against the seeded
// local backend in Debian's chromium at 390 × 844:
// - sign-in visible, CPU ×4 and a throttled network, cache off: app ÷ a hello-world app on the
//   same node_modules and the same server (median of runs; budget 1.5×);
// - sequential request waves from the session being known (the session's own reads of profile,
//   memberships and team names are not counted) to the screen's content, and to quiet.
//   A read is one wave later than the latest read that had ended before it started.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import { DEFAULT_SEED_PASSWORD, seedId } from '../backend/seed/context';
import { DEMO_DOMAIN } from '../backend/seed/demo';
import {
  exportWeb,
  findChromium,
  freePort,
  root,
  startSeededBackend,
  writeHelloApp,
} from '../scripts/lib.mjs';
import { serveStatic } from '../scripts/serve-web.mjs';

const SIGN_IN_BUDGET = 1.5;
// At least five runs: a median of fewer says little on a busy machine.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const VERBOSE = !!process.env.BENCH_VERBOSE;
// Chromium's "Fast 3G" preset.
const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
// Wave counting: enough latency that reads started together overlap, no bandwidth limit.
const WAVE_NETWORK = { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 };
const QUIET_MS = 1500;

interface ScreenCase {
  name: string;
  who: 'coach' | 'parent';
  path: string;
  /** Shown only once the screen's data is in. */
  content: string;
  /** Over budget fails the run; null only reports. */
  budget: number | null;
}

const lionsPlayer = seedId('player:lions-9');
const playedMatch = seedId('match:lions:m1');
const SCREENS: ScreenCase[] = [
  {
    name: 'dashboard',
    who: 'coach',
    path: '/dashboard',
    content: '[data-testid="stat-squad"]',
    budget: 2,
  },
  {
    name: 'roster',
    who: 'coach',
    path: '/roster',
    content: '[data-testid^="roster-player-"]',
    budget: 2,
  },
  {
    name: 'player Overview',
    who: 'coach',
    path: `/player/${lionsPlayer}`,
    content: '[data-testid="overview-status"]',
    budget: 2,
  },
  {
    name: 'player Growth',
    who: 'coach',
    path: `/player/${lionsPlayer}?tab=Growth`,
    content: '[data-testid="dim-technical"]',
    budget: 2,
  },
  {
    name: 'matches',
    who: 'coach',
    path: '/matches',
    content: '[data-testid^="match-row-"]',
    budget: 2,
  },
  {
    name: 'match detail',
    who: 'coach',
    path: `/match/${playedMatch}`,
    content: '[data-testid="open-match-summary"]',
    budget: 2,
  },
  {
    name: 'match summary',
    who: 'coach',
    path: `/match-summary/${playedMatch}`,
    content: '[data-testid="summary-our-score"]',
    budget: 2,
  },
  {
    name: 'practices',
    who: 'coach',
    path: '/practices',
    content: '[data-testid^="practice-pill-"]',
    budget: 2,
  },
  {
    name: 'squad development',
    who: 'coach',
    path: '/squad-development',
    content: '[data-testid="squad-reviews"]',
    budget: 4,
  },
  {
    name: 'parent Today',
    who: 'parent',
    path: '/today',
    content: '[data-testid="today-session-title"]',
    budget: 2,
  },
  {
    name: '  + development card',
    who: 'parent',
    path: '/today',
    content: '[data-testid="home-current-development"]',
    budget: null,
  },
];

/** The reads that make the session known (user load and team names); not the screen's. */
function isSessionRead(url: URL): boolean {
  const p = url.pathname;
  const select = url.searchParams.get('select') ?? '';
  return (
    p === '/rest/v1/memberships' ||
    p === '/rest/v1/rpc/claim_guardianships' ||
    (p === '/rest/v1/profiles' && select.replace(/ /g, '') === 'id,email,full_name') ||
    (p === '/rest/v1/teams' && select.replace(/ /g, '') === 'id,name,club_id,clubs(name)')
  );
}

interface Timed {
  label: string;
  start: number;
  end: number;
  wave: number;
}

function assignWaves(reads: Omit<Timed, 'wave'>[]): Timed[] {
  const sorted = [...reads].sort((a, b) => a.start - b.start);
  const done: Timed[] = [];
  for (const r of sorted) {
    const before = done.filter((q) => q.end <= r.start).reduce((m, q) => Math.max(m, q.wave), 0);
    done.push({ ...r, wave: before + 1 });
  }
  return done;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

async function newPage(browser: Browser, network: object, cpu = 1): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', network as never);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

async function timeVisible(browser: Browser, url: string, selector: string): Promise<number> {
  const page = await newPage(browser, SLOW_NETWORK, 4);
  try {
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 120_000 });
    return Date.now() - started;
  } finally {
    await page.context().close();
  }
}

async function signedInPage(browser: Browser, baseUrl: string, email: string): Promise<Page> {
  const page = await newPage(browser, WAVE_NETWORK);
  await page.goto(baseUrl);
  await page.getByTestId('auth-email-input').waitFor({ timeout: 60_000 });
  await page.getByTestId('auth-email-input').fill(email);
  await page.getByTestId('auth-password-input').fill(DEFAULT_SEED_PASSWORD);
  await page.getByTestId('auth-submit-button').click();
  await page.waitForURL((u) => u.pathname !== '/auth', { timeout: 60_000 });
  return page;
}

interface WaveResult {
  toContent: number;
  toQuiet: number;
  reads: number;
  trace: Timed[];
  contentAt: number;
}

async function countWaves(
  page: Page,
  backendUrl: string,
  url: string,
  content: string,
): Promise<WaveResult> {
  const reads = new Map<Request, { label: string; start: number; end: number }>();
  const ignored = new Set<Request>();
  let lastActivity = Date.now();
  const onRequest = (req: Request): void => {
    lastActivity = Date.now();
    const u = new URL(req.url());
    if (!req.url().startsWith(backendUrl) || u.pathname.startsWith('/auth/') || isSessionRead(u)) {
      ignored.add(req);
      return;
    }
    reads.set(req, {
      label: `${req.method()} ${u.pathname}${u.search}`,
      start: Date.now(),
      end: Infinity,
    });
  };
  const onDone = (req: Request): void => {
    lastActivity = Date.now();
    const r = reads.get(req);
    if (r) r.end = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  try {
    await page.goto(url);
    await page.waitForFunction(
      (sel) =>
        !!document.querySelector(sel) &&
        !document.querySelector('[data-testid="loading-view"], [role="progressbar"]'),
      content,
      { timeout: 60_000, polling: 'raf' },
    );
    const contentAt = Date.now();
    const inFlight = (): boolean => [...reads.values()].some((r) => r.end === Infinity);
    const quietBy = Date.now() + 20_000;
    while (Date.now() < quietBy && (inFlight() || Date.now() - lastActivity < QUIET_MS)) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const trace = assignWaves([...reads.values()]);
    const toContent = trace
      .filter((r) => r.end <= contentAt)
      .reduce((m, r) => Math.max(m, r.wave), 0);
    const toQuiet = trace.reduce((m, r) => Math.max(m, r.wave), 0);
    return { toContent, toQuiet, reads: trace.length, trace, contentAt };
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  const local = path.join(root, '.local');
  fs.mkdirSync(local, { recursive: true });
  const runDir = fs.mkdtempSync(path.join(local, 'bench-run-'));
  const servers: http.Server[] = [];
  let backend: Awaited<ReturnType<typeof startSeededBackend>> | null = null;
  let browser: Browser | null = null;
  let failed = false;
  try {
    const appPort = await freePort();
    const helloPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    const helloUrl = `http://127.0.0.1:${helloPort}`;
    backend = await startSeededBackend(runDir, appUrl);
    backend.seeded.catch(() => undefined);
    console.log('Exporting the app and the hello-world app for the web…');
    const appOut = path.join(runDir, 'app-web');
    const helloDir = path.join(runDir, 'hello');
    const helloOut = path.join(runDir, 'hello-web');
    writeHelloApp(helloDir);
    if (
      (await exportWeb(appOut, {
        backendUrl: backend.url,
        publishableKey: backend.publishableKey,
      })) !== 0
    )
      throw new Error('app web export failed');
    if ((await exportWeb(helloOut, { cwd: helloDir })) !== 0)
      throw new Error('hello web export failed');
    await backend.seeded;
    servers.push(await serveStatic(appOut, appPort), await serveStatic(helloOut, helloPort));
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });

    // Sign-in visible, app and hello taken in turns so a busy moment hits both alike.
    const appTimes: number[] = [];
    const helloTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      helloTimes.push(await timeVisible(browser, helloUrl, '[data-testid="hello-text"]'));
      appTimes.push(await timeVisible(browser, appUrl, '[data-testid="auth-email-input"]'));
    }
    const appMs = median(appTimes);
    const helloMs = median(helloTimes);
    const ratio = appMs / helloMs;
    const signInOk = ratio <= SIGN_IN_BUDGET;
    failed ||= !signInOk;
    console.log(`\nSign-in visible, CPU ×4, Fast 3G, cache off (median of ${RUNS}):`);
    console.log(
      `  app ${(appMs / 1000).toFixed(2)} s [${appTimes.map((t) => (t / 1000).toFixed(2)).join(', ')}]`,
    );
    console.log(
      `  hello ${(helloMs / 1000).toFixed(2)} s [${helloTimes.map((t) => (t / 1000).toFixed(2)).join(', ')}]`,
    );
    console.log(
      `  app ÷ hello ${ratio.toFixed(2)}× (budget ${SIGN_IN_BUDGET}×): ${signInOk ? 'within' : 'OVER'}`,
    );

    // Request waves per screen, signed in once per role.
    const pages = {
      coach: await signedInPage(browser, appUrl, `coach@${DEMO_DOMAIN}`),
      parent: await signedInPage(browser, appUrl, `parent@${DEMO_DOMAIN}`),
    };
    console.log(`\nRequest waves after the session is known (latency ${WAVE_NETWORK.latency} ms):`);
    console.log('  screen               to content  to quiet  reads  budget');
    for (const s of SCREENS) {
      let line: string;
      try {
        const r = await countWaves(pages[s.who], backend.url, appUrl + s.path, s.content);
        const ok = s.budget === null || r.toContent <= s.budget;
        failed ||= !ok;
        line = `  ${s.name.padEnd(20)} ${String(r.toContent).padStart(10)}  ${String(r.toQuiet).padStart(8)}  ${String(r.reads).padStart(5)}  ${s.budget ?? '—'}${ok ? '' : '  OVER'}`;
        console.log(line);
        if (VERBOSE) {
          for (const t of r.trace) {
            const mark = t.end <= r.contentAt ? ' ' : '+';
            console.log(`      ${mark} w${t.wave} ${t.label.slice(0, 160)}`);
          }
        }
      } catch (err) {
        failed = true;
        console.log(
          `  ${s.name.padEnd(20)} content never showed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
        );
      }
    }
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    backend?.stop();
    if (!process.env.BENCH_KEEP_RUN) fs.rmSync(runDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
