// A parent of two children marks one child's home-training session done on Today, finds it in
// the Verify tab (already opened before, so it must read again), verifies it and signs out.
// Web build, local backend.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import {
  backendUrl,
  baseUrl,
  launchBrowser,
  newPhonePage,
  screenshot,
  serviceKey,
  uniqueEmail,
} from './support';

const g = globalThis as { WebSocket?: unknown };
g.WebSocket ??= WebSocket;

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

function service() {
  return createClient(backendUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

async function confirmedUser(email: string, password: string, fullName: string): Promise<string> {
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

async function insert(table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service().from(table).insert(row).select('id').single();
  assert.equal(error, null, `insert into ${table}: ${error?.message}`);
  return (data as { id: string }).id;
}

async function until<T>(what: string, read: () => Promise<T | null | undefined>): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value != null) return value;
    assert.ok(Date.now() - started < 15_000, `timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 20_000 });
}

/** The device's local calendar date, as the phone keys the home-training day. */
function localDay(now = new Date()): string {
  const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 10);
}

test('a parent completes a session on Today and verifies it in the Verify tab', async () => {
  const email = uniqueEmail('home.parent');
  const password = 'home-parent-1';
  const parentId = await confirmedUser(email, password, 'Robin Parent');
  const clubId = await insert('clubs', { name: 'Homefield RFC' });
  const seasonId = await insert('seasons', {
    club_id: clubId,
    name: '2025/26',
    age_group: 'U12',
    start_date: '2025-09-01',
    end_date: '2026-08-31',
  });
  const teamId = await insert('teams', { club_id: clubId, season_id: seasonId, name: 'U12 Hares' });
  const kids: Record<string, string> = {};
  for (const first of ['Ava', 'Ben']) {
    const id = await insert('players', { club_id: clubId, first_name: first, last_name: 'Parent' });
    await insert('player_seasons', { player_id: id, team_id: teamId, season_id: seasonId });
    await insert('guardians', {
      player_id: id,
      guardian_email: email,
      guardian_profile_id: parentId,
    });
    kids[first] = id;
  }
  // A claimed link gives the parent membership of the child's team by itself.

  const page = await newPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(baseUrl);
  await page.getByTestId('auth-email-input').waitFor({ timeout: 30_000 });
  await page.getByTestId('auth-email-input').fill(email);
  await page.getByTestId('auth-password-input').fill(password);
  await page.getByTestId('auth-submit-button').click();
  await waitForPath(page, '/today');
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
