/*
 * Lists the sessions a parent still has to confirm and writes a yes or no for each. A load reads
 * the children and then their waiting completions; it is started by a new profile, a return to the
 * tab, a pull or a reconnect. An answer is written first and then removes its card locally, with
 * no new read. Loads and answers can overlap, so answered ids are remembered and filtered out of
 * whatever a load brings.
 */
import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { keptMyPlayers } from '../data/kept-parent';
import { isNetworkFailure } from '../client/network';
import {
  fetchPendingVerifications,
  verifyCompletion,
  type PendingVerification,
} from '../data/practices';
import { useAuth } from '../session/auth-context';
import { subscribeConnectivity } from '../client/connectivity';
import {
  AppText,
  Avatar,
  Card,
  colors,
  EmptyState,
  haptics,
  Icon,
  images,
  LoadingView,
  radius,
  ScreenHeader,
  spacing,
  white,
  type IconName,
  useLaterFocus,
  useNewestLoad,
} from '../ui';
import { OfflineState } from './offline-state';

/**
 * A missing player or last name counts as empty and the spare space is trimmed, so 'Mia' with a
 * null last name gives 'Mia'.
 */
export function childName(item: PendingVerification): string {
  const p = item.players;
  return `${p?.first_name ?? ''} ${p?.last_name ?? ''}`.trim();
}

export const VERIFY_OFFLINE_TEXT =
  'Sessions waiting for your verification show here once this phone is back online.';

/**
 * `||` makes an empty title fall back as well as a missing one. The completion time wins over the
 * session date, as in 'Session c1 • Mon 3 Mar', and with neither the title stands alone.
 */
export function sessionLine(item: PendingVerification): string {
  const title = item.program_sessions?.title || 'Training session';
  const when = item.completed_at ?? item.session_date;
  return when ? `${title} • ${dayjs(when).format('ddd D MMM')}` : title;
}

export function Verify(): ReactElement {
  const { profile } = useAuth();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [items, setItems] = useState<PendingVerification[]>([]);
  // The last read found no connection: an empty list would not mean "nothing waits".
  const [offline, setOffline] = useState(false);
  // Ids of the completions being written: only their cards are disabled.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  // Gives the focus and connectivity callbacks the current profile without depending on it, so
  // they need not be set up again when it changes.
  const profileRef = useRef(profile);
  useEffect(() => {
    profileRef.current = profile;
  }, [profile]);
  // The latest load wins; answered completions stay off the list even if a read that
  // started before the answer still holds them.
  const beginLoad = useNewestLoad();
  // Ids are only added, for as long as the tab stays mounted, and changing the set causes no
  // render of its own.
  const answered = useRef(new Set<string>());

  // Read failures are caught in here, so callers can switch their loading or refreshing flag off
  // on the next line without a try of their own.
  const load = useCallback(
    async (profileId: string): Promise<void> => {
      const isCurrent = beginLoad();
      try {
        const children = (await keptMyPlayers(profileId)).value;
        const list = await fetchPendingVerifications(children.map((c) => c.id));
        // Both reads are done by now; a load that has been overtaken changes neither the list nor
        // the offline flag.
        if (!isCurrent()) return;
        setItems(list.filter((i) => !answered.current.has(i.id)));
        setOffline(false);
      } catch (error) {
        // The list keeps what it held; no message, unless it holds nothing for want of a connection.
        if (isCurrent() && isNetworkFailure(error)) setOffline(true);
      }
    },
    [beginLoad],
  );

  // Only this path shows the full loading view. It depends on the profile object, so a new object
  // with the same id reads again too.
  useEffect(() => {
    if (!profile) return;
    const run = async (): Promise<void> => {
      setLoading(true);
      await load(profile.id);
      setLoading(false);
    };
    void run();
  }, [profile, load]);

  // The tab stays mounted, so coming back to it reads again, keeping the list on screen;
  // a session marked done on Today then shows without a restart.
  useLaterFocus(
    useCallback(() => {
      const p = profileRef.current;
      if (p) void load(p.id);
    }, [load]),
  );

  // Back online after a read that found no connection: read again.
  useEffect(() => {
    // Subscribed only while the last read is known to have failed for want of a connection. A
    // later load that succeeds clears the flag, and the returned function then ends the
    // subscription.
    if (!offline) return;
    return subscribeConnectivity((event) => {
      const p = profileRef.current;
      if (event !== 'offline' && p) void load(p.id);
    });
  }, [offline, load]);

  const refresh = async (): Promise<void> => {
    if (!profile) return;
    setRefreshing(true);
    await load(profile.id);
    setRefreshing(false);
  };

  // Nothing is removed ahead of the write, so a failure leaves the card in place. Several cards
  // can be in progress at once, each with its own id in the busy set.
  const act = async (id: string, yes: boolean): Promise<void> => {
    const p = profile;
    if (!p) return;
    // A copy is needed, because React skips the update when it is handed the same Set object
    // again.
    setBusy((b) => new Set(b).add(id));
    try {
      await verifyCompletion(id, yes, p.id);
      await (yes ? haptics.success() : haptics.warning());
      // Recorded as well as removed below, so a load that began before the answer cannot bring the
      // card back when it lands.
      answered.current.add(id);
      setItems((list) => list.filter((i) => i.id !== id));
    } catch {
      // The card stays with its buttons enabled again; no message.
    } finally {
      // Starts from the latest set, so the id of another card still being written stays in it.
      setBusy((b) => {
        const next = new Set(b);
        next.delete(id);
        return next;
      });
    }
  };

  if (loading) return <LoadingView />;

  // Used by both scroll views below, so pulling down also works when the list is empty.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      tintColor={colors.brand}
      colors={[colors.brand]}
    />
  );

  return (
    <View style={styles.screen} testID="parent-verify-screen">
      <ScreenHeader subtitle="Parent" title="Verify Training" />
      {items.length === 0 ? (
        <ScrollView
          testID="verify-scroll"
          contentContainerStyle={styles.emptyContent}
          refreshControl={refreshControl}
        >
          {offline ? (
            <OfflineState subtitle={VERIFY_OFFLINE_TEXT} testID="verify-offline" />
          ) : (
            <EmptyState
              image={images.trainingCones}
              title="All caught up!"
              subtitle="No sessions waiting for your verification right now."
              testID="verify-empty"
            />
          )}
        </ScrollView>
      ) : (
        <ScrollView
          testID="verify-scroll"
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
        >
          {items.map((item) => {
            const name = childName(item);
            const first = item.players?.first_name ?? '';
            // Turns off both answers of this card while one of them is being written, and leaves
            // the other cards usable.
            const disabled = busy.has(item.id);
            return (
              <Card key={item.id} testID={`verify-card-${item.id}`} style={styles.card}>
                <View style={styles.who}>
                  <Avatar name={name} size={44} />
                  <View style={styles.flex}>
                    <AppText weight="bold" size={16}>
                      {name}
                    </AppText>
                    <AppText size={13} color={colors.muted}>
                      {sessionLine(item)}
                    </AppText>
                  </View>
                </View>
                <AppText size={15}>
                  Did{' '}
                  <AppText weight="bold" size={15}>
                    {first}
                  </AppText>{' '}
                  complete this session?
                </AppText>
                <View style={styles.answers}>
                  <Answer
                    testID={`verify-yes-${item.id}`}
                    title="YES — VERIFY"
                    icon="checkmark-circle"
                    color={colors.success}
                    disabled={disabled}
                    onPress={() => void act(item.id, true)}
                  />
                  <Answer
                    testID={`verify-no-${item.id}`}
                    title="NOT COMPLETED"
                    icon="close-circle"
                    color={colors.error}
                    disabled={disabled}
                    onPress={() => void act(item.id, false)}
                  />
                </View>
              </Card>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * One of the two large buttons on a card; the disabled state is also passed on for accessibility.
 */
function Answer({
  testID,
  title,
  icon,
  color,
  disabled,
  onPress,
}: {
  testID: string;
  title: string;
  icon: IconName;
  color: string;
  disabled: boolean;
  onPress: () => void;
}): ReactElement {
  // Disabled is tested before pressed, so a button being written stays at 0.5 and does not change
  // to the pressed 0.85.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.answer,
        { backgroundColor: color, opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      <Icon name={icon} size={26} color={white} />
      <AppText weight="extra" size={14} color={white}>
        {title}
      </AppText>
    </Pressable>
  );
}

/**
 * `flexGrow` lets the empty view fill the height of its scroll view, and `flex: 1` on `answer`
 * gives the two buttons equal widths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  flex: { flex: 1 },
  emptyContent: { flexGrow: 1 },
  list: { padding: spacing.lg, gap: spacing.md },
  card: { gap: spacing.md },
  who: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  answers: { flexDirection: 'row', gap: spacing.md },
  answer: {
    flex: 1,
    minHeight: 76,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
});
