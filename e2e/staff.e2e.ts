// Running an organisation: an administrator goes from the manage hub to the staff screen, invites
// a coach, sees the invite under pending invites and cancels it; then restores an archived match
// from the archive screen. Web build against the local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  baseUrl,
  insert,
  newAccount,
  screenshot,
  service,
  sharedBrowser,
  signedInPage,
  uniqueEmail,
  until,
  waitForPath,
} from './support';

const browser = sharedBrowser();

test('an administrator invites a coach from the staff screen, cancels the invite and restores a match', async () => {
  const {
    email,
    password,
    id: ownerId,
  } = await newAccount('owner', 'Olu Owner', 'owner-password-1');
  const clubId = await insert('clubs', { name: 'Hollowmere RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U10 Greens' });
  // The owner's role is also stored as a membership of a team, because `addMember` always writes
  // both ids.
  await addMember(ownerId, { clubId, teamId }, 'organisation_owner');
  // The match is inserted already archived, so the archive screen has a row to restore without
  // going through the archiving steps.
  const matchId = await insert('matches', {
    club_id: clubId,
    team_id: teamId,
    opponent: 'Dunmore Foxes',
    archived_at: new Date().toISOString(),
  });

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');

  await page.goto(`${baseUrl}/manage`);
  await page.getByTestId('action-invite-coach').waitFor({ timeout: 30_000 });
  await screenshot(page, 'staff-manage-hub');
  await page.getByTestId('action-invite-coach').click();
  await waitForPath(page, '/staff');
  await page.getByTestId('invite-coach-btn').click();

  // The prefix has capitals, so the address may be stored in another case than typed; the check on
  // the stored invite therefore lowers both sides.
  const coachEmail = uniqueEmail('Coach.Kim');
  await page.getByTestId('invite-name').fill('Kim Coach');
  await page.getByTestId('invite-email').fill(coachEmail);
  await page.getByTestId(`invite-team-${teamId}`).click();
  await page.getByTestId('invite-role-head_coach').click();
  await screenshot(page, 'staff-invite-sheet');
  await page.getByTestId('generate-invite-btn').click();

  const status = page.getByTestId('invite-email-status');
  await status.waitFor({ timeout: 20_000 });
  // Only the expiry is pinned; the rest of the status text is free.
  assert.match((await status.textContent()) ?? '', /expires in 7 days/);
  await screenshot(page, 'staff-invite-result');
  // A desktop browser has no share sheet: the invite is copied, or shown to be copied.
  const token = ((await page.getByTestId('invite-token').textContent()) ?? '').trim();
  await page.getByTestId('share-invite-btn').click();
  const said = page.getByTestId('dialog-message');
  await said.waitFor({ timeout: 10_000 });
  const text = (await said.textContent()) ?? '';
  assert.ok(
    text.includes('on the clipboard') || text.includes(token),
    `the share says what happened: ${text}`,
  );
  await screenshot(page, 'staff-invite-shared');
  // Two layers are closed in turn: the dialog about the share, then the invite result, which leads
  // back to the staff list.
  await page.getByTestId('dialog-button-ok').click();
  await page.getByTestId('result-done-btn').click();

  // The club is new in this run, so filtering by it finds only this test's invite. The error is
  // checked first, since a failed query would otherwise show up only as a missing row.
  const { data: invites, error } = await service()
    .from('staff_invites')
    .select('id, invited_email, role, status')
    .eq('club_id', clubId);
  assert.equal(error, null);
  assert.equal(invites?.length, 1);
  // The screen's test ids contain the invite's id, which the test learns only from this row.
  const invite = invites?.[0] as { id: string; invited_email: string; role: string };
  assert.equal(invite.role, 'head_coach');
  assert.equal(invite.invited_email.toLowerCase(), coachEmail.toLowerCase());

  await page.getByTestId(`invite-${invite.id}`).waitFor();
  await page.getByText('Pending invites (1)').waitFor();
  await screenshot(page, 'staff-pending-invite');
  await page.getByTestId(`revoke-${invite.id}`).click();
  // This button confirms the cancelling of the invite; it does not dismiss the dialog.
  await page.getByTestId('dialog-button-cancel-invite').click();
  await page.getByTestId(`invite-${invite.id}`).waitFor({ state: 'detached' });
  // `until` stops at any value other than null or undefined, even false, so "still pending" has to
  // be turned into null to keep it polling.
  await until('the invite to be revoked', async () => {
    const { data } = await service()
      .from('staff_invites')
      .select('status')
      .eq('id', invite.id)
      .single();
    return (data as { status: string } | null)?.status !== 'pending' ? true : null;
  });

  await page.getByTestId('staff-back').click();
  await waitForPath(page, '/manage');
  await page.getByTestId('action-archived').click();
  await waitForPath(page, '/archived');
  await page.getByTestId('archived-tab-Matches').click();
  await page.getByTestId(`archived-row-${matchId}`).waitFor();
  await screenshot(page, 'staff-archived-matches');
  await page.getByTestId(`archived-restore-${matchId}`).click();
  await page.getByTestId('dialog-button-restore').click();
  await page.getByText('vs Dunmore Foxes is back in active views.').waitFor();
  await page.getByTestId('dialog-button-ok').click();
  // The club had just this one archived match, so restoring it must leave the list empty.
  await page.getByText('Nothing archived here.').waitFor();
  const { data: restored } = await service()
    .from('matches')
    .select('archived_at')
    .eq('id', matchId)
    .single();
  // Restoring clears the timestamp set by the fixture; the row itself stays the same, found by its
  // old id.
  assert.equal((restored as { archived_at: string | null }).archived_at, null);
  assert.deepEqual(errors, []);
});
