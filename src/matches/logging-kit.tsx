// What both logging screens (the live tracker and the quick log) share: the toast, jersey text,
// the Recent list with Undo Last, and their common styles.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, colors, Icon, radius, spacing } from '../ui';

/**
 * In milliseconds, counted from the latest text shown and not from the first in a row of them.
 */
const TOAST_MS = 1400;

/**
 * Tests for null and undefined instead of falsiness, so jersey 0 gives "0" and only a missing
 * number gives "-". The "#" is added by the caller.
 */
export function jerseyText(n: number | null | undefined): string {
  return n === null || n === undefined ? '-' : String(n);
}

/** The newest live events first, at most five. */
export function recentOf<T extends { is_deleted: boolean }>(events: readonly T[]): T[] {
  // Filtering comes before the cut, so undone events do not use up any of the five places. The
  // input must be oldest first: with seven events of which the seventh is undone, the result is 6,
  // 5, 4, 3, 2. filter and slice make new arrays, so reverse() leaves the caller's list alone.
  return events
    .filter((e) => !e.is_deleted)
    .slice(-5)
    .reverse();
}

/**
 * Holds one text at a time, with null meaning no toast. The returned function stays the same
 * between renders, so it can be a dependency without causing reruns.
 */
export function useToast(): [string | null, (text: string) => void] {
  const [toast, setToast] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending timer from setting state after the screen has closed.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string) => {
    // Without this, an older timer would cut the new text short. A text shown 1000 ms after
    // another would vanish 400 ms later; with the old timer cleared it gets its full 1400 ms.
    if (timer.current) clearTimeout(timer.current);
    setToast(text);
    timer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);
  return [toast, show];
}

/** The "Recent" heading with its Undo Last button, shared by both logging screens. */
function RecentHead({
  undoTestID,
  undoEnabled,
  onUndo,
}: {
  undoTestID: string;
  undoEnabled: boolean;
  /**
   * The press handler does not wait for this promise or catch its failure, so onUndo has to handle
   * its own errors.
   */
  onUndo: () => Promise<void>;
}): ReactElement {
  return (
    <View style={styles.recentHead}>
      <AppText role="heading" aria-level={2} weight="bold" size={16} style={styles.flex}>
        Recent
      </AppText>
      <Pressable
        testID={undoTestID}
        accessibilityRole="button"
        disabled={!undoEnabled}
        style={[styles.undo, !undoEnabled && styles.dim]}
        onPress={() => void onUndo()}
      >
        <Icon name="arrow-undo" size={16} color={colors.brand} />
        <AppText weight="semibold" color={colors.brand}>
          Undo Last
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Rows need nothing but an id, which serves as the React key and so must be unique in the list.
 * Everything else about an event is left to rowTestID and children.
 */
interface RecentEventsProps<T extends { id: string }> {
  /**
   * Drawn in the order given, without sorting or cutting. The live tracker passes what recentOf
   * returns.
   */
  events: readonly T[];
  undoTestID: string;
  undoEnabled: boolean;
  onUndo: () => Promise<void>;
  emptyText: string;
  rowTestID: (event: T) => string;
  /** What a row shows; the row itself is drawn here. */
  children: (event: T) => ReactElement;
}

/** "Recent" with Undo Last, then the newest events, or a line when there are none. */
export function RecentEvents<T extends { id: string }>({
  events,
  undoTestID,
  undoEnabled,
  onUndo,
  emptyText,
  rowTestID,
  children,
}: RecentEventsProps<T>): ReactElement {
  // A fragment and not a View, so the heading and each row become direct children of the caller's
  // container and take its gap.
  return (
    <>
      <RecentHead undoTestID={undoTestID} undoEnabled={undoEnabled} onUndo={onUndo} />
      {events.length === 0 ? (
        <AppText color={colors.muted}>{emptyText}</AppText>
      ) : (
        events.map((e) => (
          <View key={e.id} testID={rowTestID(e)} style={styles.recentRow}>
            {children(e)}
          </View>
        ))
      )}
    </>
  );
}

const styles = StyleSheet.create({
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  flex: { flex: 1 },
  dim: { opacity: 0.4 },
  recentHead: { flexDirection: 'row', alignItems: 'center' },
  undo: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});

/** Styles both logging screens draw with. */
export const loggingStyles = StyleSheet.create({
  playerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  gridBtn: {
    width: '31%',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: colors.border,
  },
  dim: { opacity: 0.4 },
  toast: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    bottom: spacing.xxxl,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.success,
    alignItems: 'center',
  },
});
