/*
 * Loads one child's season snapshot and match analysis side by side and draws them as a column of
 * cards with links to the detail screens. `loadChildDevelopment` reduces the two reads to a
 * snapshot, a match count and a top strength; the component's effect stores that together with the
 * id it was read for. Rendering goes ahead once the stored id equals the current `playerId` and
 * the snapshot names a player, and gives nothing otherwise. The small pure functions turn trend
 * figures, percentages and counts into the words and colours on the cards.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { analysePlayerMatchPatterns, fetchAllPlayerMatchEvents } from '../analytics/match-evidence';
import type { DimensionSummary, ReportSnapshot } from '../analytics/report-format';
import { buildSnapshot, startSnapshotReads } from '../analytics/report-snapshot';
import { shareRead } from '../data/load';
import { linkedGuardian } from '../data/players';
import { AppText, Avatar, Card, colors, Icon, radius, spacing, white, type IconName } from '../ui';

/**
 * `color` must be a six-digit hex string: the chip uses it for its text and also appends two alpha
 * digits to it for the background.
 */
export interface AreaStatus {
  label: 'Needs review' | 'Improving' | 'Developing' | 'Stable';
  color: string;
}

/** An area's chip for parents: a fall reads as "Developing", never as a decline. */
export function statusOf(summary: DimensionSummary | null | undefined): AreaStatus {
  // An area without enough reviews stops here, before its percentage is looked at, so it cannot
  // pass for Stable.
  if (!summary || summary.status !== 'ok') return { label: 'Needs review', color: colors.warning };
  // A missing or non-finite percentage counts as 0 and ends up Stable. Without this, an infinite
  // value would pass the next test and read as Improving.
  const pct = typeof summary.pct === 'number' && Number.isFinite(summary.pct) ? summary.pct : 0;
  // Both limits are inclusive: 2 is Improving and -2 is Developing, while 1.9 and -1.9 fall
  // through to Stable.
  if (pct >= 2) return { label: 'Improving', color: colors.success };
  if (pct <= -2) return { label: 'Developing', color: colors.brand };
  return { label: 'Stable', color: colors.onSurfaceTertiary };
}

/**
 * These keys index straight into the snapshot's `overview`, so they have to match its field names.
 */
type AreaKey = 'technical' | 'positional' | 'physical' | 'character';

/**
 * The array's order is the order of the rows on the card. Training consistency is drawn separately
 * below them, because it shows two percentages and not a trend chip.
 */
const AREAS: { key: AreaKey; label: string }[] = [
  { key: 'technical', label: 'Technical' },
  { key: 'positional', label: 'Positional' },
  { key: 'physical', label: 'Physical' },
  { key: 'character', label: 'Character & Mindset' },
];

/**
 * The type check keeps a real 0 as "0%" and reserves the dash for a missing value; a plain
 * truthiness test would mix the two up.
 */
const pctText = (n: number | null | undefined): string => (typeof n === 'number' ? `${n}%` : '—');

/**
 * With 90 and null the result is "90% att · — home".
 */
export function consistencyLine(attendancePct: number | null, homePct: number | null): string {
  return `${pctText(attendancePct)} att · ${pctText(homePct)} home`;
}

/**
 * A count of 1 gives "1 match with recorded evidence". With 3 and "Accurate passing" it gives "3
 * matches with recorded evidence · Accurate passing". A null or empty strength leaves the
 * separator out as well.
 */
export function evidenceLine(matches: number, topStrength: string | null): string {
  const base = `${matches} match${matches === 1 ? '' : 'es'} with recorded evidence`;
  return topStrength ? `${base} · ${topStrength}` : base;
}

/**
 * The id records which child the data belongs to, so that it can be compared with the current
 * prop. A null `snapshot` means the load failed, whereas a null state means that no load has
 * finished yet.
 */
interface Loaded {
  playerId: string;
  snapshot: ReportSnapshot | null;
  matchesAnalysed: number;
  topStrength: string | null;
}

export interface ChildDevelopmentSummaryProps {
  playerId: string;
  /** The signed-in guardian the child is linked to. */
  guardianId?: string | null;
}

/**
 * The snapshot is not nullable here because a failed build rejects the whole load; the component's
 * effect is what turns that into a null.
 */
interface ChildDevelopment {
  snapshot: ReportSnapshot;
  matchesAnalysed: number;
  topStrength: string | null;
}

/**
 * The summary's reads for one child. The Today tab starts them as soon as it knows the child,
 * and the summary, drawn once the tab has loaded, joins them while they are still running.
 */
export function loadChildDevelopment(
  playerId: string,
  guardianId?: string | null,
): Promise<ChildDevelopment> {
  // The key carries the child's id, so reads for two different children are kept apart.
  return shareRead(`child-development:${playerId}`, async () => {
    // The child is one the signed-in guardian is linked to: the header needs no guardian read.
    const reads = startSnapshotReads(playerId, guardianId ? linkedGuardian(guardianId) : {});
    // Every read needs only the child's id (the summary draws no club branding); a failing
    // analysis only hides the match evidence.
    const [snapshot, analysis] = await Promise.all([
      buildSnapshot(playerId, 'season', '', { reads, branding: false }),
      analysePlayerMatchPatterns(playerId, 'season', {
        events: fetchAllPlayerMatchEvents(playerId),
      }).catch(() => null),
    ]);
    // A failed analysis arrives as null and becomes 0 matches, which is the value that hides the
    // match card. An analysis without strengths gives a null `topStrength`, and the card then
    // shows the count alone.
    return {
      snapshot,
      matchesAnalysed: analysis?.matchesAnalysed ?? 0,
      topStrength: analysis?.strengths[0]?.label ?? null,
    };
  });
}

export function ChildDevelopmentSummary({
  playerId,
  guardianId,
}: ChildDevelopmentSummaryProps): ReactElement | null {
  const router = useRouter();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // Runs again whenever the child or the guardian changes; the cleanup of the previous run comes
  // first and switches that run off.
  useEffect(() => {
    // Belongs to this run of the effect alone. Without it, a slow answer for the first child could
    // arrive after the second child's, overwrite it, and leave the screen empty because the stored
    // id no longer matches.
    let live = true;
    const load = async (): Promise<void> => {
      try {
        const read = await loadChildDevelopment(playerId, guardianId);
        if (!live) return;
        setLoaded({ playerId, ...read });
      } catch {
        // No snapshot: the summary shows nothing.
        if (live) setLoaded({ playerId, snapshot: null, matchesAnalysed: 0, topStrength: null });
      }
    };
    // `load` catches its own errors, so the promise can be dropped without an unhandled rejection.
    void load();
    return () => {
      live = false;
    };
  }, [playerId, guardianId]);

  // After a change of child, the first render happens before the new load has finished, with the
  // old data still in state. Comparing ids hides it at once, so one child's results do not appear
  // under another.
  if (!loaded || loaded.playerId !== playerId) return null;
  const { snapshot, matchesAnalysed, topStrength } = loaded;
  // A failed load and a snapshot without a name both end here, which removes the links along with
  // the cards.
  if (!snapshot || !snapshot.player?.name) return null;

  const { player, overview } = snapshot;
  // Filtering before joining avoids a stray separator: "U12" with no position gives "U12", and
  // with neither part the empty string makes the line disappear.
  const subline = [player.ageGroup, player.primaryPosition].filter(Boolean).join(' · ');
  // Takes the first goal as the focus, so the choice rests on the order of `idp`; an empty list
  // gives undefined and no card. The ratings line inside the card needs both a current and a
  // target value, and its null checks let a rating of 0 through.
  const focus = snapshot.idp?.[0];
  // This route carries no child id, unlike the journey and season summary links below, which put
  // `playerId` in the path.
  const toProgress = (): void => router.push('/(parent)/progress');

  return (
    <View style={styles.column}>
      <Card style={styles.childCard}>
        <Avatar name={player.name} uri={player.photo} size={52} />
        <View style={styles.flex}>
          <AppText weight="extra" size={19}>
            {player.name}
          </AppText>
          {subline ? (
            <AppText size={13} color={colors.muted}>
              {subline}
            </AppText>
          ) : null}
          {player.team ? (
            <AppText size={13} color={colors.muted}>
              {player.team}
            </AppText>
          ) : null}
        </View>
      </Card>

      <Pressable testID="home-current-development" accessibilityRole="button" onPress={toProgress}>
        <Card style={styles.gap}>
          <View style={styles.titleRow}>
            <AppText weight="bold" size={16}>
              Current Development
            </AppText>
            <AppText weight="semibold" size={13} color={colors.brand}>
              View
            </AppText>
          </View>
          {AREAS.map((area) => {
            // If the snapshot has no `overview`, each area gets undefined and reads "Needs review"
            // instead of throwing.
            const status = statusOf(overview?.[area.key]);
            // The suffix `1A` is the alpha part of an eight-digit hex colour, 26 of 255, so the
            // chip's background is its text colour at about 10% opacity.
            return (
              <View key={area.key} testID={`home-dim-${area.key}`} style={styles.areaRow}>
                <AppText size={14}>{area.label}</AppText>
                <View style={[styles.chip, { backgroundColor: `${status.color}1A` }]}>
                  <AppText weight="semibold" size={12} color={status.color}>
                    {status.label}
                  </AppText>
                </View>
              </View>
            );
          })}
          <View testID="home-dim-consistency" style={styles.areaRow}>
            <AppText size={14}>Training Consistency</AppText>
            <AppText weight="semibold" size={13} color={colors.onSurfaceTertiary}>
              {consistencyLine(overview?.attendancePct ?? null, overview?.homePct ?? null)}
            </AppText>
          </View>
        </Card>
      </Pressable>

      {matchesAnalysed > 0 ? (
        <Pressable testID="home-latest-match" accessibilityRole="button" onPress={toProgress}>
          <Card style={styles.gap}>
            <View style={styles.titleRow}>
              <AppText weight="bold" size={16}>
                Match Evidence
              </AppText>
              <Icon name="chevron-forward" size={18} color={colors.muted} />
            </View>
            <AppText size={13} color={colors.onSurfaceTertiary}>
              {evidenceLine(matchesAnalysed, topStrength)}
            </AppText>
          </Card>
        </Pressable>
      ) : null}

      {focus ? (
        <Pressable testID="home-current-focus" accessibilityRole="button" onPress={toProgress}>
          <Card style={[styles.gap, styles.focusCard]}>
            <AppText weight="bold" size={12} color={colors.brand}>
              CURRENT FOCUS
            </AppText>
            <AppText weight="bold" size={16}>
              {focus.area ?? ''}
            </AppText>
            {focus.current != null && focus.target != null && focus.target !== '' ? (
              <AppText size={13} color={colors.onSurfaceTertiary}>
                {`Working from ${focus.current}/5 towards ${focus.target}/5`}
              </AppText>
            ) : null}
            <AppText weight="semibold" size={13} color={colors.brand}>
              View development plan →
            </AppText>
          </Card>
        </Pressable>
      ) : null}

      <LinkButton
        testID="home-journey"
        icon="footsteps"
        title="Development Journey"
        filled
        onPress={() => router.push(`/journey/${playerId}`)}
      />
      <View style={styles.pair}>
        <LinkButton
          testID="home-reports"
          icon="document-text"
          title="Reports"
          onPress={toProgress}
        />
        <LinkButton
          testID="home-season-summary"
          icon="trophy"
          title="Season Summary"
          onPress={() => router.push(`/season-summary/${playerId}`)}
        />
      </View>
    </View>
  );
}

/**
 * The filled form stands alone in the column. The plain form adds `flex: 1`, so two of them placed
 * in a row share its width equally.
 */
function LinkButton({
  testID,
  icon,
  title,
  filled = false,
  onPress,
}: {
  /**
   * Set on the pressable itself, so finding the element by this id is enough to press it.
   */
  testID: string;
  icon: IconName;
  title: string;
  filled?: boolean;
  onPress: () => void;
}): ReactElement {
  // One colour serves both icon and title, to contrast with the background that `filled` selects
  // in the style list below.
  const tint = filled ? white : colors.brand;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.linkButton,
        filled ? styles.linkFilled : styles.linkPlain,
        !filled && styles.flex,
        { opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Icon name={icon} size={18} color={tint} />
      <AppText weight="bold" size={14} color={tint}>
        {title}
      </AppText>
    </Pressable>
  );
}

/**
 * `linkButton` holds what both button forms share, and `linkFilled` or `linkPlain` comes after it
 * in the style array to add the background and border.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  gap: { gap: spacing.sm },
  childCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  areaRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
  },
  chip: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  focusCard: { backgroundColor: colors.brandTertiary },
  pair: { flexDirection: 'row', gap: spacing.md },
  linkButton: {
    minHeight: 48,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  linkFilled: { backgroundColor: colors.brand },
  linkPlain: {
    backgroundColor: colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
