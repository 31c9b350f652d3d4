/*
 * Shows one instant as local text and lets the user replace it by picking a day and then a time.
 * The day is held in pending while the time picker is open, and nothing reaches the caller until
 * both are chosen. combineDayAndTime then joins them into UTC text for onChange. Dismissing either
 * step leaves the caller's value as it was.
 */
import dayjs from 'dayjs';
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { ClearLink, DateBox } from './date-box';
import { DatePicker } from './date-picker';

export interface DateTimeFieldProps {
  /** An instant as ISO 8601 text, or null. */
  value: string | null;
  onChange: (value: string | null) => void;
  testID?: string;
}

type Step = 'none' | 'date' | 'time';

/** The chosen local day with the chosen local hour and minute, seconds 0, as ISO text in UTC. */
export function combineDayAndTime(day: Date, time: Date): string {
  // Reads and builds with local parts, so the clock time is the one the user saw. In a zone two
  // hours ahead of UTC, 10 May 2024 with 18:30 becomes "2024-05-10T16:30:00.000Z".
  const d = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
  return d.toISOString();
}

/** Picks one instant in two steps: a date, then a time. */
export function DateTimeField({ value, onChange, testID }: DateTimeFieldProps): ReactElement {
  const [step, setStep] = useState<Step>('none');
  const [pending, setPending] = useState<Date | null>(null);

  const valueDate = value ? new Date(value) : null;
  // Text that does not parse as a date counts as no value: the box shows its placeholder and the
  // clear link is hidden.
  const shown =
    valueDate && !Number.isNaN(valueDate.getTime())
      ? dayjs(valueDate).format('ddd D MMM YYYY, h:mm A')
      : null;

  const pickDay = (date: Date | null): void => {
    setStep('none');
    if (!date) return;
    setPending(date);
    // Overrides the 'none' set above; that first call is what closes the field when the day is
    // dismissed.
    setStep('time');
  };

  const pickTime = (time: Date | null): void => {
    setStep('none');
    // A dismissed time step keeps pending, so the next opening starts from that day.
    if (!time || !pending) return;
    onChange(combineDayAndTime(pending, time));
    setPending(null);
  };

  // The picker opens at a day left pending, else at the current value if it is valid, else at now.
  const start = pending ?? (shown ? valueDate : null) ?? new Date();

  return (
    <View>
      <DateBox
        text={shown}
        placeholder="Select date & time"
        onPress={() => setStep('date')}
        testID={testID}
      />
      {shown ? (
        <ClearLink
          title="Clear"
          onPress={() => onChange(null)}
          testID={testID ? `${testID}-clear` : undefined}
        />
      ) : null}
      {step === 'date' ? (
        <DatePicker key="date" mode="date" value={start} onPick={pickDay} />
      ) : null}
      {step === 'time' && pending ? (
        <DatePicker key="time" mode="time" value={pending} onPick={pickTime} />
      ) : null}
    </View>
  );
}
