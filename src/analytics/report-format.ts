// The stored report snapshot: version 2, which the builder writes, and the older
// unversioned form, which stored rows may still hold.

import type { DateWindow } from './ranges';

/**
 * Stands in for the organisation name in the branded footer when the stored one is blank. The
 * legacy footer writes the same words out itself, so a change here has to be made there too.
 */
export const DEFAULT_ORG_NAME = 'Tamberlow Junior';
/**
 * Has to be a full "#RRGGBB" value: safeColor hands its fallback back without testing it.
 */
export const DEFAULT_PRIMARY = '#1A4331';
export const DEFAULT_SECONDARY = '#DCA82A';

export type PeriodKey = '4w' | '8w' | 'season' | 'custom';
export type DirWord = 'up' | 'down' | 'stable' | 'new';

export interface ReportPeriod {
  key: string;
  label: string;
  start: string | null;
  end: string | null;
}

export interface ReportBranding {
  orgName: string;
  logoUrl: string | null;
  primary: string;
  secondary: string;
}

export interface ReportPlayer {
  name: string;
  jersey: number | null;
  photo: string | null;
  age: number | null;
  ageGroup: string;
  team: string | null;
  season: string | null;
  primaryPosition: string | null;
  secondaryPosition: string | null;
}

/**
 * Check status before reading pct, first or latest, since only the 'ok' form has them. The
 * overview card prints "Building history" for the other form.
 */
export type DimensionSummary =
  | { status: 'ok'; pct: number; first: number; latest: number; count: number }
  | { status: 'insufficient'; count: number };

export interface ReportOverview {
  technical: DimensionSummary;
  positional: DimensionSummary;
  physical: DimensionSummary;
  character: DimensionSummary;
  attendancePct: number | null;
  homePct: number | null;
}

export interface ReportRatingRow {
  label: string;
  start: number;
  cur: number;
  dir: DirWord;
}

export interface ReportMetricRow {
  label: string;
  unit: string;
  start: number;
  cur: number;
  lower: boolean;
  /**
   * Says whether the player got better, not which way the number moved. The renderer takes arrow
   * and colour from it alone, so a sprint going from 2.1 to 1.9 carries 'up'.
   */
  dir: DirWord;
}

export interface ReportBodyRow {
  label: string;
  unit: string;
  start: number;
  cur: number;
  /**
   * Printed as stored, not worked out again from start and cur; zero leaves the bracket off.
   */
  change: number;
}

export interface ReportPersonalBest {
  label: string;
  detail: string;
}

export interface ReportCharacterRow {
  label: string;
  start: number;
  cur: number;
  scaleCur: string;
  dir: DirWord;
  comment: string | null;
}

export interface ReportConsistency {
  attendancePct: number | null;
  homePct: number | null;
  milestones: string[];
}

export interface ReportJourneyItem {
  date: string;
  category: string;
  title: string;
  detail: string;
  context: string;
}

export interface ReportIdpItem {
  area: string | null;
  current: number | null;
  /**
   * A number is printed out of five, as "3/5"; a text such as "Call every lineout" is printed as
   * it stands.
   */
  target: number | string | null;
  periodWeeks: number | null;
  sessionsPerWeek: number | null;
  note: string | null;
  drill: string | null;
  kind: string;
}

export interface InsightGroups {
  strengths: string[];
  progress: string[];
  focus: string[];
}

export interface WorkNextItem {
  title: string;
  current: string | null;
  target: string | null;
  home: string | null;
  focus: string | null;
}

export interface ChartPoint {
  x: string;
  y: number;
}

export interface GrowthSeries {
  label: string;
  /**
   * Left out for skill series, whose card writes "/5" after each figure instead.
   */
  unit?: string;
  points: ChartPoint[];
}

export interface ReportSnapshot {
  /**
   * The renderer picks its layout from this number: 2 or more gives the branded one, anything else
   * the legacy one.
   */
  version: 2;
  generatedAt: string;
  period: ReportPeriod;
  coach: string | null;
  branding: ReportBranding;
  player: ReportPlayer;
  overview: ReportOverview;
  skills: ReportRatingRow[];
  positionSkills: ReportRatingRow[];
  position: string | null;
  physical: ReportMetricRow[];
  body: ReportBodyRow[];
  personalBests: ReportPersonalBest[];
  character: ReportCharacterRow[];
  consistency: ReportConsistency;
  journey: ReportJourneyItem[];
  idp: ReportIdpItem[];
  insights: InsightGroups;
  workNext: WorkNextItem[];
  growthPhysical: GrowthSeries[];
  growthSkills: GrowthSeries[];
  /**
   * A blank comment drops the whole Coach Summary section.
   */
  coachComment: string;
  /** "season_summary" on a saved season summary; an ordinary report has none. */
  kind?: string;
  seasonSummary?: unknown;
}

/** The older stored form (no version, or one below 2); every field may be missing. */
export interface LegacyReportRow {
  label?: string;
  /**
   * Plays the part that start plays in version 2. Null means there is no earlier reading, so only
   * cur is printed.
   */
  prev?: number | null;
  cur?: number | null;
  unit?: string;
  dir?: string;
}

export interface LegacyReportSnapshot {
  version?: number;
  player?: {
    name?: string;
    team?: string;
    ageGroup?: string;
    season?: string;
    jersey?: number | null;
    /**
     * The legacy header shows just the first entry.
     */
    positions?: string[];
  };
  /**
   * A ready-made text here, where version 2 stores an object with key, label and dates.
   */
  period?: string;
  generatedAt?: string;
  /**
   * Missing values print differently: attendance becomes a dash, while compliancePct and sessions
   * become 0.
   */
  consistency?: { attendancePct?: number | null; compliancePct?: number; sessions?: number };
  skills?: LegacyReportRow[];
  positionSkills?: LegacyReportRow[];
  physical?: LegacyReportRow[];
  position?: string | null;
  strengths?: string[];
  priorities?: { skill?: string; target?: string | number | null; drill?: string; note?: string }[];
  achievements?: string[];
  coachComment?: string;
}

export interface DateRange {
  start: string | null;
  end: string | null;
}

export interface ReportWindow {
  label: string;
  start: string | null;
  end: string | null;
  r: DateWindow;
}

export interface SeasonContextLike {
  start?: string | null;
  end?: string | null;
  label?: string | null;
}
