/*
 * Lets an administrator of the current organisation see its staff, invite a coach to one team with
 * one role, and resend or cancel pending invites. A single loader fetches staff, invites and teams
 * together, and the handlers call that same loader again after a change. Creating or resending an
 * invite yields a token, which first goes into an email and then into the result dialog, where it
 * can be shared by hand. People without admin rights get a locked notice instead, and no lists are
 * fetched for them.
 */
import { useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { INVITABLE_ROLES, roleLabel, type InvitableRole } from '../catalogues/organisation';
import { sendInviteEmail } from '../data/email';
import {
  createStaffInvite,
  fetchClubTeams,
  fetchPendingInvites,
  fetchStaff,
  inviteExpiry,
  resendStaffInvite,
  revokeStaffInvite,
  type ClubTeam,
  type PendingInvite,
  type StaffMember,
} from '../data/organisations';
import { useAuth } from '../session/auth-context';
import { AppText } from '../ui/app-text';
import { useLoader } from '../ui/use-load';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { LoadingView } from '../ui/centered';
import { confirmAsync, notify } from '../ui/dialogs';
import { FormSheet } from '../ui/form-sheet';
import { Icon } from '../ui/icon';
import { colors, radius, spacing } from '../ui/theme';
import { Input } from '../ui/text-field';
import { useGoBack } from '../ui/go-back';
import { isAdminOf } from './admin-access';
import { BackHeader } from './back-header';
import { Chip } from './chip';
import { errorText } from './error-text';
import { Field } from './field';
import { ResultDialog } from './result-dialog';
import { offerText } from './offer-text';
import { MemberSheet, StaffSection } from './staff-members';
import { inviteEmailBody, inviteShareText, splitInvites, teamNameIn } from './staff-invites';

/**
 * What the result dialog shows after an invite is created or resent. The dialog is open exactly
 * while `result` holds one of these, so setting it opens the dialog and setting null closes it.
 */
interface StaffInviteResult {
  token: string;
  email: string;
  /**
   * False does not mean that the invite failed: it already exists by then, and the dialog asks for
   * the link to be shared manually.
   */
  emailed: boolean;
}

/**
 * Kept in one state value because the lists depend on each other: invite cards look up their team
 * name in `teams`, so all three should come from the same load.
 */
interface Lists {
  staff: StaffMember[];
  invites: PendingInvite[];
  teams: ClubTeam[];
}

/**
 * Every hook is called before the first early return, because React needs the same hooks in the
 * same order on each render. New state or effects belong above the `allowed` check.
 */
export function StaffScreen(): ReactElement {
  const goBack = useGoBack('/manage');
  const { memberships, primaryClubId, profile } = useAuth();
  const clubId = primaryClubId;
  const allowed = isAdminOf(memberships, clubId);

  // The organisation whose first load has ended; a new one shows the spinner again.
  const [loadedFor, setLoadedFor] = useState<string | null | undefined>(undefined);
  // Starts with empty arrays, so the code below can map over the lists and read their lengths
  // without null checks.
  const [lists, setLists] = useState<Lists>({ staff: [], invites: [], teams: [] });
  // The clock reading used to split invites into expiring and pending. It changes with a finished
  // load and not on every render, so typing in the form cannot move a card between sections.
  const [now, setNow] = useState(() => Date.now());
  const [sheetVisible, setSheetVisible] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Null until a team chip is pressed; `generate` refuses to send while it is null.
  const [teamId, setTeamId] = useState<string | null>(null);
  const [role, setRole] = useState<InvitableRole>('coach');
  // Drives only the look of the button. The lock against double sending is the ref below, since a
  // state change is not visible to handlers until the next render.
  const [submitting, setSubmitting] = useState(false);
  // Enter in a field and the button both send: one invite at a time.
  const sending = useRef(false);
  const [result, setResult] = useState<StaffInviteResult | null>(null);
  // The member whose sheet is open, or null when it is closed. This is an object out of
  // `lists.staff`, so it does not follow later reloads.
  const [selected, setSelected] = useState<StaffMember | null>(null);
  // Staff names and addresses are read only for an administrator of this organisation. A load
  // for an earlier organisation never overwrites a later one; the first one for an organisation
  // ends its loading view, whatever it found.
  const reload = useLoader(`${clubId ?? ''}|${allowed}`, async (isCurrent) => {
    // There is no catch here: a failed fetch still runs the finally block, which ends the loading
    // view, and the error then passes on to `useLoader`.
    try {
      // This return also runs the finally block, so a missing organisation or missing rights ends
      // the loading state without any request. The loader key contains both values, so it changes,
      // for example, from `c1|false` to `c1|true` when admin rights arrive.
      if (!clubId || !allowed) return;
      // The requests run side by side, and one failure rejects them all. The lists are therefore
      // replaced together or left as they were.
      const [staff, invites, teams] = await Promise.all([
        fetchStaff(clubId),
        fetchPendingInvites(clubId),
        fetchClubTeams(clubId),
      ]);
      if (!isCurrent()) return;
      setLists({ staff, invites, teams });
      setNow(Date.now());
    } finally {
      if (isCurrent()) setLoadedFor(clubId);
    }
  });

  // Derived instead of stored, so a switch takes effect in the same render: with `loadedFor` at
  // 'a' and `clubId` now 'b' this is true at once. A reload for the same organisation leaves it
  // false, which keeps the lists on screen while they refresh.
  const loading = loadedFor !== clubId;

  const header = <BackHeader title="Staff" backTestID="staff-back" onBack={goBack} />;

  // Tested before `loading`, so someone without admin rights sees the notice straight away and not
  // a spinner first.
  if (!allowed) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.gate}>
          <Icon name="lock-closed" size={40} color={colors.muted} />
          <AppText weight="bold" size={18}>
            Admins only
          </AppText>
          <AppText color={colors.muted} style={styles.center}>
            Only organisation admins can manage staff.
          </AppText>
        </View>
      </View>
    );
  }

  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <LoadingView />
      </View>
    );
  }

  const { staff, invites, teams } = lists;
  const { expiring, pending } = splitInvites(invites, now);
  // Tells the sheet whether there is input to lose. The texts are compared untrimmed, so a single
  // space counts as input, while a changed role alone does not.
  const dirty = name !== '' || email !== '' || teamId !== null;

  // Validates the form, creates the invite, emails its token, then shows the result and refreshes
  // the lists. The order is fixed by the token: the email cannot be built before the invite
  // exists.
  const generate = async (): Promise<void> => {
    // The ref changes immediately, so a second call made before React renders again is stopped
    // here, when `submitting` would still read false.
    if (sending.current) return;
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    // Checked after trimming, so a name of three spaces counts as missing. This return comes
    // before the lock is taken and therefore has nothing to release.
    if (!clubId || !trimmedName || !trimmedEmail || !teamId) {
      notify('Missing details', 'Enter a name, email and team.');
      return;
    }
    sending.current = true;
    setSubmitting(true);
    try {
      const { token } = await createStaffInvite({
        clubId,
        teamId,
        role,
        email: trimmedEmail,
        name: trimmedName,
      });
      // The boolean answer only selects the wording and icon of the dialog. With false the flow
      // goes on, and the token is still shown for manual sharing.
      const emailed = await sendInviteEmail(
        inviteEmailBody(
          { recipient: trimmedEmail, name: trimmedName, teamId, role, token },
          teams,
          profile,
        ),
      );
      setSheetVisible(false);
      setResult({ token, email: trimmedEmail.toLowerCase(), emailed });
      // The form is cleared only on this path. When creation fails, the sheet stays open with
      // everything still filled in for another try.
      setName('');
      setEmail('');
      setTeamId(null);
      setRole('coach');
      // Awaited inside the try, so the lock and the button's busy state last until the refresh has
      // ended.
      await reload();
    } catch (e) {
      notify('Could not create invite', errorText(e) ?? 'Please try again.');
    } finally {
      // Released after success and failure alike; otherwise one failed attempt would block sending
      // for as long as the screen stays mounted.
      sending.current = false;
      setSubmitting(false);
    }
  };

  // Takes the token from the resend call and the remaining email details from the invite row, then
  // opens the same dialog as `generate`.
  const resend = async (invite: PendingInvite): Promise<void> => {
    let token: string;
    try {
      // The outer parentheses are required: a statement that starts with a brace would be parsed
      // as a block and not as a destructuring assignment.
      ({ token } = await resendStaffInvite(invite.id));
    } catch (e) {
      notify('Could not resend', errorText(e) ?? 'Please try again.');
      return;
    }
    const emailed = await sendInviteEmail(
      inviteEmailBody(
        {
          recipient: invite.invited_email,
          name: invite.invited_name ?? null,
          teamId: invite.team_id,
          role: invite.role,
          token,
        },
        teams,
        profile,
      ),
    );
    // Set before the reload so that the token appears without waiting for the lists.
    setResult({ token, email: invite.invited_email, emailed });
    await reload();
  };

  // Asks for confirmation before it calls the backend. A declined dialog or a failed call returns
  // early, so the lists are reloaded only after the invite was actually cancelled.
  const revoke = async (invite: PendingInvite): Promise<void> => {
    const ok = await confirmAsync(
      'Cancel invite',
      `Cancel the invite for ${invite.invited_email}?`,
      {
        confirmText: 'Cancel invite',
        cancelText: 'Cancel',
        destructive: true,
      },
    );
    if (!ok) return;
    try {
      await revokeStaffInvite(invite.id);
    } catch (e) {
      notify('Could not cancel', errorText(e) ?? 'Please try again.');
      return;
    }
    await reload();
  };

  // A plain function shared by the expiring and pending sections, so the key sits on the returned
  // card itself. The title uses `||`, which makes an empty name fall back to the email just as a
  // null one does.
  const inviteCard = (invite: PendingInvite): ReactElement => {
    const badge = inviteExpiry(invite.expires_at);
    // The badge background appends '22' to this colour as an alpha value, so '#cc0000' becomes
    // '#cc000022', about 13% opaque. That works only with six-digit hex colours in the theme.
    const tone = badge.urgent ? colors.error : colors.warning;
    return (
      <Card key={invite.id} testID={`invite-${invite.id}`} style={styles.invite}>
        <View style={styles.inviteTop}>
          <View style={styles.flex}>
            <AppText weight="bold">{invite.invited_name || invite.invited_email}</AppText>
            <AppText size={13} color={colors.muted}>
              {invite.invited_email}
            </AppText>
            <AppText size={13} color={colors.onSurfaceTertiary}>
              {`${roleLabel(invite.role)} · ${teamNameIn(teams, invite.team_id)}`}
            </AppText>
          </View>
          <View style={[styles.badge, { backgroundColor: `${tone}22` }]}>
            <AppText weight="bold" size={11} color={tone}>
              {badge.label.toUpperCase()}
            </AppText>
          </View>
        </View>
        <View style={styles.buttons}>
          <Button
            title="Resend"
            variant="outline"
            icon="refresh"
            testID={`resend-${invite.id}`}
            style={styles.flex}
            onPress={() => void resend(invite)}
          />
          <Button
            title="Cancel"
            variant="danger"
            icon="close"
            testID={`revoke-${invite.id}`}
            style={styles.flex}
            onPress={() => void revoke(invite)}
          />
        </View>
      </Card>
    );
  };

  // The two invite sections disappear when they are empty. The sheets and the dialog stay mounted
  // beside the scroll view and are opened and closed through state.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <Button
          title="Invite Coach"
          icon="shield"
          testID="invite-coach-btn"
          onPress={() => setSheetVisible(true)}
        />
        {expiring.length > 0 ? (
          <View style={styles.expiring} testID="expiring-soon-section">
            <View style={styles.headingRow}>
              <Icon name="alarm" size={18} color={colors.error} />
              <AppText weight="bold" size={16} color={colors.error}>
                {`Expiring soon (${expiring.length})`}
              </AppText>
            </View>
            {expiring.map(inviteCard)}
          </View>
        ) : null}
        {pending.length > 0 ? (
          <View style={styles.section}>
            <AppText weight="bold" size={16}>{`Pending invites (${pending.length})`}</AppText>
            {pending.map(inviteCard)}
          </View>
        ) : null}
        <StaffSection staff={staff} onSelect={setSelected} />
      </ScrollView>

      <FormSheet
        visible={sheetVisible}
        onClose={() => setSheetVisible(false)}
        title="Invite Coach"
        dirty={dirty}
        footer={
          <Button
            title="Generate invite"
            icon="link"
            testID="generate-invite-btn"
            loading={submitting}
            disabled={submitting}
            onPress={() => void generate()}
          />
        }
      >
        <AppText size={13} color={colors.muted}>
          The coach signs up with this exact email and can only join the team &amp; role you set
          here.
        </AppText>
        <Field label="Coach name">
          <Input
            value={name}
            onChangeText={setName}
            placeholder="Full name"
            returnKeyType="send"
            onSubmitEditing={() => void generate()}
            testID="invite-name"
          />
        </Field>
        <Field label="Email">
          <Input
            value={email}
            onChangeText={setEmail}
            placeholder="coach@example.com"
            autoCapitalize="none"
            keyboardType="email-address"
            returnKeyType="send"
            onSubmitEditing={() => void generate()}
            testID="invite-email"
          />
        </Field>
        <Field label="Team">
          {teams.length === 0 ? (
            <AppText color={colors.muted}>No teams found.</AppText>
          ) : (
            <View style={styles.chips}>
              {teams.map((t) => (
                <Chip
                  key={t.id}
                  label={t.name}
                  selected={teamId === t.id}
                  testID={`invite-team-${t.id}`}
                  onPress={() => setTeamId(t.id)}
                />
              ))}
            </View>
          )}
        </Field>
        <Field label="Role">
          <View style={styles.chips}>
            {INVITABLE_ROLES.map((r) => (
              <Chip
                key={r}
                label={roleLabel(r)}
                selected={role === r}
                testID={`invite-role-${r}`}
                onPress={() => setRole(r)}
              />
            ))}
          </View>
        </Field>
      </FormSheet>

      <MemberSheet
        member={selected}
        teams={teams}
        onClose={() => setSelected(null)}
        onChanged={() => {
          // Closed before the reload because `selected` still points to the member object from the
          // old list, which would go on showing outdated details.
          setSelected(null);
          void reload();
        }}
      />

      <ResultDialog
        visible={result !== null}
        label={result?.emailed ? 'Invite emailed' : 'Invite ready'}
        onClose={() => setResult(null)}
      >
        {result ? (
          <>
            <Icon
              name={result.emailed ? 'mail' : 'checkmark-circle'}
              size={40}
              color={result.emailed ? colors.brand : colors.success}
            />
            <AppText role="heading" aria-level={2} weight="extra" size={20}>
              {result.emailed ? 'Invite emailed' : 'Invite ready'}
            </AppText>
            <AppText
              testID="invite-email-status"
              color={result.emailed ? colors.muted : colors.warning}
              style={styles.center}
            >
              {result.emailed
                ? `Invite emailed to ${result.email}. You can also share the link below as a backup. It works once and expires in 7 days.`
                : 'Invite created, but the email could not be sent. Please share the invite link manually. It works once and expires in 7 days.'}
            </AppText>
            <View style={styles.tokenBox}>
              <AppText weight="bold" selectable testID="invite-token">
                {result.token}
              </AppText>
            </View>
            <Button
              title="Share invite"
              icon="share-social"
              testID="share-invite-btn"
              style={styles.wide}
              onPress={() => void offerText(inviteShareText(result.token, result.email))}
            />
            <Button
              title="Done"
              variant="outline"
              testID="result-done-btn"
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
 * The expiring box adds alpha digits to the error colour, '55' (about 33%) for the border and '11'
 * (about 7%) for the fill, so it too depends on six-digit hex colours.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  center: { textAlign: 'center' },
  content: { padding: spacing.lg, gap: spacing.lg },
  section: { gap: spacing.sm },
  expiring: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: `${colors.error}55`,
    backgroundColor: `${colors.error}11`,
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  invite: { gap: spacing.md, padding: spacing.md },
  inviteTop: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  flex: { flex: 1 },
  badge: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tokenBox: {
    alignSelf: 'stretch',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceTertiary,
    alignItems: 'center',
  },
  wide: { alignSelf: 'stretch' },
});
