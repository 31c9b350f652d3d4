// axe-core over the coach's and the parent's tours of the demo club, sheets open where a screen's
// work happens in one: no critical or serious WCAG 2.1 A/AA finding on any of them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { audit, report, type Finding } from './axe';
import {
  artifactsDir,
  baseUrl,
  insert,
  newPhonePage,
  openSignIn,
  service,
  sharedBrowser,
  signIn,
} from './support';

const DEMO_PASSWORD = 'tamberlow-demo';
const COACH = 'coach@demo.tamberlow.test';
const PARENT = 'parent@demo.tamberlow.test';

const browser = sharedBrowser();

interface Demo {
  clubId: string;
  teamId: string;
  playerId: string;
  otherPlayerId: string;
  childId: string;
  practiceId: string;
  finishedMatchId: string;
  liveMatchId: string;
}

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
  const membership = await one(
    'membership',
    db
      .from('memberships')
      .select('club_id, team_id')
      .eq('profile_id', coach.id)
      .not('team_id', 'is', null)
      .limit(1)
      .single<{ club_id: string; team_id: string }>(),
  );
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
  const liveMatchId = await insert('matches', {
    club_id: membership.club_id,
    team_id: membership.team_id,
    opponent: 'Audit Harriers',
  });
  for (const [i, p] of players.entries()) {
    await insert('match_squad', {
      match_id: liveMatchId,
      club_id: membership.club_id,
      player_id: p.player_id,
      jersey_number: i + 1,
    });
  }
  return {
    clubId: membership.club_id,
    teamId: membership.team_id,
    playerId: players[0].player_id,
    otherPlayerId: players[1].player_id,
    childId: guardian.player_id,
    practiceId: practice.id,
    finishedMatchId: finished.id,
    liveMatchId,
  };
}

/** Waits for the screen to settle: network quiet and no spinner left. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined);
  await page
    .waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(300);
}

async function visit(page: Page, path: string): Promise<void> {
  await page.goto(`${baseUrl}${path}`);
  await settle(page);
}

type Step = [screen: string, go: (page: Page) => Promise<void>];

async function tour(page: Page, steps: Step[]): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const [screen, go] of steps) {
    try {
      await go(page);
      await settle(page);
      findings.push(...(await audit(page, screen)));
    } catch (e) {
      throw new Error(`${screen}: ${(e as Error).message}`);
    }
  }
  return findings;
}

const tab = (name: string) => async (page: Page) => {
  await page.getByTestId(`tab-${name}`).click();
};

test('the coach and parent tours have no critical or serious WCAG 2.1 A/AA finding', async () => {
  const ids = await demo();
  const findings: Finding[] = [];

  const page = await newPhonePage(browser());
  await openSignIn(page);
  findings.push(...(await audit(page, 'sign in')));
  await signIn(page, COACH, DEMO_PASSWORD);
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 45_000 });
  assert.equal(await page.title(), 'Dashboard · Tamberlow');

  findings.push(
    ...(await tour(page, [
      ['coach dashboard', async () => undefined],
      ['coach roster', tab('roster')],
      ['coach matches', tab('matches')],
      ['coach practices', tab('practices')],
      ['coach more', tab('more')],
      [
        'player profile overview',
        async (p) => {
          await visit(p, `/player/${ids.playerId}`);
          assert.equal(await p.title(), 'Player profile · Tamberlow');
        },
      ],
      ['player profile skills', (p) => p.getByTestId('tab-skills').click()],
      ['player profile plan', (p) => p.getByTestId('tab-plan').click()],
      ['player profile growth', (p) => p.getByTestId('tab-growth').click()],
      ['player profile reports', (p) => p.getByTestId('tab-reports').click()],
      ['match detail', (p) => visit(p, `/match/${ids.finishedMatchId}`)],
      [
        'live tracker, action sheet open',
        async (p) => {
          await visit(p, `/match/live/${ids.liveMatchId}`);
          await p.getByTestId(`player-chip-${ids.playerId}`).click();
          await p.getByTestId('action-carry').click();
          await p.getByTestId('outcome-try').waitFor();
        },
      ],
      ['match summary', (p) => visit(p, `/match-summary/${ids.finishedMatchId}`)],
      [
        'quick log, outcome sheet open',
        async (p) => {
          await visit(p, `/quick-log/${ids.liveMatchId}?player=${ids.playerId}`);
          await p.locator('[data-testid^="q-action-"]').first().click();
          await p.getByTestId('sheet-quick').waitFor();
        },
      ],
      ['practice planner', (p) => visit(p, `/practice/${ids.practiceId}`)],
      ['squad development', (p) => visit(p, '/squad-development')],
      ['manage hub', (p) => visit(p, '/manage')],
      ['staff', (p) => visit(p, '/staff')],
      ['onboarding board', (p) => visit(p, '/parent-onboarding')],
      ['season summary', (p) => visit(p, `/season-summary/${ids.playerId}`)],
    ])),
  );
  await page.context().close();

  const parent = await newPhonePage(browser());
  await openSignIn(parent);
  await signIn(parent, PARENT, DEMO_PASSWORD);
  await parent.waitForURL((url) => url.pathname === '/today', { timeout: 45_000 });
  findings.push(
    ...(await tour(parent, [
      ['parent today', async () => undefined],
      ['parent progress', tab('progress')],
      ['parent progress skills', (p) => p.getByTestId('ptab-skills').click()],
      ['parent progress growth', (p) => p.getByTestId('ptab-growth').click()],
      ['parent verify', tab('verify')],
      ['parent more', tab('more')],
      ['parent journey', (p) => visit(p, `/journey/${ids.childId}`)],
      ['parent season summary', (p) => visit(p, `/season-summary/${ids.childId}`)],
    ])),
  );
  await parent.context().close();

  const text = report(findings);
  fs.mkdirSync(artifactsDir, { recursive: true });
  fs.writeFileSync(path.join(artifactsDir, 'axe-tour.txt'), `${text}\n`);
  assert.equal(findings.length, 0, text);
});
