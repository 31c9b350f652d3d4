// The name of each route's screen, for the browser tab's title.

const TITLES: Readonly<Record<string, string>> = {
  auth: 'Sign in',
  dashboard: 'Dashboard',
  roster: 'Team',
  practices: 'Practices',
  matches: 'Matches',
  more: 'More',
  today: 'Today',
  progress: 'Progress',
  verify: 'Verify',
  archived: 'Archived players',
  'create-organisation': 'Create organisation',
  help: 'Help',
  invite: 'Invite',
  journey: 'Development journey',
  keeper: 'Stat keeper',
  manage: 'Manage',
  'match-summary': 'Match summary',
  match: 'Match',
  'no-access': 'No access',
  'parent-onboarding': 'Parent onboarding',
  player: 'Player profile',
  practice: 'Practice plan',
  'quick-log': 'Quick log',
  'reset-password': 'Reset password',
  'roster-import': 'Import roster',
  'season-focus': 'Season focus',
  'season-summary-status': 'Season summaries',
  'season-summary': 'Season summary',
  'squad-development': 'Squad development',
  staff: 'Staff',
  'welcome-choice': 'Welcome',
  welcome: 'Welcome',
};

/** "<screen> · Tamberlow" for a path; the app's name alone where no screen is known. */
export function screenTitle(pathname: string): string {
  // Drops empty parts and group names: '/(coach)/more' leaves ['more']. Apart from a live match,
  // just the first part is looked up, so '/player/7' gives 'Player profile'.
  const parts = pathname.split('/').filter((p) => p !== '' && !p.startsWith('('));
  // The second part matters in this one case: '/match/live' is 'Live match', while '/match/7' is
  // 'Match'. The path '/' leaves no parts, finds no title and ends in the app's name alone.
  const name = parts[0] === 'match' && parts[1] === 'live' ? 'Live match' : TITLES[parts[0] ?? ''];
  return name ? `${name} · Tamberlow` : 'Tamberlow';
}
