// A stat keeper's match: the players this user may log for, each opening the quick log.
import dayjs from 'dayjs';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keptKeeperPlayers, keptMatch } from '../data/kept-matches';
import type { KeeperPlayer, Match } from '../data/matches';
import { OfflineError } from '../client/network';
import { useAuth } from '../session/auth-context';
import { AppText, Button, Card, colors, Icon, radius, spacing, useGoBack, white } from '../ui';
import { jerseyText } from './logging-kit';
import { useMatchQueue } from './use-match-queue';
import { RefusedRecordsCard } from './refused-records-card';

/**
 * Every focus starts a load, which fills the match and player list from the kept-matches reads;
 * the body is then chosen from loading, notOnDevice and those two values. A load that fails leaves
 * the earlier match and players in place, so they can still be shown.
 */
export function KeeperMatch({ matchId }: { matchId: string }): ReactElement {
  const router = useRouter();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  // Starts true so that the first render shows the spinner and not the "not available" message. It
  // stays true while there is no profile id, since load returns before touching it.
  const [loading, setLoading] = useState(true);
  const [match, setMatch] = useState<Match | null>(null);
  const [players, setPlayers] = useState<KeeperPlayer[]>([]);
  // No connection, and nothing kept for this match on the device.
  const [notOnDevice, setNotOnDevice] = useState(false);
  // A ref and not state: a load that is still waiting must see the current value when it finishes,
  // and changing it need not render again.
  const focused = useRef(false);
  const { online } = useMatchQueue();
  const profileId = useAuth().profile?.id ?? null;

  // Its identity changes with the match or the user, which makes the focus effect below run it
  // again. That is how the first real read happens when the profile arrives after the screen has
  // opened.
  const load = useCallback(async (): Promise<void> => {
    // Read once the session knows the user: what is kept on the device is per user.
    if (!profileId) return;
    // Each reload, including a return from the quick log, puts the spinner in place of the list
    // until the read ends.
    setLoading(true);
    try {
      // Both reads must succeed before anything is stored. If either one rejects, match and
      // players keep their previous values together, never one new and one old.
      const [row, list] = await Promise.all([keptMatch(matchId), keptKeeperPlayers(matchId)]);
      setMatch(row.value);
      setPlayers(list.value);
      // Clearing this also turns retryOnline false, so a later loss of connection can arm the
      // retry again.
      setNotOnDevice(false);
    } catch (error) {
      // A refusal keeps the lists of the previous load.
      if (error instanceof OfflineError) setNotOnDevice(true);
    }
    // Leaving the screen during a read keeps the spinner on; the load started by the next focus
    // clears it.
    if (focused.current) setLoading(false);
  }, [matchId, profileId]);

  // With nothing kept, the screen reads again once the connection returns.
  const retryOnline = notOnDevice && online;
  // Runs when retryOnline turns true, not on each render. If the retry fails as well, the flag
  // stays true and nothing loops; the next attempt waits for the connection to drop and return, or
  // for a new focus.
  useEffect(() => {
    if (retryOnline && focused.current) void load();
  }, [retryOnline, load]);

  // The inner useCallback is required: a new function on each render would rerun the effect, and
  // load sets state, so the two would chase each other endlessly.
  useFocusEffect(
    useCallback(() => {
      // Set before load is called, because load checks it at the end to decide whether to drop the
      // spinner.
      focused.current = true;
      void load();
      return () => {
        focused.current = false;
      };
    }, [load]),
  );

  // The order of the branches matters: loading hides everything else, and the offline message must
  // come before the general one, as both match an empty list.
  let body: ReactElement;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.brand} />
      </View>
    );
  } else if (notOnDevice && (!match || players.length === 0)) {
    // Reached only with nothing to show. Offline with a match and players from an earlier load,
    // the list is drawn instead.
    body = (
      <View style={styles.centre}>
        <Icon name="cloud-offline" size={40} color={colors.muted} />
        <AppText testID="keeper-not-on-device" color={colors.muted} style={styles.text}>
          This match has not been opened on this phone yet, so it cannot be used without a
          connection. Connect once and open it, then it works offline too.
        </AppText>
        <Button title="Back" onPress={goBack} />
      </View>
    );
  } else if (!match || players.length === 0) {
    // Covers a read that returned no match or no players, and also a first read that failed with
    // something other than OfflineError.
    body = (
      <View style={styles.centre}>
        <Icon name="lock-closed" size={40} color={colors.muted} />
        <AppText weight="bold" size={18}>
          Stat-keeping not available
        </AppText>
        <AppText color={colors.muted} style={styles.text}>
          You don’t have an active stat-keeper assignment for this match. If you think this is a
          mistake, please ask your coach.
        </AppText>
        <Button title="Back" onPress={goBack} />
      </View>
    );
  } else {
    // The list carries no player details to the next screen, only the match id in the path and the
    // player id in the query.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <RefusedRecordsCard />
        <AppText weight="bold" size={12} color={colors.muted}>
          TAP A PLAYER TO START THE QUICK MATCH LOG
        </AppText>
        {players.map((p) => (
          <Pressable
            key={p.player_id}
            testID={`keeper-player-${p.player_id}`}
            accessibilityRole="button"
            onPress={() => router.push(`/quick-log/${matchId}?player=${p.player_id}`)}
          >
            <Card style={styles.player}>
              <View style={styles.badge}>
                <AppText weight="bold" color={white}>{`#${jerseyText(p.jersey_number)}`}</AppText>
              </View>
              <View style={styles.flex}>
                <AppText weight="bold" size={16}>
                  {[p.first_name, p.last_name].filter(Boolean).join(' ')}
                </AppText>
                {p.match_position ? (
                  <AppText size={12} color={colors.muted}>
                    {p.match_position}
                  </AppText>
                ) : null}
              </View>
              <View style={styles.pill}>
                <Icon name="add-circle" size={16} color={white} />
                <AppText size={12} weight="bold" color={white}>
                  Log events
                </AppText>
              </View>
            </Card>
          </Pressable>
        ))}
        <Card style={styles.info}>
          <Icon name="information-circle" size={20} color={colors.brand} />
          <AppText size={13} style={styles.flex}>
            You can record match events for your assigned player. This is development evidence — it
            never changes any rating. Works even with no signal.
          </AppText>
        </Card>
      </ScrollView>
    );
  }

  // The bar sits outside the body, so Back works in every state, the spinner included. The title
  // reads "Match" until a match is loaded.
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          testID="keeper-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={goBack}
        >
          <Icon name="chevron-back" size={24} color={white} />
        </Pressable>
        <View style={styles.flex}>
          <AppText
            role="heading"
            aria-level={1}
            weight="bold"
            size={17}
            color={white}
            numberOfLines={1}
          >
            {match ? `vs ${match.opponent}` : 'Match'}
          </AppText>
          {match?.kickoff_at ? (
            <AppText size={12} color={white}>
              {dayjs(match.kickoff_at).format('ddd D MMM, h:mm A')}
            </AppText>
          ) : null}
        </View>
      </View>
      {body}
    </View>
  );
}

/**
 * The badge's radius of 22 is half its 44 side, which makes it a circle; change them together.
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
  list: { padding: spacing.lg, gap: spacing.md },
  player: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
  },
  info: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
});
