/*
 * Shows a club's staff the parent links of its players and lets them chase, repair or remove them.
 * One read fills a board with rows, duplicate groups and team data, from which each render derives
 * the cards and the list of players without a team. Assigning and resolving start by putting a row
 * or group into state, which opens a dialog; removing asks for confirmation first. These three
 * mark themselves busy, call the backend, reload and then flash a banner, while resending an
 * invite only sends and flashes.
 */
import dayjs from 'dayjs';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import {
  fetchGuardianDuplicates,
  removeGuardianLink,
  resolveGuardianDuplicate,
  type GuardianDuplicate,
} from '../data/archive';
import { sendParentInviteEmail, type ParentInviteEmailBody } from '../data/email';
import { appLink } from '../data/links';
import {
  deriveOnboardStatus,
  fetchParentOnboarding,
  fetchTeamDisplay,
  fetchTeamMeta,
  type OnboardTone,
  type ParentOnboardingRow,
} from '../data/organisations';
import { assignPlayerToTeam } from '../data/players';
import { useAuth } from '../session/auth-context';
import { AppText } from '../ui/app-text';
import { useRead } from '../ui/use-load';
import { Avatar } from '../ui/avatar';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Centered } from '../ui/centered';
import { confirmAsync } from '../ui/dialogs';
import { Icon, type IconName } from '../ui/icon';
import { colors, radius, spacing } from '../ui/theme';
import { useGoBack } from '../ui/go-back';
import { ActionChip } from './action-chip';
import { isAdminOf } from './admin-access';
import { BackHeader } from './back-header';
import { errorText } from './error-text';
import { groupFor, parentSignupText, resolveOrder, shownRows } from './onboarding-board';
import { ResultDialog } from './result-dialog';
import { offerText } from './offer-text';

/**
 * Typed as a Record over OnboardTone, so a tone added there fails the type check until it has a
 * colour here.
 */
export const ONBOARDING_TONE_COLORS: Record<OnboardTone, string> = {
  success: colors.success,
  warning: colors.warning,
  info: colors.brand,
};

/**
 * The result of one load, kept in one object so that rows, groups and season are replaced together
 * and never mix two loads.
 */
interface Board {
  /**
   * As loaded, repeats included; shownRows drops those at render time.
   */
  rows: ParentOnboardingRow[];
  duplicates: GuardianDuplicate[];
  /**
   * Empty without an active team; the texts then use a fallback.
   */
  teamName: string;
  /**
   * Passed on when a player is assigned, null when there is no active team.
   */
  seasonId: string | null;
}

/**
 * Both the state before the first load and what is shown without a club.
 */
const EMPTY: Board = { rows: [], duplicates: [], teamName: '', seasonId: null };

export function ParentOnboarding(): ReactElement {
  const router = useRouter();
  const goBack = useGoBack('/manage');
  const {
    memberships,
    primaryClubId: clubId,
    primaryTeamId: teamId,
    hasCoach,
    profile,
  } = useAuth();
  // Resolving and removing take guardian rows of this club away: only its own administrators may.
  const canResolve = isAdminOf(memberships, clubId);

  const [board, setBoard] = useState<Board>(EMPTY);
  // Undefined until a first result is stored, which is what the loading state is read from;
  // afterwards the key of the club and team loaded.
  const [loadedFor, setLoadedFor] = useState<string | null | undefined>(undefined);
  // Names the running action and its target, such as assign:g-a, so just that button spins.
  // Resolving uses the player id instead of a guardian id, because it concerns a group of records.
  // There is one slot: a later action takes it over.
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  // The row whose dialog is open; null closes it. resolveGroup below works the same way.
  const [assignTarget, setAssignTarget] = useState<ParentOnboardingRow | null>(null);
  const [resolveGroup, setResolveGroup] = useState<GuardianDuplicate | null>(null);
  // A ref, as changing the timer must not cause a render and the unmount cleanup needs the latest
  // one.
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // club-1 with team-1 gives club-1|team-1; without a team it is club-1| with nothing after the
  // bar.
  const loadKey = `${clubId ?? ''}|${teamId ?? ''}`;

  const load = useRead(
    `${hasCoach}|${loadKey}`,
    async () => {
      // Parent e-mails and child names are read only for staff; without an organisation the
      // board is empty and nothing is read.
      if (!hasCoach || !clubId) return null;
      // Run side by side, and stored only when all three succeed, so a failed read cannot leave
      // rows without their duplicate groups. Without a team the meta is filled in locally and no
      // request is made for it.
      const [rows, meta, duplicates] = await Promise.all([
        fetchParentOnboarding(clubId),
        teamId ? fetchTeamMeta(teamId) : Promise.resolve({ name: '', seasonId: null }),
        fetchGuardianDuplicates(clubId),
      ]);
      return {
        key: loadKey,
        board: { rows, duplicates, teamName: meta.name, seasonId: meta.seasonId },
      };
    },
    (next) => {
      // Null means the read was not allowed or had no club; the state stays as it was.
      if (!next) return;
      setBoard(next.board);
      setLoadedFor(next.key);
    },
  );

  // Stops a pending banner timeout from setting state after the screen has gone.
  useEffect(
    () => () => {
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
    },
    [],
  );

  // Must stay below the hooks: returning earlier would change the number of hooks called when the
  // role changes, which React forbids.
  if (!hasCoach) {
    return (
      <Centered>
        <AppText>Coaches only.</AppText>
      </Centered>
    );
  }

  // Tied to the club because without one the read stores nothing and loadedFor stays undefined;
  // the spinner would otherwise never end and the empty card never show.
  const firstLoading = Boolean(clubId) && loadedFor === undefined;
  // The state may still hold the rows of a club that was active before, so without a club it is
  // passed over in favour of the empty board.
  const { rows, duplicates, teamName, seasonId } = clubId ? board : EMPTY;
  const shown = shownRows(rows);
  // A missing flag counts as no team here, whereas the card's Assign chip asks for an explicit
  // false.
  const needsTeam = shown.filter((r) => r.has_team !== true);
  const teamLabel = teamName || 'your team';
  const buttonTeam = teamName || 'team';

  // Shows a text for four seconds. The earlier timer is cancelled first: with banners at 0 s and 3
  // s, the old timer would otherwise take the second away at 4 s, after one second instead of at 7
  // s.
  const flash = (text: string): void => {
    if (bannerTimer.current) clearTimeout(bannerTimer.current);
    setBanner(text);
    bannerTimer.current = setTimeout(() => setBanner(null), 4000);
  };

  // Assigns the player of the open dialog to the active team. Without a team it returns before
  // touching any state, so the dialog stays as it is.
  const assign = async (): Promise<void> => {
    const target = assignTarget;
    if (!target || !teamId) return;
    const key = `assign:${target.guardian_id}`;
    // Closed before the request, so the spinner on the row behind and a later refusal in the
    // banner can be seen.
    setAssignTarget(null);
    setBusyKey(key);
    try {
      await assignPlayerToTeam(target.player_id, teamId, seasonId, null);
      // Reloaded before the banner, so the message appears over a board that already shows the
      // change.
      await load();
      flash(`${target.player_name} assigned to ${teamLabel}`);
    } catch (e) {
      flash(errorText(e) ?? "Couldn't assign — you may not have permission for this team");
    } finally {
      // Cleared only if the slot is still this action's: when remove:g-b has started while
      // assign:g-a was running, the end of the assignment must not stop the other spinner. The
      // other actions clear theirs the same way.
      setBusyKey((k) => (k === key ? null : k));
    }
  };

  const resend = async (row: ParentOnboardingRow): Promise<void> => {
    const key = `resend:${row.guardian_id}`;
    setBusyKey(key);
    // The team name is a nicety in the mail: if it cannot be read, null is sent in its place and
    // the invite still goes out.
    const team = teamId ? await fetchTeamDisplay(teamId).catch(() => null) : null;
    const body: ParentInviteEmailBody = {
      recipient_email: row.guardian_email,
      player_name: row.player_name,
      team_name: team,
      app_link: appLink(),
    };
    // Left out of the body without a profile, and null when the profile has no name.
    if (profile) body.inviter_name = profile.full_name ?? null;
    const sent = await sendParentInviteEmail(body);
    setBusyKey((k) => (k === key ? null : k));
    // Nothing on the board changes by sending a mail, so there is no reload, just the outcome.
    flash(
      sent
        ? `Invite re-sent to ${row.guardian_email}`
        : `Couldn't email ${row.guardian_email} — use Copy link instead`,
    );
  };

  // Keeps one record of the group and has the backend resolve the others against it. Records
  // handled before a refusal are not restored; the loop stops there and the error goes to the
  // banner.
  const resolve = async (group: GuardianDuplicate, keepId: string): Promise<void> => {
    const key = `resolve:${group.player_id}`;
    setBusyKey(key);
    try {
      // One call at a time, so that nothing further is sent after a refusal. With r1, r2, r3 and
      // r2 kept, the calls are (r2, r1) and (r2, r3).
      for (const other of group.rows) {
        if (other.id === keepId) continue;
        await resolveGuardianDuplicate(keepId, other.id);
      }
      // Reached only when the whole loop went through; after a refusal the dialog stays open.
      setResolveGroup(null);
      await load();
      flash('Duplicate parent link resolved.');
    } catch (e) {
      flash(errorText(e) ?? "Couldn't resolve — manual review needed.");
    } finally {
      setBusyKey((k) => (k === key ? null : k));
    }
  };

  const removeLink = async (row: ParentOnboardingRow): Promise<void> => {
    // Asked before the busy mark is set, so a "no" leaves no trace in the state.
    const ok = await confirmAsync(
      'Remove link?',
      `${row.guardian_email} will no longer be linked to ${row.player_name} and loses access to their records.`,
      { confirmText: 'Remove link', destructive: true },
    );
    if (!ok) return;
    const key = `remove:${row.guardian_id}`;
    setBusyKey(key);
    try {
      // Takes the guardian id, which stands for this one link; the player id would not tell two
      // parents of a child apart.
      await removeGuardianLink(row.guardian_id);
      await load();
      flash(`Link removed: ${row.guardian_email} no longer follows ${row.player_name}`);
    } catch (e) {
      flash(errorText(e) ?? "Couldn't remove the link — you may not have permission");
    } finally {
      setBusyKey((k) => (k === key ? null : k));
    }
  };

  // The background is the tone with 1A appended, an alpha of 26/255 or about 10 %. This needs the
  // tone to be a six-digit hex colour; a named or rgb() colour would become an invalid string.
  const pill = (icon: IconName, label: string, tone: string, testID?: string): ReactElement => (
    <View style={[styles.pill, { backgroundColor: `${tone}1A` }]} testID={testID}>
      <Icon name={icon} size={14} color={tone} />
      <AppText weight="semibold" size={12} color={tone}>
        {label}
      </AppText>
    </View>
  );

  // Builds the card of one shown row. The React key is the guardian id, as a child with two
  // parents has two cards; the test ids carry the player id. A duplicate shows its pill to any
  // staff member, but resolving and removing need canResolve. Resend is offered for two status
  // keys, invited and linking.
  const rowCard = (row: ParentOnboardingRow): ReactElement => {
    const status = deriveOnboardStatus(row);
    const group = groupFor(duplicates, row);
    const tone = ONBOARDING_TONE_COLORS[status.tone];
    return (
      <Card key={row.guardian_id} testID={`po-row-${row.player_id}`} style={styles.rowCard}>
        <View style={styles.rowHead}>
          <Avatar name={row.player_name} size={40} />
          <View style={styles.flex}>
            <AppText weight="bold">{row.player_name}</AppText>
            <AppText size={13} color={colors.muted}>
              {row.guardian_email}
            </AppText>
          </View>
        </View>
        <View style={styles.wrap}>
          {pill(status.icon as IconName, status.label, tone)}
          {group
            ? pill(
                'copy',
                `Possible duplicate setup (${group.rows.length} records)`,
                colors.warning,
                `po-dup-${row.player_id}`,
              )
            : null}
        </View>
        <View style={styles.wrap}>
          {row.has_team === false ? (
            <ActionChip
              icon="add-circle"
              label="Assign team"
              highlight
              busy={busyKey === `assign:${row.guardian_id}`}
              testID={`po-assign-chip-${row.player_id}`}
              onPress={() => setAssignTarget(row)}
            />
          ) : null}
          {status.key === 'invited' || status.key === 'linking' ? (
            <ActionChip
              icon="mail"
              label="Resend invite"
              busy={busyKey === `resend:${row.guardian_id}`}
              testID={`po-resend-${row.player_id}`}
              onPress={() => void resend(row)}
            />
          ) : null}
          {group && canResolve ? (
            <ActionChip
              icon="git-merge"
              label="Resolve duplicate"
              highlight
              busy={busyKey === `resolve:${row.player_id}`}
              testID={`po-resolve-${row.player_id}`}
              onPress={() => setResolveGroup(group)}
            />
          ) : null}
          {canResolve ? (
            <ActionChip
              icon="unlink"
              label="Remove link"
              busy={busyKey === `remove:${row.guardian_id}`}
              testID={`po-remove-${row.player_id}`}
              onPress={() => void removeLink(row)}
            />
          ) : null}
          <ActionChip
            icon="share-social"
            label="Copy link"
            testID={`po-copy-${row.player_id}`}
            onPress={() =>
              void offerText(parentSignupText(row.player_name, row.guardian_email, appLink()))
            }
          />
          <ActionChip
            icon="person"
            label="Open player"
            testID={`po-open-${row.player_id}`}
            onPress={() => router.push(`/player/${row.player_id}`)}
          />
        </View>
      </Card>
    );
  };

  // The empty card waits for the first load, so it does not flash up before the rows arrive. Later
  // reloads keep the cards on screen without the pull-down spinner. Dialog contents are built only
  // while their target is set, since they read names from it. In the resolve dialog the buttons
  // share one busy key, so they spin together, and resolveOrder changes just the display: resolve
  // still walks the group in its own order.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.flex}>
          <BackHeader title="Parent Onboarding" backTestID="po-back" onBack={goBack} />
        </View>
        <Pressable
          testID="po-refresh"
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          hitSlop={8}
          onPress={() => void load()}
          style={styles.refresh}
        >
          <Icon name="refresh" size={22} color={colors.brand} />
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={firstLoading} onRefresh={() => void load()} />}
      >
        {banner ? (
          <View style={styles.banner} testID="po-banner">
            <Icon name="information-circle" size={18} color={colors.brand} />
            <AppText style={styles.flex} testID="po-banner-text">
              {banner}
            </AppText>
          </View>
        ) : null}
        {!firstLoading && rows.length === 0 ? (
          <Card style={styles.empty}>
            <Icon name="people-outline" size={28} color={colors.muted} />
            <AppText color={colors.muted} style={styles.center}>
              No parents linked yet. Link a parent from Manage Team to get started.
            </AppText>
          </Card>
        ) : null}
        {needsTeam.length > 0 ? (
          <Card testID="po-needs-team" style={styles.needsTeam}>
            <View style={styles.rowHead}>
              <Icon name="warning" size={18} color={colors.warning} />
              <AppText
                role="heading"
                aria-level={2}
                weight="bold"
                color={colors.warning}
                style={styles.flex}
              >
                {`Parent linked, player not on a team (${needsTeam.length})`}
              </AppText>
            </View>
            {needsTeam.map((r) => (
              <View key={r.guardian_id} style={styles.rowHead}>
                <View style={styles.flex}>
                  <AppText weight="semibold">{r.player_name}</AppText>
                  <AppText size={13} color={colors.muted}>
                    {r.guardian_email}
                  </AppText>
                </View>
                <Button
                  title="Assign to Team"
                  testID={`po-assign-${r.player_id}`}
                  loading={busyKey === `assign:${r.guardian_id}`}
                  disabled={busyKey === `assign:${r.guardian_id}`}
                  onPress={() => setAssignTarget(r)}
                />
              </View>
            ))}
          </Card>
        ) : null}
        {rows.length > 0 ? (
          <AppText
            role="heading"
            aria-level={2}
            weight="bold"
            size={16}
          >{`All parents (${shown.length})`}</AppText>
        ) : null}
        {shown.map(rowCard)}
      </ScrollView>

      <ResultDialog
        visible={assignTarget !== null}
        label="Assign to team?"
        onClose={() => setAssignTarget(null)}
      >
        {assignTarget ? (
          <>
            <Icon name="people" size={36} color={colors.brand} />
            <AppText role="heading" aria-level={2} weight="extra" size={20}>
              Assign to team?
            </AppText>
            <AppText color={colors.muted} style={styles.center}>
              {`Add ${assignTarget.player_name} to ${teamLabel}. Their parent will then get access.`}
            </AppText>
            <Button
              title={`Assign to ${buttonTeam}`}
              testID="po-assign-confirm"
              style={styles.wide}
              onPress={() => void assign()}
            />
            <Button
              title="Cancel"
              variant="outline"
              testID="po-assign-cancel"
              style={styles.wide}
              onPress={() => setAssignTarget(null)}
            />
          </>
        ) : null}
      </ResultDialog>

      <ResultDialog
        visible={resolveGroup !== null}
        label="Resolve duplicate link"
        onClose={() => setResolveGroup(null)}
      >
        {resolveGroup ? (
          <>
            <Icon name="git-merge" size={36} color={colors.warning} />
            <AppText role="heading" aria-level={2} weight="extra" size={20}>
              Resolve duplicate link
            </AppText>
            <AppText color={colors.muted} style={styles.center}>
              {`Keep the correct record for ${resolveGroup.email}. The others are removed — the parent account, the child and all history stay intact.`}
            </AppText>
            <ScrollView style={styles.wide} contentContainerStyle={styles.resolveList}>
              {resolveOrder(resolveGroup.rows).map((r) => (
                <View key={r.id} style={styles.resolveRow}>
                  <View style={styles.flex}>
                    {r.guardian_profile_id ? (
                      <AppText weight="semibold" color={colors.success}>
                        Claimed (has account)
                      </AppText>
                    ) : (
                      <AppText weight="semibold" color={colors.muted}>
                        Unclaimed (invite pending)
                      </AppText>
                    )}
                    <AppText size={13} color={colors.muted}>
                      {`Created ${dayjs(r.created_at).format('D MMM YYYY')}`}
                    </AppText>
                  </View>
                  <Button
                    title="Keep this"
                    testID={`po-resolve-keep-${r.id}`}
                    loading={busyKey === `resolve:${resolveGroup.player_id}`}
                    onPress={() => void resolve(resolveGroup, r.id)}
                  />
                </View>
              ))}
            </ScrollView>
            <Button
              title="Cancel"
              variant="outline"
              testID="po-resolve-cancel"
              style={styles.wide}
              onPress={() => setResolveGroup(null)}
            />
          </>
        ) : null}
      </ResultDialog>
    </View>
  );
}

/**
 * Chips and pills sit in a wrapping row, so narrow screens push them onto further lines; flex lets
 * the text beside an icon or button take the remaining width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: { flexDirection: 'row', alignItems: 'flex-end', backgroundColor: colors.surface },
  refresh: { padding: spacing.md },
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
    backgroundColor: colors.brandTertiary,
  },
  empty: { alignItems: 'center', gap: spacing.sm },
  needsTeam: { gap: spacing.sm, borderColor: colors.warning },
  rowCard: { gap: spacing.sm, padding: spacing.md },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  resolveList: { gap: spacing.sm },
  resolveRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
