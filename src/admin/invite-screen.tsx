/*
 * Renders the screen where a coach enters an invite code and joins a team. A signed-in user sees a
 * delayed preview of what the code grants and accepts it with one press. A signed-out user signs
 * up, signs in or finishes an address confirmation first, then sees the same preview as a question
 * before joining. Both paths end in one shared step that accepts the invite, refreshes the auth
 * state and moves to the welcome route. The preview is stored with the code it was fetched for, so
 * editing the code hides it at once.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { nameTooLong } from '../catalogues/form-limits';
import { roleLabel } from '../catalogues/organisation';
import { inviteLink } from '../data/links';
import {
  acceptStaffInvite,
  fetchInvitePreview,
  inviteExpiry,
  type InvitePreview,
} from '../data/organisations';
import { ALREADY_CONFIRMED, confirmationProblem } from '../session/account-links';
import { useAuth } from '../session/auth-context';
import { forgetFragment, useOpenedLink } from '../session/opened-link';
import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { confirmAsync } from '../ui/dialogs';
import { Icon } from '../ui/icon';
import { TextField } from '../ui/text-field';
import { colors, radius, spacing } from '../ui/theme';
import { BackHeader } from './back-header';
import { errorText } from './error-text';

/**
 * Pause in milliseconds between the last change of the code and its lookup. Typing A, B and C less
 * than 300 ms apart gives one lookup, for ABC.
 */
export const PREVIEW_DELAY_MS = 300;

/**
 * Decides whether the signed-out form asks for a full name and whether submitting creates an
 * account or uses an existing one.
 */
type Mode = 'signup' | 'signin';

/** The preview loaded for one code; `preview` null when no invite matches. */
interface LoadedPreview {
  /**
   * The trimmed code that was looked up; the screen compares it with the current input to tell
   * whether this answer still applies.
   */
  code: string;
  preview: InvitePreview | null;
}

/**
 * Texts for states that end an invite. A pending invite borrows the expired text once its expiry
 * has passed, and a state without an entry gets a general text from previewProblem.
 */
const STATE_NOTES: Readonly<Record<string, string>> = {
  expired: 'This invite has expired. Ask for a new one.',
  accepted: 'This invite has already been used.',
  revoked: 'This invite was cancelled.',
};

/** Why an invite cannot be accepted, or null while it can. */
export function previewProblem(preview: InvitePreview, now: number = Date.now()): string | null {
  // The stored state can still be pending after the expiry time, so the time is compared as well.
  // With expires_at before now, a pending invite yields the expired note instead of null.
  if (preview.state === 'pending') {
    return inviteExpiry(preview.expires_at, now).expired ? STATE_NOTES.expired : null;
  }
  // Reached for each state but pending, so the result is never null here. The state invalid has no
  // note and falls back to the general sentence.
  return STATE_NOTES[preview.state] ?? 'This invite can no longer be accepted.';
}

/**
 * Builds the text of the question asked before a signed-out user joins. The role line is always
 * there; a team or invited address adds a line when present. A coach invite with a team but no
 * address gives two lines, and an empty organisation name turns the title into "Join this
 * organisation?".
 */
function joinQuestion(preview: InvitePreview): { title: string; message: string } {
  const lines = [`Role: ${roleLabel(preview.role)}`];
  if (preview.team_name) lines.push(`Team: ${preview.team_name}`);
  if (preview.invited_email) lines.push(`Invite for: ${preview.invited_email}`);
  return {
    title: `Join ${preview.organisation_name || 'this organisation'}?`,
    message: lines.join('\n'),
  };
}

/**
 * Tells three cases apart: undefined means the answer for the current code is still awaited, a
 * null preview means no invite matched, and anything else is shown in rows.
 */
function PreviewCard({ loaded }: { loaded: LoadedPreview | undefined }): ReactElement {
  if (!loaded) {
    return (
      <View style={styles.preview} testID="invite-preview-loading">
        <AppText size={13} color={colors.muted}>
          Checking invite…
        </AppText>
      </View>
    );
  }
  const { preview } = loaded;
  // This must follow the loading check, because a finished lookup without a match also has no
  // preview to show.
  if (!preview) {
    return (
      <View style={styles.preview} testID="invite-preview-missing">
        <AppText size={13} color={colors.error}>
          No invite matches this code.
        </AppText>
      </View>
    );
  }
  const problem = previewProblem(preview);
  // An invalid invite shows just its problem, without the rows for organisation and role. The
  // problem text is set here because previewProblem returns null for pending invites alone.
  if (preview.state === 'invalid') {
    return (
      <View style={styles.preview} testID="invite-preview">
        <AppText size={13} color={colors.error} testID="invite-preview-problem">
          {problem}
        </AppText>
      </View>
    );
  }
  // An expired, used or cancelled invite still shows its details, with the reason below them, so
  // the user can see which invite it was.
  return (
    <View style={styles.preview} testID="invite-preview">
      <PreviewRow label="Organisation" value={preview.organisation_name || '—'} />
      {preview.team_name ? <PreviewRow label="Team" value={preview.team_name} /> : null}
      <PreviewRow label="Role" value={roleLabel(preview.role)} />
      {preview.invited_email ? (
        <PreviewRow label="Invite for" value={preview.invited_email} />
      ) : null}
      {problem ? (
        <AppText size={13} color={colors.error} testID="invite-preview-problem">
          {problem}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * One label and value pair; the label keeps a fixed width so the values line up across rows.
 */
function PreviewRow({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <View style={styles.previewRow}>
      <AppText size={13} color={colors.muted} style={styles.previewLabel}>
        {label}
      </AppText>
      <AppText weight="bold" size={14} style={styles.previewValue}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The token seeds the code field on the first render; a later change of this prop does not
 * overwrite what the user has typed.
 */
export interface InviteScreenProps {
  token?: string;
}

export function InviteScreen({ token }: InviteScreenProps): ReactElement {
  const router = useRouter();
  const { session, profile, signIn, signUp, confirmSignUp, refresh } = useAuth();

  // The code is taken from the link once, when the screen opens.
  const [code, setCode] = useState(() => token ?? '');
  // Opened by the confirmation link of a sign-up made here, on any device: signing in here with
  // that sign-up's password confirms the address, then the invite is accepted.
  const opened = useOpenedLink();
  // Held as state rather than read from the link at submit time, so it can be dropped once it is
  // spent. After that, submitting takes the ordinary sign-in path.
  const [confirmToken, setConfirmToken] = useState(() =>
    opened.kind === 'confirm' ? opened.tokenHash : null,
  );
  // Both a working and a failed confirmation link come from someone who has signed up before, so
  // the form starts in sign-in mode for either.
  const linkSignIn = opened.kind === 'confirm' || opened.kind === 'error';
  const [mode, setMode] = useState<Mode>(() => (linkSignIn ? 'signin' : 'signup'));
  // An already confirmed address is good news and goes here, in the success colour; the error
  // state below takes the other link failures. The two conditions exclude each other, so one link
  // outcome is never shown twice.
  const [notice, setNotice] = useState<string | null>(() =>
    opened.kind === 'confirm'
      ? 'Sign in to finish confirming your address, with the password you chose when you signed up. Then the invite is accepted.'
      : opened.kind === 'error' && opened.code === ALREADY_CONFIRMED
        ? `${opened.message} Then the invite is accepted.`
        : null,
  );
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(() =>
    opened.kind === 'error' && opened.code !== ALREADY_CONFIRMED
      ? (confirmationProblem(opened.code) ?? opened.message)
      : null,
  );
  // Runs after the first render, when the state initialisers above have already copied the token
  // and messages out of the link.
  useEffect(() => {
    if (linkSignIn) forgetFragment();
  }, [linkSignIn]);
  const [loaded, setLoaded] = useState<LoadedPreview | null>(null);

  // A ref changes immediately, while the loading state is seen only after the next render. Two
  // quick presses would both pass a check on loading; the second one stops at this ref.
  const busy = useRef(false);
  // The code that the shown error is about.
  const errorFor = useRef<string | null>(null);
  // Guards state updates after an await, since the user may have left the screen meanwhile.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs an effect, its cleanup and the effect
    // once more in development; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Lookup, comparison and empty check use this value, so adding a space at the end neither
  // restarts the timer nor hides the preview.
  const trimmed = code.trim();
  const signedIn = session !== null;

  // What the code grants, read once typing pauses; only signed-in users may ask.
  useEffect(() => {
    if (!signedIn || !trimmed) return;
    // A later code, or leaving the screen, drops this answer.
    let cancelled = false;
    const timer = setTimeout(() => {
      void fetchInvitePreview(trimmed).then((preview) => {
        // Clearing the timer cannot stop a request already sent, so a late answer for an old code
        // is filtered out here.
        if (cancelled) return;
        setLoaded({ code: trimmed, preview });
        // An error about an earlier code no longer stands beside this code's preview.
        if (errorFor.current !== trimmed) setError(null);
      });
    }, PREVIEW_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [signedIn, trimmed]);

  // An answer for AB becomes undefined as soon as the input reads ABC, which brings back the
  // loading card until ABC is answered.
  const shown = loaded && loaded.code === trimmed ? loaded : undefined;
  // Holds back acceptance until the preview for the current code is there. An empty code does not
  // count as checking, so a press can still bring up the request to enter one.
  const checking = signedIn && trimmed !== '' && !shown;

  // Stores the code together with the message. When a preview for that same code arrives later the
  // message stays; a preview for another code clears it.
  const fail = (text: string): void => {
    errorFor.current = trimmed;
    setError(text);
  };

  // Both paths end here, and the order matters: a refused invite throws before the refresh and the
  // navigation, so the caller can show the error on this screen. Replacing the route keeps the
  // used invite out of the back history. A missing team id is passed as an empty string.
  const finish = async (): Promise<void> => {
    const accepted = await acceptStaffInvite(code);
    await refresh();
    router.replace({
      pathname: '/welcome',
      params: { role: accepted.role, team: accepted.team_id ?? '' },
    });
  };

  const acceptSignedIn = async (): Promise<void> => {
    if (busy.current) return;
    setError(null);
    if (!trimmed) {
      fail('Enter your invite code.');
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      await finish();
    } catch (e) {
      if (mounted.current) fail(errorText(e) ?? 'Could not accept the invite.');
    }
    // Reached after success and failure alike, because the catch above does not rethrow.
    busy.current = false;
    if (mounted.current) setLoading(false);
  };

  // Runs the signed-out path in order: check the fields, sign up or confirm or sign in, fetch the
  // preview, ask, then accept. A failed step throws to the outer catch, which shows it as the
  // error for the current code.
  const signInAndAccept = async (): Promise<void> => {
    if (busy.current) return;
    setError(null);
    setNotice(null);
    if (!trimmed) {
      fail('Enter your invite code.');
      return;
    }
    // The name field is hidden in sign-in mode, so it is required for a sign-up only.
    if (!email || !password || (mode === 'signup' && !fullName)) {
      fail('Please fill in all fields.');
      return;
    }
    const tooLong = mode === 'signup' ? nameTooLong('fullName', fullName) : null;
    if (tooLong) {
      setError(tooLong);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      if (mode === 'signup') {
        // The confirmation link leads back to this screen with the code, on whichever device.
        const result = await signUp(email, password, fullName, inviteLink(trimmed));
        // Without a required confirmation, control passes on to the preview and the question in
        // the same run.
        if (result.confirmationRequired) {
          // No session until the address is confirmed: the invite waits for the sign-in.
          setMode('signin');
          fail(
            `Check your email: we sent a confirmation link to ${email.trim().toLowerCase()}. Open it on any device and sign in there with this password, or come back here once it is confirmed and sign in to accept the invite.`,
          );
          return;
        }
      } else if (confirmToken) {
        try {
          await confirmSignUp(confirmToken, password);
        } catch (e) {
          // This local name hides the invite code of the outer scope; inside this catch it means
          // the code of the error.
          const code = (e as { code?: unknown } | null)?.code;
          // These two results mean the token can't be used again, so the next press signs in with
          // e-mail and password. Other failures keep the token for another try.
          if (code === ALREADY_CONFIRMED || code === 'otp_expired') setConfirmToken(null);
          if (code === ALREADY_CONFIRMED) {
            setNotice(errorText(e) ?? null);
            return;
          }
          // A known code is replaced by its own wording; anything else passes unchanged to the
          // outer catch.
          throw typeof code === 'string' && confirmationProblem(code)
            ? new Error(confirmationProblem(code) ?? '')
            : e;
        }
      } else {
        try {
          await signIn(email, password);
        } catch (e) {
          // Only an unconfirmed address gets special instructions here; a wrong password, for
          // example, keeps its own error.
          if ((e as { code?: unknown } | null)?.code !== 'email_not_confirmed') throw e;
          throw new Error(
            'Email not confirmed. Open the confirmation link we e-mailed you and sign in there with this password, or sign in here again once it is confirmed.',
          );
        }
      }
      // Show what the code grants before joining; anything but a live invite stops here and the
      // signed-in part explains it.
      const preview = await fetchInvitePreview(trimmed);
      if (mounted.current) setLoaded({ code: trimmed, preview });
      if (!preview || previewProblem(preview)) return;
      const question = joinQuestion(preview);
      const yes = await confirmAsync(question.title, question.message, {
        confirmText: 'Accept invitation',
        cancelText: 'Not now',
      });
      // Declining leaves the user on this screen with the invite not accepted.
      if (!yes) return;
      await finish();
    } catch (e) {
      if (mounted.current) fail(errorText(e) ?? 'Something went wrong. Please try again.');
    } finally {
      // In a finally block because the try has several early returns, such as a pending
      // confirmation or a declined question. Each must release the guard or the button would stop
      // responding.
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // Enter runs the form's one action: accept when signed in, else sign in (or sign up) and accept.
  const submitOnEnter = (): void => {
    // The Enter key does not pass through the button, so its disabled condition has to be repeated
    // here.
    if (signedIn) {
      if (!checking) void acceptSignedIn();
    } else void signInAndAccept();
  };

  // The session picks one of two branches, which may swap while signInAndAccept is still running.
  // Their submit buttons share a test id, which stays unique because just one branch is mounted.
  return (
    <View style={styles.screen} testID="invite-screen">
      <BackHeader
        title="Accept invite"
        onBack={() => router.replace('/')}
        backTestID="invite-back"
      />
      <KeyboardAwareScrollView
        style={styles.scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.intro}>
          <Icon name="shield-checkmark" size={22} color={colors.brand} />
          <AppText size={14} color={colors.onSurfaceTertiary} style={styles.introText}>
            {
              "You've been invited as a coach. Enter your invite code and sign in to join your team."
            }
          </AppText>
        </View>

        <TextField
          label="Invite code"
          placeholder="Paste your invite code"
          autoCapitalize="none"
          autoCorrect={false}
          value={code}
          onChangeText={setCode}
          onSubmitEditing={submitOnEnter}
          testID="invite-token-input"
        />

        {signedIn ? (
          <>
            {trimmed ? <PreviewCard loaded={shown} /> : null}
            <AppText size={13} color={colors.muted}>
              {`Signed in as ${profile?.email ?? ''}`}
            </AppText>
            {error ? (
              <AppText size={13} color={colors.error} testID="invite-error" role="alert">
                {error}
              </AppText>
            ) : null}
            <Button
              title="Accept invitation"
              icon="checkmark"
              testID="accept-invite-btn"
              loading={loading}
              disabled={checking}
              onPress={() => void acceptSignedIn()}
            />
          </>
        ) : (
          <>
            {mode === 'signup' ? (
              <TextField
                label="Full name"
                placeholder="Your name"
                value={fullName}
                onChangeText={setFullName}
                onSubmitEditing={submitOnEnter}
                testID="invite-name-input"
              />
            ) : null}
            <TextField
              label="Email"
              placeholder="Use the invited email"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              value={email}
              onChangeText={setEmail}
              onSubmitEditing={submitOnEnter}
              testID="invite-email-input"
            />
            <TextField
              label="Password"
              placeholder="Password"
              secureTextEntry
              returnKeyType="go"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => void signInAndAccept()}
              testID="invite-password-input"
            />
            {notice ? (
              <AppText size={13} color={colors.success} testID="invite-notice">
                {notice}
              </AppText>
            ) : null}
            {error ? (
              <AppText size={13} color={colors.error} testID="invite-error" role="alert">
                {error}
              </AppText>
            ) : null}
            <Button
              title={mode === 'signup' ? 'Create account & accept' : 'Sign in & accept'}
              icon="checkmark"
              testID="accept-invite-btn"
              loading={loading}
              onPress={() => void signInAndAccept()}
            />
            <Pressable
              testID="invite-toggle-mode"
              accessibilityRole="button"
              style={styles.toggle}
              onPress={() => setMode(mode === 'signup' ? 'signin' : 'signup')}
            >
              <AppText weight="semibold" color={colors.brand}>
                {mode === 'signup'
                  ? 'Already have an account? Sign in'
                  : 'New here? Create account'}
              </AppText>
            </Pressable>
          </>
        )}
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * The fixed label width and the flexible value in a preview row let long names wrap beside the
 * label instead of pushing it away.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  intro: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.brandTertiary,
  },
  introText: { flex: 1 },
  preview: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  previewRow: { flexDirection: 'row', gap: spacing.sm },
  previewLabel: { width: 96 },
  previewValue: { flex: 1 },
  toggle: { alignSelf: 'center', padding: spacing.sm },
});
