// A guardian's child list from guardian rows: kept small and free of the device's storage, as it
// ships with the sign-in code and runs anywhere.
import { asRow, asRows, textOrNull } from './rows';

export interface RosterPlayer {
  id: string;
  first_name: string;
  last_name: string | null;
  jersey_number: number | null;
}

/** What a guardian row gives of its child, for the child list. */
export const MY_PLAYER_COLUMNS = 'players(id, first_name, last_name, archived_at)';

/** The live children of guardian rows read with "players(id, first_name, last_name, archived_at)". */
export function childrenOf(guardianRows: unknown): RosterPlayer[] {
  const children: RosterPlayer[] = [];
  for (const row of asRows(guardianRows)) {
    const player = asRow(row.players);
    if (!player || player.archived_at != null) continue;
    children.push({
      id: String(player.id),
      first_name: typeof player.first_name === 'string' ? player.first_name : '',
      last_name: textOrNull(player.last_name),
      jersey_number: null,
    });
  }
  return children;
}
