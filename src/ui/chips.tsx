import type { ReactElement, ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './app-text';
import { selectionProps, type SelectionKind } from './selection';
import { colors, radius, spacing, white } from './theme';

export interface SelectableChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** What the chip is to assistive technology; a pressed-or-not button by default. */
  kind?: SelectionKind;
  disabled?: boolean;
  testID?: string;
  /** The label's colour while not selected. */
  labelColor?: string;
  style?: StyleProp<ViewStyle>;
  selectedStyle?: StyleProp<ViewStyle>;
  /** Drawn instead of the plain label (an avatar and a name); the label still names the chip. */
  children?: ReactNode;
}

/** A pill that is on or off: a tab, a choice of a segment, a checkbox or a filter. */
export function SelectableChip({
  label,
  selected,
  onPress,
  kind = 'toggle',
  disabled,
  testID,
  labelColor = colors.onSurfaceTertiary,
  style,
  selectedStyle,
  children,
}: SelectableChipProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      {...selectionProps(kind, selected, disabled)}
      aria-label={children ? label : undefined}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, style, selected ? [styles.selected, selectedStyle] : null]}
    >
      {children ?? (
        <AppText weight="semibold" size={13} color={selected ? white : labelColor}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

export interface ChipGroupProps {
  /** tablist holds tabs, radiogroup holds radios; group anything else. */
  role?: 'tablist' | 'radiogroup' | 'group';
  /** The group's name for assistive technology. */
  label: string;
  /** One row that scrolls sideways. */
  scroll?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The container that gives chips their group role and name. */
export function ChipGroup({
  role = 'group',
  label,
  scroll = false,
  testID,
  style,
  contentStyle,
  children,
}: ChipGroupProps): ReactElement {
  if (scroll) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        testID={testID}
        role={role}
        aria-label={label}
        style={style}
        contentContainerStyle={[styles.row, contentStyle]}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View testID={testID} role={role} aria-label={label} style={[styles.row, style, contentStyle]}>
      {children}
    </View>
  );
}

export interface TabStripProps<T extends string> {
  tabs: readonly T[];
  selected: T;
  onSelect: (tab: T) => void;
  label: string;
  /** Test id of each tab. */
  tabTestID: (tab: T) => string;
  labelColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

/** A sideways-scrolling row of tab chips. */
export function TabStrip<T extends string>({
  tabs,
  selected,
  onSelect,
  label,
  tabTestID,
  labelColor,
  testID,
  style,
  contentStyle,
}: TabStripProps<T>): ReactElement {
  return (
    <ChipGroup
      role="tablist"
      label={label}
      scroll
      testID={testID}
      style={style}
      contentStyle={contentStyle}
    >
      {tabs.map((tab) => (
        <SelectableChip
          key={tab}
          kind="tab"
          label={tab}
          selected={tab === selected}
          onPress={() => onSelect(tab)}
          testID={tabTestID(tab)}
          labelColor={labelColor}
        />
      ))}
    </ChipGroup>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  selected: { backgroundColor: colors.brand, borderColor: colors.brand },
});
