import dayjs from 'dayjs';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type {
  DimensionSummary,
  LegacyReportRow,
  ReportSnapshot,
  WorkNextItem,
} from '../../analytics/report-format';
import { exportReportPdf } from '../../analytics/report-pdf';
import { buildSnapshot } from '../../analytics/report-snapshot';
import {
  sendReportEmail,
  type ReportEmailBody,
  type ReportOverviewItem,
  type ReportWorkNextItem,
} from '../../data/email';
import { appLink } from '../../data/links';
import { fetchPlayerGuardianEmails } from '../../data/players';
import { fetchReports, saveReport, type PlayerReport } from '../../data/reviews';
import {
  AppText,
  black,
  Button,
  Card,
  colors,
  DateRangeField,
  Icon,
  notify,
  radius,
  selectionProps,
  spacing,
  white,
  type DateRange,
  type IconName,
} from '../../ui';
import { Empty, LabeledInput, Sheet, type ReportsTabProps } from '../tab-kit';

export const REPORT_PERIODS = [
  { key: '4w', label: 'Last 4 Weeks' },
  { key: '8w', label: 'Last 8 Weeks' },
  { key: 'season', label: 'Current Season' },
  { key: 'custom', label: 'Custom Range' },
] as const;

type PeriodKey = (typeof REPORT_PERIODS)[number]['key'];

const EMPTY_RANGE: DateRange = { start: null, end: null };

/** The fields read from either stored form; read defensively because stored rows may be older. */
interface StoredSnapshot {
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
  overview?: Partial<ReportSnapshot['overview']>;
  workNext?: WorkNextItem[];
  /** Older form: rows with prev and cur. */
  skills?: LegacyReportRow[];
}

function asSnapshot(value: unknown): StoredSnapshot | null {
  return value && typeof value === 'object' ? (value as StoredSnapshot) : null;
}

export function isCurrentForm(snapshot: unknown): boolean {
  const version = asSnapshot(snapshot)?.version;
  return typeof version === 'number' && version >= 2;
}

/** The text and colour of one development dimension summary. */
export function ovPctText(summary: DimensionSummary | null | undefined): {
  text: string;
  color: string;
} {
  if (!summary || summary.status !== 'ok') return { text: 'Building history', color: colors.muted };
  const { pct, first, latest } = summary;
  const text = `${pct > 0 ? '+' : ''}${pct}%  (${first} → ${latest})`;
  const color = pct > 0.5 ? colors.success : pct < -0.5 ? colors.warning : colors.muted;
  return { text, color };
}

export function repArrow(dir: unknown): string {
  if (dir === 'up') return '↑';
  if (dir === 'down') return '↓';
  if (dir === 'stable') return '→';
  return '•';
}

export function repColor(dir: unknown): string {
  if (dir === 'up') return colors.success;
  if (dir === 'down') return colors.error;
  return colors.muted;
}

function isSet(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** "Current: a → Target: b · Home: c · focus", the parts that are set; null when none is. */
export function workNextDetail(item: Partial<WorkNextItem>): string | null {
  const parts: string[] = [];
  if (isSet(item.current) || isSet(item.target)) {
    const current = isSet(item.current) ? `Current: ${item.current}` : '';
    const arrow = isSet(item.current) && isSet(item.target) ? ' → ' : '';
    const target = isSet(item.target) ? `Target: ${item.target}` : '';
    parts.push(`${current}${arrow}${target}`);
  }
  if (isSet(item.home)) parts.push(`Home: ${item.home}`);
  if (isSet(item.focus)) parts.push(item.focus);
  return parts.length > 0 ? parts.join(' · ') : null;
}

const OVERVIEW_ROWS = [
  { label: 'Technical Skills', key: 'technical' },
  { label: 'Positional', key: 'positional' },
  { label: 'Physical Performance', key: 'physical' },
  { label: 'Character & Mindset', key: 'character' },
] as const;

function pctOrNull(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? `${value}%` : null;
}

/** The body of one report e-mail, without the recipient: the same for every address. */
export function reportEmailBase(
  snapshot: unknown,
  periodLabel: string,
  link: string,
): Omit<ReportEmailBody, 'recipient_email'> {
  const s: StoredSnapshot = asSnapshot(snapshot) ?? {};
  const player = s.player ?? {};
  const current = isCurrentForm(s) ? s : null;
  const overview = current?.overview;
  const subtitleParts = [
    player.ageGroup,
    player.team,
    isSet(player.season) ? `Season ${player.season}` : null,
  ].filter(isSet);
  const rows: ReportOverviewItem[] = OVERVIEW_ROWS.map(({ label, key }) => ({
    label,
    value: ovPctText(overview?.[key]).text,
  }));
  const workNext: ReportWorkNextItem[] = (current?.workNext ?? []).map((item) => ({
    title: item.title,
    detail: workNextDetail(item),
  }));
  const photo = player.photo;
  return {
    player_name: isSet(player.name) ? player.name : 'Player',
    subtitle: subtitleParts.length > 0 ? subtitleParts.join(' · ') : null,
    period_label: periodLabel,
    coach_name: isSet(s.coach) ? s.coach : null,
    coach_summary: typeof s.coachComment === 'string' ? s.coachComment : null,
    overview: rows,
    attendance: pctOrNull(overview?.attendancePct),
    home_training: pctOrNull(overview?.homePct),
    work_next: workNext,
    photo: typeof photo === 'string' && photo !== '' ? photo : null,
    app_link: link,
  };
}

interface EmailResult {
  emailed: boolean;
  to: string;
  noParent?: boolean;
}

function dayText(instant: string): string {
  return dayjs(instant).format('D MMM YYYY');
}

export function ReportsTab({
  playerId,
  isStaff = false,
  profileId,
}: ReportsTabProps): ReactElement {
  const router = useRouter();
  const [reports, setReports] = useState<PlayerReport[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [periodKey, setPeriodKey] = useState<PeriodKey>('season');
  const [range, setRange] = useState<DateRange>(EMPTY_RANGE);
  const [summary, setSummary] = useState('');
  const [generating, setGenerating] = useState(false);
  const [sending, setSending] = useState(false);
  const [emailResult, setEmailResult] = useState<EmailResult | null>(null);

  const loadSeq = useRef(0);
  useEffect(() => {
    const seq = loadSeq;
    return () => {
      seq.current += 1;
    };
  }, []);

  const load = useCallback(async (): Promise<void> => {
    const seq = ++loadSeq.current;
    const rows = await fetchReports(playerId);
    if (seq === loadSeq.current) setReports(rows);
  }, [playerId]);

  useEffect(() => {
    void load();
  }, [load]);

  const first = reports[0] ?? null;
  const latest = first ? first.snapshot : null;
  const custom = periodKey === 'custom';
  const generateDisabled = custom && (!range.start || !range.end);

  const exportPdf = (snapshot: unknown): void => {
    void exportReportPdf(snapshot)
      .then((result) => {
        if (!result.ok) notify("Couldn't export the report", result.message);
      })
      .catch(() => notify("Couldn't export the report", 'Please try again.'));
  };

  const generate = async (): Promise<void> => {
    if (!profileId || generateDisabled || generating) return;
    setGenerating(true);
    try {
      const snapshot = await buildSnapshot(playerId, periodKey, summary, {
        custom: custom ? range : undefined,
        coachId: profileId,
      });
      const label = snapshot.period?.label;
      await saveReport(playerId, isSet(label) ? label : 'Report', snapshot, profileId);
      setSummary('');
      setRange(EMPTY_RANGE);
      setSheetOpen(false);
      await load();
    } catch {
      // The sheet stays open with its choices.
    } finally {
      setGenerating(false);
    }
  };

  const emailReport = async (): Promise<void> => {
    if (!first || sending) return;
    setSending(true);
    try {
      const addresses = await fetchPlayerGuardianEmails(playerId);
      if (addresses.length === 0) {
        setEmailResult({ emailed: false, to: '', noParent: true });
        return;
      }
      const base = reportEmailBase(first.snapshot, first.period, appLink());
      let emailed = true;
      for (const address of addresses) {
        const sent = await sendReportEmail({ recipient_email: address, ...base });
        if (!sent) emailed = false;
      }
      setEmailResult({ emailed, to: addresses.join(', ') });
    } catch {
      setEmailResult({ emailed: false, to: '' });
    } finally {
      setSending(false);
    }
  };

  return (
    <View style={styles.column}>
      <Pressable
        testID="open-season-summary"
        accessibilityRole="button"
        onPress={() => router.push(`/season-summary/${playerId}`)}
      >
        <Card style={styles.row}>
          <Icon name="trophy" size={22} color={colors.brandSecondary} />
          <View style={styles.flex}>
            <AppText weight="bold">Season Development Summary</AppText>
            <AppText size={12} color={colors.muted}>
              How this player developed across the season
            </AppText>
          </View>
          <Icon name="chevron-forward" size={18} color={colors.muted} />
        </Card>
      </Pressable>

      <Card style={[styles.row, styles.info]}>
        <Icon name="document-text" size={20} color={colors.brand} />
        <AppText size={13} color={colors.onSurfaceTertiary} style={styles.flex}>
          Professional development reports — view in-app or share as a printable PDF. Each report is
          a frozen snapshot saved to history.
        </AppText>
      </Card>

      {first ? (
        <LatestPreview
          report={first}
          isStaff={isStaff}
          sending={sending}
          onDownload={() => exportPdf(latest)}
          onEmail={() => void emailReport()}
        />
      ) : null}

      {isStaff ? (
        <Button
          title="Generate Player Report"
          icon="document-text"
          testID="generate-report-btn"
          onPress={() => setSheetOpen(true)}
        />
      ) : null}

      {reports.length > 1 ? (
        <View style={styles.column}>
          <AppText weight="bold" size={16}>
            History
          </AppText>
          {reports.slice(1).map((report) => (
            <Card key={report.id} testID={`report-${report.id}`} style={styles.row}>
              <Icon name="document" size={20} color={colors.brand} />
              <View style={styles.flex}>
                <AppText weight="semibold">{report.period}</AppText>
                <AppText size={12} color={colors.muted}>
                  {dayText(report.generated_at)}
                </AppText>
              </View>
              <Pressable
                testID={`pdf-${report.id}`}
                accessibilityRole="button"
                onPress={() => exportPdf(report.snapshot)}
                style={styles.pdfPill}
              >
                <AppText weight="bold" size={12} color={colors.brand}>
                  PDF
                </AppText>
              </Pressable>
            </Card>
          ))}
        </View>
      ) : null}

      {reports.length === 0 ? (
        <Card>
          <Empty text="No reports generated yet." />
        </Card>
      ) : null}

      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} title="Generate Report">
        <AppText weight="semibold" size={13} color={colors.onSurfaceTertiary}>
          Reporting period
        </AppText>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={styles.chips}>
            {REPORT_PERIODS.map((p) => {
              const selected = p.key === periodKey;
              return (
                <Pressable
                  key={p.key}
                  testID={`period-${p.key}`}
                  {...selectionProps('toggle', selected)}
                  onPress={() => setPeriodKey(p.key)}
                  style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
                >
                  <AppText weight="semibold" size={13} color={selected ? white : colors.onSurface}>
                    {p.label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
        {custom ? (
          <View style={styles.column}>
            <DateRangeField start={range.start} end={range.end} onChange={setRange} />
            {!range.start || !range.end ? (
              <AppText size={13} color={colors.warning}>
                Pick both a start and end date.
              </AppText>
            ) : null}
          </View>
        ) : null}
        <LabeledInput
          label="Coach summary (optional)"
          placeholder="Strengths observed, progress made, focus for next period"
          multiline
          value={summary}
          onChangeText={setSummary}
        />
        <Button
          title="Generate & Save"
          testID="confirm-generate-report"
          disabled={generateDisabled}
          loading={generating}
          onPress={() => void generate()}
        />
      </Sheet>

      <EmailResultDialog
        result={emailResult}
        canShare={first !== null}
        onShare={() => exportPdf(latest)}
        onDone={() => setEmailResult(null)}
      />
    </View>
  );
}

interface LatestPreviewProps {
  report: PlayerReport;
  isStaff: boolean;
  sending: boolean;
  onDownload: () => void;
  onEmail: () => void;
}

function LatestPreview({
  report,
  isStaff,
  sending,
  onDownload,
  onEmail,
}: LatestPreviewProps): ReactElement {
  const snapshot: StoredSnapshot = asSnapshot(report.snapshot) ?? {};
  const current = isCurrentForm(snapshot) ? snapshot : null;
  const coach = snapshot.coach;
  const overview = current?.overview;
  const workNext = current?.workNext ?? [];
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

interface EmailResultDialogProps {
  result: EmailResult | null;
  canShare: boolean;
  onShare: () => void;
  onDone: () => void;
}

function EmailResultDialog({
  result,
  canShare,
  onShare,
  onDone,
}: EmailResultDialogProps): ReactElement {
  let look: { icon: IconName; tint: string; title: string; message: string; messageColor: string };
  if (result?.emailed) {
    look = {
      icon: 'mail',
      tint: colors.brand,
      title: 'Report emailed',
      message: `Sent to ${result.to}.`,
      messageColor: colors.muted,
    };
  } else if (result?.noParent) {
    look = {
      icon: 'person-add',
      tint: colors.warning,
      title: 'No parent linked',
      message:
        'No parent is linked to this player yet. Link a parent first, then email the report.',
      messageColor: colors.warning,
    };
  } else {
    look = {
      icon: 'alert-circle',
      tint: colors.warning,
      title: "Couldn't send",
      message: 'The report could not be emailed. Please try again, or share the PDF manually.',
      messageColor: colors.warning,
    };
  }
  const failed = result !== null && !result.emailed && !result.noParent;
  return (
    <Modal transparent visible={result !== null} animationType="fade" onRequestClose={onDone}>
      <View style={styles.dim}>
        <Card style={styles.dialog}>
          <Icon name={look.icon} size={36} color={look.tint} />
          <AppText weight="bold" size={18}>
            {look.title}
          </AppText>
          <AppText
            testID="report-email-status"
            size={14}
            color={look.messageColor}
            style={styles.center}
          >
            {look.message}
          </AppText>
          {failed && canShare ? (
            <Button
              title="Share PDF instead"
              variant="outline"
              icon="share-social"
              testID="report-share-pdf"
              onPress={onShare}
              style={styles.wide}
            />
          ) : null}
          <Button title="Done" testID="report-result-done" onPress={onDone} style={styles.wide} />
        </Card>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  info: { backgroundColor: colors.brandTertiary },
  caption: { letterSpacing: 0.5 },
  previewRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  workNext: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.brand}10`,
  },
  workItem: { gap: 2 },
  pdfPill: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.brand,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipOff: { backgroundColor: white, borderColor: colors.border },
  dim: {
    flex: 1,
    backgroundColor: `${black}80`,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: { alignSelf: 'stretch', alignItems: 'center', gap: spacing.md },
});
