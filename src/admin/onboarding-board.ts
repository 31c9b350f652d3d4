// Pure pieces of the parent onboarding board.
import type { GuardianDuplicate, GuardianRow } from '../data/archive';
import type { ParentOnboardingRow } from '../data/organisations';

export function dupKey(playerId: string, email: string | null | undefined): string {
  return `${playerId}|${(email ?? '').trim().toLowerCase()}`;
}

/** Rows in load order, the first of each player and address only. */
export function shownRows(rows: readonly ParentOnboardingRow[]): ParentOnboardingRow[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = dupKey(r.player_id, r.guardian_email);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Matches by the key shownRows filters with, so a card whose address differs in case or outer
 * spaces still finds its group; null when the player and address have none.
 */
export function groupFor(
  duplicates: readonly GuardianDuplicate[],
  row: ParentOnboardingRow,
): GuardianDuplicate | null {
  const key = dupKey(row.player_id, row.guardian_email);
  return duplicates.find((g) => dupKey(g.player_id, g.email) === key) ?? null;
}

/** Claimed rows first; the order otherwise kept. */
export function resolveOrder(rows: readonly GuardianRow[]): GuardianRow[] {
  return [
    ...rows.filter((r) => r.guardian_profile_id),
    ...rows.filter((r) => !r.guardian_profile_id),
  ];
}

/**
 * Four lines when split at the breaks: sentence, blank, address, link.
 */
export function parentSignupText(player: string, email: string, link: string): string {
  return `You've been added as a parent on Tamberlow to follow ${player}'s development.\n\nOpen the app and sign up with this email: ${email}\n${link}`;
}
