/*
 * Shows a team's players as cards with one percentage each, in an order picked from a row of
 * chips. A change of team starts a load that reads the players first and then both measures for
 * their ids, and stores the three together. Sorting and the choice of the shown measure happen at
 * render time on the stored data, so a chip press needs no new read. Each load checks that it is
 * still the newest before it touches state.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  fetchPlayersAttendance,
  fetchTeamCompliance,
  fetchTeamPlayers,
  type RosterPlayer,
} from '../data/practices';
import { errorMessage } from '../data/errors';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Avatar,
  Card,
  colors,
  complianceColor,
  Icon,
  LoadingView,
  ProgressBar,
  radius,
  ScreenHeader,
  selectionProps,
  spacing,
  TeamSwitcher,
  white,
  useNewestLoad,
} from '../ui';
import {
  playerName,
  rosterMeasure,
  SORT_OPTIONS,
  sortRoster,
  type RosterMeasures,
  type RosterSort,
} from './roster-order';

/**
 * Extends the measures so that the same object can be handed to sortRoster and rosterMeasure as it
 * is.
 */
interface RosterData extends RosterMeasures {
  players: RosterPlayer[];
}

/**
 * In use until the first load succeeds. Later failures do not bring it back; they leave the last
 * good data in place.
 */
const EMPTY: RosterData = { players: [], compliance: {}, attendance: {} };

/**
 * Holds what was loaded, the chosen sort and the state of the load; the cards get finished values
 * and hold no state of their own.
 */
export function Roster(): ReactElement {
  const router = useRouter();
  const { primaryTeamId, teamName } = useAuth();
  // The team whose latest load has ended; until then the full-screen loading view shows.
  const [settledTeam, setSettledTeam] = useState<string | null>(null);
  const [data, setData] = useState<RosterData>(EMPTY);
  const [sort, setSort] = useState<RosterSort>('name');
  // Why the latest load failed: a refused or unreachable read is said, not shown as no players.
  const [loadError, setLoadError] = useState<string | null>(null);
  // A load that a newer one overtook (a quick team change) applies nothing when it ends.
  const beginLoad = useNewestLoad();

  useEffect(() => {
    // Called before the team check, so that a change to no team also counts as newer and a load
    // still running for the old team applies nothing.
    const isCurrent = beginLoad();
    const teamId = primaryTeamId;
    if (!teamId) return;
    const load = async (): Promise<void> => {
      try {
        // Has to finish first, since both other reads take the ids of the players found here.
        const players = await fetchTeamPlayers(teamId);
        const ids = players.map((p) => p.id);
        // The two reads do not depend on each other and run side by side. If either rejects, the
        // whole load goes to the catch and none of its results are stored.
        const [compliance, attendance] = await Promise.all([
          fetchTeamCompliance(ids),
          fetchPlayersAttendance(ids),
        ]);
        if (isCurrent()) {
          // One state object for all three results keeps players and measures from the same load.
          // Separate states could pair one team's list with another's percentages.
          setData({ players, compliance, attendance });
          setLoadError(null);
        }
      } catch (error) {
        // The roster or compliance read raised: the lists stay as they were.
        if (isCurrent()) setLoadError(errorMessage(error));
      } finally {
        // Runs after success and failure alike. Without it a failed load would leave the loading
        // view up and hide the error text.
        if (isCurrent()) setSettledTeam(teamId);
      }
    };
    void load();
  }, [primaryTeamId, beginLoad]);

  // Derived instead of stored, so it is true in the very render in which the team changes, before
  // the effect has run. With team-1 settled and team-2 now chosen, the comparison differs and the
  // old list is hidden at once. Without a team it is false, as nothing will be loaded.
  const loading = !!primaryTeamId && settledTeam !== primaryTeamId;
  // Sorts a copy on each render, so data.players keeps the fetch order that breaks ties.
  const sorted = sortRoster(data.players, sort, data);

  return (
    <View style={styles.screen} testID="coach-roster-screen">
      <ScreenHeader title="Team Roster" subtitle={teamName || 'My Team'} right={<TeamSwitcher />} />
      {loading ? (
        <LoadingView />
      ) : (
        <>
          <View>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {SORT_OPTIONS.map((option) => {
                const selected = option.key === sort;
                return (
                  <Pressable
                    key={option.key}
                    testID={`sort-${option.key}`}
                    {...selectionProps('toggle', selected)}
                    onPress={() => setSort(option.key)}
                    style={[styles.chip, selected ? styles.chipSelected : null]}
                  >
                    <AppText
                      weight="semibold"
                      size={13}
                      color={selected ? white : colors.onSurface}
                    >
                      {option.label}
                    </AppText>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
          {loadError ? (
            <AppText testID="roster-error" size={13} color={colors.error} style={styles.error}>
              {`Could not load the roster: ${loadError}`}
            </AppText>
          ) : null}
          <ScrollView contentContainerStyle={styles.list}>
            {sorted.map((player) => (
              <PlayerCard
                key={player.id}
                player={player}
                measure={rosterMeasure(player.id, sort, data)}
                onPress={() => router.push(`/player/${player.id}`)}
              />
            ))}
          </ScrollView>
        </>
      )}
    </View>
  );
}

/**
 * Draws one player with the measure the parent chose. The card does not know the current sort; it
 * only gets a label and a value.
 */
function PlayerCard({
  player,
  measure,
  onPress,
}: {
  player: RosterPlayer;
  measure: { label: string; value: number | null };
  onPress: () => void;
}): ReactElement {
  const name = playerName(player);
  const { label, value } = measure;
  // Null means no figure and must not be judged as 0. A value of 0 prints "0%" in its compliance
  // colour, while null prints a dash in the muted colour over an empty bar in the neutral shade.
  const tone = value === null ? null : complianceColor(value);
  return (
    <Pressable testID={`roster-player-${player.id}`} accessibilityRole="button" onPress={onPress}>
      <Card style={styles.card}>
        <View style={styles.jersey}>
          <AppText weight="extra" size={15} color={white}>
            {player.jersey_number === null || player.jersey_number === undefined
              ? '-'
              : String(player.jersey_number)}
          </AppText>
        </View>
        <Avatar name={name} size={44} />
        <View style={styles.body}>
          <AppText weight="bold" size={15} numberOfLines={1}>
            {name}
          </AppText>
          <View style={styles.measureRow}>
            <AppText size={12} color={colors.muted}>
              {label}
            </AppText>
            <AppText
              testID={`roster-value-${player.id}`}
              weight="bold"
              size={12}
              color={tone ?? colors.muted}
            >
              {value === null ? '—' : `${value}%`}
            </AppText>
          </View>
          <ProgressBar
            testID={`roster-bar-${player.id}`}
            pct={value ?? 0}
            color={tone ?? colors.surfaceTertiary}
          />
        </View>
        <Icon name="chevron-forward" size={20} color={colors.muted} />
      </Card>
    </Pressable>
  );
}

/**
 * In a card the jersey box has a fixed width and the body takes the remaining space, so a long
 * name is cut to one line rather than pushing the chevron out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  error: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  chips: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  chipSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  list: {
    padding: spacing.lg,
    paddingTop: spacing.sm,
    gap: spacing.md,
    paddingBottom: spacing.xxxl,
  },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  jersey: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: spacing.xs },
  measureRow: { flexDirection: 'row', justifyContent: 'space-between' },
});
