// The user load: profile, active memberships and the one-time guardian claim.
import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { errorMessage, isMissingColumnError } from '../data/errors';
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
}

interface ClaimAttempt {
  done: Promise<boolean>;
  settled: boolean;
}

/** Users for whom a guardian claim was attempted; each user id is claimed at most once. */
export type ClaimRegistry = Map<string, ClaimAttempt>;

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
  client: SupabaseClient,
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

async function readProfile(client: SupabaseClient, userId: string): Promise<Profile | null> {
  try {
    const { data, error } = await client
      .from('profiles')
      .select('id, email, full_name')
      .eq('id', userId)
      .maybeSingle();
    if (error) {
      console.warn('[auth] profile load error:', errorMessage(error, String(error)));
      return null;
    }
    return (data as Profile | null) ?? null;
  } catch (error) {
    console.warn('[auth] profile load error:', errorMessage(error, String(error)));
    return null;
  }
}

/** Memberships with status; without it only when the backend says the column is missing. */
async function readActiveMemberships(
  client: SupabaseClient,
  userId: string,
): Promise<Membership[]> {
  let read = await readMemberships(client, userId, MEMBERSHIP_COLUMNS);
  if (read.error && isMissingColumnError(read.error)) {
    read = await readMemberships(client, userId, MEMBERSHIP_COLUMNS_WITHOUT_STATUS);
  }
  if (read.error) {
    console.warn('[auth] memberships load error:', errorMessage(read.error, String(read.error)));
    return [];
  }
  return keepActive(read.rows);
}

function startClaim(client: SupabaseClient, claims: ClaimRegistry, userId: string): ClaimAttempt {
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

export async function loadUser(
  client: SupabaseClient,
  session: Session | null,
  claims: ClaimRegistry,
): Promise<UserData> {
  const userId = session?.user?.id;
  if (!userId) return { profile: null, memberships: [] };

  const [profile, first] = await Promise.all([
    readProfile(client, userId),
    readActiveMemberships(client, userId),
  ]);
  let memberships = first;

  if (memberships.length === 0) {
    const earlier = claims.get(userId);
    // A claim still running for an overlapping load counts as this load's own.
    const attempt = earlier ?? startClaim(client, claims, userId);
    if (!earlier || !earlier.settled) {
      const claimed = await attempt.done;
      if (claimed) {
        const again = await readMemberships(client, userId, MEMBERSHIP_COLUMNS);
        if (!again.error) memberships = keepActive(again.rows);
      }
    }
  }
  return { profile, memberships };
}

/** The team rows of the contexts; a failed read gives none. */
export async function fetchTeamRows(client: SupabaseClient, teamIds: string[]): Promise<TeamRow[]> {
  try {
    const { data, error } = await client
      .from('teams')
      .select('id, name, club_id, clubs(name)')
      .in('id', teamIds);
    if (error) return [];
    return (data as unknown as TeamRow[] | null) ?? [];
  } catch {
    return [];
  }
}
