/** @jest-environment node */
import { buildPlayerReviews } from '../../../src/catalogues/review-schedule';
import {
  fetchAssessments,
  fetchAssessmentSchedule,
  fetchCoachNotes,
  fetchGoals,
  fetchPhysicalTests,
  fetchPlayerNextReviews,
  fetchTeamReviewDates,
} from '../../../src/data/reviews';
import { DEMO_PARENTS, DEMO_ROSTER } from '../demo';
import { DEMO_COACH_EMAIL, stepTestBackend } from './step-test-backend';

/**
 * Checks the review seed from both sides. The coach's view feeds buildPlayerReviews to confirm
 * that the seeded dates give a mix of current, due and overdue reviews, and the parent's view
 * confirms what a family can and cannot read. Row counts after a repeated seed are compared first.
 */
const seed = stepTestBackend();

describe('reviews seed', () => {
  it('gives the Lions reviews with some outstanding, once, private notes included', async () => {
    const {
      seeded: { org, roster },
      first,
      second,
    } = await seed.seedTwice(
      `select (select count(*)::int from public.skill_assessments) as skills,
              (select count(*)::int from public.physical_tests) as physical,
              (select count(*)::int from public.development_goals) as goals,
              (select count(*)::int from public.assessment_schedules) as schedules`,
    );
    expect(second).toEqual(first);

    await seed.signIn(DEMO_COACH_EMAIL);
    const ids = DEMO_ROSTER.map((p) => roster[p.key]);
    const dates = await fetchTeamReviewDates(org.teamIds.lions, ids);
    const reviews = buildPlayerReviews(
      ids,
      dates,
      await fetchAssessmentSchedule(org.teamIds.lions),
    );
    // Pairs jerseys with reviews by index, which works because ids was built from DEMO_ROSTER in
    // the same order.
    const byJersey = new Map(DEMO_ROSTER.map((p, i) => [p.jersey, reviews[i]]));
    // By the seeded dates, jersey 9's nearest review is the position one: 30 days old on a
    // six-week interval, so 12 days are left.
    expect(byJersey.get(9)?.reviews.map((r) => r.state.status)).toEqual([
      'up_to_date',
      'due_soon',
      'up_to_date',
      'up_to_date',
    ]);
    // Jersey 16 has a single skill review, 50 days old against an interval of 42.
    expect(byJersey.get(16)?.reviews[0].state.status).toBe('overdue');
    // Jersey 20 is above each jersey limit in the seed, so no kind of review exists.
    expect(byJersey.get(20)?.reviews.every((r) => r.state.baselineNeeded)).toBe(true);
    expect((await fetchPhysicalTests(roster['lions-1'])).length).toBe(2);
    expect(await fetchCoachNotes(roster['lions-9'])).toHaveLength(1);

    await seed.signIn(DEMO_PARENTS[0].email);
    const child = roster['lions-9'];
    expect(await fetchAssessments(child)).toHaveLength(2);
    // Sorted so that the check does not depend on the order of the fetched goals.
    expect((await fetchGoals(child)).map((g) => g.skill_key).sort()).toEqual(['effort', 'passing']);
    // The coach has just read one note on this same player, so an empty list shows that notes are
    // kept from the parent.
    expect(await fetchCoachNotes(child)).toEqual([]);
    // The due date moves with the day of the run, so only its format is checked.
    expect(await fetchPlayerNextReviews(child)).toMatchObject({
      skills: { baseline_needed: false, next_due: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
    });
  });
});
