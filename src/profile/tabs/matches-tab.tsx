/*
 * Shows a player's match history as pressable rows below a patterns panel. The history is read
 * whenever the player changes, and until that read settles the tab shows a loading line instead of
 * everything else. Small helpers turn each entry into its color, date line, score and caption, and
 * pressing a row opens the summary of that match for this player.
 */
import dayjs from 'dayjs';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fetchPlayerMatchHistory, type MatchHistoryEntry } from '../../data/matches';
import { AppText, Card, colors, Icon, spacing } from '../../ui';
import { MatchPatterns } from '../match-patterns';
import { Empty, type MatchesTabProps } from '../tab-kit';

/**
 * Anything other than a win or a loss is muted, which covers a draw as well as the '-' of a match
 * without a result.
 */
export function resultColor(result: string): string {
  if (result === 'W') return colors.success;
  if (result === 'L') return colors.error;
  return colors.muted;
}

/**
 * The date is shown in the device's local time zone. The position is joined on only when there is
 * one, so no separator is left hanging: "Date TBC" stands alone.
 */
export function historyDateLine(entry: Pick<MatchHistoryEntry, 'kickoff_at' | 'position'>): string {
  const date = entry.kickoff_at ? dayjs(entry.kickoff_at).format('ddd D MMM YYYY') : 'Date TBC';
  return entry.position ? `${date} • ${entry.position}` : date;
}

/** A match not yet started has no score to show and is upcoming, not in progress. */
function scoreLines(entry: MatchHistoryEntry): { score: string | null; caption: string | null } {
  if (entry.status === 'scheduled') return { score: null, caption: 'UPCOMING' };
  const score = `${entry.our_score}–${entry.opp_score}`;
  // Any status other than scheduled and full_time counts as in progress, so a second half at 7 to
  // 0 gives "7–0" with the caption.
  return { score, caption: entry.status === 'full_time' ? null : 'IN PROGRESS' };
}

export function MatchesTab({ playerId, isStaff, profileId }: MatchesTabProps): ReactElement {
  const router = useRouter();
  const [history, setHistory] = useState<MatchHistoryEntry[]>([]);
  // The player whose history has been read; loading while it is not this one.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Derived during render, so a new playerId hides the old rows at once, before the effect starts
  // the next read.
  const loading = loadedFor !== playerId;

  useEffect(() => {
    let live = true;
    // The catch comes before the then, so a failed read turns into an empty list and still ends
    // the loading state.
    void fetchPlayerMatchHistory(playerId)
      .catch((): MatchHistoryEntry[] => [])
      .then((rows) => {
        // Without this check, a slow answer for the previous player would overwrite the rows and
        // set loadedFor back to the old id.
        if (!live) return;
        setHistory(rows);
        setLoadedFor(playerId);
      });
    return () => {
      live = false;
    };
  }, [playerId]);

  if (loading) {
    return (
      <Card>
        <Empty text="Loading matches…" />
      </Card>
    );
  }

  return (
    <View style={styles.column}>
      <MatchPatterns key={playerId} playerId={playerId} isStaff={isStaff} profileId={profileId} />
      {history.length === 0 ? (
        <Card>
          <Empty text="No match appearances yet." />
        </Card>
      ) : null}
      {history.map((entry) => {
        const { score, caption } = scoreLines(entry);
        // The badge appends 22 to this color as an alpha byte, 34 of 255 or about 13%, so the
        // color must be a six-digit hex string.
        const color = resultColor(entry.result);
        return (
          <Pressable
            key={entry.match_id}
            testID={`match-hist-${entry.match_id}`}
            accessibilityRole="button"
            onPress={() => router.push(`/match-summary/${entry.match_id}?player=${playerId}`)}
          >
            <Card style={styles.row}>
              <View style={[styles.badge, { backgroundColor: `${color}22` }]}>
                <AppText weight="extra" color={color}>
                  {entry.result}
                </AppText>
              </View>
              <View style={styles.flex}>
                <AppText weight="bold" numberOfLines={1}>
                  {`vs ${entry.opponent}`}
                </AppText>
                <AppText size={12} color={colors.muted} numberOfLines={1}>
                  {historyDateLine(entry)}
                </AppText>
              </View>
              <View style={styles.score}>
                {score ? (
                  <AppText weight="bold" size={16}>
                    {score}
                  </AppText>
                ) : null}
                {caption ? (
                  <AppText
                    weight="bold"
                    size={10}
                    color={entry.status === 'scheduled' ? colors.muted : colors.warning}
                  >
                    {caption}
                  </AppText>
                ) : null}
              </View>
              <Icon name="chevron-forward" size={18} color={colors.muted} />
            </Card>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The badge radius is half its width and height, which makes it a circle; change the three
 * together.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  score: { alignItems: 'flex-end' },
});
