// Wording and layout of the four messages. Every value from the request is escaped by render().
import type { InviteEmail, ParentInviteEmail, ReportEmail, SeasonSummaryEmail } from './bodies';
import { oneLine, render, type Block, type Rendered } from './render';

/**
 * Turns a parsed request body into a subject and a list of content blocks, and lets render produce
 * the finished message from them. A missing optional value is replaced by a fixed phrase or leaves
 * out its part, so no label stands without a value. Request values used in a subject pass through
 * oneLine first. Blocks are listed in the order they should appear.
 */
export function inviteMessage(b: InviteEmail): Rendered {
  const who = b.inviter_name ? oneLine(b.inviter_name) : 'Your organisation';
  return render(`${who} invited you to join ${oneLine(b.team_name)} on Tamberlow`, [
    { kind: 'p', text: `Hi${b.invited_name ? ` ${oneLine(b.invited_name)}` : ''},` },
    { kind: 'p', text: `${who} invited you to join ${b.team_name} as ${b.role_label}.` },
    { kind: 'link', label: 'Accept the invite', href: b.invite_link },
    { kind: 'p', text: `Or open the app and enter this invite code: ${b.invite_code}` },
    {
      kind: 'p',
      text: 'The link works once and expires in 7 days. Sign up or sign in with this e-mail address.',
    },
  ]);
}

export function parentInviteMessage(b: ParentInviteEmail): Rendered {
  const who = b.inviter_name ? oneLine(b.inviter_name) : 'Your coach';
  // The space and brackets belong to the optional part: the sentence ends "guardian of Mia (U12)."
  // with a team and "guardian of Mia." without one.
  const team = b.team_name ? ` (${b.team_name})` : '';
  return render(`Follow ${oneLine(b.player_name)}'s development on Tamberlow`, [
    { kind: 'p', text: `${who} linked you as a parent or guardian of ${b.player_name}${team}.` },
    {
      kind: 'p',
      text: 'Sign up with this e-mail address to see their development and home training.',
    },
    { kind: 'link', label: 'Open Tamberlow', href: b.app_link },
  ]);
}

export function reportMessage(b: ReportEmail): Rendered {
  const blocks: Block[] = [{ kind: 'heading', text: `${b.player_name}: ${b.period_label}` }];
  if (b.subtitle) blocks.push({ kind: 'p', text: b.subtitle });
  if (b.coach_name) blocks.push({ kind: 'p', text: `Coach: ${b.coach_name}` });
  if (b.coach_summary) blocks.push({ kind: 'p', text: b.coach_summary });
  // An empty array is truthy, so the length is tested; otherwise a report without an overview
  // would get an empty table.
  if (b.overview.length)
    blocks.push({ kind: 'pairs', pairs: b.overview.map((o) => [o.label, o.value]) });
  // The rates are collected first so that one table holds whichever are present: two rows, one
  // row, or no table at all.
  const rates: [string, string][] = [];
  if (b.attendance) rates.push(['Attendance', b.attendance]);
  if (b.home_training) rates.push(['Home training', b.home_training]);
  if (rates.length) blocks.push({ kind: 'pairs', pairs: rates });
  // Heading and list are added under the same condition, so the heading never stands above
  // nothing.
  if (b.work_next.length) {
    blocks.push({ kind: 'heading', text: 'What to work on next' });
    blocks.push({
      kind: 'list',
      items: b.work_next.map((w) => (w.detail ? `${w.title}: ${w.detail}` : w.title)),
    });
  }
  blocks.push({ kind: 'link', label: 'Open Tamberlow', href: b.app_link });
  return render(
    `${oneLine(b.player_name)}'s development report: ${oneLine(b.period_label)}`,
    blocks,
  );
}

export function seasonSummaryMessage(b: SeasonSummaryEmail): Rendered {
  // The leading space is part of the value, so the sentence below has a single space before "is
  // ready" when there is no label.
  const season = b.season_label ? ` ${b.season_label}` : '';
  const pairs: [string, string][] = [];
  if (b.team) pairs.push(['Team', b.team]);
  if (b.age_group) pairs.push(['Age group', b.age_group]);
  if (b.coach_name) pairs.push(['Coach', b.coach_name]);
  const blocks: Block[] = [
    { kind: 'p', text: `${b.player_first_name}'s season summary${season} is ready.` },
  ];
  // Team, age group and coach are each optional; with none of them the table is left out.
  if (pairs.length) blocks.push({ kind: 'pairs', pairs });
  blocks.push({ kind: 'link', label: 'Open Tamberlow', href: b.app_link });
  return render(`${oneLine(b.player_first_name)}'s season summary${oneLine(season)}`, blocks);
}
