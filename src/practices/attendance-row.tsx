// One player's attendance row with its marks, the marks' legend text, and the practice edit
// sheet's labelled field.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AttendanceStatus, RosterPlayer } from '../data/practices';
import {
  AppText,
  Avatar,
  colors,
  Input,
  radius,
  selectionProps,
  spacing,
  type ColorToken,
  useFieldLabel,
  white,
} from '../ui';

/**
 * The order here is the order of the buttons in a row. The key is what onMark receives, the label
 * is the single letter on the button, and the colour is a name looked up in colors when the row is
 * drawn.
 */
export const ATTENDANCE_STATUSES: readonly {
  key: AttendanceStatus;
  label: string;
  colour: ColorToken;
}[] = [
  { key: 'present', label: 'P', colour: 'success' },
  { key: 'absent', label: 'A', colour: 'error' },
  { key: 'excused', label: 'E', colour: 'warning' },
  { key: 'injured', label: 'I', colour: 'info' },
];

/**
 * Capitalises the first letter and leaves the rest alone, so 'excused' becomes 'Excused'. The row
 * also uses it to speak the full word where the button shows just "E".
 */
export function legendText(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * A controlled field: the text lives with the caller, and each edit goes out through onChangeText.
 */
export function EditField({
  label,
  testID,
  value,
  onChangeText,
  placeholder,
}: {
  label: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
}): ReactElement {
  // One call supplies the props for both the visible label and the input, so the two have to be
  // spread together.
  const { labelProps, inputProps } = useFieldLabel(label);
  return (
    <View style={styles.editField}>
      <AppText weight="bold" size={13} {...labelProps}>
        {label}
      </AppText>
      <Input
        {...inputProps}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
      />
    </View>
  );
}

/**
 * Holds no state. A tap only calls onMark, and the button looks pressed once the parent passes the
 * new status back.
 */
export function AttendanceRow({
  player,
  status,
  onMark,
}: {
  player: RosterPlayer;
  /**
   * Undefined means not marked yet, and then none of the four buttons is held.
   */
  status: AttendanceStatus | undefined;
  /**
   * Called on every tap, including one on the mark already held; what that means is up to the
   * parent.
   */
  onMark: (status: AttendanceStatus) => void;
}): ReactElement {
  // Without a last name this ends in a space, which is why the spoken label trims it.
  const name = `${player.first_name} ${player.last_name ?? ''}`;
  return (
    <View testID={`attendance-row-${player.id}`} style={styles.row}>
      <Avatar name={name} size={40} />
      <View style={styles.flex}>
        <AppText weight="semibold" size={15} numberOfLines={1}>
          {name}
        </AppText>
        {player.jersey_number != null ? (
          <AppText size={12} color={colors.muted}>
            {`#${player.jersey_number}`}
          </AppText>
        ) : null}
      </View>
      <View style={styles.statusButtons}>
        {ATTENDANCE_STATUSES.map((s) => {
          // At most one button matches. The held one is filled with its tone and has white text;
          // the others show the tone as a border only.
          const held = status === s.key;
          const tone = colors[s.colour];
          return (
            <Pressable
              key={s.key}
              testID={`attendance-${player.id}-${s.key}`}
              {...selectionProps('toggle', held)}
              accessibilityLabel={`${legendText(s.key)}, ${name.trim()}`}
              onPress={() => onMark(s.key)}
              style={[
                styles.statusButton,
                held ? { backgroundColor: tone, borderColor: tone } : { borderColor: tone },
              ]}
            >
              <AppText weight="bold" size={13} color={held ? white : colors.onSurfaceTertiary}>
                {s.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The status button's radius of 17 is half its 34 width and height, which makes it a circle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: colors.border,
  },
  statusButtons: { flexDirection: 'row', gap: 6 },
  statusButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editField: { gap: 6 },
});
