// One player's quick match log: six categories, an optional note, Recent and Undo Last.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { eventLabel, QUICK_LOG_ACTIONS, type MatchAction } from '../catalogues/match-actions';
import { keptMatch, keptMatchEvents, keptSquad } from '../data/kept-matches';
import { newEventId, type Match, type MatchEvent, type MatchEventInput } from '../data/matches';
import { OfflineError } from '../client/network';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  colors,
  haptics,
  Icon,
  Input,
  LiveRegion,
  radius,
  spacing,
  Toast,
  white,
  type IconName,
  useGoBack,
  useAriaDisabled,
} from '../ui';
import { BottomSheet, toneBorder } from './action-sheets';
import { ConnectionChip } from './connection-chip';
import { runningElapsed, scoreAnnouncement } from './live-clock';
import { jerseyText, RecentEvents, recentOf, useToast, loggingStyles } from './logging-kit';
import { useMatchQueue } from './use-match-queue';
import { LOCKED_TEXT, useMatchRefresh, withQueued, withQueuedRow } from './match-day';
import { queueEvent, queueUndo } from './match-queue';
import { RefusedRecordsCard } from './refused-records-card';

/**
 * Shown in place of the category grid when the match or squad read ended in an OfflineError. Its
 * advice to connect once fits the screen, which reads the log again by itself when the connection
 * returns.
 */
export const LOG_NOT_ON_DEVICE_TEXT =
  'This match has not been opened on this phone yet, so events cannot be logged without a connection. Connect once and open it, then it works offline too.';

/**
 * The result of one loadLog call, tagged with the match and player it belongs to. The screen
 * copies match and events into state of their own, because taps and refreshes change those later,
 * while the copies held here stay as they were read.
 */
interface Loaded {
  /**
   * Compared with the key built from the current props, so a result for another match or player
   * counts as still loading.
   */
  key: string;
  match: Match | null;
  name: string;
  jersey: number | null;
  position: string | null;
  /**
   * False when the squad has no row for the player, which makes the screen show "Not available"
   * instead of the grid.
   */
  inSquad: boolean;
  events: MatchEvent[];
  /** No connection, and nothing kept for this match on the device. */
  notOnDevice: boolean;
}

/**
 * Reads the match and squad first, since nothing can be logged without them, then the events,
 * which may fail without failing the load. The key is handed through unchanged so the caller can
 * tell which props the answer is for.
 */
async function loadLog(key: string, matchId: string, playerId: string): Promise<Loaded> {
  let match: Match | null;
  let squad;
  try {
    match = (await keptMatch(matchId)).value;
    squad = (await keptSquad(matchId)).value;
  } catch (error) {
    // Only a missing connection turns into the notOnDevice result. Any other error is thrown on,
    // so a different failure is not reported as a match that was never opened here.
    if (!(error instanceof OfflineError)) throw error;
    return {
      key,
      match: null,
      name: 'Player',
      jersey: null,
      position: null,
      inSquad: false,
      events: [],
      notOnDevice: true,
    };
  }
  const row = squad.find((s) => s.player_id === playerId);
  // A failed event read counts as an empty list, so the player can still log, and withQueued below
  // still gets its chance to add what waits in the queue.
  const read = await keptMatchEvents(matchId).then(
    (kept) => kept.value,
    () => [],
  );
  // The queue is merged in for the whole match before the filter, so queued events of other
  // players are dropped along with their kept ones.
  const events = withQueued(read, matchId).filter((e) => e.player_id === playerId);
  // The squad row's own name wins over the one on the linked player record. With first_name null
  // on the row, "Ana" on the player and no last name anywhere, the name becomes "Ana " and is
  // trimmed to "Ana".
  const first = row?.first_name ?? row?.players?.first_name ?? '';
  const last = row?.last_name ?? row?.players?.last_name ?? '';
  return {
    key,
    match,
    name: row ? `${first} ${last}`.trim() : 'Player',
    jersey: row?.jersey_number ?? null,
    position: row?.position ?? null,
    inSquad: row !== undefined,
    events,
    notOnDevice: false,
  };
}

export function QuickLog({
  matchId,
  playerId,
}: {
  matchId: string;
  playerId: string | null;
}): ReactElement {
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { profile, teamName } = useAuth();
  const profileId = profile?.id ?? null;
  // Names one match and player pair, for example "m1|p1". It ties each loaded result to the props
  // it was read for.
  const key = `${matchId}|${playerId ?? ''}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Kept apart from loaded because refreshRow replaces it, with the latest lock and period,
  // without reading the squad and events again.
  const [match, setMatch] = useState<Match | null>(null);
  // Changed at once by record and undoLast, ahead of the queue. Undone events stay in the list
  // with is_deleted set.
  const [events, setEvents] = useState<MatchEvent[]>([]);
  // The category whose outcome sheet is open; null keeps the sheet closed.
  const [openAction, setOpenAction] = useState<MatchAction | null>(null);
  const [note, setNote] = useState('');
  const [noteOpen, setNoteOpen] = useState(false);
  const [toast, showToast] = useToast();
  const { pending, online } = useMatchQueue();
  // Lets refreshRow, which has no cleanup of its own, drop an answer that arrives after the screen
  // has gone.
  const alive = useRef(true);
  // With nothing kept, the log reads again once the connection returns.
  const retryOnline = loaded?.notOnDevice === true && online;

  useEffect(() => {
    // Set here and not only in useRef, because React may run an effect's cleanup and then the
    // effect again on the same component, as Strict Mode does in development. Without this line
    // the ref would stay false after that.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!playerId) return;
    // Belongs to this run of the effect alone. If the player changes while a read is under way,
    // the cleanup clears it, and the late answer cannot overwrite the newer player's log.
    let current = true;
    loadLog(key, matchId, playerId)
      .then((result) => {
        if (!current) return;
        setLoaded(result);
        setMatch(result.match);
        setEvents(result.events);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // Read again once the session knows the user: what is kept on the device is per user.
  }, [key, matchId, playerId, retryOnline, profileId]);

  // Clock, period and lock as the coach's tracker left them; never waited for by a tap.
  const refreshRow = useCallback((): void => {
    keptMatch(matchId)
      .then(({ value }) => {
        // An empty answer is ignored, so a refresh never takes away a match that is already on
        // screen.
        if (alive.current && value) setMatch(value);
      })
      .catch(() => undefined);
  }, [matchId]);
  useMatchRefresh(refreshRow);

  // Derived from the keys instead of kept as a flag, so it is true in the very render where the
  // props change, before any effect has run. Without a player nothing is read, so that case is not
  // loading and ends at "Not available".
  const loading = playerId !== null && loaded?.key !== key;
  // Hides a result left over from other props; the name, jersey and position below are taken from
  // here.
  const info = loaded?.key === key ? loaded : null;
  const locked = match?.stats_locked === true;
  const lockedRef = useAriaDisabled(locked);
  const recent = recentOf(events);

  // The note is cleared on opening because closing the sheet without choosing only resets
  // openAction. Otherwise text typed for one category would be attached to the next one.
  const openSheet = (action: MatchAction): void => {
    setNote('');
    setNoteOpen(false);
    setOpenAction(action);
  };

  const showLocked = (): void => showToast(LOCKED_TEXT);

  // Records one tap on an outcome. The event is built twice under one id, as a local row for the
  // list and as input for the queue; the list, sheet and toast are updated before the queue is
  // awaited, so the tap never waits for storage or the network.
  const record = async (action: MatchAction, outcomeKey: string): Promise<void> => {
    if (!match || !playerId) return;
    // Checked again although the grid already refuses taps under a lock: a refresh can bring the
    // lock in while the sheet is open.
    if (locked) {
      setOpenAction(null);
      showLocked();
      return;
    }
    const row = match;
    // Taken once, so the recorded and created times of the local row and the time sent to the
    // queue are identical.
    const now = new Date().toISOString();
    // Made on the phone so that undoLast can name the event straight away, whether or not it has
    // been sent.
    const id = newEventId();
    const trimmed = note.trim();
    // A note of spaces only is stored as null, and "  late hit " is stored as "late hit".
    const text = trimmed === '' ? null : trimmed;
    // The match clock is read once at the tap and goes into both objects, so a delayed send keeps
    // the moment of the event.
    const elapsed = runningElapsed(row);
    const period = row.current_period ?? null;
    const local: MatchEvent = {
      id,
      match_id: matchId,
      club_id: row.club_id,
      team_id: row.team_id,
      player_id: playerId,
      event_type: action.key,
      event_category: action.category,
      outcome: outcomeKey,
      quality: null,
      match_time_seconds: elapsed,
      period,
      note: text,
      is_deleted: false,
      recorded_by: profile?.id ?? null,
      recorded_at: now,
      created_at: now,
    };
    // Carries the same values as the local row in the queue's own field names. A value changed in
    // one has to be changed in the other, or the list will differ from what is sent.
    const payload: MatchEventInput = {
      id,
      matchId,
      clubId: row.club_id,
      teamId: row.team_id,
      playerId,
      eventType: action.key,
      eventCategory: action.category,
      outcome: outcomeKey,
      matchTimeSeconds: elapsed,
      period,
      note: text,
      recordedBy: profile?.id ?? null,
      recordedAt: now,
    };
    // Appends through the updater form, so two quick taps both land even if the second runs before
    // a new render.
    setEvents((list) => [...list, local]);
    setOpenAction(null);
    setNote('');
    setNoteOpen(false);
    // Feedback only; a device that refuses the vibration must not stop the recording.
    void haptics.success().catch(() => undefined);
    showToast(`✓ ${eventLabel(action.key, outcomeKey)}`);
    // A lock by the coach since the last read shows at the next tap.
    refreshRow();
    try {
      await queueEvent(payload);
    } catch {
      // kept in the queue's memory; the chip counts it
    }
  };

  // Takes back the newest event in the list that is not yet undone. Repeated calls walk backwards:
  // with A, B and C, the first call undoes C and the second undoes B.
  const undoLast = async (): Promise<void> => {
    // Copied before reversing, because reverse works in place and would otherwise turn the state
    // array itself around.
    const last = [...events].reverse().find((e) => !e.is_deleted);
    if (!last) return;
    if (locked) {
      showLocked();
      return;
    }
    // The event is marked, not removed, which is what lets the next undo skip it. A new object is
    // made for it, and the other rows are passed on as they are.
    setEvents((list) => list.map((e) => (e.id === last.id ? { ...e, is_deleted: true } : e)));
    void haptics.selection().catch(() => undefined);
    showToast('↶ Undone');
    refreshRow();
    try {
      // Only the id is queued; it is the same id the event was queued or loaded with.
      await queueUndo(last.id);
    } catch {
      // kept in the queue's memory
    }
  };

  // The order of the branches matters. Loading comes first because match and events may still hold
  // the previous player's data, and notOnDevice comes before the general refusal because its match
  // is null too and would otherwise read as "Not available".
  let body: ReactElement;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.brand} />
      </View>
    );
  } else if (info?.notOnDevice) {
    body = (
      <View style={styles.centre}>
        <Icon name="cloud-offline" size={40} color={colors.muted} />
        <AppText testID="q-not-on-device" color={colors.muted} style={styles.text}>
          {LOG_NOT_ON_DEVICE_TEXT}
        </AppText>
      </View>
    );
  } else if (!match || !playerId || !info?.inSquad) {
    body = (
      <View style={styles.centre}>
        <Icon name="lock-closed" size={40} color={colors.muted} />
        <AppText weight="bold" size={18}>
          Not available
        </AppText>
        <AppText color={colors.muted} style={styles.text}>
          You can’t log events for this player in this match.
        </AppText>
      </View>
    );
  } else {
    // Undo needs an unlocked match and at least one recent event. The category buttons below are
    // only announced and drawn as disabled: they still take the press, so a tap under a lock can
    // explain itself with a toast.
    const undoEnabled = !locked && recent.length > 0;
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        <View style={loggingStyles.playerBar}>
          <View style={loggingStyles.badge}>
            <AppText weight="bold" color={white}>{`#${jerseyText(info.jersey)}`}</AppText>
          </View>
          <View style={styles.flex}>
            <AppText weight="bold" size={16}>
              {info.name}
            </AppText>
            {info.position ? (
              <AppText size={12} color={colors.muted}>
                {info.position}
              </AppText>
            ) : null}
          </View>
        </View>
        <RefusedRecordsCard />
        {locked ? (
          <View testID="q-locked-bar" style={styles.lockedBar}>
            <Icon name="lock-closed" size={16} color={colors.onWarning} />
            <AppText weight="bold" color={colors.onWarning}>
              Match locked — logging closed
            </AppText>
          </View>
        ) : null}
        <View style={loggingStyles.grid}>
          {QUICK_LOG_ACTIONS.map((action) => (
            <Pressable
              key={action.key}
              testID={`q-action-${action.key}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: locked }}
              ref={lockedRef}
              style={[loggingStyles.gridBtn, locked && loggingStyles.dim]}
              onPress={() => (locked ? showLocked() : openSheet(action))}
            >
              <Icon
                name={action.icon as IconName}
                size={26}
                color={action.key === 'error_other' ? colors.warning : colors.brand}
              />
              <AppText weight="semibold" size={13}>
                {action.label}
              </AppText>
            </Pressable>
          ))}
        </View>
        <RecentEvents
          events={recent}
          undoTestID="q-undo"
          undoEnabled={undoEnabled}
          onUndo={undoLast}
          emptyText="No events yet — tap a category above."
          rowTestID={(e) => `q-recent-${e.id}`}
        >
          {(e) => (
            <>
              <AppText style={styles.flex}>{eventLabel(e.event_type, e.outcome)}</AppText>
              {e.note ? (
                <Icon
                  name="chatbubble-ellipses"
                  size={16}
                  color={colors.muted}
                  testID={`q-note-${e.id}`}
                  label="Has a note"
                />
              ) : null}
            </>
          )}
        </RecentEvents>
      </ScrollView>
    );
  }

  // The header, score announcer, toast and sheet sit outside body, so they do not depend on which
  // branch was chosen. In the sheet an outcome tap records immediately, so a note has to be typed
  // before it, as the placeholder says.
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          testID="quicklog-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={goBack}
        >
          <Icon name="chevron-back" size={24} color={white} />
        </Pressable>
        <AppText
          weight="bold"
          size={17}
          color={white}
          role="heading"
          aria-level={1}
          style={styles.flex}
        >
          Quick Match Log
        </AppText>
        <ConnectionChip pending={pending} online={online} />
      </View>
      {match ? (
        <LiveRegion
          testID="score-announcer"
          message={scoreAnnouncement(teamName ?? 'Our team', withQueuedRow(match))}
        />
      ) : null}
      {body}
      <Toast message={toast} testID="q-toast" style={loggingStyles.toast}>
        <AppText weight="bold" color={colors.onSuccess}>
          {toast}
        </AppText>
      </Toast>
      <BottomSheet
        visible={openAction !== null}
        onClose={() => setOpenAction(null)}
        label={openAction?.label ?? 'Outcome'}
        testID="sheet-quick"
      >
        {openAction ? (
          <>
            <AppText weight="extra" size={18} role="heading" aria-level={2}>
              {openAction.label}
            </AppText>
            <AppText size={13} color={colors.muted}>
              {`#${jerseyText(info?.jersey)} ${info?.name ?? 'Player'}`}
            </AppText>
            <View style={styles.outcomes}>
              {openAction.outcomes.map((o) => (
                <Pressable
                  key={o.key}
                  testID={`q-outcome-${o.key}`}
                  accessibilityRole="button"
                  style={[styles.outcome, { borderColor: toneBorder(o.tone) }]}
                  onPress={() => void record(openAction, o.key)}
                >
                  <AppText weight="semibold">{o.label}</AppText>
                </Pressable>
              ))}
            </View>
            <Pressable
              testID="q-add-note"
              accessibilityRole="button"
              aria-expanded={noteOpen}
              style={styles.noteToggle}
              onPress={() => setNoteOpen((v) => !v)}
            >
              <Icon name={noteOpen ? 'chevron-down' : 'add'} size={16} color={colors.brand} />
              <AppText weight="semibold" color={colors.brand}>
                {noteOpen ? 'Note (optional)' : 'Add note (optional)'}
              </AppText>
            </Pressable>
            {noteOpen ? (
              <Input
                testID="q-note-input"
                accessibilityLabel="Note"
                multiline
                value={note}
                onChangeText={setNote}
                placeholder="Add context (optional) — then tap an outcome"
                style={styles.note}
              />
            ) : null}
          </>
        ) : null}
      </BottomSheet>
    </View>
  );
}

/**
 * Outcomes are 48% wide in a wrapping row, so two fit side by side and a third moves to the next
 * line. The body's own paddingBottom overrides its general padding and leaves extra room under the
 * list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  flex: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
  text: { textAlign: 'center' },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl * 2 },
  lockedBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.warning,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  outcomes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  outcome: {
    width: '48%',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 2,
  },
  noteToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
  },
  note: { minHeight: 72, textAlignVertical: 'top' },
});
