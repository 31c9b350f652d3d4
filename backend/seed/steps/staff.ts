// The owner, the coach and the assistant coach, all on the Lions.
import { ensureUser, insertMissing, seedId, type SeedContext } from '../context';
import { DEMO_STAFF } from '../demo';
import type { SeededOrganisation } from './organisation';

/**
 * Maps a person's key in DEMO_STAFF to the profile id that ensureUser returned for them.
 */
export type SeededStaff = Record<string, string>;

export async function seedStaff(ctx: SeedContext, org: SeededOrganisation): Promise<SeededStaff> {
  const ids: SeededStaff = {};
  // Accounts come first, one after another, because each membership row below reads its profile_id
  // from this map; a key not yet filled would give undefined.
  for (const person of DEMO_STAFF) ids[person.key] = await ensureUser(ctx, person);
  await insertMissing(
    ctx,
    'memberships',
    DEMO_STAFF.map((person) => ({
      id: seedId(`membership:${person.key}`),
      profile_id: ids[person.key],
      club_id: org.clubId,
      team_id: org.teamIds.lions,
      role: person.role,
      status: 'active',
    })),
  );
  ctx.log(`staff: ${DEMO_STAFF.map((p) => `${p.fullName} (${p.label})`).join(', ')}`);
  return ids;
}
