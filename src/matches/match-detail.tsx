/*
 * Shows one match to a coach: its details, the ways into the live tracker and the summary, the
 * squad section, and a menu to edit or archive it. Gaining focus runs load, which puts the match
 * row in state first and then the four lists that MatchSquad receives together with a quiet
 * reload. Reads go through copies kept on the device, so the screen can open without a connection.
 * Edits live in a separate form state until saveEdit writes them and reloads, while archiving
 * leaves the screen. Users without the coach role trigger no reads and see only a notice.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import {
  useCallback,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { archiveMatch } from '../data/archive';
import { keptMatch, keptSquad } from '../data/kept-matches';
import { keptValue, readKept } from '../data/load';
import {
  fetchGuardiansForPlayers,
  fetchKeeperAssignments,
  updateMatch,
  type HomeAway,
  type Match,
  type PlayerGuardian,
} from '../data/matches';
import { OfflineError } from '../client/network';
import { fetchTeamPlayers } from '../data/practices';
import { useAuth } from '../session/auth-context';
import {
  ActionMenu,
  AppText,
  Button,
  Card,
  colors,
  confirmAsync,
  FormSheet,
  Icon,
  Input,
  useFieldLabel,
  notify,
  radius,
  selectionProps,
  spacing,
  type IconName,
  useGoBack,
  white,
  useNewestLoad,
} from '../ui';
import { UnreachableState } from '../ui/unreachable-state';
import { kickoffFromText, kickoffToText } from './kickoff-text';
import { HOME_AWAY_OPTIONS, homeAwayLabel, kickoffText } from './match-labels';
import { MatchSquad, type MatchData } from './match-squad';
import { RefusedRecordsCard } from './refused-records-card';

export interface MatchDetailProps {
  matchId: string;
}

/**
 * Stands in until the first load delivers the lists, so the squad count reads 0 and the render
 * code needs no null checks.
 */
const NO_DATA: MatchData = { squad: [], assignments: [], teamPlayers: [], guardians: [] };

/**
 * The form holds what the inputs need: openEdit turns null columns into '' and saveEdit turns
 * blank venue and notes back into null.
 */
interface EditForm {
  opponent: string;
  venue: string;
  /**
   * Kept as typed and converted only on saving, so a half-typed date is never parsed.
   */
  kickoff: string;
  homeAway: HomeAway;
  notes: string;
}

/** Squad players or a finished match: archiving it hides recorded information. */
export function archiveMessage(match: Pick<Match, 'status'>, squadSize: number): string {
  // Either condition is enough: 0 players with status 'full_time' gets the long text, as does a
  // 'scheduled' match with 11 players; 0 players and 'scheduled' gets the short one.
  return squadSize > 0 || match.status === 'full_time'
    ? 'This match contains recorded information. It will disappear from active views, but its squad, events, observations and scores are all preserved and it can be restored later.'
    : 'The match will disappear from active views, but it can be restored later.';
}

/**
 * Returns '' when there is no usable text, which lets callers write messageOf(error) || fallback.
 */
function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    // The ?? '' matters because String(null) would give the word "null" and show it to the user.
    const text = String((error as { message: unknown }).message ?? '');
    if (text.trim() !== '') return text;
  }
  return '';
}

export function MatchDetail({ matchId }: MatchDetailProps): ReactElement {
  const router = useRouter();
  const goBack = useGoBack('/(coach)/matches');
  const { hasCoach } = useAuth();
  // Starts true because match is null before the first read, and the first render would otherwise
  // say "Match not found".
  const [loading, setLoading] = useState(true);
  // Null both before a read has ended and when the read finds no row; loading and unreachable tell
  // these cases apart in the render below.
  const [match, setMatch] = useState<Match | null>(null);
  // No connection and nothing kept for this match.
  const [unreachable, setUnreachable] = useState(false);
  const [data, setData] = useState<MatchData>(NO_DATA);
  const [editOpen, setEditOpen] = useState(false);
  const [edit, setEdit] = useState<EditForm>({
    opponent: '',
    venue: '',
    kickoff: '',
    homeAway: 'home',
    notes: '',
  });
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once, whereas the saving state only changes on the next render and two
  // quick submits could both see false. The state is there for the button's spinner.
  const savingRef = useRef(false);

  // A reload overtaken by a newer one changes nothing when it ends.
  const beginLoad = useNewestLoad();
  // Reads the match, then what depends on its row, and checks isCurrent after the waits before
  // touching state. Failed reads end in the outer catch, so callers get a resolved promise and
  // have to look at the state for the outcome.
  const load = useCallback(
    async (showLoading: boolean): Promise<void> => {
      const isCurrent = beginLoad();
      if (showLoading) setLoading(true);
      try {
        // Each read is kept on the device (the tracker opens on the match and squad with no
        // connection). The squad and stat keepers need only the match id: read with the match.
        const squadRead = keptSquad(matchId);
        const keepersRead = readKept(`match-keepers:${matchId}`, () =>
          fetchKeeperAssignments(matchId),
        );
        const lists = Promise.all([squadRead, keepersRead]);
        // The match is awaited first and the function may leave before lists is awaited. Without
        // this handler a failed list read would then be an unhandled rejection. The later await of
        // lists still sees the failure.
        lists.catch(() => undefined);
        let read;
        try {
          read = await keptMatch(matchId);
        } catch (error) {
          // Only a lost connection counts as unreachable. If a match is already on screen it stays
          // there, because the render looks at this flag only when match is null.
          if (isCurrent() && error instanceof OfflineError) setUnreachable(true);
          // Thrown on to skip the steps that need a row; the outer catch swallows it and finally
          // still ends the loading state.
          throw error;
        }
        if (!isCurrent()) return;
        const row = read.value;
        // Set before the lists are awaited, so a failure in any of them still leaves the match
        // itself to show.
        setMatch(row);
        setUnreachable(false);
        if (!row) return;
        const [squad, assignments] = await lists;
        // Both branches below share this key, so an offline load finds what an earlier connected
        // load kept. It is per match because the guardians are fetched for this match's squad.
        const guardiansKey = `match-guardians:${matchId}`;
        // The guardians read never raises: with no connection the kept ones are taken.
        const guardiansRead: Promise<PlayerGuardian[]> = read.fromDevice
          ? keptValue<PlayerGuardian[]>(guardiansKey).then((kept) => kept?.value ?? [])
          : readKept(guardiansKey, () =>
              fetchGuardiansForPlayers(squad.value.map((s) => s.player_id)),
            ).then((kept) => kept.value);
        // The match's own team and club, whichever team is active in the session.
        const [teamPlayers, guardians] = await Promise.all([
          readKept(`team-players:${row.team_id}`, () => fetchTeamPlayers(row.team_id)),
          guardiansRead,
        ]);
        // A newer load may have started during the list reads, so the check is repeated before the
        // lists are replaced.
        if (!isCurrent()) return;
        // All four lists are replaced together. If one read fails none changes, so the squad is
        // never paired with guardians from a different load.
        setData({
          squad: squad.value,
          assignments: assignments.value,
          teamPlayers: teamPlayers.value,
          guardians,
        });
      } catch {
        // A failed roster read keeps the lists shown before; the match itself is shown.
      } finally {
        // Runs for quiet loads too: when a load(false) overtakes a load(true), the older one no
        // longer counts as current and the newer one must remove the spinner.
        if (isCurrent()) setLoading(false);
      }
    },
    [matchId, beginLoad],
  );

  // Runs on every focus, so coming back from the tracker or summary reads the match again. A
  // change of matchId or hasCoach while focused also runs it, since both change the callback.
  useFocusEffect(
    useCallback(() => {
      // Nothing is read for a user the gate turns away.
      if (hasCoach) void load(true);
    }, [hasCoach, load]),
  );

  // Passes false because the spinner replaces the whole screen, which would unmount MatchSquad and
  // the edit sheet in the middle of an action.
  const reload = useCallback((): Promise<void> => load(false), [load]);

  const openEdit = (): void => {
    if (!match) return;
    // Filled from the current match at each opening, so text abandoned in an earlier edit does not
    // return. Any home_away other than 'away' or 'neutral', null included, opens as 'home'.
    setEdit({
      opponent: match.opponent ?? '',
      venue: match.venue ?? '',
      kickoff: kickoffToText(match.kickoff_at),
      homeAway:
        match.home_away === 'away' || match.home_away === 'neutral' ? match.home_away : 'home',
      notes: match.notes ?? '',
    });
    setEditOpen(true);
  };

  // Reached from both the sheet's onSubmit and the save button, hence the guard. A blank opponent
  // returns before the guard is taken, so nothing has to be released.
  const saveEdit = async (): Promise<void> => {
    if (savingRef.current) return;
    const opponent = edit.opponent.trim();
    if (opponent === '') {
      notify('Opponent required', 'Please enter an opponent.');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // Inside the try so that if the conversion throws, the user gets a message and the guard is
      // released without anything being written.
      const kickoffAt = kickoffFromText(edit.kickoff);
      await updateMatch(matchId, {
        opponent,
        venue: edit.venue.trim() === '' ? null : edit.venue.trim(),
        kickoff_at: kickoffAt,
        home_away: edit.homeAway,
        notes: edit.notes.trim() === '' ? null : edit.notes.trim(),
      });
      // Closed only after the update succeeded; on failure the sheet stays open with the typed
      // text.
      setEditOpen(false);
      // Not awaited, so the notice and the release of the button don't wait for the reads.
      void reload();
      notify('Saved', 'Match details updated.');
    } catch (error) {
      notify("Couldn't save", messageOf(error) || 'Match may be locked.');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const archive = async (): Promise<void> => {
    if (!match) return;
    // The wording follows the squad currently loaded, and nothing is written unless the user
    // confirms.
    const ok = await confirmAsync('Archive this match?', archiveMessage(match, data.squad.length), {
      confirmText: 'Archive',
      destructive: true,
    });
    if (!ok) return;
    try {
      await archiveMatch(matchId);
      notify('Match archived', 'Moved to Archived. Restore any time.');
      goBack();
    } catch (error) {
      notify('Could not archive', messageOf(error) || 'Please try again.');
    }
  };

  // The early returns come after all hooks, as React needs the same hooks on each render. This one
  // precedes the loading check because no load runs without a coach: loading would stay true and
  // the spinner would never end.
  if (!hasCoach) {
    return (
      <Gate>
        <AppText size={15} color={colors.muted}>
          Coaches only.
        </AppText>
        <Button title="Go back" variant="outline" onPress={goBack} />
      </Gate>
    );
  }
  if (loading) {
    return (
      <Gate>
        <ActivityIndicator testID="match-loading" size="large" color={colors.brand} />
      </Gate>
    );
  }
  // Tested before the plain null case, which would otherwise report an unread match as not found.
  if (!match && unreachable) {
    return (
      <Gate>
        <UnreachableState testID="match-unreachable" onRetry={() => load(true)} />
        <Button title="Back to Matches" variant="outline" onPress={goBack} />
      </Gate>
    );
  }
  if (!match) {
    return (
      <Gate>
        <AppText size={15}>Match not found.</AppText>
        <Button title="Back to Matches" variant="outline" onPress={goBack} />
      </Gate>
    );
  }

  return (
    <View style={styles.screen} testID="match-screen">
      <Header match={match} onBack={goBack}>
        <ActionMenu
          testID="match-manage"
          actions={[
            {
              label: 'Edit Match',
              icon: 'create-outline',
              testID: 'match-edit',
              onPress: openEdit,
            },
            {
              label: 'Archive Match',
              icon: 'archive-outline',
              testID: 'match-archive',
              destructive: true,
              onPress: () => void archive(),
            },
          ]}
        />
      </Header>
      <ScrollView contentContainerStyle={styles.content}>
        <RefusedRecordsCard />
        <Card style={styles.info}>
          <InfoRow icon="location-outline" text={match.venue ? match.venue : 'Venue not set'} />
          <InfoRow icon="home-outline" text={homeAwayLabel(match.home_away)} />
          {match.format ? <InfoRow icon="grid-outline" text={match.format} /> : null}
          {match.duration_min ? (
            <InfoRow icon="time-outline" text={`${match.duration_min} min`} />
          ) : null}
          <InfoRow icon="people-outline" text={`${data.squad.length} in squad`} />
          {match.notes ? <InfoRow icon="document-text-outline" text={match.notes} /> : null}
        </Card>
        <Button
          title={match.stats_locked ? 'View Match (locked)' : 'Open Live Tracker'}
          icon="stopwatch"
          testID="open-live-tracker"
          onPress={() => router.push(`/match/live/${matchId}`)}
        />
        <Button
          title="Match Summary"
          icon="stats-chart"
          variant="outline"
          testID="open-match-summary"
          onPress={() => router.push(`/match-summary/${matchId}`)}
        />
        {data.squad.length === 0 ? (
          <AppText size={12} color={colors.muted}>
            Add players to the squad below to start tracking.
          </AppText>
        ) : null}
        <MatchSquad match={match} data={data} reload={reload} />
      </ScrollView>

      <FormSheet
        visible={editOpen}
        onClose={() => setEditOpen(false)}
        title="Edit Match"
        onSubmit={saveEdit}
      >
        {match.status === 'full_time' ? (
          <View testID="match-edit-finished" style={styles.warning}>
            <Icon name="alert-circle" size={18} color={colors.warning} />
            <AppText size={13} style={styles.flex}>
              This match is finished. Changing the opponent or date won&apos;t alter recorded
              events, scores or observations.
            </AppText>
          </View>
        ) : null}
        <MField
          label="Opponent"
          testID="match-edit-opponent"
          value={edit.opponent}
          onChangeText={(t) => setEdit((e) => ({ ...e, opponent: t }))}
        />
        <MField
          label="Venue"
          testID="match-edit-venue"
          value={edit.venue}
          onChangeText={(t) => setEdit((e) => ({ ...e, venue: t }))}
        />
        <MField
          label="Kickoff (YYYY-MM-DD HH:mm)"
          testID="match-edit-kickoff"
          placeholder="2026-08-12 13:00"
          value={edit.kickoff}
          onChangeText={(t) => setEdit((e) => ({ ...e, kickoff: t }))}
        />
        <View style={styles.field}>
          <AppText weight="bold" size={12} color={colors.onSurfaceTertiary}>
            Home / Away
          </AppText>
          <View style={styles.chips}>
            {HOME_AWAY_OPTIONS.map((option) => {
              // openEdit admits only the three option values, so one chip is always chosen;
              // pressing the chosen one sets the same value and cannot clear it.
              const chosen = edit.homeAway === option.value;
              return (
                <Pressable
                  key={option.value}
                  testID={`match-edit-${option.value}`}
                  {...selectionProps('toggle', chosen)}
                  onPress={() => setEdit((e) => ({ ...e, homeAway: option.value }))}
                  style={[styles.chip, chosen ? styles.chipOn : null]}
                >
                  <AppText weight="semibold" size={13} color={chosen ? white : colors.onSurface}>
                    {option.label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        </View>
        <MField
          label="Notes"
          testID="match-edit-notes"
          value={edit.notes}
          onChangeText={(t) => setEdit((e) => ({ ...e, notes: t }))}
        />
        <Button
          title="Save match"
          testID="match-edit-save"
          loading={saving}
          onPress={() => void saveEdit()}
        />
      </FormSheet>
    </View>
  );
}

/**
 * Used where Header is absent, so it has to apply the top inset itself.
 */
function Gate({ children }: { children: ReactNode }): ReactElement {
  const insets = useSafeAreaInsets();
  return <View style={[styles.gate, { paddingTop: insets.top }]}>{children}</View>;
}

/**
 * Rendered only once match is known to be non-null. The menu comes in as children, which keeps the
 * edit and archive handlers in MatchDetail.
 */
function Header({
  match,
  onBack,
  children,
}: {
  match: Match;
  onBack: () => void;
  children: ReactNode;
}): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
      <Pressable
        testID="match-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={12}
        onPress={onBack}
      >
        <Icon name="chevron-back" size={26} color={colors.onSurface} />
      </Pressable>
      <View style={styles.flex}>
        <AppText role="heading" aria-level={1} weight="extra" size={22} numberOfLines={1}>
          {`vs ${match.opponent}`}
        </AppText>
        <AppText size={13} color={colors.muted}>
          {kickoffText(match.kickoff_at)}
        </AppText>
      </View>
      {match.stats_locked ? (
        <Icon
          name="lock-closed"
          size={18}
          color={colors.muted}
          testID="match-locked"
          label="Stats locked"
        />
      ) : null}
      {children}
    </View>
  );
}

/**
 * The text takes the remaining width, so long notes wrap beside the icon instead of running off
 * the row.
 */
function InfoRow({ icon, text }: { icon: IconName; text: string }): ReactElement {
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={16} color={colors.muted} />
      <AppText size={14} style={styles.flex}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Ties the visible label to its input through useFieldLabel. The caller's props are spread last,
 * so they win over inputProps on a clash.
 */
function MField({
  label,
  ...input
}: { label: string } & ComponentProps<typeof Input>): ReactElement {
  const { labelProps, inputProps } = useFieldLabel(label);
  return (
    <View style={styles.field}>
      <AppText weight="bold" size={12} color={colors.onSurfaceTertiary} {...labelProps}>
        {label}
      </AppText>
      <Input {...inputProps} {...input} />
    </View>
  );
}

/**
 * The warning background appends 1A as a hex alpha, 26 of 255 or about 10%, which works only while
 * colors.warning is a six-digit hex colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    backgroundColor: colors.surface,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  flex: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  info: { gap: spacing.sm },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.warning}1A`,
  },
  field: { gap: 6 },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  chipOn: { backgroundColor: colors.brand, borderColor: colors.brand },
});
