// Deterministic fixture builders for backend and data tests. Everything is written with the
// service role (no row rules), so a test only exercises the rules of the call it is about.
//
//   const org = await makeOrg(backend, 'a');
//   setClientForTests(org.users.coach.client);
//
// `makeOrg` gives one club with a season, two teams, a user for every role and three players.
import type { TestBackend, TestUser } from './local-backend';

type Row = Record<string, unknown>;

async function insertOne(backend: TestBackend, table: string, row: Row): Promise<Row> {
  const { data, error } = await backend.service().from(table).insert(row).select().single();
  if (error) throw new Error(`builders: insert into ${table} failed: ${error.message}`);
  return data as Row;
}

function idOf(row: Row): string {
  return String(row.id);
}

export interface ClubInput {
  name?: string;
  organisationType?: string;
  country?: string;
}

export async function makeClub(backend: TestBackend, input: ClubInput = {}): Promise<string> {
  const row = await insertOne(backend, 'clubs', {
    name: input.name ?? 'Test Club',
    organisation_type: input.organisationType ?? 'Club',
    country: input.country ?? 'England',
  });
  return idOf(row);
}

export interface SeasonInput {
  clubId: string;
  name?: string;
  ageGroup?: string | null;
  startDate?: string | null;
  endDate?: string | null;
}

export async function makeSeason(backend: TestBackend, input: SeasonInput): Promise<string> {
  const row = await insertOne(backend, 'seasons', {
    club_id: input.clubId,
    name: input.name ?? '2025/26',
    age_group: input.ageGroup === undefined ? 'U12' : input.ageGroup,
    start_date: input.startDate === undefined ? '2025-09-01' : input.startDate,
    end_date: input.endDate === undefined ? '2026-06-30' : input.endDate,
  });
  return idOf(row);
}

export interface TeamInput {
  clubId: string;
  seasonId?: string | null;
  name?: string;
  ageGroup?: string | null;
}

export async function makeTeam(backend: TestBackend, input: TeamInput): Promise<string> {
  const row = await insertOne(backend, 'teams', {
    club_id: input.clubId,
    season_id: input.seasonId ?? null,
    name: input.name ?? 'Test Team',
    age_group: input.ageGroup === undefined ? 'U12' : input.ageGroup,
  });
  return idOf(row);
}

export type MembershipRole =
  | 'organisation_owner'
  | 'organisation_admin'
  | 'admin'
  | 'head_coach'
  | 'coach'
  | 'assistant_coach'
  | 'parent';

export interface MembershipInput {
  profileId: string;
  clubId: string;
  teamId?: string | null;
  role: MembershipRole;
  status?: 'active' | 'suspended' | 'removed' | null;
}

export async function addMembership(backend: TestBackend, input: MembershipInput): Promise<string> {
  const row = await insertOne(backend, 'memberships', {
    profile_id: input.profileId,
    club_id: input.clubId,
    team_id: input.teamId ?? null,
    role: input.role,
    status: input.status === undefined ? 'active' : input.status,
  });
  return idOf(row);
}

export interface PlayerInput {
  clubId: string;
  firstName: string;
  lastName?: string | null;
  dob?: string | null;
  /** Registers the player on this team (live) when given. */
  teamId?: string;
  seasonId?: string | null;
  jerseyNumber?: number | null;
  positions?: string[] | null;
}

export interface BuiltPlayer {
  id: string;
  /** The registration's id, when a team was given. */
  registrationId: string | null;
}

export async function makePlayer(backend: TestBackend, input: PlayerInput): Promise<BuiltPlayer> {
  const player = await insertOne(backend, 'players', {
    club_id: input.clubId,
    first_name: input.firstName,
    last_name: input.lastName === undefined ? 'Test' : input.lastName,
    dob: input.dob ?? null,
  });
  if (!input.teamId) return { id: idOf(player), registrationId: null };
  const registration = await insertOne(backend, 'player_seasons', {
    player_id: idOf(player),
    team_id: input.teamId,
    season_id: input.seasonId ?? null,
    jersey_number: input.jerseyNumber ?? null,
    positions: input.positions ?? null,
  });
  return { id: idOf(player), registrationId: idOf(registration) };
}

/**
 * Links an address to a player as the service role. A link to the address of an existing
 * confirmed user is claimed for that user at once (and gives the parent memberships).
 */
export async function linkGuardian(
  backend: TestBackend,
  playerId: string,
  email: string,
): Promise<string> {
  const row = await insertOne(backend, 'guardians', { player_id: playerId, guardian_email: email });
  return idOf(row);
}

export const ORG_ROLES = [
  'owner',
  'admin',
  'headCoach',
  'coach',
  'assistantCoach',
  'parent',
  'suspendedCoach',
] as const;
export type OrgRole = (typeof ORG_ROLES)[number];

export interface OrgFixture {
  key: string;
  clubId: string;
  seasonId: string;
  /** The team of the coaches and of the parent's child. */
  teamId: string;
  /** A second team of the club that no coach is on. */
  otherTeamId: string;
  users: Record<OrgRole, TestUser>;
  /** On `teamId`, linked to `users.parent` (claimed). */
  childId: string;
  /** On `teamId`, no guardian. */
  teammateId: string;
  /** On `otherTeamId`, no guardian. */
  otherTeamPlayerId: string;
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The address `makeOrg(backend, key)` gives a role's user. */
export function orgEmail(key: string, role: OrgRole): string {
  return `${kebab(role)}.${key}@example.test`;
}

/**
 * One organisation: club "Club <KEY>", season "2025/26" (U12), teams "<KEY> Lions" (`teamId`) and
 * "<KEY> Tigers" (`otherTeamId`), and a signed-in user per role:
 * owner (organisation_owner, no team), admin (admin, no team), headCoach / coach / assistantCoach
 * (on `teamId`), suspendedCoach (coach on `teamId`, suspended), parent (claimed guardian of
 * `childId`, so a parent membership of `teamId`). `key` keeps the names of two organisations in one
 * database apart.
 */
export async function makeOrg(backend: TestBackend, key: string): Promise<OrgFixture> {
  const label = key.toUpperCase();
  const clubId = await makeClub(backend, { name: `Club ${label}` });
  const seasonId = await makeSeason(backend, { clubId });
  const teamId = await makeTeam(backend, { clubId, seasonId, name: `${label} Lions` });
  const otherTeamId = await makeTeam(backend, { clubId, seasonId, name: `${label} Tigers` });

  const user = (role: OrgRole): Promise<TestUser> =>
    backend.createUser({ email: orgEmail(key, role), fullName: `${role} ${label}` });
  const users = {} as Record<OrgRole, TestUser>;
  for (const role of ORG_ROLES) users[role] = await user(role);

  const staff: [OrgRole, MembershipRole, string | null, MembershipInput['status']][] = [
    ['owner', 'organisation_owner', null, 'active'],
    ['admin', 'admin', null, 'active'],
    ['headCoach', 'head_coach', teamId, 'active'],
    ['coach', 'coach', teamId, 'active'],
    ['assistantCoach', 'assistant_coach', teamId, 'active'],
    ['suspendedCoach', 'coach', teamId, 'suspended'],
  ];
  for (const [role, membershipRole, team, status] of staff) {
    await addMembership(backend, {
      profileId: users[role].id,
      clubId,
      teamId: team,
      role: membershipRole,
      status,
    });
  }

  const child = await makePlayer(backend, {
    clubId,
    teamId,
    seasonId,
    firstName: 'Child',
    lastName: label,
    jerseyNumber: 9,
    positions: ['Scrumhalf'],
  });
  const teammate = await makePlayer(backend, {
    clubId,
    teamId,
    seasonId,
    firstName: 'Teammate',
    lastName: label,
    jerseyNumber: 10,
    positions: ['Flyhalf'],
  });
  const other = await makePlayer(backend, {
    clubId,
    teamId: otherTeamId,
    seasonId,
    firstName: 'Tiger',
    lastName: label,
    jerseyNumber: 1,
  });
  await linkGuardian(backend, child.id, users.parent.email);

  return {
    key,
    clubId,
    seasonId,
    teamId,
    otherTeamId,
    users,
    childId: child.id,
    teammateId: teammate.id,
    otherTeamPlayerId: other.id,
  };
}
