/*
 * Shows a parent the current day for one chosen child: a hero with the day's session or a rest
 * day, keeper match cards, the child's development summary, the exercises and a bottom bar for
 * completing the session. One effect reads the children and the programme together, picks a child
 * and then reads that child's completion status. Choosing another child or completing the session
 * changes only what depends on the child, while the programme stays. When the connection returns
 * after kept values or nothing were shown, a counter is bumped, and that reruns both the main load
 * and the keeper card read. The chosen child lives in state for rendering and in a ref for code
 * that resumes after an await, so both must be written together.
 */
import dayjs from 'dayjs';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { keepForKeeper, keptKeeperMatches } from '../data/kept-matches';
import {
  keptCompletionStatus,
  keptMyPlayers,
  keptProgramSessions,
  type StatusSource,
} from '../data/kept-parent';
import { readCompletionRows } from '../data/players';
import type { Match } from '../data/matches';
import { OfflineError } from '../client/network';
import {
  completeSession,
  sessionForDay,
  type CompletionStatus,
  type ProgramSession,
  type RosterPlayer,
} from '../data/practices';
import { useAuth } from '../session/auth-context';
import { subscribeConnectivity } from '../client/connectivity';
import {
  AppText,
  Button,
  colors,
  EmptyState,
  haptics,
  Icon,
  images,
  LoadingView,
  radius,
  selectionProps,
  spacing,
  Toast,
  white,
  useNewestLoad,
} from '../ui';
import { ChildDevelopmentSummary, loadChildDevelopment } from './child-development-summary';
import { OfflineState } from './offline-state';

/**
 * Milliseconds between showing the sent message and the timer that clears it, so 3.5 seconds.
 */
export const TOAST_MS = 3500;
export const SENT_TOAST = 'Session sent for your verification in the Verify tab.';
export const TODAY_OFFLINE_TEXT =
  "Your child's training and matches show here once this phone is back online. After that, they show without a connection too.";

/**
 * Dayjs formats in the device's time zone, so '2025-03-08T10:30:00', which carries no offset,
 * reads 'Sat 8 Mar, 10:30 AM'. Null and an empty string both give the TBC text.
 */
export function kickoffText(kickoffAt: string | null): string {
  return kickoffAt ? dayjs(kickoffAt).format('ddd D MMM, h:mm A') : 'Kick-off time TBC';
}

/**
 * Today's status, kept on the device; null (the button) when it cannot be read, as a refusal
 * or no connection with nothing kept.
 */
async function statusOf(
  sessionId: string,
  childId: string,
  source?: StatusSource,
): Promise<CompletionStatus | null> {
  // The await sits inside the try, so a rejected read becomes null here and callers need no error
  // handling of their own.
  try {
    // The source is rows already being read during a load, 'fresh' after a completion, and
    // undefined when the parent picks another child.
    return (await keptCompletionStatus(sessionId, childId, undefined, source)).value;
  } catch {
    return null;
  }
}

/**
 * The dark tint grows from 15% to 85% opacity downwards, because the hero's text sits at the
 * bottom and has to stay readable over the photo.
 */
const heroFade = ['rgba(20,23,22,0.15)', 'rgba(20,23,22,0.85)'] as const;
/**
 * Adding '00' sets the alpha to zero, so '#ffffff' becomes '#ffffff00' and the fade keeps its hue
 * throughout. This needs the surface colour to stay in six-digit hex form.
 */
const barFade = [`${colors.surface}00`, colors.surface] as const;

export function TodayTab(): ReactElement {
  const router = useRouter();
  const { profile } = useAuth();
  // The effects depend on the id and not on the profile object, so a new object for the same user
  // does not load everything again.
  const profileId = profile?.id ?? null;

  // Starts true so that the first render shows the loading view; with the empty children list it
  // would otherwise say that no player is linked.
  const [loading, setLoading] = useState(true);
  const [children, setChildren] = useState<RosterPlayer[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  // Null means a rest day: the hero says so, and the exercises and the bottom bar are left out.
  const [session, setSession] = useState<ProgramSession | null>(null);
  const [status, setStatus] = useState<CompletionStatus | null>(null);
  const [completing, setCompleting] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const [keeperMatches, setKeeperMatches] = useState<Match[]>([]);
  // No connection, and no children kept on this phone for this user.
  const [offline, setOffline] = useState(false);
  // Bumped when the connection returns while the tab shows kept values or nothing.
  const [reload, setReload] = useState(0);
  // What the last load showed: kept values, or nothing for want of a connection.
  const notFreshRef = useRef(false);

  // Each status read or write takes a number; an older answer never replaces a newer one,
  // so a slow read for the previous child cannot land on the child now chosen.
  const beginStatus = useNewestLoad();
  // Counted apart from the status reads, so picking a child while a load is reading its status
  // outdates that status answer and not the load as a whole.
  const beginLoad = useNewestLoad();
  // Lets code that resumes after an await see the child chosen by now; the `selected` it closed
  // over is the one from the render that started it.
  const selectedRef = useRef<string | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // The cleanup holds the array itself, and later toasts push into that same array, so timers
  // started long after mount are cleared on unmount too. Replacing the array in the ref would
  // break this.
  useEffect(() => {
    const list = timers.current;
    return () => list.forEach(clearTimeout);
  }, []);

  // Runs for a new user id and for each bump of `reload`. A later run takes a newer load number,
  // and the run before it then stops at its next check without touching the screen.
  useEffect(() => {
    if (!profileId) return;
    const isCurrent = beginLoad();
    // Only the first load shows the loading view; a read on reconnect keeps the screen.
    const quiet = reload > 0;
    const load = async (): Promise<void> => {
      if (!quiet) setLoading(true);
      try {
        // Started before the children are awaited, so the two reads overlap.
        const programmeRead = keptProgramSessions();
        // A failure while the children are still being read would otherwise count as an unhandled
        // rejection. The error is not lost, since awaiting the same promise below still throws
        // into the catch block.
        programmeRead.catch(() => undefined);
        const kids = await keptMyPlayers(profileId);
        const list = kids.value;
        // A reconnect keeps the parent's choice if that child is still listed. With 'b' chosen, a
        // list of a and b stays on 'b', a list of only a moves to 'a', and an empty list gives
        // null.
        const keep = quiet ? list.find((c) => c.id === selectedRef.current) : undefined;
        const first = keep?.id ?? list[0]?.id ?? null;
        // The development summary's reads go out as soon as the child is known, beside the
        // programme's; the status is picked from their completion rows.
        if (first && !quiet && isCurrent()) {
          // Nothing here uses the result, and a failure is swallowed so that it cannot end the
          // load of the rest of the tab.
          loadChildDevelopment(first, profileId).catch(() => undefined);
        }
        // Started now, so the status never waits for a read after the programme's.
        const rows = first ? readCompletionRows(first) : null;
        // On a rest day nothing awaits these rows, so a failed read needs its own handler here.
        rows?.catch(() => undefined);
        const programme = await programmeRead;
        // Last await before the shared state is written, so an outdated load leaves the ref, the
        // children and the session alone.
        if (!isCurrent()) return;
        // One kept value out of the two is enough to make the tab read again once the connection
        // is back.
        notFreshRef.current = kids.fromDevice || programme.fromDevice;
        setOffline(false);
        const today = sessionForDay(programme.value);
        setChildren(list);
        setSelected(first);
        selectedRef.current = first;
        setSession(today);
        // Taken even when no read follows, so that a status read still running for an earlier
        // child or session is outdated on a rest day as well.
        const isStatusCurrent = beginStatus();
        // A quiet reload leaves the shown status in place until the new answer arrives, so the bar
        // does not flick back to the button.
        if (!quiet) setStatus(null);
        if (first && today) {
          const read = await statusOf(today.id, first, rows ? { rows } : undefined);
          // Two ways to be late: a newer load has begun, or the parent has meanwhile picked a
          // child or completed the session.
          if (isCurrent() && isStatusCurrent()) setStatus(read);
        }
      } catch (error) {
        // A refusal shows that no child is linked, as before; no connection says so instead.
        if (isCurrent() && error instanceof OfflineError && !quiet) {
          notFreshRef.current = true;
          setOffline(true);
        }
      } finally {
        // An outdated load must not take away the loading view while the newer one is still
        // reading.
        if (isCurrent()) setLoading(false);
      }
    };
    void load();
  }, [profileId, reload, beginLoad, beginStatus]);

  // Back online after showing kept values or nothing: read again.
  useEffect(
    () =>
      subscribeConnectivity((event) => {
        if (event === 'offline') return;
        // Reading a ref lets one subscription last for the whole mount, and the updater form needs
        // no current count. Several events in a row only start several loads, of which the newest
        // is shown.
        if (notFreshRef.current) setReload((n) => n + 1);
      }),
    [],
  );
  // Shared by the focus effect and the reconnect effect. Each passes its own check, so an answer
  // that arrives after blur, unmount or a rerun does not change the cards.
  const readKeeperCards = useCallback(
    (isActive: () => boolean): void => {
      // Read once the session knows the user: what is kept on the device is per user.
      if (!profileId) return;
      // Kept on the device, with what each card's screens read, so they open with no signal.
      keptKeeperMatches()
        .then(({ value, fromDevice }) => {
          if (isActive()) setKeeperMatches(value);
          // Runs only when the list did not come from the device, one call for each match. Nothing
          // waits for these calls, and they go out even if the tab has lost focus by then.
          if (!fromDevice) for (const m of value) void keepForKeeper(m.id);
        })
        .catch(() => {
          // A failed read clears the cards and does not keep those of an earlier read.
          if (isActive()) setKeeperMatches([]);
        });
    },
    [profileId],
  );

  // The inner useCallback is required: a new function on each render would make the focus effect
  // run again each time. Its cleanup runs on blur, and every return to the tab reads the cards
  // again.
  useFocusEffect(
    useCallback(() => {
      let active = true;
      readKeeperCards(() => active);
      return () => {
        active = false;
      };
    }, [readKeeperCards]),
  );

  // Covers a reconnect while the tab stays in focus, when no focus event would come. At zero it
  // does nothing, because the focus effect already does the first read.
  useEffect(() => {
    if (reload === 0) return;
    let active = true;
    readKeeperCards(() => active);
    return () => {
      active = false;
    };
  }, [reload, readKeeperCards]);

  // The chip and the summary switch at once, and the status follows when its read ends. Tapping a
  // and then b quickly shows only b's answer, because b's read took the later number.
  const onSelectPlayer = async (childId: string): Promise<void> => {
    setSelected(childId);
    selectedRef.current = childId;
    // A completion belongs to a session, so on a rest day there is no status to read.
    if (!session) return;
    const isCurrent = beginStatus();
    const read = await statusOf(session.id, childId);
    if (isCurrent()) setStatus(read);
  };

  const onComplete = async (): Promise<void> => {
    if (!selected || !session || !profileId) return;
    // Fixed before the first await, so the write, the read after it and the comparison below all
    // concern the same child even if the parent switches meanwhile.
    const childId = selected;
    setCompleting(true);
    try {
      const result = await completeSession(session.id, childId, profileId);
      // Kept again, so a start with no connection later shows this answer.
      void statusOf(session.id, childId, 'fresh');
      await haptics.success();
      // If the parent moved from a to b during the write, a's result must not appear in b's bar.
      if (selectedRef.current === childId) {
        // The number is taken only to outdate status reads already running; one that began before
        // the write could otherwise put the button back over this result.
        beginStatus();
        setStatus(result);
      }
      // Only this result brings up the message. It does not depend on the chosen child, since the
      // session was sent either way.
      if (result === 'pending_verification') {
        setToast(SENT_TOAST);
        timers.current.push(setTimeout(() => setToast(null), TOAST_MS));
      }
    } catch {
      // The button stays so the parent can try again.
    } finally {
      setCompleting(false);
    }
  };

  // All hooks run above these returns, which keeps their order the same on each render. Offline is
  // tested before the empty list because the list is empty in that case too, and the parent would
  // be told that no player is linked.
  if (loading) return <LoadingView />;
  if (offline) return <OfflineState subtitle={TODAY_OFFLINE_TEXT} testID="today-offline" />;
  if (children.length === 0) {
    return (
      <EmptyState
        image={images.rugbyBall}
        title="No player linked yet"
        subtitle="Ask your coach to add your child so their training appears here."
        testID="no-player-empty"
      />
    );
  }

  // Without a match the button falls back to its plain title; with Mia chosen it reads 'COMPLETE
  // SESSION — Mia'.
  const child = children.find((c) => c.id === selected) ?? null;
  const buttonTitle = child ? `COMPLETE SESSION — ${child.first_name}` : 'COMPLETE SESSION';

  // The toast and the bar sit outside the scroll view so that they stay put while the content
  // moves. The summary is keyed by child, so a switch mounts a new one with no state from the
  // child before. A session without a duration shows 30 min, and the chips appear from two
  // children up. In the bar, any status other than verified or pending, null included, gives the
  // button.
  return (
    <View style={styles.screen} testID="parent-today-screen">
      <ScrollView contentContainerStyle={[styles.content, session && styles.contentWithBar]}>
        <View style={styles.hero}>
          {images.heroStadium ? (
            <Image
              source={{ uri: images.heroStadium }}
              resizeMode="cover"
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          <LinearGradient colors={heroFade} style={StyleSheet.absoluteFill} />
          <AppText weight="bold" size={13} color={colors.brandSecondary}>
            {dayjs().format('dddd, D MMMM').toUpperCase()}
          </AppText>
          {session ? (
            <>
              <AppText
                role="heading"
                aria-level={1}
                weight="extra"
                size={26}
                color={white}
                testID="today-session-title"
              >
                {session.title}
              </AppText>
              <AppText weight="medium" size={14} color={white}>
                {`${session.focus ?? ''} • ${session.duration_min ?? 30} min`}
              </AppText>
            </>
          ) : (
            <AppText role="heading" aria-level={1} weight="extra" size={26} color={white}>
              Rest day 🎉
            </AppText>
          )}
        </View>

        <View style={styles.body}>
          {keeperMatches.map((m) => (
            <Pressable
              key={m.id}
              testID={`keeper-entry-${m.id}`}
              accessibilityRole="button"
              onPress={() => router.push(`/keeper/${m.id}`)}
              style={styles.keeperCard}
            >
              <Icon name="stopwatch" size={26} color={colors.brandSecondary} />
              <View style={styles.flex}>
                <AppText weight="extra" size={12} color={colors.brandSecondary}>
                  LIVE MATCH — START TRACKING
                </AppText>
                <AppText weight="bold" size={16} color={white}>
                  {`vs ${m.opponent}`}
                </AppText>
                <AppText size={13} color={white}>
                  {kickoffText(m.kickoff_at)}
                </AppText>
              </View>
              <Icon name="chevron-forward" size={20} color={white} />
            </Pressable>
          ))}

          {children.length > 1 ? (
            <View style={styles.chips}>
              {children.map((c) => {
                const on = c.id === selected;
                return (
                  <Pressable
                    key={c.id}
                    testID={`child-chip-${c.id}`}
                    {...selectionProps('toggle', on)}
                    onPress={() => void onSelectPlayer(c.id)}
                    style={[styles.chip, on && styles.chipOn]}
                  >
                    <AppText weight="semibold" size={14} color={on ? white : colors.onSurface}>
                      {c.first_name}
                    </AppText>
                  </Pressable>
                );
              })}
            </View>
          ) : null}

          {selected ? (
            <ChildDevelopmentSummary key={selected} playerId={selected} guardianId={profileId} />
          ) : null}

          {session ? (
            <View style={styles.exercises}>
              <AppText role="heading" aria-level={2} weight="bold" size={18}>
                Today&apos;s training
              </AppText>
              {session.exercises.map((ex, i) => (
                <View key={`${i}-${ex.name}`} style={styles.exercise} testID={`exercise-${i}`}>
                  <View style={styles.badge}>
                    <AppText weight="bold" size={13} color={white}>
                      {String(i + 1)}
                    </AppText>
                  </View>
                  <View style={styles.flex}>
                    <AppText weight="semibold" size={15}>
                      {ex.name}
                    </AppText>
                    {ex.detail ? (
                      <AppText size={13} color={colors.muted}>
                        {ex.detail}
                      </AppText>
                    ) : null}
                  </View>
                  {ex.reps ? (
                    <View style={styles.reps}>
                      <AppText weight="semibold" size={12} color={colors.brand}>
                        {ex.reps}
                      </AppText>
                    </View>
                  ) : null}
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </ScrollView>

      <Toast
        message={toast}
        style={[styles.toast, session ? styles.toastOverBar : styles.toastLow]}
      >
        <View style={styles.toastInner} testID="today-toast">
          <Icon name="checkmark-circle" size={18} color={colors.onSurfaceInverse} />
          <AppText weight="semibold" size={14} color={colors.onSurfaceInverse} style={styles.flex}>
            {toast}
          </AppText>
        </View>
      </Toast>

      {session ? (
        <View style={styles.bar}>
          <LinearGradient colors={barFade} style={styles.barFade} pointerEvents="none" />
          <View style={styles.barBody}>
            {status === 'verified' ? (
              <View style={[styles.banner, styles.bannerVerified]} testID="today-verified">
                <Icon name="checkmark-done-circle" size={20} color={colors.onSuccess} />
                <AppText weight="bold" size={15} color={colors.onSuccess}>
                  Verified — great work!
                </AppText>
              </View>
            ) : status === 'pending_verification' ? (
              <View style={[styles.banner, styles.bannerPending]} testID="today-pending">
                <Icon name="hourglass" size={20} color={colors.onWarning} />
                <AppText weight="bold" size={15} color={colors.onWarning}>
                  Awaiting your verification
                </AppText>
              </View>
            ) : (
              <Button
                title={buttonTitle}
                icon="checkmark-circle"
                testID="complete-session-button"
                loading={completing}
                onPress={() => void onComplete()}
              />
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The 120 of `contentWithBar` lets the last exercise scroll clear of the bar, and the 96 of
 * `toastOverBar` lifts the message above it. Both are fixed numbers, so a change to the bar's
 * height means adjusting them as well. `contentWithBar` comes after `content` in the style array,
 * which is why its bottom padding wins. The badge radius of 14 is half its 28 width and makes a
 * circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  flex: { flex: 1 },
  content: { paddingBottom: spacing.xl },
  contentWithBar: { paddingBottom: 120 },
  hero: {
    minHeight: 220,
    justifyContent: 'flex-end',
    padding: spacing.lg,
    paddingTop: spacing.xxxl,
    gap: spacing.xs,
    overflow: 'hidden',
    backgroundColor: colors.brand,
  },
  body: { padding: spacing.lg, gap: spacing.md },
  keeperCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.brand,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  chipOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  exercises: { gap: spacing.sm, marginTop: spacing.sm },
  exercise: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: colors.border,
  },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  reps: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTertiary,
  },
  toast: { position: 'absolute', left: spacing.lg, right: spacing.lg },
  toastOverBar: { bottom: 96 },
  toastLow: { bottom: spacing.lg },
  toastInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceInverse,
  },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  barFade: { height: spacing.xl },
  barBody: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    backgroundColor: colors.surface,
  },
  banner: {
    minHeight: 52,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  bannerVerified: { backgroundColor: colors.success },
  bannerPending: { backgroundColor: colors.warning },
});
