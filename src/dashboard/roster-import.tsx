/*
 * Lets a coach build a list of new players by hand or from pasted text and sends the list to the
 * backend in one call. Draft rows live in one state array; the row flags, the counts and the
 * sendable rows are worked out from it again on each render, so they cannot drift from what is on
 * screen. The names already on the team are read when the team is known and again after an import,
 * and feed the duplicate warnings. An import opens a result dialog, keeps the refused rows with
 * their reasons and drops the stored ones. Rows, refusals and flags are tied together by the row
 * key, not by position.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, View, type TextInputProps } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bulkCreatePlayers } from '../data/players';
import { fetchTeamPlayers } from '../data/practices';
import { BottomSheet } from '../practices/bottom-sheet';
import { useAuth } from '../session/auth-context';
import { useDialogName } from '../ui/dialog-name';
import {
  AppText,
  backdrop,
  Button,
  Card,
  Centered,
  colors,
  Icon,
  Input,
  LoadingView,
  radius,
  ScreenHeader,
  spacing,
  useGoBack,
  touchTarget,
} from '../ui';
import {
  digitsOnly,
  importButtonTitle,
  isImportable,
  keepNamedRows,
  newRow,
  norm,
  parsePaste,
  problemCount,
  reviewWarning,
  rowFlags,
  toImportRow,
  validDob,
  type DraftFields,
  type ImportDraftRow,
} from './import-rows';

/**
 * What the result dialog shows. A null reason means there is nothing to print after the name: the
 * backend gave an empty error text, or the whole call threw.
 */
interface ImportResult {
  created: number;
  failed: { name: string; reason: string | null }[];
}

/**
 * Upper limit on the names listed in the dialog. The line above them still counts all failures, so
 * with 6 refusals it reads "6 could not be added:" followed by four names.
 */
const SHOWN_FAILURES = 4;

/** The name keys of the team's roster; none when the read fails (the caller keeps its names). */
async function rosterNameKeys(teamId: string): Promise<Set<string> | null> {
  // A failed read ends here as null instead of a rejection. The effect relies on this, as it has
  // no catch, and so does doImport: a rejection there would land in its catch and report a
  // finished import as failed.
  try {
    const players = await fetchTeamPlayers(teamId);
    // A missing first or last name counts as an empty string, and players whose keys are equal
    // share one entry in the set.
    return new Set(players.map((p) => norm(p.first_name ?? '', p.last_name ?? '')));
  } catch {
    // Null is kept apart from an empty set. An empty set is a good read of a team without players
    // and replaces the known names; null leaves them alone.
    return null;
  }
}

/**
 * Takes one entry out of a map held in React state without changing that map. Both editing and
 * removing a row use it to drop the row's refusal.
 */
function withoutKey(
  map: Readonly<Record<string, string>>,
  key: string,
): Readonly<Record<string, string>> {
  // Handing back the same object lets React see an unchanged state. This is the usual path, since
  // edit runs on every keystroke and few rows have a refusal.
  if (!(key in map)) return map;
  // The delete works on a copy, because the map passed in is the current state and must not be
  // altered in place.
  const rest = { ...map };
  delete rest[key];
  return rest;
}

interface FieldProps extends TextInputProps {
  label: string;
  error?: boolean;
  testID: string;
}

/**
 * A labelled input. The style is taken out of the spread props so that it is merged last, over the
 * base and error styles, instead of replacing them; the error flag changes nothing but the look of
 * the input.
 */
function Field({ label, error = false, testID, style, ...input }: FieldProps): ReactElement {
  return (
    <View style={styles.field}>
      <AppText size={12} weight="semibold" color={colors.muted}>
        {label}
      </AppText>
      <Input
        testID={testID}
        {...input}
        style={[styles.input, error ? styles.inputError : null, style]}
      />
    </View>
  );
}

/**
 * The hooks all stand above the two early returns for loading and for users who are not coaches. A
 * hook added below those returns would run on some renders only, which React does not allow.
 */
export function RosterImport(): ReactElement {
  const goBack = useGoBack('/(coach)/roster');
  const insets = useSafeAreaInsets();
  const { loading, primaryClubId, primaryTeamId, hasCoach, teamName } = useAuth();
  // Starts with one blank row so that there is something to type into. The function form makes
  // newRow run for the first render only.
  const [rows, setRows] = useState<ImportDraftRow[]>(() => [newRow()]);
  // Lives outside the sheet, so closing or cancelling the sheet keeps the typed text for the next
  // opening; only applyPaste empties it.
  const [pasteText, setPasteText] = useState('');
  const [pasteOpen, setPasteOpen] = useState(false);
  // Empty until the first read succeeds, so rows cannot be matched against the team before then.
  const [rosterNames, setRosterNames] = useState<ReadonlySet<string>>(() => new Set());
  const [importing, setImporting] = useState(false);
  // Doubles as the dialog's switch: the modal is visible exactly while this is not null.
  const [result, setResult] = useState<ImportResult | null>(null);
  // Row key → why the backend refused that row; the row stays until it is edited or removed.
  const [refusals, setRefusals] = useState<Readonly<Record<string, string>>>({});

  useEffect(() => {
    // Nothing is read for a user the screen turns away.
    if (!hasCoach || !primaryTeamId) return;
    // Each run of the effect has its own flag, so the cleanup of one run cannot silence the read
    // started by the next.
    let stale = false;
    void rosterNameKeys(primaryTeamId).then((names) => {
      if (names && !stale) setRosterNames(names);
    });
    return () => {
      // The previous team's names never arrive after a team change.
      stale = true;
    };
  }, [hasCoach, primaryTeamId]);

  // Shared by the dialog's heading and its accessible name, which keeps the two the same. Zero
  // takes the plural: "0 players added".
  const addedLine = (created: number): string =>
    created === 1 ? '1 player added' : `${created} players added`;
  const resultDim = useRef<View>(null);
  useDialogName(resultDim, result ? addedLine(result.created) : '', result !== null);

  // The roles are known only once the session has loaded.
  if (loading) return <LoadingView />;
  if (!hasCoach) {
    return (
      <Centered>
        <AppText size={15} color={colors.muted}>
          Coaches only.
        </AppText>
      </Centered>
    );
  }

  // Looked up by row key further down, and built from the whole list, because a duplicate can only
  // be seen by comparing rows with each other.
  const flags = rowFlags(rows, rosterNames);
  // The one source for the button's count, its disabled state and the rows doImport sends, so the
  // number on the button matches what goes out. The roster flags are not consulted here: they warn
  // about a row but do not hold it back.
  const importable = rows.filter(isImportable);
  // Counts rows, not flags: a row that is both on the team and repeated in the list adds 1, not 2.
  const flaggedCount = rows.filter((r) => {
    const f = flags.get(r.key);
    return !!f && (f.onTeam || f.duplicate);
  }).length;
  const problems = problemCount(rows);

  // Changes one field of the row with this key and leaves the other row objects as they are. The
  // jersey value arrives already passed through digitsOnly by its input.
  const edit = (key: string, field: keyof DraftFields, value: string): void => {
    setRows((list) => list.map((r) => (r.key === key ? { ...r, [field]: value } : r)));
    // The reason was given for the row's old content, so any edit withdraws it.
    setRefusals((map) => withoutKey(map, key));
  };

  // Adds the parsed rows after the existing ones that keepNamedRows lets through. Text that yields
  // no rows leaves the list untouched, but the text is cleared and the sheet closes either way.
  const applyPaste = (): void => {
    const parsed = parsePaste(pasteText);
    if (parsed.length > 0) setRows((list) => [...keepNamedRows(list), ...parsed]);
    setPasteText('');
    setPasteOpen(false);
  };

  // Sends the importable rows, shows the outcome, then rebuilds the list from the refusals and
  // reads the roster names again. The importing flag stays set until that last read has ended, so
  // the button is still busy when the dialog appears.
  const doImport = async (): Promise<void> => {
    // Without a club or a team there is nowhere to store the players, and a press while an import
    // is shown as running is ignored.
    if (!primaryClubId || !primaryTeamId || importing) return;
    setImporting(true);
    // The rows are held beside the payload because the backend names a failure by its index.
    // Mapping keeps the order, so sent[i] always comes from sentRows[i]; filtering or sorting just
    // one of them would pin reasons on the wrong players.
    const sentRows = importable;
    const sent = sentRows.map(toImportRow);
    try {
      const outcome = await bulkCreatePlayers(primaryClubId, primaryTeamId, sent);
      // What was stored is reported even when the names cannot be read again afterwards.
      // The stored rows are cleared so that a second press cannot add them twice; the refused
      // ones stay, each with the backend's reason, to be corrected and sent again.
      setResult({
        created: outcome.created,
        failed: outcome.failed.map((f) => ({ name: f.name, reason: f.error || null })),
      });
      const kept: ImportDraftRow[] = [];
      const reasons: Record<string, string> = {};
      // With three rows sent and one failure at index 1, the second row alone is kept and its key
      // gets the reason; the first and third leave the list.
      for (const failure of outcome.failed) {
        const row = sentRows[failure.index];
        // An index outside the sent rows has no row to keep. Its failure still appears in the
        // dialog, which was filled from the outcome directly.
        if (!row) continue;
        kept.push(row);
        reasons[row.key] = failure.error;
      }
      // When nothing was refused the list falls back to one blank row, as on first opening, rather
      // than to no rows.
      setRows(kept.length > 0 ? kept : [newRow()]);
      // Replaces the whole map, so reasons from an earlier import do not linger.
      setRefusals(reasons);
      const names = await rosterNameKeys(primaryTeamId);
      if (names) setRosterNames(names);
    } catch {
      // The call itself threw. Rows and refusals stay as they were, and the dialog reads "0
      // players added", "1 could not be added:" and the bare word "Import".
      setResult({ created: 0, failed: [{ name: 'Import', reason: null }] });
    } finally {
      setImporting(false);
    }
  };

  // Used by the Done button, which also leaves the screen. The modal's own close request clears
  // the result only and stays here.
  const closeResult = (): void => {
    setResult(null);
    goBack();
  };

  return (
    <View style={styles.screen} testID="roster-import-screen">
      <ScreenHeader
        title="Import Players"
        subtitle={teamName || 'My Team'}
        right={
          <Pressable
            testID="import-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={12}
            onPress={goBack}
            style={styles.back}
          >
            <Icon name="chevron-back" size={24} color={colors.onSurface} />
          </Pressable>
        }
      />
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <Card style={styles.hint}>
          <Icon name="clipboard" size={20} color={colors.brand} />
          <AppText size={13} color={colors.onSurfaceTertiary} style={styles.flex}>
            Add rows below, or paste a list. Each player needs a first name — jersey, position and
            date of birth are optional.
          </AppText>
        </Card>
        <View style={styles.actions}>
          <Button
            title="Paste a list"
            variant="outline"
            icon="reader-outline"
            testID="import-open-paste"
            onPress={() => setPasteOpen(true)}
            style={styles.flex}
          />
          <Button
            title="Add row"
            icon="add"
            testID="import-add-row"
            onPress={() => setRows((list) => [...list, newRow()])}
            style={styles.flex}
          />
        </View>

        {flaggedCount > 0 || problems > 0 ? (
          <Card testID="import-review-warning" style={styles.warning}>
            <Icon name="alert-circle" size={20} color={colors.warning} />
            <AppText size={13} style={styles.flex}>
              {reviewWarning(flaggedCount, problems)}
            </AppText>
          </Card>
        ) : null}

        {rows.map((row, n) => {
          // The position n is used for the visible number and the test ids, and shifts when an
          // earlier row goes. State changes therefore use row.key.
          const f = flags.get(row.key);
          // The pill has room for one cause, and being on the team wins when both apply.
          const flagged = !!f && (f.onTeam || f.duplicate);
          return (
            <Card
              key={row.key}
              testID={`import-row-${n}`}
              style={[styles.rowCard, flagged ? styles.rowFlagged : null]}
            >
              <View style={styles.rowHead}>
                <AppText weight="bold" size={14}>
                  {`Player ${n + 1}`}
                </AppText>
                {flagged ? (
                  <View testID={`import-dup-${n}`} style={styles.dupPill}>
                    <Icon name="alert-circle" size={12} color={colors.warning} />
                    <AppText weight="semibold" size={11} color={colors.warning}>
                      {f?.onTeam ? 'Already on team' : 'Duplicate in list'}
                    </AppText>
                  </View>
                ) : null}
                <View style={styles.flex} />
                <Pressable
                  testID={`import-remove-${n}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove row ${n}`}
                  hitSlop={8}
                  style={touchTarget}
                  onPress={() => {
                    // Removing the last row leaves an empty list, in which case the submit button
                    // is disabled until a row is added again.
                    setRows((list) => list.filter((r) => r.key !== row.key));
                    setRefusals((map) => withoutKey(map, row.key));
                  }}
                >
                  <Icon name="trash-outline" size={18} color={colors.error} />
                </Pressable>
              </View>
              <View style={styles.pair}>
                <Field
                  label="First name *"
                  placeholder="Jack"
                  testID={`import-first-${n}`}
                  autoCapitalize="words"
                  value={row.first}
                  onChangeText={(v) => edit(row.key, 'first', v)}
                />
                <Field
                  label="Last name"
                  placeholder="Morrick"
                  testID={`import-last-${n}`}
                  autoCapitalize="words"
                  value={row.last}
                  onChangeText={(v) => edit(row.key, 'last', v)}
                />
              </View>
              <View style={styles.pair}>
                <Field
                  label="Jersey"
                  placeholder="7"
                  testID={`import-jersey-${n}`}
                  keyboardType="number-pad"
                  value={row.jersey}
                  onChangeText={(v) => edit(row.key, 'jersey', digitsOnly(v))}
                />
                <Field
                  label="Position"
                  placeholder="Scrumhalf"
                  testID={`import-position-${n}`}
                  autoCapitalize="words"
                  value={row.position}
                  onChangeText={(v) => edit(row.key, 'position', v)}
                />
              </View>
              <Field
                label="Date of birth (optional)"
                placeholder="YYYY-MM-DD"
                testID={`import-dob-${n}`}
                autoCapitalize="none"
                error={!validDob(row.dob)}
                value={row.dob}
                onChangeText={(v) => edit(row.key, 'dob', v)}
              />
              {refusals[row.key] ? (
                <AppText testID={`import-refused-${n}`} size={12} color={colors.error}>
                  {`Not added: ${refusals[row.key]}`}
                </AppText>
              ) : null}
            </Card>
          );
        })}
      </KeyboardAwareScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>
        <Button
          title={importButtonTitle(importable.length)}
          icon="cloud-upload"
          testID="import-submit"
          disabled={importable.length === 0}
          loading={importing}
          onPress={() => void doImport()}
        />
      </View>

      <BottomSheet
        visible={pasteOpen}
        onRequestClose={() => setPasteOpen(false)}
        title="Paste a list"
      >
        <View style={styles.sheetBody}>
          <AppText size={13} color={colors.muted}>
            {
              'One player per line. Separate fields with commas:\nFirst, Last, Jersey, Position, YYYY-MM-DD'
            }
          </AppText>
          <Input
            testID="import-paste-input"
            multiline
            value={pasteText}
            onChangeText={setPasteText}
            placeholder={'Jack, Morrick, 7, Scrumhalf\nSam, Praddle, 10, Flyhalf'}
            autoCapitalize="none"
            style={[styles.input, styles.pasteInput]}
          />
          <View style={styles.actions}>
            <Button
              title="Cancel"
              variant="outline"
              testID="import-paste-cancel"
              onPress={() => setPasteOpen(false)}
              style={styles.flex}
            />
            <Button
              title="Add to list"
              testID="import-paste-apply"
              onPress={applyPaste}
              style={styles.flex}
            />
          </View>
        </View>
      </BottomSheet>

      <Modal
        transparent
        visible={result !== null}
        animationType="fade"
        onRequestClose={() => setResult(null)}
      >
        <View ref={resultDim} style={styles.dim}>
          {result ? (
            <Card testID="import-result" style={styles.resultCard}>
              {result.failed.length === 0 ? (
                <Icon name="checkmark-circle" size={44} color={colors.success} />
              ) : (
                <Icon name="information-circle" size={44} color={colors.warning} />
              )}
              <AppText role="heading" aria-level={2} weight="extra" size={20}>
                {addedLine(result.created)}
              </AppText>
              {result.failed.length > 0 ? (
                <View testID="import-result-failed" style={styles.failed}>
                  <AppText weight="semibold" size={14} color={colors.warning}>
                    {`${result.failed.length} could not be added:`}
                  </AppText>
                  {result.failed.slice(0, SHOWN_FAILURES).map((f, i) => (
                    <AppText key={`${i}-${f.name}`} size={13}>
                      {f.reason ? `${f.name}: ${f.reason}` : f.name}
                    </AppText>
                  ))}
                </View>
              ) : null}
              <Button
                title="Done"
                testID="import-result-done"
                onPress={closeResult}
                style={styles.done}
              />
            </Card>
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

/**
 * The warning backgrounds append two hex digits to colors.warning as opacity: 1A is 26 of 255,
 * about 10 %, and 12 is 18 of 255, about 7 %. This works only while that colour is written as a
 * six-digit hex value.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  back: { padding: spacing.xs },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl },
  flex: { flex: 1 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  actions: { flexDirection: 'row', gap: spacing.sm },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: `${colors.warning}1A`,
    borderColor: colors.warning,
  },
  rowCard: { gap: spacing.sm },
  rowFlagged: { borderColor: colors.warning, backgroundColor: `${colors.warning}12` },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dupPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.warning,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  pair: { flexDirection: 'row', gap: spacing.sm },
  field: { flex: 1, gap: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surfaceSecondary,
  },
  inputError: { borderColor: colors.error },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
  },
  sheetBody: { padding: spacing.lg, gap: spacing.md },
  pasteInput: { minHeight: 120, textAlignVertical: 'top' },
  dim: { flex: 1, backgroundColor: backdrop, alignItems: 'center', justifyContent: 'center' },
  resultCard: { width: '85%', alignItems: 'center', gap: spacing.md },
  failed: { alignSelf: 'stretch', gap: 2 },
  done: { alignSelf: 'stretch' },
});
