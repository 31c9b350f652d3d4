// Builds a player's report snapshot from the stored records. The caller saves it.

import {
  fetchAttendanceHistory,
  fetchCompletionHistory,
  fetchPlayerHeader,
  fetchPlayerSeasonContext,
  fetchPlayerSeasonHistory,
  latestAssessmentRow,
  readPlayerRecordRows,
  type PlayerRecordRows,
} from '../data/players';
import {
  fetchAssessments,
  fetchCharacterAssessments,
  fetchGoals,
  fetchPhysicalTests,
  fetchPositionAssessments,
} from '../data/reviews';
import { getClient } from '../client/client';
import { settleAll, settleRecord } from '../data/settle';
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

/** The club's name, logo and colours, defaults for anything missing; a failed read keeps them. */
async function fetchClubBranding(clubId?: string | null): Promise<ReportBranding> {
  const branding: ReportBranding = {
    orgName: DEFAULT_ORG_NAME,
    logoUrl: null,
    primary: DEFAULT_PRIMARY,
    secondary: DEFAULT_SECONDARY,
  };
  if (!clubId) return branding;
  try {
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
  } catch (error) {
    console.warn('[report] branding read failed:', error);
  }
  return branding;
}

/** The coach's name, or null (also when the read fails). */
async function fetchCoachName(coachId?: string | null): Promise<string | null> {
  if (!coachId) return null;
  try {
    const { data } = await getClient()
      .from('profiles')
      .select('full_name')
      .eq('id', coachId)
      .maybeSingle();
    return present(data?.full_name) ? data.full_name : null;
  } catch (error) {
    console.warn('[report] branding read failed:', error);
    return null;
  }
}

/** The club's name, logo and colours (defaults for anything missing) and the coach's name. */
export async function fetchBranding(
  clubId?: string | null,
  coachId?: string | null,
): Promise<BrandingResult> {
  const [branding, coachName] = await Promise.all([
    fetchClubBranding(clubId),
    fetchCoachName(coachId),
  ]);
  return { branding, coachName };
}

/** The player's records behind a snapshot; every read needs only the player's id. */
export interface SnapshotReads {
  records: Promise<{
    skills: Awaited<ReturnType<typeof fetchAssessments>>;
    physical: Awaited<ReturnType<typeof fetchPhysicalTests>>;
    goals: Awaited<ReturnType<typeof fetchGoals>>;
    positions: Awaited<ReturnType<typeof fetchPositionAssessments>>;
    character: Awaited<ReturnType<typeof fetchCharacterAssessments>>;
    attendance: Awaited<ReturnType<typeof fetchAttendanceHistory>>;
    completions: Awaited<ReturnType<typeof fetchCompletionHistory>>;
    seasonContext: Awaited<ReturnType<typeof fetchPlayerSeasonContext>>;
    seasonHistory: Awaited<ReturnType<typeof fetchPlayerSeasonHistory>>;
  }>;
  header: ReturnType<typeof fetchPlayerHeader>;
}

/** Starts every read of a snapshot at once, so a caller can use some of them before building. */
export function startSnapshotReads(
  playerId: string,
  known: Pick<PlayerRecordRows, 'guardians'> = {},
): SnapshotReads {
  // A table the header and the records both need is read once for both.
  const shared: PlayerRecordRows = { ...readPlayerRecordRows(playerId), ...known };
  const skills = fetchAssessments(playerId);
  const latestAssessment = latestAssessmentRow(skills);
  const records = settleRecord({
    skills,
    physical: fetchPhysicalTests(playerId),
    goals: fetchGoals(playerId),
    positions: fetchPositionAssessments(playerId),
    character: fetchCharacterAssessments(playerId),
    attendance: fetchAttendanceHistory(playerId, shared.attendance),
    completions: fetchCompletionHistory(playerId, shared.completions),
    seasonContext: fetchPlayerSeasonContext(playerId, shared.registrations),
    seasonHistory: fetchPlayerSeasonHistory(playerId, shared.registrations),
  });
  records.catch(() => undefined);
  const header = fetchPlayerHeader(playerId, undefined, { ...shared, latestAssessment });
  header.catch(() => undefined);
  return { records, header };
}

export interface SnapshotOptions {
  custom?: DateRange | null;
  coachId?: string | null;
  /** Build instant in epoch ms; the device clock when absent. */
  now?: number;
  /** The reads, when the caller started them already (startSnapshotReads). */
  reads?: SnapshotReads;
  /** false: the caller shows no branding, so the club is not read and the defaults stand. */
  branding?: false;
}

/** Reads one player's records and builds the version-2 report snapshot. Never fails for missing data. */
export async function buildSnapshot(
  playerId: string,
  periodKey: string,
  coachComment: string,
  options?: SnapshotOptions,
): Promise<ReportSnapshot> {
  // Every read but the club's branding needs only the player's id: all go out with the header,
  // and all have ended before this answers or raises.
  const { records, header: headerRead } = options?.reads ?? startSnapshotReads(playerId);
  const coachRead = fetchCoachName(options?.coachId);
  const brandingRead = headerRead.then((h) =>
    fetchClubBranding(options?.branding === false ? null : h?.club_id),
  );
  const [header, read, branding, coachName] = await settleAll([
    headerRead,
    records,
    brandingRead,
    coachRead,
  ]);
  const {
    skills,
    physical,
    goals,
    positions,
    character,
    attendance,
    completions,
    seasonContext,
    seasonHistory,
  } = read;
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
