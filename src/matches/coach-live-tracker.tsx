// The live tracker's route screen: only for coaches, and only once the squad has players. Opens
// with no connection on the match and squad this device kept when it last read them.
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keptSquad } from '../data/kept-matches';
import type { Match, SquadRow } from '../data/matches';
import { OfflineError } from '../client/network';
import { useAuth } from '../session/auth-context';
import { AppText, Button, colors, Icon, spacing, useGoBack, white } from '../ui';
import {
  LiveTracker,
  startTrackerRead,
  type TrackerPlayer,
  type TrackerRead,
} from './live-tracker';
import { useMatchQueue } from './use-match-queue';

export const NOT_ON_DEVICE_TEXT =
  'This match has not been opened on this phone yet, so it cannot be tracked without a connection. Connect once and open it, then it works offline too.';

/** Starters first, then by jersey (none counts as 99); ties keep the squad's order. */
export function trackerPlayers(rows: readonly SquadRow[]): TrackerPlayer[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort(
      (a, b) =>
        Number(b.row.is_starter) - Number(a.row.is_starter) ||
        (a.row.jersey_number ?? 99) - (b.row.jersey_number ?? 99) ||
        a.i - b.i,
    )
    .map(({ row }) => ({
      player_id: row.player_id,
      first_name: row.first_name || row.players?.first_name || 'Player',
      last_name: row.last_name ?? row.players?.last_name ?? null,
      jersey_number: row.jersey_number,
      match_position: row.position,
    }));
}

interface Loaded {
  key: string;
  match: Match | null;
  squad: SquadRow[];
  /** The read of the match, with its events, that the tracker opens on. */
  read: TrackerRead | null;
  /** No connection, and nothing kept for this match on the device. */
  notOnDevice: boolean;
}

export function CoachLiveTracker({ matchId }: { matchId: string }): ReactElement {
  const goBack = useGoBack(`/match/${matchId}`);
  const insets = useSafeAreaInsets();
  const { hasCoach, primaryTeamId, primaryClubId, profile } = useAuth();
  const loadKey = `${matchId}|${primaryTeamId ?? ''}|${primaryClubId ?? ''}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const { online } = useMatchQueue();

  useEffect(() => {
    // Nothing is read for a user the gate turns away.
    if (!hasCoach) return;
    let current = true;
    // Read again when the connection returns: the kept copy is refreshed. The match is read
    // with its events, as the tracker's own first read, so the tracker need not read it again.
    const read = startTrackerRead(matchId);
    Promise.all([read.row, keptSquad(matchId)])
      .then(([match, squad]) => {
        if (current) {
          setLoaded({
            key: loadKey,
            match: match.value,
            squad: squad.value,
            read,
            notOnDevice: false,
          });
        }
      })
      .catch((error: unknown) => {
        if (!current) return;
        setLoaded((before) =>
          // An earlier answer for this match stays when a later read fails.
          before?.key === loadKey && !before.notOnDevice
            ? before
            : {
                key: loadKey,
                match: null,
                squad: [],
                read: null,
                notOnDevice: error instanceof OfflineError,
              },
        );
      });
    return () => {
      current = false;
    };
  }, [matchId, loadKey, hasCoach, online]);

  const loading = loaded === null || loaded.key !== loadKey;
  const match = loaded?.match ?? null;
  const squad = loaded?.squad ?? [];

  if (!hasCoach) {
    return (
      <View style={styles.centre}>
        <AppText color={colors.muted}>Coaches only.</AppText>
        <Button title="Go back" variant="outline" onPress={goBack} />
      </View>
    );
  }
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.brand} />
      </View>
    );
  }
  if (loaded?.notOnDevice) {
    return (
      <View style={styles.centre}>
        <Icon name="cloud-offline" size={40} color={colors.muted} />
        <AppText testID="live-not-on-device" color={colors.muted} style={styles.text}>
          {NOT_ON_DEVICE_TEXT}
        </AppText>
        <Button title="Go back" variant="outline" onPress={goBack} />
      </View>
    );
  }
  const players = trackerPlayers(squad);
  if (players.length === 0) {
    return (
      <View style={styles.centre}>
        <AppText color={colors.muted} style={styles.text}>
          Add players to the squad first, then start tracking.
        </AppText>
        <Button title="Go back" variant="outline" onPress={goBack} />
      </View>
    );
  }
  return (
    <View style={styles.flex}>
      <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          testID="live-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={goBack}
        >
          <Icon name="chevron-back" size={24} color={white} />
        </Pressable>
        <AppText weight="bold" size={17} color={white} role="heading" aria-level={1}>
          Live Match Tracker
        </AppText>
      </View>
      <LiveTracker
        matchId={matchId}
        players={players}
        clubId={match?.club_id || primaryClubId || ''}
        teamId={match?.team_id || primaryTeamId || ''}
        profileId={profile?.id ?? null}
        initialMatch={match}
        initialRead={loaded?.read ?? null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.surface },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
  },
  text: { textAlign: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
});
