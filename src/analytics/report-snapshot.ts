// Builds a player's report snapshot from the stored records. The caller saves it.

import {
  fetchAttendanceHistory,
  fetchCompletionHistory,
  fetchPlayerHeader,
  fetchPlayerSeasonContext,
  fetchPlayerSeasonHistory,
} from '../data/players';
import {
  fetchAssessments,
  fetchCharacterAssessments,
  fetchGoals,
  fetchPhysicalTests,
  fetchPositionAssessments,
} from '../data/reviews';
import { getClient } from '../client/client';
import { settleAll } from '../data/settle';
import { assembleSnapshot } from './report-assemble';
import {
  DEFAULT_ORG_NAME,
  DEFAULT_PRIMARY,
  DEFAULT_SECONDARY,
  type DateRange,
  type ReportBranding,
  type ReportSnapshot,
} from './report-format';

export * from './report-format';

interface BrandingResult {
  branding: ReportBranding;
  coachName: string | null;
}

const present = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The club's name, logo and colours (defaults for anything missing) and the coach's name. */
export async function fetchBranding(
  clubId?: string | null,
  coachId?: string | null,
): Promise<BrandingResult> {
  const branding: ReportBranding = {
    orgName: DEFAULT_ORG_NAME,
    logoUrl: null,
    primary: DEFAULT_PRIMARY,
    secondary: DEFAULT_SECONDARY,
  };
  let coachName: string | null = null;
  // Reads that fail keep what was gathered so far.
  try {
    if (clubId) {
      const { data } = await getClient()
        .from('clubs')
        .select('name, logo_url, primary_color, secondary_color')
        .eq('id', clubId)
        .maybeSingle();
      if (data) {
        if (present(data.name)) branding.orgName = data.name;
        if (present(data.logo_url)) branding.logoUrl = data.logo_url;
        if (present(data.primary_color)) branding.primary = data.primary_color;
        if (present(data.secondary_color)) branding.secondary = data.secondary_color;
      }
    }
    if (coachId) {
      const { data } = await getClient()
        .from('profiles')
        .select('full_name')
        .eq('id', coachId)
        .maybeSingle();
      coachName = present(data?.full_name) ? data.full_name : null;
    }
  } catch (error) {
    console.warn('[report] branding read failed:', error);
  }
  return { branding, coachName };
}

export interface SnapshotOptions {
  custom?: DateRange | null;
  coachId?: string | null;
  /** Build instant in epoch ms; the device clock when absent. */
  now?: number;
}

/** Reads one player's records and builds the version-2 report snapshot. Never fails for missing data. */
export async function buildSnapshot(
  playerId: string,
  periodKey: string,
  coachComment: string,
  options?: SnapshotOptions,
): Promise<ReportSnapshot> {
  // Every read but the branding needs only the player's id: all go out with the header.
  const reads = settleAll([
    fetchAssessments(playerId),
    fetchPhysicalTests(playerId),
    fetchGoals(playerId),
    fetchPositionAssessments(playerId),
    fetchCharacterAssessments(playerId),
    fetchAttendanceHistory(playerId),
    fetchCompletionHistory(playerId),
    fetchPlayerSeasonContext(playerId),
    fetchPlayerSeasonHistory(playerId),
  ]);
  const [
    header,
    [
      skills,
      physical,
      goals,
      positions,
      character,
      attendance,
      completions,
      seasonContext,
      seasonHistory,
    ],
  ] = await settleAll([fetchPlayerHeader(playerId), reads]);
  const { branding, coachName } = await fetchBranding(header?.club_id, options?.coachId);
  return assembleSnapshot(
    {
      header,
      skills,
      positions,
      character,
      physical,
      goals,
      attendance,
      completions,
      seasonContext,
      seasonHistory,
      branding,
      coachName,
    },
    periodKey,
    coachComment,
    options?.custom,
    options?.now ?? Date.now(),
  );
}
