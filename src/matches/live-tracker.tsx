// The coach's live tracker: header with score and clock controls, the action grid and Recent.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  actionsForPosition,
  eventLabel,
  pointsFor,
  TEAM_ACTIONS,
  type MatchAction,
} from '../catalogues/match-actions';
import { keptMatch, keptMatchEvents } from '../data/kept-matches';
import { keepValue, keptValue, type Kept } from '../data/load';
import {
  lockMatch,
  newEventId,
  type Match,
  type MatchEvent,
  type MatchEventInput,
  type MatchPatch,
} from '../data/matches';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  colors,
  confirmAsync,
  haptics,
  Icon,
  LiveRegion,
  radius,
  selectionProps,
  spacing,
  Toast,
  white,
  type IconName,
  useAriaDisabled,
} from '../ui';
import { OutcomeSheet, PickSheet } from './action-sheets';
import { ConnectionChip } from './connection-chip';
import {
  clockPatch,
  fmtClock,
  isRunning,
  periodLabel,
  runningElapsed,
  scoreAnnouncement,
  type ClockControl,
} from './live-clock';
import {
  foldConfirmed,
  LOCKED_TEXT,
  useMatchRefresh,
  withQueued,
  withQueuedRow,
  type MatchBase,
} from './match-day';
import {
  flush,
  queueEvent,
  queueMatchChange,
  queueUndo,
  readStamp,
  subscribeQueue,
  subscribeSent,
  waitingOps,
  type MatchQueueOp,
} from './match-queue';
import { RefusedRecordsCard } from './refused-records-card';
import { jerseyText, RecentEvents, recentOf, useToast, loggingStyles } from './logging-kit';
import { useMatchQueue } from './use-match-queue';

/**
 * last_name, jersey_number and match_position may be null. A null last name is left out of the
 * joined name, a null jersey is drawn as "-", and match_position goes as it is to
 * actionsForPosition to choose the grid.
 */
export interface TrackerPlayer {
  player_id: string;
  first_name: string;
  last_name: string | null;
  jersey_number: number | null;
  match_position: string | null;
}

/** Device key of what the tracker knows the backend holds for the match. */
export function trackerKey(matchId: string): string {
  // load reads this key and keepBase writes it, so both must build it here. One entry per match
  // keeps two matches on the same device apart.
  return `tracker:${matchId}`;
}

/** One read of the match row and its events, stamped before it went out. */
export interface TrackerRead {
  /**
   * With a null stamp, load can never take the read as what the backend holds, whatever the two
   * requests return.
   */
  stamp: number | null;
  /**
   * A null value inside means the read found no match row, which is different from a rejected
   * promise. Neither of them replaces the base in load.
   */
  row: Promise<Kept<Match | null>>;
  events: Promise<Kept<MatchEvent[]>>;
}

/**
 * Starts the tracker's read. Requests of their own: joining one sent before the stamp could miss
 * what a flush changed.
 */
export function startTrackerRead(matchId: string): TrackerRead {
  // The stamp has to be taken before the requests are made. load compares it with readStamp again
  // once both have settled, so the comparison covers the whole time the read was under way.
  const stamp = readStamp(matchId);
  const row = keptMatch(matchId, { own: true });
  const events = keptMatchEvents(matchId, { own: true });
  // These handlers only keep an early rejection from being reported as unhandled, since the read
  // may be started well before load awaits it. The promises returned are the originals, so load
  // still sees the failure and deals with it itself.
  row.catch(() => undefined);
  events.catch(() => undefined);
  return { stamp, row, events };
}

/**
 * Finds the match an op belongs to, from a different place for each kind. An op of the remaining
 * kind without a score gives null, so the sent-ops handler below does not count it as this
 * match's.
 */
function opMatch(op: MatchQueueOp): string | null {
  if (op.kind === 'event') return op.payload.matchId;
  if (op.kind === 'match') return op.matchId;
  return op.score?.matchId ?? null;
}

/**
 * initialMatch and initialRead count only for the first load after mounting. A new object passed
 * in a later render changes nothing. The order of players matters, as the first is the one
 * selected at the start.
 */
export interface LiveTrackerProps {
  matchId: string;
  players: TrackerPlayer[];
  clubId: string;
  teamId: string;
  profileId: string | null;
  /** The match row as the screen around just read it, shown at once. */
  initialMatch?: Match | null;
  /** The read that gave `initialMatch`, with its events: the first load's own read. */
  initialRead?: TrackerRead | null;
}

/**
 * The screen is built in layers. `base` holds the last known backend row and events, show() lays
 * the waiting ops over it and puts the result in state, and the handlers change that state at once
 * before queueing the same change. Each later show() builds the state anew from the base, so a
 * change that is neither in the base nor waiting in the queue disappears from the screen.
 */
export function LiveTracker({
  matchId,
  players,
  clubId,
  teamId,
  profileId,
  initialMatch = null,
  initialRead = null,
}: LiveTrackerProps): ReactElement {
  const { teamName } = useAuth();
  // Null until show() has a base to draw from, and the spinner stands in its place until then.
  const [match, setMatch] = useState<Match | null>(null);
  // Oldest first, with undone events kept in the list and marked is_deleted. recentOf and undoLast
  // both rely on that order.
  const [events, setEvents] = useState<MatchEvent[]>([]);
  // The initial value is read once, at mounting. If the chosen player later leaves the roster,
  // `active` below falls back to the first one.
  const [selected, setSelected] = useState<string | null>(players[0]?.player_id ?? null);
  const [openAction, setOpenAction] = useState<MatchAction | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  const [teamOpen, setTeamOpen] = useState(false);
  // The value is never read. Setting it once a second forces a render, and the render works out
  // the clock anew.
  const [, setTick] = useState(0);
  const [toast, showToast] = useToast();
  const { pending, online } = useMatchQueue();
  // False once the effect is cleaned up. The async paths in load check it after each await, so
  // that a late reply does not write to the base or the state of a closed screen.
  const alive = useRef(true);
  // What the backend holds as far as this device knows; the screen shows it with what waits.
  const base = useRef<MatchBase | null>(null);
  // A read overlapped a send: read again once the queue is sure of the backend.
  const rereadWanted = useRef(false);
  // Counts the immediate rereads since the last sound read. It stops load from calling itself
  // without end while sends keep overlapping its reads.
  const staleReads = useRef(0);

  // Rebuilds both states from the base and the ops waiting now. It replaces what the handlers put
  // on screen early instead of adding to it, so calling it any number of times counts nothing
  // twice. Without a base it does nothing.
  const show = useCallback((): void => {
    const known = base.current;
    if (!known || !alive.current) return;
    const ops = waitingOps();
    setMatch(withQueuedRow(known.row, ops));
    setEvents(withQueued(known.events, matchId, ops));
  }, [matchId]);

  // The ref is set before the device write starts, and the write is not awaited. A failed write
  // therefore costs only the copy for the next opening, not what is on screen now.
  const keepBase = useCallback(
    (next: MatchBase): void => {
      base.current = next;
      void keepValue(trackerKey(matchId), next).catch(() => undefined);
    },
    [matchId],
  );

  // The row and the events are read side by side.
  const load = useCallback(
    async function load(
      known: Match | null = null,
      started: TrackerRead | null = null,
    ): Promise<void> {
      // The row the route screen read shows at once; it is not taken as what the backend holds
      // (it may be the device's copy), so the tracker's own read follows.
      if (known && !base.current) {
        // The device's own copy goes before the route's row because it carries events as well.
        // With the route's row alone, the list stays empty until the read below comes in.
        const kept = await keptValue<MatchBase>(trackerKey(matchId));
        if (!alive.current) return;
        base.current = kept?.value ?? { row: known, events: [] };
        show();
      }
      // A read that overlaps a send (or follows one without a reply) may or may not hold what
      // the send changed: it is not taken as what the backend holds.
      const read = started ?? startTrackerRead(matchId);
      const stamp = read.stamp;
      // Each request catches its own failure as null. One failing does not reject the pair, so a
      // row that did arrive can still be used when the events did not.
      const [row, list] = await Promise.all([
        read.row.catch(() => null),
        read.events.catch(() => null),
      ]);
      if (!alive.current) return;
      // Both halves must have arrived from the backend, and the stamp must be the same as before
      // the requests. If it was 7 at the start and is 8 now, the answer may show the match from
      // before or after the change, so it is not sound.
      const sound =
        row !== null &&
        list !== null &&
        !row.fromDevice &&
        !list.fromDevice &&
        stamp !== null &&
        readStamp(matchId) === stamp;
      // A sound read without a row does not overwrite the base either, so a known match stays on
      // screen.
      if (sound && row.value) {
        rereadWanted.current = false;
        staleReads.current = 0;
        keepBase({ row: row.value, events: list.value });
      } else {
        // Asks for another read only if the row came from the backend. A failed request or a
        // device copy would probably give the same again at once, so those wait for a refresh or a
        // confirmed send.
        rereadWanted.current = row !== null && !row.fromDevice;
        // Settled by now: read again at once, a few times at most; else at the queue's next word.
        if (rereadWanted.current && readStamp(matchId) !== null && staleReads.current < 3) {
          // The count goes 0, 1, 2, 3 over three immediate rereads. A fourth unsound read finds 3,
          // starts nothing and leaves rereadWanted true, which the queue subscription picks up
          // later. Only a sound read sets the count back to 0.
          staleReads.current += 1;
          // Cleared before the new read starts, so that a queue notice arriving meanwhile does not
          // start a second one for the same reason.
          rereadWanted.current = false;
          void load();
        }
        // With no base yet, something shown is better than a spinner: first the device's copy,
        // then the row just read, even if it was not sound. The ref is set directly and not
        // through keepBase, so an uncertain read is never stored as the backend's state.
        if (!base.current) {
          const kept = await keptValue<MatchBase>(trackerKey(matchId));
          if (!alive.current) return;
          if (kept) base.current = kept.value;
          else if (row?.value) base.current = { row: row.value, events: list?.value ?? [] };
        }
      }
      // Nothing read and nothing kept: the spinner stays.
      show();
    },
    [matchId, keepBase, show],
  );
  // Refs hold the props of the first render, so they need not be dependencies of the effect. They
  // are emptied after one use: if the effect runs again, load starts a read with a fresh stamp
  // instead of judging by the old one.
  const firstRow = useRef(initialMatch);
  const firstRead = useRef(initialRead);

  // alive is set here as well as in useRef because the cleanup sets it to false. Without this line
  // a second run of the effect would leave show() doing nothing.
  useEffect(() => {
    alive.current = true;
    void load(firstRow.current, firstRead.current);
    firstRow.current = null;
    firstRead.current = null;
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    // Moves sent ops of this match into the base. Their effect then stays on screen when
    // waitingOps no longer lists them, without waiting for a new read. With no base there is
    // nothing to fold into, and load will set one.
    const unsubscribeSent = subscribeSent((ops) => {
      const mine = ops.filter((op) => opMatch(op) === matchId);
      if (mine.length === 0 || !base.current) return;
      keepBase(foldConfirmed(base.current, mine));
      show();
    });
    // Every queue notice redraws the screen. If load left a reread open, it starts here once
    // readStamp gives a number again, and the flag is cleared first so that one request leads to
    // one read.
    const unsubscribe = subscribeQueue(() => {
      show();
      if (rereadWanted.current && readStamp(matchId) !== null) {
        rereadWanted.current = false;
        void load();
      }
    });
    return () => {
      alive.current = false;
      clearInterval(timer);
      unsubscribeSent();
      unsubscribe();
    };
  }, [load, keepBase, show, matchId]);

  // Score, period, lock and events as other devices left them.
  useMatchRefresh(() => void load());

  // Only an explicit true locks. A match not loaded yet, or one with an unset flag, counts as
  // open.
  const locked = match?.stats_locked === true;
  const lockedRef = useAriaDisabled(locked);
  const running = isRunning(match);
  // Worked out on each render, so at least once a second through the tick. record puts this same
  // value on the event, which means an event carries the time the header was showing when it was
  // tapped.
  const clock = runningElapsed(match);
  // Null only when the roster is empty. The header chips, the action grid and record all use this
  // and not `selected`, so they agree on the player after a fallback.
  const active = players.find((p) => p.player_id === selected) ?? players[0] ?? null;
  const actionSet = actionsForPosition(active?.match_position);
  const recent = recentOf(events);

  /** Shown at once; the change waits in the queue with the events and goes out in order. */
  const queueChange = (change: { opp?: number; clock?: MatchPatch }): void => {
    // opp is a difference, not a total. show() runs after success and failure alike, and brings
    // the screen back to the base plus whatever the queue really holds.
    queueMatchChange(matchId, change)
      .catch(() => undefined)
      .finally(show);
  };

  const setClock = (patch: MatchPatch): void => {
    if (!match) return;
    setMatch((m) => (m ? { ...m, ...patch } : m));
    queueChange({ clock: patch });
  };

  /** Our score on screen at once; the points travel with the event or undo in the queue. */
  const showPoints = (delta: number): void => {
    // The functional update lets quick taps build on each other instead of on the score of the
    // last render. A null score counts as 0, and the result stops at 0: a score of 3 with a delta
    // of -5 shows 0.
    setMatch((m) => (m ? { ...m, our_score: Math.max(0, (m.our_score ?? 0) + delta) } : m));
  };

  const changeOpp = (delta: number): void => {
    if (!match) return;
    setMatch((m) => (m ? { ...m, opp_score: Math.max(0, (m.opp_score ?? 0) + delta) } : m));
    queueChange({ opp: delta });
  };

  // The patch is derived from the match as shown, which already includes clock changes still
  // waiting. Pausing right after an unsent start therefore works from that start.
  const onClock = (control: ClockControl): void => {
    if (match) setClock(clockPatch(match, control));
  };

  // The order matters: confirm, send what waits, lock, then read. The lock is never set locally,
  // so `locked` turns true only when a read brings back stats_locked.
  const onEnd = async (): Promise<void> => {
    const ok = await confirmAsync(
      'End match?',
      'This locks the stats at full time. Events can no longer be recorded.',
      { confirmText: 'End match', destructive: true },
    );
    if (!ok) return;
    // A locked match takes no more score or clock changes: this device's go out first.
    await flush();
    // Locking calls the backend directly and does not wait in the queue. If it fails, the match
    // stays open on screen and End can be pressed again.
    try {
      await lockMatch(matchId);
    } catch {
      return;
    }
    await load();
  };

  const showLocked = (): void => showToast(LOCKED_TEXT);

  // Shows the event at once, then queues it. The local row and the payload describe the same event
  // in two shapes, so a field changed in one has to be changed in the other.
  const record = async (action: MatchAction, outcomeKey: string): Promise<void> => {
    // Checked again here although the buttons check it too: a refresh can bring the lock while the
    // outcome sheet is already open.
    if (locked) {
      setOpenAction(null);
      showLocked();
      return;
    }
    const team = action.teamEvent === true;
    // A team event is stored without a player even when one is selected. The null player_id is
    // also what makes the Recent row show its TEAM tag. A player action without a player is not
    // recorded.
    const playerId = team ? null : (active?.player_id ?? null);
    if (!team && !playerId) return;
    const now = new Date().toISOString();
    // The id is made on the device, so the local row and the queued event share it from the start.
    // Undo can then name the event before the backend has ever seen it.
    const id = newEventId();
    const period = match?.current_period ?? null;
    const points = pointsFor(action.key, outcomeKey);
    const local: MatchEvent = {
      id,
      match_id: matchId,
      club_id: clubId,
      team_id: teamId,
      player_id: playerId,
      event_type: action.key,
      event_category: action.category,
      outcome: outcomeKey,
      quality: null,
      match_time_seconds: clock,
      period,
      note: null,
      is_deleted: false,
      recorded_by: profileId,
      recorded_at: now,
      created_at: now,
      points,
    };
    const payload: MatchEventInput = {
      id,
      matchId,
      clubId,
      teamId,
      playerId,
      eventType: action.key,
      eventCategory: action.category,
      outcome: outcomeKey,
      matchTimeSeconds: clock,
      period,
      recordedBy: profileId,
      recordedAt: now,
      points,
    };
    // Added at the end, since the end of the list counts as the newest for both Recent and undo.
    setEvents((list) => [...list, local]);
    setOpenAction(null);
    setMoreOpen(false);
    setTeamOpen(false);
    void haptics.success().catch(() => undefined);
    showToast(`✓ ${eventLabel(action.key, outcomeKey)}`);
    // With 10 on screen and an action worth 5, 15 shows immediately. The show() at the end sets
    // the score anew from the base and the queue, so the 5 is not added a second time.
    if (points > 0) showPoints(points);
    try {
      await queueEvent(payload);
    } catch {
      // kept in the queue's memory and sent with its points; the chip counts it
    }
    show();
  };

  const undoLast = async (): Promise<void> => {
    // reverse() works in place, so the state array is copied first. "Last" means last in list
    // order among events not yet undone, not the latest recorded_at.
    const last = [...events].reverse().find((e) => !e.is_deleted);
    if (!last) return;
    // Marked and not removed, so a second undo skips it and reaches the one before. With events A
    // and B, the first undo marks B and the next one marks A.
    setEvents((list) => list.map((e) => (e.id === last.id ? { ...e, is_deleted: true } : e)));
    void haptics.selection().catch(() => undefined);
    showToast('↶ Undone');
    // The backend gives back the points the event holds; a keeper's event holds none.
    const points = last.points ?? 0;
    if (points > 0) showPoints(-points);
    try {
      await queueUndo(last.id, { matchId, points });
    } catch {
      // the queue keeps it in memory; the chip shows what is pending
    }
    show();
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (!match) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.brand} />
      </View>
    );
  }

  const subtitle = active ? `#${jerseyText(active.jersey_number)} ${active.first_name}` : null;
  // recent holds no undone events, so the button goes off once the last one has been undone, and
  // also when the match is locked.
  const undoEnabled = !locked && recent.length > 0;

  return (
    <View style={styles.flex}>
      <View style={styles.header}>
        <View style={styles.row}>
          <AppText numberOfLines={1} weight="bold" color={white} style={styles.flex}>
            {`${teamName ?? 'Our team'}  vs  ${match.opponent}`}
          </AppText>
          <ConnectionChip pending={pending} online={online} />
        </View>
        <View style={styles.row}>
          <AppText testID="match-score" weight="extra" size={36} color={white} style={styles.flex}>
            {`${match.our_score ?? 0} – ${match.opp_score ?? 0}`}
          </AppText>
          <View style={styles.clockBox}>
            <AppText testID="match-clock" weight="extra" size={28} color={white}>
              {fmtClock(clock)}
            </AppText>
            <AppText testID="match-period" size={12} color={white}>
              {periodLabel(match.current_period)}
            </AppText>
          </View>
        </View>
        <LiveRegion
          testID="score-announcer"
          message={scoreAnnouncement(teamName ?? 'Our team', match)}
        />
        {!locked ? (
          <View style={styles.controls}>
            {running ? (
              <CtrlBtn
                label="Pause"
                testID="clk-pause"
                icon="pause"
                onPress={() => onClock('pause')}
              />
            ) : (
              <CtrlBtn
                label="Start"
                testID="clk-start"
                icon="play"
                onPress={() => onClock('start')}
              />
            )}
            {match.current_period === 'first_half' ? (
              <CtrlBtn
                label="Half Time"
                testID="clk-half"
                icon="time"
                onPress={() => onClock('half')}
              />
            ) : null}
            {match.current_period === 'half_time' ? (
              <CtrlBtn
                label="2nd Half"
                testID="clk-second"
                icon="play-forward"
                onPress={() => onClock('second')}
              />
            ) : null}
            <CtrlBtn label="End" testID="clk-end" icon="flag" onPress={() => void onEnd()} />
            <CtrlBtn
              label="Opp +"
              testID="opp-plus"
              icon="add-circle"
              onPress={() => changeOpp(1)}
            />
            <CtrlBtn
              label="Opp -"
              testID="opp-minus"
              icon="remove-circle"
              onPress={() => changeOpp(-1)}
            />
          </View>
        ) : null}
      </View>
      {locked ? (
        <View testID="locked-bar" style={styles.lockedBar}>
          <Icon name="lock-closed" size={16} color={colors.onWarning} />
          <AppText weight="bold" color={colors.onWarning}>
            Full time — stats locked
          </AppText>
        </View>
      ) : null}

      <ScrollView contentContainerStyle={styles.body}>
        <RefusedRecordsCard />
        {players.length > 1 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            role="radiogroup"
            aria-label="Player"
            contentContainerStyle={styles.strip}
          >
            {players.map((p) => {
              // Compared with `active` and not with `selected`, so the first player's chip is
              // highlighted when the selected one is no longer in the list.
              const on = p.player_id === active?.player_id;
              return (
                <Pressable
                  key={p.player_id}
                  testID={`player-chip-${p.player_id}`}
                  {...selectionProps('radio', on)}
                  style={[styles.chip, on && styles.chipOn]}
                  onPress={() => setSelected(p.player_id)}
                >
                  <AppText weight="semibold" size={13} color={on ? white : colors.onSurface}>
                    {`#${jerseyText(p.jersey_number)} ${p.first_name}`}
                  </AppText>
                </Pressable>
              );
            })}
          </ScrollView>
        ) : null}

        {active ? (
          <View testID="active-player" style={loggingStyles.playerBar}>
            <View style={loggingStyles.badge}>
              <AppText
                weight="bold"
                color={white}
              >{`#${jerseyText(active.jersey_number)}`}</AppText>
            </View>
            <View style={styles.flex}>
              <AppText weight="bold" size={16}>
                {[active.first_name, active.last_name].filter(Boolean).join(' ')}
              </AppText>
              {active.match_position ? (
                <AppText size={12} color={colors.muted}>
                  {active.match_position}
                </AppText>
              ) : null}
            </View>
          </View>
        ) : null}

        <View style={loggingStyles.grid}>
          {actionSet.primary.map((action) => (
            <GridBtn
              key={action.key}
              testID={`action-${action.key}`}
              icon={action.icon as IconName}
              label={action.label}
              disabled={locked}
              onPress={() => (locked ? showLocked() : setOpenAction(action))}
            />
          ))}
          <GridBtn
            testID="action-more"
            icon="ellipsis-horizontal"
            label="More"
            disabled={locked}
            onPress={() => (locked ? showLocked() : setMoreOpen(true))}
          />
        </View>
        <Pressable
          testID="team-events-btn"
          accessibilityRole="button"
          accessibilityState={{ disabled: locked }}
          ref={lockedRef}
          style={[styles.teamBtn, locked && loggingStyles.dim]}
          onPress={() => (locked ? showLocked() : setTeamOpen(true))}
        >
          <Icon name="people-circle" size={20} color={colors.brand} />
          <AppText weight="semibold" color={colors.brand}>
            Team events (scrum / lineout / restart)
          </AppText>
        </Pressable>

        <RecentEvents
          events={recent}
          undoTestID="undo-last"
          undoEnabled={undoEnabled}
          onUndo={undoLast}
          emptyText="No events yet — tap an action above."
          rowTestID={(e) => `recent-${e.id}`}
        >
          {(e) => (
            <>
              <AppText weight="bold" size={12} color={colors.muted}>
                {fmtClock(e.match_time_seconds ?? 0)}
              </AppText>
              <AppText style={styles.flex}>{eventLabel(e.event_type, e.outcome)}</AppText>
              {e.player_id ? null : (
                <View style={styles.teamTag}>
                  <AppText size={10} weight="bold" color={white}>
                    TEAM
                  </AppText>
                </View>
              )}
            </>
          )}
        </RecentEvents>
      </ScrollView>

      <Toast message={toast} testID="event-toast" style={loggingStyles.toast}>
        <AppText weight="bold" color={colors.onSuccess}>
          {toast}
        </AppText>
      </Toast>

      <PickSheet
        visible={moreOpen}
        title="More actions"
        actions={actionSet.more}
        onClose={() => setMoreOpen(false)}
        onPick={(a) => {
          // Picking here records nothing. It swaps this sheet for the outcome sheet, and both
          // state changes land in the same render.
          setMoreOpen(false);
          setOpenAction(a);
        }}
      />
      <PickSheet
        visible={teamOpen}
        title="Team events"
        actions={TEAM_ACTIONS}
        onClose={() => setTeamOpen(false)}
        onPick={(a) => {
          setTeamOpen(false);
          setOpenAction(a);
        }}
      />
      <OutcomeSheet
        action={openAction}
        subtitle={subtitle}
        onClose={() => setOpenAction(null)}
        onPick={(key) => {
          // openAction stays set until record clears it, so the action is still known when the
          // outcome is picked.
          if (openAction) void record(openAction, key);
        }}
      />
    </View>
  );
}

/**
 * Has no disabled state because the header leaves out the whole row of controls once the match is
 * locked.
 */
function CtrlBtn({
  label,
  testID,
  icon,
  onPress,
}: {
  label: string;
  testID: string;
  icon: IconName;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.ctrl} onPress={onPress}>
      <Icon name={icon} size={20} color={white} />
      <AppText size={11} weight="semibold" color={white}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `disabled` changes only the look and what assistive technology is told. It is not passed on to
 * Pressable, so onPress still runs and the caller must decide what a tap does while locked.
 */
function GridBtn({
  testID,
  icon,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
}): ReactElement {
  const disabledRef = useAriaDisabled(disabled);
  return (
    // A tap on a disabled button still answers: it says why nothing happens.
    <Pressable
      ref={disabledRef}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[loggingStyles.gridBtn, disabled && loggingStyles.dim]}
      onPress={onPress}
    >
      <Icon name={icon} size={26} color={colors.brand} />
      <AppText weight="semibold" size={13}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The control background appends 22 to the colour as a hex alpha, 34 of 255 or about 13%. That
 * works only while `white` is a six-digit hex string.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: colors.brand, padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  clockBox: { alignItems: 'flex-end' },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  ctrl: {
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: `${white}22`,
    minWidth: 56,
  },
  lockedBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.warning,
    padding: spacing.md,
  },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl * 2 },
  strip: { gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  chipOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  teamBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  teamTag: {
    backgroundColor: colors.info,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
  },
});
