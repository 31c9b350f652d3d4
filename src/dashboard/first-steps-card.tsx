/*
 * Shows a coach a checklist of setup steps until the team has players and a practice, or until the
 * coach hides it. On each focus the card reads the hidden flag from device storage and the
 * progress from a matching preload or the backend, then sets both together. Nothing is drawn
 * before the first load ends. The flag is stored per team, so a change of team runs the load again
 * under another key, and the cleanup of the earlier run keeps its late answer from being applied.
 */
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  EMPTY_PROGRESS,
  keptCoachOnboardingProgress,
  type OnboardingProgress,
} from '../data/onboarding';
import { useAuth } from '../session/auth-context';
import { storage } from '../client/storage';
import { AppText, colors, Icon, radius, spacing } from '../ui';

/**
 * The array order is the display order, and each key names both the progress flag and the row's
 * testID. The greeting writes the total as a literal 5, so the list and that text must change
 * together.
 */
export const FIRST_STEPS: readonly {
  key: keyof OnboardingProgress;
  title: string;
  href: Href;
}[] = [
  { key: 'players', title: 'Add your players', href: '/roster-import' },
  { key: 'staff', title: 'Invite your coaching staff', href: '/staff' },
  { key: 'parents', title: 'Link parents', href: '/manage' },
  { key: 'practices', title: 'Plan your first practice', href: '/(coach)/practices' },
  { key: 'matches', title: 'Create your first match', href: '/(coach)/matches' },
];

/**
 * Returns null for a missing or empty team id; callers then skip storage. For 'team-1' the key is
 * tw_firststeps_hidden_team-1.
 */
export function hideKey(teamId: string | null | undefined): string | null {
  return teamId ? `tw_firststeps_hidden_${teamId}` : null;
}

/**
 * Trimming first keeps a leading blank from producing an empty first word: '  Casey   van Coach '
 * gives 'Casey'. A null or blank name splits to one empty string and falls back to 'Coach'.
 */
export function greetingName(fullName: string | null | undefined): string {
  const first = (fullName ?? '').trim().split(/\s+/)[0];
  return first || 'Coach';
}

/** The card's progress, read by the dashboard along with its own figures. */
export interface FirstStepsPreload {
  /**
   * The club and team the progress was read for. Both must equal the active ones, or the card
   * reads for itself.
   */
  clubId: string;
  teamId: string;
  progress: OnboardingProgress;
}

export function FirstStepsCard({
  preloaded,
}: { preloaded?: FirstStepsPreload | null } = {}): ReactElement | null {
  const router = useRouter();
  const { primaryClubId, primaryTeamId, profile } = useAuth();
  // Used by the first load only; every later focus reads again.
  const preloadRef = useRef(preloaded);
  const [progress, setProgress] = useState<OnboardingProgress>(EMPTY_PROGRESS);
  // Never goes back to false, so after a change of team the card keeps its earlier content until
  // the new load ends.
  const [loaded, setLoaded] = useState(false);
  const [hidden, setHidden] = useState(false);
  const key = hideKey(primaryTeamId);

  // The callback must keep its identity between renders; otherwise the state set by a load would
  // start the next one. A new club or team changes it and reloads.
  useFocusEffect(
    useCallback(() => {
      // One flag per run, captured by that run's load and its cleanup.
      let cancelled = false;
      const load = async (): Promise<void> => {
        // There is nothing to read without a club and team. On a first load the card then appears
        // with EMPTY_PROGRESS, every step open.
        if (!primaryClubId || !primaryTeamId || !key) {
          setLoaded(true);
          return;
        }
        // Taken and cleared before the first await, so a second run that starts meanwhile cannot
        // use it too. A preload for another team is used up as well.
        const given = preloadRef.current;
        preloadRef.current = null;
        const stored = await storage.getItem<unknown>(key, false);
        let next: OnboardingProgress;
        if (given && given.clubId === primaryClubId && given.teamId === primaryTeamId) {
          next = given.progress;
        } else {
          // A later focus with no answer from the backend keeps what the card shows (or kept).
          const read = await keptCoachOnboardingProgress(primaryClubId, primaryTeamId).catch(
            () => null,
          );
          // Checked before the failure branch, so an outdated run does not mark the card as
          // loaded.
          if (cancelled) return;
          if (!read) {
            setLoaded(true);
            return;
          }
          next = read.value;
        }
        // Needed for the preload path too, which has waited for storage by now.
        if (cancelled) return;
        setHidden(!!stored);
        setProgress(next);
        setLoaded(true);
      };
      void load();
      return () => {
        cancelled = true;
      };
    }, [primaryClubId, primaryTeamId, key]),
  );

  // Must stay below the hooks, since React needs the same hooks on every render. Players and
  // practices are enough; the other three steps do not keep the card.
  if (!loaded || hidden || (progress.players && progress.practices)) return null;

  const hide = async (): Promise<void> => {
    // A failed write still hides the card while it stays mounted.
    if (key) await storage.setItem(key, true);
    setHidden(true);
  };

  // Counts the listed steps whose flag is set: players and matches give 2, shown as 2/5.
  const done = FIRST_STEPS.filter((s) => progress[s.key]).length;

  return (
    <View testID="first-steps-card" style={styles.card}>
      <View style={styles.head}>
        <View style={styles.flex}>
          <AppText weight="extra" size={17}>
            Welcome to Tamberlow
          </AppText>
          <AppText size={13} color={colors.onSurfaceTertiary}>
            {`${greetingName(profile?.full_name)}, a few quick steps to get your team going · ${done}/5 done`}
          </AppText>
        </View>
        <Pressable testID="first-steps-hide" accessibilityRole="button" onPress={() => void hide()}>
          <AppText weight="semibold" size={13} color={colors.brand}>
            Hide
          </AppText>
        </Pressable>
      </View>
      {FIRST_STEPS.map((step) => {
        // Affects the look and the checked state only; a done step can still be pressed.
        const isDone = progress[step.key];
        return (
          <Pressable
            key={step.key}
            testID={`first-step-${step.key}`}
            accessibilityRole="button"
            accessibilityState={{ checked: isDone }}
            onPress={() => router.push(step.href)}
            style={({ pressed }) => [styles.step, pressed ? styles.pressed : null]}
          >
            <Icon
              name={isDone ? 'checkmark-circle' : 'ellipse-outline'}
              size={20}
              color={isDone ? colors.success : colors.borderStrong}
            />
            <AppText
              weight="semibold"
              size={14}
              color={isDone ? colors.muted : colors.onSurface}
              style={[styles.flex, isDone ? styles.struck : null]}
            >
              {step.title}
            </AppText>
            {isDone ? null : <Icon name="chevron-forward" size={16} color={colors.muted} />}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.brandTertiary,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  flex: { flex: 1 },
  step: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  pressed: { opacity: 0.7 },
  struck: { textDecorationLine: 'line-through' },
});
