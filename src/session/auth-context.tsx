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

import { detachedClient, getClient, SESSION_STORAGE_KEY } from '../client/client';
import { isDeviceOffline, subscribeConnectivity } from '../client/connectivity';
import { isNetworkFailure, OfflineError } from '../client/network';
import { sessionStore } from '../client/session-store';
import { storage } from '../client/storage';
import { within } from '../client/within';
import { forgetKept, forgetLoads, setLoadUser } from '../data/load';
import { KitProvider, type KitContextValue } from '../ui/kit-context';
import { confirmSignUpLink, signInUrl } from './account-links';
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
import { homeHref } from './routing';
import {
  fetchTeamRows,
  keptTeamRows,
  loadKeptUser,
  loadUser,
  type ClaimRegistry,
} from './user-load';

export const ACTIVE_ROLE_KEY = 'tw_active_role';
export const ACTIVE_TEAM_KEY = 'tw_active_team';
/** Secure store: the refresh token of a session signed out with no connection, to revoke later. */
export const PENDING_REVOKE_KEY = 'tw_pending_revoke';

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
  /** The backend could not be reached: the user is shown what this device kept. */
  isOffline: boolean;
  /** Signed in, but the memberships are not known yet (no connection and nothing kept). */
  awaitingUser: boolean;
  setActiveTeamId: (teamId: string) => void;
  setActiveRole: (role: ActiveRole) => void;
  signIn: (email: string, password: string) => Promise<void>;
  /** `redirectTo`: where the confirmation link leads (the backend keeps only the app's own). */
  signUp: (
    email: string,
    password: string,
    fullName: string,
    redirectTo?: string,
  ) => Promise<SignUpResult>;
  /**
   * Signs in on the form an opened confirmation link leads to: the link's token with the password
   * of its sign-up confirms the address and opens the session. A wrong password confirms nothing.
   */
  confirmSignUp: (tokenHash: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
  refresh: () => Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** Provides a session value and the UI kit's context drawn from it; tests give a fixed value. */
export function AuthContextProvider({
  value,
  children,
}: {
  value: AuthContextValue;
  children?: ReactNode;
}): ReactElement {
  const home = homeHref(value);
  const { teamContexts, primaryTeamId, setActiveTeamId } = value;
  const kit = useMemo<KitContextValue>(
    () => ({
      homeHref: home,
      teams: teamContexts,
      currentTeamId: primaryTeamId,
      chooseTeam: setActiveTeamId,
    }),
    [home, teamContexts, primaryTeamId, setActiveTeamId],
  );
  return (
    <AuthContext.Provider value={value}>
      <KitProvider value={kit}>{children}</KitProvider>
    </AuthContext.Provider>
  );
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function nextTick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// A stored session whose token is due needs a refresh before the client answers; with no
// connection the client tries for up to 30 s. The start shows what was kept once this has passed.
const START_WAIT_MS = 1500;
const LOCAL_SIGN_OUT_MS = 1000;
// How often a start that knows nothing of the user tries the backend again.
const AWAITING_RETRY_MS = 4000;

function isSession(value: unknown): value is Session {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<Session>;
  return typeof v.access_token === 'string' && typeof v.user?.id === 'string';
}

interface StoredSession {
  session: Session | null;
  /**
   * The client gives no session while its token is due for a refresh that cannot reach the
   * backend; the one kept on the device then still names the user. Its reads would go out
   * without the user's token (and answer as for nobody), so it is loaded from the device only.
   */
  keptOnly: boolean;
}

async function storedSession(): Promise<StoredSession> {
  const client = getClient();
  let error: unknown = null;
  try {
    const read = await client.auth.getSession();
    if (read.data.session) return { session: read.data.session, keptOnly: false };
    error = read.error;
  } catch (thrown) {
    error = thrown;
  }
  if (!isNetworkFailure(error)) return { session: null, keptOnly: false };
  const kept = await sessionOnDevice();
  return { session: kept, keptOnly: kept !== null };
}

/** The session the client keeps on the device, read without the client. */
async function sessionOnDevice(): Promise<Session | null> {
  try {
    const raw = await sessionStore.getItem(SESSION_STORAGE_KEY);
    const kept: unknown = raw ? JSON.parse(raw) : null;
    return isSession(kept) ? kept : null;
  } catch {
    return null;
  }
}

function keptRefreshToken(raw: string | null): string | null {
  try {
    const kept: unknown = raw ? JSON.parse(raw) : null;
    const token = (kept as { refresh_token?: unknown } | null)?.refresh_token;
    return typeof token === 'string' && token ? token : null;
  } catch {
    return null;
  }
}

/**
 * Removes the session from the device without the backend. The client's own sign-out asks the
 * backend first and keeps the session when it cannot reach it; with nothing stored it only clears.
 * The refresh token stays in the secure store until the backend has revoked it.
 */
async function forgetSessionOnDevice(): Promise<void> {
  const raw = await sessionStore.getItem(SESSION_STORAGE_KEY).catch(() => null);
  const refreshToken = keptRefreshToken(raw);
  if (refreshToken) await storage.secureSet(PENDING_REVOKE_KEY, refreshToken);
  for (const key of [
    SESSION_STORAGE_KEY,
    `${SESSION_STORAGE_KEY}-user`,
    `${SESSION_STORAGE_KEY}-code-verifier`,
  ]) {
    await sessionStore.removeItem(key).catch(() => undefined);
  }
  // Bounded: the client holds its lock while it retries a refresh that cannot reach the backend.
  await within(
    getClient()
      .auth.signOut({ scope: 'local' })
      .catch(() => undefined),
    LOCAL_SIGN_OUT_MS,
    undefined,
  );
}

/** Ends at the backend a session that was signed out with no connection; kept until it worked. */
export async function revokePendingSession(): Promise<void> {
  const refreshToken = await storage.secureGet<string | null>(PENDING_REVOKE_KEY, null);
  if (!refreshToken) return;
  const client = detachedClient();
  try {
    const { data, error } = await client.auth.refreshSession({ refresh_token: refreshToken });
    if (error && isNetworkFailure(error)) return;
    if (data.session) {
      const out = await client.auth.signOut();
      if (out.error && isNetworkFailure(out.error)) return;
    }
    // Revoked, or refused (already revoked or expired): nothing left to end.
    await storage.secureRemove(PENDING_REVOKE_KEY);
  } catch {
    // Tried again at the next start or reconnect.
  }
}

export function AuthProvider({ children }: { children?: ReactNode }): ReactElement {
  const [loading, setLoading] = useState(true);
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [memberships, setMemberships] = useState<Membership[]>([]);
  const [activeRole, setActiveRoleState] = useState<ActiveRole>('coach');
  const [activeTeamId, setActiveTeamIdState] = useState<string | null>(null);
  const [teamContexts, setTeamContexts] = useState<TeamContext[]>([]);
  const [fromDevice, setFromDevice] = useState(false);
  const [awaitingUser, setAwaitingUser] = useState(false);
  const [deviceOffline, setDeviceOffline] = useState(isDeviceOffline());

  const mounted = useRef(false);
  const claims = useRef<ClaimRegistry>(new Map());
  // Every user load takes a number; only the newest may set state (an older one that ends later is dropped).
  const loadSeq = useRef(0);
  const latestLoad = useRef<Promise<void>>(Promise.resolve());
  const tokensSeen = useRef(new Set<string>());
  const teamSeq = useRef(0);
  // The stored role and team; no user load is applied before they are in place.
  const restored = useRef<Promise<void>>(Promise.resolve());
  // The user whose profile and memberships are held, and whether they need a fresh read.
  const heldUser = useRef<string | null>(null);
  const needsFreshLoad = useRef(false);
  // The held memberships came from the device alone (the client holds no usable session).
  const keptOnlyLoad = useRef(false);

  const runLoad = useCallback(async (next: Session | null, keptOnly = false): Promise<void> => {
    const seq = ++loadSeq.current;
    let data: Awaited<ReturnType<typeof loadUser>> | null = null;
    try {
      data =
        keptOnly && next
          ? await loadKeptUser(next.user.id)
          : await loadUser(getClient(), next, claims.current);
    } catch (error) {
      if (!(error instanceof OfflineError)) throw error;
    }
    await restored.current;
    if (!mounted.current || seq !== loadSeq.current) return;
    const userId = next?.user?.id ?? null;
    setSession(next);
    if (data) {
      heldUser.current = userId;
      keptOnlyLoad.current = keptOnly;
      needsFreshLoad.current = data.fromDevice;
      setProfile(data.profile);
      setMemberships(data.memberships);
      setFromDevice(data.fromDevice);
      setAwaitingUser(false);
    } else {
      // No answer and nothing kept: what is held stays for this user; another user waits.
      needsFreshLoad.current = true;
      setFromDevice(true);
      if (heldUser.current !== userId) {
        heldUser.current = null;
        setProfile(null);
        setMemberships([]);
        setAwaitingUser(true);
      }
    }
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
        const reading = storedSession();
        const slow = await within(
          reading.then(() => false),
          START_WAIT_MS,
          true,
        );
        if (slow) {
          const kept = await sessionOnDevice();
          if (kept && mounted.current) await runLoad(kept, true);
        }
        const stored = await reading;
        if (!mounted.current) return;
        await runLoad(stored.session, stored.keptOnly);
      })(),
    );

    // Back online or in the foreground after a load that could not reach the backend: read again.
    void restored.current.then(() => revokePendingSession());

    const unwatch = subscribeConnectivity((event) => {
      setDeviceOffline(isDeviceOffline());
      if (event === 'offline') return;
      void revokePendingSession();
      if (!needsFreshLoad.current) return;
      void track(
        (async () => {
          const stored = await storedSession();
          if (mounted.current) await runLoad(stored.session, stored.keptOnly);
        })(),
      );
    });

    const { data } = client.auth.onAuthStateChange((_event, next) => {
      if (next?.access_token) tokensSeen.current.add(next.access_token);
      // The client calls this inside its auth lock: backend reads must wait until it is released.
      void track(nextTick().then(() => runLoad(next ?? null)));
    });

    return () => {
      mounted.current = false;
      data.subscription.unsubscribe();
      unwatch();
    };
  }, [runLoad, track]);

  // Signed in with nothing known about the user: read again now and then, so the app opens by
  // itself once the backend answers (the device's connection events may never come).
  useEffect(() => {
    if (!awaitingUser) return;
    const timer = setInterval(() => {
      if (!needsFreshLoad.current) return;
      void track(
        (async () => {
          const stored = await storedSession();
          if (mounted.current) await runLoad(stored.session, stored.keptOnly);
        })(),
      );
    }, AWAITING_RETRY_MS);
    return () => clearInterval(timer);
  }, [awaitingUser, runLoad, track]);

  useEffect(() => {
    const seq = ++teamSeq.current;
    const teamMemberships = teamMembershipsFor(memberships, activeRole);
    if (teamMemberships.length === 0) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- contexts empty at once, without a teams read
      setTeamContexts([]);
      return;
    }
    const ids = teamMemberships.map((m) => m.team_id as string);
    const rowsRead = keptOnlyLoad.current ? keptTeamRows() : fetchTeamRows(getClient(), ids);
    void rowsRead.then((rows) => {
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
    async (
      email: string,
      password: string,
      fullName: string,
      redirectTo?: string,
    ): Promise<SignUpResult> => {
      const { data, error } = await getClient().auth.signUp({
        email: normaliseEmail(email),
        password,
        // The mailed link opens the sign-in form, where this password confirms the address.
        options: {
          data: { full_name: fullName },
          emailRedirectTo: redirectTo ?? signInUrl(),
        },
      });
      if (error) throw error;
      if (!data.session) return { confirmationRequired: true };
      await afterAuth(data.session);
      return { confirmationRequired: false };
    },
    [afterAuth],
  );

  const confirmSignUp = useCallback(
    async (tokenHash: string, password: string): Promise<void> => {
      const session = await confirmSignUpLink(tokenHash, password);
      if (session) await afterAuth(session);
    },
    [afterAuth],
  );

  const signOut = useCallback(async (): Promise<void> => {
    const client = getClient();
    const leaving = heldUser.current;
    try {
      // Revokes the session at the backend, then removes it from the device. With no connection
      // the backend is not asked: the revoke waits for the next start or reconnect.
      const { error } = isDeviceOffline() ? { error: true } : await client.auth.signOut();
      if (error) await forgetSessionOnDevice();
    } catch {
      await forgetSessionOnDevice();
    }
    loadSeq.current += 1; // a load still running belongs to the user who just left
    heldUser.current = null;
    needsFreshLoad.current = false;
    forgetLoads();
    setLoadUser(null);
    if (leaving) await forgetKept(leaving);
    setSession(null);
    setProfile(null);
    setMemberships([]);
    setFromDevice(false);
    setAwaitingUser(false);
  }, []);

  const refresh = useCallback(async (): Promise<void> => {
    await track(
      (async () => {
        const stored = await storedSession();
        await runLoad(stored.session, stored.keptOnly);
      })(),
    );
    await settle();
  }, [runLoad, settle, track]);

  const setActiveRole = useCallback((role: ActiveRole): void => {
    setActiveRoleState(role);
    void storage.setItem(ACTIVE_ROLE_KEY, role);
  }, []);

  const setActiveTeamId = useCallback((teamId: string): void => {
    forgetLoads();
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
      isOffline: (fromDevice && session !== null) || deviceOffline,
      awaitingUser,
      setActiveTeamId,
      setActiveRole,
      signIn,
      signUp,
      confirmSignUp,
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
    fromDevice,
    awaitingUser,
    deviceOffline,
    setActiveTeamId,
    setActiveRole,
    signIn,
    signUp,
    confirmSignUp,
    signOut,
    refresh,
  ]);

  return <AuthContextProvider value={value}>{children}</AuthContextProvider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
