// The first screen on a slow phone and the request waves behind each screen, against the seeded
// local backend in Debian's chromium at 390 × 844:
// - sign-in visible, CPU ×4 and a throttled network, cache off: app ÷ a hello-world app on the
//   same node_modules and the same server (median of runs; budget 1.3×);
// - sequential request waves from the user's tap to the screen's content: the sign-in tap (the
//   session's own reads counted) to the dashboard and parent Today, and the in-app tap that opens
//   every other screen, each on a fresh page load so the screen's code is loaded for the first time.
//   A request is one wave later than the latest one that had ended before it started. Printed per
//   screen: waves to content, backend requests, duplicates (a table or procedure read again), and
//   code waves (sequential loads of the screen's script chunks), each the median of the runs.
//   A screen over its waves budget or with any duplicate is marked OVER and fails the run.
// BENCH_APP_ROOT runs the app and backend of another checkout (the "before" of a change);
// BENCH_PART=signin|waves runs one part; BENCH_SCREENS=name,… only the screens named.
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

/**
 * The comparison is inclusive. With hello at 4.0 s, the app passes at up to 5.2 s.
 */
const SIGN_IN_BUDGET = 1.3;
// At least five runs: a median of fewer says little on a busy machine.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
/**
 * Any non-empty value switches this on, `0` and `false` included.
 */
const VERBOSE = !!process.env.BENCH_VERBOSE;
/**
 * Only the seeded backend and the app's export take this path as their working directory. The run
 * directory and the hello app stay under `root`, so two checkouts are measured by the same script.
 * A relative path resolves against the current directory.
 */
const APP_ROOT = path.resolve(process.env.BENCH_APP_ROOT ?? root);
/**
 * Compared against `waves` and `signin` only, so any other value, `all` included, runs both parts.
 */
const PART = process.env.BENCH_PART ?? 'all';
/**
 * Names are compared trimmed on both sides, so the indented `+ development card` case can be named
 * without its leading spaces. Undefined means no filter.
 */
const ONLY = process.env.BENCH_SCREENS?.split(',').map((n) => n.trim());
// Chromium's "Fast 3G" preset.
const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
// Wave counting: enough latency that requests started together overlap, no bandwidth limit.
const WAVE_NETWORK = { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 };
/**
 * How long the page must go without starting or ending a request before `settle` calls it quiet.
 * It has to stay well above the 150 ms wave latency, or the gap between two dependent requests
 * could pass for the end of loading.
 */
const QUIET_MS = 1200;
// Duplicates allowed per screen: a table read twice while one screen opens is a wasted request.
const DUPLICATE_BUDGET = 0;

type Who = 'coach' | 'owner' | 'parent';

/**
 * One tap to measure. `ready` and `content` go to `document.querySelector` inside the page, so
 * they must be plain CSS and may list alternatives with a comma, as the journey case does for its
 * empty state. `tap` goes to a Playwright locator.
 */
interface ScreenCase {
  /**
   * Both the row label in the printed table and the key that `BENCH_SCREENS` selects by.
   */
  name: string;
  who: Who;
  /** The page the tap is made on, let settle first; null: the sign-in screen, signed out. */
  from: string | null;
  /** Shown on `from` once it has settled. */
  ready: string;
  /** The tap that opens the screen. */
  tap: string;
  /** Shown only once the screen's data is in. */
  content: string;
  /** Waves to content; over budget fails the run, null only reports (duplicates always count). */
  budget: number | null;
}

/**
 * These ids end up in page paths and test-id selectors. A case finds its row only while the seeded
 * backend holds that row under the same id, so a renamed seed key shows up here as a timeout.
 */
const lionsPlayer = seedId('player:lions-9');
const playedMatch = seedId('match:lions:m1');
const upcomingMatch = seedId('match:lions:m3');
const firstPractice = seedId('practice:lions:p1');
const SIGN_IN = '[data-testid="auth-submit-button"]';
/**
 * The password field is waited for after `signIn` has already filled it, so the form is complete
 * when the tap on `SIGN_IN` comes.
 */
const SIGN_IN_READY = '[data-testid="auth-password-input"]';
/**
 * Cases that start signed out allow three waves, because the session's own reads come before the
 * screen's; in-app taps allow two. `content` must not match anything on the `from` page, or the
 * wait would end at once and report too few waves.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'sign-in → dashboard',
    who: 'coach',
    from: null,
    ready: SIGN_IN_READY,
    tap: SIGN_IN,
    content: '[data-testid="stat-squad"]',
    budget: 3,
  },
  {
    name: 'sign-in → parent Today',
    who: 'parent',
    from: null,
    ready: SIGN_IN_READY,
    tap: SIGN_IN,
    content: '[data-testid="today-session-title"]',
    budget: 3,
  },
  {
    name: '  + development card',
    who: 'parent',
    from: null,
    ready: SIGN_IN_READY,
    tap: SIGN_IN,
    content: '[data-testid="home-current-development"]',
    budget: 3,
  },
  {
    name: 'dashboard',
    who: 'coach',
    from: '/more',
    ready: '[data-testid="open-manage"]',
    tap: '[data-testid="tab-dashboard"]',
    content: '[data-testid="stat-squad"]',
    budget: 2,
  },
  {
    name: 'roster',
    who: 'coach',
    from: '/dashboard',
    ready: '[data-testid="stat-squad"]',
    tap: '[data-testid="tab-roster"]',
    content: '[data-testid^="roster-player-"]',
    budget: 2,
  },
  {
    name: 'player Overview',
    who: 'coach',
    from: '/roster',
    ready: `[data-testid="roster-player-${lionsPlayer}"]`,
    tap: `[data-testid="roster-player-${lionsPlayer}"]`,
    content: '[data-testid="overview-status"]',
    budget: 2,
  },
  {
    name: 'player Growth',
    who: 'coach',
    from: `/player/${lionsPlayer}`,
    ready: '[data-testid="overview-status"]',
    tap: '[data-testid="tab-growth"]',
    content: '[data-testid="dim-technical"]',
    budget: 2,
  },
  {
    name: 'player Skills',
    who: 'coach',
    from: `/player/${lionsPlayer}`,
    ready: '[data-testid="overview-status"]',
    tap: '[data-testid="tab-skills"]',
    content: '[data-testid="new-assessment-btn"]',
    budget: 2,
  },
  {
    name: 'player Reports',
    who: 'coach',
    from: `/player/${lionsPlayer}`,
    ready: '[data-testid="overview-status"]',
    tap: '[data-testid="tab-reports"]',
    content: '[data-testid="open-season-summary"]',
    budget: 2,
  },
  {
    name: 'season summary',
    who: 'coach',
    from: `/player/${lionsPlayer}?tab=Reports`,
    ready: '[data-testid="open-season-summary"]',
    tap: '[data-testid="open-season-summary"]',
    content: '[data-testid="season-meta"]',
    budget: 2,
  },
  {
    name: 'journey',
    who: 'coach',
    from: `/player/${lionsPlayer}`,
    ready: '[data-testid="overview-status"]',
    tap: '[data-testid="player-journey"]',
    content: '[data-testid^="journey-event-"], [data-testid="journey-empty"]',
    budget: 2,
  },
  {
    name: 'matches',
    who: 'coach',
    from: '/dashboard',
    ready: '[data-testid="stat-squad"]',
    tap: '[data-testid="tab-matches"]',
    content: '[data-testid^="match-row-"]',
    budget: 2,
  },
  {
    name: 'match detail',
    who: 'coach',
    from: '/matches',
    ready: `[data-testid="match-row-${playedMatch}"]`,
    tap: `[data-testid="match-row-${playedMatch}"]`,
    content: '[data-testid="open-match-summary"]',
    budget: 2,
  },
  {
    name: 'match summary',
    who: 'coach',
    from: `/match/${playedMatch}`,
    ready: '[data-testid="open-match-summary"]',
    tap: '[data-testid="open-match-summary"]',
    content: '[data-testid="summary-our-score"]',
    budget: 2,
  },
  {
    name: 'live tracker',
    who: 'coach',
    from: `/match/${upcomingMatch}`,
    ready: '[data-testid="open-live-tracker"]',
    tap: '[data-testid="open-live-tracker"]',
    content: '[data-testid="match-score"]',
    budget: 2,
  },
  {
    name: 'practices',
    who: 'coach',
    from: '/dashboard',
    ready: '[data-testid="stat-squad"]',
    tap: '[data-testid="tab-practices"]',
    content: '[data-testid^="practice-pill-"]',
    budget: 2,
  },
  {
    name: 'attendance',
    who: 'coach',
    from: '/practices',
    ready: `[data-testid="practice-${firstPractice}"]`,
    tap: `[data-testid="practice-${firstPractice}"]`,
    content: '[data-testid="attendance-marked"]',
    budget: 2,
  },
  {
    name: 'planner',
    who: 'coach',
    from: '/practices',
    ready: '[data-testid^="practice-pill-"]',
    tap: '[data-testid="new-practice-button"]',
    content: '[data-testid="pp-title"]',
    budget: 2,
  },
  {
    name: 'squad development',
    who: 'coach',
    from: '/dashboard',
    ready: '[data-testid="squad-development-card"]',
    tap: '[data-testid="squad-development-card"]',
    content: '[data-testid="squad-reviews"]',
    budget: 2,
  },
  {
    name: 'staff',
    who: 'owner',
    from: '/manage',
    ready: '[data-testid="action-invite-coach"]',
    tap: '[data-testid="action-invite-coach"]',
    content: '[data-testid^="staff-"]:not([data-testid="staff-back"])',
    budget: 2,
  },
  {
    name: 'parent onboarding',
    who: 'owner',
    from: '/manage',
    ready: '[data-testid="action-parent-onboarding"]',
    tap: '[data-testid="action-parent-onboarding"]',
    content: '[data-testid^="po-row-"]',
    budget: 2,
  },
  {
    name: 'parent Today',
    who: 'parent',
    from: '/progress',
    ready: '[data-testid^="prog-child-"]',
    tap: '[data-testid="tab-today"]',
    content: '[data-testid="today-session-title"]',
    budget: 2,
  },
  {
    name: 'Progress',
    who: 'parent',
    from: '/today',
    ready: '[data-testid="today-session-title"]',
    tap: '[data-testid="tab-progress"]',
    content: '[data-testid^="prog-child-"]',
    budget: 2,
  },
  {
    name: 'Verify',
    who: 'parent',
    from: '/today',
    ready: '[data-testid="today-session-title"]',
    tap: '[data-testid="tab-verify"]',
    content: '[data-testid^="verify-card-"], [data-testid="verify-empty"]',
    budget: 2,
  },
];

/**
 * These accounts must exist in the demo seed with `DEFAULT_SEED_PASSWORD`, since `signIn` types
 * that password for every role.
 */
const EMAILS: Record<Who, string> = {
  coach: `coach@${DEMO_DOMAIN}`,
  owner: `owner@${DEMO_DOMAIN}`,
  parent: `parent@${DEMO_DOMAIN}`,
};

/**
 * Times are milliseconds from this process's clock, taken when Playwright reports the event, so
 * they can be compared with `contentAt`.
 */
interface Timed {
  label: string;
  start: number;
  /**
   * `Infinity` while the request is still running, which means it can never count as ended before
   * another one.
   */
  end: number;
  /**
   * Counted from 1; a request that had to wait for no other is in wave 1.
   */
  wave: number;
}

/**
 * A request's wave is one more than the highest wave among requests that had ended by its start.
 * With A 0–150, B 10–160, C 155–305 and D 310–460, A and B are wave 1, C is wave 2 because A had
 * ended, and D is wave 3 because C had. Overlapping requests never push each other back.
 */
function assignWaves(reads: Omit<Timed, 'wave'>[]): Timed[] {
  // Sorting by start means that everything that could have ended before a request is already in
  // `done` with its wave. The copy leaves the caller's array in its order.
  const sorted = [...reads].sort((a, b) => a.start - b.start);
  const done: Timed[] = [];
  for (const r of sorted) {
    // An end in the same millisecond as the start counts as before it. When nothing has ended yet
    // the reduce keeps its 0, which gives wave 1.
    const before = done.filter((q) => q.end <= r.start).reduce((m, q) => Math.max(m, q.wave), 0);
    done.push({ ...r, wave: before + 1 });
  }
  return done;
}

/**
 * An even count averages the two middle values, so 1, 2, 3, 4 gives 2.5. With an even `BENCH_RUNS`
 * a wave count can therefore be fractional, and 2.5 is over a budget of 2. The input must not be
 * empty.
 */
function median(values: number[]): number {
  // The explicit comparison matters: the default sort compares as text and would put 10 before 9.
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * Each call makes its own browser context, so the page starts with no cookies or storage and
 * therefore signed out. The caller owns it and closes it through `page.context()`.
 */
async function newPage(browser: Browser, network: object, cpu = 1): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  // Throttling and cache control go through Chromium's DevTools protocol. They are set before the
  // caller navigates, so the first load is already slowed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Without this a repeated run would take the script chunks from the cache, and later runs would
  // measure less than the first.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', network as never);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

/**
 * Measures from just before navigation until the selector is visible, in a new context each time
 * so that no run profits from the one before.
 */
async function timeVisible(browser: Browser, url: string, selector: string): Promise<number> {
  const page = await newPage(browser, SLOW_NETWORK, 4);
  try {
    const started = Date.now();
    // `commit` returns as soon as the navigation is under way. Waiting for the load event instead
    // could put the end of the timing after the moment the element appeared.
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 120_000 });
    return Date.now() - started;
  } finally {
    await page.context().close();
  }
}

/**
 * Fills in the form but does not submit it. `countWaves` needs the tap to come later, once it is
 * following the requests; `signedInPage` submits at once.
 */
async function signIn(page: Page, baseUrl: string, email: string): Promise<void> {
  await page.goto(`${baseUrl}/auth`);
  await page.getByTestId('auth-email-input').waitFor({ timeout: 60_000 });
  await page.getByTestId('auth-email-input').fill(email);
  await page.getByTestId('auth-password-input').fill(DEFAULT_SEED_PASSWORD);
}

/**
 * The page is handed over open and signed in. `main` reuses it for every in-app case of the role,
 * and it goes away when the browser closes.
 */
async function signedInPage(browser: Browser, baseUrl: string, email: string): Promise<Page> {
  const page = await newPage(browser, WAVE_NETWORK);
  await signIn(page, baseUrl, email);
  await page.getByTestId('auth-submit-button').click();
  // Leaving `/auth` is taken as the sign of a finished sign-in. Later `goto` calls in the same
  // context rely on the session stored by then.
  await page.waitForURL((u) => u.pathname !== '/auth', { timeout: 60_000 });
  return page;
}

/**
 * The figures of one run. `waves` counts requests that had ended when the content showed, while
 * `requests` and `duplicates` count those that had started by then, so a request still running at
 * that moment appears only in the latter two.
 */
interface WaveResult {
  waves: number;
  requests: number;
  duplicates: number;
  codeWaves: number;
  /**
   * Holds the requests made after the content too, up to the next quiet pause, for the verbose
   * listing.
   */
  trace: Timed[];
  contentAt: number;
}

/**
 * Playwright sends this function's source to the page, so it can use only its argument and browser
 * globals, nothing from this module. A loading view or progress bar anywhere in the document holds
 * it back even when the selector already matches.
 */
const SHOWN = (sel: string): boolean =>
  !!document.querySelector(sel) &&
  !document.querySelector('[data-testid="loading-view"], [role="progressbar"]');

/** Follows the page's requests until stopped; `settle` waits for a pause with none in flight. */
function follow(page: Page, backendUrl: string, appUrl: string) {
  // Keyed by the request object, so two requests for the same address stay two entries. `key`
  // leaves out the query string: reads of one table with different filters share a key and count
  // as duplicates, while `label` keeps the query for the listing.
  const backend = new Map<Request, { label: string; key: string; start: number; end: number }>();
  const code = new Map<Request, { label: string; start: number; end: number }>();
  // Starts at the time of the call, so even a page that requests nothing is watched for a full
  // `QUIET_MS`.
  let lastActivity = Date.now();
  // Every request resets the quiet timer, but only backend requests and the app's `.js` files are
  // recorded. Images, styles and the document itself are not waited for by `inFlight`.
  const onRequest = (req: Request): void => {
    lastActivity = Date.now();
    const u = new URL(req.url());
    const entry = {
      label: `${req.method()} ${u.pathname}${u.search}`,
      start: Date.now(),
      end: Infinity,
    };
    if (req.url().startsWith(backendUrl))
      backend.set(req, { ...entry, key: `${req.method()} ${u.pathname}` });
    else if (req.url().startsWith(appUrl) && u.pathname.endsWith('.js')) code.set(req, entry);
  };
  // Serves failures as well as successes. If a failed request kept its end at `Infinity`, `settle`
  // would wait out its whole time limit.
  const onDone = (req: Request): void => {
    lastActivity = Date.now();
    const r = backend.get(req) ?? code.get(req);
    // A request that started before `follow` was called is in neither map; its end only resets the
    // quiet timer.
    if (r) r.end = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  const inFlight = (): boolean =>
    [...backend.values(), ...code.values()].some((r) => r.end === Infinity);
  return {
    backend,
    code,
    // Returns at the time limit instead of throwing, so a page that keeps polling still gets
    // measured. Checks come 100 ms apart: with the last activity at 1000 ms it returns at the
    // first check from 2200 ms on.
    async settle(): Promise<void> {
      const quietBy = Date.now() + 20_000;
      while (Date.now() < quietBy && (inFlight() || Date.now() - lastActivity < QUIET_MS)) {
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    // Detaches the same function objects that were attached. A role's page is followed twice in
    // each run, so listeners left behind would pile up on it.
    stop(): void {
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
    },
  };
}

/** Opens the case's starting point, lets it settle, then follows the tap to the screen's content. */
async function countWaves(
  browser: Browser,
  signedIn: Page | null,
  appUrl: string,
  backendUrl: string,
  s: ScreenCase,
): Promise<WaveResult> {
  // A page made here belongs to this call and is closed at the end; one passed in stays open for
  // the next case.
  const page = signedIn ?? (await newPage(browser, WAVE_NETWORK));
  try {
    // The in-app branch is a full page load, which clears the scripts held in memory, so the tap
    // has to load the screen's chunks again.
    if (s.from === null) await signIn(page, appUrl, EMAILS[s.who]);
    else await page.goto(appUrl + s.from);
    await page.waitForFunction(SHOWN, s.ready, { timeout: 60_000, polling: 'raf' });
    const settling = follow(page, backendUrl, appUrl);
    // Reads that the starting page is still making would otherwise be counted against the tap.
    await settling.settle();
    settling.stop();

    // A second follower starts with empty maps, and it must be attached before the click, because
    // the first requests may leave at once.
    const seen = follow(page, backendUrl, appUrl);
    try {
      // A locator that matches several elements makes `click` throw; `first()` avoids that.
      await page.locator(s.tap).first().click();
      await page.waitForFunction(SHOWN, s.content, { timeout: 60_000, polling: 'raf' });
      const contentAt = Date.now();
      // Waits on after the content so that requests still running get an end time and the trace
      // shows what loads late. `contentAt` is already fixed, so this does not change the counts.
      await seen.settle();
      const trace = assignWaves([...seen.backend.values()]);
      // Only requests that had ended can have fed the content. With content at 500 ms, ends at 160
      // (wave 1) and 330 (wave 2) count, and a wave 3 request running from 340 to 600 does not, so
      // the result is 2.
      const waves = trace
        .filter((r) => r.end <= contentAt)
        .reduce((m, r) => Math.max(m, r.wave), 0);
      // Only GET and HEAD are compared, and the method is part of the key, so a HEAD and a GET of
      // one path are not duplicates of each other. Three GETs of the same path make two
      // duplicates.
      const keys = [...seen.backend.values()]
        .filter((r) => r.start <= contentAt && /^(GET|HEAD) /.test(r.key))
        .map((r) => r.key);
      // Script chunks get waves of their own, apart from the backend's, so a chunk that delays a
      // read does not raise the read's wave.
      const codeTrace = assignWaves([...seen.code.values()].filter((r) => r.start <= contentAt));
      return {
        waves,
        requests: [...seen.backend.values()].filter((r) => r.start <= contentAt).length,
        duplicates: keys.length - new Set(keys).size,
        codeWaves: codeTrace.reduce((m, r) => Math.max(m, r.wave), 0),
        trace,
        contentAt,
      };
    } finally {
      seen.stop();
    }
  } finally {
    if (!signedIn) await page.context().close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  // Thrown before any directory, server or browser exists, so there is nothing to clean up.
  if (!executablePath)
    throw new Error('No Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  const local = path.join(root, '.local');
  fs.mkdirSync(local, { recursive: true });
  // A fresh directory for each run keeps simultaneous runs from overwriting each other's exports.
  const runDir = fs.mkdtempSync(path.join(local, 'bench-run-'));
  const servers: http.Server[] = [];
  // Declared outside the `try` so that `finally` can release whatever was started; null means that
  // step was not reached.
  let backend: Awaited<ReturnType<typeof startSeededBackend>> | null = null;
  let browser: Browser | null = null;
  let failed = false;
  try {
    // The ports are picked first because the backend is started with the app's address, long
    // before anything listens there.
    const appPort = await freePort();
    const helloPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    const helloUrl = `http://127.0.0.1:${helloPort}`;
    // Has to come before the export, which needs the backend's URL and key. Seeding carries on
    // while the two exports run.
    backend = await startSeededBackend(runDir, appUrl, { cwd: APP_ROOT });
    // Marks a seeding failure as handled while the exports run; otherwise Node could end the
    // process on an unhandled rejection before cleanup. The error is not lost, because `await
    // backend.seeded` further down still throws it.
    backend.seeded.catch(() => undefined);
    console.log(`Exporting the app (${APP_ROOT}) and the hello-world app for the web…`);
    const appOut = path.join(runDir, 'app-web');
    const helloDir = path.join(runDir, 'hello');
    const helloOut = path.join(runDir, 'hello-web');
    writeHelloApp(helloDir);
    if (
      (await exportWeb(appOut, {
        backendUrl: backend.url,
        publishableKey: backend.publishableKey,
        cwd: APP_ROOT,
      })) !== 0
    )
      throw new Error('app web export failed');
    if ((await exportWeb(helloOut, { cwd: helloDir })) !== 0)
      throw new Error('hello web export failed');
    // No page may be opened before the rows it waits for exist.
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

    if (PART !== 'waves') {
      // Sign-in visible, app and hello taken in turns so a busy moment hits both alike.
      const appTimes: number[] = [];
      const helloTimes: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        helloTimes.push(await timeVisible(browser, helloUrl, '[data-testid="hello-text"]'));
        appTimes.push(await timeVisible(browser, appUrl, '[data-testid="auth-email-input"]'));
      }
      const appMs = median(appTimes);
      const helloMs = median(helloTimes);
      // The ratio of the two medians, not the median of per-pair ratios: 5.0 s against 4.0 s gives
      // 1.25.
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
    }
    if (PART === 'signin') return;

    // Request waves per screen from the tap; one signed-in page per role for the in-app taps.
    const pages: Partial<Record<Who, Page>> = {};
    // The set signs each role in once, however many in-app cases it has. The cases with `from:
    // null` need no such page, since they sign in themselves each run.
    for (const who of new Set(SCREENS.filter((s) => s.from !== null).map((s) => s.who)))
      pages[who] = await signedInPage(browser, appUrl, EMAILS[who]);
    console.log(
      `\nRequest waves from the tap (latency ${WAVE_NETWORK.latency} ms, median of ${RUNS}):`,
    );
    console.log('  screen                   waves  requests  duplicates  code  budget');
    for (const s of SCREENS.filter((c) => !ONLY || ONLY.includes(c.name.trim()))) {
      const runs: WaveResult[] = [];
      let problem: string | null = null;
      // The first failing run ends the loop, so a broken screen costs one timeout and not one per
      // run; the other screens are still measured.
      for (let i = 0; i < RUNS && !problem; i += 1) {
        try {
          runs.push(
            await countWaves(
              browser,
              s.from === null ? null : pages[s.who]!,
              appUrl,
              backend.url,
              s,
            ),
          );
        } catch (err) {
          // Playwright appends a call log to its messages, so only the first line goes into the
          // table.
          problem = err instanceof Error ? err.message.split('\n')[0] : String(err);
        }
      }
      if (problem) {
        failed = true;
        console.log(`  ${s.name.padEnd(24)} content never showed: ${problem}`);
        continue;
      }
      // Each column takes its own median, so the numbers in a row may come from different runs.
      const m = (f: (r: WaveResult) => number): number => median(runs.map(f));
      const waves = m((r) => r.waves);
      const duplicates = m((r) => r.duplicates);
      // The median also smooths duplicates: one duplicate in two of five runs gives 0 and passes,
      // in three of five it gives 1 and does not. A null wave budget leaves only the duplicates to
      // check.
      const ok = (s.budget === null || waves <= s.budget) && duplicates <= DUPLICATE_BUDGET;
      failed ||= !ok;
      console.log(
        `  ${s.name.padEnd(24)} ${String(waves).padStart(5)}  ${String(m((r) => r.requests)).padStart(8)}  ${String(duplicates).padStart(10)}  ${String(m((r) => r.codeWaves)).padStart(4)}  ${s.budget ?? '—'}${ok ? '' : '  OVER'}`,
      );
      if (VERBOSE) {
        // The listing shows the last run only, so its waves can differ from the medians above it.
        const last = runs[runs.length - 1];
        for (const t of last.trace) {
          // `+` marks requests that had not ended when the content showed and so are left out of
          // the wave count.
          const mark = t.end <= last.contentAt ? ' ' : '+';
          console.log(`      ${mark} w${t.wave} ${t.label.slice(0, 160)}`);
        }
      }
    }
  } finally {
    // Also runs after an error or an early return, hence the optional calls for what was never
    // started.
    await browser?.close();
    for (const s of servers) s.close();
    backend?.stop();
    if (!process.env.BENCH_KEEP_RUN) fs.rmSync(runDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

// An error reaches this point only after the `finally` in `main` has run, so exiting at once
// leaves nothing behind that it would have released.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
