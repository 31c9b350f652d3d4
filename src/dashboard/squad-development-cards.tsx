// The pieces of the squad development screen: section titles, pills, review and consistency
// figures, a dimension's card.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SquadDimension } from '../analytics/squad-snapshot';
import { AppText, Card, colors, radius, spacing } from '../ui';

/**
 * The title is upper-cased in the string itself rather than by a text style, so a lookup by text
 * has to use the capitals: "Pillars" is rendered as "PILLARS".
 */
export function Section({ title }: { title: string }): ReactElement {
  return (
    <AppText weight="bold" size={12} color={colors.muted} style={styles.section}>
      {title.toUpperCase()}
    </AppText>
  );
}

export function Empty({ text }: { text: string }): ReactElement {
  return (
    <Card style={styles.card}>
      <AppText size={13} color={colors.muted}>
        {text}
      </AppText>
    </Card>
  );
}

export function Dot({ color }: { color: string }): ReactElement {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
}

/**
 * The background is made by appending 1A to the tint, which is an alpha of 26/255, about 10%. The
 * tint must therefore be a six-digit hex colour: "#336699" becomes "#3366991A", while a named or
 * rgb() colour would give an invalid value.
 */
export function Pill({ label, n, tint }: { label: string; n: number; tint: string }): ReactElement {
  return (
    <View style={[styles.pill, { backgroundColor: `${tint}1A` }]}>
      <AppText weight="bold" size={12} color={tint}>
        {`${n} ${label}`}
      </AppText>
    </View>
  );
}

/**
 * The colour applies only when n is above zero; a zero is drawn muted so that it does not call for
 * attention.
 */
export function ReviewStat({
  n,
  label,
  color,
}: {
  n: number;
  label: string;
  color: string;
}): ReactElement {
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

/**
 * Takes finished text instead of a number, so a missing figure can be shown as a dash. The value
 * keeps the brand colour whatever it says.
 */
export function ConsistencyStat({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <View style={styles.tile}>
      <AppText weight="extra" size={22} color={colors.brand}>
        {value}
      </AppText>
      <AppText size={11} color={colors.muted}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * Only null and undefined become a dash. A real 0 stays "0%", which keeps "no data" apart from
 * "none attended". The value is not rounded here, so 66.7 is shown as "66.7%".
 */
const pct = (value: number | null | undefined): string =>
  value === null || value === undefined ? '—' : `${value}%`;

/**
 * Draws one dimension in one of two forms. Consistency has percentages and a note instead of
 * pills; every other key gets counts of players.
 */
export function DimensionCard({ d }: { d: SquadDimension }): ReactElement {
  if (d.key === 'consistency') {
    return (
      <Card testID="squad-dim-consistency" style={styles.card}>
        <AppText weight="bold" size={15}>
          {d.label}
        </AppText>
        <View style={styles.tiles}>
          <ConsistencyStat label="Team attendance" value={pct(d.attendancePct)} />
          <ConsistencyStat label="Verified home training" value={pct(d.homeTrainingPct)} />
        </View>
        <AppText size={11} color={colors.muted}>
          Descriptive information only — not a cause of development.
        </AppText>
      </Card>
    );
  }
  // The pills depend on the key. "Positional" shows assessed and need review, "character" adds
  // improving, and the remaining keys also show stable. The "need review" count comes from
  // needBaseline. Pills appear even at zero, whereas the line of common areas is left out when its
  // list is empty.
  return (
    <Card testID={`squad-dim-${d.key}`} style={styles.card}>
      <AppText weight="bold" size={15}>
        {d.label}
      </AppText>
      <View style={styles.pills}>
        <Pill label="assessed" n={d.recentlyAssessed} tint={colors.brand} />
        {d.key !== 'positional' ? (
          <Pill label="improving" n={d.improving} tint={colors.success} />
        ) : null}
        {d.key !== 'positional' && d.key !== 'character' ? (
          <Pill label="stable" n={d.stable} tint={colors.muted} />
        ) : null}
        <Pill label="need review" n={d.needBaseline} tint={colors.warning} />
      </View>
      {d.commonAreas.length > 0 ? (
        <AppText size={12} color={colors.muted}>
          {`Common development areas: ${d.commonAreas.join(', ')}`}
        </AppText>
      ) : null}
    </Card>
  );
}

/**
 * Pills wrap onto further lines when a card is too narrow for them, while the two consistency
 * tiles share one line equally through flex: 1.
 */
const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  section: { letterSpacing: 1.2, marginTop: spacing.sm },
  card: { gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: radius.pill },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 4, borderRadius: radius.pill },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: {
    flex: 1,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceTertiary,
    gap: 2,
  },
  stat: { flex: 1, alignItems: 'center' },
});
