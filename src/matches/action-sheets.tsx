// The tracker's bottom sheets: a grid of actions to pick from, and the outcomes of one action.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MatchAction, OutcomeTone } from '../catalogues/match-actions';
import { AppText, colors, Icon, radius, SheetFrame, spacing, type IconName } from '../ui';

/**
 * Any tone other than good and note falls through to the neutral border, so a new tone needs a
 * line here before it stands out in the outcome grid.
 */
export function toneBorder(tone: OutcomeTone): string {
  if (tone === 'good') return colors.success;
  if (tone === 'note') return colors.warning;
  return colors.border;
}

/** The kit's sheet frame in the tracker's look; a tap on the backdrop closes it. */
export function BottomSheet({
  visible,
  onClose,
  label,
  testID,
  children,
}: {
  /**
   * Owned by the caller. A tap on the backdrop only calls onClose, so the sheet stays up until the
   * caller changes this.
   */
  visible: boolean;
  onClose: () => void;
  /** The sheet's name for assistive technology. */
  label: string;
  /**
   * Also names the backdrop: "sheet-pick" gives "sheet-pick-backdrop". Without it the backdrop
   * gets no test id either.
   */
  testID?: string;
  children?: ReactNode;
}): ReactElement {
  // The bottom inset is added to the sheet's own spacing, so the last row clears the system area:
  // an inset of 34 gives 34 + spacing.lg. It comes after styles.sheet in the style array, because
  // the later paddingBottom has to win.
  const insets = useSafeAreaInsets();
  return (
    <SheetFrame
      visible={visible}
      onRequestClose={onClose}
      label={label}
      closeOnBackdrop
      backdropTestID={testID ? `${testID}-backdrop` : undefined}
      backdropStyle={styles.backdrop}
      testID={testID}
      style={[styles.sheet, { paddingBottom: insets.bottom + spacing.lg }]}
    >
      {children}
    </SheetFrame>
  );
}

/** One choice in a sheet's grid: a button named by its label. */
function SheetChoice({
  testID,
  label,
  style,
  onPress,
  children,
}: {
  testID: string;
  /**
   * Assistive technology announces this in place of the text inside the button, so it must carry
   * everything the children show, such as an outcome's points.
   */
  label: string;
  style: StyleProp<ViewStyle>;
  onPress: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-label={label}
      style={style}
      onPress={onPress}
    >
      {children}
    </Pressable>
  );
}

export interface PickSheetProps {
  visible: boolean;
  title: string;
  /**
   * Drawn in the order given. Each key serves as both the React key and the test id, so keys must
   * be unique within the list.
   */
  actions: readonly MatchAction[];
  onClose: () => void;
  /**
   * Receives the whole action, whose outcomes OutcomeSheet can then list. Picking does not call
   * onClose; moving on from this sheet is up to the caller.
   */
  onPick: (action: MatchAction) => void;
}

export function PickSheet({
  visible,
  title,
  actions,
  onClose,
  onPick,
}: PickSheetProps): ReactElement {
  return (
    <BottomSheet visible={visible} onClose={onClose} label={title} testID="sheet-pick">
      <AppText weight="extra" size={18} role="heading" aria-level={2}>
        {title}
      </AppText>
      <View style={styles.grid}>
        {actions.map((action) => (
          <SheetChoice
            key={action.key}
            testID={`pick-${action.key}`}
            label={action.label}
            style={styles.pick}
            onPress={() => onPick(action)}
          >
            <Icon name={action.icon as IconName} size={24} color={colors.brand} />
            <AppText weight="semibold" size={13} style={styles.center}>
              {action.label}
            </AppText>
          </SheetChoice>
        ))}
      </View>
    </BottomSheet>
  );
}

export interface OutcomeSheetProps {
  /**
   * Doubles as the visibility flag: null hides the sheet and leaves it empty, with "Outcome" as
   * its fallback label.
   */
  action: MatchAction | null;
  /**
   * Null, undefined and an empty string all leave the line out.
   */
  subtitle?: string | null;
  onClose: () => void;
  /**
   * Gets the outcome's key alone, so the caller must still hold the action to know what the key
   * belongs to.
   */
  onPick: (outcomeKey: string) => void;
}

/**
 * Points are shown only when they are truthy, so 0 or none gives the bare label. An outcome
 * labelled "Goal" with 3 points is announced as "Goal +3" and shows "+3" under its label.
 */
export function OutcomeSheet({
  action,
  subtitle,
  onClose,
  onPick,
}: OutcomeSheetProps): ReactElement {
  return (
    <BottomSheet
      visible={action !== null}
      onClose={onClose}
      label={action?.label ?? 'Outcome'}
      testID="sheet-outcome"
    >
      {action ? (
        <>
          <AppText weight="extra" size={18} role="heading" aria-level={2}>
            {action.label}
          </AppText>
          {subtitle ? (
            <AppText size={13} color={colors.muted}>
              {subtitle}
            </AppText>
          ) : null}
          <View style={styles.grid}>
            {action.outcomes.map((outcome) => (
              <SheetChoice
                key={outcome.key}
                testID={`outcome-${outcome.key}`}
                label={outcome.points ? `${outcome.label} +${outcome.points}` : outcome.label}
                style={[styles.outcome, { borderColor: toneBorder(outcome.tone) }]}
                onPress={() => onPick(outcome.key)}
              >
                <AppText weight="semibold">{outcome.label}</AppText>
                {outcome.points ? (
                  <AppText weight="bold" size={12} color={colors.success}>
                    {`+${outcome.points}`}
                  </AppText>
                ) : null}
              </SheetChoice>
            ))}
          </View>
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The widths set the columns and leave room for the gaps: three picks at 31% take 93% of a row,
 * two outcomes at 48% take 96%. Widening either to an even share would push the last button onto
 * the next row.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: colors.surfaceSecondary,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    paddingTop: 0,
    gap: spacing.sm,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  pick: {
    width: '31%',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  outcome: {
    width: '48%',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 2,
  },
  center: { textAlign: 'center' },
});
