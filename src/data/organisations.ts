// Organisations (clubs), teams, staff and staff invites, parent links and onboarding, the
// organisation search and creation.
// Failure forms: writes and procedures raise the backend's error; reads for lists and panels
// answer an empty value instead (each says so).
import type { InvitableRole, OrgType } from '../catalogues/organisation';
import { getClient } from '../client/client';
import { readAllPages } from './paging';
import { TEAM_SEASON_COLUMNS, teamSeasonOf, type TeamSeason } from './practices';
import { randomUuid } from './idempotency-key';
import { text, type Row } from './rows';

/**
 * Accepts a list of rows, a single record or nothing. Only the first row of a list counts; an
 * empty list, null or a bare value such as a number gives null, so callers need a single null
 * check.
 */
function firstRow(data: unknown): Row | null {
  const row = Array.isArray(data) ? data[0] : data;
  return row && typeof row === 'object' ? (row as Row) : null;
}

/**
 * Numeric strings count too: "3" gives 3 and 2.9 gives 2, cut towards zero. Text that is no
 * number, undefined and infinite values give 0, so NaN never reaches a caller.
 */
function wholeOrZero(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

// ---------------------------------------------------------------------------------------------
// Team and organisation
// ---------------------------------------------------------------------------------------------

export interface OrgTeamDetails {
  /**
   * Missing names are '' while a missing id or age group is null, so the names can be shown
   * without a check.
   */
  clubId: string | null;
  clubName: string;
  teamName: string;
  ageGroup: string | null;
}

/**
 * A failed read and a team that doesn't exist both give an empty name and a null season; callers
 * can't tell them apart.
 */
export interface TeamMeta {
  name: string;
  seasonId: string | null;
}

export interface ClubTeam {
  id: string;
  name: string;
}

/** "Under 11" for "u11" or "U 9"; other texts unchanged; null for an empty age group. */
export function prettyAge(ageGroup: string | null | undefined): string | null {
  if (!ageGroup) return null;
  const trimmed = ageGroup.trim();
  if (!trimmed) return null;
  // The pattern is anchored at both ends and takes one or two digits, so "U11 Girls" and "U123"
  // don't match and come back whole, only trimmed. The digits are kept as typed: "u09" becomes
  // "Under 09".
  const match = /^[uU]\s*(\d{1,2})$/.exec(trimmed);
  return match ? `Under ${match[1]}` : trimmed;
}

/**
 * A null team implies a null clubName. A null clubName beside a team means that the team has no
 * club or that the club couldn't be read.
 */
interface TeamAndClub {
  team: Row | null;
  clubName: string | null;
}

// Failed reads count as no row.
async function readTeamAndClub(teamId: string): Promise<TeamAndClub> {
  // Two reads one after the other, because the club's id is only known from the team's row.
  const client = getClient();
  const { data: team, error } = await client
    .from('teams')
    .select('name, age_group, club_id')
    .eq('id', teamId)
    .maybeSingle();
  if (error || !team) return { team: null, clubName: null };
  const clubId = text((team as Row).club_id);
  // A team without a club ends here and spares the second call.
  if (!clubId) return { team: team as Row, clubName: null };
  const { data: club, error: clubError } = await client
    .from('clubs')
    .select('name')
    .eq('id', clubId)
    .maybeSingle();
  // A failed club read costs only the name; the team row is still returned.
  const clubName = clubError || !club ? null : text((club as Row).name);
  return { team: team as Row, clubName };
}

/** "<age label>, <organisation>", else the organisation's name, else the team's; null without a team. */
export async function fetchTeamDisplay(teamId: string): Promise<string | null> {
  const { team, clubName } = await readTeamAndClub(teamId);
  if (!team) return null;
  // With age group "u11" and club "Rovers" the answer is "Under 11, Rovers". The age label is used
  // only together with a club name: without one the team's own name is returned alone.
  const age = prettyAge(text(team.age_group));
  if (age && clubName) return `${age}, ${clubName}`;
  if (clubName) return clubName;
  // Uses || rather than ??, so that an empty team name also becomes null.
  return text(team.name) || null;
}

/** Never raises: missing data gives the empty values. */
export async function fetchOrgTeamDetails(teamId: string): Promise<OrgTeamDetails> {
  const { team, clubName } = await readTeamAndClub(teamId);
  // clubId comes from the team's row and clubName from the second read, so clubId can be set while
  // clubName is ''.
  return {
    clubId: team ? text(team.club_id) : null,
    clubName: clubName ?? '',
    teamName: (team && text(team.name)) ?? '',
    ageGroup: team ? text(team.age_group) : null,
  };
}

export interface TeamDetailsAndSeason {
  season: TeamSeason;
  details: OrgTeamDetails;
}

/**
 * The team's details and current season from one read, the club's name embedded: what
 * fetchOrgTeamDetails and fetchTeamCurrentSeason answer. Never raises: a failed read gives both
 * their empty values.
 */
export async function fetchTeamDetailsAndSeason(teamId: string): Promise<TeamDetailsAndSeason> {
  // Stays null on every failure path, so the return below needs one set of fallbacks for a
  // reported error, a thrown one and a missing row.
  let team: Row | null = null;
  try {
    // The client reports backend errors in the result, while the try also catches whatever is
    // thrown, for example by getClient itself.
    const { data, error } = await getClient()
      .from('teams')
      .select(`name, age_group, club_id, clubs(name), ${TEAM_SEASON_COLUMNS}`)
      .eq('id', teamId)
      .maybeSingle();
    team = error ? null : firstRow(data);
  } catch {
    team = null;
  }
  // The embedded club passes through firstRow because such a relation can arrive as one object or
  // as a list; either form, or no club at all, ends in a name or ''.
  return {
    season: teamSeasonOf(team),
    details: {
      clubId: team ? text(team.club_id) : null,
      clubName: (team && text(firstRow(team.clubs)?.name)) ?? '',
      teamName: (team && text(team.name)) ?? '',
      ageGroup: team ? text(team.age_group) : null,
    },
  };
}

/** [] on failure. */
export async function fetchClubTeams(clubId: string): Promise<ClubTeam[]> {
  const { data, error } = await getClient()
    .from('teams')
    .select('id, name')
    .eq('club_id', clubId)
    .order('name', { ascending: true });
  // An empty list therefore means either no teams or a failed read.
  if (error || !Array.isArray(data)) return [];
  return (data as Row[]).map((r) => ({ id: String(r.id), name: text(r.name) ?? '' }));
}

/** Defaults on failure. */
export async function fetchTeamMeta(teamId: string): Promise<TeamMeta> {
  const { data, error } = await getClient()
    .from('teams')
    .select('name, season_id')
    .eq('id', teamId)
    .maybeSingle();
  if (error || !data) return { name: '', seasonId: null };
  const row = data as Row;
  return { name: text(row.name) ?? '', seasonId: text(row.season_id) };
}

/** False when the row rules let no row change. */
export async function updateTeamDetails(
  teamId: string,
  name: string,
  ageGroup?: string | null,
): Promise<boolean> {
  // A missing, null or blank age group is stored as null. Leaving the argument out therefore
  // clears the stored value; to keep it, the caller must pass it again.
  const age = (ageGroup ?? '').trim();
  const { data, error } = await getClient()
    .from('teams')
    .update({ name: name.trim(), age_group: age || null })
    .eq('id', teamId)
    .select('id');
  if (error) throw error;
  // The update asks for the ids of the rows it changed. Without that select no rows would come
  // back, and the result would be false even after a successful change. An id that matches no team
  // also gives false.
  return Array.isArray(data) && data.length > 0;
}

/** False when the row rules let no row change. */
export async function updateClubName(clubId: string, name: string): Promise<boolean> {
  const { data, error } = await getClient()
    .from('clubs')
    .update({ name: name.trim() })
    .eq('id', clubId)
    .select('id');
  if (error) throw error;
  // Counts the returned ids as updateTeamDetails does: an empty list means nothing was changed,
  // without an error being raised.
  return Array.isArray(data) && data.length > 0;
}

// ---------------------------------------------------------------------------------------------
// Staff and staff invites
// ---------------------------------------------------------------------------------------------

export type StaffStatus = 'active' | 'invited' | 'suspended' | 'removed';
/**
 * Has no "invited", so setMembershipStatus can't be asked to put a membership into that state.
 */
export type MembershipStatus = 'active' | 'suspended' | 'removed';

/**
 * role and status are plain strings: they hold what the backend sends and aren't checked against
 * the known values.
 */
export interface StaffMember {
  membership_id: string;
  profile_id: string | null;
  full_name: string | null;
  email: string | null;
  role: string;
  team_id: string | null;
  team_name: string | null;
  status: string;
}

/**
 * The rows reach callers without conversion, so these fields must stay in step with the column
 * list selected in fetchPendingInvites.
 */
export interface PendingInvite {
  id: string;
  invited_email: string;
  invited_name: string | null;
  role: string;
  team_id: string | null;
  status: string;
  expires_at: string;
  created_at: string;
}

export interface StaffInviteInput {
  clubId: string;
  teamId: string;
  role: InvitableRole;
  email: string;
  name: string;
}

/**
 * createStaffInvite hands this out only when both values are present and not empty.
 */
export interface CreatedInvite {
  inviteId: string;
  token: string;
}

export interface AcceptedInvite {
  role: string;
  team_id: string | null;
}

/** What an invite code grants, shown before it is accepted. */
export interface InvitePreview {
  /**
   * When state is "invalid" the texts are '' and team_name is null, so check state before showing
   * the rest.
   */
  organisation_name: string;
  team_name: string | null;
  role: string;
  invited_email: string;
  expires_at: string;
  /** "pending" while it can be accepted; "expired", "accepted" or "revoked" otherwise. */
  state: string;
}

/**
 * urgent is also true once expired is, so test expired first where the two should look different.
 */
export interface InviteExpiryBadge {
  label: string;
  urgent: boolean;
  expired: boolean;
}

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** [] on failure. */
export async function fetchStaff(clubId: string): Promise<StaffMember[]> {
  const { data, error } = await getClient().rpc('club_staff', { p_club: clubId });
  if (error || !Array.isArray(data)) return [];
  // A row without a status counts as active and one without a role gets ''. The other texts may be
  // null, so a member can arrive without a name, an email or a profile.
  return (data as Row[]).map((r) => ({
    membership_id: String(r.membership_id),
    profile_id: text(r.profile_id),
    full_name: text(r.full_name),
    email: text(r.email),
    role: text(r.role) ?? '',
    team_id: text(r.team_id),
    team_name: text(r.team_name),
    status: text(r.status) ?? 'active',
  }));
}

/** The club's pending invites, newest first, expired ones included. [] on failure. */
export async function fetchPendingInvites(clubId: string): Promise<PendingInvite[]> {
  const { data, error } = await getClient()
    .from('staff_invites')
    .select('id, invited_email, invited_name, role, team_id, status, expires_at, created_at')
    .eq('club_id', clubId)
    .eq('status', 'pending')
    .order('created_at', { ascending: false });
  if (error || !Array.isArray(data)) return [];
  // A cast only: null names and the time texts are passed on as the backend sends them.
  return data as PendingInvite[];
}

export async function createStaffInvite(input: StaffInviteInput): Promise<CreatedInvite> {
  const { data, error } = await getClient().rpc('create_staff_invite', {
    p_club: input.clubId,
    p_team: input.teamId,
    p_role: input.role,
    p_email: input.email,
    p_name: input.name,
  });
  if (error) throw error;
  const row = firstRow(data);
  const inviteId = row ? text(row.invite_id) : null;
  const token = row ? text(row.token) : null;
  // An answer lacking the id or the token is raised as a failure even when the backend reported no
  // error, so callers never handle a half-filled invite.
  if (!inviteId || !token) throw new Error('The invite could not be created.');
  return { inviteId, token };
}

/**
 * Only the token is returned, since the caller already holds the invite's id. An answer without a
 * token raises, as in createStaffInvite.
 */
export async function resendStaffInvite(inviteId: string): Promise<{ token: string }> {
  const { data, error } = await getClient().rpc('resend_staff_invite', { p_id: inviteId });
  if (error) throw error;
  const row = firstRow(data);
  const token = row ? text(row.token) : null;
  if (!token) throw new Error('The invite could not be renewed.');
  return { token };
}

export async function revokeStaffInvite(inviteId: string): Promise<void> {
  const { error } = await getClient().rpc('revoke_staff_invite', { p_id: inviteId });
  if (error) throw error;
}

/** The answer as it comes (one record), not a first row. */
export async function acceptStaffInvite(token: string): Promise<AcceptedInvite> {
  // The token is trimmed because a pasted code may carry spaces or a line break.
  const { data, error } = await getClient().rpc('accept_staff_invite', { p_token: token.trim() });
  if (error) throw error;
  // Neither checked nor converted here; the fields are what the procedure answered.
  return data as AcceptedInvite;
}

/** Null for a code that matches no invite, or on failure. */
export async function fetchInvitePreview(token: string): Promise<InvitePreview | null> {
  const code = token.trim();
  // A blank code answers null without a call.
  if (!code) return null;
  const { data, error } = await getClient().rpc('staff_invite_preview', { p_token: code });
  if (error) return null;
  const row = firstRow(data);
  // A used, revoked or expired code shows nothing but that it is not valid.
  if (row && text(row.state) === 'invalid') {
    // Fixed empty values are returned whatever else the row holds, so no detail of the invite is
    // passed on.
    return {
      organisation_name: '',
      team_name: null,
      role: '',
      invited_email: '',
      expires_at: '',
      state: 'invalid',
    };
  }
  // A row without a role counts as no match. This test has to follow the "invalid" case: an
  // invalid row that carries no role would otherwise end as null and look like an unknown code.
  if (!row || !text(row.role)) return null;
  return {
    organisation_name: text(row.organisation_name) ?? '',
    team_name: text(row.team_name),
    role: text(row.role) ?? '',
    invited_email: text(row.invited_email) ?? '',
    expires_at: text(row.expires_at) ?? '',
    state: text(row.state) ?? '',
  };
}

/**
 * Resolves with no value; a refused change is known only by the raised error. The same goes for
 * setMembershipRole and setMembershipTeam.
 */
export async function setMembershipStatus(
  membershipId: string,
  status: MembershipStatus,
): Promise<void> {
  const { error } = await getClient().rpc('set_membership_status', {
    p_id: membershipId,
    p_status: status,
  });
  if (error) throw error;
}

/**
 * role is a plain string and is sent unchecked, so the backend decides which values are accepted.
 */
export async function setMembershipRole(membershipId: string, role: string): Promise<void> {
  const { error } = await getClient().rpc('set_membership_role', {
    p_id: membershipId,
    p_role: role,
  });
  if (error) throw error;
}

export async function setMembershipTeam(membershipId: string, teamId: string): Promise<void> {
  const { error } = await getClient().rpc('set_membership_team', {
    p_id: membershipId,
    p_team: teamId,
  });
  if (error) throw error;
}

/** The expiry badge of an invite against the device clock ("today" = under 24 hours left). */
export function inviteExpiry(expiresAt: string, now: number = Date.now()): InviteExpiryBadge {
  // An unreadable date makes this NaN, and NaN > 0 is false, so the negated test below treats it
  // as expired. Written as left <= 0, the test would let NaN through and the label would read
  // "Expires in NaN days". Exactly 0 left is expired too.
  const left = new Date(expiresAt).getTime() - now;
  // An unreadable instant cannot be accepted any more either.
  if (!(left > 0)) return { label: 'Expired', urgent: true, expired: true };
  // Rounded down to full days: 23 hours give 0, 36 hours give 1 and 71 hours give 2.
  const days = Math.floor(left / DAY_MS);
  if (days === 0) return { label: 'Expires today', urgent: true, expired: false };
  if (days === 1) return { label: 'Expires in 1 day', urgent: true, expired: false };
  // Two full days are still urgent, so the badge calms down from 72 hours left.
  return { label: `Expires in ${days} days`, urgent: days <= 2, expired: false };
}

// ---------------------------------------------------------------------------------------------
// Parents
// ---------------------------------------------------------------------------------------------

export interface GuardianClaim {
  /**
   * Both are whole numbers; a missing or unreadable count is 0.
   */
  guardians_claimed: number;
  memberships_added: number;
}

/**
 * The four flags together decide the status shown, see deriveOnboardStatus.
 */
export interface ParentOnboardingRow {
  guardian_id: string;
  player_id: string;
  player_name: string;
  guardian_email: string;
  has_team: boolean;
  has_account: boolean;
  claimed: boolean;
  has_membership: boolean;
}

export type OnboardTone = 'warning' | 'success' | 'info';

export interface OnboardStatus {
  key: 'needs_team' | 'active' | 'setup' | 'invited' | 'linking';
  label: string;
  tone: OnboardTone;
  icon: string;
}

/** Null when the backend reports an error; never raises. */
export async function claimGuardianships(): Promise<GuardianClaim | null> {
  try {
    const { data, error } = await getClient().rpc('claim_guardianships');
    if (error) return null;
    // Reads one record, not a list: an array has neither field and would give 0 for both counts.
    // An empty answer without an error also gives zeros, which keeps null for failures.
    const row = data && typeof data === 'object' ? (data as Row) : {};
    return {
      guardians_claimed: wholeOrZero(row.guardians_claimed ?? 0),
      memberships_added: wholeOrZero(row.memberships_added ?? 0),
    };
  } catch {
    return null;
  }
}

/** [] on failure; the four flags are true only when the backend says true. */
export async function fetchParentOnboarding(clubId: string): Promise<ParentOnboardingRow[]> {
  // The procedure orders its rows, so its answer reads in ranges like a table's.
  const { data, error } = await readAllPages((from, to) =>
    getClient().rpc('parent_onboarding_status', { p_club: clubId }).range(from, to),
  );
  if (error || !Array.isArray(data)) return [];
  // The flags are compared with true, so null, 1 or the text "true" all read as false.
  return (data as Row[]).map((r) => ({
    guardian_id: String(r.guardian_id),
    player_id: String(r.player_id),
    player_name: text(r.player_name) ?? '',
    guardian_email: text(r.guardian_email) ?? '',
    has_team: r.has_team === true,
    has_account: r.has_account === true,
    claimed: r.claimed === true,
    has_membership: r.has_membership === true,
  }));
}

/**
 * The first matching test wins, so the order matters. A missing team comes before everything else:
 * a parent with a claimed link and a membership still shows "needs_team" while the player has no
 * team.
 */
export function deriveOnboardStatus(row: ParentOnboardingRow): OnboardStatus {
  if (row.has_team !== true) {
    return {
      key: 'needs_team',
      label: 'Player not assigned to a team',
      tone: 'warning',
      icon: 'alert-circle',
    };
  }
  if (row.claimed === true && row.has_membership === true) {
    return { key: 'active', label: 'Access active', tone: 'success', icon: 'checkmark-circle' };
  }
  // Claimed but without a membership, since the test above took the rows having both. has_account
  // isn't consulted once a link is claimed.
  if (row.claimed === true) {
    return { key: 'setup', label: 'Linked — finishing setup', tone: 'info', icon: 'sync' };
  }
  // From here on the link is unclaimed, and the account alone separates "invited" from "linking".
  if (row.has_account !== true) {
    return {
      key: 'invited',
      label: 'Invite sent — waiting for signup',
      tone: 'warning',
      icon: 'mail-unread',
    };
  }
  // What remains is a player with a team and a parent with an account whose link isn't claimed
  // yet.
  return {
    key: 'linking',
    label: 'Signed up — ask them to reopen the app',
    tone: 'info',
    icon: 'hourglass',
  };
}

// ---------------------------------------------------------------------------------------------
// Organisation creation
// ---------------------------------------------------------------------------------------------

export interface OrganisationMatch {
  id: string;
  name: string;
  organisation_type: string | null;
}

/**
 * The texts are trimmed when sent; the type and the key go out as they are.
 */
export interface OrganisationInput {
  orgName: string;
  orgType: OrgType;
  country: string;
  seasonName: string;
  teamName: string;
  ageGroup: string;
  idempotencyKey: string;
}

/**
 * Only team_id is checked before a row is given this type. Further columns stay readable as
 * unknown.
 */
export interface CreatedOrganisation {
  club_id: string;
  season_id: string;
  team_id: string;
  [column: string]: unknown;
}

/** [] for a query under 2 characters (no call) and on failure. */
export async function searchOrganisations(query: string): Promise<OrganisationMatch[]> {
  // Trimmed before the length is tested, so " a " counts as one character and makes no call.
  const q = query.trim();
  if (q.length < 2) return [];
  const { data, error } = await getClient().rpc('search_organisations', { p_q: q });
  if (error || !Array.isArray(data)) return [];
  return (data as Row[]).map((r) => ({
    id: String(r.id),
    name: text(r.name) ?? '',
    organisation_type: text(r.organisation_type),
  }));
}

/** One key per visit of the organisation wizard; every retry sends the same one. */
export function newIdempotencyKey(): string {
  // Each call gives a new key. Create it once and keep it: calling this again for a retry would
  // send a different key, and the repeat could no longer be recognised.
  return randomUuid();
}

/** The created organisation (the stored one again for a repeated key); null when nothing came back. */
export async function createCoachOrganisation(
  input: OrganisationInput,
): Promise<CreatedOrganisation | null> {
  // Nothing is validated here; texts that are too short or too long come back as backend errors,
  // which friendlyOrgError can turn into user texts.
  const { data, error } = await getClient().rpc('create_coach_organisation', {
    p_org_name: input.orgName.trim(),
    p_org_type: input.orgType,
    p_country: input.country.trim(),
    p_season_name: input.seasonName.trim(),
    p_team_name: input.teamName.trim(),
    p_age_group: input.ageGroup.trim(),
    p_idempotency_key: input.idempotencyKey,
  });
  if (error) throw error;
  const row = firstRow(data);
  // A row without a team id counts as nothing, so a non-null result has a team to continue with.
  return row && text(row.team_id) ? (row as CreatedOrganisation) : null;
}

/**
 * Codes are matched as parts of the message, so a short entry such as SEASON_NAME also covers
 * longer codes that contain it. A longer code that needs its own text must stand before the
 * shorter one, or it is never reached.
 */
const ORG_ERROR_TEXTS: readonly (readonly [string, string])[] = [
  ['ORG_LIMIT_REACHED', "You've reached the limit of organisations you can create."],
  ['ORG_NAME_TOO_SHORT', 'Organisation name is too short.'],
  ['ORG_NAME_TOO_LONG', 'Organisation name is too long (max 120 characters).'],
  ['INVALID_ORGANISATION_TYPE', 'Please choose an organisation type.'],
  ['SEASON_NAME', 'Please enter a valid season name.'],
  ['TEAM_NAME', 'Please enter a valid team name.'],
  ['AGE_GROUP', 'Please enter an age group (e.g. U11).'],
  ['COUNTRY_TOO_LONG', 'Country name is too long.'],
  ['AUTH_REQUIRED', 'You need to be signed in.'],
];

/**
 * Used for unknown codes and for an empty or missing message.
 */
const ORG_ERROR_FALLBACK = 'Something went wrong creating your organisation. Please try again.';

/** The user text for the first code the message contains (case-sensitive), in table order. */
export function friendlyOrgError(message: string | null | undefined): string {
  // A null message becomes '', which contains none of the codes and so ends at the fallback.
  const m = message ?? '';
  for (const [code, userText] of ORG_ERROR_TEXTS) {
    if (m.includes(code)) return userText;
  }
  return ORG_ERROR_FALLBACK;
}
