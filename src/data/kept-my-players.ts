// The child list the session's first read brings, handed to the next child list read.
import { primeRead } from './load';
import { childrenOf } from './my-players';
import { PAGE_ROWS } from './paging';

/**
 * The guardian's rows (MY_PLAYER_COLUMNS, oldest link first), embedded in another request: the
 * next child list read takes them instead of asking again. A list at the row cap may have been
 * cut, so it is not taken: that read then asks in ranges.
 */
export function primeMyPlayers(profileId: string, guardianRows: readonly unknown[]): void {
  if (guardianRows.length >= PAGE_ROWS) return;
  primeRead(`my-players:${profileId}`, childrenOf(guardianRows));
}
