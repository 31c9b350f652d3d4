// Onboarding progress of the first-steps card and the first-week checklist: automatic checks from
// the backend's records and the user's own ticks on the device. Nothing here raises but the kept
// progress read, which says when the backend could not be reached.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ChecklistKey } from '../catalogues/organisation';
import { getClient } from '../client/client';
import { isNetworkFailure, OfflineError } from '../client/network';
import { readKept, shareRead, type Kept } from './load';
import { countByIds, readAllPages } from './paging';
import { fetchParentOnboarding, fetchPendingInvites, fetchStaff } from './organisations';
import { fetchTeamPlayers, type RosterPlayer } from './practices';
import { settleAll } from './settle';

export interface OnboardingProgress {
  players: boolean;
  staff: boolean;
  parents: boolean;
  practices: boolean;
  matches: boolean;
}

export const EMPTY_PROGRESS: OnboardingProgress = Object.freeze({
  players: false,
  staff: false,
  parents: false,
  practices: false,
  matches: false,
});

export type ChecklistAuto = Record<ChecklistKey, boolean>;

/** Checklist key → ticked by hand. */
export type ManualTicks = Record<string, boolean>;

/** Notes a read that got no answer at all, for a caller that must not take it as "none". */
interface Reach {
  unreached: boolean;
}

async function countRows(
  table: string,
  column: string,
  value: string,
  reach?: Reach,
): Promise<number> {
  try {
    const { count, error } = await getClient()
      .from(table)
      .select('*', { count: 'exact', head: true })
      .eq(column, value);
    if (error && reach && isNetworkFailure(error)) reach.unreached = true;
    return error ? 0 : (count ?? 0);
  } catch (error) {
    if (reach && isNetworkFailure(error)) reach.unreached = true;
    return 0;
  }
}

async function orEmpty<T>(read: () => Promise<T[]>, reach?: Reach): Promise<T[]> {
  try {
    return await read();
  } catch (error) {
    if (reach && isNetworkFailure(error)) reach.unreached = true;
    return [];
  }
}

export function fetchCoachOnboardingProgress(
  clubId: string,
  teamId: string,
  /** The team's roster when the caller is reading it already. */
  roster?: Promise<RosterPlayer[]>,
): Promise<OnboardingProgress> {
  // The dashboard and its first-steps card asking on the same focus share one set of reads.
  return shareRead(`onboarding-progress:${clubId}:${teamId}`, () =>
    readCoachOnboardingProgress(clubId, teamId, roster),
  );
}

/**
 * The progress as `fetchCoachOnboardingProgress` reads it, kept on the device: with no answer from
 * the backend it is what was kept (else `OfflineError`), never a card of steps not done.
 */
export function keptCoachOnboardingProgress(
  clubId: string,
  teamId: string,
): Promise<Kept<OnboardingProgress>> {
  return readKept(`onboarding-progress:${clubId}:${teamId}`, async () => {
    const reach: Reach = { unreached: false };
    const progress = await readCoachOnboardingProgress(clubId, teamId, undefined, reach);
    if (reach.unreached) throw new OfflineError();
    return progress;
  });
}

async function readCoachOnboardingProgress(
  clubId: string,
  teamId: string,
  rosterRead: Promise<RosterPlayer[]> | undefined,
  reach?: Reach,
): Promise<OnboardingProgress> {
  const [roster, staff, invites, parents, practiceCount, matchCount] = await settleAll([
    orEmpty(() => rosterRead ?? fetchTeamPlayers(teamId), reach),
    orEmpty(() => fetchStaff(clubId), reach),
    orEmpty(() => fetchPendingInvites(clubId), reach),
    orEmpty(() => fetchParentOnboarding(clubId), reach),
    countRows('practices', 'team_id', teamId, reach),
    countRows('matches', 'team_id', teamId, reach),
  ]);
  const staffProfiles = new Set(staff.map((s) => s.profile_id));
  return {
    players: roster.length > 0,
    staff: staffProfiles.size > 1 || invites.length > 0,
    parents: parents.length > 0,
    practices: practiceCount > 0,
    matches: matchCount > 0,
  };
}

/** Every registration of the team counts, archived ones and repeats included. */
export function fetchSquadSize(teamId: string): Promise<number> {
  return countRows('player_seasons', 'team_id', teamId);
}

export async function fetchChecklistAuto(teamId: string): Promise<ChecklistAuto> {
  const client = getClient();
  let playerIds: string[] = [];
  try {
    const { data, error } = await readAllPages((from, to) =>
      client
        .from('player_seasons')
        .select('players(id)')
        .eq('team_id', teamId)
        .order('id', { ascending: true })
        .range(from, to),
    );
    if (!error && Array.isArray(data)) {
      for (const row of data as Record<string, unknown>[]) {
        const player = row.players as { id?: unknown } | null | undefined;
        if (player && typeof player === 'object' && player.id != null) {
          playerIds.push(String(player.id));
        }
      }
    }
  } catch {
    playerIds = [];
  }
  const practiceCount = await countRows('practices', 'team_id', teamId);
  let assessmentCount = 0;
  if (playerIds.length > 0) {
    try {
      const { count, error } = await countByIds(playerIds, (chunk) =>
        client
          .from('skill_assessments')
          .select('*', { count: 'exact', head: true })
          .in('player_id', chunk),
      );
      assessmentCount = error ? 0 : (count ?? 0);
    } catch {
      assessmentCount = 0;
    }
  }
  return {
    add_players: playerIds.length > 0,
    plan_practice: practiceCount > 0,
    run_review: assessmentCount > 0,
  };
}

/** The device key of a profile's ticks; read and written directly, without a prefix. */
export function manualKey(profileId: string): string {
  return `onboarding_checklist_${profileId}`;
}

function parseTicks(stored: string | null): ManualTicks {
  if (stored === null) return {};
  try {
    const value: unknown = JSON.parse(stored);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const ticks: ManualTicks = {};
    for (const [key, done] of Object.entries(value as Record<string, unknown>)) {
      if (typeof done === 'boolean') ticks[key] = done;
    }
    return ticks;
  } catch {
    return {};
  }
}

/** {} when nothing is stored, the text is not JSON, or the read fails. */
export async function fetchManualTicks(profileId: string): Promise<ManualTicks> {
  try {
    return parseTicks(await AsyncStorage.getItem(manualKey(profileId)));
  } catch {
    return {};
  }
}

// Ticks of one profile are applied one after another, each reading what the one before wrote.
const pendingTicks = new Map<string, Promise<void>>();

async function applyTick(profileId: string, key: ChecklistKey, done: boolean): Promise<void> {
  const storageKey = manualKey(profileId);
  let stored: string | null | undefined;
  for (let attempt = 0; attempt < 2 && stored === undefined; attempt += 1) {
    try {
      stored = await AsyncStorage.getItem(storageKey);
    } catch {
      stored = undefined;
    }
  }
  // A store that cannot be read is not overwritten: the earlier ticks would be lost.
  if (stored === undefined) return;
  const ticks = { ...parseTicks(stored), [key]: done };
  try {
    await AsyncStorage.setItem(storageKey, JSON.stringify(ticks));
  } catch {
    // A failed write is dropped; the next read gives the ticks as they were.
  }
}

export function setManualTick(profileId: string, key: ChecklistKey, done: boolean): Promise<void> {
  const previous = pendingTicks.get(profileId) ?? Promise.resolve();
  const next = previous.then(() => applyTick(profileId, key, done));
  pendingTicks.set(profileId, next);
  void next.then(() => {
    if (pendingTicks.get(profileId) === next) pendingTicks.delete(profileId);
  });
  return next;
}
