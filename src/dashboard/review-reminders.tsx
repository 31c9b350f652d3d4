/*
 * Renders a dashboard card that counts the team's due and overdue development reviews, lists the
 * players who have pending ones, and offers a sheet for changing the team's review intervals. A
 * load takes the schedule and review dates from a matching preload or from two fetches, then
 * stores the schedule and the reviews built from it in state. Counts and rows are derived from
 * that state on render, so nothing else has to be kept in step with them. Saving intervals writes
 * them first and then loads again without the preload, which makes the rows follow the new
 * intervals.
 */
import { useRouter } from 'expo-router';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import {
  buildPlayerReviews,
  INTERVAL_PRESETS,
  intervalFor,
  REVIEW_META,
  REVIEW_ORDER,
  type PlayerReviews,
  type ReviewCategory,
  type ReviewDates,
  type ReviewStatus,
} from '../catalogues/review-schedule';
import type { RosterPlayer } from '../data/practices';
import {
  fetchAssessmentSchedule,
  fetchTeamReviewDates,
  saveAssessmentSchedule,
  type AssessmentSchedule,
} from '../data/reviews';
import { BottomSheet } from '../practices/bottom-sheet';
import {
  AppText,
  Avatar,
  Button,
  Card,
  colors,
  Icon,
  Input,
  radius,
  SectionTitle,
  spacing,
  white,
  type IconName,
  useLoader,
  useNewestLoad,
  touchTarget,
} from '../ui';
import {
  chipStatusText,
  intervalsFromTexts,
  reminderRows,
  reviewCounts,
  weeksInput,
  type IntervalTexts,
} from './review-rows';

/**
 * Partial on purpose: a status without an entry has no colour here, so a reader must supply a
 * fallback, as the chips do with the muted colour.
 */
export const REVIEW_STATUS_COLORS: Partial<Record<ReviewStatus, string>> = {
  overdue: colors.error,
  due: colors.warning,
};

/**
 * Placeholder state until the sheet is opened, when the loaded intervals overwrite it. The numbers
 * equal the fallbacks in intervalsFromTexts (6, 6, 8, 6), so change both places together or an
 * emptied field will save something other than what is shown here.
 */
const DEFAULT_TEXTS: IntervalTexts = {
  skills: '6',
  positional: '6',
  physical: '8',
  character: '6',
};

/** The card's first reads, made by the dashboard along with its own for the same roster. */
export interface ReviewRemindersPreload {
  /**
   * Has to equal the card's current team, otherwise the preload is ignored and the card fetches
   * for itself.
   */
  teamId: string;
  /**
   * Compared position by position with the current roster, so the same players in another order
   * count as a mismatch and cause a fetch.
   */
  playerIds: readonly string[];
  /**
   * Null is an accepted value and is handed on to the review rules as it is; it does not trigger a
   * fetch.
   */
  schedule: AssessmentSchedule | null;
  dates: Record<string, ReviewDates>;
}

export interface ReviewRemindersProps {
  /**
   * Null makes the card render nothing and skip its load.
   */
  teamId: string | null;
  /**
   * Needed for saving alone; with null the card still loads and shows reviews, but a press on save
   * returns without writing.
   */
  clubId: string | null;
  players: readonly RosterPlayer[];
  /**
   * Passed along with a saved schedule; null blocks saving in the same way as a null club.
   */
  profileId: string | null;
  /**
   * Keep the same object between renders while its contents stand, since a new object counts as a
   * new preload even when its fields are equal.
   */
  preloaded?: ReviewRemindersPreload | null;
}

/**
 * The length test comes first because every() alone would accept a prefix: ['a'] against ['a',
 * 'b'] compares one equal pair and would pass.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

// Each preload the dashboard hands over, numbered, so a fresh one runs the card's load again.
const preloadTags = new WeakMap<ReviewRemindersPreload, number>();
let lastPreloadTag = 0;
/**
 * Turns object identity into text that can go into the loader key. The first preload object gets
 * '1' and keeps it across renders; a second object gets '2' even with equal contents, and an
 * absent one gives 'none'. The WeakMap holds its keys weakly, so numbering a preload does not keep
 * its data in memory.
 */
function preloadTag(given: ReviewRemindersPreload | null | undefined): string {
  if (!given) return 'none';
  let tag = preloadTags.get(given);
  if (tag === undefined) {
    lastPreloadTag += 1;
    tag = lastPreloadTag;
    preloadTags.set(given, tag);
  }
  return String(tag);
}

const presetLabel = (weeks: number): string => (weeks === 13 ? 'Term' : `${weeks}w`);

/**
 * Works in two halves split by the null-team return: hooks and loading above it, derived values,
 * handlers and markup below it. Any new hook belongs in the upper half, because React needs the
 * same hooks in the same order on every render.
 */
export function ReviewReminders({
  teamId,
  clubId,
  players,
  profileId,
  preloaded,
}: ReviewRemindersProps): ReactElement | null {
  const router = useRouter();
  // Kept beside the built reviews because openConfig needs the raw intervals to fill the sheet.
  const [schedule, setSchedule] = useState<AssessmentSchedule | null>(null);
  const [playerReviews, setPlayerReviews] = useState<PlayerReviews[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Held as text, not numbers, so a field may be empty or half typed while editing; conversion and
  // limits are applied on saving.
  const [texts, setTexts] = useState<IntervalTexts>(DEFAULT_TEXTS);
  const [saving, setSaving] = useState(false);
  // Only the newest load applies its results, so an older roster or team never wins. A new
  // team, roster or preload runs one; what the dashboard read for this team and roster is used
  // as it is.
  const beginLoad = useNewestLoad();
  // A fresh array on each render, which is why the loader key uses its joined contents instead of
  // the array itself.
  const ids = players.map((p) => p.id);
  const run = async (
    isCurrent: () => boolean,
    given?: ReviewRemindersPreload | null,
  ): Promise<void> => {
    // Leaves the stored reviews untouched; they stay out of sight because the card renders null
    // without a team.
    if (!teamId) return;
    // A preload can lag behind a switch of team or a roster change. Checking both team and ids
    // keeps one team's dates from being shown for another; a mismatch falls through to the
    // fetches.
    const ready = given && given.teamId === teamId && sameIds(given.playerIds, ids) ? given : null;
    // The two fetches run side by side, and if either rejects, neither state below is touched. The
    // preloaded path has no await, so its results are applied straight away.
    const [sched, dates] = ready
      ? [ready.schedule, ready.dates]
      : await Promise.all([fetchAssessmentSchedule(teamId), fetchTeamReviewDates(teamId, ids)]);
    // Has to come after the await: another load may have begun during the fetches, and setting
    // state before this check would let the older answer overwrite the newer one.
    if (!isCurrent()) return;
    setSchedule(sched);
    setPlayerReviews(buildPlayerReviews(ids, dates, sched));
  };
  // For team t1 with players a and b and the second preload the key reads 't1|a,b|2'; a change in
  // any of the three parts changes it.
  useLoader(
    `${teamId ?? ''}|${ids.join(',')}|${preloadTag(preloaded)}`,
    (isCurrent) => run(isCurrent, preloaded),
    beginLoad,
  );
  // Leaves out the preload deliberately: after a save it still carries the former schedule, so
  // reusing it would bring the old intervals back. Calling beginLoad here also makes this load the
  // newest one.
  const load = (): Promise<void> => run(beginLoad());

  // Placed after the last hook; moved higher, it would change the number of hooks run when the
  // team goes from null to set.
  if (!teamId) return null;

  const names = new Map(players.map((p) => [p.id, `${p.first_name ?? ''} ${p.last_name ?? ''}`]));
  // A player with first name Sam and no last name is stored as 'Sam ' and trimmed to 'Sam'.
  // 'Player' stands in for an id missing from the current roster, which can occur while reviews of
  // the previous roster are still in state.
  const nameOf = (id: string): string => names.get(id)?.trim() ?? 'Player';
  const counts = reviewCounts(playerReviews);
  const rows = reminderRows(playerReviews);

  // Shared by chips and rows. A chip passes its own category, while a row passes that of acts[0],
  // which exists because reminderRows drops players without pending reviews.
  const openPlayer = (playerId: string, category: ReviewCategory): void => {
    router.push(`/player/${playerId}?tab=${encodeURIComponent(REVIEW_META[category].tab)}`);
  };

  // Refills the texts from the loaded schedule at each opening, so edits abandoned by closing the
  // sheet do not reappear.
  const openConfig = (): void => {
    // A copy, since the loop below assigns into it and would otherwise alter the shared defaults.
    const next = { ...DEFAULT_TEXTS };
    for (const cat of REVIEW_ORDER) next[cat] = String(intervalFor(cat, schedule));
    setTexts(next);
    setSheetOpen(true);
  };

  const saveConfig = async (): Promise<void> => {
    // Returns silently when an id is missing, and ignores a second press while a save is running.
    if (!teamId || !clubId || !profileId || saving) return;
    setSaving(true);
    try {
      // Texts become numbers here: an empty skills field is saved as 6, an empty physical field as
      // 8, and a number outside MIN_WEEKS..MAX_WEEKS moves to the nearer limit.
      await saveAssessmentSchedule(teamId, clubId, intervalsFromTexts(texts), profileId);
      setSheetOpen(false);
      // Runs after the sheet has closed. If this reload fails, the error ends in the same catch,
      // with the intervals already saved and the earlier rows still displayed.
      await load();
    } catch {
      // A refused save keeps the sheet open with the texts as typed.
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the button
      // loading and block another try.
      setSaving(false);
    }
  };

  return (
    <View style={styles.wrap}>
      <View style={styles.titleRow}>
        <SectionTitle>Development Reviews</SectionTitle>
        <Pressable
          testID="reviews-configure"
          accessibilityRole="button"
          onPress={openConfig}
          style={styles.link}
        >
          <Icon name="options-outline" size={16} color={colors.brand} />
          <AppText weight="semibold" size={13} color={colors.brand}>
            Configure
          </AppText>
        </Pressable>
      </View>

      <View style={styles.counts}>
        <Card testID="reviews-due-week" style={styles.countCard}>
          <AppText weight="extra" size={24} color={colors.warning}>
            {String(counts.due)}
          </AppText>
          <AppText size={12} color={colors.muted}>
            Due this week
          </AppText>
        </Card>
        <Card testID="reviews-overdue" style={styles.countCard}>
          <AppText weight="extra" size={24} color={colors.error}>
            {String(counts.overdue)}
          </AppText>
          <AppText size={12} color={colors.muted}>
            Overdue
          </AppText>
        </Card>
      </View>

      {rows.length === 0 ? (
        <Card style={styles.clear}>
          <Icon name="checkmark-done-circle" size={22} color={colors.success} />
          <AppText size={14} style={styles.flex}>
            All reviews are up to date. Nice work!
          </AppText>
        </Card>
      ) : (
        <Card style={styles.list}>
          {rows.map((row, i) => (
            // The row's pressable lies under its content, beside the chips, not around them:
            // a pressable inside a pressable is a button inside a button on the web.
            <View
              key={row.playerId}
              testID={`review-row-${row.playerId}`}
              style={[styles.row, i > 0 ? styles.divided : null]}
            >
              <Pressable
                testID={`review-player-${row.playerId}`}
                accessibilityRole="button"
                accessibilityLabel={nameOf(row.playerId)}
                onPress={() => openPlayer(row.playerId, row.acts[0].cat)}
                style={StyleSheet.absoluteFill}
              />
              <View style={styles.passThrough}>
                <Avatar name={nameOf(row.playerId)} size={40} />
              </View>
              <View style={[styles.flex, styles.chipsOnly]}>
                <View style={[styles.nameLine, styles.passThrough]}>
                  <AppText weight="bold" size={15}>
                    {nameOf(row.playerId)}
                  </AppText>
                  {row.acts.length >= 2 ? (
                    <View style={styles.badge}>
                      <AppText weight="bold" size={11} color={white}>
                        {`${row.acts.length} reviews`}
                      </AppText>
                    </View>
                  ) : null}
                </View>
                <View style={[styles.chips, styles.chipsOnly]}>
                  {row.acts.map((act) => {
                    // One tone colours the chip's border, icon and text, so they cannot drift
                    // apart; statuses other than overdue and due come out muted.
                    const tone = REVIEW_STATUS_COLORS[act.state.status] ?? colors.muted;
                    return (
                      <Pressable
                        key={act.cat}
                        testID={`review-chip-${row.playerId}-${act.cat}`}
                        accessibilityRole="button"
                        onPress={() => openPlayer(row.playerId, act.cat)}
                        style={[styles.chip, { borderColor: tone }]}
                      >
                        <Icon name={REVIEW_META[act.cat].icon as IconName} size={12} color={tone} />
                        <AppText weight="semibold" size={11} color={tone}>
                          {`${REVIEW_META[act.cat].label} · ${chipStatusText(act)}`}
                        </AppText>
                      </Pressable>
                    );
                  })}
                </View>
              </View>
              <View style={styles.passThrough}>
                <Icon name="chevron-forward" size={18} color={colors.muted} />
              </View>
            </View>
          ))}
        </Card>
      )}

      <BottomSheet
        visible={sheetOpen}
        onRequestClose={() => setSheetOpen(false)}
        title="Review Intervals"
        testID="config"
      >
        <KeyboardAwareScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.sheetBody}
        >
          <AppText size={13} color={colors.muted}>
            How often each review is expected for this team. 13 weeks = a school term. Custom 1–52
            weeks.
          </AppText>
          {REVIEW_ORDER.map((cat) => (
            <View key={cat} style={styles.category}>
              <AppText weight="semibold" size={14}>
                {`${REVIEW_META[cat].label} review`}
              </AppText>
              <View style={styles.presetRow}>
                {INTERVAL_PRESETS.map((weeks) => {
                  // Presets and the custom field edit the same text, so typing a preset's number
                  // selects that preset. The match is textual: '08' selects nothing, although it
                  // is saved as 8.
                  const selected = texts[cat] === String(weeks);
                  return (
                    <Pressable
                      key={weeks}
                      testID={`preset-${cat}-${weeks}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      onPress={() => setTexts((t) => ({ ...t, [cat]: String(weeks) }))}
                      style={[styles.preset, selected ? styles.presetSelected : null]}
                    >
                      <AppText
                        weight="semibold"
                        size={13}
                        color={selected ? white : colors.onSurface}
                      >
                        {presetLabel(weeks)}
                      </AppText>
                    </Pressable>
                  );
                })}
                <Input
                  testID={`custom-${cat}`}
                  value={texts[cat]}
                  onChangeText={(v) => setTexts((t) => ({ ...t, [cat]: weeksInput(v) }))}
                  keyboardType="number-pad"
                  placeholder="wks"
                  style={styles.custom}
                />
                <AppText size={13} color={colors.muted}>
                  wks
                </AppText>
              </View>
            </View>
          ))}
          <Button
            title="Save Intervals"
            testID="save-intervals"
            loading={saving}
            onPress={() => void saveConfig()}
          />
        </KeyboardAwareScrollView>
      </BottomSheet>
    </View>
  );
}

/**
 * chipsOnly sits on both views around the chips because 'none' on either would cut the chips off
 * from taps too, while 'box-none' gives up just the view's own area.
 */
const styles = StyleSheet.create({
  wrap: { gap: spacing.md },
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  counts: { flexDirection: 'row', gap: spacing.md },
  countCard: { flex: 1, alignItems: 'center', padding: spacing.md },
  clear: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  list: { paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  divided: { borderTopWidth: 1, borderTopColor: colors.divider },
  // Taps on the row's content reach the row's pressable beneath; only the chips take their own.
  passThrough: { pointerEvents: 'none' },
  chipsOnly: { pointerEvents: 'box-none' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    backgroundColor: colors.error,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    minHeight: touchTarget.minHeight,
  },
  sheetBody: { padding: spacing.lg, gap: spacing.lg },
  category: { gap: spacing.sm },
  presetRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  preset: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  presetSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  custom: { width: 56, textAlign: 'center' },
});
