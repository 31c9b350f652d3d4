/*
 * Shows a player's latest physical test with a trend against the one before, and lets staff record
 * a new one. Typed values stay as raw text, keyed by field, until saving: physicalError checks
 * them all first, then physicalEntry turns them into a row. The save then fetches the player's
 * season context, inserts the row and reloads the list. The form, the checks, the row and the
 * display all loop over the same PHYSICAL_TEST_FIELDS, so they agree on keys, units and order.
 */
import dayjs from 'dayjs';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { isPhysicalValueValid, PHYSICAL_BOUNDS } from '../../catalogues/development';
import { errorMessage } from '../../data/errors';
import { fetchPlayerSeasonContext } from '../../data/players';
import {
  createPhysicalTest,
  fetchPhysicalTests,
  type PhysicalTest,
  type PhysicalTestInput,
} from '../../data/reviews';
import { AppText, Button, Card, colors, Icon, spacing, useRead } from '../../ui';
import {
  Empty,
  LabeledInput,
  PHYSICAL_TEST_FIELDS,
  Sheet,
  type PhysicalTestField,
  type PhysicalTabProps,
} from '../tab-kit';

/**
 * The decimal number a text starts with (leading blanks skipped, anything after it ignored),
 * or null. A comma counts as the decimal mark too, so "45,5" is 45.5 rather than 45.
 */
export function leadingNumber(text: string): number | null {
  // Accepts digits with an optional decimal part, or a bare fraction: "12.5s" gives 12.5, ",5"
  // gives 0.5 and "5." gives 5, while "abc" doesn't match.
  const match = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)/.exec(text.trimStart());
  if (!match) return null;
  const value = Number(match[0].replace(',', '.'));
  // A very long run of digits overflows to Infinity, which is reported as no number.
  return Number.isFinite(value) ? value : null;
}

/**
 * Some fields may have no unit; the value then stands alone without a trailing space.
 */
function withUnit(value: string | number, unit: string): string {
  return unit ? `${value} ${unit}` : String(value);
}

// "1,500": a thousands separator or a decimal comma; read either way it would be stored wrong.
const GROUPED_DIGITS = /^[+-]?\d{1,3}(,\d{3})+(?![\d.,])/;

/** The message for the first filled field, in field order, that has no plausible number. */
export function physicalError(texts: Record<string, string>): string | null {
  for (const field of PHYSICAL_TEST_FIELDS) {
    const text = texts[field.key];
    // An untouched or emptied field is optional. Blanks alone are not empty, so they go on to the
    // checks below and get the range message.
    if (!text) continue;
    // Must come before the number is parsed: leadingNumber would read "1,500" as 1.5, which might
    // even pass the bounds. "45,5" has one digit after the comma, doesn't match here and is read
    // as 45.5.
    const grouped = GROUPED_DIGITS.exec(text.trim());
    if (grouped) {
      // Removing the commas gives the suggested spelling, so "1,500" is answered with 1500.
      const whole = grouped[0].replace(/,/g, '');
      return `${field.label}: "${grouped[0]}" is unclear — write ${whole}, or use a point for decimals.`;
    }
    const value = leadingNumber(text);
    // Text with no number and a number out of bounds share the message below.
    if (value !== null && isPhysicalValueValid(field.key, value)) continue;
    const bounds = PHYSICAL_BOUNDS[field.key];
    return `${field.label} looks off — enter a value between ${withUnit(
      `${bounds.min} and ${bounds.max}`,
      field.unit,
    )}.`;
  }
  return null;
}

/** The row for the form: only the fields whose text is not empty. */
export function physicalEntry(
  playerId: string,
  recordedBy: string,
  texts: Record<string, string>,
  today: string,
): PhysicalTestInput {
  const entry: PhysicalTestInput = {
    player_id: playerId,
    recorded_by: recordedBy,
    tested_at: today,
  };
  for (const field of PHYSICAL_TEST_FIELDS) {
    const text = texts[field.key];
    if (!text) continue;
    const value = leadingNumber(text);
    // Text without a number is left out of the row; save doesn't get that far with one, because
    // physicalError has rejected it first.
    if (value !== null) entry[field.key] = value;
  }
  return entry;
}

/**
 * Null covers both a missing test and a field that test didn't measure, while a recorded 0 is kept
 * as a value.
 */
function fieldValue(test: PhysicalTest | undefined, field: PhysicalTestField): number | null {
  const value = test?.[field.key];
  return typeof value === 'number' ? value : null;
}

export function PhysicalTab({ playerId, isStaff, profileId }: PhysicalTabProps): ReactElement {
  const [tests, setTests] = useState<PhysicalTest[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  // Lives outside the sheet, so entries survive closing it; a field never typed in has no key and
  // is shown as empty.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A failed read becomes an empty list, so the tab shows its empty line instead of an error.
  const load = useRead(playerId, () => fetchPhysicalTests(playerId).catch(() => []), setTests);

  // Relies on the tests arriving newest first; any other order would turn the trends and the
  // comparison line around. With fewer than two tests, previous is undefined and no trend is
  // drawn.
  const [latest, previous] = tests;

  // Drops the message but keeps the entries, so reopening doesn't greet the user with an old
  // error.
  const close = (): void => {
    setFormOpen(false);
    setError(null);
  };

  const save = async (): Promise<void> => {
    if (!profileId || saving) return;
    // Checks the whole form before anything is sent; one bad field stops the save and shows its
    // message in the sheet.
    const problem = physicalError(texts);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setSaving(true);
    try {
      // Uses the device's local calendar date, so a test recorded late in the evening keeps that
      // day.
      const entry = physicalEntry(playerId, profileId, texts, dayjs().format('YYYY-MM-DD'));
      // Fetched before the insert that needs it; if this fails, nothing has been stored and the
      // entries remain.
      const context = await fetchPlayerSeasonContext(playerId);
      await createPhysicalTest(entry, context);
      setTexts({});
      setFormOpen(false);
      // Not awaited: the test is already stored and the sheet closed, so the button needn't stay
      // busy for the reload.
      void load();
    } catch (e) {
      // not stored: the sheet stays open with its entries and says why
      setError(errorMessage(e));
    } finally {
      setSaving(false);
    }
  };

  return (
    <View style={styles.column}>
      <Card style={styles.card}>
        {PHYSICAL_TEST_FIELDS.map((field) => {
          const now = fieldValue(latest, field);
          const before = fieldValue(previous, field);
          // Needs both values and a difference; an equal or missing figure gets no icon.
          const trend = now !== null && before !== null && now !== before;
          // For a field where lower is better, going from 5.2 to 5.0 counts as improved and gets
          // the upward icon, so the arrow tells progress and not the direction of the number. The
          // zeros stand in for null to satisfy the types; with a null on either side trend is
          // false and this result isn't used.
          const improved = field.lowerBetter
            ? (now ?? 0) < (before ?? 0)
            : (now ?? 0) > (before ?? 0);
          return (
            <View key={field.key} style={styles.row}>
              <AppText color={colors.muted} style={styles.flex}>
                {field.label}
              </AppText>
              {trend ? (
                <Icon
                  name={improved ? 'trending-up' : 'trending-down'}
                  size={16}
                  color={improved ? colors.success : colors.error}
                  testID={`phys-trend-${field.key}-${improved ? 'up' : 'down'}`}
                  label={improved ? 'Improved' : 'Worse'}
                />
              ) : null}
              <AppText testID={`phys-value-${field.key}`} weight="semibold">
                {now === null ? '—' : withUnit(now, field.unit)}
              </AppText>
            </View>
          );
        })}
        {tests.length === 0 ? <Empty text="No physical tests recorded." /> : null}
      </Card>
      {latest && previous ? (
        <AppText size={12} color={colors.muted}>
          {`Comparing ${dayjs(latest.tested_at).format('D MMM')} vs ${dayjs(previous.tested_at).format('D MMM')}`}
        </AppText>
      ) : null}
      {isStaff ? (
        <Button
          testID="record-test-btn"
          title="Record Test"
          icon="fitness"
          onPress={() => setFormOpen(true)}
        />
      ) : null}

      <Sheet visible={formOpen} onClose={close} title="Physical Test" onSubmit={save}>
        {PHYSICAL_TEST_FIELDS.map((field) => (
          <LabeledInput
            key={field.key}
            testID={`phys-${field.key}`}
            label={field.unit ? `${field.label} (${field.unit})` : field.label}
            keyboardType="numeric"
            placeholder="0"
            value={texts[field.key] ?? ''}
            onChangeText={(text) => setTexts((t) => ({ ...t, [field.key]: text }))}
          />
        ))}
        {error ? (
          <AppText testID="phys-error" role="alert" color={colors.error}>
            {error}
          </AppText>
        ) : null}
        <Button
          testID="save-test-btn"
          title="Save Test"
          loading={saving}
          onPress={() => void save()}
        />
      </Sheet>
    </View>
  );
}

/**
 * The flexible label takes the spare width in each row, which pushes the trend icon and the value
 * to the right edge.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  card: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
