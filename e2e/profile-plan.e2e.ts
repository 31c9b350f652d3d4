// A coach opens a player's profile, adds a development priority on Plan, sees the Progress
// counts, keeps a private note, and generates a report that the Reports tab previews.
// Web build, local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  baseUrl,
  clubSeasonTeam,
  insert,
  newAccount,
  registerPlayer,
  screenshot,
  service,
  sharedBrowser,
  signedInPage,
  until,
} from './support';

const browser = sharedBrowser();

test('a coach plans a priority, keeps a note and generates a report for a player', async () => {
  const {
    email,
    password,
    id: coachId,
  } = await newAccount('profile.coach', 'Pat Planner', 'profile-coach-1');

  const { clubId, seasonId, teamId } = await clubSeasonTeam('Osprey RFC', 'U11 Ospreys', 'U11');
  const playerId = await registerPlayer({ clubId, seasonId, teamId }, 'Isla', 'Reed', {
    jersey_number: 9,
  });
  await addMember(coachId, { clubId, teamId }, 'head_coach');
  // A skill review with passing at 2 makes Passing a suggested priority.
  await insert('skill_assessments', {
    player_id: playerId,
    ratings: { passing: 2, tackling: 4 },
    assessed_by: coachId,
  });

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  await page.goto(`${baseUrl}/player/${playerId}?tab=Plan`);

  // Plan: review the suggestion and save it as a priority.
  await page.getByTestId('suggestion-passing').waitFor({ timeout: 20_000 });
  await page.getByTestId('review-suggestion-passing').click();
  await page.getByTestId('save-goal-btn').click();
  const goal = await until('the stored priority', async () => {
    const { data } = await service()
      .from('development_goals')
      .select('id, skill, skill_key, source, status, target_rating, created_by')
      .eq('player_id', playerId)
      .maybeSingle();
    return data as {
      id: string;
      skill: string;
      skill_key: string;
      source: string;
      status: string;
      target_rating: number;
      created_by: string;
    } | null;
  });
  assert.deepEqual(
    { ...goal, id: undefined },
    {
      id: undefined,
      skill: 'Passing',
      skill_key: 'passing',
      source: 'suggested',
      status: 'active',
      target_rating: 3,
      created_by: coachId,
    },
  );
  await page.getByTestId(`goal-${goal.id}`).waitFor();
  assert.equal(await page.getByTestId('suggestion-passing').count(), 0);
  // One tap steps the status.
  await page.getByTestId(`goal-status-${goal.id}`).click();
  await page.getByTestId(`goal-status-${goal.id}`).getByText('On Track').waitFor();
  await screenshot(page, 'profile-plan');

  // Progress: one active priority.
  await page.getByTestId('tab-progress').click();
  await page.getByText('Active priorities').waitFor();

  // Notes: a private note, saved trimmed.
  await page.getByTestId('tab-notes').click();
  await page.getByText('No coach notes yet.').waitFor();
  await page.getByTestId('add-note-btn').click();
  await page.getByPlaceholder('Dated, private observation').fill('  Calm under the high ball  ');
  await page.getByTestId('save-note-btn').click();
  // The typed text already matches on screen, so wait for the stored row itself.
  const notes = await until('the stored note', async () => {
    const { data } = await service()
      .from('coach_notes')
      .select('note, author_id')
      .eq('player_id', playerId);
    return data && data.length > 0 ? data : null;
  });
  assert.deepEqual(notes, [{ note: 'Calm under the high ball', author_id: coachId }]);
  await screenshot(page, 'profile-notes');

  // Reports: generate for the current season; the preview shows the new report.
  await page.getByTestId('tab-reports').click();
  await page.getByText('No reports generated yet.').waitFor();
  await page.getByTestId('generate-report-btn').click();
  await page.getByTestId('confirm-generate-report').click();
  await page.getByTestId('report-latest-preview').waitFor({ timeout: 20_000 });
  await page.getByText('DEVELOPMENT OVERVIEW').waitFor();
  const { data: reports } = await service()
    .from('player_reports')
    .select('period, created_by')
    .eq('player_id', playerId);
  assert.equal(reports?.length, 1);
  assert.equal((reports?.[0] as { created_by: string }).created_by, coachId);
  await screenshot(page, 'profile-reports');

  assert.deepEqual(errors, []);
});
