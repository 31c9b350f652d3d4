// The seed as a list of small steps; later steps (practices, reviews, matches) build on the ids
// the earlier ones answer. Every step only adds what is missing, so a second run changes nothing.
import type { SeedContext } from './context';
import { DEMO_PARENTS, DEMO_STAFF } from './demo';
import { seedMatches, type SeededMatches } from './steps/matches';
import { seedOrganisation, type SeededOrganisation } from './steps/organisation';
import { seedParents, type SeededParents } from './steps/parents';
import { seedPractices, type SeededPractices } from './steps/practices';
import { seedReviews, type SeededReviews } from './steps/reviews';
import { seedRoster, type SeededRoster } from './steps/roster';
import { seedStaff, type SeededStaff } from './steps/staff';

export interface SeedLogin {
  label: string;
  email: string;
}

export interface SeedResult {
  org: SeededOrganisation;
  staff: SeededStaff;
  roster: SeededRoster;
  parents: SeededParents;
  practices: SeededPractices;
  reviews: SeededReviews;
  matches: SeededMatches;
  logins: SeedLogin[];
}

export async function runSeed(ctx: SeedContext): Promise<SeedResult> {
  const org = await seedOrganisation(ctx);
  const staff = await seedStaff(ctx, org);
  const roster = await seedRoster(ctx, org);
  const parents = await seedParents(ctx, roster);
  const practices = await seedPractices(ctx, org, staff, roster, parents);
  const reviews = await seedReviews(ctx, org, staff, roster);
  const matches = await seedMatches(ctx, org, staff, roster, parents);
  const logins: SeedLogin[] = [
    ...DEMO_STAFF.map((p) => ({ label: p.label, email: p.email })),
    ...DEMO_PARENTS.map((p) => ({ label: `parent (${p.fullName})`, email: p.email })),
  ];
  return { org, staff, roster, parents, practices, reviews, matches, logins };
}
