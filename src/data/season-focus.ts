// Which focus areas and skills a team's past practices covered, and one prompt for the coach.
import { FOCUS_AREAS } from '../catalogues/practice-taxonomy';
import { getClient } from '../client/client';
import { readAllPages } from './paging';
import { instantKey } from './rows';
import { parseBlocks } from './practice-blocks';
import { fetchTeamCurrentSeason, type TeamSeason } from './practices';

export interface FocusSkillCount {
  name: string;
  count: number;
}

export interface FocusSummary {
  focusArea: string;
  /** Distinct practices that touched the area. */
  practiceCount: number;
  /** Most used first; equal counts in the order first met. */
  skills: FocusSkillCount[];
  /** `scheduled_at` of the latest practice that touched the area. */
  lastWorkedOn: string;
}

export interface SeasonFocusAnalysis {
  seasonLabel: string;
  totalPractices: number;
  focuses: FocusSummary[];
  untouched: string[];
  prompt: string | null;
}

/** "season" limits the practices to the team's current season; anything else is all time. */
export type FocusRange = 'season' | 'all';

/** A practice as the analysis reads it; the JSON columns arrive as stored. */
export interface FocusPractice {
  id: string;
  scheduled_at: string;
  primary_focus: unknown;
  focus_areas: unknown;
  skill: unknown;
  blocks: unknown;
}

const FOCUS_COLUMNS = 'id, scheduled_at, primary_focus, focus_areas, skill, blocks';

interface AreaTally {
  practices: Set<string>;
  lastWorkedOn: string;
  skills: Map<string, number>;
}

function setText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function practicesLabel(count: number): string {
  return `${count} practice${count === 1 ? '' : 's'}`;
}

/** One to three sentences for the coach, or null with fewer than two practices or no focus. */
export function focusPrompt(
  focuses: readonly FocusSummary[],
  untouched: readonly string[],
  totalPractices: number,
): string | null {
  if (totalPractices < 2 || focuses.length === 0) return null;
  const first = focuses[0];
  const last = focuses[focuses.length - 1];
  const sentences = [
    `${first.focusArea} has been your main focus this season (${practicesLabel(first.practiceCount)}).`,
  ];
  if (focuses.length > 1 && last.practiceCount < first.practiceCount) {
    sentences.push(
      `${last.focusArea} has had less attention (${practicesLabel(last.practiceCount)}).`,
    );
  }
  if (untouched.length > 0) {
    const verb = untouched.length === 1 ? 'has' : 'have';
    sentences.push(`${untouched.slice(0, 2).join(' and ')} ${verb} not been covered yet.`);
  }
  return sentences.join(' ');
}

/** The analysis of practices given newest first. */
export function summariseFocus(
  practices: readonly FocusPractice[],
  seasonLabel: string,
): SeasonFocusAnalysis {
  const areas = new Map<string, AreaTally>();

  const touch = (area: string | null, practice: FocusPractice, skill: string | null): void => {
    if (!area) return;
    let tally = areas.get(area);
    if (!tally) {
      tally = { practices: new Set(), lastWorkedOn: practice.scheduled_at, skills: new Map() };
      areas.set(area, tally);
    } else if (practice.scheduled_at > tally.lastWorkedOn) {
      tally.lastWorkedOn = practice.scheduled_at;
    }
    tally.practices.add(practice.id);
    if (skill) tally.skills.set(skill, (tally.skills.get(skill) ?? 0) + 1);
  };

  for (const practice of practices) {
    const primary = setText(practice.primary_focus);
    touch(primary, practice, setText(practice.skill));
    if (Array.isArray(practice.focus_areas)) {
      for (const area of practice.focus_areas) {
        const name = setText(area);
        if (name !== primary) touch(name, practice, null);
      }
    }
    for (const block of parseBlocks(practice.blocks)) {
      touch(setText(block.focus_area), practice, setText(block.skill));
    }
  }

  const focuses: FocusSummary[] = [...areas.entries()]
    .map(([focusArea, tally]) => ({
      focusArea,
      practiceCount: tally.practices.size,
      skills: [...tally.skills.entries()]
        .map(([name, count]) => ({ name, count }))
        .sort((a, b) => b.count - a.count),
      lastWorkedOn: tally.lastWorkedOn,
    }))
    // Code-unit order keeps ties identical on every platform.
    .sort(
      (a, b) =>
        b.practiceCount - a.practiceCount ||
        (a.focusArea < b.focusArea ? -1 : a.focusArea > b.focusArea ? 1 : 0),
    );
  const untouched = FOCUS_AREAS.filter((area) => !areas.has(area));
  return {
    seasonLabel,
    totalPractices: practices.length,
    focuses,
    untouched,
    prompt: focusPrompt(focuses, untouched, practices.length),
  };
}

/**
 * The focus coverage of the team's live practices up to now, in the current season or all
 * time. Archived and future practices never count. Raises the practices read's error.
 */
export async function analyseSeasonFocus(
  teamId: string,
  range: FocusRange | string,
  now: Date = new Date(),
  /** The team's season when the caller is reading it already. */
  seasonRead?: Promise<TeamSeason>,
): Promise<SeasonFocusAnalysis> {
  const season = await (seasonRead ?? fetchTeamCurrentSeason(teamId));
  const { data, error } = await readAllPages((from, to) => {
    let query = getClient()
      .from('practices')
      .select(FOCUS_COLUMNS)
      .eq('team_id', teamId)
      .is('archived_at', null)
      .lte('scheduled_at', now.toISOString());
    if (range === 'season') {
      if (season.start) query = query.gte('scheduled_at', season.start);
      if (season.end) query = query.lte('scheduled_at', `${season.end}T23:59:59.999Z`);
    }
    return query
      .order('scheduled_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to);
  });
  if (error) throw error;
  const practices = (Array.isArray(data) ? data : []).map(
    (row: Record<string, unknown>): FocusPractice => ({
      id: String(row.id),
      scheduled_at: String(row.scheduled_at ?? ''),
      primary_focus: row.primary_focus,
      focus_areas: row.focus_areas,
      skill: row.skill,
      blocks: row.blocks,
    }),
  );
  return summariseFocus(practices, season.label);
}

/**
 * `analyseSeasonFocus` over practices already read (the team's live ones, in any order): those
 * up to now, in the season unless the range is all time, newest first as the backend orders them.
 */
export function summariseSeasonPractices(
  practices: readonly FocusPractice[],
  season: TeamSeason,
  range: FocusRange | string,
  now: Date,
): SeasonFocusAnalysis {
  const upTo = now.getTime() * 1000;
  const from = range === 'season' && season.start ? instantKey(`${season.start}T00:00:00Z`) : null;
  const to = range === 'season' && season.end ? instantKey(`${season.end}T23:59:59.999Z`) : null;
  const kept = practices
    .map((p) => ({ p, at: instantKey(p.scheduled_at) }))
    .filter(({ at }) => at <= upTo && (from === null || at >= from) && (to === null || at <= to))
    .sort((a, b) => b.at - a.at || (a.p.id < b.p.id ? -1 : a.p.id > b.p.id ? 1 : 0))
    .map(({ p }) => p);
  return summariseFocus(kept, season.label);
}
