// Pure pieces of the staff screen: the split of pending invites, e-mail bodies and share text.
import { roleLabel } from '../catalogues/organisation';
import type { ClubTeam, PendingInvite } from '../data/organisations';
import { inviteExpiry } from '../data/organisations';
import type { InviteEmailBody } from '../data/email';
import { inviteLink } from '../data/links';
import type { Profile } from '../session/roles';

export function teamNameIn(teams: readonly ClubTeam[], teamId: string | null): string {
  return teams.find((t) => t.id === teamId)?.name ?? '—';
}

export interface InviteSplit {
  expiring: PendingInvite[];
  pending: PendingInvite[];
}

/** Invites whose badge is urgent, and the others; both keep the load order. */
export function splitInvites(invites: readonly PendingInvite[], now: number): InviteSplit {
  const expiring: PendingInvite[] = [];
  const pending: PendingInvite[] = [];
  for (const invite of invites) {
    (inviteExpiry(invite.expires_at, now).urgent ? expiring : pending).push(invite);
  }
  return { expiring, pending };
}

export interface InviteMailFields {
  recipient: string;
  name: string | null;
  teamId: string | null;
  role: string;
  token: string;
}

export function inviteEmailBody(
  fields: InviteMailFields,
  teams: readonly ClubTeam[],
  profile: Profile | null,
): InviteEmailBody {
  const body: InviteEmailBody = {
    recipient_email: fields.recipient,
    invited_name: fields.name,
    team_name: teamNameIn(teams, fields.teamId),
    role_label: roleLabel(fields.role),
    invite_link: inviteLink(fields.token),
    invite_code: fields.token,
  };
  if (profile) body.inviter_name = profile.full_name ?? null;
  return body;
}

/** The nine-line message of the share sheet. */
export function inviteShareText(token: string, email: string): string {
  return [
    "You're invited to Tamberlow.",
    '',
    'Open this link on your phone:',
    inviteLink(token),
    '',
    // The welcome-choice screen's card is the control that takes a code.
    'Or in the app tap "Join with an invite" and paste:',
    token,
    '',
    `(Sign up / sign in with ${email}. Link expires in 7 days.)`,
  ].join('\n');
}
