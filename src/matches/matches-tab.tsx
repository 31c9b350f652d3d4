/*
 * Shows a team's matches as a list of rows and holds the sheet that creates a new one. Gaining
 * focus, a change of team, a pull to refresh and a successful create all go through one load
 * function, which reads via the kept copy for that team and writes state only while it is still
 * the newest read. The create path checks the form, saves the match, optionally copies a squad
 * into it, then resets the sheet, reloads the list and opens the new match. Form text stays as
 * typed until submit, where it is trimmed and parsed.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { readKept } from '../data/load';
import {
  copyPreviousSquad,
  createMatch,
  fetchTeamMatches,
  type HomeAway,
  type Match,
} from '../data/matches';
import { OfflineError } from '../client/network';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Button,
  Card,
  colors,
  DateTimeField,
  FormSheet,
  Icon,
  Input,
  LoadingView,
  radius,
  ScreenHeader,
  selectionProps,
  spacing,
  TeamSwitcher,
  white,
  useNewestLoad,
} from '../ui';
import { UnreachableState } from '../ui/unreachable-state';
import { HOME_AWAY_OPTIONS, homeAwayLabel, kickoffText, statusChip } from './match-labels';
import { RefusedRecordsCard } from './refused-records-card';

/**
 * The sheet's fields as the user typed them, not as they are stored. Blank text turns into null
 * only on submit, and duration stays a string so that half-typed input can be held and shown.
 */
interface MatchForm {
  opponent: string;
  /**
   * Null means no kick-off has been picked, and it is passed on to createMatch as null.
   */
  kickoffAt: string | null;
  venue: string;
  homeAway: HomeAway;
  duration: string;
  format: string;
  notes: string;
  usePreviousSquad: boolean;
}

/**
 * Serves both as the first state and as the reset value. It is shared, so it must not be mutated;
 * edits go through set, which spreads into a new object.
 */
const EMPTY_FORM: MatchForm = {
  opponent: '',
  kickoffAt: null,
  venue: '',
  homeAway: 'home',
  duration: '',
  format: '',
  notes: '',
  usePreviousSquad: false,
};

/**
 * Keeps "left blank" apart from "not usable": a blank field is ok with null minutes, while a bad
 * one has no minutes at all. Callers must test ok before TypeScript lets them read minutes.
 */
export type DurationReading = { ok: true; minutes: number | null } | { ok: false };

/** Empty gives none; otherwise the leading whole number, which must lie in 1..200. */
export function readDuration(text: string): DurationReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, minutes: null };
  // parseInt stops at the first character that is not a digit, so "50 min" gives 50 and "45.9"
  // gives 45, while "abc" gives NaN.
  const minutes = Number.parseInt(trimmed, 10);
  // The finite test is needed because NaN is neither below 1 nor above 200 and would otherwise
  // pass as a number. 1 and 200 are accepted; 0 and 201 are refused.
  if (!Number.isFinite(minutes) || minutes < 1 || minutes > 200) return { ok: false };
  return { ok: true, minutes };
}

/** Blanks count: a sheet holding only a space still asks before it closes. */
export function isFormDirty(form: MatchForm): boolean {
  // Compares the raw text without trimming. homeAway and usePreviousSquad are not looked at, so
  // changing just those two leaves the form counted as not dirty.
  return (
    form.opponent !== '' ||
    form.kickoffAt !== null ||
    form.venue !== '' ||
    form.duration !== '' ||
    form.format !== '' ||
    form.notes !== ''
  );
}

/**
 * Gives optional text its stored form: "  Main pitch " becomes "Main pitch", and a field of blanks
 * becomes null instead of an empty string.
 */
function orNone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export function Matches(): ReactElement {
  const router = useRouter();
  const { primaryTeamId, primaryClubId, teamName, profile } = useAuth();
  // Starts true so that the first render shows the loading view, not "No matches yet", before the
  // focus effect has begun a read.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [matches, setMatches] = useState<Match[]>([]);
  // No connection and nothing kept for the team: the list is not known.
  const [unreachable, setUnreachable] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [form, setForm] = useState<MatchForm>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  // Guards against a double tap. The saving state changes only with the next render, so two quick
  // taps could both see false; the ref changes at once. The state is still needed to draw the
  // button's spinner.
  const savingRef = useRef(false);

  // A read overtaken by a newer one (another team, a later refresh) changes nothing.
  const beginLoad = useNewestLoad();
  // With showLoading the whole screen gives way to the loading view; without it the current list
  // stays visible during the read. Failed reads are caught here, so callers can start it with void
  // and need no handler of their own.
  const load = useCallback(
    async (teamId: string | null, showLoading: boolean): Promise<void> => {
      // Taken before the first await and even when there is no team, so that starting this load at
      // once overtakes a read still running for the team chosen before.
      const isCurrent = beginLoad();
      if (showLoading) setLoading(true);
      try {
        if (teamId) {
          // Kept on the device: with no connection the list last read shows.
          const { value } = await readKept(`matches:${teamId}`, () => fetchTeamMatches(teamId));
          if (isCurrent()) {
            setMatches(value);
            setUnreachable(false);
          }
        }
      } catch (error) {
        // The list already held is left alone. The render shows the unreachable notice only when
        // that list is empty, and the next successful read clears the flag.
        if (isCurrent() && error instanceof OfflineError) setUnreachable(true);
      } finally {
        // An overtaken read must not end the spinner of the newer one. The newest clears both
        // flags, since it may have overtaken a refresh that will now never clear its own.
        if (isCurrent()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [beginLoad],
  );

  // useFocusEffect reruns when its callback changes, hence the useCallback: without it each render
  // would start another read. Listing primaryTeamId makes a team switch reload while the screen is
  // in focus.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, because an effect's return value
      // is taken as its cleanup function.
      void load(primaryTeamId, true);
    }, [load, primaryTeamId]),
  );

  const refresh = (): void => {
    setRefreshing(true);
    void load(primaryTeamId, false);
  };

  // Updates from the latest state, not the form of this render, so two fields set before a
  // re-render are both kept. The type parameter ties each value to its own field.
  const set = <K extends keyof MatchForm>(key: K, value: MatchForm[K]): void =>
    setForm((f) => ({ ...f, [key]: value }));

  // Discards what was typed, so it runs on cancel and after a successful create, but not after a
  // failed one, where the text must stay for another try.
  const closeSheet = (): void => {
    setSheetOpen(false);
    setForm(EMPTY_FORM);
    setFormError(null);
  };

  // Reached from both the sheet's onSubmit and the footer button, so the checks live here and not
  // in either control. Each early return comes before the saving guard is taken, so none of them
  // has to release it.
  const onCreate = async (): Promise<void> => {
    if (savingRef.current) return;
    // Local copies are narrowed to non-null by the check below, and they keep create and copy on
    // the same team and club throughout the awaits.
    const teamId = primaryTeamId;
    const clubId = primaryClubId;
    if (!teamId || !clubId) return;
    const opponent = form.opponent.trim();
    if (opponent === '') {
      setFormError('Opponent is required.');
      return;
    }
    const duration = readDuration(form.duration);
    if (!duration.ok) {
      setFormError('Duration must be between 1 and 200 minutes.');
      return;
    }
    // Set after validation because the finally block is what releases it; a return between this
    // line and the try would leave the form unable to submit again.
    savingRef.current = true;
    setSaving(true);
    setFormError(null);
    try {
      const created = await createMatch({
        clubId,
        teamId,
        opponent,
        kickoffAt: form.kickoffAt,
        venue: orNone(form.venue),
        homeAway: form.homeAway,
        durationMin: duration.minutes,
        format: orNone(form.format),
        notes: orNone(form.notes),
        createdBy: profile?.id ?? null,
      });
      // Runs after the create because it needs the new id. Its failure is caught on the spot:
      // reaching the outer catch would report the match as not created, keep the sheet open and
      // invite a second submit that makes a duplicate.
      if (form.usePreviousSquad) {
        // A first match has nothing to copy; a failed copy leaves the squad to be picked by hand.
        await copyPreviousSquad(created.id, teamId, clubId).catch(() => 0);
      }
      closeSheet();
      // Not awaited, so opening the match does not wait for the list. Passing false keeps the list
      // in place instead of the loading view.
      void load(teamId, false);
      router.push(`/match/${created.id}`);
    } catch (error) {
      // The caught value can be anything. An object with a message, Error or not, supplies its
      // text; a thrown string or an object without one gives '' and so falls back to the general
      // wording below, as does a blank message.
      const message = error instanceof Object && 'message' in error ? String(error.message) : '';
      setFormError(message.trim() !== '' ? message : 'Could not create match.');
    } finally {
      // Released on success as well as failure, since this component can stay mounted behind the
      // match it opens and must accept another create later.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Has to stay below all the hooks, which must run in the same order on every render. The form
  // and sheetOpen live in this component, so they outlast the swap to the loading view.
  if (loading) return <LoadingView />;

  return (
    <View style={styles.screen} testID="coach-matches-screen">
      <ScreenHeader
        title="Matches"
        subtitle={`${teamName || 'My Team'} • Coach`}
        right={
          <View style={styles.headerRight}>
            <TeamSwitcher />
            <Pressable
              testID="new-match-btn"
              accessibilityRole="button"
              accessibilityLabel="New match"
              onPress={() => setSheetOpen(true)}
              style={styles.addButton}
            >
              <Icon name="add" size={24} color={white} />
            </Pressable>
          </View>
        }
      />
      <ScrollView
        testID="matches-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
      >
        <RefusedRecordsCard />
        {unreachable && matches.length === 0 ? (
          <UnreachableState
            testID="matches-unreachable"
            onRetry={() => load(primaryTeamId, false)}
          />
        ) : matches.length === 0 ? (
          <Card style={styles.emptyCard}>
            <Icon name="american-football-outline" size={40} color={colors.muted} />
            <AppText weight="bold" size={18}>
              No matches yet
            </AppText>
            <AppText size={14} color={colors.muted} style={styles.center}>
              Create your first match, pick the matchday squad, and assign stat keepers.
            </AppText>
            <Button
              title="Create Match"
              icon="add"
              testID="empty-create-match"
              onPress={() => setSheetOpen(true)}
              style={styles.fullWidth}
            />
          </Card>
        ) : (
          matches.map((match) => (
            <MatchRow
              key={match.id}
              match={match}
              onPress={() => router.push(`/match/${match.id}`)}
            />
          ))
        )}
      </ScrollView>

      <FormSheet
        visible={sheetOpen}
        onClose={closeSheet}
        title="Create Match"
        onSubmit={onCreate}
        dirty={isFormDirty(form)}
        error={
          formError ? (
            <AppText testID="match-form-error" role="alert" size={13} color={colors.error}>
              {formError}
            </AppText>
          ) : null
        }
        footer={
          <Button
            title="Create Match"
            icon="checkmark"
            testID="create-match-submit"
            loading={saving}
            onPress={() => void onCreate()}
          />
        }
      >
        <View style={styles.field}>
          <Label>Opponent *</Label>
          <Input
            testID="match-opponent"
            value={form.opponent}
            onChangeText={(t) => set('opponent', t)}
            placeholder="e.g. Brackenfold Eagles"
          />
        </View>
        <View style={styles.field}>
          <Label>Kick-off date & time</Label>
          <DateTimeField
            testID="match-kickoff"
            value={form.kickoffAt}
            onChange={(v) => set('kickoffAt', v)}
          />
        </View>
        <View style={styles.field}>
          <Label>Home / Away</Label>
          <View style={styles.segments}>
            {HOME_AWAY_OPTIONS.map((option) => {
              const chosen = form.homeAway === option.value;
              return (
                <Pressable
                  key={option.value}
                  testID={`match-homeaway-${option.value}`}
                  {...selectionProps('toggle', chosen)}
                  onPress={() => set('homeAway', option.value)}
                  style={[styles.segment, chosen ? styles.segmentOn : null]}
                >
                  <AppText weight="semibold" size={14} color={chosen ? white : colors.onSurface}>
                    {option.label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        </View>
        <View style={styles.field}>
          <Label>Venue</Label>
          <Input
            testID="match-venue"
            value={form.venue}
            onChangeText={(t) => set('venue', t)}
            placeholder="Ground / pitch"
          />
        </View>
        <View style={styles.pair}>
          <View style={[styles.field, styles.flex]}>
            <Label>Duration (min)</Label>
            <Input
              testID="match-duration"
              value={form.duration}
              onChangeText={(t) => set('duration', t)}
              placeholder="e.g. 50"
              keyboardType="number-pad"
            />
          </View>
          <View style={[styles.field, styles.flex]}>
            <Label>Format</Label>
            <Input
              testID="match-format"
              value={form.format}
              onChangeText={(t) => set('format', t)}
              placeholder="e.g. 12-a-side"
            />
          </View>
        </View>
        <View style={styles.field}>
          <Label>Notes</Label>
          <Input
            testID="match-notes"
            value={form.notes}
            onChangeText={(t) => set('notes', t)}
            placeholder="Anything to remember"
            multiline
          />
        </View>
        <Pressable
          testID="use-prev-squad"
          {...selectionProps('checkbox', form.usePreviousSquad)}
          onPress={() => set('usePreviousSquad', !form.usePreviousSquad)}
          style={styles.tickRow}
        >
          <Icon
            name={form.usePreviousSquad ? 'checkbox' : 'square-outline'}
            size={22}
            color={form.usePreviousSquad ? colors.brand : colors.muted}
          />
          <View style={styles.flex}>
            <AppText weight="semibold" size={14}>
              Use previous match squad
            </AppText>
            <AppText size={12} color={colors.muted}>
              Copies players, jerseys, positions & starters from your last match. You can edit
              before the game. Stat-keepers are NOT copied.
            </AppText>
          </View>
        </Pressable>
      </FormSheet>
    </View>
  );
}

function Label({ children }: { children: string }): ReactElement {
  return (
    <AppText weight="semibold" size={12} color={colors.onSurfaceTertiary}>
      {children}
    </AppText>
  );
}

/**
 * One tappable row. The opponent's name may shrink and is cut to one line, which leaves room for
 * the status chip and the lock beside it.
 */
function MatchRow({ match, onPress }: { match: Match; onPress: () => void }): ReactElement {
  // The chip's background is this colour with "1A" appended, an alpha of 26/255 or about 10%. That
  // works only for six-digit hex: "#112233" becomes "#1122331A", while a named or rgb() colour
  // would become invalid.
  const chip = statusChip(match.status);
  let when = `${kickoffText(match.kickoff_at)}  •  ${homeAwayLabel(match.home_away)}`;
  // A null or empty venue adds nothing, so the line has two parts and no trailing bullet.
  if (match.venue) when += `  •  ${match.venue}`;
  return (
    <Pressable testID={`match-row-${match.id}`} accessibilityRole="button" onPress={onPress}>
      <Card style={styles.row}>
        <View style={styles.flex}>
          <View style={styles.titleLine}>
            <AppText weight="bold" size={16} numberOfLines={1} style={styles.shrink}>
              {`vs ${match.opponent}`}
            </AppText>
            <View
              testID={`match-status-${match.id}`}
              style={[styles.chip, { backgroundColor: `${chip.color}1A` }]}
            >
              <AppText weight="bold" size={11} color={chip.color}>
                {chip.label}
              </AppText>
            </View>
            {match.stats_locked ? (
              <Icon
                name="lock-closed"
                size={14}
                color={colors.muted}
                testID={`match-locked-${match.id}`}
                label="Stats locked"
              />
            ) : null}
          </View>
          <AppText size={13} color={colors.muted} numberOfLines={1}>
            {when}
          </AppText>
        </View>
        <Icon name="chevron-forward" size={20} color={colors.muted} />
      </Card>
    </Pressable>
  );
}

/**
 * Where styles are combined in an array, later entries win: segmentOn follows segment and replaces
 * just its background and border colours.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  addButton: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  emptyCard: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  center: { textAlign: 'center' },
  fullWidth: { alignSelf: 'stretch', marginTop: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  shrink: { flexShrink: 1 },
  flex: { flex: 1 },
  chip: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  field: { gap: 6 },
  pair: { flexDirection: 'row', gap: spacing.md },
  segments: { flexDirection: 'row', gap: spacing.sm },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  segmentOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  tickRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
});
