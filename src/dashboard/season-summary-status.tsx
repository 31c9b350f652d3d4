/*
 * Shows a coach how far the team's season summaries have come: three counts, then one pressable
 * row per player that opens that player's summary. The active team id keys a load that reads
 * roster and season together and then asks for each player's status. The loaded rows feed both the
 * totals and the row texts, which apply the same rule separately, so a change to one must be
 * matched in the other. Session state is settled first, then the coach check, then the team's
 * load.
 */
import { useRouter } from 'expo-router';
import { Fragment, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fetchTeamSeasonSummaryStatus,
  type SeasonSummaryStatusRow,
} from '../data/season-summaries';
import { fetchTeamCurrentSeason, fetchTeamPlayers } from '../data/practices';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Avatar,
  Card,
  CoachesOnly,
  colors,
  Icon,
  LoadingView,
  spacing,
  type IconName,
  useGoBack,
  useKeyedLoad,
} from '../ui';

/**
 * The three counts add up to the number of rows passed in, and all are zero for an empty list.
 */
export interface StatusTotals {
  completed: number;
  needComment: number;
  needSummary: number;
}

/** Every row falls in exactly one total. */
export function statusTotals(rows: readonly SeasonSummaryStatusRow[]): StatusTotals {
  const totals: StatusTotals = { completed: 0, needComment: 0, needSummary: 0 };
  for (const row of rows) {
    // The missing summary is tested first, so a row with a comment but no summary counts under
    // needSummary. Testing hasComment first would put that row under completed.
    if (!row.hasSummary) totals.needSummary += 1;
    else if (row.hasComment) totals.completed += 1;
    else totals.needComment += 1;
  }
  return totals;
}

interface RowLook {
  line: string;
  color: string;
  glyph: IconName;
  glyphColor: string;
}

/**
 * Picks the text, colours and icon for one row from the same two flags that statusTotals counts.
 * Only a completed row gets the check mark; the other two keep a muted chevron, so the warning
 * colour marks the text alone.
 */
export function rowLook(row: SeasonSummaryStatusRow): RowLook {
  if (row.hasSummary && row.hasComment) {
    return {
      line: 'Completed',
      color: colors.success,
      glyph: 'checkmark-circle',
      glyphColor: colors.success,
    };
  }
  if (row.hasSummary) {
    return {
      line: 'Saved — add coach comment',
      color: colors.warning,
      glyph: 'chevron-forward',
      glyphColor: colors.muted,
    };
  }
  // Reached whenever hasSummary is false, whatever hasComment says: the summary is the step that
  // has to come first.
  return {
    line: 'Final summary needed',
    color: colors.muted,
    glyph: 'chevron-forward',
    glyphColor: colors.muted,
  };
}

/**
 * Keeps the rows and the season label of one load together, so the subtitle and the list change in
 * the same step.
 */
interface Held {
  teamId: string;
  rows: SeasonSummaryStatusRow[];
  seasonLabel: string;
}

/**
 * Loads everything for one team. A rejection from any of the three reads rejects the whole result,
 * so rows are never returned without their season label.
 */
async function readStatus(teamId: string): Promise<Held> {
  // Neither read needs the other's result, so they run in parallel. The status read has to wait,
  // since it takes both the roster and the season id.
  const [roster, season] = await Promise.all([
    fetchTeamPlayers(teamId),
    fetchTeamCurrentSeason(teamId),
  ]);
  // The season id may be null, and it is passed on as it is; the label is still returned for the
  // subtitle.
  const rows = await fetchTeamSeasonSummaryStatus(roster, season.seasonId);
  return { teamId, rows, seasonLabel: season.label };
}

/**
 * All hooks run before the early returns below, because React needs the same hooks in the same
 * order on every render. That is why the coach check is also built into the load's key: a null key
 * stands for having no team to read.
 */
export function SeasonSummaryStatus(): ReactElement {
  const router = useRouter();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { loading: sessionLoading, hasCoach, primaryTeamId } = useAuth();
  // Nothing is read for users outside the coach group; the loading view shows until the team's
  // load has ended, and a failed load keeps what was shown.
  const status = useKeyedLoad(hasCoach ? primaryTeamId : null, readStatus);

  // Comes before the coach check so that the lock is not shown while the session is still loading.
  if (sessionLoading) return <LoadingView />;

  if (!hasCoach) {
    return (
      <CoachesOnly testID="season-status-locked" backTestID="season-status-back" onBack={goBack} />
    );
  }

  // Without an active team there is nothing to load, so the missing id itself counts as loading.
  // The header is still drawn above the loading view.
  const loading = !primaryTeamId || status.loading;
  // Another team's rows are never shown under this one.
  const current = status.data;
  // No data gives an empty list. After a first load that failed, the screen thus shows three zero
  // counts and an empty list card.
  const rows = current?.rows ?? [];
  const totals = statusTotals(rows);

  return (
    <View style={styles.screen} testID="season-status-screen">
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          testID="season-status-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={goBack}
        >
          <Icon name="chevron-back" size={24} color={colors.onSurface} />
        </Pressable>
        <View style={styles.flex}>
          <AppText role="heading" aria-level={1} weight="extra" size={22}>
            Season Summary Completion
          </AppText>
          <AppText testID="season-status-subtitle" size={13} color={colors.muted}>
            {`${current?.seasonLabel ?? ''} · workflow only, not a ranking`}
          </AppText>
        </View>
      </View>

      {loading ? (
        <LoadingView />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxxl }]}
        >
          <Card testID="season-status-counts" style={styles.counts}>
            <Stat n={totals.completed} label="Completed" color={colors.success} />
            <Stat n={totals.needComment} label="Need comment" color={colors.warning} />
            <Stat n={totals.needSummary} label="Need summary" color={colors.info} />
          </Card>
          <Card testID="season-status-list" style={styles.list}>
            {rows.map((row, i) => {
              // Computed per row, so text and icon follow that row's flags. The fragment carries
              // the key because it wraps both the divider and the row; the divider is skipped at
              // index 0, so three rows get two dividers.
              const look = rowLook(row);
              return (
                <Fragment key={row.playerId}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <Pressable
                    testID={`season-status-${row.playerId}`}
                    accessibilityRole="button"
                    onPress={() => router.push(`/season-summary/${row.playerId}`)}
                    style={styles.row}
                  >
                    <Avatar name={row.name} size={36} />
                    <View style={styles.flex}>
                      <AppText weight="semibold" size={14}>
                        {row.name}
                      </AppText>
                      <AppText size={12} color={look.color}>
                        {look.line}
                      </AppText>
                    </View>
                    <Icon name={look.glyph} size={20} color={look.glyphColor} />
                  </Pressable>
                </Fragment>
              );
            })}
          </Card>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * A zero is drawn muted and the given colour appears only from 1 upwards, so an empty category
 * does not stand out.
 */
function Stat({ n, label, color }: { n: number; label: string; color: string }): ReactElement {
  return (
    <View style={styles.stat}>
      <AppText weight="extra" size={24} color={n > 0 ? color : colors.muted}>
        {String(n)}
      </AppText>
      <AppText size={11} color={colors.muted} style={styles.center}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  counts: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center' },
  list: { gap: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
