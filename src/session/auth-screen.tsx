/*
 * Draws one form for sign-in, sign-up and password-reset requests, with a mode state deciding
 * which fields, texts and backend call apply. On the first render the link that opened the app
 * seeds the confirmation token and the first notice or error; an effect then has that link's
 * fragment cleared. Submitting checks the fields, makes the call for the current mode, and either
 * moves to '/' or stays with a notice or an error. Failures pass through helpers that turn an
 * unknown thrown value into a code or a message.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nameTooLong } from '../catalogues/form-limits';
import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { Icon } from '../ui/icon';
import { TextField } from '../ui/text-field';
import { colors, heroShade, images, radius, spacing, white } from '../ui/theme';
import {
  ALREADY_CONFIRMED,
  confirmationProblem,
  resendConfirmation,
  sendPasswordReset,
  type LinkFragment,
} from './account-links';
import { useAuth } from './auth-context';
import { forgetFragment, useOpenedLink } from './opened-link';

type Mode = 'signin' | 'signup' | 'forgot';

/**
 * Compared word for word with the shown error to decide whether the resend button appears, so it
 * has to match the backend's message exactly.
 */
const NOT_CONFIRMED = 'Email not confirmed';

const FALLBACK_ERROR = 'Something went wrong. Please try again.';

const CONFIRM_NOTICE =
  'Use the password you chose when you signed up: that confirms your address and signs you in.';

/**
 * Reads the code off any thrown value. The optional chaining covers null and undefined, and a code
 * that is not a string, such as the number 400, comes back as undefined.
 */
function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What the form says first when a confirmation link opened it. */
function linkNotice(link: LinkFragment): { notice: string | null; error: string | null } {
  if (link.kind === 'confirm') return { notice: CONFIRM_NOTICE, error: null };
  if (link.kind !== 'error') return { notice: null, error: null };
  // An address confirmed earlier is no failure for the user, so the link's message goes out as a
  // notice; this test has to come before the general error case below.
  if (link.code === ALREADY_CONFIRMED) return { notice: link.message, error: null };
  return { notice: null, error: confirmationProblem(link.code) ?? link.message };
}

/**
 * Picks a text to show from whatever was thrown. A thrown string, or an object whose message is
 * blank, gives the fallback; new Error('Email not confirmed') gives its message unchanged, which
 * the resend check relies on.
 */
function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string' && message.trim()) return message;
  }
  return FALLBACK_ERROR;
}

/**
 * Ties the error box to the fields: it is the box's nativeID and the aria-describedby of refused
 * fields, so both have to use this constant.
 */
const ERROR_ID = 'auth-error-message';

export function AuthScreen(): ReactElement {
  const { signIn, signUp, confirmSignUp } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // A confirmation link opens this form with its token: signing in here confirms the address.
  const opened = useOpenedLink();
  // Taken once, on the first render, because the address loses its fragment afterwards. While it
  // is set, a sign-in submit goes to confirmSignUp; null means an ordinary sign-in.
  const [confirmToken, setConfirmToken] = useState(() =>
    opened.kind === 'confirm' ? opened.tokenHash : null,
  );
  const [mode, setMode] = useState<Mode>('signin');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(() => linkNotice(opened).error);
  const [notice, setNotice] = useState<string | null>(() => linkNotice(opened).notice);
  const [resending, setResending] = useState(false);

  // Runs after the first render, when the state initialisers have already copied the token and
  // texts out of the link. On the web a later render may read an address without the fragment; the
  // copied state is unaffected.
  useEffect(() => {
    if (opened.kind === 'confirm' || opened.kind === 'error') forgetFragment();
  }, [opened]);

  const isSignUp = mode === 'signup';
  const isForgot = mode === 'forgot';

  // From sign-up or forgot this leads to sign-in, from sign-in to sign-up. Name, email and
  // password stay typed, but the token goes, so a later sign-in is an ordinary one.
  const switchMode = (): void => {
    setMode(isSignUp || isForgot ? 'signin' : 'signup');
    setConfirmToken(null);
    setError(null);
    setNotice(null);
  };

  const openForgot = (): void => {
    setMode('forgot');
    setConfirmToken(null);
    // The password field is not mounted in forgot mode, so a leftover value would sit there unseen
    // until the user returns to sign-in.
    setPassword('');
    setError(null);
    setNotice(null);
  };

  /** A new confirmation link, within the backend's one-a-minute limit (its message says when). */
  const resend = async (): Promise<void> => {
    if (resending) return;
    setResending(true);
    try {
      await resendConfirmation(email);
      // Cleared only after the send succeeded. This also removes the resend button, which shows
      // only while the error equals NOT_CONFIRMED.
      setError(null);
      setNotice(`We sent a new confirmation link to ${email.trim().toLowerCase()}.`);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setResending(false);
    }
  };

  const submit = async (): Promise<void> => {
    // Enter in a field also submits, so the guard sits here and does not depend on the button's
    // loading state.
    if (busy) return;
    setError(null);
    setNotice(null);
    // What counts as filled depends on the mode: forgot needs only the email, sign-in also the
    // password, sign-up also the name. An email with an empty password passes in forgot and is
    // refused in sign-in.
    if (!email || (!isForgot && !password) || (isSignUp && !fullName)) {
      setError('Please fill in all fields.');
      return;
    }
    // Only sign-up sends a name, so a long one left over from that mode must not block a sign-in.
    const tooLong = isSignUp ? nameTooLong('fullName', fullName) : null;
    if (tooLong) {
      setError(tooLong);
      return;
    }
    // Set after the checks, since their early returns lie outside the try and its finally would
    // not reset it.
    setBusy(true);
    try {
      if (isForgot) {
        await sendPasswordReset(email);
        // Back to sign-in with the address still filled in. The notice is worded to hold whether
        // or not the address has an account.
        setMode('signin');
        setNotice(
          `Check your email: if ${email.trim().toLowerCase()} has an account, we sent it a link to set a new password.`,
        );
        // The finally block still runs on this return and clears busy; the move to '/' is skipped
        // because a reset request signs nobody in.
        return;
      }
      if (isSignUp) {
        const result = await signUp(email, password, fullName);
        if (result.confirmationRequired) {
          // No session until the address is confirmed: say so; the typed password stays for it.
          setMode('signin');
          setNotice(
            `Check your email: we sent a confirmation link to ${email.trim().toLowerCase()}. Open it on any device and sign in there with the password you just chose. That confirms your address.`,
          );
          return;
        }
      } else if (confirmToken) {
        await confirmSignUp(confirmToken, password);
      } else {
        await signIn(email, password);
      }
      router.replace('/');
    } catch (e) {
      const code = codeOf(e);
      // Tested before confirmationProblem, so that this code ends as a notice and does not mark
      // the fields as refused. The error was already cleared at the start of submit.
      if (confirmToken && code === ALREADY_CONFIRMED) {
        // Confirmed meanwhile (another tab, or recovery): an ordinary sign-in from here.
        setConfirmToken(null);
        setNotice(messageOf(e));
      } else if (confirmToken && confirmationProblem(code)) {
        // An expired token cannot work again, so the next submit is an ordinary sign-in; after the
        // other codes handled here the token stays for another try.
        if (code === 'otp_expired') setConfirmToken(null);
        setError(confirmationProblem(code));
      } else {
        setError(messageOf(e));
      }
    } finally {
      setBusy(false);
    }
  };

  // A refused form marks its fields and points them at the message.
  const invalid = error
    ? { 'aria-invalid': true, 'aria-describedby': ERROR_ID }
    : { 'aria-invalid': false };

  return (
    <KeyboardAwareScrollView
      style={styles.screen}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      bottomOffset={spacing.xl}
    >
      <View style={[styles.hero, { paddingTop: insets.top + spacing.xl }]}>
        {images.stadiumPlayers ? (
          <Image
            source={{ uri: images.stadiumPlayers }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <LinearGradient colors={heroShade} style={StyleSheet.absoluteFill} />
        <View style={styles.badge}>
          <Icon name="american-football" size={26} color={colors.brandSecondary} />
        </View>
        <AppText role="heading" aria-level={1} weight="extra" size={30} color={white}>
          Tamberlow Junior
        </AppText>
        <AppText size={15} color={white} style={styles.tagline}>
          Player development, made simple for coaches & parents.
        </AppText>
      </View>

      <View style={styles.panel}>
        <AppText weight="bold" size={22}>
          {isSignUp ? 'Create your account' : isForgot ? 'Reset your password' : 'Welcome back'}
        </AppText>
        <AppText size={14} color={colors.muted}>
          {isSignUp
            ? 'Coaches: create your organisation or join with an invite. Parents: sign up to see your child.'
            : isForgot
              ? 'Enter your email and we will send you a link to set a new password.'
              : confirmToken
                ? 'Sign in to finish confirming your address.'
                : 'Sign in to continue.'}
        </AppText>

        {isSignUp ? (
          <TextField
            label="Full name"
            value={fullName}
            onChangeText={setFullName}
            placeholder="e.g. Sam Coach"
            autoCapitalize="words"
            autoComplete="name"
            {...invalid}
            testID="signup-name-input"
          />
        ) : null}
        <TextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          placeholder="you@example.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType={isForgot ? 'send' : 'next'}
          onSubmitEditing={isForgot ? () => void submit() : undefined}
          {...invalid}
          testID="auth-email-input"
        />
        {isForgot ? null : (
          <TextField
            label="Password"
            value={password}
            onChangeText={setPassword}
            placeholder="••••••••"
            secureTextEntry
            autoComplete={isSignUp ? 'new-password' : 'current-password'}
            returnKeyType="go"
            // Enter sends the form and leaves focus in the field (the web blurs it by default).
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={() => void submit()}
            {...invalid}
            testID="auth-password-input"
          />
        )}
        {mode === 'signin' ? (
          <Pressable
            testID="auth-forgot-password"
            accessibilityRole="button"
            onPress={openForgot}
            style={styles.forgot}
          >
            <AppText weight="semibold" size={14} color={colors.brand}>
              Forgot password?
            </AppText>
          </Pressable>
        ) : null}

        {notice ? (
          <View style={[styles.box, styles.noticeBox]} testID="auth-notice" role="status">
            <Icon name="mail-outline" size={18} color={colors.brand} />
            <AppText size={14} color={colors.brand} style={styles.boxText}>
              {notice}
            </AppText>
          </View>
        ) : null}
        {error ? (
          <View
            style={[styles.box, styles.errorBox]}
            testID="auth-error"
            nativeID={ERROR_ID}
            role="alert"
          >
            <Icon name="alert-circle" size={18} color={colors.error} />
            <AppText size={14} color={colors.error} style={styles.boxText}>
              {error}
            </AppText>
          </View>
        ) : null}
        {error === NOT_CONFIRMED && mode === 'signin' ? (
          <Button
            title="Send the link again"
            variant="secondary"
            onPress={() => void resend()}
            loading={resending}
            testID="auth-resend-confirmation"
          />
        ) : null}

        <Button
          title={isSignUp ? 'Create account' : isForgot ? 'Send reset link' : 'Sign in'}
          onPress={() => void submit()}
          loading={busy}
          testID="auth-submit-button"
        />

        <Pressable
          testID="auth-switch-mode"
          accessibilityRole="button"
          onPress={switchMode}
          style={styles.switch}
        >
          <AppText size={14} color={colors.muted}>
            {isSignUp ? 'Already have an account? ' : isForgot ? 'Remembered it? ' : 'New here? '}
            <AppText weight="bold" size={14} color={colors.brand}>
              {isSignUp || isForgot ? 'Sign in' : 'Create account'}
            </AppText>
          </AppText>
        </Pressable>
      </View>
    </KeyboardAwareScrollView>
  );
}

/**
 * The panel's negative top margin pulls it over the hero by spacing.xl, and the hero's bottom
 * padding holds that same spacing.xl on top of its own xxl, so the tagline is not covered. The box
 * backgrounds append 12 to a colour as its alpha, which needs a six-digit hex value: 0x12 is 18 of
 * 255, about 7% opacity.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  scroll: { flexGrow: 1 },
  hero: {
    minHeight: 300,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl + spacing.xl,
    gap: spacing.sm,
    backgroundColor: colors.surfaceInverse,
    overflow: 'hidden',
  },
  badge: {
    width: 52,
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  tagline: { opacity: 0.85 },
  panel: {
    flexGrow: 1,
    marginTop: -spacing.xl,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg + 4,
    borderTopRightRadius: radius.lg + 4,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  errorBox: { backgroundColor: `${colors.error}12` },
  noticeBox: { backgroundColor: `${colors.brand}12` },
  boxText: { flex: 1 },
  switch: { alignItems: 'center', paddingVertical: spacing.sm },
  forgot: { alignSelf: 'flex-end', paddingVertical: spacing.xs },
});
