// Mounts the real AuthProvider without a screen (react-test-renderer), for session tests that run
// in node against the local backend. `value()` is the latest rendered context value.
import { Component, createElement, type ReactElement, type ReactNode } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { AuthProvider, useAuth, type AuthContextValue } from '../session/auth-context';

// Loads land whenever the backend answers, outside act; only the steps a test drives run inside it.
const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
g.IS_REACT_ACT_ENVIRONMENT = false;

async function withAct(run: () => Promise<void>): Promise<void> {
  g.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(run);
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

// react-test-renderer still renders fine; its deprecation notice says nothing about the test.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]): void => {
  if (typeof args[0] === 'string' && args[0].startsWith('react-test-renderer is deprecated'))
    return;
  consoleError(...args);
};

export interface MountedAuth {
  value(): AuthContextValue;
  unmount(): Promise<void>;
}

export async function mountAuth(): Promise<MountedAuth> {
  let latest: AuthContextValue | null = null;
  function Probe(): ReactElement | null {
    latest = useAuth();
    return null;
  }
  let renderer: ReactTestRenderer | null = null;
  await withAct(async () => {
    renderer = create(createElement(AuthProvider, null, createElement(Probe)));
  });
  return {
    value() {
      if (!latest) throw new Error('AuthProvider has not rendered');
      return latest;
    },
    async unmount() {
      await withAct(async () => renderer?.unmount());
    },
  };
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Polls until the check passes (updates land outside act meanwhile), then flushes once more. */
export async function waitForAuth(
  mounted: MountedAuth,
  check: (v: AuthContextValue) => boolean,
  timeoutMs = 30_000,
): Promise<AuthContextValue> {
  const started = Date.now();
  g.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    while (!check(mounted.value())) {
      if (Date.now() - started > timeoutMs) {
        throw new Error(
          `waitForAuth timed out; last value: ${JSON.stringify(summary(mounted.value()))}`,
        );
      }
      await sleep(10);
    }
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = true;
  }
  await act(async () => undefined);
  return mounted.value();
}

/** Runs an operation of the context inside act, so every update it made is rendered when it resolves. */
export async function inAct<T>(run: () => Promise<T>): Promise<T> {
  let result: T | undefined;
  await withAct(async () => {
    result = await run();
  });
  return result as T;
}

export function summary(v: AuthContextValue): Record<string, unknown> {
  return {
    loading: v.loading,
    user: v.session?.user.id ?? null,
    profile: v.profile?.email ?? null,
    memberships: v.memberships.map((m) => `${m.role}:${m.team_id ?? '-'}:${m.status ?? '?'}`),
    activeRole: v.activeRole,
    activeTeamId: v.activeTeamId,
    teamContexts: v.teamContexts.map((c) => c.teamName),
  };
}

class Catch extends Component<
  { onError: (e: unknown) => void; children?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Renders an element and gives back what its render threw, if anything. */
export async function renderError(element: ReactElement): Promise<unknown> {
  let caught: unknown = null;
  await withAct(async () => {
    create(createElement(Catch, { onError: (e: unknown) => (caught = e) }, element));
  });
  return caught;
}
