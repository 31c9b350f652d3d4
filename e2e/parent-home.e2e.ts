// A parent of two children marks one child's home-training session done on Today, finds it in
// the Verify tab (already opened before, so it must read again), verifies it and signs out.
// Web build, local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  clubSeasonTeam,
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

const browser = sharedBrowser();

/** The device's local calendar date, as the phone keys the home-training day. */
function localDay(now = new Date()): string {
  const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 10);
}

test('a parent completes a session on Today and verifies it in the Verify tab', async () => {
  const {
    email,
    password,
    id: parentId,
  } = await newAccount('home.parent', 'Robin Parent', 'home-parent-1');
  const { clubId, seasonId, teamId } = await clubSeasonTeam('Homefield RFC', 'U12 Hares', 'U12');
  const kids: Record<string, string> = {};
  for (const first of ['Ava', 'Ben']) {
    const id = await registerPlayer({ clubId, seasonId, teamId }, first, 'Parent');
    await insert('guardians', {
      player_id: id,
      guardian_email: email,
      guardian_profile_id: parentId,
    });
    kids[first] = id;
  }
  // A claimed link gives the parent membership of the child's team by itself.

  const { page, errors } = await signedInPage(browser(), email, password, '/today');
  await page.getByTestId('complete-session-button').waitFor({ timeout: 30_000 });

  // Open Verify once while nothing waits, so the tab stays mounted with an empty list.
  await page.getByTestId('tab-verify').click();
  await page.getByTestId('verify-empty').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-today').click();

  await page.getByTestId(`child-chip-${kids.Ben}`).click();
  await page.getByText('COMPLETE SESSION — Ben').waitFor({ timeout: 10_000 });
  await page.getByTestId('home-current-development').waitFor({ timeout: 20_000 });
  await screenshot(page, 'parent-today-before');
  await page.getByTestId('complete-session-button').click();
  await page.getByText('Awaiting your verification').waitFor({ timeout: 15_000 });
  await page.getByTestId('today-toast').waitFor();
  await screenshot(page, 'parent-today-sent');

  const row = await until('the stored completion', async () => {
    const { data } = await service()
      .from('session_completions')
      .select('id, status, session_date, completed_by')
      .eq('player_id', kids.Ben)
      .maybeSingle();
    return data as { id: string; status: string; session_date: string; completed_by: string };
  });
  assert.equal(row.status, 'pending_verification');
  assert.equal(row.session_date, localDay());
  assert.equal(row.completed_by, parentId);

  await page.getByTestId('tab-verify').click();
  await page.getByTestId(`verify-card-${row.id}`).waitFor({ timeout: 20_000 });
  await page.getByText('Did Ben complete this session?').waitFor();
  await screenshot(page, 'parent-verify-card');
  await page.getByTestId(`verify-yes-${row.id}`).click();
  await page.getByTestId('verify-empty').waitFor({ timeout: 15_000 });

  const verified = await until('the verification', async () => {
    const { data } = await service()
      .from('session_completions')
      .select('status, verified_by')
      .eq('id', row.id)
      .single();
    const r = data as { status: string; verified_by: string | null } | null;
    return r?.status === 'verified' ? r : null;
  });
  assert.equal(verified.verified_by, parentId);

  await page.getByTestId('tab-more').click();
  await page.getByTestId('role-tag-parent').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('switch-to-coach').count(), 0);
  await screenshot(page, 'parent-more');
  await page.getByTestId('parent-signout').click();
  await waitForPath(page, '/auth');
  assert.deepEqual(errors, []);
});
