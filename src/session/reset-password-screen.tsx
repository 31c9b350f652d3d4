/*
 * Shows the form for choosing a new password, after working out whether the user may see it. An
 * effect hands the session in the opened link's fragment to takeLinkSession and records the
 * outcome in `taken`. Each render then derives one of three states from `taken`, the fragment and
 * the auth context, in that order, and the JSX shows a wait, the form or a way back to match. A
 * submit that succeeds leaves for the `next` address.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../data/errors';
import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { Icon } from '../ui/icon';
import { TextField } from '../ui/text-field';
import { colors, radius, spacing } from '../ui/theme';
import { safeNext, setNewPassword, takeLinkSession } from './account-links';
import { useAuth } from './auth-context';
import { forgetFragment, useOpenedLink } from './opened-link';

/**
 * Compared with password.length in submit: five characters are turned down, six go on to
 * setNewPassword.
 */
const MIN_PASSWORD = 6;

type LinkState = 'opening' | 'ready' | 'failed';

const FALLBACK_ERROR = 'Something went wrong. Please try again.';

/**
 * "/reset-password": opened from a recovery e-mail. Its session signs the address's holder in (the
 * only link the app takes a session from); here they choose the new password.
 */
export function ResetPasswordScreen(): ReactElement {
  const router = useRouter();
  const params = useLocalSearchParams<{ next?: string | string[] }>();
  // A query key given twice arrives as an array, so ?next=/a&next=/b counts as /a. The value
  // passes through safeNext before submit navigates to it.
  const next = safeNext(Array.isArray(params.next) ? params.next[0] : params.next);
  const insets = useSafeAreaInsets();
  const { session, loading } = useAuth();
  const fragment = useOpenedLink();
  // What became of the link's session, once it was taken up (the fragment is gone after that).
  const [taken, setTaken] = useState<{ type: string; error: string | null } | null>(null);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, as the mark must hold across renders without causing one: the effect runs again for a
  // changed fragment, and without it takeLinkSession could be called a second time.
  const started = useRef(false);

  useEffect(() => {
    if (fragment.kind === 'error') forgetFragment();
    if (fragment.kind !== 'session' || started.current) return;
    started.current = true;
    takeLinkSession(fragment).then(
      () => {
        forgetFragment();
        setTaken({ type: fragment.type, error: null });
      },
      (e: unknown) => {
        forgetFragment();
        setTaken({ type: fragment.type, error: errorMessage(e, FALLBACK_ERROR) });
      },
    );
  }, [fragment]);

  let state: LinkState;
  let linkError: string | null = null;
  // `taken` comes first because the fragment is forgotten once the outcome is in; from then on the
  // stored result is what tells success from failure.
  if (taken) {
    state = taken.error ? 'failed' : 'ready';
    linkError = taken.error;
  } else if (fragment.kind === 'session') {
    state = 'opening';
  } else if (fragment.kind === 'error') {
    state = 'failed';
    linkError = `${fragment.message}. Ask for a new one.`;
  } else if (loading) {
    // With no link in play the signed-in session decides, so nothing can be called failed until it
    // has loaded.
    state = 'opening';
  } else if (session) {
    // Reopened after the link was used: the signed-in user may still set the password.
    state = 'ready';
  } else {
    state = 'failed';
    linkError = 'This link is invalid or has expired. Ask for a new one.';
  }
  const shownError = error ?? linkError;

  const submit = async (): Promise<void> => {
    // The keyboard's go key and the button both end here, so a second call during a save is
    // dropped.
    if (busy) return;
    setError(null);
    if (password.length < MIN_PASSWORD) {
      setError(`Use at least ${MIN_PASSWORD} characters.`);
      return;
    }
    // Set after the length check, whose early return skips the `finally` and would leave the
    // button loading.
    setBusy(true);
    try {
      await setNewPassword(password);
      router.replace(next as Href);
    } catch (e) {
      // This changes `error` and not `taken`, so the form stays up and the user can try again.
      setError(errorMessage(e, FALLBACK_ERROR));
    } finally {
      setBusy(false);
    }
  };

  return (
    <KeyboardAwareScrollView
      style={styles.screen}
      contentContainerStyle={[styles.panel, { paddingTop: insets.top + spacing.xxl }]}
      keyboardShouldPersistTaps="handled"
      bottomOffset={spacing.xl}
      testID="reset-password-screen"
    >
      <AppText role="heading" aria-level={1} weight="bold" size={22}>
        Set a new password
      </AppText>
      {state === 'opening' ? (
        <AppText size={14} color={colors.muted}>
          Opening your link…
        </AppText>
      ) : null}
      {state === 'ready' ? (
        <>
          <AppText size={14} color={colors.muted}>
            Choose a new password. You will be signed out on your other devices.
          </AppText>
          <TextField
            label="New password"
            value={password}
            onChangeText={setPassword}
            placeholder="••••••••"
            secureTextEntry
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
            testID="reset-password-input"
          />
        </>
      ) : null}
      {shownError ? (
        <View style={styles.errorBox} testID="reset-password-error" role="alert">
          <Icon name="alert-circle" size={18} color={colors.error} />
          <AppText size={14} color={colors.error} style={styles.boxText}>
            {shownError}
          </AppText>
        </View>
      ) : null}
      {state === 'ready' ? (
        <Button
          title="Save password"
          onPress={() => void submit()}
          loading={busy}
          testID="reset-password-submit"
        />
      ) : null}
      {state === 'failed' ? (
        <Button
          title="Back to sign in"
          variant="secondary"
          onPress={() => router.replace('/auth')}
          testID="reset-password-back"
        />
      ) : null}
    </KeyboardAwareScrollView>
  );
}

/**
 * The render adds its own paddingTop to `panel`, which wins over `padding` on that side and keeps
 * the heading clear of the top inset. `boxText` takes the width left beside the icon, so a long
 * message wraps there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  panel: { flexGrow: 1, padding: spacing.xl, gap: spacing.lg },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.error}12`,
  },
  boxText: { flex: 1 },
});
