// A coach plans a practice in three steps from the Practices tab, takes attendance on it and
// archives it; a parent is kept out of the season focus screen. Web build, local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  baseUrl,
  insert,
  newAccount,
  registerPlayer,
  screenshot,
  service,
  sharedBrowser,
  signedInPage,
  until,
  waitForPath,
} from './support';

/**
 * The call registers the launch and close hooks while the module loads, and gives back a getter.
 * The browser exists only once the before hook has run, so `browser()` is called inside the tests;
 * at module level it would throw.
 */
const browser = sharedBrowser();

/**
 * The club and team ids are enough for `addMember` and for the queries below; the season id stays
 * inside `makeSquad`, where only the registrations need it.
 */
interface Squad {
  clubId: string;
  teamId: string;
  players: string[];
}

/** A club with one team of three registered players. */
async function makeSquad(label: string): Promise<Squad> {
  // Parents go in first: the season carries the club's id, the team carries both, and the
  // registrations need all three.
  const clubId = await insert('clubs', { name: `${label} RFC` });
  const seasonId = await insert('seasons', {
    club_id: clubId,
    name: '2025/26',
    age_group: 'U12',
    start_date: '2025-09-01',
    end_date: '2026-08-31',
  });
  const teamId = await insert('teams', {
    club_id: clubId,
    season_id: seasonId,
    name: 'U12 Otters',
  });
  const players: string[] = [];
  // Each registration is awaited in turn, so `players` keeps this order and the jerseys run 1, 2,
  // 3 (index 0 plus 1 for Ava). The attendance steps rely on that order when they take the first
  // two ids by position.
  for (const [i, [first, last]] of [
    ['Ava', 'Jones'],
    ['Ben', 'Okafor'],
    ['Cal', 'Smith'],
  ].entries()) {
    const playerId = await registerPlayer({ clubId, seasonId, teamId }, first, last, {
      jersey_number: i + 1,
    });
    players.push(playerId);
  }
  return { clubId, teamId, players };
}

test('a coach plans a practice in three steps, takes attendance and archives it', async () => {
  const {
    email,
    password,
    id: coachId,
  } = await newAccount('practice.coach', 'Pat Planner', 'practice-coach-1');
  const squad = await makeSquad('Otterbury');
  // The role goes in before the sign-in, because the landing path depends on it: this coach is
  // awaited at /dashboard, the parent in the other test at /today.
  await addMember(coachId, squad, 'head_coach');

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  await page.getByTestId('tab-practices').click();
  await page.getByTestId('open-season-focus').waitFor();
  // The new team has no practice yet. The same text is awaited again at the end, where it shows
  // that archiving emptied the list.
  await page.getByText('No practices yet — tap + to plan one.').waitFor();

  // Step 1: Basics.
  await page.getByTestId('new-practice-button').click();
  await page.getByTestId('pp-title').waitFor();
  assert.equal(await page.getByTestId('pp-title').inputValue(), 'Team Practice');
  await page.getByTestId('pp-title').fill('Otters contact night');
  // The 75 minutes chosen here come back twice: as the limit in the block total of step 3 and as
  // `duration_min` in the stored row.
  await page.getByTestId('pp-dur-75').click();
  await screenshot(page, 'practices-planner-1-basics');
  await page.getByTestId('pp-next').click();

  // Step 2: Objective; "Next" waits for it.
  await page.getByTestId('pp-primary-objective').waitFor();
  assert.equal(await page.getByTestId('pp-next').getAttribute('aria-disabled'), 'true');
  await page.getByTestId('pp-primary-objective').fill('Lower tackle height with leg drive.');
  await screenshot(page, 'practices-planner-2-objective');
  await page.getByTestId('pp-next').click();

  // Step 3: Focus & Key Factors, with a warm-up in the plan.
  await page.getByTestId('pp-focus-Defence').click();
  await page.getByTestId('pp-skill-Tackling').click();
  await page.getByTestId('pp-factor-Leg drive').click();
  await page.getByTestId('pp-factor-Arm wrap').click();
  await page.getByTestId('pp-review').waitFor();
  await page.getByTestId('add-warmup').click();
  await page.getByTestId('block-0').waitFor();
  // The warm-up alone counts 10 minutes against the 75 of step 1. The total is read before the
  // library drill goes in, since the test does not know that drill's length.
  assert.equal(await page.getByTestId('blocks-total').textContent(), '10 min / 75 min');
  // A drill from the shared library, picked in the sheet over the planner.
  await page.getByTestId('add-drill-library').click();
  await page.getByText('Add drill from library').waitFor();
  // The prefix matches whatever drills the library holds, so the test needs at least one but
  // depends on no particular name or id.
  const firstDrill = page.locator('[data-testid^="lib-drill-"]').first();
  await firstDrill.waitFor();
  // The id is read before the tap, because the sheet closes on it and the row can no longer be
  // asked. A test id of `lib-drill-abc` gives `abc`, which the stored block must carry as its
  // `exercise_id`.
  const drillId = ((await firstDrill.getAttribute('data-testid')) ?? '').replace('lib-drill-', '');
  await firstDrill.click();
  await page.getByText('Add drill from library').waitFor({ state: 'detached' });
  // Block test ids count from 0, so `block-1` is the drill added after the warm-up.
  await page.getByTestId('block-1').waitFor();
  await screenshot(page, 'practices-planner-3-focus');
  await page.getByTestId('pp-save').click();
  await page.getByTestId('practice-planner').waitFor({ state: 'detached' });

  // With no row yet, `maybeSingle` gives null and `until` asks again. Two rows for the team also
  // give null data, so a practice saved twice ends in a timeout instead of passing.
  const practice = await until('the stored practice', async () => {
    const { data } = await service()
      .from('practices')
      .select('id, title, duration_min, primary_focus, skill, key_factors, blocks, created_by')
      .eq('team_id', squad.teamId)
      .maybeSingle();
    return data as {
      id: string;
      title: string;
      duration_min: number;
      primary_focus: string;
      skill: string;
      key_factors: string[];
      blocks: { name: string; exercise_id: string | null }[];
      created_by: string;
    } | null;
  });
  // A block is compared by its drill id when it has one and by its name otherwise: the warm-up
  // gives "Warm-up", the library drill its id. Arrays are compared in order, so both the key
  // factors and the blocks must be stored in the order they were added.
  assert.deepEqual(
    {
      title: practice.title,
      duration: practice.duration_min,
      focus: practice.primary_focus,
      skill: practice.skill,
      factors: practice.key_factors,
      blocks: practice.blocks.map((b) => b.exercise_id ?? b.name),
      by: practice.created_by,
    },
    {
      title: 'Otters contact night',
      duration: 75,
      focus: 'Defence',
      skill: 'Tackling',
      factors: ['Leg drive', 'Arm wrap'],
      blocks: ['Warm-up', drillId],
      by: coachId,
    },
  );

  // The card of the new practice (tomorrow, so "Upcoming") opens the practice screen.
  const card = page.getByTestId(`practice-${practice.id}`);
  await card.waitFor();
  assert.equal(await page.getByTestId(`practice-pill-${practice.id}`).textContent(), 'Upcoming');
  await card.click();
  await waitForPath(page, `/practice/${practice.id}`);

  const [ava, ben] = squad.players;
  await page.getByTestId(`attendance-row-${ava}`).waitFor();
  // With nobody marked the badge shows a dash, not 0%.
  assert.equal(await page.getByTestId('attendance-marked').textContent(), '0/3 marked');
  assert.equal(await page.getByTestId('attendance-badge').textContent(), '—');
  await page.getByTestId(`attendance-${ava}-present`).click();
  await page.getByTestId(`attendance-${ben}-absent`).click();
  assert.equal(await page.getByTestId('attendance-marked').textContent(), '2/3 marked');
  // The rate is taken over the marked players: one present of two marked is 50%. Over the whole
  // squad of three it would be 33%.
  assert.equal(await page.getByTestId('attendance-badge').textContent(), '50%');
  await page.getByTestId('practice-plan').waitFor();
  await page.getByTestId('practice-drills').waitFor();
  await screenshot(page, 'practice-screen-attendance');

  // One row is not enough: the read gives null until both marks are there, so the comparison below
  // never sees half of them.
  const marks = await until('both marks stored', async () => {
    const { data } = await service()
      .from('attendance')
      .select('player_id, status, recorded_by')
      .eq('practice_id', practice.id);
    return data && data.length === 2 ? data : null;
  });
  // The query sets no order, so the rows are keyed by player before they are compared.
  const byPlayer = Object.fromEntries(marks.map((m) => [m.player_id, [m.status, m.recorded_by]]));
  assert.deepEqual(byPlayer, { [ava]: ['present', coachId], [ben]: ['absent', coachId] });

  // Archive: asked first, told after, and back on the tab.
  await page.getByTestId('practice-manage').click();
  await page.getByTestId('practice-archive').click();
  await page.getByTestId('dialog-title').waitFor();
  assert.equal(await page.getByTestId('dialog-title').textContent(), 'Archive this practice?');
  // Only the opening sentence is pinned; the wording after it is free.
  assert.match(
    (await page.getByTestId('dialog-message').textContent()) ?? '',
    /^This practice has recorded information\./,
  );
  await page.getByTestId('dialog-button-archive').click();
  await page.getByText('Practice archived').waitFor();
  await page.getByTestId('dialog-button-ok').click();
  await waitForPath(page, '/practices');

  const { data: archived } = await service()
    .from('practices')
    .select('archived_at')
    .eq('id', practice.id)
    .single();
  // Archiving keeps the row and stamps it, so any timestamp passes.
  assert.ok((archived as { archived_at: string | null }).archived_at, 'the practice is archived');

  // The next load of the tab leaves it out.
  await page.reload();
  await page.getByTestId('open-season-focus').waitFor({ timeout: 30_000 });
  await page.getByText('No practices yet — tap + to plan one.').waitFor();
  // `count()` does not wait. The empty-list text has to show first, or a list still loading would
  // also count 0.
  assert.equal(await page.getByTestId(`practice-${practice.id}`).count(), 0);
  assert.deepEqual(errors, []);
});

test('a parent opening the season focus screen sees "Coaches only"', async () => {
  const {
    email,
    password,
    id: parentId,
  } = await newAccount('focus.parent', 'Robin Parent', 'focus-parent-1');
  const squad = await makeSquad('Parentfield');
  // The membership alone makes this user a parent; no player of the squad is linked to the
  // account.
  await addMember(parentId, squad, 'parent');

  const { page, errors } = await signedInPage(browser(), email, password, '/today');
  // The address is opened directly, so the screen itself has to turn the parent away, whatever the
  // navigation offers.
  await page.goto(`${baseUrl}/season-focus`);
  await page.getByText('Coaches only').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('range-season').count(), 0);
  await screenshot(page, 'season-focus-coaches-only');
  assert.deepEqual(errors, []);
});
