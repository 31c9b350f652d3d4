// The built-in how-to guides and the welcome screen's shortcuts.
import type { IconName } from '../ui/icon';

/**
 * Steps keep their array order and are numbered from 1 on the help screen, which also uses the
 * step text as React key, so no two steps of one guide may share the same wording.
 */
export interface HelpGuide {
  title: string;
  intro: string;
  steps: readonly string[];
  /**
   * Null leaves the guide without a button, as in GUIDE_NOT_FOUND.
   */
  cta: { label: string; href: string; icon: IconName } | null;
}

/**
 * The keys are the topics that helpGuide looks up, and HELP_LINKS repeats them as plain strings.
 * Renaming a key here without its link makes that link end at GUIDE_NOT_FOUND, and the compiler
 * will not notice.
 */
export const HELP_GUIDES: Readonly<Record<string, HelpGuide>> = {
  'add-players': {
    title: 'How to add players',
    intro: 'Build your team roster so you can track development, attendance and matches.',
    steps: [
      'Open the "More" tab from the bottom navigation and tap "Manage Team".',
      'Tap "Add Player" to create one player, or "Import Players" to add your whole squad at once.',
      "Enter each player's name and jersey number, then save.",
      'Your players show on the "Team" tab. You can edit details at any time.',
    ],
    cta: { label: 'Go to Manage Team', href: '/manage', icon: 'people' },
  },
  'run-assessment': {
    title: 'How to run an assessment',
    intro: 'A development review records where a player is now so you can track growth over time.',
    steps: [
      'Open the "Team" tab and tap a player to open their profile.',
      'Choose the Skills tab and tap "New Assessment".',
      'Rate each skill from 1 to 5 and add a note if you like.',
      "Save. The review joins the player's history and their Growth timeline.",
    ],
    cta: { label: 'Go to Team', href: '/(coach)/roster', icon: 'person-circle' },
  },
  'match-tracker': {
    title: 'How to use Match Tracker',
    intro:
      'Capture live match events in two taps — they become development evidence, never public scores.',
    steps: [
      'Open the Matches tab and create a match: opponent, kickoff, home or away.',
      'Add your matchday squad and, if you want, a parent stat keeper.',
      'On match day tap "Open Live Tracker" to start the clock.',
      'Tap a player, then an action. Use the big Undo to fix mistakes.',
    ],
    cta: { label: 'Go to Matches', href: '/(coach)/matches', icon: 'football' },
  },
};

export const GUIDE_NOT_FOUND: HelpGuide = {
  title: 'Help',
  intro: 'Guide not found.',
  steps: [],
  cta: null,
};

/**
 * Gives a guide for whatever topic comes in, so callers need no null check: null, undefined, an
 * empty string and an unknown topic all end in GUIDE_NOT_FOUND.
 */
export function helpGuide(topic: string | null | undefined): HelpGuide {
  // The own-property test matters because a plain object inherits names: a topic of "constructor"
  // would otherwise return a function from Object.prototype instead of a guide.
  if (!topic || !Object.prototype.hasOwnProperty.call(HELP_GUIDES, topic)) return GUIDE_NOT_FOUND;
  return HELP_GUIDES[topic];
}

export interface QuickAction {
  icon: IconName;
  title: string;
  subtitle: string;
  href: string;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    icon: 'people',
    title: 'View Team',
    subtitle: 'See your team overview',
    href: '/(coach)/dashboard',
  },
  {
    icon: 'clipboard',
    title: 'Create Practice',
    subtitle: 'Plan your next session',
    href: '/(coach)/practices',
  },
  {
    icon: 'football',
    title: 'View Matches',
    subtitle: 'Set up & track match day',
    href: '/(coach)/matches',
  },
];

/** "welcome-" and the title in lower case, blanks as hyphens. */
export function quickActionTestId(title: string): string {
  // A run of blanks becomes one hyphen, so "View Team" gives "welcome-view-team". Titles that
  // differ only in case or spacing would get the same id.
  return `welcome-${title.toLowerCase().replace(/\s+/g, '-')}`;
}

export interface HelpLink {
  icon: IconName;
  title: string;
  /**
   * Must equal a key of HELP_GUIDES.
   */
  topic: string;
}

export const HELP_LINKS: readonly HelpLink[] = [
  { icon: 'person-add', title: 'How to add players', topic: 'add-players' },
  { icon: 'trending-up', title: 'How to run an assessment', topic: 'run-assessment' },
  { icon: 'football', title: 'How to use Match Tracker', topic: 'match-tracker' },
];
