// Pieces of the Growth tab: a timeline row, the chip row of a dimension, a dimension's growth card.
import dayjs from 'dayjs';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { TimelineEvent } from '../../analytics/timeline';
import { AppText, colors, Icon, radius, selectionProps, spacing, white } from '../../ui';
import {
  SkillBreakdown,
  type SkillBreakdownProps,
  SkillChartCard,
  TIMELINE_CATEGORY_STYLES,
} from '../growth-cards';

/**
 * The rail stretches to the height of the body beside it, and the line takes what the badge leaves
 * free. The space between rows is therefore padding inside the body, not a gap outside the row,
 * which would break the line between two badges.
 */
export function TimelineEventRow({
  event,
  last,
}: {
  event: TimelineEvent;
  /**
   * Leaves out the connecting line, so the rail ends at the final badge.
   */
  last: boolean;
}): ReactElement {
  // A category without a style of its own borrows the Assessment icon and colour; the chip still
  // prints the event's real category.
  const style = TIMELINE_CATEGORY_STYLES[event.category] ?? TIMELINE_CATEGORY_STYLES.Assessment;
  // Missing parts are dropped before joining, so no stray separator appears: 'U12' with a null
  // team gives 'U12', and with both missing the row shows the date alone.
  const context = [event.ageGroup, event.team].filter(Boolean).join(' · ');
  const date = dayjs(event.date).format('D MMM YYYY');
  // The 1A added to the colour below is an alpha byte, 26 of 255 or about 10% opacity. It works
  // only while the style colours are six-digit hex strings.
  return (
    <View testID={`timeline-${event.id}`} style={styles.tlRow}>
      <View style={styles.tlRail}>
        <View style={[styles.badge, { backgroundColor: `${style.color}1A` }]}>
          <Icon name={style.icon} size={16} color={style.color} />
        </View>
        {last ? null : <View style={styles.tlLine} />}
      </View>
      <View style={styles.tlBody}>
        <View style={styles.row}>
          <View style={[styles.tlChip, { backgroundColor: `${style.color}1A` }]}>
            <AppText weight="bold" size={10} color={style.color}>
              {event.category.toUpperCase()}
            </AppText>
          </View>
          <AppText size={11} color={colors.muted} style={styles.flex}>
            {context ? `${context} · ${date}` : date}
          </AppText>
        </View>
        <AppText weight="bold" size={14}>
          {event.title}
        </AppText>
        {event.detail ? (
          <AppText size={13} color={colors.onSurfaceTertiary}>
            {event.detail}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A toggle chip without state of its own: the parent passes selected and changes it in onPress.
 * When selected, fill covers background and border alike by coming after the base style in the
 * array; when not, the false entry is ignored.
 */
export function Chip({
  testID,
  label,
  selected,
  fill = colors.brand,
  onPress,
}: {
  testID: string;
  label: string;
  selected: boolean;
  fill?: string;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      testID={testID}
      {...selectionProps('toggle', selected)}
      onPress={onPress}
      style={[styles.chip, selected && { backgroundColor: fill, borderColor: fill }]}
    >
      <AppText weight="semibold" size={13} color={selected ? white : colors.onSurface}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The type asks for an array of elements, as a map produces; a lone chip has to be wrapped in an
 * array.
 */
export function ChipRow({ children }: { children: ReactElement[] }): ReactElement {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View style={styles.chips}>{children}</View>
    </ScrollView>
  );
}

/** Chips choosing one dimension, its chart, and (with breakdownKey) its review breakdown. */
export function DimensionGrowth({
  options,
  selected,
  onSelect,
  chipPrefix,
  rows,
  label,
  breakdownKey,
}: {
  options: readonly { key: string; label: string }[];
  /**
   * With null only the chips are drawn, without chart or breakdown.
   */
  selected: string | null;
  onSelect: (key: string) => void;
  chipPrefix: string;
  rows: SkillBreakdownProps['rows'];
  /**
   * Name of the selected dimension, passed in rather than looked up in options, because the
   * selection may be a key that has no chip. The caller has to change it together with selected.
   */
  label: string;
  /**
   * Also serves as the React key of the breakdown, so a new value mounts it afresh and drops any
   * state it held. Without a value the breakdown is left out, while the chart still shows.
   */
  breakdownKey?: string;
}): ReactElement {
  return (
    <>
      <ChipRow>
        {options.map((o) => (
          <Chip
            key={o.key}
            testID={`${chipPrefix}${o.key}`}
            label={o.label}
            selected={selected === o.key}
            onPress={() => onSelect(o.key)}
          />
        ))}
      </ChipRow>
      {selected ? (
        <SkillChartCard rows={rows} keyName={selected} label={label} dateField="assessed_at" />
      ) : null}
      {selected && breakdownKey ? (
        <SkillBreakdown key={breakdownKey} rows={rows} keyName={selected} label={label} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  tlRow: { flexDirection: 'row', gap: spacing.md },
  tlRail: { alignItems: 'center' },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tlLine: { flex: 1, width: 2, backgroundColor: colors.divider, marginVertical: 2 },
  tlBody: { flex: 1, gap: 2, paddingBottom: spacing.md },
  tlChip: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: radius.sm },
});
