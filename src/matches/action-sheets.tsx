// The tracker's bottom sheets: a grid of actions to pick from, and the outcomes of one action.
import type { ReactElement, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MatchAction, OutcomeTone } from '../catalogues/match-actions';
import { AppText, colors, Icon, radius, spacing, type IconName } from '../ui';

export function toneBorder(tone: OutcomeTone): string {
  if (tone === 'good') return colors.success;
  if (tone === 'note') return colors.warning;
  return colors.border;
}

export function BottomSheet({
  visible,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  testID?: string;
  children?: ReactNode;
}): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        testID={testID ? `${testID}-backdrop` : undefined}
        style={styles.backdrop}
        onPress={onClose}
      >
        <Pressable
          testID={testID}
          style={[styles.sheet, { paddingBottom: insets.bottom + spacing.lg }]}
          onPress={() => undefined}
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export interface PickSheetProps {
  visible: boolean;
  title: string;
  actions: readonly MatchAction[];
  onClose: () => void;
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
    <BottomSheet visible={visible} onClose={onClose} testID="sheet-pick">
      <AppText weight="extra" size={18}>
        {title}
      </AppText>
      <View style={styles.grid}>
        {actions.map((action) => (
          <Pressable
            key={action.key}
            testID={`pick-${action.key}`}
            style={styles.pick}
            onPress={() => onPick(action)}
          >
            <Icon name={action.icon as IconName} size={24} color={colors.brand} />
            <AppText weight="semibold" size={13} style={styles.center}>
              {action.label}
            </AppText>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

export interface OutcomeSheetProps {
  action: MatchAction | null;
  subtitle?: string | null;
  onClose: () => void;
  onPick: (outcomeKey: string) => void;
}

export function OutcomeSheet({
  action,
  subtitle,
  onClose,
  onPick,
}: OutcomeSheetProps): ReactElement {
  return (
    <BottomSheet visible={action !== null} onClose={onClose} testID="sheet-outcome">
      {action ? (
        <>
          <AppText weight="extra" size={18}>
            {action.label}
          </AppText>
          {subtitle ? (
            <AppText size={13} color={colors.muted}>
              {subtitle}
            </AppText>
          ) : null}
          <View style={styles.grid}>
            {action.outcomes.map((outcome) => (
              <Pressable
                key={outcome.key}
                testID={`outcome-${outcome.key}`}
                style={[styles.outcome, { borderColor: toneBorder(outcome.tone) }]}
                onPress={() => onPick(outcome.key)}
              >
                <AppText weight="semibold">{outcome.label}</AppText>
                {outcome.points ? (
                  <AppText weight="bold" size={12} color={colors.success}>
                    {`+${outcome.points}`}
                  </AppText>
                ) : null}
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: colors.surfaceSecondary,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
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
