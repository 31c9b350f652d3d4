// The platform's own date and time pickers, in the phone's default display.
import DateTimePicker from '@react-native-community/datetimepicker';
import type { ReactElement } from 'react';

export interface DatePickerProps {
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  /** The chosen instant, or null when the picker was dismissed. */
  onPick: (date: Date | null) => void;
}

export function DatePicker({
  mode,
  value,
  minimumDate,
  maximumDate,
  onPick,
}: DatePickerProps): ReactElement {
  return (
    <DateTimePicker
      mode={mode}
      value={value}
      display="default"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, date) => onPick(date ?? null)}
      onDismiss={() => onPick(null)}
    />
  );
}
