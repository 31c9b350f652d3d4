// axe-core over every screen of every role (signed out, new user, coach, owner, parent, stat
// keeper), each sheet and dialog open in turn: no critical or serious WCAG 2.1 A/AA finding, one
// h1 on each screen. The states are one table; each role's rows run in one signed-in page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { audit, headings, report, type Finding } from './axe';
import {
  artifactsDir,
  baseUrl,
  insert,
  newAccount,
  newPhonePage,
  openSignIn,
  service,
  sharedBrowser,
  signIn,
  waitForPath,
} from './support';

const DEMO_PASSWORD = 'tamberlow-demo';
const COACH = 'coach@demo.tamberlow.test';
const OWNER = 'owner@demo.tamberlow.test';
const PARENT = 'parent@demo.tamberlow.test';

/**
 * A getter for the browser, called inside the tests and not while the file loads.
 */
const browser = sharedBrowser();

/**
 * The ids the tables put into addresses and test ids. They come from rows that belong together:
 * the keeper match and keeper player, for example, are from one assignment.
 */
interface Demo {
  clubId: string;
  teamId: string;
  playerId: string;
  otherPlayerId: string;
  childId: string;
  practiceId: string;
  finishedMatchId: string;
  liveMatchId: string;
  keeperMatchId: string;
  keeperPlayerId: string;
  staffMembershipId: string;
  /** A player of the club on no team, with a parent linked: Parent Onboarding's "Assign team". */
  teamlessPlayerId: string;
}

/**
 * Awaits a query and returns its data, or fails with the name of what was missing, such as "demo
 * coach not found". Only null or undefined data counts as missing here; an empty list passes.
 */
async function one<T>(what: string, query: PromiseLike<{ data: T | null }>): Promise<T> {
  const { data } = await query;
  assert.ok(data, `demo ${what} not found`);
  return data;
}

/** The demo club's ids, and a fresh unlocked match with a two-player squad for the live screens. */
async function demo(): Promise<Demo> {
  const db = service();
  const coach = await one(
    'coach',
    db.from('profiles').select('id').eq('email', COACH).single<{ id: string }>(),
  );
  const parent = await one(
    'parent',
    db.from('profiles').select('id').eq('email', PARENT).single<{ id: string }>(),
  );
  // The coach's team picked here decides the players, the practice and the finished match below.
  // The limit comes before single because single fails when more than one row matches.
  const membership = await one(
    'membership',
    db
      .from('memberships')
      .select('id, club_id, team_id')
      .eq('profile_id', coach.id)
      .not('team_id', 'is', null)
      .limit(1)
      .single<{ id: string; club_id: string; team_id: string }>(),
  );
  // Sorted by shirt number so that the same two players are picked each time. The team needs two
  // unarchived players, as both entries are read when the ids are returned.
  const players = await one(
    'players',
    db
      .from('player_seasons')
      .select('player_id')
      .eq('team_id', membership.team_id)
      .is('archived_at', null)
      .order('jersey_number')
      .limit(2)
      .returns<{ player_id: string }[]>(),
  );
  const guardian = await one(
    'guardian',
    db
      .from('guardians')
      .select('player_id')
      .eq('guardian_email', PARENT)
      .limit(1)
      .single<{ player_id: string }>(),
  );
  const practice = await one(
    'practice',
    db
      .from('practices')
      .select('id')
      .eq('team_id', membership.team_id)
      .limit(1)
      .single<{ id: string }>(),
  );
  // Locked stats are what the finished-match rows need: the locked tracker, the match detail and
  // the summaries.
  const finished = await one(
    'finished match',
    db
      .from('matches')
      .select('id')
      .eq('team_id', membership.team_id)
      .eq('stats_locked', true)
      .limit(1)
      .single<{ id: string }>(),
  );
  // The stat keeper is the demo parent, so the assignment is looked up by the parent's profile and
  // must not be revoked.
  const keeper = await one(
    'keeper assignment',
    db
      .from('match_stat_keeper_assignments')
      .select('match_id, player_id')
      .eq('keeper_profile_id', parent.id)
      .is('revoked_at', null)
      .limit(1)
      .single<{ match_id: string; player_id: string }>(),
  );
  // Made new on each run, so the live screens don't depend on what an earlier run logged or
  // locked. The squad rows below carry its id and have to come after it.
  const liveMatchId = await insert('matches', {
    club_id: membership.club_id,
    team_id: membership.team_id,
    opponent: 'Audit Harriers',
  });
  // The squad is numbered 1 and 2 by position in the list, not by the players' season shirt
  // numbers.
  for (const [i, p] of players.entries()) {
    await insert('match_squad', {
      match_id: liveMatchId,
      club_id: membership.club_id,
      player_id: p.player_id,
      jersey_number: i + 1,
    });
  }
  // The owner coaches a second team too, so the team switcher shows.
  const owner = await one(
    'owner',
    db.from('profiles').select('id').eq('email', OWNER).single<{ id: string }>(),
  );
  // Any team of the club but the coach's will do, so the club needs at least two.
  const otherTeam = await one(
    'second team',
    db
      .from('teams')
      .select('id')
      .eq('club_id', membership.club_id)
      .neq('id', membership.team_id)
      .limit(1)
      .single<{ id: string }>(),
  );
  await insert('memberships', {
    profile_id: owner.id,
    club_id: membership.club_id,
    team_id: otherTeam.id,
    role: 'assistant_coach',
  });
  // Gets no player_seasons row, which is what keeps this player off every team. The guardian added
  // next makes the player one with a parent linked.
  const teamlessPlayerId = await insert('players', {
    club_id: membership.club_id,
    first_name: 'Tess',
    last_name: 'Teamless',
  });
  // The time in the address keeps it different from those of earlier runs on the same database.
  await insert('guardians', {
    player_id: teamlessPlayerId,
    guardian_email: `audit.teamless.${Date.now()}@example.test`,
  });
  return {
    clubId: membership.club_id,
    teamId: membership.team_id,
    playerId: players[0].player_id,
    otherPlayerId: players[1].player_id,
    childId: guardian.player_id,
    practiceId: practice.id,
    finishedMatchId: finished.id,
    liveMatchId,
    keeperMatchId: keeper.match_id,
    keeperPlayerId: keeper.player_id,
    staffMembershipId: membership.id,
    teamlessPlayerId,
  };
}

/** Waits for the screen to settle: network quiet and no spinner left. */
async function settle(page: Page): Promise<void> {
  // Both waits swallow their timeouts, so settling can't fail a state: a screen that keeps polling
  // or spinning is audited as it stands after at most 20 + 10 seconds and the last short pause.
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined);
  await page
    .waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(250);
}

/** What a state does once its screen is open: test ids clicked in turn, or its own steps. */
type Open = string[] | ((page: Page) => Promise<void>);

/** One row of the table: a screen (by address) and, optionally, what opens the state on it. */
interface State {
  /**
   * Labels the row in the findings, in the lists of failures and in the written report, so it
   * should be unique within the run.
   */
  name: string;
  path: string;
  /**
   * When left out, the screen is audited as it loads. When given, it also forces a fresh load
   * before the steps run.
   */
  open?: Open;
  /** A sheet or dialog is open: its own heading is an h2, the screen's h1 sits under it. */
  dialog?: boolean;
}

/**
 * Builds a step that clicks the ids in order. Each click waits for its element, so a later id may
 * sit inside the sheet that an earlier one opens. Where an id occurs more than once, the first
 * element is taken.
 */
const click =
  (...ids: string[]) =>
  async (page: Page): Promise<void> => {
    for (const id of ids) await page.getByTestId(id).first().click({ timeout: 15_000 });
  };

/**
 * Shorthand for a row whose clicks end in an open dialog. Such a row waits for a dialog before the
 * audit and is left out of the h1 check.
 */
const sheet = (name: string, path: string, ...ids: string[]): State => ({
  name,
  path,
  open: ids,
  dialog: true,
});

/**
 * What one role's run collects. The lists are filled instead of thrown, so one run reports the
 * problems of every row and the last test judges them together.
 */
interface Outcome {
  findings: Finding[];
  noH1: string[];
  /** Open dialogs without a name of their own. */
  unnamed: string[];
  /** States that could not be opened, with why. */
  broken: string[];
  /**
   * Counts the rows that were audited to the end; a row listed in broken isn't included.
   */
  states: number;
}

/**
 * Runs the rows in order in one page, so whatever a row saves is there for the rows after it. A
 * row that fails is noted and the next one goes on.
 */
async function runStates(page: Page, states: State[]): Promise<Outcome> {
  const out: Outcome = { findings: [], noH1: [], unnamed: [], broken: [], states: 0 };
  // The address the page shows untouched, or empty when it has been changed or is unknown, which
  // forces the next row to load its screen.
  let at = '';
  for (const state of states) {
    try {
      // The load is skipped only for a row without steps on the address already showing. "sign in"
      // loads /auth and notes it; "sign up" has the same address but has steps, so it loads /auth
      // again and starts clean.
      if (state.path !== at || state.open) {
        await page.goto(`${baseUrl}${state.path}`);
        at = state.path;
        await settle(page);
      }
      if (typeof state.open === 'function') await state.open(page);
      else if (state.open) await click(...state.open)(page);
      if (state.open) {
        // A sheet may open over another, and the last dialog in page order is the one waited for.
        // Without this wait the audit could run on the screen behind it.
        if (state.dialog) await page.locator('[role="dialog"]').last().waitFor({ timeout: 15_000 });
        await settle(page);
        // A state opened on the screen is left by reloading it for the next row.
        at = '';
      }
      out.findings.push(...(await audit(page, state.name)));
      const h = await headings(page);
      // Both no h1 and several are recorded, for example as "coach roster (0 h1)".
      if (!state.dialog && h.h1 !== 1) out.noH1.push(`${state.name} (${h.h1} h1)`);
      for (const name of await dialogNames(page)) {
        // "Sheet" is treated like an empty name, since it tells a screen reader user nothing about
        // which dialog is open.
        if (name === '' || name === 'Sheet') out.unnamed.push(`${state.name} ("${name}")`);
      }
      out.states += 1;
    } catch (e) {
      // Playwright messages carry a call log over many lines; the first line is enough to say why.
      out.broken.push(`${state.name}: ${(e as Error).message.split('\n')[0]}`);
      // The failed row may have stopped halfway through its steps, so the page can't be reused as
      // it is.
      at = '';
    }
  }
  return out;
}

/** The names of the open dialogs, and of modals that lost their dialog role, in page order. */
async function dialogNames(page: Page): Promise<string[]> {
  // Reads what is there without waiting, so no dialog gives an empty list. Only aria-label counts
  // as a name. An element that matches both selectors is listed once.
  return page
    .locator('[role="dialog"], [aria-modal="true"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/**
 * Each role's test adds one outcome when its rows are through, and the last test reads them all.
 */
const results: Outcome[] = [];

/**
 * Signs in through the real form in a page of its own. Waiting for the landing address makes sure
 * the session is in place before the first row loads another screen.
 */
async function signedIn(b: Browser, email: string, landing: string): Promise<Page> {
  const page = await newPhonePage(b);
  await openSignIn(page);
  await signIn(page, email, DEMO_PASSWORD);
  await waitForPath(page, landing);
  return page;
}

function signedOutStates(): State[] {
  return [
    { name: 'sign in', path: '/auth' },
    { name: 'sign up', path: '/auth', open: ['auth-switch-mode'] },
    {
      name: 'sign in failed',
      path: '/auth',
      // Waits for the error itself, so that the message is part of what is audited.
      open: async (p) => {
        await p.getByTestId('auth-email-input').fill('nobody@example.test');
        await p.getByTestId('auth-password-input').fill('wrong-password');
        await p.getByTestId('auth-submit-button').click();
        await p.getByTestId('auth-error').waitFor({ timeout: 20_000 });
      },
    },
    { name: 'forgot password', path: '/auth', open: ['auth-forgot-password'] },
    { name: 'reset password', path: '/reset-password' },
    { name: 'invite without a token', path: '/invite' },
    { name: 'invite with a token', path: '/invite?token=not-a-real-token' },
  ];
}

function newUserStates(): State[] {
  // Each step fills the form from its first page again, since the row starts from a fresh load.
  // step(3) enters the organisation, goes on, picks the season, goes on and stops at the team
  // page.
  const step = (n: number) => async (p: Page) => {
    await p.getByTestId('org-name-input').fill('Audit Vale RFC');
    await p.getByTestId('org-type-Club').click();
    if (n >= 2) await p.getByTestId('create-org-next').click();
    if (n >= 3) {
      await p.getByTestId('season-suggest-Pre-season').click();
      await p.getByTestId('create-org-next').click();
    }
    if (n >= 4) {
      await p.getByTestId('team-name-input').fill('U9 Audit');
      await p.getByTestId('age-suggest-U9').click();
      await p.getByTestId('create-org-next').click();
      // The submit button shows that the review page is up. It isn't clicked, so these rows don't
      // create the organisation and the account stays without one.
      await p.getByTestId('create-org-submit').waitFor();
    }
  };
  return [
    { name: 'welcome choice', path: '/welcome-choice' },
    { name: 'create organisation: organisation', path: '/create-organisation' },
    { name: 'create organisation: season', path: '/create-organisation', open: step(2) },
    { name: 'create organisation: team', path: '/create-organisation', open: step(3) },
    { name: 'create organisation: review', path: '/create-organisation', open: step(4) },
  ];
}

/**
 * The rows share one page and one database, so their order matters: the observation that is really
 * saved comes after the rows that only open, discard or fail to save one.
 */
function coachStates(d: Demo): State[] {
  const player = `/player/${d.playerId}`;
  const live = `/match/live/${d.liveMatchId}`;
  const match = `/match/${d.liveMatchId}`;
  const practice = `/practice/${d.practiceId}`;
  // Steps 1 to 3 build on each other, while 4 and 5 each open a different sheet from the blocks
  // page. planner(5) goes through the first three and then clicks only the create-drill button,
  // not the library.
  const planner = (n: number) => async (p: Page) => {
    await p.getByTestId('tab-practices').click();
    await p.getByTestId('new-practice-button').click();
    await p.getByTestId('pp-title').waitFor();
    if (n >= 2) await p.getByTestId('pp-next').click();
    if (n >= 3) {
      await p.getByTestId('pp-primary-objective').fill('Lower tackle height.');
      await p.getByTestId('pp-next').click();
      // The review button is waited for after a focus, a skill and a factor are chosen, so all
      // three picks belong to reaching the blocks state.
      await p.getByTestId('pp-focus-Defence').click();
      await p.getByTestId('pp-skill-Tackling').click();
      await p.getByTestId('pp-factor-Leg drive').click();
      await p.getByTestId('pp-review').waitFor();
    }
    if (n === 4) await p.getByTestId('add-drill-library').click();
    if (n === 5) await p.getByTestId('create-drill-btn').click();
  };
  const summary = `/match-summary/${d.finishedMatchId}?player=${d.playerId}`;
  // Leaves the sheet open with an unsaved note. The three rows that use it part ways from there:
  // close it, save and fail, save and succeed.
  const observe = async (p: Page, note: string): Promise<void> => {
    await p.getByTestId('add-observation').click();
    await p.getByTestId('observation-note').fill(note);
  };
  // These words go into the address as they are and into the row's name in lower case: "Skills"
  // gives ?tab=Skills and "player profile skills".
  const tabs = ['Skills', 'Character', 'Physical', 'Plan', 'Growth', 'Progress', 'Matches'];
  return [
    { name: 'coach dashboard', path: '/dashboard' },
    { name: 'coach roster', path: '/roster' },
    { name: 'coach matches', path: '/matches' },
    sheet('create match', '/matches', 'new-match-btn'),
    sheet('create match, date picker', '/matches', 'new-match-btn', 'match-kickoff'),
    {
      name: 'create match, time picker',
      path: '/matches',
      open: async (p) => {
        await click('new-match-btn', 'match-kickoff', 'date-picker-ok')(p);
        // The picker uses the same test id for the date and the time input. Asking for both the id
        // and the time type on one element keeps the date step from passing as the time step.
        await p.getByTestId('date-picker-input').and(p.locator('[type="time"]')).waitFor();
      },
      dialog: true,
    },
    { name: 'coach practices', path: '/practices' },
    { name: 'practice planner: basics', path: '/dashboard', open: planner(1), dialog: true },
    { name: 'practice planner: objective', path: '/dashboard', open: planner(2), dialog: true },
    { name: 'practice planner: blocks', path: '/dashboard', open: planner(3), dialog: true },
    { name: 'practice planner: drill picker', path: '/dashboard', open: planner(4), dialog: true },
    { name: 'practice planner: create drill', path: '/dashboard', open: planner(5), dialog: true },
    sheet('review intervals', '/dashboard', 'reviews-configure'),
    { name: 'coach more', path: '/more' },
    { name: 'season focus', path: '/season-focus' },
    { name: 'coach welcome', path: '/welcome' },
    ...['add-players', 'run-assessment', 'match-tracker', 'no-such-topic'].map((t) => ({
      name: `help topic ${t}`,
      path: `/help/${t}`,
    })),
    { name: 'player profile overview', path: player },
    ...tabs.map((t) => ({
      name: `player profile ${t.toLowerCase()}`,
      path: `${player}?tab=${t}`,
    })),
    { name: 'player profile reports', path: `${player}?tab=Reports` },
    { name: 'player profile notes', path: `${player}?tab=Notes` },
    sheet('player manage menu', player, 'player-manage'),
    sheet('edit player', player, 'player-manage', 'player-edit'),
    sheet('set position', `${player}?tab=Skills`, 'change-position-btn'),
    sheet('new assessment', `${player}?tab=Skills`, 'new-assessment-btn'),
    sheet('new position assessment', `${player}?tab=Skills`, 'new-position-assessment-btn'),
    {
      name: 'edit position template',
      path: `${player}?tab=Skills`,
      // The template's save button gets a longer wait than the dialog does, so the audit sees the
      // editor and not just its opening.
      open: async (p) => {
        await p.getByTestId('edit-template-btn').click();
        await p.getByTestId('save-template-btn').waitFor({ timeout: 20_000 });
      },
      dialog: true,
    },
    sheet('character check-in', `${player}?tab=Character`, 'new-character-btn'),
    sheet('development priority', `${player}?tab=Plan`, 'add-goal-btn'),
    sheet('record physical test', `${player}?tab=Physical`, 'record-test-btn'),
    sheet('add note', `${player}?tab=Notes`, 'add-note-btn'),
    sheet('generate report', `${player}?tab=Reports`, 'generate-report-btn'),
    {
      name: 'report e-mail result',
      path: `${player}?tab=Reports`,
      open: async (p) => {
        await p.getByTestId('generate-report-btn').click();
        await p.getByTestId('confirm-generate-report').click();
        // The e-mail button is clicked only once the generated report's preview is there, and the
        // status line after that is the state to audit.
        await p.getByTestId('report-latest-preview').waitFor({ timeout: 20_000 });
        await p.getByTestId('email-report-btn').click();
        await p.getByTestId('report-email-status').waitFor({ timeout: 20_000 });
      },
      dialog: true,
    },
    { name: 'match detail (finished)', path: `/match/${d.finishedMatchId}` },
    { name: 'match detail (upcoming)', path: match },
    sheet('match manage menu', match, 'match-manage'),
    sheet('edit match', match, 'match-manage', 'match-edit'),
    sheet('add players to squad', match, 'add-squad-btn'),
    sheet('match position', match, `position-${d.playerId}`),
    sheet('assign stat keeper', match, `assign-${d.playerId}`),
    { name: 'live tracker', path: live },
    sheet('live tracker, action sheet', live, `player-chip-${d.playerId}`, 'action-carry'),
    sheet('live tracker, team events', live, 'team-events-btn'),
    sheet('live tracker, more actions', live, 'action-more'),
    { name: 'live tracker (locked match)', path: `/match/live/${d.finishedMatchId}` },
    { name: 'match summary', path: `/match-summary/${d.finishedMatchId}` },
    {
      name: 'match summary of a player',
      path: `/match-summary/${d.finishedMatchId}?player=${d.playerId}`,
    },
    sheet('add observation', summary, 'add-observation'),
    sheet('add observation, edited', summary, 'add-observation', 'obs-share-parent'),
    {
      name: 'add observation, discard changes?',
      path: summary,
      open: async (p) => {
        // The note makes the form changed, and closing a changed form is what brings up the
        // question. That dialog then lies over the sheet.
        await observe(p, 'Quick to the breakdown.');
        await p.getByTestId('formsheet-close').click();
        await p.getByTestId('dialog').waitFor();
      },
      dialog: true,
    },
    {
      name: 'add observation, not saved',
      path: summary,
      open: async (p) => {
        // The save fails as on a lost connection; reads go through.
        await p.route('**/rest/v1/match_observations**', (r) =>
          (r.request().method() === 'POST' ? r.abort() : r.fallback()).catch(() => undefined),
        );
        // Routes stay on a page across loads. The finally removes this one even when a wait fails;
        // otherwise the next row's save in the same page would be aborted too.
        try {
          await observe(p, 'Strong in the tackle.');
          await p.getByTestId('save-observation').click();
          await p.getByTestId('observation-error').waitFor({ timeout: 20_000 });
        } finally {
          await p.unroute('**/rest/v1/match_observations**');
        }
      },
      dialog: true,
    },
    {
      name: 'match summary of a player, observation saved',
      path: summary,
      // Not marked as a dialog: the save is meant to end on the summary screen, so the one-h1
      // check applies here.
      open: async (p) => {
        await observe(p, 'Good communication in defence.');
        await p.getByTestId('save-observation').click();
        await p.locator('[data-testid^="observation-"]').first().waitFor({ timeout: 20_000 });
      },
    },
    { name: 'quick log', path: `/quick-log/${d.liveMatchId}?player=${d.playerId}` },
    {
      name: 'quick log, outcome sheet',
      path: `/quick-log/${d.liveMatchId}?player=${d.playerId}`,
      open: async (p) => {
        // Takes whichever quick action comes first, so the row isn't tied to one action's name.
        await p.locator('[data-testid^="q-action-"]').first().click();
        await p.getByTestId('sheet-quick').waitFor();
      },
      dialog: true,
    },
    { name: 'practice attendance', path: practice },
    sheet('practice manage menu', practice, 'practice-manage'),
    sheet('edit practice', practice, 'practice-manage', 'practice-edit'),
    { name: 'squad development', path: '/squad-development' },
    { name: 'season summaries', path: '/season-summary-status' },
    { name: 'season summary', path: `/season-summary/${d.playerId}` },
  ];
}

function ownerStates(d: Demo): State[] {
  const onboarding = '/parent-onboarding';
  return [
    { name: 'owner dashboard', path: '/dashboard' },
    sheet('team switcher', '/dashboard', 'team-switcher'),
    { name: 'owner more', path: '/more' },
    { name: 'manage hub', path: '/manage' },
    sheet('team & organisation', '/manage', 'action-edit-org'),
    sheet('add player', '/manage', 'action-add-player'),
    {
      name: 'add player, not saved',
      path: '/manage',
      open: async (p) => {
        // Saves the form without filling anything in, to bring up its error message.
        await click('action-add-player', 'manage-save')(p);
        await p.getByTestId('manage-error').waitFor();
      },
      dialog: true,
    },
    sheet('link parent', '/manage', 'action-link-parent'),
    {
      name: 'link parent, result',
      path: '/manage',
      // Goes through a real link with a new address per run, and uses the second squad player,
      // while most coach rows use the first.
      open: async (p) => {
        await p.getByTestId('action-link-parent').click();
        await p.getByTestId(`pick-player-${d.otherPlayerId}`).click();
        await p.getByTestId('manage-parent-email').fill(`audit.parent.${Date.now()}@example.test`);
        await p.getByTestId('manage-save').click();
        await p.getByTestId('parent-email-status').waitFor({ timeout: 20_000 });
      },
      dialog: true,
    },
    { name: 'staff', path: '/staff' },
    sheet('invite coach', '/staff', 'invite-coach-btn'),
    {
      name: 'invite coach, result',
      path: '/staff',
      // A team and a role are picked before the invite is generated. The row ends at the e-mail
      // status, which stands for the finished request.
      open: async (p) => {
        await p.getByTestId('invite-coach-btn').click();
        await p.getByTestId('invite-name').fill('Ada Audit');
        await p.getByTestId('invite-email').fill(`ada.audit.${Date.now()}@example.test`);
        await p.getByTestId(`invite-team-${d.teamId}`).click();
        await p.getByTestId('invite-role-assistant_coach').click();
        await p.getByTestId('generate-invite-btn').click();
        await p.getByTestId('invite-email-status').waitFor({ timeout: 20_000 });
      },
      dialog: true,
    },
    sheet('staff member', '/staff', `staff-${d.staffMembershipId}`),
    { name: 'parent onboarding', path: '/parent-onboarding' },
    sheet('parent onboarding, assign team', onboarding, `po-assign-${d.teamlessPlayerId}`),
    sheet('parent onboarding, remove link?', onboarding, `po-remove-${d.teamlessPlayerId}`),
    sheet('parent onboarding, copy link', onboarding, `po-copy-${d.teamlessPlayerId}`),
    { name: 'archived', path: '/archived' },
    { name: 'archived matches', path: '/archived', open: ['archived-tab-Matches'] },
    { name: 'import roster', path: '/roster-import' },
    sheet('import roster, paste', '/roster-import', 'import-open-paste'),
    {
      name: 'import roster, result',
      path: '/roster-import',
      // Submits one pasted line with first name, last name, shirt number and position. It is the
      // last owner row, so the other owner screens have been audited before the import changes the
      // roster.
      open: async (p) => {
        await p.getByTestId('import-open-paste').click();
        await p.getByTestId('import-paste-input').fill('Ivy, Import, 77, Wing');
        await p.getByTestId('import-paste-apply').click();
        await p.getByTestId('import-submit').click();
        await p.getByTestId('import-result').waitFor({ timeout: 20_000 });
      },
      dialog: true,
    },
  ];
}

/**
 * Covers the stat keeper too, as the demo's keeper assignment belongs to the parent account. The
 * quick log row opens the player named in that same assignment.
 */
function parentStates(d: Demo): State[] {
  return [
    { name: 'parent today', path: '/today' },
    { name: 'parent progress', path: '/progress' },
    { name: 'parent progress skills', path: '/progress', open: ['ptab-skills'] },
    { name: 'parent progress growth', path: '/progress', open: ['ptab-growth'] },
    { name: 'parent verify', path: '/verify' },
    { name: 'parent more', path: '/more' },
    { name: 'parent journey', path: `/journey/${d.childId}` },
    { name: 'parent season summary', path: `/season-summary/${d.childId}` },
    { name: 'keeper: pick a player', path: `/keeper/${d.keeperMatchId}` },
    {
      name: 'keeper: quick log',
      path: `/keeper/${d.keeperMatchId}`,
      open: [`keeper-player-${d.keeperPlayerId}`],
    },
  ];
}

/**
 * Holds the promise, not its result. Roles run at the same time, and a second caller that arrives
 * while the first is still reading gets the same promise, so the match, the membership and the
 * teamless player are inserted once. A failed read is kept as well and fails each role that asks.
 */
let ids: Promise<Demo> | undefined;
/** The demo's ids, read once for the roles that need them. */
function demoIds(): Promise<Demo> {
  ids ??= demo();
  return ids;
}

// Up to three roles run side by side. Each has its own page and closes that page's whole context
// at the end, so no context may be shared between them.
describe('every screen and sheet of every role', { concurrency: 3 }, () => {
  test('signed out', async () => {
    const page = await newPhonePage(browser());
    results.push(await runStates(page, signedOutStates()));
    await page.context().close();
  });

  test('new user', async () => {
    // A newly made account has no organisation yet, which is why it lands on the welcome choice
    // that these rows start from.
    const account = await newAccount('audit.new', 'Nia New', 'audit-new-password-1');
    const page = await newPhonePage(browser());
    await openSignIn(page);
    await signIn(page, account.email, account.password);
    await waitForPath(page, '/welcome-choice');
    results.push(await runStates(page, newUserStates()));
    await page.context().close();
  });

  test('coach', async () => {
    const d = await demoIds();
    const page = await signedIn(browser(), COACH, '/dashboard');
    results.push(await runStates(page, coachStates(d)));
    await page.context().close();
  });

  test('owner', async () => {
    // Awaited before signing in, so the owner's second team membership is in the database when the
    // app first loads and the team switcher has two teams to show.
    const d = await demoIds();
    const page = await signedIn(browser(), OWNER, '/dashboard');
    results.push(await runStates(page, ownerStates(d)));
    await page.context().close();
  });

  test('parent and stat keeper', async () => {
    const d = await demoIds();
    const page = await signedIn(browser(), PARENT, '/today');
    results.push(await runStates(page, parentStates(d)));
    await page.context().close();
  });
});

// Top-level tests in a file run one after another, so this one starts when all the roles are done.
test('no critical or serious WCAG 2.1 A/AA finding and one h1 on every screen', () => {
  // A role that threw before its rows were through added nothing, and its missing findings would
  // look like a pass. Five is the number of role tests above and changes with them.
  assert.equal(results.length, 5, 'a role did not finish its states');
  const findings = results.flatMap((r) => r.findings);
  const noH1 = results.flatMap((r) => r.noH1);
  const broken = results.flatMap((r) => r.broken);
  const unnamed = results.flatMap((r) => r.unnamed);
  const states = results.reduce((n, r) => n + r.states, 0);
  const text = [
    `${states} states${broken.length ? `; not opened: ${broken.length}\n    ${broken.join('\n    ')}` : ''}`,
    report(findings),
    `dialogs without a name: ${unnamed.length}${unnamed.length ? `\n    ${unnamed.join('\n    ')}` : ''}`,
    `screens without exactly one h1: ${noH1.length}${noH1.length ? `\n    ${noH1.join('\n    ')}` : ''}`,
  ].join('\n');
  // Written before the assertions below, so the report is on disk when one of them fails.
  fs.mkdirSync(artifactsDir, { recursive: true });
  fs.writeFileSync(path.join(artifactsDir, 'axe-states.txt'), `${text}\n`);
  // Checked first: a state that didn't open wasn't fully audited, so an empty list of findings
  // would prove nothing about it. Each assertion carries the full text, so the first to fail still
  // shows the other problems.
  assert.deepEqual(broken, [], text);
  assert.equal(findings.length, 0, text);
  assert.deepEqual(noH1, [], text);
  assert.deepEqual(unnamed, [], text);
});
