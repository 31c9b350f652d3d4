// The screens behind the routes, on the web: their code is one script of its own, loaded on the
// first use of any screen (or once preloadScreens starts it), so the entry holds only the shell and
// the sign-in screen. Each screen waits for the script under a loading view.
import {
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';

import { LoadingView } from '../ui/centered';
import type * as All from './all';

type Screens = typeof All;
type ScreenName = Exclude<keyof Screens, 'startMatchQueue'>;

let pending: Promise<Screens> | null = null;
let loaded: Screens | null = null;

function load(): Promise<Screens> {
  pending ??= import('./all').then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (error: unknown) => {
      // A failed fetch is tried again at the next use.
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** Starts loading the screens' script (once), ahead of the first screen that needs it. */
export function preloadScreens(): void {
  void load().catch(() => undefined);
}

/** Starts the match queue once its code (which comes with the screens') is in. */
export async function startMatchQueue(): Promise<void> {
  const screens = await load().catch(() => null);
  await screens?.startMatchQueue();
}

function later<K extends ScreenName>(name: K): Screens[K] {
  const Lazy = lazy(async () => ({
    default: (await load())[name] as unknown as ComponentType<object>,
  }));
  function Screen(props: object): ReactElement {
    // Once the script is in, the screen draws at once: suspending would hold it back a while
    // (and its reads with it). Decided once per screen, so it never mounts twice.
    const [ready] = useState(() => loaded?.[name] as unknown as ComponentType<object> | undefined);
    if (ready) return createElement(ready, props);
    return createElement(
      Suspense,
      { fallback: createElement(LoadingView) },
      createElement(Lazy, props),
    );
  }
  Screen.displayName = name;
  return Screen as unknown as Screens[K];
}

export const Dashboard = later('Dashboard');
export const Matches = later('Matches');
export const More = later('More');
export const Practices = later('Practices');
export const Roster = later('Roster');
export const ParentMore = later('ParentMore');
export const ParentProgress = later('ParentProgress');
export const TodayTab = later('TodayTab');
export const Verify = later('Verify');
export const Archived = later('Archived');
export const CreateOrganisation = later('CreateOrganisation');
export const HelpScreen = later('HelpScreen');
export const InviteScreen = later('InviteScreen');
export const JourneyScreen = later('JourneyScreen');
export const KeeperMatch = later('KeeperMatch');
export const Manage = later('Manage');
export const MatchSummary = later('MatchSummary');
export const MatchDetail = later('MatchDetail');
export const CoachLiveTracker = later('CoachLiveTracker');
export const NoAccess = later('NoAccess');
export const ParentOnboarding = later('ParentOnboarding');
export const PlayerProfile = later('PlayerProfile');
export const PracticeAttendance = later('PracticeAttendance');
export const QuickLog = later('QuickLog');
export const RosterImport = later('RosterImport');
export const SeasonFocusScreen = later('SeasonFocusScreen');
export const SeasonSummaryStatus = later('SeasonSummaryStatus');
export const SeasonSummaryScreen = later('SeasonSummaryScreen');
export const SquadDevelopment = later('SquadDevelopment');
export const StaffScreen = later('StaffScreen');
export const WelcomeChoice = later('WelcomeChoice');
export const WelcomeScreen = later('WelcomeScreen');
export const ResetPasswordScreen = later('ResetPasswordScreen');
