/*
 * Renders the admin screen for a team: links to other admin routes, a warning about linked parents
 * whose player lacks a team, the roster, and one sheet shared by the organisation, player and
 * parent forms. The current mode picks the form, and Save runs that mode's handler, which checks
 * the fields, writes, closes the sheet and then reloads the lists. Failures appear as text inside
 * the sheet; success shows as a three-second banner or, for a parent link, a result dialog.
 * Opening and closing both clear the shared fields and discard an organisation read still under
 * way.
 */
import { useRouter } from 'expo-router';
import {
  forwardRef,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
} from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInputProps,
} from 'react-native';

import { firstNameProblem, isEmailAddress } from '../catalogues/form-limits';
import { sendParentInviteEmail, type ParentInviteEmailBody } from '../data/email';
import { appLink } from '../data/links';
import {
  fetchOrgTeamDetails,
  fetchParentOnboarding,
  fetchTeamDisplay,
  updateClubName,
  updateTeamDetails,
  type ParentOnboardingRow,
} from '../data/organisations';
import { jerseyFromText } from '../data/bounds';
import { adminCreatePlayer, adminLinkParent } from '../data/players';
import { fetchTeamPlayers, type RosterPlayer } from '../data/practices';
import { useAuth } from '../session/auth-context';
import { AppText } from '../ui/app-text';
import { useLoader } from '../ui/use-load';
import { Avatar } from '../ui/avatar';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Centered } from '../ui/centered';
import { FormSheet } from '../ui/form-sheet';
import { Icon } from '../ui/icon';
import { colors, radius, spacing } from '../ui/theme';
import { Input as KitInput } from '../ui/text-field';
import { useGoBack } from '../ui/go-back';
import { Action } from './action-card';
import { BackHeader } from './back-header';
import { Chip } from './chip';
import { errorText } from './error-text';
import { Field } from './field';
import { ResultDialog } from './result-dialog';
import { offerText } from './offer-text';

/**
 * Which form the sheet holds; the state below adds null for a closed sheet.
 */
type ManageSheetMode = 'org' | 'player' | 'parent';

/**
 * What the result dialog shows after a parent link. It carries its own copies because the form
 * fields are cleared before the dialog opens.
 */
interface ParentLinkResult {
  email: string;
  player: string;
  /**
   * False means the link exists but the email did not go out, so the dialog asks for the invite to
   * be shared by hand.
   */
  emailed: boolean;
  /**
   * True when the server refused the link as a duplicate, which is treated as success and still
   * sends the invite.
   */
  alreadyLinked: boolean;
}

/**
 * Both warnings start in lower case because submitOrg joins them after "Saved — but ", separated
 * by "; ".
 */
const TEAM_RENAME_WARNING =
  "team name couldn't be saved — you may not have permission to rename this team";
const CLUB_RENAME_WARNING =
  "school/club name couldn't be saved — you may not have permission to rename it";

type InputProps = TextInputProps & { label: string };
/**
 * The instance type behind a KitInput ref, which lets the player form call focus() on the next
 * field.
 */
type FieldRef = ComponentRef<typeof KitInput>;

/** A label above a text field; the ref reaches the field. */
const Input = forwardRef<FieldRef, InputProps>(function Input({ label, ...rest }, ref) {
  // The label is split off for Field, and all other props, such as testID and the change handlers,
  // go to the text field unchanged.
  return (
    <Field label={label}>
      <KitInput ref={ref} {...rest} />
    </Field>
  );
});

/**
 * A missing last name becomes an empty string and the trim drops the space it leaves: "Jack" with
 * null gives "Jack", not "Jack null".
 */
const fullName = (p: RosterPlayer): string => `${p.first_name} ${p.last_name ?? ''}`.trim();

/**
 * Builds the message for the dialog's share button. It names the email because the parent has to
 * sign up with the address that was linked.
 */
export function parentShareText(player: string, email: string): string {
  return `You've been added as a parent on Tamberlow to follow ${player}'s development.\n\nOpen the app and sign up with this email: ${email}\n${appLink()}`;
}

/**
 * The three forms keep their fields side by side in this component. A new field therefore has to
 * be cleared in reset and compared in dirty, or its text would carry over to the next form or be
 * lost without a question.
 */
export function Manage(): ReactElement {
  const router = useRouter();
  const goBack = useGoBack('/(coach)/more');
  const { primaryTeamId: teamId, primaryClubId: clubId, hasCoach, profile } = useAuth();

  // Feeds both the roster card and the player chips in the parent form.
  const [players, setPlayers] = useState<RosterPlayer[]>([]);
  const [onboarding, setOnboarding] = useState<ParentOnboardingRow[]>([]);
  const [mode, setMode] = useState<ManageSheetMode | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  // Kept apart from mode because the dialog opens after the sheet has closed.
  const [result, setResult] = useState<ParentLinkResult | null>(null);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // Held as text, not a number, so that jerseyFromText can judge exactly what was typed when the
  // form is saved.
  const [jersey, setJersey] = useState('');
  const [parentEmail, setParentEmail] = useState('');
  const [pickedPlayerId, setPickedPlayerId] = useState<string | null>(null);
  // While true, the sheet gets no onSubmit and the Save button is disabled, so neither can start a
  // second write.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [clubName, setClubName] = useState('');
  const [teamName, setTeamName] = useState('');
  const [ageGroup, setAgeGroup] = useState('');
  // The organisation form's values as read, so an untouched form closes without asking.
  const [orgRead, setOrgRead] = useState({ clubName: '', teamName: '', ageGroup: '' });
  const lastNameRef = useRef<FieldRef>(null);
  const jerseyRef = useRef<FieldRef>(null);
  // A ref rather than state, since changing the handle should not render again and the unmount
  // cleanup has to reach the latest one.
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Goes up by one on each reset. An organisation read remembers the number it started with and is
  // dropped if the number has moved on.
  const orgSeq = useRef(0);

  // Raises when the roster read fails; the lists then keep their contents.
  const load = useLoader(`${hasCoach}|${teamId ?? ''}|${clubId ?? ''}`, async (isCurrent) => {
    // Without coach access nothing is fetched, in step with the notice that replaces the screen
    // further down.
    if (!hasCoach) return;
    if (teamId) {
      // The roster is stored before the onboarding rows are requested, so a failure in the second
      // read still leaves the fresh roster on screen.
      const roster = await fetchTeamPlayers(teamId);
      // Checked after each await, because the load may have been superseded while the request was
      // out and its answer must not overwrite newer lists.
      if (!isCurrent()) return;
      setPlayers(roster);
    }
    if (clubId) {
      const rows = await fetchParentOnboarding(clubId);
      if (!isCurrent()) return;
      setOnboarding(rows);
    }
  });

  // Clears a pending banner timer on unmount. The ref is read inside the cleanup, so it is the
  // last timer set that gets cancelled, not the one from the first render.
  useEffect(
    () => () => {
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
    },
    [],
  );

  // This return has to stay below all the hooks above. Moving it up would change the number of
  // hooks called when hasCoach changes, which React does not allow.
  if (!hasCoach) {
    return (
      <Centered>
        <AppText>Admins only.</AppText>
      </Centered>
    );
  }

  // Shows a banner for three seconds. The old timer goes first: with one message at 0 s and
  // another at 2 s, the first timer would otherwise wipe the second message at 3 s instead of
  // letting it stand until 5 s.
  const flash = (text: string): void => {
    if (bannerTimer.current) clearTimeout(bannerTimer.current);
    setBanner(text);
    bannerTimer.current = setTimeout(() => setBanner(null), 3000);
  };

  // Empties the fields of all three forms and the error. The banner, result and busy flag are left
  // alone, which is why a handler can call flash before close without losing its message.
  const reset = (): void => {
    // Makes any organisation read still under way stale, so its answer cannot fill a form that has
    // since been closed or reopened.
    orgSeq.current += 1;
    setFirstName('');
    setLastName('');
    setJersey('');
    setParentEmail('');
    setPickedPlayerId(null);
    setClubName('');
    setTeamName('');
    setAgeGroup('');
    setOrgRead({ clubName: '', teamName: '', ageGroup: '' });
    setError(null);
  };

  const close = (): void => {
    setMode(null);
    reset();
  };

  // Clears before showing, so a form starts blank even if another was open before it.
  const openMode = (next: ManageSheetMode): void => {
    reset();
    setMode(next);
  };

  // Opens the form at once with blank fields and fills them when the read returns. Without a team
  // there is nothing to read and the fields stay blank.
  const openOrg = (): void => {
    openMode('org');
    if (!teamId) return;
    // Has to be read after openMode, whose reset raises the counter. Taken earlier, the number
    // would never match and each answer would be thrown away.
    const seq = orgSeq.current;
    void fetchOrgTeamDetails(teamId).then((d) => {
      // A sheet closed or reopened since then keeps its own fields.
      if (seq !== orgSeq.current) return;
      const read = {
        clubName: d.clubName ?? '',
        teamName: d.teamName ?? '',
        ageGroup: d.ageGroup ?? '',
      };
      // The baseline and the fields get the same values, so the form does not count as changed
      // just because it was filled in.
      setOrgRead(read);
      setClubName(read.clubName);
      setTeamName(read.teamName);
      setAgeGroup(read.ageGroup);
    });
  };

  // True when the open form holds something unsaved. Player and parent fields are compared with
  // blank, organisation fields with the values read: a team read as "U11" and edited to "U11 Reds"
  // is dirty, and typing it back to "U11" makes it clean again. In the other two modes the
  // organisation fields and their baseline are both blank, so they add nothing.
  const dirty =
    mode !== null &&
    (firstName !== '' ||
      lastName !== '' ||
      jersey !== '' ||
      parentEmail !== '' ||
      pickedPlayerId !== null ||
      clubName !== orgRead.clubName ||
      teamName !== orgRead.teamName ||
      ageGroup !== orgRead.ageGroup);

  // A failed check sets the error and returns, which keeps the sheet open with the typed values.
  // The sheet closes once the player has been created, and the reload then brings the new row into
  // the roster.
  const submitPlayer = async (): Promise<void> => {
    if (!firstName.trim()) {
      setError('First name required');
      return;
    }
    const tooLong = firstNameProblem([
      ['firstName', firstName],
      ['lastName', lastName],
    ]);
    if (tooLong) {
      setError(tooLong);
      return;
    }
    // As typed: "-3" or "1000" is said to be wrong, never stored as another number.
    const number = jerseyFromText(jersey);
    if (number.problem) {
      setError(number.problem);
      return;
    }
    // Thrown rather than set as an error directly; the catch in submit turns it into the sheet's
    // message.
    if (!clubId || !teamId) throw new Error('Current season is not configured for this team.');
    await adminCreatePlayer(clubId, teamId, null, firstName, lastName, number.jersey);
    flash(`Added ${firstName}`);
    close();
    await load();
  };

  // Links first and emails second, so no invite goes out for a link that failed. An email that
  // could not be sent does not undo the link; it just changes what the dialog says.
  const submitParent = async (): Promise<void> => {
    const email = parentEmail.trim();
    if (!pickedPlayerId || !email) {
      setError('Pick a player and enter an email');
      return;
    }
    if (!isEmailAddress(email)) {
      setError('Enter a valid email address');
      return;
    }
    // The roster may have been replaced since the chip was tapped, so a picked id that is no
    // longer listed falls back to a neutral wording for the email and dialog.
    const picked = players.find((p) => p.id === pickedPlayerId);
    const playerName = picked ? fullName(picked) : 'your player';
    let alreadyLinked = false;
    try {
      await adminLinkParent(pickedPlayerId, parentEmail);
    } catch (e) {
      // A duplicate link is recognised by the words of the error, in any letter case, and lets the
      // invite be sent again. Other errors go on to submit. If that wording changes, a duplicate
      // will show as a failure.
      if (!(errorText(e) ?? '').toLowerCase().includes('already linked')) throw e;
      alreadyLinked = true;
    }
    const team = teamId ? await fetchTeamDisplay(teamId) : null;
    const body: ParentInviteEmailBody = {
      recipient_email: email,
      player_name: playerName,
      team_name: team,
      app_link: appLink(),
    };
    // With no profile the key is left out altogether; with a profile that lacks a full name it is
    // sent as null.
    if (profile) body.inviter_name = profile.full_name ?? null;
    const emailed = await sendParentInviteEmail(body);
    close();
    await load();
    setResult({ email: email.toLowerCase(), player: playerName, emailed, alreadyLinked });
  };

  // Saves the team and the club as two separate writes. Either can be refused without undoing the
  // other, so refusals are collected as warnings and the sheet still closes.
  const submitOrg = async (): Promise<void> => {
    if (!teamName.trim()) {
      setError('Team name is required');
      return;
    }
    const tooLong = firstNameProblem([
      ['teamName', teamName],
      ['organisationName', clubName],
    ]);
    if (tooLong) {
      setError(tooLong);
      return;
    }
    const warnings: string[] = [];
    if (teamId) {
      // An empty age group is stored as null. A false answer becomes a warning, whereas a thrown
      // error leaves this method before the club write and keeps the sheet open.
      const saved = await updateTeamDetails(teamId, teamName, ageGroup || null);
      if (!saved) warnings.push(TEAM_RENAME_WARNING);
    }
    // A blank club name skips the write, so the stored name stays as it is.
    if (clubId && clubName.trim()) {
      // A rejection counts as a refusal here, because the team details may already be saved and an
      // error in the sheet would suggest that nothing was.
      const saved = await updateClubName(clubId, clubName).catch(() => false);
      if (!saved) warnings.push(CLUB_RENAME_WARNING);
    }
    flash(warnings.length ? `Saved — but ${warnings.join('; ')}` : 'Saved team details');
    close();
    await load();
  };

  // The single entry point for the Save button and the sheet's own submit. It clears the last
  // error, runs the handler for the mode and turns anything thrown into the sheet's message.
  const submit = async (): Promise<void> => {
    Keyboard.dismiss();
    setError(null);
    setBusy(true);
    try {
      if (mode === 'player') await submitPlayer();
      else if (mode === 'parent') await submitParent();
      else if (mode === 'org') await submitOrg();
    } catch (e) {
      // The fallback covers errors from which errorText gets no text, so a failure is not silent.
      setError(errorText(e) ?? 'Something went wrong');
    } finally {
      // Runs after a failed check or a thrown error as well, so the form can be corrected and
      // saved again.
      setBusy(false);
    }
  };

  // Anything other than true counts as lacking a team, including a missing value. The warning
  // names the first three: with five such rows, three are listed and tapping leads to the
  // onboarding screen.
  const needsTeam = onboarding.filter((r) => r.has_team !== true);
  // A null mode also ends up as "Link Parent", which does no harm as the sheet is hidden then.
  const title =
    mode === 'player' ? 'Add Player' : mode === 'org' ? 'Team & Organisation' : 'Link Parent';

  return (
    <View style={styles.screen}>
      <BackHeader title="Manage Team" backTestID="manage-back" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {banner ? (
          <View style={styles.banner} testID="manage-banner">
            <Icon name="checkmark-circle" size={18} color={colors.success} />
            <AppText color={colors.success} style={styles.flex}>
              {banner}
            </AppText>
          </View>
        ) : null}
        <Action
          icon="business"
          title="Team & Organisation"
          subtitle="Edit school/club name, team name & age group"
          testID="action-edit-org"
          onPress={openOrg}
        />
        <Action
          icon="person-add"
          title="Add Player"
          subtitle="Create a player on your team"
          testID="action-add-player"
          onPress={() => openMode('player')}
        />
        <Action
          icon="cloud-upload"
          title="Import Players"
          subtitle="Add your whole squad at once"
          testID="action-import-players"
          onPress={() => router.push('/roster-import')}
        />
        <Action
          icon="people"
          title="Link Parent"
          subtitle="Invite a parent by email to a player"
          testID="action-link-parent"
          onPress={() => openMode('parent')}
        />
        <Action
          icon="shield"
          title="Invite Coach"
          subtitle="Securely invite & manage coaches"
          testID="action-invite-coach"
          onPress={() => router.push('/staff')}
        />
        <Action
          icon="people-circle"
          title="Parent Onboarding"
          subtitle="See who's signed up & who needs a team"
          testID="action-parent-onboarding"
          onPress={() => router.push('/parent-onboarding')}
        />
        <Action
          icon="archive"
          title="Archived"
          subtitle="Restore archived players, matches & practices"
          testID="action-archived"
          onPress={() => router.push('/archived')}
        />

        {needsTeam.length > 0 ? (
          <Pressable
            testID="manage-needs-team-warning"
            accessibilityRole="button"
            onPress={() => router.push('/parent-onboarding')}
            style={styles.warning}
          >
            <View style={styles.warningHead}>
              <Icon name="warning" size={18} color={colors.warning} />
              <AppText weight="bold" color={colors.warning} style={styles.flex}>
                Parent linked, player not assigned to a team
              </AppText>
              <Icon name="chevron-forward" size={18} color={colors.warning} />
            </View>
            {needsTeam.slice(0, 3).map((r) => (
              <AppText key={r.guardian_id} size={13} color={colors.onSurfaceTertiary}>
                {`${r.player_name} · ${r.guardian_email}`}
              </AppText>
            ))}
            <AppText weight="semibold" size={13} color={colors.warning}>
              Tap to assign a team →
            </AppText>
          </Pressable>
        ) : null}

        <AppText weight="bold" size={16}>{`Players (${players.length})`}</AppText>
        <Card style={styles.players}>
          {players.length === 0 ? (
            <AppText color={colors.muted}>No players yet.</AppText>
          ) : (
            players.map((p) => (
              <View key={p.id} style={styles.playerRow}>
                <Avatar name={fullName(p)} size={32} />
                <AppText weight="semibold" style={styles.flex}>
                  {fullName(p)}
                </AppText>
                <AppText color={colors.muted}>{`#${p.jersey_number ?? '-'}`}</AppText>
              </View>
            ))
          )}
        </Card>
      </ScrollView>

      <FormSheet
        visible={mode !== null}
        onClose={close}
        title={title}
        dirty={dirty}
        onSubmit={busy ? undefined : submit}
        error={
          error ? (
            <AppText color={colors.error} testID="manage-error" role="alert">
              {error}
            </AppText>
          ) : null
        }
        footer={
          <View style={styles.footer}>
            <Button
              title="Cancel"
              variant="outline"
              testID="manage-cancel"
              style={styles.flex}
              onPress={() => {
                // Cancel calls close directly, so this path does not look at dirty and drops the
                // typed values at once.
                Keyboard.dismiss();
                close();
              }}
            />
            <Button
              title={mode === 'player' ? 'Add Player' : 'Save'}
              testID="manage-save"
              loading={busy}
              disabled={busy}
              style={styles.flex}
              onPress={() => void submit()}
            />
          </View>
        }
      >
        {mode === 'org' ? (
          <>
            <AppText size={13} color={colors.muted}>
              These names appear in the app and in invite &amp; report emails, e.g. “Under 11,
              Hollowmere Primary School”.
            </AppText>
            <Input
              label="School / Club name"
              value={clubName}
              onChangeText={setClubName}
              placeholder="Hollowmere Primary School"
              autoCapitalize="words"
              testID="manage-club-name"
            />
            <Input
              label="Team name"
              value={teamName}
              onChangeText={setTeamName}
              placeholder="U11 Reds"
              autoCapitalize="words"
              testID="manage-team-name"
            />
            <Input
              label="Age group"
              value={ageGroup}
              onChangeText={setAgeGroup}
              placeholder="U11"
              autoCapitalize="characters"
              returnKeyType="done"
              testID="manage-age-group"
            />
          </>
        ) : null}
        {mode === 'player' ? (
          <>
            <Input
              label="First name"
              value={firstName}
              onChangeText={setFirstName}
              placeholder="Jack"
              autoCapitalize="words"
              autoFocus
              returnKeyType="next"
              onSubmitEditing={() => lastNameRef.current?.focus()}
              testID="manage-first-name"
            />
            <Input
              ref={lastNameRef}
              label="Last name"
              value={lastName}
              onChangeText={setLastName}
              placeholder="Morrick"
              autoCapitalize="words"
              returnKeyType="next"
              onSubmitEditing={() => jerseyRef.current?.focus()}
              testID="manage-last-name"
            />
            <Input
              ref={jerseyRef}
              label="Jersey number"
              value={jersey}
              // Letters go; a sign or decimal mark stays, so the save can say it is wrong.
              onChangeText={(t) => setJersey(t.replace(/[^0-9+\-.,]/g, ''))}
              placeholder="7"
              keyboardType="number-pad"
              returnKeyType="done"
              testID="manage-jersey"
            />
          </>
        ) : null}
        {mode === 'parent' ? (
          <>
            <Field label="Player">
              <ScrollView horizontal contentContainerStyle={styles.chips}>
                {players.map((p) => (
                  <Chip
                    key={p.id}
                    label={p.first_name}
                    selected={pickedPlayerId === p.id}
                    testID={`pick-player-${p.id}`}
                    onPress={() => setPickedPlayerId(p.id)}
                  />
                ))}
              </ScrollView>
            </Field>
            <Input
              label="Parent email"
              value={parentEmail}
              onChangeText={setParentEmail}
              placeholder="parent@example.com"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              testID="manage-parent-email"
            />
          </>
        ) : null}
      </FormSheet>

      <ResultDialog
        visible={result !== null}
        label={result?.alreadyLinked ? 'Already linked — invite re-sent' : 'Parent linked'}
        onClose={() => setResult(null)}
      >
        {result ? (
          <>
            <Icon
              name={result.emailed ? 'mail' : 'alert-circle'}
              size={40}
              color={result.emailed ? colors.brand : colors.warning}
            />
            <AppText role="heading" aria-level={2} weight="extra" size={20} style={styles.center}>
              {result.alreadyLinked ? 'Already linked — invite re-sent' : 'Parent linked'}
            </AppText>
            {result.alreadyLinked ? (
              <AppText color={colors.warning} testID="parent-already-linked" style={styles.center}>
                {`This parent was already linked to ${result.player}, so no duplicate was created.`}
              </AppText>
            ) : null}
            <AppText
              testID="parent-email-status"
              color={result.emailed ? colors.muted : colors.warning}
              style={styles.center}
            >
              {result.emailed
                ? `Invite emailed to ${result.email}. They should sign up with this email to follow ${result.player}.`
                : `${result.player} is linked, but the email could not be sent. Please share the invite manually.`}
            </AppText>
            <Button
              title="Share invite"
              variant="outline"
              icon="share-social"
              testID="parent-share-btn"
              style={styles.wide}
              onPress={() => void offerText(parentShareText(result.player, result.email))}
            />
            <Button
              title="Done"
              testID="parent-result-done"
              style={styles.wide}
              onPress={() => setResult(null)}
            />
          </>
        ) : null}
      </ResultDialog>
    </View>
  );
}

/**
 * The digits added to the two background colours are a hex alpha, which relies on the theme giving
 * six-digit hex colours: 18 is 24/255, about 9% opaque, and 14 is 20/255, about 8%.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing.lg, gap: spacing.md },
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.success}18`,
  },
  warning: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.warning,
    backgroundColor: `${colors.warning}14`,
  },
  warningHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  players: { gap: spacing.sm, padding: spacing.md },
  playerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  footer: { flexDirection: 'row', gap: spacing.sm },
  chips: { flexDirection: 'row', gap: spacing.sm },
});
