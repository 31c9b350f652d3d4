import { useCallback, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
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
  onLayout?: (event: LayoutChangeEvent) => void;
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
  onLayout,
}: SelectableChipProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      onLayout={onLayout}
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

/** A sideways-scrolling row of tab chips; the selected one is scrolled into view. */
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
  // Where each chip lies in the row, to bring the selected one into view (a tab opened by a
  // link may lie past the right edge).
  const strip = useRef<ScrollView>(null);
  const stripWidth = useRef(0);
  const frames = useRef(new Map<T, { x: number; width: number }>());
  const reveal = useCallback((tab: T): void => {
    const frame = frames.current.get(tab);
    if (!frame || !stripWidth.current) return;
    const x = Math.max(0, frame.x + frame.width / 2 - stripWidth.current / 2);
    strip.current?.scrollTo({ x, animated: false });
  }, []);
  useEffect(() => reveal(selected), [selected, reveal]);

  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      testID={testID}
      role="tablist"
      aria-label={label}
      style={style}
      contentContainerStyle={[styles.row, contentStyle]}
      onLayout={(e) => {
        stripWidth.current = e.nativeEvent.layout.width;
        reveal(selected);
      }}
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
          onLayout={(e) => {
            const { x, width } = e.nativeEvent.layout;
            frames.current.set(tab, { x, width });
            if (tab === selected) reveal(tab);
          }}
        />
      ))}
    </ScrollView>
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
