// Render wrapper for component tests: safe-area insets, the keyboard provider and a session
// context value (no backend). `fakeAuth` builds a context value from a few overrides.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { AuthContextProvider, type AuthContextValue } from '../session/auth-context';
import { roleFlags } from '../session/roles';

/**
 * Given up front, because SafeAreaProvider otherwise holds back its children until a native
 * measurement arrives, and none does in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * Memberships are read first so that the role flags are worked out from the same list the value
 * carries. Overrides are spread last, so a flag passed by hand beats the derived one. The active
 * role stays 'coach' whatever the memberships say, unless overridden.
 */
export function fakeAuth(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  const memberships = overrides.memberships ?? [];
  return {
    loading: false,
    session: null,
    profile: null,
    memberships,
    ...roleFlags(memberships),
    activeRole: 'coach',
    primaryTeamId: null,
    primaryClubId: null,
    teamName: null,
    teamContexts: [],
    activeTeamId: null,
    isOffline: false,
    awaitingUser: false,
    setActiveTeamId: jest.fn(),
    setActiveRole: jest.fn(),
    signIn: jest.fn(async () => undefined),
    signUp: jest.fn(async () => ({ confirmationRequired: false })),
    confirmSignUp: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    refresh: jest.fn(async () => undefined),
    ...overrides,
  };
}

export function Providers({
  auth,
  children,
}: {
  /**
   * Left out, each render of this component builds a new value with new mocks. A test that checks
   * calls such as signOut must pass its own.
   */
  auth?: AuthContextValue;
  children?: ReactNode;
}): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <KeyboardProvider>
        <AuthContextProvider value={auth ?? fakeAuth()}>{children}</AuthContextProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(
  ui: ReactElement,
  options: { auth?: AuthContextValue } = {},
): ReturnType<typeof render> {
  // The providers are part of the rendered element, so a later rerender has to wrap its element in
  // them again.
  return render(<Providers auth={options.auth}>{ui}</Providers>);
}

/** The rendered modal (its host view); the system back request is fired on it. */
export function shownModal(): TestInstance {
  // Matches host elements by type and takes the first; failing here gives a clearer message than
  // firing an event on undefined.
  const [modal] = screen.container.queryAll((n) => n.type === 'Modal');
  if (!modal) throw new Error('no modal is rendered');
  return modal;
}
