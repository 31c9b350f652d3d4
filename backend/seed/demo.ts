// The demo organisation: names, logins and the roster.
import type { DemoUser } from './context';

/**
 * The .test ending is reserved for testing, so these addresses can never belong to a real mailbox.
 */
export const DEMO_DOMAIN = 'demo.tamberlow.test';

export const DEMO_CLUB = {
  name: 'Riverside RFC',
  organisationType: 'Club',
  country: 'England',
} as const;

/**
 * Both dates are YYYY-MM-DD strings, and endDate is the last day of its month.
 */
export interface DemoSeason {
  name: string;
  ageGroup: string;
  startDate: string;
  endDate: string;
}

/**
 * The demo season runs from the first of the month eleven months back to the end of the month
 * three months ahead, so the practices, reviews and matches seeded relative to today fall inside it.
 */
export function demoSeason(now: Date): DemoSeason {
  // Date.UTC carries negative months into the previous year: in January 2026 the month is 0 - 11 =
  // -11, which gives 1 February 2025. Staying in UTC keeps toISOString below from shifting the
  // day.
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 11, 1));
  // Day 0 is the last day of the month before, hence + 4 for three months ahead. In November 2027,
  // 10 + 4 = 14 means March 2028, and its day 0 is 29 February 2028.
  const end = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 4, 0));
  // The name follows the start year, not the current one: a start in February 2025 gives 2025/26.
  // The modulo and padding keep two digits, so 2099 would give 2099/00.
  const year = start.getUTCFullYear();
  return {
    name: `${year}/${String((year + 1) % 100).padStart(2, '0')}`,
    ageGroup: 'U12',
    startDate: start.toISOString().slice(0, 10),
    endDate: end.toISOString().slice(0, 10),
  };
}

/**
 * Computed once when the module loads, so all importers in a process share the same dates; a
 * process started in a later month gets a shifted window.
 */
export const DEMO_SEASON: DemoSeason = demoSeason(new Date());

export const DEMO_TEAMS = {
  lions: { name: 'U12 Lions', ageGroup: 'U12' },
  tigers: { name: 'U12 Tigers', ageGroup: 'U12' },
} as const;

/**
 * Derived from the keys above, so a player can only name a team that exists there.
 */
export type DemoTeam = keyof typeof DEMO_TEAMS;

export interface DemoStaff extends DemoUser {
  key: string;
  role: 'organisation_owner' | 'head_coach' | 'assistant_coach';
  label: string;
}

/**
 * The order here is the order in which the seed lists the logins, ahead of the parents. The tests
 * count on three entries and look up the coach by key.
 */
export const DEMO_STAFF: readonly DemoStaff[] = [
  {
    key: 'owner',
    email: `owner@${DEMO_DOMAIN}`,
    fullName: 'Olivia Owen',
    role: 'organisation_owner',
    label: 'owner',
  },
  {
    key: 'coach',
    email: `coach@${DEMO_DOMAIN}`,
    fullName: 'Chris Cole',
    role: 'head_coach',
    label: 'coach (head coach)',
  },
  {
    key: 'assistant',
    email: `assistant@${DEMO_DOMAIN}`,
    fullName: 'Alex Ash',
    role: 'assistant_coach',
    label: 'assistant coach',
  },
];

/**
 * The key is what parents use to point at their children, so it must be unique across both
 * rosters.
 */
export interface DemoPlayer {
  key: string;
  team: DemoTeam;
  firstName: string;
  lastName: string;
  dob: string;
  jersey: number;
  positions: string[];
}

function lion(
  jersey: number,
  firstName: string,
  lastName: string,
  dob: string,
  positions: string[],
): DemoPlayer {
  // The key is built from the jersey number: renumbering Maya from 9 would leave the parent entry
  // for lions-9 pointing at nobody.
  return { key: `lions-${jersey}`, team: 'lions', firstName, lastName, dob, jersey, positions };
}

/** The Lions' roster of 20: the fifteen positions, then five replacements with a second position. */
export const DEMO_ROSTER: readonly DemoPlayer[] = [
  lion(1, 'Jack', 'Turner', '2014-03-12', ['Loosehead Prop']),
  lion(2, 'Oliver', 'Hughes', '2014-05-02', ['Hooker']),
  lion(3, 'Harry', 'Evans', '2014-01-28', ['Tighthead Prop']),
  lion(4, 'George', 'Wright', '2014-07-19', ['Lock 4']),
  lion(5, 'Noah', 'Walker', '2014-02-07', ['Lock 5']),
  lion(6, 'Leo', 'Green', '2014-11-23', ['Blindside Flanker']),
  lion(7, 'Arthur', 'Hall', '2014-04-15', ['Openside Flanker']),
  lion(8, 'Oscar', 'Wood', '2014-09-30', ['No. 8']),
  lion(9, 'Maya', 'Patel', '2014-06-11', ['Scrumhalf']),
  lion(10, 'Theo', 'Clarke', '2014-08-04', ['Flyhalf']),
  lion(11, 'Freddie', 'Baker', '2014-12-01', ['Left Wing']),
  lion(12, 'Alfie', 'Harris', '2014-10-09', ['Inside Centre']),
  lion(13, 'Ruby', 'King', '2014-03-27', ['Outside Centre']),
  lion(14, 'Daniel', 'Okafor', '2014-05-18', ['Right Wing']),
  lion(15, 'Isla', 'Scott', '2014-01-05', ['Fullback']),
  lion(16, 'Finley', 'Young', '2014-07-07', ['Hooker', 'Loosehead Prop']),
  lion(17, 'Archie', 'Allen', '2014-02-22', ['Tighthead Prop', 'Loosehead Prop']),
  lion(18, 'Henry', 'Mitchell', '2014-09-14', ['Lock 4', 'Blindside Flanker']),
  lion(19, 'Lily', 'Roberts', '2014-04-03', ['Scrumhalf', 'Flyhalf']),
  lion(20, 'Jacob', 'Morris', '2014-11-08', ['Outside Centre', 'Right Wing']),
];

/**
 * A second team with only three players, which brings the total to 23. Ravi shares a parent with
 * Maya of the Lions, so one parent has children in two teams.
 */
export const DEMO_TIGERS: readonly DemoPlayer[] = [
  {
    key: 'tigers-1',
    team: 'tigers',
    firstName: 'Ravi',
    lastName: 'Patel',
    dob: '2015-02-14',
    jersey: 1,
    positions: ['Loosehead Prop'],
  },
  {
    key: 'tigers-9',
    team: 'tigers',
    firstName: 'Ella',
    lastName: 'Price',
    dob: '2015-06-21',
    jersey: 9,
    positions: ['Scrumhalf'],
  },
  {
    key: 'tigers-10',
    team: 'tigers',
    firstName: 'Sam',
    lastName: 'Lewis',
    dob: '2015-03-09',
    jersey: 10,
    positions: ['Flyhalf'],
  },
];

export interface DemoParent extends DemoUser {
  key: string;
  /** Keys of the children in the rosters above. */
  children: string[];
}

/**
 * Three child links in all, which the seed test expects as three guardian rows and three parent
 * memberships.
 */
export const DEMO_PARENTS: readonly DemoParent[] = [
  {
    key: 'parent',
    email: `parent@${DEMO_DOMAIN}`,
    fullName: 'Priya Patel',
    children: ['lions-9', 'tigers-1'],
  },
  {
    key: 'parent2',
    email: `parent2@${DEMO_DOMAIN}`,
    fullName: 'Grace Okafor',
    children: ['lions-14'],
  },
];
