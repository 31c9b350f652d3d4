// The e-mail service: invite, parent-invite, report and season-summary messages sent on the app's
// behalf. Failure form: never raises; true/false, or a status word for the season summary. The
// answer's body is never read.
import { getClient } from '../client/client';
import { settings } from '../client/settings';
import { fetchPlayerGuardianEmails } from './players';

/**
 * The senders serialise this body as it stands, so the field names here are the names on the wire.
 * An undefined inviter_name is dropped from the JSON, while null is sent.
 */
export interface InviteEmailBody {
  recipient_email: string;
  invited_name: string | null;
  team_name: string;
  role_label: string;
  invite_link: string;
  invite_code: string;
  /** Absent when there is no profile; null when the profile has no name. */
  inviter_name?: string | null;
}

export interface ParentInviteEmailBody {
  recipient_email: string;
  player_name: string;
  team_name: string | null;
  app_link: string;
  inviter_name?: string | null;
}

export interface ReportOverviewItem {
  label: string;
  value: string;
}

export interface ReportWorkNextItem {
  title: string;
  detail: string | null;
}

export interface ReportEmailBody {
  recipient_email: string;
  player_name: string;
  subtitle: string | null;
  period_label: string;
  coach_name: string | null;
  coach_summary: string | null;
  overview: ReportOverviewItem[];
  attendance: string | null;
  home_training: string | null;
  work_next: ReportWorkNextItem[];
  photo: string | null;
  app_link: string;
}

/**
 * Unlike the other bodies this one is not posted as it is: sendSeasonSummaryEmail builds one
 * message per address from it, and an optional field left out goes out as null.
 */
export interface SeasonSummaryEmailRequest {
  /** Chooses the recipients; not sent. */
  playerId: string;
  player_first_name: string;
  season_label?: string | null;
  age_group?: string | null;
  team?: string | null;
  coach_name?: string | null;
  app_link: string;
}

/**
 * 'failed' also covers partial delivery: with two guardians and one refused request, the other
 * message has still gone out.
 */
export type SeasonSummaryEmailResult = 'sent' | 'no_guardian' | 'failed';

export const EMAIL_PATHS = {
  invite: '/api/send-invite-email',
  parentInvite: '/api/send-parent-invite-email',
  report: '/api/send-report-email',
  seasonSummary: '/api/send-season-summary-email',
} as const;

/**
 * An empty token counts as none, and an error from getting the client or its session also ends as
 * null, so callers have one case to handle.
 */
async function accessToken(): Promise<string | null> {
  try {
    const { data } = await getClient().auth.getSession();
    const token = data.session?.access_token;
    return typeof token === 'string' && token ? token : null;
  } catch {
    return null;
  }
}

/**
 * Only the status decides: 204 gives true, 403 gives false. Serialising the body happens inside
 * the try too, so a body that cannot become JSON gives false instead of raising.
 */
async function post(path: string, token: string, body: unknown): Promise<boolean> {
  try {
    const response = await fetch(`${settings.emailApiBase}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return response.status >= 200 && response.status < 300;
  } catch {
    return false;
  }
}

async function send(path: string, body: unknown): Promise<boolean> {
  const token = await accessToken();
  if (!token) return false;
  return post(path, token, body);
}

export function sendInviteEmail(body: InviteEmailBody): Promise<boolean> {
  return send(EMAIL_PATHS.invite, body);
}

export function sendParentInviteEmail(body: ParentInviteEmailBody): Promise<boolean> {
  return send(EMAIL_PATHS.parentInvite, body);
}

export function sendReportEmail(body: ReportEmailBody): Promise<boolean> {
  return send(EMAIL_PATHS.report, body);
}

/** One message per guardian address, one after another; every address is tried. */
export async function sendSeasonSummaryEmail(
  request: SeasonSummaryEmailRequest,
): Promise<SeasonSummaryEmailResult> {
  let recipients: string[];
  try {
    recipients = await fetchPlayerGuardianEmails(request.playerId);
  } catch {
    recipients = [];
  }
  if (recipients.length === 0) return 'no_guardian';
  // Asked for after the empty check, so a player without guardians gives 'no_guardian' even when
  // signed out. One token serves the whole loop.
  const token = await accessToken();
  if (!token) return 'failed';
  let allSent = true;
  for (const address of recipients) {
    // Built field by field to keep playerId out. Without the ?? null, JSON.stringify would drop
    // undefined fields altogether.
    const sent = await post(EMAIL_PATHS.seasonSummary, token, {
      recipient_email: address,
      player_first_name: request.player_first_name,
      season_label: request.season_label ?? null,
      age_group: request.age_group ?? null,
      team: request.team ?? null,
      coach_name: request.coach_name ?? null,
      app_link: request.app_link,
    });
    // No early return here: the flag only ever goes from true to false while the loop carries on.
    if (!sent) allSent = false;
  }
  return allSent ? 'sent' : 'failed';
}
