// The latest report's card on the Reports tab, and how stored report snapshots are read.
import dayjs from 'dayjs';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  DimensionSummary,
  LegacyReportRow,
  ReportSnapshot,
  WorkNextItem,
} from '../../analytics/report-format';
import type { PlayerReport } from '../../data/reviews';
import { AppText, Button, Card, colors, radius, spacing } from '../../ui';

/** The fields read from either stored form; read defensively because stored rows may be older. */
export interface StoredSnapshot {
  /**
   * Decides which of the two forms the rest is read as; see isCurrentForm.
   */
  version?: unknown;
  coach?: unknown;
  coachComment?: unknown;
  player?: {
    name?: unknown;
    ageGroup?: unknown;
    team?: unknown;
    season?: unknown;
    photo?: unknown;
  };
  /**
   * Partial, so a dimension can be absent and readers must cope with undefined.
   */
  overview?: Partial<ReportSnapshot['overview']>;
  workNext?: WorkNextItem[];
  /** Older form: rows with prev and cur. */
  skills?: LegacyReportRow[];
}

/**
 * A cast, not a validation: any non-null object passes, even an array, and the fields typed
 * unknown still need their own check. Null, undefined and plain strings or numbers give null.
 */
export function asSnapshot(value: unknown): StoredSnapshot | null {
  return value && typeof value === 'object' ? (value as StoredSnapshot) : null;
}

/**
 * Needs a numeric version of at least 2. A row without a version, or with the text "2", is read as
 * the older form.
 */
export function isCurrentForm(snapshot: unknown): boolean {
  const version = asSnapshot(snapshot)?.version;
  return typeof version === 'number' && version >= 2;
}

/** The text and colour of one development dimension summary. */
export function ovPctText(summary: DimensionSummary | null | undefined): {
  text: string;
  color: string;
} {
  // Only the "ok" status carries the numbers taken apart below, so this check has to come first.
  if (!summary || summary.status !== 'ok') return { text: 'Building history', color: colors.muted };
  const { pct, first, latest } = summary;
  // Only a gain needs its sign added, as a negative number prints its own: 3.4 reads "+3.4%", -0.6
  // reads "-0.6%" and 0 reads "0%".
  const text = `${pct > 0 ? '+' : ''}${pct}%  (${first} → ${latest})`;
  // Both limits are strict, so a change of exactly 0.5 either way stays muted although its text
  // still shows the sign.
  const color = pct > 0.5 ? colors.success : pct < -0.5 ? colors.warning : colors.muted;
  return { text, color };
}

/**
 * Takes unknown because stored rows may lack a direction; a missing one, or another value such as
 * "new", gets the bullet.
 */
export function repArrow(dir: unknown): string {
  if (dir === 'up') return '↑';
  if (dir === 'down') return '↓';
  if (dir === 'stable') return '→';
  return '•';
}

/**
 * Stable and unrecognised directions share the muted colour, so only the arrow tells them apart.
 */
export function repColor(dir: unknown): string {
  if (dir === 'up') return colors.success;
  if (dir === 'down') return colors.error;
  return colors.muted;
}

/**
 * Rejects the empty string as well as null, so a blank stored field does not leave a label with
 * nothing after it. As a type guard it also lets callers use the value as a string.
 */
export function isSet(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** "Current: a → Target: b · Home: c · focus", the parts that are set; null when none is. */
export function workNextDetail(item: Partial<WorkNextItem>): string | null {
  const parts: string[] = [];
  // Current and target make one part between them, so the dot separator never splits the pair. The
  // arrow appears only when both are set: a target alone gives "Target: Strong".
  if (isSet(item.current) || isSet(item.target)) {
    const current = isSet(item.current) ? `Current: ${item.current}` : '';
    const arrow = isSet(item.current) && isSet(item.target) ? ' → ' : '';
    const target = isSet(item.target) ? `Target: ${item.target}` : '';
    parts.push(`${current}${arrow}${target}`);
  }
  if (isSet(item.home)) parts.push(`Home: ${item.home}`);
  if (isSet(item.focus)) parts.push(item.focus);
  // Null rather than an empty string lets the caller tell that there is no detail at all.
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * The keys must match those of the stored overview, because they index into it, and the order here
 * is the order of the rows on the card. The const assertion keeps each key a literal type, which
 * that lookup relies on.
 */
export const OVERVIEW_ROWS = [
  { label: 'Technical Skills', key: 'technical' },
  { label: 'Positional', key: 'positional' },
  { label: 'Physical Performance', key: 'physical' },
  { label: 'Character & Mindset', key: 'character' },
] as const;

/**
 * Zero is a real value and gives "0%". Null is left for the caller to replace, as the card does
 * with a dash.
 */
export function pctOrNull(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? `${value}%` : null;
}

/**
 * Formats in the device's time zone, so the day can differ from the stored one: 23:30 UTC on 4
 * March reads 5 March one hour further east.
 */
export function dayText(instant: string): string {
  return dayjs(instant).format('D MMM YYYY');
}

/**
 * Exporting and sending stay with the owner; the card only calls back, and sending puts the e-mail
 * button in its loading state.
 */
export interface LatestPreviewProps {
  report: PlayerReport;
  isStaff: boolean;
  sending: boolean;
  onDownload: () => void;
  onEmail: () => void;
}

/**
 * Draws one of two bodies under a shared title and date: overview and work list for the current
 * form, skill rows for the older one. The download button appears for both forms and the e-mail
 * button for staff only.
 */
export function LatestPreview({
  report,
  isStaff,
  sending,
  onDownload,
  onEmail,
}: LatestPreviewProps): ReactElement {
  // A snapshot that is not an object becomes an empty one, so the card still shows its title, date
  // and buttons, just without rows.
  const snapshot: StoredSnapshot = asSnapshot(report.snapshot) ?? {};
  const current = isCurrentForm(snapshot) ? snapshot : null;
  const coach = snapshot.coach;
  const overview = current?.overview;
  const workNext = current?.workNext ?? [];
  // Empty for the current form even if it also carries skills, so the two layouts do not mix.
  // Older reports show at most five rows: a sixth stored skill is dropped from the card.
  const legacyRows = current ? [] : (snapshot.skills ?? []).slice(0, 5);
  const pctText = (value: unknown): string => pctOrNull(value) ?? '—';

  return (
    <Card testID="report-latest-preview" style={styles.column}>
      <AppText weight="bold" size={16}>{`Latest report — ${report.period}`}</AppText>
      <AppText size={12} color={colors.muted}>
        {`${dayText(report.generated_at)}${isSet(coach) ? ` · ${coach}` : ''}`}
      </AppText>
      {current ? (
        <View style={styles.column}>
          <AppText weight="bold" size={12} color={colors.muted} style={styles.caption}>
            DEVELOPMENT OVERVIEW
          </AppText>
          {OVERVIEW_ROWS.map(({ label, key }) => {
            // When the overview or this dimension is missing, the helper gets undefined and the
            // row reads "Building history" instead of disappearing.
            const { text, color } = ovPctText(overview?.[key]);
            return (
              <View key={key} style={styles.previewRow}>
                <AppText size={13}>{label}</AppText>
                <AppText weight="semibold" size={13} color={color}>
                  {text}
                </AppText>
              </View>
            );
          })}
          <View style={styles.previewRow}>
            <AppText size={13}>Attendance / Home training</AppText>
            <AppText weight="semibold" size={13}>
              {`${pctText(overview?.attendancePct)} / ${pctText(overview?.homePct)}`}
            </AppText>
          </View>
          {workNext.length > 0 ? (
            <View style={styles.workNext}>
              <AppText weight="bold" size={12} color={colors.brand} style={styles.caption}>
                WHAT TO WORK ON NEXT
              </AppText>
              {workNext.map((item, index) => (
                <View key={`${index}-${item.title}`} style={styles.workItem}>
                  <AppText weight="semibold" size={13}>{`${index + 1}. ${item.title}`}</AppText>
                  {isSet(item.current) || isSet(item.target) ? (
                    <AppText size={12} color={colors.onSurfaceTertiary}>
                      {`${isSet(item.current) ? `Current: ${item.current}` : ''}${
                        isSet(item.current) && isSet(item.target) ? '  →  ' : ''
                      }${isSet(item.target) ? `Target: ${item.target}` : ''}`}
                    </AppText>
                  ) : null}
                  {isSet(item.home) ? (
                    <AppText size={12} color={colors.onSurfaceTertiary}>
                      {`Home: ${item.home}`}
                    </AppText>
                  ) : null}
                  {isSet(item.focus) ? (
                    <AppText size={12} color={colors.onSurfaceTertiary}>
                      {item.focus}
                    </AppText>
                  ) : null}
                </View>
              ))}
            </View>
          ) : null}
        </View>
      ) : (
        legacyRows.map((row, index) => (
          <View key={`${index}-${row.label ?? ''}`} style={styles.previewRow}>
            <AppText size={13}>{row.label ?? ''}</AppText>
            <AppText weight="semibold" size={13} color={repColor(row.dir)}>
              {`${typeof row.prev === 'number' ? `${row.prev}→` : ''}${row.cur ?? ''}/5 ${repArrow(row.dir)}`}
            </AppText>
          </View>
        ))
      )}
      <Button
        title="Download / Print PDF"
        variant="outline"
        icon="download"
        testID="download-latest-pdf"
        onPress={onDownload}
      />
      {isStaff ? (
        <Button
          title="Email to Parent"
          icon="mail"
          testID="email-report-btn"
          loading={sending}
          onPress={onEmail}
        />
      ) : null}
    </Card>
  );
}

/**
 * The work-list box appends 10 to the brand colour as a hex alpha, 16 of 255 or about 6%, for a
 * faint tint. That works only while the brand colour is a six-digit hex string.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  caption: { letterSpacing: 0.5 },
  previewRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  workNext: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.brand}10`,
  },
  workItem: { gap: 2 },
});
