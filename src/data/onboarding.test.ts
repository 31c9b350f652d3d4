/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createClient } from '@supabase/supabase-js';

import { setClientForTests } from '../client/client';
import { OfflineError } from '../client/network';
import { failingClient } from '../test/failing-client';
import { forgetLoads, setLoadUser } from './load';
import { addMembership, linkGuardian, makeClub, makePlayer, makeTeam } from '../test/builders';
import { startTestBackend, type TestBackend, type TestUser } from '../test/local-backend';
import {
  EMPTY_PROGRESS,
  type OnboardingProgress,
  fetchChecklistAuto,
  fetchCoachOnboardingProgress,
  fetchManualTicks,
  keptCoachOnboardingProgress,
  fetchSquadSize,
  manualKey,
  setManualTick,
} from './onboarding';

/**
 * The cast only changes the type. It lets a test make a single storage call fail while the mocked
 * store otherwise goes on working.
 */
const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

afterEach(() => setClientForTests(null));

describe('manual ticks', () => {
  const PROFILE = 'profile-1';

  // The tests share one profile key, so ticks left by one would show up in the next. Clearing the
  // mocks drops their recorded calls but keeps their implementations, so the store still stores.
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
  });

  it('are stored under the profile key without a prefix', () => {
    // The key is spelled out because a changed one would leave ticks already on a device unread.
    expect(manualKey('abc')).toBe('onboarding_checklist_abc');
  });

  // An array is valid JSON and has the type "object", so it needs its own check in the parser. A
  // stored false is kept as false, not dropped.
  it.each([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{not json', {}],
    ['JSON that is not an object', '[true]', {}],
    [
      'stored ticks',
      '{"add_players":true,"run_review":false}',
      { add_players: true, run_review: false },
    ],
  ])('fetchManualTicks with %s', async (_case, stored, ticks) => {
    if (stored !== null) await AsyncStorage.setItem(manualKey(PROFILE), stored);
    await expect(fetchManualTicks(PROFILE)).resolves.toEqual(ticks);
  });

  it('fetchManualTicks gives {} when the store fails', async () => {
    // One failure is enough here, as this function reads once; setting a tick reads up to twice.
    storage.getItem.mockRejectedValueOnce(new Error('disk'));
    await expect(fetchManualTicks(PROFILE)).resolves.toEqual({});
  });

  it('keeps ticks of different profiles apart', async () => {
    await setManualTick('a', 'add_players', true);
    await setManualTick('b', 'plan_practice', true);
    await expect(fetchManualTicks('a')).resolves.toEqual({ add_players: true });
    await expect(fetchManualTicks('b')).resolves.toEqual({ plan_practice: true });
  });

  it('two ticks in quick succession are both stored', async () => {
    // Both calls start before either has written. The second is chained behind the first, so it
    // reads add_players and writes both keys. If both had read the empty store, the later write
    // would have erased the earlier tick.
    await Promise.all([
      setManualTick(PROFILE, 'add_players', true),
      setManualTick(PROFILE, 'plan_practice', true),
    ]);
    await expect(fetchManualTicks(PROFILE)).resolves.toEqual({
      add_players: true,
      plan_practice: true,
    });
    // The raw text is read as well, so the key and the JSON format are checked without the
    // module's own parser.
    expect(
      JSON.parse(String(await AsyncStorage.getItem('onboarding_checklist_profile-1'))),
    ).toEqual({
      add_players: true,
      plan_practice: true,
    });
  });

  it('untick sets the key to false and keeps the others', async () => {
    await setManualTick(PROFILE, 'add_players', true);
    await setManualTick(PROFILE, 'run_review', true);
    await setManualTick(PROFILE, 'add_players', false);
    await expect(fetchManualTicks(PROFILE)).resolves.toEqual({
      add_players: false,
      run_review: true,
    });
  });

  it('a failed write raises nothing and the ticks stay as they were stored', async () => {
    await setManualTick(PROFILE, 'add_players', true);
    storage.setItem.mockRejectedValueOnce(new Error('full'));
    // The promise must resolve: the next tick of the profile is chained with then, and a rejection
    // would make that tick be skipped.
    await expect(setManualTick(PROFILE, 'plan_practice', true)).resolves.toBeUndefined();
    await expect(fetchManualTicks(PROFILE)).resolves.toEqual({ add_players: true });
  });

  it('a failed read never erases the stored ticks', async () => {
    await setManualTick(PROFILE, 'add_players', true);
    await setManualTick(PROFILE, 'plan_practice', true);
    // Setting a tick tries its read twice, so two failures use up both attempts and it returns
    // without writing. The read in the expectation below is the third and succeeds.
    storage.getItem
      .mockRejectedValueOnce(new Error('busy'))
      .mockRejectedValueOnce(new Error('busy'));
    await expect(setManualTick(PROFILE, 'run_review', true)).resolves.toBeUndefined();
    await expect(fetchManualTicks(PROFILE)).resolves.toEqual({
      add_players: true,
      plan_practice: true,
    });
  });

  it('a read that fails once is tried again, so the tick is kept with the earlier ones', async () => {
    await setManualTick(PROFILE, 'add_players', true);
    // Only the first attempt fails. The second reads add_players, and the new tick is merged into
    // it.
    storage.getItem.mockRejectedValueOnce(new Error('busy'));
    await setManualTick(PROFILE, 'run_review', true);
    await expect(fetchManualTicks(PROFILE)).resolves.toEqual({
      add_players: true,
      run_review: true,
    });
  });

  it('stored text that is not JSON is replaced by the new tick', async () => {
    // Text that was read but cannot be parsed counts as no ticks and is overwritten, unlike a
    // failed read, which stops the write.
    await AsyncStorage.setItem(manualKey(PROFILE), 'garbage');
    await setManualTick(PROFILE, 'plan_practice', true);
    await expect(fetchManualTicks(PROFILE)).resolves.toEqual({ plan_practice: true });
  });
});

describe('against the local backend', () => {
  let backend: TestBackend;
  // Raised by each build, so that names and email addresses differ between the clubs sharing this
  // database.
  let seq = 0;

  beforeAll(async () => {
    backend = await startTestBackend();
  }, 60_000);

  afterAll(async () => {
    setClientForTests(null);
    await backend?.stop();
  });

  // Each flag adds rows to a club that otherwise has one team and one owner. The assessment flag
  // does nothing unless a player flag is set too, since it needs a player to belong to.
  interface Setup {
    livePlayer?: boolean;
    archivedRegistration?: boolean;
    archivedPractice?: boolean;
    livePractice?: boolean;
    match?: boolean;
    pendingInvite?: boolean;
    secondRoleSameProfile?: boolean;
    secondStaff?: boolean;
    parentLink?: boolean;
    assessment?: boolean;
  }

  interface Built {
    clubId: string;
    teamId: string;
    owner: TestUser;
  }

  // A new club and team are made on every call, so a test counts only its own rows although
  // nothing is deleted between tests.
  async function build(setup: Setup): Promise<Built> {
    seq += 1;
    const clubId = await makeClub(backend, { name: `Onboarding ${seq}` });
    const teamId = await makeTeam(backend, { clubId, name: `Team ${seq}` });
    const owner = await backend.createUser({ email: `owner${seq}.onboarding@example.test` });
    await addMembership(backend, {
      profileId: owner.id,
      clubId,
      teamId: null,
      role: 'organisation_owner',
    });

    // This gives two staff rows but still one distinct profile. Progress counts profiles and needs
    // more than one, so the staff step stays open.
    if (setup.secondRoleSameProfile) {
      await addMembership(backend, { profileId: owner.id, clubId, teamId, role: 'head_coach' });
    }
    if (setup.secondStaff) {
      const coach = await backend.createUser({ email: `coach${seq}.onboarding@example.test` });
      await addMembership(backend, { profileId: coach.id, clubId, teamId, role: 'coach' });
    }
    if (setup.pendingInvite) {
      await backend.query(
        `insert into public.staff_invites (club_id, team_id, role, invited_email, expires_at)
         values ($1, $2, 'coach', 'someone@example.test', now() + interval '7 days')`,
        [clubId, teamId],
      );
    }
    let playerId: string | null = null;
    // Either flag makes a registered player. The archived case then archives the registration and
    // leaves the player's own record live.
    if (setup.livePlayer || setup.archivedRegistration) {
      const player = await makePlayer(backend, { clubId, teamId, firstName: 'Pat' });
      playerId = player.id;
      if (setup.archivedRegistration) {
        await backend.query('update public.player_seasons set archived_at = now() where id = $1', [
          player.registrationId,
        ]);
      }
    }
    // The child is made without a team, so the parents step is done while the players step stays
    // open.
    if (setup.parentLink) {
      const child = await makePlayer(backend, { clubId, firstName: 'Kid' });
      await linkGuardian(backend, child.id, `parent${seq}.onboarding@example.test`);
    }
    if (setup.assessment && playerId) {
      await backend.query(
        `insert into public.skill_assessments (player_id, ratings, note) values ($1, '{"passing": 3}', '')`,
        [playerId],
      );
    }
    for (const [wanted, archived] of [
      [setup.livePractice, false],
      [setup.archivedPractice, true],
    ] as const) {
      if (!wanted) continue;
      // The archive time is put in as text because now() is an expression, which a bound parameter
      // could not carry.
      await backend.query(
        `insert into public.practices (team_id, title, scheduled_at, archived_at)
         values ($1, 'Session', now(), ${archived ? 'now()' : 'null'})`,
        [teamId],
      );
    }
    if (setup.match) {
      // The match is archived from the start: the count filters by team alone, so an archived
      // match still completes its step.
      await backend.query(
        `insert into public.matches (club_id, team_id, opponent, archived_at) values ($1, $2, 'Rivals', now())`,
        [clubId, teamId],
      );
    }
    return { clubId, teamId, owner };
  }

  const progress = (flags: Partial<OnboardingProgress>): OnboardingProgress => ({
    ...EMPTY_PROGRESS,
    ...flags,
  });

  // Archived rows count differently by step. An archived registration leaves the players step
  // open, because that step uses the roster, while an archived practice or match completes its
  // own.
  it.each<[string, Setup, OnboardingProgress]>([
    ['an empty team', {}, EMPTY_PROGRESS],
    ['a team whose only registration is archived', { archivedRegistration: true }, EMPTY_PROGRESS],
    ['a live player', { livePlayer: true }, progress({ players: true })],
    ['an archived practice', { archivedPractice: true }, progress({ practices: true })],
    ['an archived match', { match: true }, progress({ matches: true })],
    ['one staff member with a pending invite', { pendingInvite: true }, progress({ staff: true })],
    ['two staff rows of the same profile', { secondRoleSameProfile: true }, EMPTY_PROGRESS],
    ['a second staff member', { secondStaff: true }, progress({ staff: true })],
    ['a parent link', { parentLink: true }, progress({ parents: true })],
  ])('progress of %s', async (_case, setup, expected) => {
    const built = await build(setup);
    setClientForTests(built.owner.client);
    await expect(fetchCoachOnboardingProgress(built.clubId, built.teamId)).resolves.toEqual(
      expected,
    );
  });

  it('is kept: with no answer it is what was kept, or OfflineError, never steps not done', async () => {
    const built = await build({ livePlayer: true });
    // The custom fetch rejects before any connection is tried, with the kind of error Node's fetch
    // raises when the network is down.
    const unreachable = createClient('http://127.0.0.1:9', 'sb_publishable_test', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: async () => Promise.reject(new TypeError('fetch failed')) },
    });
    // Nothing may be kept yet, or the first read below would give a stored value instead of
    // raising OfflineError.
    await AsyncStorage.clear();
    try {
      setLoadUser('kept-progress-user');
      setClientForTests(unreachable);
      await expect(keptCoachOnboardingProgress(built.clubId, built.teamId)).rejects.toThrow(
        OfflineError,
      );
      setClientForTests(built.owner.client);
      forgetLoads();
      // This read has to succeed before the client is made unreachable again, as it leaves the
      // value that the next step expects from the device.
      const read = await keptCoachOnboardingProgress(built.clubId, built.teamId);
      expect(read).toEqual({ value: progress({ players: true }), fromDevice: false });
      setClientForTests(unreachable);
      forgetLoads();
      await expect(keptCoachOnboardingProgress(built.clubId, built.teamId)).resolves.toEqual({
        value: progress({ players: true }),
        fromDevice: true,
      });
      // An answer of the backend's, a refusal included, is no network failure: read as before.
      setClientForTests(failingClient());
      forgetLoads();
      // Refused reads count as none and do not mark the backend as unreached. The result is
      // therefore a fresh answer of steps not done, even though a fuller one was kept a moment
      // ago.
      await expect(keptCoachOnboardingProgress(built.clubId, built.teamId)).resolves.toEqual({
        value: EMPTY_PROGRESS,
        fromDevice: false,
      });
    } finally {
      setLoadUser(null);
    }
  });

  // The number is the squad size. An archived registration ticks add_players and counts as 1 here,
  // although the same setup leaves the players step of the progress open.
  it.each<
    [string, Setup, { add_players: boolean; plan_practice: boolean; run_review: boolean }, number]
  >([
    ['an empty team', {}, { add_players: false, plan_practice: false, run_review: false }, 0],
    [
      'a team whose only registration is archived',
      { archivedRegistration: true },
      { add_players: true, plan_practice: false, run_review: false },
      1,
    ],
    [
      'an archived practice',
      { archivedPractice: true },
      { add_players: false, plan_practice: true, run_review: false },
      0,
    ],
    [
      'a reviewed player',
      { livePlayer: true, assessment: true, livePractice: true },
      { add_players: true, plan_practice: true, run_review: true },
      1,
    ],
  ])('checklist and squad size of %s', async (_case, setup, auto, squad) => {
    const built = await build(setup);
    setClientForTests(built.owner.client);
    await expect(fetchChecklistAuto(built.teamId)).resolves.toEqual(auto);
    await expect(fetchSquadSize(built.teamId)).resolves.toBe(squad);
  });

  it('squad size counts every registration: archived ones, archived players and repeats', async () => {
    const built = await build({ livePlayer: true });
    const archivedPlayer = await makePlayer(backend, {
      clubId: built.clubId,
      teamId: built.teamId,
      firstName: 'Gone',
    });
    // Only the player's record is archived; the registration made with it stays live.
    await backend.query('update public.players set archived_at = now() where id = $1', [
      archivedPlayer.id,
    ]);
    await backend.query(
      `insert into public.player_seasons (player_id, team_id, archived_at) values ($1, $2, now())`,
      [archivedPlayer.id, built.teamId],
    );
    setClientForTests(built.owner.client);
    // The three are the live player's registration, the archived player's first one, and the
    // archived repeat added above.
    await expect(fetchSquadSize(built.teamId)).resolves.toBe(3);
  });

  it('a team without registrations reads no assessment count', async () => {
    const built = await build({});
    // The spy still calls the real method, so the reads run as usual while their tables are
    // recorded in order.
    const from = jest.spyOn(built.owner.client, 'from');
    setClientForTests(built.owner.client);
    await fetchChecklistAuto(built.teamId);
    // With no player ids the assessment count is skipped. The single player_seasons entry also
    // shows that paging stopped after one empty page.
    expect(from.mock.calls.map(([table]) => table)).toEqual(['player_seasons', 'practices']);
    from.mockRestore();
  });

  // The cases hold functions, not clients, because this table is evaluated before beforeAll has
  // started the backend.
  it.each([
    ['refuses every call (no session)', () => backend.anon()],
    [
      'throws on every call',
      () =>
        new Proxy(
          {},
          {
            // Merely reading a property such as from throws at once, not through a rejected
            // promise, so the property access itself has to sit inside the try blocks.
            get() {
              throw new Error('offline');
            },
          },
        ) as SupabaseClient,
    ],
  ])('never raises when the backend %s', async (_case, makeClient) => {
    // The team has a player, a practice and a second staff member, so the false values and the 0
    // below can only come from the failing client.
    const built = await build({ livePlayer: true, livePractice: true, secondStaff: true });
    setClientForTests(makeClient());
    await expect(fetchCoachOnboardingProgress(built.clubId, built.teamId)).resolves.toEqual(
      EMPTY_PROGRESS,
    );
    await expect(fetchChecklistAuto(built.teamId)).resolves.toEqual({
      add_players: false,
      plan_practice: false,
      run_review: false,
    });
    await expect(fetchSquadSize(built.teamId)).resolves.toBe(0);
  });
});
