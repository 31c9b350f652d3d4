/*
 * Lists a player's saved development reports and works on them: exporting one as a PDF, mailing
 * the newest to the guardians and, for staff, generating another. Reports are read into `reports`,
 * whose first entry counts as the latest and whose remaining entries form the history. Generating
 * builds a snapshot from the chosen period and summary, saves it and only then reads the list
 * again, so the new report reaches the screen through the same read as the old ones. Export and
 * e-mail both work from the stored snapshot, so they repeat what was saved instead of recomputing
 * it.
 */
import { useRouter } from 'expo-router';
import { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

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
  useRead,
} from '../../ui';
import { Empty, LabeledInput, Sheet, type ReportsTabProps } from '../tab-kit';
import { EmailResultDialog, type EmailResult } from './report-email-result';
import {
  asSnapshot,
  dayText,
  isCurrentForm,
  isSet,
  LatestPreview,
  OVERVIEW_ROWS,
  ovPctText,
  pctOrNull,
  workNextDetail,
  type StoredSnapshot,
} from './report-preview';

export { isCurrentForm, ovPctText, repArrow, repColor, workNextDetail } from './report-preview';

/**
 * `as const` keeps each key a literal type, which `PeriodKey` depends on. The keys go to
 * `buildSnapshot` unchanged, and 'custom' is also compared by name in the component to decide
 * whether a date range is required.
 */
export const REPORT_PERIODS = [
  { key: '4w', label: 'Last 4 Weeks' },
  { key: '8w', label: 'Last 8 Weeks' },
  { key: 'season', label: 'Current Season' },
  { key: 'custom', label: 'Custom Range' },
] as const;

/**
 * Derived from the array, so adding or removing a period there changes the accepted keys here
 * without a second edit.
 */
type PeriodKey = (typeof REPORT_PERIODS)[number]['key'];

/**
 * Serves both as the starting range and as the value restored after a successful save. Sharing one
 * object is fine as long as it is replaced through `setRange` and never mutated.
 */
const EMPTY_RANGE: DateRange = { start: null, end: null };

/** The body of one report e-mail, without the recipient: the same for every address. */
export function reportEmailBase(
  snapshot: unknown,
  periodLabel: string,
  link: string,
): Omit<ReportEmailBody, 'recipient_email'> {
  // A snapshot that `asSnapshot` turns down becomes an empty object, so the mail is still built,
  // from the fallbacks: 'Player' as the name, null for the coach and an empty work-next list.
  const s: StoredSnapshot = asSnapshot(snapshot) ?? {};
  const player = s.player ?? {};
  // Only a snapshot in the current form supplies overview figures and work-next items. For another
  // form these are treated as absent, while the player, coach and comment fields are still read
  // from `s`.
  const current = isCurrentForm(s) ? s : null;
  const overview = current?.overview;
  // Parts that are not set are dropped before joining, so no stray separator appears. With age
  // group 'U12', no team and season '2025', the subtitle reads 'U12 · Season 2025'; with no part
  // left it becomes null.
  const subtitleParts = [
    player.ageGroup,
    player.team,
    isSet(player.season) ? `Season ${player.season}` : null,
  ].filter(isSet);
  // Maps over the fixed row list and not over the snapshot, so the mail has the same rows in the
  // same order even when the overview is missing. In that case `ovPctText` receives undefined and
  // decides the text shown.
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

/**
 * Without `isStaff` the generate button is left out. `profileId` is recorded as the coach of a new
 * report, and generating does nothing when it is missing.
 */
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
  // Null means there is no outcome to show. `emailReport` sets it on success, on failure and when
  // no address is found; the dialog's `onDone` puts it back to null.
  const [emailResult, setEmailResult] = useState<EmailResult | null>(null);

  // The returned function repeats the read on demand; `generate` awaits it after saving so that
  // the new report shows up.
  const load = useRead(playerId, () => fetchReports(playerId), setReports);

  // Relies on `fetchReports` returning the newest report first, since nothing is sorted here. The
  // same order is assumed by the history list, which skips index 0.
  const first = reports[0] ?? null;
  const latest = first ? first.snapshot : null;
  const custom = periodKey === 'custom';
  // Dates matter for the custom period alone. Start set and end null disables generating under
  // 'custom', but not under '4w', '8w' or 'season'.
  const generateDisabled = custom && (!range.start || !range.end);

  // Failure arrives in two ways: a resolved result with `ok` false carries its own message, while
  // a rejected promise gets a general one. Both must be handled, because the call is not awaited
  // and a rejection would otherwise go unhandled.
  const exportPdf = (snapshot: unknown): void => {
    void exportReportPdf(snapshot)
      .then((result) => {
        if (!result.ok) notify("Couldn't export the report", result.message);
      })
      .catch(() => notify("Couldn't export the report", 'Please try again.'));
  };

  const generate = async (): Promise<void> => {
    // The button is disabled for an incomplete custom range only, so a missing profile is caught
    // here, where the call returns without a message.
    if (!profileId || generateDisabled || generating) return;
    setGenerating(true);
    try {
      // A range picked earlier stays in state when the period is switched, so it is passed on for
      // 'custom' alone.
      const snapshot = await buildSnapshot(playerId, periodKey, summary, {
        custom: custom ? range : undefined,
        coachId: profileId,
      });
      const label = snapshot.period?.label;
      // The label is stored as the report's period, which later titles its history row and fills
      // the period line of the mail. 'Report' stands in when the snapshot has none.
      await saveReport(playerId, isSet(label) ? label : 'Report', snapshot, profileId);
      // The form is cleared only after the save has resolved, so a failed build or save keeps the
      // typed summary and dates. The period key is not reset: after a custom report, 'custom'
      // stays selected and needs a new range.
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
      // Having no guardian address is reported through `noParent`, which sets it apart from a
      // failed sending. Returning here still runs `finally`, so the sending state is cleared.
      if (addresses.length === 0) {
        setEmailResult({ emailed: false, to: '', noParent: true });
        return;
      }
      // Built once before the loop, because only the recipient differs between the mails.
      const base = reportEmailBase(first.snapshot, first.period, appLink());
      // One refused mail turns the whole result false but does not stop the loop. With three
      // addresses and a false answer for the second, the third is still mailed, `emailed` ends
      // false and `to` names all three. A thrown error is different: it leaves the loop and the
      // remaining addresses are not tried.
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

  // A single report appears only in the preview; the history starts with the second. The sheet is
  // rendered for everyone, but the staff-only button is what opens it.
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
          <AppText role="heading" aria-level={2} weight="bold" size={16}>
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

/**
 * `chip` holds the border width and the two state styles only colours, so selecting a period does
 * not change the chip's size.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  info: { backgroundColor: colors.brandTertiary },
  workNext: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.brand}10`,
  },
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
});
