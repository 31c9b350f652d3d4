import type { Session } from '@supabase/supabase-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import { getClient } from './client';
import {
  pickActiveContext,
  primaryKeys,
  roleFlags,
  teamMembershipsFor,
  buildTeamContexts,
  type ActiveRole,
  type Membership,
  type Profile,
  type TeamContext,
} from './roles';
import { storage } from './storage';
import { fetchTeamRows, loadUser, type ClaimRegistry } from './user-load';

export const ACTIVE_ROLE_KEY = 'tw_active_role';
export const ACTIVE_TEAM_KEY = 'tw_active_team';

export interface SignUpResult {
  /** True when the backend opened no session: the address must be confirmed before signing in. */
  confirmationRequired: boolean;
}

export interface AuthContextValue {
  loading: boolean;
  session: Session | null;
  profile: Profile | null;
  memberships: Membership[];
  hasCoach: boolean;
  hasParent: boolean;
  isAdmin: boolean;
  activeRole: ActiveRole;
  primaryTeamId: string | null;
  primaryClubId: string | null;
  teamName: string | null;
  teamContexts: TeamContext[];
  activeTeamId: string | null;
  setActiveTeamId: (teamId: string) => void;
  setActiveRole: (role: ActiveRole) => void;
  signIn: (email: string, password: string) => Promise<void>;
  signUp: (email: string, password: string, fullName: string) => Promise<SignUpResult>;
  signOut: () => Promise<void>;
  refresh: () => Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** Provides a fixed value; for screen tests that need no backend. */
export const AuthContextProvider = AuthContext.Provider;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function nextTick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function AuthProvider({ children }: { children?: ReactNode }): ReactElement {
  const [loading, setLoading] = useState(true);
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [memberships, setMemberships] = useState<Membership[]>([]);
  const [activeRole, setActiveRoleState] = useState<ActiveRole>('coach');
  const [activeTeamId, setActiveTeamIdState] = useState<string | null>(null);
  const [teamContexts, setTeamContexts] = useState<TeamContext[]>([]);

  const mounted = useRef(false);
  const claims = useRef<ClaimRegistry>(new Map());
  // Every user load takes a number; only the newest may set state (an older one that ends later is dropped).
  const loadSeq = useRef(0);
  const latestLoad = useRef<Promise<void>>(Promise.resolve());
  const tokensSeen = useRef(new Set<string>());
  const teamSeq = useRef(0);
  // The stored role and team; no user load is applied before they are in place.
  const restored = useRef<Promise<void>>(Promise.resolve());

  const runLoad = useCallback(async (next: Session | null): Promise<void> => {
    const seq = ++loadSeq.current;
    const data = await loadUser(getClient(), next, claims.current);
    await restored.current;
    if (!mounted.current || seq !== loadSeq.current) return;
    setSession(next);
    setProfile(data.profile);
    setMemberships(data.memberships);
    setLoading(false);
  }, []);

  const track = useCallback((load: Promise<void>): Promise<void> => {
    latestLoad.current = load;
    return load;
  }, []);

  /** Resolves once the newest load has ended, including loads that start while waiting. */
  const settle = useCallback(async (): Promise<void> => {
    let current: Promise<void>;
    do {
      current = latestLoad.current;
      await current;
    } while (current !== latestLoad.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const client = getClient();

    restored.current = (async () => {
      const role = await storage.getItem<unknown>(ACTIVE_ROLE_KEY, 'coach');
      if (!mounted.current) return;
      if (role === 'coach' || role === 'parent') setActiveRoleState(role);
      const team = await storage.getItem<unknown>(ACTIVE_TEAM_KEY, '');
      if (!mounted.current) return;
      if (typeof team === 'string' && team) setActiveTeamIdState(team);
    })();

    void track(
      (async () => {
        await restored.current;
        if (!mounted.current) return;
        let stored: Session | null = null;
        try {
          stored = (await client.auth.getSession()).data.session ?? null;
        } catch {
          stored = null;
        }
        if (!mounted.current) return;
        await runLoad(stored);
      })(),
    );

    const { data } = client.auth.onAuthStateChange((_event, next) => {
      if (next?.access_token) tokensSeen.current.add(next.access_token);
      // The client calls this inside its auth lock: backend reads must wait until it is released.
      void track(nextTick().then(() => runLoad(next ?? null)));
    });

    return () => {
      mounted.current = false;
      data.subscription.unsubscribe();
    };
  }, [runLoad, track]);

  useEffect(() => {
    const seq = ++teamSeq.current;
    const teamMemberships = teamMembershipsFor(memberships, activeRole);
    if (teamMemberships.length === 0) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- contexts empty at once, without a teams read
      setTeamContexts([]);
      return;
    }
    const ids = teamMemberships.map((m) => m.team_id as string);
    void fetchTeamRows(getClient(), ids).then((rows) => {
      // Dropped when memberships or the role changed meanwhile.
      if (!mounted.current || seq !== teamSeq.current) return;
      setTeamContexts(buildTeamContexts(teamMemberships, rows));
    });
  }, [memberships, activeRole]);

  /** After a sign-in or sign-up with a session: wait for the load of that session to be in place. */
  const afterAuth = useCallback(
    async (next: Session): Promise<void> => {
      if (!tokensSeen.current.has(next.access_token)) void track(runLoad(next));
      await settle();
    },
    [runLoad, settle, track],
  );

  const signIn = useCallback(
    async (email: string, password: string): Promise<void> => {
      const { data, error } = await getClient().auth.signInWithPassword({
        email: normaliseEmail(email),
        password,
      });
      if (error) throw error;
      if (data.session) await afterAuth(data.session);
    },
    [afterAuth],
  );

  const signUp = useCallback(
    async (email: string, password: string, fullName: string): Promise<SignUpResult> => {
      const { data, error } = await getClient().auth.signUp({
        email: normaliseEmail(email),
        password,
        options: { data: { full_name: fullName } },
      });
      if (error) throw error;
      if (!data.session) return { confirmationRequired: true };
      await afterAuth(data.session);
      return { confirmationRequired: false };
    },
    [afterAuth],
  );

  const signOut = useCallback(async (): Promise<void> => {
    const client = getClient();
    try {
      const { error } = await client.auth.signOut();
      // Unreachable backend: still forget the stored session on this device.
      if (error) await client.auth.signOut({ scope: 'local' });
    } catch {
      await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
    }
    loadSeq.current += 1; // a load still running belongs to the user who just left
    setSession(null);
    setProfile(null);
    setMemberships([]);
  }, []);

  const refresh = useCallback(async (): Promise<void> => {
    await track(
      (async () => {
        let stored: Session | null = null;
        try {
          stored = (await getClient().auth.getSession()).data.session ?? null;
        } catch {
          stored = null;
        }
        await runLoad(stored);
      })(),
    );
    await settle();
  }, [runLoad, settle, track]);

  const setActiveRole = useCallback((role: ActiveRole): void => {
    setActiveRoleState(role);
    void storage.setItem(ACTIVE_ROLE_KEY, role);
  }, []);

  const setActiveTeamId = useCallback((teamId: string): void => {
    setActiveTeamIdState(teamId);
    void storage.setItem(ACTIVE_TEAM_KEY, teamId);
  }, []);

  const value = useMemo<AuthContextValue>(() => {
    const flags = roleFlags(memberships);
    const active = pickActiveContext(teamContexts, activeTeamId);
    return {
      loading,
      session,
      profile,
      memberships,
      ...flags,
      activeRole,
      ...primaryKeys(memberships, active),
      teamContexts,
      activeTeamId,
      setActiveTeamId,
      setActiveRole,
      signIn,
      signUp,
      signOut,
      refresh,
    };
  }, [
    loading,
    session,
    profile,
    memberships,
    activeRole,
    teamContexts,
    activeTeamId,
    setActiveTeamId,
    setActiveRole,
    signIn,
    signUp,
    signOut,
    refresh,
  ]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
