// What the kit's shared widgets take from the app around them: where back leads with nothing
// behind, and the teams the switcher offers. The app provides it once, beside its session.
import type { Href } from 'expo-router';
import { createContext, useContext } from 'react';

/** One team the switcher offers. */
export interface KitTeam {
  teamId: string;
  clubId: string;
  teamName: string;
  clubName: string;
}

export interface KitContextValue {
  /** Where back leads when there is no screen behind and the screen names no parent. */
  homeHref: Href;
  teams: readonly KitTeam[];
  /** The team shown as current; the first team when none matches. */
  currentTeamId: string | null;
  chooseTeam(teamId: string): void;
}

const KitContext = createContext<KitContextValue | null>(null);

export const KitProvider = KitContext.Provider;

export function useKit(): KitContextValue {
  const value = useContext(KitContext);
  if (!value) throw new Error('useKit must be used within KitProvider');
  return value;
}
