// The blocks of a player's season summary: section titles, meta rows, story lists, the start
// and end card, the development plan journey.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SeasonSummary } from '../analytics/season-summary';
import { AppText, Card, colors, Icon, spacing } from '../ui';
import { achievedGoalLine, arrow, openAreaLine, openPlanAreas } from './season-summary-lines';

/**
 * Draws the summary's building blocks purely from props: nothing here loads data or holds state.
 * Lists arrive ready made, and an empty list turns into a muted sentence instead of a blank space.
 * The wording of goal and plan lines and the direction glyphs come from the lines module, while
 * colours are picked here. The development plan card is the one block that takes the whole
 * summary, because it joins achieved goals with the open areas of the snapshot.
 */
export type StartEndRow = { label: string; start: number; cur: number; dir: string; unit?: string };

/**
 * The colour follows the given direction, not the sign of cur minus start: a sprint time going
 * from 6.1 to 5.8 with dir 'up' is drawn in the success colour. Other values, such as 'stable' or
 * 'new', fall through to muted.
 */
export function arrowColor(dir: string): string {
  if (dir === 'up') return colors.success;
  if (dir === 'down') return colors.warning;
  return colors.muted;
}

export function Section({ title }: { title: string }): ReactElement {
  return (
    <AppText weight="bold" size={12} color={colors.muted} style={styles.section}>
      {title.toUpperCase()}
    </AppText>
  );
}

export function MetaRow({ k, v }: { k: string; v: string }): ReactElement {
  return (
    <View style={styles.metaRow}>
      <AppText size={13} color={colors.muted}>
        {k}
      </AppText>
      <AppText weight="semibold" size={13} style={styles.metaValue}>
        {v}
      </AppText>
    </View>
  );
}

/**
 * The label stays visible when there are no items, with the empty text below it. Items are plain
 * strings that may repeat, so the position serves as the key.
 */
export function StoryBlock({
  label,
  items,
  empty,
}: {
  label: string;
  items: readonly string[];
  empty: string;
}): ReactElement {
  return (
    <View style={styles.block}>
      <AppText weight="bold" size={11} color={colors.brand} style={styles.blockLabel}>
        {label.toUpperCase()}
      </AppText>
      {items.length === 0 ? (
        <AppText size={13} color={colors.muted}>
          {empty}
        </AppText>
      ) : (
        items.map((item, i) => (
          <View key={i} style={styles.bulletRow}>
            <AppText size={13} color={colors.brand}>
              •
            </AppText>
            <AppText size={13} style={styles.flex}>
              {item}
            </AppText>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Null, undefined and empty rows all lead to the empty text, so callers can hand over a snapshot
 * list without checking it.
 */
export function StartEndCard({
  title,
  rows,
  unit = false,
  testID,
  empty = 'Insufficient data for a season comparison.',
}: {
  title: string;
  rows: readonly StartEndRow[] | null | undefined;
  unit?: boolean;
  testID: string;
  empty?: string;
}): ReactElement {
  return (
    <Card testID={testID} style={styles.card}>
      <AppText weight="bold" size={15}>
        {title}
      </AppText>
      {!rows || rows.length === 0 ? (
        <AppText size={13} color={colors.muted}>
          {empty}
        </AppText>
      ) : (
        rows.map((row, i) => {
          // A unit shows when the card opts in and the row has one: 5.8 with unit 's' reads
          // "5.8s". Without the card's flag a row's unit is dropped.
          const u = unit && row.unit ? row.unit : '';
          // One tint serves both glyphs: the fixed → between the two values and the direction
          // arrow at the end of the row.
          const tint = arrowColor(row.dir);
          return (
            <View key={`${row.label}-${i}`} style={styles.row}>
              <AppText size={13} style={styles.flex}>
                {row.label}
              </AppText>
              <AppText size={13}>{`${row.start}${u}`}</AppText>
              <AppText size={13} color={tint}>
                →
              </AppText>
              <AppText weight="extra" size={13}>{`${row.cur}${u}`}</AppText>
              <AppText size={13} color={tint}>
                {arrow(row.dir)}
              </AppText>
            </View>
          );
        })
      )}
    </Card>
  );
}

/**
 * Achieved goals come first, then open areas. The fallback sentence needs both lists to be empty.
 */
export function IdpJourney({ summary }: { summary: SeasonSummary }): ReactElement {
  // Merging by area happens before the emptiness check and the drawing, so two Tackling entries, 1
  // to 3 and then 2 to 4, give one row with 2 and 4. A snapshot without a plan counts as an empty
  // one.
  const open = openPlanAreas(summary.snapshot.idp ?? []);
  return (
    <Card testID="season-idp" style={styles.card}>
      {summary.goalsAchieved.length === 0 && open.length === 0 ? (
        <AppText size={13} color={colors.muted}>
          No development priorities recorded this season.
        </AppText>
      ) : (
        <>
          {summary.goalsAchieved.map((g, i) => (
            <View key={`a${i}`} style={styles.row}>
              <Icon name="checkmark-circle" size={16} color={colors.success} />
              <AppText size={13} style={styles.flex}>
                {achievedGoalLine(g)}
              </AppText>
            </View>
          ))}
          {open.map((item, i) => (
            <View key={`o${i}`} style={styles.row}>
              <Icon name="ellipse-outline" size={16} color={colors.brand} />
              <AppText size={13} style={styles.flex}>
                {openAreaLine(item)}
              </AppText>
            </View>
          ))}
        </>
      )}
    </Card>
  );
}

/**
 * The flex style gives the text the width left beside an icon or bullet, so long lines wrap inside
 * the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { letterSpacing: 1.2, marginTop: spacing.sm },
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  metaValue: { flexShrink: 1, textAlign: 'right' },
  block: { gap: spacing.xs },
  blockLabel: { letterSpacing: 1 },
  bulletRow: { flexDirection: 'row', gap: spacing.sm },
});
