// The browser has no native picker: a small dialog around the browser's date or time input,
// honouring the same earliest and latest day.
import dayjs from 'dayjs';
import { createElement, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app-text';
import type { DatePickerProps } from './date-picker';
import { DialogFrame, dialogButton } from './dialog-frame';
import { colors, fonts, radius, spacing, white } from './theme';

export type { DatePickerProps } from './date-picker';

/**
 * Both formats are fixed by the HTML inputs, which read and report their value as zero-padded text
 * like 2024-05-09 or 07:05. Day text in this form also sorts in date order, which withinDays
 * relies on.
 */
const DAY = 'YYYY-MM-DD';
const TIME = 'HH:mm';

function inputText(mode: DatePickerProps['mode'], value: Date): string {
  return dayjs(value).format(mode === 'date' ? DAY : TIME);
}

/** The instant the input names: a day keeps the value's time of day, a time keeps its day. */
function pickedDate(mode: DatePickerProps['mode'], value: Date, text: string): Date | null {
  if (mode === 'date') {
    // An input that is empty or half filled reports an empty string, which fails the match and
    // gives null, so OK stays disabled.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    const d = new Date(value);
    // Works on a copy, so the caller's Date is not changed. The month counts from zero, hence the
    // minus one: "2024-05-09" on a value at 18:30 gives 9 May 2024, 18:30 local time. Setting all
    // three parts in one call keeps a day such as the 31st from rolling over in an intermediate
    // month.
    d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return d;
  }
  // The pattern has no end anchor, so text that carries seconds, "18:30:00", is accepted as well;
  // the seconds are ignored and set to zero.
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date(value);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

/**
 * Compares whole local days and ignores the time of day; both bounds are included. With a minimum
 * of 10 May 14:00, a pick of 10 May 09:00 passes because both become "2024-05-10".
 */
function withinDays(day: Date, min?: Date, max?: Date): boolean {
  const key = dayjs(day).format(DAY);
  if (min && key < dayjs(min).format(DAY)) return false;
  if (max && key > dayjs(max).format(DAY)) return false;
  return true;
}

export function DatePicker({
  mode,
  value,
  minimumDate,
  maximumDate,
  onPick,
}: DatePickerProps): ReactElement {
  // The text is taken from the value once, at mount. A caller that reuses the picker for another
  // value has to remount it, for example with a different key.
  const [text, setText] = useState(() => inputText(mode, value));
  const picked = pickedDate(mode, value, text);
  // The input's min and max do not stop a day outside them from being typed, so the bounds are
  // tested again here. In time mode they are not applied.
  const valid =
    picked !== null && (mode === 'time' || withinDays(picked, minimumDate, maximumDate));

  const title = mode === 'date' ? 'Select date' : 'Select time';
  const input = createElement('input', {
    type: mode,
    // Named as its dialog is: the input is the dialog's one field.
    'aria-label': title,
    value: text,
    min: mode === 'date' && minimumDate ? dayjs(minimumDate).format(DAY) : undefined,
    max: mode === 'date' && maximumDate ? dayjs(maximumDate).format(DAY) : undefined,
    // Keeps the raw text; the caller hears nothing until OK or a way out is pressed.
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    'data-testid': 'date-picker-input',
    autoFocus: true,
    style: {
      fontFamily: fonts.medium,
      fontSize: 16,
      padding: 10,
      borderRadius: radius.md,
      border: `1px solid ${colors.border}`,
      color: colors.onSurface,
      backgroundColor: colors.surfaceSecondary,
    },
  });

  return (
    <DialogFrame onRequestClose={() => onPick(null)} title={title} testID="date-picker">
      {input}
      <View style={styles.buttons}>
        <Pressable
          testID="date-picker-cancel"
          accessibilityRole="button"
          onPress={() => onPick(null)}
          style={[dialogButton.base, styles.cancel]}
        >
          <AppText weight="bold" size={15} color={colors.onSurfaceTertiary}>
            Cancel
          </AppText>
        </Pressable>
        <Pressable
          testID="date-picker-ok"
          accessibilityRole="button"
          disabled={!valid}
          onPress={() => onPick(picked)}
          style={[dialogButton.base, styles.ok, { opacity: valid ? 1 : 0.5 }]}
        >
          <AppText weight="bold" size={15} color={white}>
            OK
          </AppText>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  cancel: { borderWidth: 1, borderColor: colors.border },
  ok: { backgroundColor: colors.brand },
});
