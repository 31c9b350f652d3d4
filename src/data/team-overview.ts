// The coach dashboard's figures for one team, each table read once and filtered by the team on the
// backend, so nothing waits for the roster's ids. A player's rows are taken for the live roster
// only, as the reads by player id took them.
// Failure forms: the registrations, practices and completions reads raise the backend's error
// (the dashboard shows nothing new without them); every other read counts as no rows.
import { getClient } from '../client/client';
import { readAllPages, wholeEmbeds } from './paging';
import { groupDevelopmentNeeds, type DevelopmentNeed } from './practice-suggestions';
import {
  fetchTeamSeasonRow,
  percentage,
  toPractice,
  type Practice,
  type RosterPlayer,
  type TeamSeason,
} from './practices';
import {
  groupByPlayer,
  teamReviewDatesFrom,
  toPhysicalRow,
  toRatingRow,
  type ReviewDates,
  type TeamMap,
  type TeamPhysicalRow,
  type TeamRatingRow,
} from './reviews';
import { asRow, asRows, instantKey, textOrNull, wholeNumberOrNull, type Row } from './rows';
import { summariseSeasonPractices, type SeasonFocusAnalysis } from './season-focus';
import { settleRecord } from './settle';

export interface TeamOverview {
  players: RosterPlayer[];
  /** Player id → home-training % (verified ÷ all completions), 0 without completions. */
  compliance: Record<string, number>;
  /** The roster's completions waiting for verification. */
  pendingCount: number;
  /** Player id → attendance % over all the player's marks, null without any. */
  attendance: Record<string, number | null>;
  skillReviews: TeamMap<TeamRatingRow>;
  physicalTests: TeamMap<TeamPhysicalRow>;
  /** The earliest live practice at or after now. */
  nextPractice: Practice | null;
  /** Attendance % pooled over the marks of the live practices up to now. */
  teamAttendance: number | null;
  /** Skills two or more of the team's players (any registration) work on as active goals. */
  needs: DevelopmentNeed[];
  /** The focus coverage of the current season's practices up to now. */
  focus: SeasonFocusAnalysis;
  /** The roster's latest review dates and primary positions. */
  reviewDates: Record<string, ReviewDates>;
}

export interface TeamOverviewRead {
  /** The live roster, as soon as its read is in. */
  roster: Promise<RosterPlayer[]>;
  overview: Promise<TeamOverview>;
}

// A player's rows through their registrations: rows of players registered on the team (live or
// archived), narrowed to the roster once it is in.
const ON_TEAM = 'players!inner(player_seasons!inner(team_id))';
const TEAM_FILTER = 'players.player_seasons.team_id';

interface Order {
  column: string;
  ascending: boolean;
}

/** Every row of the table whose player has a registration on the team; raises on error. */
async function rowsOfTeamPlayers(
  table: string,
  columns: string,
  teamId: string,
  order: Order | null,
  status?: string,
): Promise<Row[]> {
  const { data, error } = await readAllPages((from, to) => {
    let query = getClient().from(table).select(`${columns}, ${ON_TEAM}`).eq(TEAM_FILTER, teamId);
    if (status) query = query.eq('status', status);
    if (order) query = query.order(order.column, { ascending: order.ascending });
    return query.order('id', { ascending: true }).range(from, to);
  });
  if (error) throw error;
  return (data ?? []).map(({ players: _players, ...row }) => row);
}

const orNone = (read: Promise<Row[]>): Promise<Row[]> => read.catch(() => []);

const newestFirst = (column: string): Order => ({ column, ascending: false });

async function readRegistrations(teamId: string): Promise<Row[]> {
  const { data, error } = await readAllPages((from, to) =>
    getClient()
      .from('player_seasons')
      .select(
        'id, player_id, jersey_number, positions, created_at, archived_at, players(id, first_name, last_name, archived_at)',
      )
      .eq('team_id', teamId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) throw error;
  return data ?? [];
}

async function readPractices(teamId: string): Promise<Row[]> {
  const { data, error } = await readAllPages((from, to) =>
    getClient()
      .from('practices')
      .select('*, attendance(status)')
      .eq('team_id', teamId)
      .is('archived_at', null)
      .order('scheduled_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) throw error;
  return wholeEmbeds(data ?? [], 'attendance');
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The live roster from the team's registrations: by jersey number (none last), then in the order
 * the registrations were made; one entry per player, the first kept.
 */
export function rosterFromRegistrations(registrations: readonly Row[]): RosterPlayer[] {
  const live = registrations
    .filter((r) => r.archived_at == null)
    .map((r) => ({
      row: r,
      jersey: wholeNumberOrNull(r.jersey_number),
      made: instantKey(String(r.created_at ?? '')),
    }))
    .sort(
      (a, b) =>
        (a.jersey ?? Infinity) - (b.jersey ?? Infinity) ||
        a.made - b.made ||
        byText(String(a.row.id), String(b.row.id)),
    );
  const seen = new Set<string>();
  const roster: RosterPlayer[] = [];
  for (const { row, jersey } of live) {
    const player = asRow(row.players);
    if (!player || player.archived_at != null) continue;
    const id = String(player.id);
    if (seen.has(id)) continue;
    seen.add(id);
    roster.push({
      id,
      first_name: typeof player.first_name === 'string' ? player.first_name : '',
      last_name: textOrNull(player.last_name),
      jersey_number: jersey,
    });
  }
  return roster;
}

interface PracticeFigures {
  nextPractice: Practice | null;
  teamAttendance: number | null;
  focus: SeasonFocusAnalysis;
}

/** The next practice, the pooled attendance and the focus coverage, from the live practices. */
export function practiceFigures(
  practices: readonly Row[],
  season: TeamSeason,
  now: Date,
): PracticeFigures {
  const nowKey = now.getTime() * 1000;
  let next: { row: Row; at: number } | null = null;
  let present = 0;
  let marked = 0;
  for (const row of practices) {
    const at = instantKey(String(row.scheduled_at ?? ''));
    if (at >= nowKey && (!next || at < next.at)) next = { row, at };
    if (at > nowKey) continue;
    for (const mark of asRows(row.attendance)) {
      marked += 1;
      if (mark.status === 'present') present += 1;
    }
  }
  const focus = summariseSeasonPractices(
    practices.map((row) => ({
      id: String(row.id),
      scheduled_at: String(row.scheduled_at ?? ''),
      primary_focus: row.primary_focus,
      focus_areas: row.focus_areas,
      skill: row.skill,
      blocks: row.blocks,
    })),
    season,
    'season',
    now,
  );
  return {
    nextPractice: next ? toPractice(next.row) : null,
    teamAttendance: percentage(present, marked),
    focus,
  };
}

function tally(rows: readonly Row[], roster: ReadonlySet<string>, counted: string) {
  const byPlayer = new Map<string, { hits: number; total: number }>();
  for (const row of rows) {
    const id = String(row.player_id);
    if (!roster.has(id)) continue;
    const t = byPlayer.get(id) ?? { hits: 0, total: 0 };
    t.total += 1;
    if (row.status === counted) t.hits += 1;
    byPlayer.set(id, t);
  }
  return byPlayer;
}

const onRoster = (rows: readonly Row[], roster: ReadonlySet<string>): Row[] =>
  rows.filter((r) => roster.has(String(r.player_id)));

/** Starts every read of the team's overview at once. */
export function fetchTeamOverview(teamId: string, now: Date = new Date()): TeamOverviewRead {
  const registrations = readRegistrations(teamId);
  const roster = registrations.then(rosterFromRegistrations);
  const reads = settleRecord({
    registrations,
    practices: readPractices(teamId),
    season: fetchTeamSeasonRow(teamId),
    completions: rowsOfTeamPlayers('session_completions', 'player_id, status', teamId, null),
    marks: orNone(rowsOfTeamPlayers('attendance', 'player_id, status', teamId, null)),
    goals: orNone(
      rowsOfTeamPlayers(
        'development_goals',
        'player_id, skill_key, skill, status',
        teamId,
        // The first goal met names the need: goals in the order they were set.
        { column: 'created_at', ascending: true },
        'active',
      ),
    ),
    skills: orNone(
      rowsOfTeamPlayers(
        'skill_assessments',
        'player_id, assessed_at, ratings',
        teamId,
        newestFirst('assessed_at'),
      ),
    ),
    physical: orNone(
      rowsOfTeamPlayers(
        'physical_tests',
        'player_id, tested_at, sprint_10m, sprint_20m, agility_s',
        teamId,
        newestFirst('tested_at'),
      ),
    ),
    character: orNone(
      rowsOfTeamPlayers(
        'character_assessments',
        'player_id, assessed_at, ratings',
        teamId,
        newestFirst('assessed_at'),
      ),
    ),
    positionReviews: orNone(
      rowsOfTeamPlayers(
        'position_assessments',
        'player_id, position, assessed_at',
        teamId,
        newestFirst('assessed_at'),
      ),
    ),
  });
  roster.catch(() => undefined);
  const overview = reads.then((r) => {
    const players = rosterFromRegistrations(r.registrations);
    const ids = players.map((p) => p.id);
    const live = new Set(ids);

    const completions = tally(r.completions, live, 'verified');
    const compliance: Record<string, number> = {};
    for (const id of ids) {
      const t = completions.get(id);
      compliance[id] = (t && percentage(t.hits, t.total)) ?? 0;
    }
    const pendingCount = onRoster(r.completions, live).filter(
      (row) => row.status === 'pending_verification',
    ).length;

    const marks = tally(r.marks, live, 'present');
    const attendance: Record<string, number | null> = {};
    for (const id of ids) {
      const t = marks.get(id);
      attendance[id] = t ? percentage(t.hits, t.total) : null;
    }

    const skillReviews = groupByPlayer(onRoster(r.skills, live).map(toRatingRow));
    const physicalTests = groupByPlayer(onRoster(r.physical, live).map(toPhysicalRow));
    const character = groupByPlayer(onRoster(r.character, live).map(toRatingRow));
    const needs = groupDevelopmentNeeds(
      r.goals.map((g) => ({
        player_id: String(g.player_id),
        skill_key: textOrNull(g.skill_key),
        skill: textOrNull(g.skill),
        status: String(g.status),
      })),
    );
    return {
      players,
      compliance,
      pendingCount,
      attendance,
      skillReviews,
      physicalTests,
      ...practiceFigures(r.practices, r.season, now),
      needs,
      reviewDates: teamReviewDatesFrom(ids, {
        skills: skillReviews,
        physical: physicalTests,
        character,
        registrations: r.registrations,
        positionReviews: r.positionReviews,
      }),
    };
  });
  return { roster, overview };
}
