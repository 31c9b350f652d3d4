// Shared browser-test helpers: a phone-sized page on Debian's chromium, screenshots, fixtures
// written through the backend's service role, sign-in and waiting.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';

// Node 20 has no global WebSocket; supabase-js wants one.
const g = globalThis as { WebSocket?: unknown };
g.WebSocket ??= WebSocket;

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
export const backendUrl = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:54321';
export const serviceKey = process.env.E2E_SERVICE_KEY ?? '';
export const publishableKey = process.env.E2E_PUBLISHABLE_KEY ?? 'sb_publishable_tamberlow_local';
export const artifactsDir = path.resolve(__dirname, 'artifacts');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run through npm run test:e2e)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** One browser for the file's tests: launched before them, closed after; call it inside a test. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/**
 * Console errors that are not the app's own faults, each by its text and the address it names.
 * The browser logs a refused request even when the app expects the refusal and shows it.
 */
export const ALLOWED_CONSOLE_ERRORS: readonly { text: RegExp; source: RegExp }[] = [
  // A wrong password or an unconfirmed address: the sign-in screen shows the backend's message.
  {
    text: /^Failed to load resource: the server responded with a status of 400 \(Bad Request\)$/,
    source: /\/auth\/v1\/token\?grant_type=password$/,
  },
  // A wrong password on the form a confirmation link opened: the screen says nothing was confirmed.
  {
    text: /^Failed to load resource: the server responded with a status of 400 \(Bad Request\)$/,
    source: /\/auth\/v1\/verify$/,
  },
  // An observation save the accessibility audit cuts off: the sheet shows that it was not saved.
  {
    text: /^Failed to load resource: net::ERR_FAILED$/,
    source: /\/rest\/v1\/match_observations$/,
  },
];

const problems: string[] = [];

/** Console errors and uncaught errors of the pages opened since the last test ended. */
export function consoleProblems(): string[] {
  return problems.splice(0);
}

// Every test fails when the app wrote an error to the console or threw.
afterEach(() => {
  const found = consoleProblems();
  assert.deepEqual(found, [], `the app logged errors:\n${found.join('\n')}`);
});

/**
 * A phone-sized page (390 × 844). The test fails after its end on a console error of the app
 * (other than ALLOWED_CONSOLE_ERRORS) or an uncaught page error.
 */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    const source = message.location().url;
    if (ALLOWED_CONSOLE_ERRORS.some((a) => a.text.test(text) && a.source.test(source))) return;
    problems.push(`console.error at ${page.url()}: ${text}${source ? ` (${source})` : ''}`);
  });
  page.on('pageerror', (e) => problems.push(`uncaught at ${page.url()}: ${e.message}`));
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A unique, readable address for one test run. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@example.test`;
}

/** A service-role client: bypasses row rules, for fixtures only. */
export function service(): SupabaseClient {
  return createClient(backendUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A user whose address is already confirmed; returns its id. */
export async function confirmedUser(
  email: string,
  password: string,
  fullName: string,
): Promise<string> {
  const res = await fetch(`${backendUrl}/auth/v1/admin/users`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      email,
      password,
      email_confirm: true,
      user_metadata: { full_name: fullName },
    }),
  });
  const body = (await res.json()) as { id?: string; msg?: string };
  assert.ok(res.ok && body.id, `creating ${email} failed: ${body.msg ?? res.status}`);
  return body.id as string;
}

export interface Account {
  id: string;
  email: string;
  password: string;
}

/** A confirmed account at a unique address made from `prefix`. */
export async function newAccount(
  prefix: string,
  fullName: string,
  password: string,
): Promise<Account> {
  const email = uniqueEmail(prefix);
  return { id: await confirmedUser(email, password, fullName), email, password };
}

/** Inserts one row through the service role; returns its id. */
export async function insert(table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service().from(table).insert(row).select('id').single();
  assert.equal(error, null, `insert into ${table}: ${error?.message}`);
  return (data as { id: string }).id;
}

/** Opens the app signed out: it lands on the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('auth-email-input').waitFor({ timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/auth');
}

/** Fills the sign-in form on the current page and sends it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('auth-email-input').fill(email);
  await page.getByTestId('auth-password-input').fill(password);
  await page.getByTestId('auth-submit-button').click();
}

/** A new phone page signed in through the form, once it shows `landing`; with its page errors. */
export async function signedInPage(
  browser: Browser,
  email: string,
  password: string,
  landing: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await newPhonePage(browser);
  const errors = failOnPageErrors(page);
  await openSignIn(page);
  await signIn(page, email, password);
  await waitForPath(page, landing);
  return { page, errors };
}

export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 45_000 });
}

/** Polls `read` until it gives a value, for up to 15 s. */
export async function until<T>(
  what: string,
  read: () => Promise<T | null | undefined>,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value != null) return value;
    assert.ok(Date.now() - started < 15_000, `timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Collects the page's uncaught errors, for the test to assert none came. */
export function failOnPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

export interface ClubSeasonTeam {
  clubId: string;
  seasonId: string;
  teamId: string;
}

/** A club with a 2025/26 season and one team in that season. */
export async function clubSeasonTeam(
  club: string,
  team: string,
  ageGroup: string,
  teamExtra: Record<string, unknown> = {},
): Promise<ClubSeasonTeam> {
  const clubId = await insert('clubs', { name: club });
  const seasonId = await insert('seasons', {
    club_id: clubId,
    name: '2025/26',
    age_group: ageGroup,
    start_date: '2025-09-01',
    end_date: '2026-08-31',
  });
  const teamId = await insert('teams', {
    club_id: clubId,
    season_id: seasonId,
    name: team,
    ...teamExtra,
  });
  return { clubId, seasonId, teamId };
}

/** Gives a user a role in a club's team (a parent's membership comes from a claimed link instead). */
export async function addMember(
  profileId: string,
  where: { clubId: string; teamId: string },
  role: string,
): Promise<void> {
  await insert('memberships', {
    profile_id: profileId,
    club_id: where.clubId,
    team_id: where.teamId,
    role,
  });
}

/** A player of the club registered on the team for the season; returns the player's id. */
export async function registerPlayer(
  where: ClubSeasonTeam,
  firstName: string,
  lastName: string,
  registration: Record<string, unknown> = {},
): Promise<string> {
  const playerId = await insert('players', {
    club_id: where.clubId,
    first_name: firstName,
    last_name: lastName,
  });
  await insert('player_seasons', {
    player_id: playerId,
    team_id: where.teamId,
    season_id: where.seasonId,
    ...registration,
  });
  return playerId;
}

/** Every request to the backend fails as with no signal; the returned call brings it back. */
export async function goOffline(page: Page): Promise<() => Promise<void>> {
  const pattern = `${backendUrl}/**`;
  const abort = (route: { abort: (code: string) => Promise<void> }): Promise<void> =>
    route.abort('internetdisconnected');
  await page.context().route(pattern, abort);
  return async () => {
    await page.context().setOffline(true);
    await page.context().unroute(pattern, abort);
    await page.context().setOffline(false);
  };
}

/**
 * A start with no connection: the app loads from its own files alone; once `ready` shows, the
 * browser goes offline as well.
 */
export async function startOffline(page: Page, url: string, ready: string): Promise<void> {
  await page.context().setOffline(false);
  await page.goto(url);
  await page.getByTestId(ready).waitFor({ timeout: 30_000 });
  await page.context().setOffline(true);
}

interface OutboxMessage {
  kind: string;
  to: string;
  links: string[];
}

/** The messages of the run's local outbox: one JSON file per message. */
function outbox(): OutboxMessage[] {
  const dir = process.env.E2E_OUTBOX_DIR;
  assert.ok(dir, 'E2E_OUTBOX_DIR is not set (run through npm run test:e2e)');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as OutboxMessage);
}

/** The first link of the `kind` mail sent to `email`, once it is in the outbox. */
export function mailedLink(kind: string, email: string): Promise<string> {
  return until(`a ${kind} mail for ${email}`, async () => {
    const mail = outbox().find((m) => m.kind === kind && m.to === email);
    return mail?.links[0];
  });
}

/** A staff invite made by a signed-in admin, as the app makes it; answers its token. */
export async function staffInvite(
  admin: { email: string; password: string },
  where: { clubId: string; teamId: string },
  role: string,
  invitee: { email: string; name: string },
): Promise<string> {
  const client = createClient(backendUrl, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  assert.equal((await client.auth.signInWithPassword(admin)).error, null);
  const created = await client.rpc('create_staff_invite', {
    p_club: where.clubId,
    p_team: where.teamId,
    p_role: role,
    p_email: invitee.email,
    p_name: invitee.name,
  });
  assert.equal(created.error, null);
  return (created.data as { token: string }).token;
}

/** Opens the invite link and fills its sign-up form, leaving the sending to the test. */
export async function fillInviteSignUp(
  page: Page,
  token: string,
  account: { name: string; email: string; password: string },
): Promise<void> {
  await page.goto(`${baseUrl}/invite?token=${encodeURIComponent(token)}`);
  await page.getByTestId('invite-name-input').waitFor({ timeout: 30_000 });
  await page.getByTestId('invite-name-input').fill(account.name);
  await page.getByTestId('invite-email-input').fill(account.email);
  await page.getByTestId('invite-password-input').fill(account.password);
}

/** A match of the team with a squad of `size` new players, jerseys 1 up; answers its id. */
export async function matchWithSquad(
  where: { clubId: string; teamId: string },
  opponent: string,
  size: number,
  [first, last]: [string, string],
): Promise<string> {
  const matchId = await insert('matches', {
    club_id: where.clubId,
    team_id: where.teamId,
    opponent,
  });
  for (let n = 1; n <= size; n += 1) {
    const playerId = await insert('players', {
      club_id: where.clubId,
      first_name: `${first}${n}`,
      last_name: last,
    });
    await insert('match_squad', {
      match_id: matchId,
      club_id: where.clubId,
      player_id: playerId,
      jersey_number: n,
    });
  }
  return matchId;
}
