// The user load: profile, active memberships and the one-time guardian claim. What it reads is
// kept on the device per user, so the app can start on it when the backend cannot be reached.
import type { Session } from '@supabase/supabase-js';

import { errorMessage, isMissingColumnError } from '../data/errors';
import { keptValue, readKept, setLoadUser } from '../data/load';
import { primeMyPlayers } from '../data/kept-my-players';
import { MY_PLAYER_COLUMNS } from '../data/my-players';
import { isNetworkFailure, OfflineError } from '../client/network';
import type { AppClient } from '../client/backend-client';
import {
  isActiveMembership,
  type Membership,
  type MembershipRole,
  type MembershipStatus,
  type Profile,
  type TeamRow,
} from './roles';

export interface UserData {
  profile: Profile | null;
  memberships: Membership[];
  /** The backend could not be reached: these are what this device kept from the last load. */
  fromDevice: boolean;
}

/** Device keys of the kept reads (under the user's scope, see data/load). */
export const KEPT_PROFILE = 'session.profile';
export const KEPT_MEMBERSHIPS = 'session.memberships';
export const KEPT_TEAMS = 'session.teams';

interface ClaimAttempt {
  done: Promise<boolean>;
  settled: boolean;
}

/** Users for whom a guardian claim was attempted; each user id is claimed at most once. */
export type ClaimRegistry = Map<string, ClaimAttempt>;

const CHILDREN_EMBED = `guardians!guardian_profile_id(${MY_PLAYER_COLUMNS})`;
const MEMBERSHIP_COLUMNS = 'id, role, club_id, team_id, status';
const MEMBERSHIP_COLUMNS_WITHOUT_STATUS = 'id, role, club_id, team_id';

interface MembershipRow {
  id: string;
  role: string;
  club_id: string;
  team_id: string | null;
  status?: string | null;
}

function toMembership(row: MembershipRow): Membership {
  const m: Membership = {
    id: row.id,
    role: row.role as MembershipRole,
    club_id: row.club_id,
    team_id: row.team_id ?? null,
  };
  if (row.status !== undefined && row.status !== null) m.status = row.status as MembershipStatus;
  return m;
}

function keepActive(rows: MembershipRow[] | null): Membership[] {
  return (rows ?? []).map(toMembership).filter(isActiveMembership);
}

async function readMemberships(
  client: AppClient,
  userId: string,
  columns: string,
): Promise<{ rows: MembershipRow[] | null; error: unknown }> {
  try {
    const { data, error } = await client
      .from('memberships')
      .select(columns)
      .eq('profile_id', userId);
    return { rows: (data as unknown as MembershipRow[] | null) ?? null, error };
  } catch (error) {
    return { rows: null, error };
  }
}

async function readProfile(
  client: AppClient,
  userId: string,
): Promise<{ profile: Profile | null; fromDevice: boolean }> {
  try {
    const { value, fromDevice } = await readKept(KEPT_PROFILE, async () => {
      // A parent's children come along, so the parent's first screen need not ask after this.
      const { data, error } = await client
        .from('profiles')
        .select(`id, email, full_name, ${CHILDREN_EMBED}`)
        .eq('id', userId)
        .order('created_at', { referencedTable: 'guardians', ascending: true })
        .order('id', { referencedTable: 'guardians', ascending: true })
        .maybeSingle();
      if (error) throw error;
      if (!data) return null;
      const { guardians, ...profile } = data as unknown as Profile & { guardians?: unknown };
      if (Array.isArray(guardians)) primeMyPlayers(userId, guardians);
      return profile;
    });
    return { profile: value, fromDevice };
  } catch (error) {
    console.warn('[auth] profile load error:', errorMessage(error, String(error)));
    return { profile: null, fromDevice: isNetworkFailure(error) };
  }
}

async function readMembershipsOnce(
  client: AppClient,
  userId: string,
  columns: string,
): Promise<Membership[]> {
  const read = await readMemberships(client, userId, columns);
  if (read.error) throw read.error;
  return keepActive(read.rows);
}

/**
 * Memberships with status; without it only when the backend says the column is missing.
 * A refusal gives none; a network failure gives the kept list, or raises `OfflineError` when
 * nothing is kept: not knowing the memberships is never the same as having none.
 */
async function readActiveMemberships(
  client: AppClient,
  userId: string,
): Promise<{ memberships: Membership[]; fromDevice: boolean }> {
  try {
    const { value, fromDevice } = await readKept(KEPT_MEMBERSHIPS, () =>
      readMembershipsOnce(client, userId, MEMBERSHIP_COLUMNS).catch((error: unknown) => {
        if (!isMissingColumnError(error)) throw error;
        return readMembershipsOnce(client, userId, MEMBERSHIP_COLUMNS_WITHOUT_STATUS);
      }),
    );
    return { memberships: value, fromDevice };
  } catch (error) {
    console.warn('[auth] memberships load error:', errorMessage(error, String(error)));
    if (isNetworkFailure(error)) throw error;
    return { memberships: [], fromDevice: false };
  }
}

function startClaim(client: AppClient, claims: ClaimRegistry, userId: string): ClaimAttempt {
  const attempt: ClaimAttempt = { done: Promise.resolve(false), settled: false };
  // Recorded before the call, so a failed or overlapping claim is never made twice.
  claims.set(userId, attempt);
  attempt.done = (async () => {
    try {
      const { error } = await client.rpc('claim_guardianships');
      return !error;
    } catch {
      return false;
    } finally {
      attempt.settled = true;
    }
  })();
  return attempt;
}

/** Raises `OfflineError` when the backend cannot be reached and no memberships are kept. */
export async function loadUser(
  client: AppClient,
  session: Session | null,
  claims: ClaimRegistry,
): Promise<UserData> {
  const userId = session?.user?.id;
  setLoadUser(userId ?? null);
  if (!userId) return { profile: null, memberships: [], fromDevice: false };

  const [profile, first] = await Promise.all([
    readProfile(client, userId),
    readActiveMemberships(client, userId),
  ]);
  let memberships = first.memberships;

  // A kept empty list is no reason to claim: the claim waits for an answer of the backend's.
  if (memberships.length === 0 && !first.fromDevice) {
    const earlier = claims.get(userId);
    // A claim still running for an overlapping load counts as this load's own.
    const attempt = earlier ?? startClaim(client, claims, userId);
    if (!earlier || !earlier.settled) {
      const claimed = await attempt.done;
      if (claimed) {
        const again = await readKept(KEPT_MEMBERSHIPS, () =>
          readMembershipsOnce(client, userId, MEMBERSHIP_COLUMNS),
        ).catch(() => null);
        if (again && !again.fromDevice) memberships = again.value;
      }
    }
  }
  return {
    profile: profile.profile,
    memberships,
    fromDevice: profile.fromDevice || first.fromDevice,
  };
}

/** What this device kept for the user, with no request; raises `OfflineError` when it kept no memberships. */
export async function loadKeptUser(userId: string): Promise<UserData> {
  setLoadUser(userId);
  const [profile, memberships] = await Promise.all([
    keptValue<Profile | null>(KEPT_PROFILE),
    keptValue<Membership[]>(KEPT_MEMBERSHIPS),
  ]);
  if (!memberships) throw new OfflineError();
  return { profile: profile?.value ?? null, memberships: memberships.value, fromDevice: true };
}

/** The team rows of the contexts; kept rows when the backend cannot be reached; else none. */
export async function fetchTeamRows(client: AppClient, teamIds: string[]): Promise<TeamRow[]> {
  try {
    const { value } = await readKept(KEPT_TEAMS, async () => {
      const { data, error } = await client
        .from('teams')
        .select('id, name, club_id, clubs(name)')
        .in('id', teamIds);
      if (error) throw error;
      return (data as unknown as TeamRow[] | null) ?? [];
    });
    return value;
  } catch {
    return [];
  }
}

/** The team rows this device kept, with no request. */
export async function keptTeamRows(): Promise<TeamRow[]> {
  return (await keptValue<TeamRow[]>(KEPT_TEAMS))?.value ?? [];
}
