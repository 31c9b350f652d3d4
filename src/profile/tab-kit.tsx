// What every profile tab shares: the two tab lists, the props a host passes, and the small
// widgets of the tab screens and their forms.
import type { ReactElement, ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PlayerHeader } from '../data/players';
import {
  AppText,
  Card,
  colors,
  fonts,
  FormSubmit,
  Input,
  selectionProps,
  SheetFrame,
  spacing,
  white,
} from '../ui';

/**
 * The order here is the order of the chips in the strip. "as const" keeps the names as literals,
 * from which ProfileTabName is derived.
 */
export const PROFILE_TABS = [
  'Overview',
  'Skills',
  'Character',
  'Physical',
  'Plan',
  'Growth',
  'Progress',
  'Matches',
  'Reports',
  'Notes',
] as const;

export type ProfileTabName = (typeof PROFILE_TABS)[number];

/**
 * The same tabs in the same order without Notes. The type predicate is needed because a plain
 * filter would leave "Notes" in the element type, and so in ParentTabName.
 */
export const PARENT_TABS = PROFILE_TABS.filter(
  (tab): tab is Exclude<ProfileTabName, 'Notes'> => tab !== 'Notes',
);

export type ParentTabName = (typeof PARENT_TABS)[number];

/**
 * Guards text from outside, such as an initial tab. The match is exact and case-sensitive:
 * "Skills" passes, while "skills", null and undefined do not. The cast only widens the list's type
 * so that includes accepts any string.
 */
export function isProfileTab(value: unknown): value is ProfileTabName {
  return typeof value === 'string' && (PROFILE_TABS as readonly string[]).includes(value);
}

/** "tab-<name in lower case>", the test id of a tab's chip. */
export function tabTestId(tab: string): string {
  return `tab-${tab.toLowerCase()}`;
}

// The props each tab takes from its host. Absent isStaff means read-only; profileId is the
// signed-in user's profile id, written as author or assessor of new rows.
export interface OverviewTabProps {
  header: PlayerHeader;
  isStaff?: boolean;
  /**
   * Called after a change that affects the header; the host is expected to read it again and pass
   * the new one down.
   */
  onChanged?: () => void;
}

export interface SkillsTabProps {
  playerId: string;
  header: PlayerHeader;
  isStaff?: boolean;
  profileId?: string | null;
  onPositionSaved?: () => void;
}

/**
 * The five aliases below are this same type, so a prop added or changed here applies to all of
 * those tabs.
 */
export interface StaffTabProps {
  playerId: string;
  isStaff?: boolean;
  profileId?: string | null;
}

export type CharacterTabProps = StaffTabProps;
export type PhysicalTabProps = StaffTabProps;
export type PlanTabProps = StaffTabProps;
export type MatchesTabProps = StaffTabProps;
export type ReportsTabProps = StaffTabProps;

export interface GrowthTabProps {
  playerId: string;
  header: PlayerHeader;
  simplified?: boolean;
}

export interface ProgressTabProps {
  playerId: string;
  header: PlayerHeader;
}

export interface NotesTabProps {
  playerId: string;
  profileId?: string | null;
}

export interface PhysicalTestField {
  /**
   * Doubles as the column name in a physical test and as the key into PHYSICAL_BOUNDS, so a new
   * key needs an entry in both.
   */
  key:
    | 'height_cm'
    | 'weight_kg'
    | 'sprint_10m'
    | 'sprint_20m'
    | 'sprint_40m'
    | 'agility_s'
    | 'broad_jump_cm'
    | 'vertical_jump_cm'
    | 'endurance_score';
  label: string;
  unit: string;
  /**
   * Turns the meaning of a change around: a sprint going from 2.3 s to 2.1 s is an improvement,
   * while a jump that gets shorter is not.
   */
  lowerBetter: boolean;
}

/**
 * The order matters: validation names the first implausible field in this order, and it has to
 * match PHYSICAL_COLUMNS. An empty unit marks a value without one.
 */
export const PHYSICAL_TEST_FIELDS: readonly PhysicalTestField[] = [
  { key: 'height_cm', label: 'Height', unit: 'cm', lowerBetter: false },
  { key: 'weight_kg', label: 'Weight', unit: 'kg', lowerBetter: false },
  { key: 'sprint_10m', label: '10m sprint', unit: 's', lowerBetter: true },
  { key: 'sprint_20m', label: '20m sprint', unit: 's', lowerBetter: true },
  { key: 'sprint_40m', label: '40m sprint', unit: 's', lowerBetter: true },
  { key: 'agility_s', label: 'Agility', unit: 's', lowerBetter: true },
  { key: 'broad_jump_cm', label: 'Standing broad jump', unit: 'cm', lowerBetter: false },
  { key: 'vertical_jump_cm', label: 'Vertical jump', unit: 'cm', lowerBetter: false },
  { key: 'endurance_score', label: 'Fitness / endurance', unit: '', lowerBetter: false },
];

export interface RatingDotsProps {
  value?: number | null;
  onChange?: (value: number) => void;
  /** What is rated: each dot is named with it ("Passing, 3 of 5"). */
  label?: string;
}

/** Five dots for a 1–5 rating; with onChange they are large, numbered and tappable. */
export function RatingDots({ value, onChange, label }: RatingDotsProps): ReactElement {
  // Anything that is not a number counts as 0, below the first dot, so an unrated row shows five
  // empty dots.
  const current = typeof value === 'number' ? value : 0;
  // The same size gives width, height and, halved, the corner radius, which keeps the dots round
  // at 30 as well as at 16.
  const size = onChange ? 30 : 16;
  return (
    <View style={styles.dots}>
      {[1, 2, 3, 4, 5].map((n) => {
        const filled = n <= current;
        const dotStyle = [
          styles.dot,
          { width: size, height: size, borderRadius: size / 2 },
          filled ? styles.dotFilled : styles.dotEmpty,
        ];
        // Read-only dots carry no number, test id or press handler.
        if (!onChange) return <View key={n} style={dotStyle} />;
        return (
          <Pressable
            key={n}
            testID={`rating-${n}`}
            {...selectionProps('toggle', filled)}
            accessibilityLabel={label ? `${label}, ${n} of 5` : `Rating ${n}`}
            onPress={() => onChange(n)}
            style={dotStyle}
          >
            <AppText weight="bold" size={13} color={filled ? white : colors.muted}>
              {String(n)}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface SheetProps {
  visible: boolean;
  /**
   * Must set visible to false: the sheet keeps no open state of its own and stays up until the
   * host does.
   */
  onClose: () => void;
  title: string;
  children?: ReactNode;
  /** The primary action: Enter in the sheet's single-line inputs runs it. */
  onSubmit?: () => unknown;
}

/** The bottom sheet of the tab forms; it closes without asking and drops its content. */
export function Sheet({ visible, onClose, title, children, onSubmit }: SheetProps): ReactElement {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Puts the keyboard away before the host hides the sheet, so it does not stay up over the screen
  // underneath.
  const close = (): void => {
    Keyboard.dismiss();
    onClose();
  };
  // The sheet takes at most 88% of the window: 704 of 800 points. Longer forms scroll inside it,
  // and the bottom inset is added to the padding so that the last control clears the system bar.
  return (
    <SheetFrame
      visible={visible}
      onRequestClose={close}
      title={title}
      titleSize={20}
      closeTestID="sheet-close"
      closeOnBackdrop
      backdropTestID="sheet-backdrop"
      style={{ maxHeight: height * 0.88 }}
    >
      {visible ? (
        <KeyboardAwareScrollView
          keyboardShouldPersistTaps="handled"
          bottomOffset={24}
          style={styles.sheetBody}
          contentContainerStyle={[styles.sheetContent, { paddingBottom: insets.bottom + 16 }]}
        >
          <FormSubmit onSubmit={onSubmit}>{children}</FormSubmit>
        </KeyboardAwareScrollView>
      ) : null}
    </SheetFrame>
  );
}

export interface LabeledInputProps extends TextInputProps {
  label: string;
}

/**
 * Remaining props go straight to the input, and the caller's style comes last, so it overrides the
 * defaults.
 */
export function LabeledInput({ label, style, ...input }: LabeledInputProps): ReactElement {
  return (
    <View style={styles.field}>
      <AppText weight="semibold" size={13} color={colors.onSurfaceTertiary}>
        {label}
      </AppText>
      <Input {...input} style={[styles.input, style]} />
    </View>
  );
}

export function Empty({ text }: { text: string }): ReactElement {
  return (
    <AppText color={colors.muted} style={styles.empty}>
      {text}
    </AppText>
  );
}

export interface MiniStatProps {
  label: string;
  value: string | number;
  color?: string;
}

/**
 * The value is converted with String, so 0 shows as "0". The card has flex 1, so several in a row
 * share the width equally.
 */
export function MiniStat({ label, value, color = colors.onSurface }: MiniStatProps): ReactElement {
  return (
    <Card style={styles.miniStat}>
      <AppText weight="extra" size={20} color={color}>
        {String(value)}
      </AppText>
      <AppText size={11} color={colors.muted}>
        {label}
      </AppText>
    </Card>
  );
}

/**
 * In sheetBody, flexGrow 0 keeps a short form only as tall as its content, and flexShrink 1 lets a
 * long one give way to the sheet's height limit and scroll.
 */
const styles = StyleSheet.create({
  dots: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  dot: { alignItems: 'center', justifyContent: 'center' },
  dotFilled: { backgroundColor: colors.brand },
  dotEmpty: {
    backgroundColor: colors.surfaceTertiary,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  sheetBody: { flexGrow: 0, flexShrink: 1 },
  sheetContent: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  field: { gap: 6 },
  input: { fontFamily: fonts.medium, fontSize: 16, minHeight: 48 },
  empty: { textAlign: 'center', padding: spacing.xl },
  miniStat: { flex: 1, padding: spacing.md, gap: 2 },
});
