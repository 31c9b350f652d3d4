// Keyboard only: sign in with Enter, record a live event with Tab, Space and Enter, a sheet that
// takes focus and gives it back to its opener, and no screen left behind in the Tab order.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  artifactsDir,
  baseUrl,
  insert,
  newPhonePage,
  openSignIn,
  service,
  sharedBrowser,
  uniqueEmail,
  confirmedUser,
  until,
  waitForPath,
} from './support';

/**
 * Walks the web app mostly by key presses and checks where the focus is after each move, always
 * read from the browser's active element. Tests that need a match build their own coach, team and
 * squad through coachWithMatch, sign in through signInWithKeys and then load the screen they
 * check; the others use the sign-in form directly. tabTo walks to one control and tabStops walks
 * the whole Tab cycle, so a control that cannot be reached by Tab fails the test. The tests share
 * the browser but no page or record made here, and three of them leave a short text report in
 * artifactsDir.
 */
const browser = sharedBrowser();

/** The focused element's test id, or its tag and text when it has none. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Body counts as nothing focused, so callers can tell a lost focus from a wrong one.
    if (!el || el === document.body) return '(body)';
    // A button without a test id and with the text " Save " reads as "button:Save", which makes a
    // failed comparison readable.
    return el.dataset.testid ?? `${el.tagName.toLowerCase()}:${(el.textContent ?? '').trim()}`;
  });
}

/** Presses Tab until the element with `testId` has focus; fails after `max` presses. */
async function tabTo(page: Page, testId: string, max = 120): Promise<number> {
  // Tab is pressed before the first check, so an element that already has focus is not matched
  // until the walk comes back to it. The count includes the press that arrived: a return of 1
  // means the very next stop.
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === testId) return presses;
  }
  // assert.fail never returns, so the function needs no value after the loop.
  assert.fail(`Tab never reached ${testId} in ${max} presses`);
}

/**
 * What a test needs after the records exist: the sign-in details, the match for the tracker's
 * address, and Ava's id for her chip and her player page.
 */
interface Coach {
  email: string;
  password: string;
  matchId: string;
  playerId: string;
}

/** A coach of a team with one unlocked match and a two-player squad. */
async function coachWithMatch(): Promise<Coach> {
  // A fresh address on each call lets every test make its own account without meeting another
  // test's coach.
  const email = uniqueEmail('keys.coach');
  const password = 'keys-coach-1';
  const coachId = await confirmedUser(email, password, 'Kim Keys');
  // The order of the inserts matters: each later row carries the ids of the club, team or players
  // made before it.
  const clubId = await insert('clubs', { name: 'Keyboard RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U12 Keys' });
  await insert('memberships', {
    profile_id: coachId,
    club_id: clubId,
    team_id: teamId,
    role: 'head_coach',
  });
  const ava = await insert('players', { club_id: clubId, first_name: 'Ava', last_name: 'Key' });
  const ben = await insert('players', { club_id: clubId, first_name: 'Ben', last_name: 'Key' });
  const matchId = await insert('matches', { club_id: clubId, team_id: teamId, opponent: 'Tabs' });
  // Ava wears 9 and Ben 1, so a test that picks Ava has to choose someone other than the lowest
  // number.
  for (const [player, jersey] of [
    [ben, 1],
    [ava, 9],
  ] as const) {
    await insert('match_squad', {
      match_id: matchId,
      club_id: clubId,
      player_id: player,
      jersey_number: jersey,
    });
  }
  // Only Ava gets a season row, with the same number 9 as in the squad; hers is the id returned to
  // the tests.
  await insert('player_seasons', { player_id: ava, team_id: teamId, jersey_number: 9 });
  return { email, password, matchId, playerId: ava };
}

/**
 * Only the first focus is set by script; the rest is typed. It returns once the dashboard's path
 * is reached, so callers can load another page with the session in place.
 */
async function signInWithKeys(page: Page, coach: Coach): Promise<void> {
  await openSignIn(page);
  await page.getByTestId('auth-email-input').focus();
  await page.keyboard.type(coach.email);
  await page.keyboard.press('Tab');
  // Checked before typing, because keys go to whatever has focus: with another stop between the
  // fields the password would land there.
  assert.equal(await focused(page), 'auth-password-input');
  await page.keyboard.type(coach.password);
  await page.keyboard.press('Enter');
  await waitForPath(page, '/dashboard');
}

test('a coach signs in with Enter and records a live event with Tab, Space and Enter', async () => {
  const coach = await coachWithMatch();
  const page = await newPhonePage(browser());
  await signInWithKeys(page, coach);

  await page.goto(`${baseUrl}/match/live/${coach.matchId}`);
  await page.getByTestId('match-clock').waitFor({ timeout: 20_000 });
  await page.locator('body').focus();

  // Space picks Ava in the player strip (a radio), Enter opens Carry, Space takes Try.
  await tabTo(page, `player-chip-${coach.playerId}`);
  await page.keyboard.press('Space');
  // Waiting for Ava's name comes first because the attribute below is read once, without waiting
  // for its value to change.
  await page.getByTestId('active-player').getByText('Ava Key').waitFor();
  assert.equal(
    await page.getByTestId(`player-chip-${coach.playerId}`).getAttribute('aria-checked'),
    'true',
  );
  await tabTo(page, 'action-carry');
  await page.keyboard.press('Enter');
  // The outcomes appear only after Carry is opened, so the walk starts when Try is there to be
  // found.
  await page.getByTestId('outcome-try').waitFor();
  await tabTo(page, 'outcome-try');
  await page.keyboard.press('Space');

  const toast = page.getByTestId('event-toast');
  await toast.getByText('✓ Carry — Try').waitFor();
  // Exactly one status element may hold the text; a second one would have a screen reader announce
  // the event twice.
  assert.equal(await page.locator('[role="status"]').getByText('✓ Carry — Try').count(), 1);
  const rows = await until('the sent event', async () => {
    const { data } = await service()
      .from('match_events')
      .select('player_id, event_type, outcome')
      .eq('match_id', coach.matchId);
    // Returning null while no row is there keeps the wait going, since the event reaches the
    // backend some time after the toast.
    return data && data.length > 0 ? data : null;
  });
  assert.deepEqual(rows, [{ player_id: coach.playerId, event_type: 'carry', outcome: 'try' }]);
});

test('a sheet takes focus inside itself and gives it back to its opener on close', async () => {
  const coach = await coachWithMatch();
  const page = await newPhonePage(browser());
  await signInWithKeys(page, coach);
  await page.goto(`${baseUrl}/match/live/${coach.matchId}`);
  await page.getByTestId('match-clock').waitFor({ timeout: 20_000 });
  await page.locator('body').focus();

  await tabTo(page, 'team-events-btn');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Team events' });
  await dialog.waitFor();
  const inside = await page.evaluate(() => {
    const el = document.activeElement;
    // closest starts at the focused element itself, so focus on the dialog's own container counts
    // as inside too.
    const sheet = el?.closest('[role="dialog"]');
    return { inDialog: Boolean(sheet), testid: (el as HTMLElement | null)?.dataset.testid ?? '' };
  });
  assert.ok(inside.inDialog, 'first focus is not inside the dialog');
  // A backdrop within the dialog would pass the check above, so it is ruled out by its test id.
  assert.ok(!inside.testid.endsWith('-backdrop'), 'first focus is on the backdrop');

  await page.keyboard.press('Escape');
  // Focus is read once below, so the sheet must be gone from the page first; by then the opener
  // must have focus again.
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'team-events-btn');
});

test('a sheet opened from a menu gives focus back to the menu trigger', async () => {
  const coach = await coachWithMatch();
  const page = await newPhonePage(browser());
  await signInWithKeys(page, coach);
  await page.goto(`${baseUrl}/player/${coach.playerId}`);
  await page.getByTestId('player-manage').waitFor({ timeout: 20_000 });
  await page.locator('body').focus();

  await tabTo(page, 'player-manage');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Manage' }).waitFor();
  // Ten presses are enough only if focus starts inside the menu, near its items; the default of
  // 120 would hide a long way round.
  await tabTo(page, 'player-edit', 10);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Edit Player' });
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // The sheet was opened by player-edit, an item of the menu, yet focus is expected on the control
  // that opened the menu.
  assert.equal(await focused(page), 'player-manage');
});

/** Every Tab stop from the top of the page until focus comes round again. */
async function tabStops(page: Page, max = 300): Promise<{ id: string; visible: boolean }[]> {
  await page.locator('body').focus();
  const stops: { id: string; visible: boolean }[] = [];
  let first: string | null = null;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const box = el.getBoundingClientRect();
      // Only the vertical position and the size decide this; a stop further down the page than the
      // window counts as off screen.
      const onScreen =
        box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      // A scene drawn underneath another one is on screen but covered.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      // The centre is kept inside the window because elementFromPoint gives null outside it. With
      // a window 844 high, a box at top 800 and 100 high has its centre at 850, which becomes 843.
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      // Stops off screen are not tested for cover. For the others the hit may be a child, such as
      // a label in a button, or an ancestor; an unrelated element on top means the stop is
      // covered.
      const uncovered = !onScreen || (top !== null && (el.contains(top) || top.contains(el)));
      const id = `${el.dataset.testid ?? el.tagName.toLowerCase()}:${(el.textContent ?? '').trim().slice(0, 30)}`;
      return { id, visible: el.checkVisibility() && uncovered };
    });
    // Focus on the body is no stop, but the press still counts towards max.
    if (!stop) continue;
    // Stops A, B, C and then A again give three entries. The first stop's id, its test id or tag
    // plus 30 characters of text, must therefore not recur on a later stop, or the walk ends
    // early.
    if (stop.id === first) break;
    first ??= stop.id;
    stops.push(stop);
  }
  return stops;
}

test('after visiting every tab, no hidden screen is left in the Tab order', async () => {
  const coach = await coachWithMatch();
  const page = await newPhonePage(browser());
  await signInWithKeys(page, coach);
  // Space on a tab-bar tab opens it, as Enter and a click do.
  await page.getByTestId('tab-roster').focus();
  await page.keyboard.press('Space');
  await waitForPath(page, '/roster');
  // More comes last as well as in the middle, so it is measured after every other tab has been
  // opened and could have left its screen behind.
  for (const tab of ['practices', 'matches', 'more', 'dashboard', 'more']) {
    await page.getByTestId(`tab-${tab}`).click();
    await waitForPath(page, `/${tab}`);
  }
  await page.waitForTimeout(500);
  const stops = await tabStops(page);
  const hidden = stops.filter((s) => !s.visible).map((s) => s.id);
  // The report is written before the checks, so it is there when they fail as well.
  fs.mkdirSync(artifactsDir, { recursive: true });
  fs.writeFileSync(
    path.join(artifactsDir, 'tab-stops-more.txt'),
    `More: ${stops.length} Tab stops, ${hidden.length} hidden\n`,
  );
  assert.deepEqual(hidden, [], `More: ${stops.length} Tab stops, ${hidden.length} hidden`);
  assert.ok(stops.length < 40, `More has ${stops.length} Tab stops`);
});

test('the skip link is the first Tab stop and takes focus to the tab bar', async () => {
  const coach = await coachWithMatch();
  const page = await newPhonePage(browser());
  await signInWithKeys(page, coach);
  await page.getByTestId('tab-dashboard').waitFor();
  await page.waitForTimeout(500);
  await page.locator('body').focus();
  // A limit of 5 makes a missing link fail quickly, while one found too late still reports its
  // actual position in the next check.
  const presses = await tabTo(page, 'skip-to-tabs', 5);
  assert.equal(presses, 1);
  assert.ok(await page.getByTestId('skip-to-tabs').isVisible(), 'the focused skip link is hidden');
  await page.keyboard.press('Enter');
  // The move of focus follows Enter at its own pace, so it is polled instead of read once.
  await until('focus on the tab bar', async () =>
    (await focused(page)) === 'tab-dashboard' ? true : null,
  );
  // From the tab bar, Tab goes on to the next tab.
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'tab-roster');
  fs.mkdirSync(artifactsDir, { recursive: true });
  fs.writeFileSync(
    path.join(artifactsDir, 'tab-stops-to-tab-bar.txt'),
    `Dashboard: ${presses} Tab press and Enter to the tab bar\n`,
  );
});

test('the live region announces the score after a recorded try and an opponent change', async () => {
  const coach = await coachWithMatch();
  const page = await newPhonePage(browser());
  await signInWithKeys(page, coach);
  await page.goto(`${baseUrl}/match/live/${coach.matchId}`);
  await page.getByTestId('match-clock').waitFor({ timeout: 20_000 });
  const region = page.getByTestId('score-announcer');
  assert.equal(await region.getAttribute('aria-live'), 'polite');
  // What a screen reader would hear: each new text of the region, in order.
  await region.evaluate((el) => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    // Both replaced nodes and text changed in place are caught, and each time the region's whole
    // text is noted.
    new MutationObserver(() => heard.push(el.textContent ?? '')).observe(el, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  // The Set drops repeats and keeps the order of first hearing, so one text caused by several
  // changes counts once.
  const heard = (): Promise<string[]> =>
    page.evaluate(() => [...new Set((window as unknown as { heard: string[] }).heard)]);

  await page.getByTestId(`player-chip-${coach.playerId}`).click();
  await page.getByTestId('action-carry').click();
  await page.getByTestId('outcome-try').click();
  // A try is worth five, hence 5 to 0. The pattern is tied to the start only, so more words may
  // follow, and waiting here keeps the opponent's point from overtaking this announcement.
  await until('the try heard', async () =>
    (await heard()).some((t) => /^U12 Keys 5, Tabs 0/.test(t)) ? true : null,
  );
  await page.getByTestId('opp-plus').click();
  await until('the opponent change heard', async () =>
    (await heard()).some((t) => /^U12 Keys 5, Tabs 1/.test(t)) ? true : null,
  );
  const said = await heard();
  fs.mkdirSync(artifactsDir, { recursive: true });
  fs.writeFileSync(path.join(artifactsDir, 'live-region.txt'), `${said.join('\n')}\n`);
});

test('a failed sign-in by Enter keeps focus and marks the fields invalid', async () => {
  const page = await newPhonePage(browser());
  await openSignIn(page);
  await page.getByTestId('auth-email-input').focus();
  await page.keyboard.type(uniqueEmail('nobody'));
  await page.keyboard.press('Tab');
  await page.keyboard.type('not-the-password');
  await page.keyboard.press('Enter');
  await page.getByTestId('auth-error').waitFor({ timeout: 20_000 });
  // Focus stays in the field where Enter was pressed, so the user can type the password again at
  // once.
  assert.equal(await focused(page), 'auth-password-input');
  for (const id of ['auth-email-input', 'auth-password-input']) {
    const input = page.getByTestId(id);
    assert.equal(await input.getAttribute('aria-invalid'), 'true');
    const describedBy = (await input.getAttribute('aria-describedby')) ?? '';
    // An attribute selector takes an id with characters such as a colon, which a # selector would
    // need escaped. Both fields must point to an element with the alert role.
    assert.equal(await page.locator(`[id="${describedBy}"]`).getAttribute('role'), 'alert');
  }
});

test('Escape closes Add Player and an untouched Team & Organisation form, focus back on the opener', async () => {
  const page = await newPhonePage(browser());
  await openSignIn(page);
  await page.getByTestId('auth-email-input').fill('owner@demo.tamberlow.test');
  await page.getByTestId('auth-password-input').fill('tamberlow-demo');
  await page.getByTestId('auth-submit-button').click();
  await waitForPath(page, '/dashboard');
  await page.goto(`${baseUrl}/manage`);
  await page.getByTestId('action-add-player').waitFor({ timeout: 20_000 });
  await page.locator('body').focus();

  // Both openers are on the same page and it is not loaded again: the second walk starts from the
  // focus the first round gave back.
  for (const [opener, title] of [
    ['action-add-player', 'Add Player'],
    ['action-edit-org', 'Team & Organisation'],
  ] as const) {
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: title });
    await sheet.waitFor();
    // The organisation's fields are filled from what is stored: the form is still untouched.
    if (opener === 'action-edit-org') {
      // Escape before the stored names arrive would test an empty form, not one that was filled
      // without the user's doing.
      await until('the stored names', async () =>
        (await page.getByTestId('manage-club-name').inputValue()) !== '' ? true : null,
      );
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The dialog test id is the confirmation box, a different element from the sheet; an untouched
    // form must close without it.
    assert.equal(await page.getByTestId('dialog').count(), 0, `${title} asked before closing`);
    // Focus comes back once the sheet has slid out.
    await until(`focus on ${opener} after ${title}`, async () =>
      (await focused(page)) === opener ? true : null,
    );
  }
});
