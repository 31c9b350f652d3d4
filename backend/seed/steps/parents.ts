// The two parents and their children's guardian links. The accounts exist before the links, so
// each link is claimed at once and gives the parent membership of the child's team.
import { ensureUser, insertMissing, seedId, type SeedContext } from '../context';
import { DEMO_PARENTS } from '../demo';
import type { SeededRoster } from './roster';

export type SeededParents = Record<string, string>;

export async function seedParents(ctx: SeedContext, roster: SeededRoster): Promise<SeededParents> {
  const ids: SeededParents = {};
  for (const parent of DEMO_PARENTS) ids[parent.key] = await ensureUser(ctx, parent);
  await insertMissing(
    ctx,
    'guardians',
    DEMO_PARENTS.flatMap((parent) =>
      parent.children.map((child) => ({
        id: seedId(`guardian:${parent.key}:${child}`),
        player_id: roster[child],
        guardian_email: parent.email,
      })),
    ),
  );
  ctx.log(
    `parents: ${DEMO_PARENTS.map((p) => `${p.fullName} (${p.children.length} linked)`).join(', ')}`,
  );
  return ids;
}
