/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import * as SecureStore from 'expo-secure-store';
import { createElement } from 'react';

import {
  inAct,
  mountAuth,
  renderError,
  summary,
  waitForAuth,
  type MountedAuth,
} from '../test/auth-harness';
import { addMembership, linkGuardian, makeClub, makePlayer, makeTeam } from '../test/builders';
import {
  answerNext,
  clearRequests,
  cutConnection,
  holdNext,
  installFetchGate,
  isRpc,
  isTable,
  requests,
  resetFetchGate,
  waitForHeld,
} from '../test/fetch-gate';
import { startTestBackend, type TestBackend, type TestUser } from '../test/local-backend';
import { PENDING_REVOKE_KEY, useAuth, type AuthContextValue } from './auth-context';
import {
  getClient,
  SESSION_STORAGE_KEY,
  setClientForTests,
  setDetachedClientForTests,
  withoutRestRetries,
} from '../client/client';
import { reportConnectivity, reportForeground } from '../client/connectivity';
import { gateDecision, startDecision } from './routing';
import { sessionStore } from '../client/session-store';
import { keptMyPlayers } from '../data/kept-parent';
import { fetchMyPlayers } from '../data/practices';

// Runs while the module loads, before beforeAll starts the backend and before any client exists,
// so the tests below can count, hold, answer or cut requests by URL.
installFetchGate();

/**
 * One backend serves the whole run and its rows are not cleared between tests. Tests therefore
 * make their own users and share only the clubs and teams below.
 */
let backend: TestBackend;
let clubA: string;
let clubB: string;
let lions: string; // club A
let tigers: string; // club A
let hawks: string; // club B
/**
 * The mount that afterEach must take down. mountAs sets it; a test that unmounts by itself either
 * puts it back to null or replaces it with its next mount.
 */
let mounted: MountedAuth | null = null;

beforeAll(async () => {
  backend = await startTestBackend();
  clubA = await makeClub(backend, { name: 'Riverside RFC' });
  clubB = await makeClub(backend, { name: 'Hill Park' });
  // Teams need the id of their club, so both clubs are made first. Two teams in one club and one
  // in the other let the tests tell team and club ids apart.
  lions = await makeTeam(backend, { clubId: clubA, name: 'U10 Lions' });
  tigers = await makeTeam(backend, { clubId: clubA, name: 'U12 Tigers' });
  hawks = await makeTeam(backend, { clubId: clubB, name: 'U14 Hawks' });
}, 120_000);

afterAll(async () => {
  // The optional chaining matters when startTestBackend failed: backend is then still undefined,
  // and a TypeError here would only add noise to the real error.
  await backend?.stop();
});

beforeEach(async () => {
  // The stored role, the chosen team and the kept lists live in AsyncStorage. Left over from
  // another test, they would change the start route of the next one.
  await AsyncStorage.clear();
  // A hold, a prepared answer or a cut that a failed test never used up must not catch the next
  // test's requests.
  resetFetchGate();
});

afterEach(async () => {
  // The provider goes first, while its client is still in place; only then are the test clients
  // taken away. It is null for tests that mounted nothing.
  await mounted?.unmount();
  mounted = null;
  setClientForTests(null);
  setDetachedClientForTests(null);
  // Connectivity is reported outside any mount, so a test that ends on true or false has to take
  // its report back for the next one.
  reportConnectivity(null);
  jest.restoreAllMocks();
});

/**
 * Not every role the backend accepts: one test casts 'assistant_coach' to this type to use it.
 */
type Role = 'coach' | 'head_coach' | 'admin' | 'parent';
type Status = 'active' | 'suspended' | 'removed';

/**
 * Never reset, because users stay in the shared backend: each call of userWith needs an e-mail
 * address not used before.
 */
let userCount = 0;

/** A confirmed, signed-in user with the given memberships (team names: lions, tigers, hawks). */
async function userWith(
  memberships: { role: Role; team?: 'lions' | 'tigers' | 'hawks' | null; status?: Status }[],
): Promise<TestUser> {
  userCount += 1;
  const user = await backend.createUser({
    email: `member${userCount}@example.test`,
    fullName: `Member ${userCount}`,
  });
  const teams = { lions, tigers, hawks };
  // Inserted one after another, not in parallel, so the rows are created in the order of the
  // array. The test of team contexts relies on that order.
  for (const m of memberships) {
    // A missing or null team gives a membership without a team, as for the organisation-wide
    // admin. Its club is then club A, since only hawks belongs to club B.
    const teamId = m.team ? teams[m.team] : null;
    await addMembership(backend, {
      profileId: user.id,
      clubId: m.team === 'hawks' ? clubB : clubA,
      teamId,
      role: m.role,
      status: m.status ?? 'active',
    });
  }
  return user;
}

/**
 * The client is set before mounting so that the provider starts with it. Keeping the result in
 * mounted hands the unmount to afterEach, even when the test fails halfway.
 */
async function mountAs(client: SupabaseClient): Promise<MountedAuth> {
  setClientForTests(client);
  mounted = await mountAuth();
  return mounted;
}

/**
 * True for a signed-out visitor too, and no promise that team names are there: these come from a
 * later read, so tests that need them also wait for teamContexts.
 */
const loaded = (v: AuthContextValue): boolean => !v.loading;

/** Mounted signed out, then signed in through the provider: exactly one user load. */
async function signInThroughProvider(user: TestUser): Promise<MountedAuth> {
  // Starts with a client that has no session and clears the request list once that start has
  // settled. What the list holds afterwards comes from the sign-in alone, so callers can compare
  // exact counts.
  const m = await mountAs(backend.anon());
  await waitForAuth(m, loaded);
  clearRequests();
  await inAct(() => m.value().signIn(user.email, user.password));
  return m;
}

/**
 * Stands in for a backend answer in answerNext. The body is serialised here, so callers pass a
 * plain object such as { message: 'no' }.
 */
const jsonResponse = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Recorded requests start with their method, followed by the URL. Keeping only GET leaves out
 * writes to the same table, and the URL part lets tests look for a column name such as status.
 */
const reads = (table: string): string[] =>
  requests(isTable(table)).filter((r) => r.startsWith('GET '));

describe('start route and group gates', () => {
  it('decides nothing while the session loads', async () => {
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const m = await mountAs(user.client);
    // Taken straight after mounting, without waiting, because the loading state is what is under
    // test. 'loading' and 'wait' keep the router from acting on a user it does not know yet.
    const first = m.value();
    expect(first.loading).toBe(true);
    expect(startDecision(first)).toBe('loading');
    expect(gateDecision(first, 'coach')).toBe('wait');
    expect(gateDecision(first, 'parent')).toBe('wait');
    // Lets the running load end inside the test, so that it does not go on into the clean-up.
    await waitForAuth(m, loaded);
  });

  it('sends a visitor without a session to /auth from "/" and from both groups', async () => {
    const m = await mountAs(backend.anon());
    const v = await waitForAuth(m, loaded);
    expect(v.session).toBeNull();
    expect([startDecision(v), gateDecision(v, 'coach'), gateDecision(v, 'parent')]).toEqual([
      '/auth',
      '/auth',
      '/auth',
    ]);
  });

  // The route follows the memberships, and the stored role only chooses when both sides are open.
  // A coach with stored role parent still starts at '/(coach)/dashboard', while a coach who is
  // also a parent starts at '/(parent)/today' with that same stored role.
  it.each([
    {
      name: 'coach only, stored role coach',
      memberships: [{ role: 'coach' as Role, team: 'lions' as const }],
      storedRole: 'coach',
      start: '/(coach)/dashboard',
      coach: 'tabs',
      parent: '/',
    },
    {
      name: 'coach only, stored role parent (role kept)',
      memberships: [{ role: 'coach' as Role, team: 'lions' as const }],
      storedRole: 'parent',
      start: '/(coach)/dashboard',
      coach: 'tabs',
      parent: '/',
    },
    {
      name: 'both roles, stored role parent',
      memberships: [
        { role: 'head_coach' as Role, team: 'lions' as const },
        { role: 'parent' as Role, team: 'tigers' as const },
      ],
      storedRole: 'parent',
      start: '/(parent)/today',
      coach: 'tabs',
      parent: 'tabs',
    },
    {
      name: 'both roles, stored role coach',
      memberships: [
        { role: 'parent' as Role, team: 'tigers' as const },
        { role: 'coach' as Role, team: 'lions' as const },
      ],
      storedRole: 'coach',
      start: '/(coach)/dashboard',
      coach: 'tabs',
      parent: 'tabs',
    },
    {
      name: 'parent only, stored role coach',
      memberships: [{ role: 'parent' as Role, team: 'tigers' as const }],
      storedRole: 'coach',
      start: '/(parent)/today',
      coach: '/',
      parent: 'tabs',
    },
    {
      name: 'an organisation-wide admin without a team',
      memberships: [{ role: 'admin' as Role, team: null }],
      storedRole: 'coach',
      start: '/(coach)/dashboard',
      coach: 'tabs',
      parent: '/',
    },
    {
      name: 'only suspended and removed memberships',
      memberships: [
        { role: 'coach' as Role, team: 'lions' as const, status: 'suspended' as Status },
        { role: 'parent' as Role, team: 'tigers' as const, status: 'removed' as Status },
      ],
      storedRole: 'coach',
      start: '/welcome-choice',
      coach: '/',
      parent: '/',
    },
  ])('$name', async ({ memberships, storedRole, start, coach, parent }) => {
    const user = await userWith(memberships);
    // Stored as JSON, so coach is written with its quotes. It has to be there before mounting,
    // because the provider restores the role when it starts.
    await AsyncStorage.setItem('tw_active_role', JSON.stringify(storedRole));
    const m = await mountAs(user.client);
    const v = await waitForAuth(m, loaded);
    expect(v.session?.user.id).toBe(user.id);
    expect({
      start: startDecision(v),
      coach: gateDecision(v, 'coach'),
      parent: gateDecision(v, 'parent'),
    }).toEqual({
      start,
      coach,
      parent,
    });
    // The stored role survives even where the route went to the other side: in the parent-only row
    // the start is '/(parent)/today' and activeRole is still 'coach'.
    expect(v.activeRole).toBe(storedRole);
  });
});

describe('the user load', () => {
  it('holds the profile and only the active memberships', async () => {
    // One row for each status. Only the active one for tigers may come through, and the removed
    // parent row must not set hasParent either.
    const user = await userWith([
      { role: 'coach', team: 'lions', status: 'suspended' },
      { role: 'coach', team: 'tigers' },
      { role: 'parent', team: 'hawks', status: 'removed' },
    ]);
    const m = await mountAs(user.client);
    const v = await waitForAuth(m, loaded);
    expect(v.profile).toEqual({
      id: user.id,
      email: user.email,
      full_name: expect.stringMatching(/^Member /),
    });
    expect(v.memberships.map((x) => [x.role, x.team_id, x.status])).toEqual([
      ['coach', tigers, 'active'],
    ]);
    expect([v.hasCoach, v.hasParent, v.isAdmin]).toEqual([true, false, false]);
  });

  // A role counts only if it parses and is one of the two sides: '"admin"' is valid JSON and 'not
  // json' is not, yet both end as 'coach'. A team id is restored unchecked, so 'team-123' comes
  // back although no such team exists.
  it.each([
    { stored: { role: '"parent"', team: null }, role: 'parent', team: null },
    { stored: { role: '"admin"', team: null }, role: 'coach', team: null },
    { stored: { role: 'not json', team: '""' }, role: 'coach', team: null },
    { stored: { role: null, team: '"team-123"' }, role: 'coach', team: 'team-123' },
  ])('restores role $stored.role and team $stored.team', async ({ stored, role, team }) => {
    if (stored.role !== null) await AsyncStorage.setItem('tw_active_role', stored.role);
    if (stored.team !== null) await AsyncStorage.setItem('tw_active_team', stored.team);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Signed out on purpose: the role and team belong to the device and are restored without a
    // user.
    const m = await mountAs(backend.anon());
    const v = await waitForAuth(m, loaded);
    expect([v.activeRole, v.activeTeamId]).toEqual([role, team]);
  });

  it('builds one team context per team of the active role, in membership order, with club names', async () => {
    // Five memberships become three contexts. The second tigers row folds into the first, which
    // keeps its role 'coach', and the parent row for lions is left out because the active role is
    // coach when nothing is stored. The order stays tigers, hawks, lions.
    const user = await userWith([
      { role: 'coach', team: 'tigers' },
      { role: 'head_coach', team: 'hawks' },
      { role: 'assistant_coach' as Role, team: 'tigers' },
      { role: 'coach', team: 'lions' },
      { role: 'parent', team: 'lions' },
    ]);
    // Lions is last in membership order, so finding it as the primary team below shows that the
    // stored choice wins over the order.
    await AsyncStorage.setItem('tw_active_team', JSON.stringify(lions));
    const m = await mountAs(user.client);
    // Loading ends before the team names are read, so waiting for loading alone could see an empty
    // list.
    const v = await waitForAuth(m, (x) => !x.loading && x.teamContexts.length > 0);
    expect(v.teamContexts).toEqual([
      {
        teamId: tigers,
        clubId: clubA,
        role: 'coach',
        teamName: 'U12 Tigers',
        clubName: 'Riverside RFC',
      },
      {
        teamId: hawks,
        clubId: clubB,
        role: 'head_coach',
        teamName: 'U14 Hawks',
        clubName: 'Hill Park',
      },
      {
        teamId: lions,
        clubId: clubA,
        role: 'coach',
        teamName: 'U10 Lions',
        clubName: 'Riverside RFC',
      },
    ]);
    expect([v.primaryTeamId, v.primaryClubId, v.teamName]).toEqual([lions, clubA, 'U10 Lions']);

    // A chosen team that is not among the contexts makes the first one active.
    await inAct(async () => v.setActiveTeamId('0b0e7c4e-0000-4000-8000-000000000000'));
    // v is a snapshot from before the change and never updates. The new state has to be read from
    // the mount again.
    const after = m.value();
    expect([after.primaryTeamId, after.teamName]).toEqual([tigers, 'U12 Tigers']);
    // The unknown id is stored as chosen; only the derived primary team falls back to tigers, the
    // first context.
    expect(await AsyncStorage.getItem('tw_active_team')).toBe(
      '"0b0e7c4e-0000-4000-8000-000000000000"',
    );

    // The parent side has its own contexts.
    await inAct(async () => after.setActiveRole('parent'));
    // The contexts are built again for the new role, from three down to the single parent team,
    // and that takes another read. Hence a wait and not a direct look.
    const parentSide = await waitForAuth(m, (x) => x.teamContexts.length === 1);
    expect(parentSide.teamContexts.map((c) => c.teamId)).toEqual([lions]);
    expect(await AsyncStorage.getItem('tw_active_role')).toBe('"parent"');
  });

  it('keeps the earlier contexts while a teams read runs, and falls back when the read fails', async () => {
    const user = await userWith([
      { role: 'coach', team: 'lions' },
      { role: 'coach', team: 'hawks' },
    ]);
    const m = await mountAs(user.client);
    const named = await waitForAuth(m, (x) => !x.loading && x.teamContexts.length === 2);
    const before = named.teamContexts;
    expect(before.map((c) => c.teamName)).toEqual(['U10 Lions', 'U14 Hawks']);

    // Set before the refresh, so that the refresh's own teams read is the one held. The refresh
    // still resolves while that read hangs, which shows it does not wait for team names.
    holdNext(isTable('teams'));
    await inAct(() => m.value().refresh());
    const slow = await waitForHeld();
    // toBe compares identity: the very same array stays in place, so a screen never sees an empty
    // or half-named list during a refresh.
    expect(m.value().teamContexts).toBe(before);
    slow.release();

    // The held read was released first, so this answer goes to the teams read of the second
    // refresh.
    answerNext(isTable('teams'), () => jsonResponse(500, { message: 'teams unavailable' }));
    await inAct(() => m.value().refresh());
    const v = await waitForAuth(m, (x) => x.teamContexts[0]?.teamName === 'My Team');
    // Ids and roles come from the memberships, so they survive the failed read. Only the names are
    // replaced, by 'My Team' and an empty club name.
    expect(v.teamContexts).toEqual([
      { teamId: lions, clubId: clubA, role: 'coach', teamName: 'My Team', clubName: '' },
      { teamId: hawks, clubId: clubB, role: 'coach', teamName: 'My Team', clubName: '' },
    ]);
    expect([v.primaryTeamId, v.teamName]).toEqual([lions, 'My Team']);
  });

  it('gives a parent-only user in the coach role no contexts and the parent team as primary team', async () => {
    // Nothing is stored, so the active role is coach and this user has no team on that side. The
    // primary team then comes from the parent membership, but without a context there is no name,
    // hence the null in teamName.
    const user = await userWith([{ role: 'parent', team: 'tigers' }]);
    const m = await mountAs(user.client);
    const v = await waitForAuth(m, loaded);
    expect(v.activeRole).toBe('coach');
    expect(v.teamContexts).toEqual([]);
    expect([v.primaryTeamId, v.primaryClubId, v.teamName]).toEqual([tigers, clubA, null]);
  });

  it('reads memberships without status only when the backend says the column is missing', async () => {
    // Suspended on purpose: a read that knows the status would drop this row, so seeing it below
    // proves that the second read, without the column, was used.
    const user = await userWith([{ role: 'coach', team: 'lions', status: 'suspended' }]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await mountAs(backend.anon());
    await waitForAuth(m, loaded);
    clearRequests();
    // Matches only a memberships read that names the status column. The repeated read without it
    // does not match and reaches the real backend.
    answerNext(
      (url) => isTable('memberships')(url) && url.includes('status'),
      () =>
        new Response(
          JSON.stringify({ code: '42703', message: 'column memberships.status does not exist' }),
          {
            status: 400,
            headers: { 'content-type': 'application/json' },
          },
        ),
    );
    await inAct(() => m.value().signIn(user.email, user.password));
    const v = m.value();
    // Without the status column every row counts as active.
    expect(v.memberships.map((x) => [x.role, x.status])).toEqual([['coach', undefined]]);
    // Exactly two reads: first with the column, then without. Nothing follows them, because this
    // user already has a membership and no successful claim causes another read.
    expect(reads('memberships').map((r) => r.includes('status'))).toEqual([true, false]);
    // A missing column is an expected answer with its own path, so it must not be logged as a load
    // error.
    expect(warn).not.toHaveBeenCalled();
  });

  it('does not retry the memberships read after any other failure', async () => {
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await mountAs(backend.anon());
    await waitForAuth(m, loaded);
    clearRequests();
    // An answer with a code other than the missing-column one. The load must take it as a failure
    // and end with an empty list, not try the read without status.
    answerNext(isTable('memberships'), () =>
      jsonResponse(500, { code: '57014', message: 'canceling statement due to statement timeout' }),
    );
    // An empty list leads to the guardian claim, and a claim that succeeds reads the memberships
    // again. Failing it here keeps the count at one read and stops the real row from coming in.
    answerNext(isRpc('claim_guardianships'), () => jsonResponse(500, { message: 'not now' }));
    await inAct(() => m.value().signIn(user.email, user.password));
    const v = m.value();
    expect(reads('memberships').map((r) => r.includes('status'))).toEqual([true]);
    expect(warn).toHaveBeenCalledWith(
      '[auth] memberships load error:',
      'canceling statement due to statement timeout',
    );
    // The backend did answer, so the empty list is taken at face value and the user is offered the
    // welcome choice. Compare the offline tests, where the same empty list means waiting.
    expect(startDecision(v)).toBe('/welcome-choice');
  });
});

describe('the guardian claim', () => {
  it('is called once per user, and memberships are read again only after it succeeded', async () => {
    // No memberships, because the claim is made for a user whose list comes back empty.
    const user = await userWith([]);
    const m = await signInThroughProvider(user);
    expect(requests(isRpc('claim_guardianships'))).toHaveLength(1);
    // The first read, then one more after the claim answered without an error.
    expect(reads('memberships')).toHaveLength(2);

    await inAct(() => m.value().refresh());
    await inAct(() => m.value().signIn(user.email, user.password));
    expect(requests(isRpc('claim_guardianships'))).toHaveLength(1);
    // Two reads from the first sign-in, one from the refresh and one from signing in again make
    // four. The claim stays at one, since it is remembered for this user.
    expect(reads('memberships')).toHaveLength(4);
  });

  it('is not repeated after it failed, and the memberships are not read again after a failure', async () => {
    const user = await userWith([]);
    // signInThroughProvider cannot be used here: the failing answer has to be set after the
    // signed-out start and before the sign-in.
    const m = await mountAs(backend.anon());
    await waitForAuth(m, loaded);
    clearRequests();
    answerNext(isRpc('claim_guardianships'), () =>
      jsonResponse(503, { message: 'temporarily unavailable' }),
    );
    await inAct(() => m.value().signIn(user.email, user.password));
    expect(m.value().memberships).toEqual([]);
    expect(requests(isRpc('claim_guardianships'))).toHaveLength(1);
    expect(reads('memberships')).toHaveLength(1);

    await inAct(() => m.value().refresh());
    expect(requests(isRpc('claim_guardianships'))).toHaveLength(1);
    // The refresh adds its own single read, from one to two. A failed claim counts as made, so it
    // brings neither another call nor another read.
    expect(reads('memberships')).toHaveLength(2);
  });

  it('gives a newly linked parent the parent membership without another sign-in', async () => {
    const email = 'linked.parent@example.test';
    const child = await makePlayer(backend, { clubId: clubA, firstName: 'Ada', teamId: tigers });
    // The link exists before the account and knows the parent only by e-mail address. The claim
    // made in the first load turns it into a membership for the child's team.
    await linkGuardian(backend, child.id, email);
    const user = await backend.createUser({ email, fullName: 'Linked Parent' });
    const m = await mountAs(user.client);
    const v = await waitForAuth(m, loaded);
    expect(v.memberships.map((x) => [x.role, x.team_id])).toEqual([['parent', tigers]]);
    expect(v.hasParent).toBe(true);
    expect(startDecision(v)).toBe('/(parent)/today');
  });
});

describe("a parent's children", () => {
  it('come with the profile read: the first child list sends nothing, in link order, live children only', async () => {
    const user = await userWith([{ role: 'parent', team: 'tigers' }]);
    const kids: string[] = [];
    // Inserted as Zed, Amy, Old but linked on the 3rd, 1st and 2nd, so a list in insertion order
    // would fail.
    for (const [name, at] of [
      ['Zed', '2026-01-03T00:00:00Z'],
      ['Amy', '2026-01-01T00:00:00Z'],
      ['Old', '2026-01-02T00:00:00Z'],
    ]) {
      const kid = await makePlayer(backend, { clubId: clubA, firstName: name, teamId: tigers });
      // Written straight to the table, because the test needs to set created_at itself. The link
      // is already claimed, so no claim has to run for it.
      await backend.query(
        `insert into public.guardians (player_id, guardian_email, guardian_profile_id, claimed_at, created_at)
         values ($1, $2, $3, now(), $4)`,
        [kid.id, user.email, user.id, at],
      );
      kids.push(kid.id);
    }
    // kids[2] is Old, the third one inserted. Archiving takes that child off the list and leaves
    // Amy before Zed.
    await backend.query('update public.players set archived_at = now() where id = $1', [kids[2]]);
    const m = await mountAs(user.client);
    await waitForAuth(m, loaded);

    // Forgets the reads of the load itself, so an empty list of guardians reads means that the
    // children had already come with it.
    clearRequests();
    const first = await keptMyPlayers(user.id);
    expect(reads('guardians')).toEqual([]);
    expect(first.value.map((c) => c.first_name)).toEqual(['Amy', 'Zed']);
    // Served once: the next list asks the backend, and gets the same children.
    const again = await keptMyPlayers(user.id);
    expect(reads('guardians')).toHaveLength(1);
    expect(again.value).toEqual(first.value);
    expect(await fetchMyPlayers(user.id)).toEqual(first.value);
  });

  it("are none for a coach of the children's team, from that same read", async () => {
    // The test of archived and live children puts players into tigers on the shared backend.
    // Coaching their team must not make them this user's children.
    const user = await userWith([{ role: 'coach', team: 'tigers' }]);
    const m = await mountAs(user.client);
    await waitForAuth(m, loaded);
    clearRequests();
    expect((await keptMyPlayers(user.id)).value).toEqual([]);
    expect(reads('guardians')).toHaveLength(0);
  });
});

describe('sign-in and sign-out', () => {
  it('resolves sign-in only once the user is loaded, with the e-mail trimmed and lower-cased', async () => {
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const m = await mountAs(backend.anon());
    await waitForAuth(m, loaded);
    // Spaces on both sides and capitals throughout: the sign-in only works if the provider cleans
    // up the address before sending it.
    await inAct(() => m.value().signIn(`  ${user.email.toUpperCase()} `, user.password));
    // Nothing awaited after sign-in: the load of the new session is already in place.
    const v = m.value();
    expect(summary(v)).toMatchObject({
      user: user.id,
      profile: user.email,
      memberships: [`coach:${lions}:active`],
    });
    expect(startDecision(v)).toBe('/(coach)/dashboard');
  });

  it('raises the backend error for a wrong password and stays signed out', async () => {
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const m = await mountAs(backend.anon());
    await waitForAuth(m, loaded);
    await expect(inAct(() => m.value().signIn(user.email, 'wrong password'))).rejects.toThrow(
      /invalid login credentials/i,
    );
    expect(m.value().session).toBeNull();
  });

  it('tells a sign-up that opens no session to confirm the address; the link and that password then sign in', async () => {
    const m = await mountAs(backend.anon());
    await waitForAuth(m, loaded);
    // The address is written with a leading space and capitals, while the lookups below use the
    // cleaned form. Sign-up has to clean it the same way as sign-in does.
    const result = await inAct(() =>
      m.value().signUp(' New.Coach@Example.TEST', 'a-long-password', 'New Coach'),
    );
    expect(result).toEqual({ confirmationRequired: true });
    expect(m.value().session).toBeNull();
    const profile = () =>
      backend.query<{ email: string; full_name: string | null }>(
        'select email, full_name from public.profiles where email = $1',
        ['new.coach@example.test'],
      );
    // The sign-up's details come with its confirmation, not before.
    expect(await profile()).toEqual([{ email: 'new.coach@example.test', full_name: null }]);

    const mail = (await backend.outbox()).find((x) => x.to === 'new.coach@example.test');
    // The answer points to an address with the app's own scheme, which fetch cannot follow. With
    // manual redirects the Location header can be read instead.
    const res = await fetch(mail!.links[0], { redirect: 'manual' });
    const location = res.headers.get('location') ?? '';
    expect(location.startsWith('tamberlow:///auth#token_hash=')).toBe(true);
    // The hash sits behind the '#', so the part after it is read like a query string:
    // 'token_hash=abc' gives 'abc'.
    const tokenHash = new URLSearchParams(location.split('#')[1]).get('token_hash') ?? '';
    // The wrong password is tried first and the same hash is used again below. A mistyped password
    // must neither open a session nor make the link useless.
    await expect(
      inAct(() => m.value().confirmSignUp(tokenHash, 'not-the-password')),
    ).rejects.toThrow('Invalid login credentials');
    expect(m.value().session).toBeNull();
    await inAct(() => m.value().confirmSignUp(tokenHash, 'a-long-password'));
    const v = m.value();
    expect(v.session?.user.email).toBe('new.coach@example.test');
    expect(v.profile).toMatchObject({ email: 'new.coach@example.test', full_name: 'New Coach' });
    expect(startDecision(v)).toBe('/welcome-choice');
  });

  it('signs out: user cleared, stored role and team kept', async () => {
    const user = await userWith([
      { role: 'coach', team: 'lions' },
      { role: 'parent', team: 'tigers' },
    ]);
    const m = await mountAs(user.client);
    // One context, lions, because the active role is still coach. Waiting for it means there is
    // something to clear at sign-out.
    const v = await waitForAuth(m, (x) => !x.loading && x.teamContexts.length === 1);
    await inAct(async () => {
      v.setActiveRole('parent');
      v.setActiveTeamId(tigers);
    });
    await inAct(() => m.value().signOut());
    // The contexts are emptied as a result of the user going away, so this waits for the last step
    // before looking at the rest.
    const out = await waitForAuth(m, (x) => x.teamContexts.length === 0);
    expect([out.session, out.profile, out.memberships]).toEqual([null, null, []]);
    expect([out.activeRole, out.activeTeamId]).toEqual(['parent', tigers]);
    expect(await AsyncStorage.getItem('tw_active_role')).toBe('"parent"');
    expect(await AsyncStorage.getItem('tw_active_team')).toBe(JSON.stringify(tigers));
    expect(startDecision(out)).toBe('/auth');
  });

  it('forgets the stored session on sign-out even when the backend cannot be reached', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // the client logs the failed request
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const m = await mountAs(user.client);
    await waitForAuth(m, loaded);
    // Fails only the sign-out call, by throwing a TypeError as fetch does without a network. Other
    // requests to the backend still work.
    answerNext(
      (url) => new URL(url).pathname === '/auth/v1/logout',
      () => {
        throw new TypeError('fetch failed');
      },
    );
    await inAct(() => m.value().signOut());
    expect([m.value().session, m.value().profile, m.value().memberships]).toEqual([null, null, []]);
    // Asks the client as well as the provider. If it still held the session, the next start would
    // sign the user in again.
    expect((await user.client.auth.getSession()).data.session).toBeNull();
  });
});

describe('overlapping loads', () => {
  // The dropped load may still read with a token the sign-out revoked.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('drops a load that was still running when the user signed out', async () => {
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const m = await mountAs(user.client);
    await waitForAuth(m, loaded);

    holdNext(isTable('memberships'));
    // Not awaited: the refresh cannot end while its memberships read is held, so waiting here
    // would hang the test.
    const refreshing = m.value().refresh();
    const slow = await waitForHeld();
    await inAct(() => m.value().signOut());
    slow.release();
    // The late answer has to be fully handled before the state is checked. Otherwise the test
    // could pass simply because the old load had not written anything yet.
    await refreshing;
    const v = await waitForAuth(m, loaded);
    expect([v.session, v.profile, v.memberships]).toEqual([null, null, []]);
    expect(startDecision(v)).toBe('/auth');
  });

  it('decides nothing before the stored role is restored, even when the user load ends first', async () => {
    const user = await userWith([
      { role: 'coach', team: 'lions' },
      { role: 'parent', team: 'tigers' },
    ]);
    await AsyncStorage.setItem('tw_active_role', JSON.stringify('parent'));
    // A slow device store: the auth event's user load ends long before the role is read.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async (key: string) => {
      // Long enough for the user load to end first. If loading ended with it, the default role
      // coach would send this user to the wrong side for a moment.
      await new Promise((r) => setTimeout(r, 600));
      // multiGet answers with pairs of key and value, so the nested pattern takes the value of the
      // one key asked for.
      const [[, value]] = await AsyncStorage.multiGet([key]);
      return value;
    });
    const m = await mountAs(user.client);
    const v = await waitForAuth(m, loaded);
    // The user has both roles, so the route shows which role was used: the default would have
    // given '/(coach)/dashboard'.
    expect(v.activeRole).toBe('parent');
    expect(startDecision(v)).toBe('/(parent)/today');
  });

  it('keeps the later user when an earlier user load ends after it', async () => {
    const first = await userWith([{ role: 'coach', team: 'lions' }]);
    const second = await userWith([{ role: 'parent', team: 'hawks' }]);
    // A client of its own, signed in before mounting, since the test later signs it over to the
    // second user.
    const client = backend.anon();
    await client.auth.signInWithPassword({ email: first.email, password: first.password });
    const m = await mountAs(client);
    await waitForAuth(m, loaded);

    holdNext(isTable('memberships'));
    const refreshing = m.value().refresh();
    const slow = await waitForHeld();
    // The hold catches a single request, the first user's read, so the second user's load runs
    // through and ends before the older one is released.
    await inAct(() => m.value().signIn(second.email, second.password));
    slow.release();
    await refreshing;
    const v = m.value();
    // Both the user and the memberships are checked: a late write by the old load could otherwise
    // leave the second user with the first one's coach membership.
    expect(summary(v)).toMatchObject({ user: second.id, memberships: [`parent:${hawks}:active`] });
    expect(startDecision(v)).toBe('/(parent)/today');
  });
});

it('refuses useAuth outside AuthProvider', async () => {
  function Orphan(): null {
    useAuth();
    return null;
  }
  // React logs an error thrown while rendering even when it is caught, so the log is silenced for
  // this expected one.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const error = await renderError(createElement(Orphan));
  expect(error).toEqual(new Error('useAuth must be used within AuthProvider'));
});

/** A client as the app makes it: session kept in the device's session store, reads never retried. */
function appLikeClient(autoRefreshToken = false): SupabaseClient {
  // The session is in sessionStore and not in the client, so building a second client with the
  // same key acts like restarting the app. Automatic refresh is off by default to keep timers out
  // of tests; those about an expired token turn it on.
  return withoutRestRetries(
    createClient(backend.url, backend.publishableKey, {
      auth: {
        persistSession: true,
        storage: sessionStore,
        storageKey: SESSION_STORAGE_KEY,
        autoRefreshToken,
        detectSessionInUrl: false,
      },
    }),
  );
}

/**
 * Signs in without a provider. The device then holds a session but nothing kept for the user,
 * which the waiting test below needs.
 */
async function deviceClient(user: TestUser): Promise<SupabaseClient> {
  const client = appLikeClient();
  const { error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  // The auth client returns its error instead of throwing it, so without this line a failed
  // sign-in would surface much later.
  if (error) throw error;
  return client;
}

/**
 * backend is set only in beforeAll, so its URL is read on each call and not when the module loads.
 */
const toBackend = (url: string): boolean => url.startsWith(backend.url);

describe('with no connection', () => {
  // The clients log each request that got no answer.
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('starts on what this device kept, says so, and follows the fresh answer once back online', async () => {
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const client = await deviceClient(user);
    const online = await mountAs(client);
    // Waits for the named team too, so that memberships and team names have both been kept before
    // the connection is cut.
    const first = await waitForAuth(online, (x) => !x.loading && x.teamContexts.length === 1);
    expect([startDecision(first), first.isOffline]).toEqual(['/(coach)/dashboard', false]);
    await online.unmount();

    // From here on no request to the backend gets an answer, until the returned function is
    // called.
    const reconnect = cutConnection(toBackend);
    const m = await mountAs(client);
    const v = await waitForAuth(m, (x) => !x.loading && x.teamContexts.length === 1);
    expect(summary(v)).toEqual(summary(first));
    expect(v.profile).toEqual(first.profile);
    // isOffline and awaitingUser are separate: kept memberships are enough to open the dashboard,
    // so the app is offline yet not waiting for its user.
    expect([startDecision(v), gateDecision(v, 'coach'), v.isOffline, v.awaitingUser]).toEqual([
      '/(coach)/dashboard',
      'tabs',
      true,
      false,
    ]);
    expect(v.teamName).toBe('U10 Lions');

    // Meanwhile the club made the coach a parent of another team.
    reportConnectivity(false);
    // Requests would work again from here, but the app has been told that it is offline. The check
    // below shows that it stays so until a report says otherwise.
    reconnect();
    await backend.query(`update public.memberships set status = 'removed' where profile_id = $1`, [
      user.id,
    ]);
    await addMembership(backend, {
      profileId: user.id,
      clubId: clubA,
      teamId: tigers,
      role: 'parent',
      status: 'active',
    });
    expect(m.value().isOffline).toBe(true);
    // The change from false to true makes the provider load again, with no refresh called. The
    // parent membership replaces the kept coach one, and the route changes sides with it.
    reportConnectivity(true);
    const back = await waitForAuth(m, (x) => !x.isOffline && x.hasParent);
    expect(summary(back).memberships).toEqual([`parent:${tigers}:active`]);
    expect(startDecision(back)).toBe('/(parent)/today');
  });

  it('waits, never at the welcome choice, when nothing was kept, and loads on return to the foreground', async () => {
    // This user was never loaded by a provider on this device, so there is no kept list to start
    // on.
    const user = await userWith([{ role: 'head_coach', team: 'hawks' }]);
    const client = await deviceClient(user);
    const reconnect = cutConnection(toBackend);
    const m = await mountAs(client);
    const v = await waitForAuth(m, loaded);
    // The session is known and the list is empty because nobody answered. awaitingUser marks that
    // difference from a user who really has no memberships.
    expect([v.session?.user.id, v.memberships, v.awaitingUser, v.isOffline]).toEqual([
      user.id,
      [],
      true,
      true,
    ]);
    // With a real answer the same empty list would give '/welcome-choice'. Waiting keeps a head
    // coach from being treated as a newcomer.
    expect([startDecision(v), gateDecision(v, 'coach'), gateDecision(v, 'parent')]).toEqual([
      'loading',
      'wait',
      'wait',
    ]);
    // No claim is made on an unknown answer.
    expect(requests(isRpc('claim_guardianships'))).toEqual([]);

    // A refresh while still offline keeps waiting.
    await inAct(() => m.value().refresh());
    expect([m.value().awaitingUser, startDecision(m.value())]).toEqual([true, 'loading']);

    reconnect();
    // No connectivity report is made here, so coming to the foreground has to start the new load
    // by itself.
    reportForeground();
    const back = await waitForAuth(m, (x) => !x.awaitingUser);
    expect([startDecision(back), back.isOffline]).toEqual(['/(coach)/dashboard', false]);
  });

  it('keeps what it holds when a later read fails on the network, and drops the kept list on a refusal', async () => {
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const client = await deviceClient(user);
    const m = await mountAs(client);
    const first = await waitForAuth(m, loaded);

    // Cuts the memberships read alone while the other requests still get through. One lost read is
    // enough to keep the earlier list and count as offline.
    const reconnect = cutConnection((url) => toBackend(url) && isTable('memberships')(url));
    await inAct(() => m.value().refresh());
    expect([m.value().memberships, m.value().isOffline]).toEqual([first.memberships, true]);
    reconnect();

    // An answer of the backend's is not a lost connection: the kept list is not used for it.
    answerNext(isTable('memberships'), () =>
      jsonResponse(403, { code: '42501', message: 'permission denied for table memberships' }),
    );
    // Keeps the refused list empty: a claim that succeeded would read the memberships again and
    // bring the real coach row back.
    answerNext(isRpc('claim_guardianships'), () => jsonResponse(403, { message: 'no' }));
    await inAct(() => m.value().refresh());
    const refused = m.value();
    // A 403 is an answer, so the list it refuses is given up and the app does not count as
    // offline. Holding on to it would show a team the backend no longer allows.
    expect([refused.memberships, refused.isOffline]).toEqual([[], false]);
    expect(startDecision(refused)).toBe('/welcome-choice');
  });

  it('signs out with no connection: the session leaves the device, and the backend revokes it later', async () => {
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const client = await deviceClient(user);
    const m = await mountAs(client);
    await waitForAuth(m, loaded);
    // Kept entries carry the user's id in their key. The check that some exist comes first, since
    // otherwise finding none after sign-out would prove nothing.
    const keptKeys = async (): Promise<string[]> =>
      (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`tw_kept:${user.id}:`));
    expect((await keptKeys()).length).toBeGreaterThan(0);

    const reconnect = cutConnection(toBackend);
    reportConnectivity(false);
    await inAct(() => m.value().signOut());
    expect([m.value().session, m.value().profile, m.value().memberships]).toEqual([null, null, []]);
    // Checked in the store as well as in the client, because the store is what a restarted app
    // would read.
    expect(await sessionStore.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(await keptKeys()).toEqual([]);
    // The session leaves its usual place, but a note under a key of its own stays behind so that
    // the revoke can be made later.
    expect(await SecureStore.getItemAsync(PENDING_REVOKE_KEY)).not.toBeNull();
    // Looks into the database for refresh tokens still valid for this user. Above zero after the
    // offline sign-out, it must reach zero once the pending revoke has been made.
    const live = (): Promise<unknown[]> =>
      backend.query('select 1 from auth.refresh_tokens where user_id = $1::uuid and not revoked', [
        user.id,
      ]);
    expect((await live()).length).toBeGreaterThan(0);

    // Reopened online: signed out, and the left-over session is ended at the backend.
    await m.unmount();
    mounted = null;
    reconnect();
    // The left-over session is ended through a client apart from the app's own, which is signed
    // out by now. Set before mounting, so that it is in place when the provider starts.
    setDetachedClientForTests(() => backend.anon());
    reportConnectivity(true);
    const reopened = await mountAs(client);
    expect(startDecision(await waitForAuth(reopened, loaded))).toBe('/auth');
    const started = Date.now();
    // The revoke runs in the background and the context does not report it, so the test looks
    // every 20 ms for the note to disappear and gives up after 10 seconds.
    while ((await SecureStore.getItemAsync(PENDING_REVOKE_KEY)) !== null) {
      if (Date.now() - started > 10_000) throw new Error('the pending revoke was not made');
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await live()).toEqual([]);
  });

  it('makes the app client give up a read that got no answer without retrying it', async () => {
    // No test client is set here, so this is the client the app builds for itself. Its address is
    // not the test backend's, which is why toApp leaves those requests out.
    const app = getClient();
    const toApp = (url: string): boolean => isTable('profiles')(url) && !toBackend(url);
    const reconnect = cutConnection(toApp);
    clearRequests();
    const { error } = await app.from('profiles').select('id');
    // Reconnects before the checks, so that a failed expectation does not leave the cut in place.
    reconnect();
    expect(error).not.toBeNull();
    // One recorded request means that the read was given up at once. A retry would show up as a
    // second entry.
    expect(requests(toApp)).toHaveLength(1);
  });

  it('signs out as before when the backend refuses the stored session, whatever was kept', async () => {
    const user = await userWith([{ role: 'coach', team: 'lions' }]);
    const client = await deviceClient(user);
    const online = await mountAs(client);
    await waitForAuth(online, loaded);
    await online.unmount();
    mounted = null;

    // Rewrites the stored session so that it looks expired. expires_at is in seconds, so the
    // current milliseconds are divided by 1000 and 60 is taken off, which puts the end one minute
    // in the past.
    const raw = JSON.parse((await sessionStore.getItem(SESSION_STORAGE_KEY)) as string);
    await sessionStore.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({ ...raw, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    );
    // With its refresh token revoked, the expired session cannot be renewed, and the backend says
    // so itself. That makes this a refusal and not a lost connection.
    await backend.query('update auth.refresh_tokens set revoked = true where user_id = $1::uuid', [
      user.id,
    ]);
    // A new client starts from the rewritten session in the store, as a restarted app would, and
    // with automatic refresh on it tries to renew it.
    const restarted = await mountAs(appLikeClient(true));
    const v = await waitForAuth(restarted, loaded);
    // isOffline is false because an answer came. The lists kept by the first mount still existed,
    // but they must not carry a user whose session was refused.
    expect([v.session, v.memberships, v.isOffline, startDecision(v)]).toEqual([
      null,
      [],
      false,
      '/auth',
    ]);
  });

  it('starts on what was kept within moments when the stored token is due and cannot be refreshed', async () => {
    const user = await userWith([{ role: 'coach', team: 'tigers' }]);
    const client = await deviceClient(user);
    const online = await mountAs(client);
    // Both the memberships and the team name have to be kept, since the restart below can get
    // neither from the backend.
    await waitForAuth(online, (x) => !x.loading && x.teamContexts.length === 1);
    await online.unmount();
    mounted = null;

    // The phone was put away: the access token has expired since.
    const raw = JSON.parse((await sessionStore.getItem(SESSION_STORAGE_KEY)) as string);
    await sessionStore.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({ ...raw, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    );
    const reconnect = cutConnection(toBackend);
    const started = Date.now();
    const refreshing = appLikeClient(true);
    const restarted = await mountAs(refreshing);
    // The refresh goes on failing and being retried. The provider must start on the kept list
    // meanwhile, within the 8 seconds allowed, and not wait for the retries to run out.
    const v = await waitForAuth(restarted, (x) => !x.loading && x.memberships.length === 1, 8_000);
    expect(Date.now() - started).toBeLessThan(8_000);
    expect([v.session?.user.id, startDecision(v), v.isOffline]).toEqual([
      user.id,
      '/(coach)/dashboard',
      true,
    ]);
    // The name comes a step after the memberships, here from what was kept, so it gets a short
    // wait of its own.
    const named = await waitForAuth(restarted, (x) => x.teamContexts.length === 1, 3_000);
    expect(named.teamName).toBe('U12 Tigers');
    // Back online, the refresh it keeps retrying gets through and ends here, not after the test.
    reconnect();
    // Stops the timer first so that no new round begins; getSession then settles the expired
    // session before the test ends.
    await refreshing.auth.stopAutoRefresh();
    await refreshing.auth.getSession();
  });
});
