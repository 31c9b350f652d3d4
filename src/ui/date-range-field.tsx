/*
 * Lets the user choose a start and an end day through two boxes that share one picker. The chosen
 * days belong to the caller and arrive as props; the component itself remembers just which end is
 * being picked. Pressing a box opens the picker for that end, the picked instant is cut to its
 * local day, and applyRangePick decides the new range, which goes out through onChange. The boxes
 * show it once the caller passes it back.
 */
import dayjs from 'dayjs';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app-text';
import { ClearLink, DateBox } from './date-box';
import { DatePicker } from './date-picker';
import { colors, spacing } from './theme';

/** Two calendar days, each "YYYY-MM-DD" or null. */
export interface DateRange {
  start: string | null;
  end: string | null;
}

export interface DateRangeFieldProps {
  start: string | null;
  end: string | null;
  onChange: (range: DateRange) => void;
}

/**
 * Names the end being edited; it also serves as the picker's key.
 */
type End = 'start' | 'end';

const DAY = 'YYYY-MM-DD';

const ENDS: readonly { which: End; label: string; placeholder: string; testID: string }[] = [
  { which: 'start', label: 'Start date', placeholder: 'Select start', testID: 'custom-start-btn' },
  { which: 'end', label: 'End date', placeholder: 'Select end', testID: 'custom-end-btn' },
];

/**
 * The range after choosing `day` for one end, or null when the choice is ignored:
 * a start after the end clears the end; an end before the start is not applied.
 */
export function applyRangePick(range: DateRange, which: End, day: string): DateRange | null {
  if (which === 'start') {
    // Plain text comparison works because YYYY-MM-DD sorts in date order. With an end of
    // 2024-03-10, a start of 2024-03-12 clears the end, while 2024-03-10 keeps it as a one-day
    // range.
    const end = range.end && day > range.end ? null : range.end;
    return { start: day, end };
  }
  // Without a start, any end is accepted. The picker's minimumDate already bounds this choice; the
  // test here keeps the order for any other caller.
  if (range.start && day < range.start) return null;
  return { start: range.start, end: day };
}

/**
 * Null, empty text and text in another form, such as a full timestamp, all give null, so the box
 * falls back to its placeholder and the picker to today.
 */
function localDay(day: string | null): Date | null {
  if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const d = dayjs(day); // a bare day parses as local midnight
  return d.isValid() ? d.toDate() : null;
}

function shownDay(day: string | null): string | null {
  const d = localDay(day);
  return d ? dayjs(d).format('D MMM YYYY') : null;
}

export function DateRangeField({ start, end, onChange }: DateRangeFieldProps): ReactElement {
  const [open, setOpen] = useState<End | null>(null);
  // Start of the local day, worked out on each render. It is the latest day the picker offers and
  // the day it opens on when that end is unset.
  const today = dayjs().startOf('day').toDate();

  const pick = (which: End, date: Date | null): void => {
    // Closes the picker first, so it goes away whether the pick is applied, ignored or dismissed.
    setOpen(null);
    if (!date) return;
    const next = applyRangePick({ start, end }, which, dayjs(date).format(DAY));
    if (next) onChange(next);
  };

  // Shows the current day of the given end, so reopening a box starts from its earlier choice.
  const pickerValue = (which: End): Date => localDay(which === 'start' ? start : end) ?? today;

  return (
    <View>
      <View style={styles.row}>
        {ENDS.map(({ which, label, placeholder, testID }) => (
          <View key={which} style={styles.field}>
            <AppText
              weight="semibold"
              size={13}
              color={colors.onSurfaceTertiary}
              style={styles.label}
            >
              {label}
            </AppText>
            <DateBox
              text={shownDay(which === 'start' ? start : end)}
              placeholder={placeholder}
              onPress={() => setOpen(which)}
              testID={testID}
            />
          </View>
        ))}
      </View>
      {start || end ? (
        <ClearLink
          title="Clear dates"
          onPress={() => onChange({ start: null, end: null })}
          testID="custom-clear"
        />
      ) : null}
      {open ? (
        <DatePicker
          key={open}
          mode="date"
          value={pickerValue(open)}
          maximumDate={today}
          minimumDate={open === 'end' ? (localDay(start) ?? undefined) : undefined}
          onPick={(date) => pick(open, date)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  field: { flex: 1 },
  label: { marginBottom: 6 },
});
