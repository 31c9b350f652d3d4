/*
 * Shows a coach how the team's practices spread over the focus areas, for this season or for all
 * time. The effect asks for an analysis whenever the team or range changes; the result is held
 * with its team id, and a separate key records which team and range last finished loading.
 * Comparing that key with the current one decides between the loading view and the cards, so a
 * failed load still ends the wait and leaves the earlier analysis in place. Users outside the
 * coach group get a lock screen, and no analysis is requested for them.
 */
import dayjs from 'dayjs';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  analyseSeasonFocus,
  type FocusRange,
  type FocusSummary,
  type SeasonFocusAnalysis,
} from '../data/season-focus';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  BackButton,
  Card,
  CoachesOnly,
  colors,
  Icon,
  LoadingView,
  radius,
  selectionProps,
  spacing,
  useGoBack,
  white,
  useNewestLoad,
} from '../ui';
import { focusColor } from './practice-planner';

/**
 * Drives the buttons in this order. Each range value goes to the analysis as it stands, and also
 * becomes part of the load key and the button's test id.
 */
export const SEASON_FOCUS_RANGES: readonly { range: FocusRange; label: string }[] = [
  { range: 'season', label: 'This season' },
  { range: 'all', label: 'All time' },
];

/**
 * Only 1 is singular, so 0 gives "0 practices". It appends a plain "s" and suits only nouns that
 * form their plural that way.
 */
const plural = (n: number, noun: string): string => `${n} ${noun}${n === 1 ? '' : 's'}`;

/** Share of the track, in per cent: the leading area fills it and no bar is under 8. */
export function barWidthPct(practiceCount: number, leaderCount: number): number {
  // Without this, 0 of 0 would be NaN and the bar's width would become the text "NaN%".
  if (leaderCount <= 0) return 8;
  // Multiplied before dividing, so an exact half (23 of 40 is 57.5) rounds up.
  return Math.max(8, Math.round((practiceCount * 100) / leaderCount));
}

/**
 * The screen component. Its hooks all come before the early returns further down, because React
 * needs the same hooks to run in the same order on each render.
 */
export function SeasonFocusScreen(): ReactElement {
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  // The role is only acted on once the session has loaded; until then the plain loading view
  // stands in for both the lock and the content.
  const { loading: sessionLoading, hasCoach, primaryTeamId } = useAuth();
  const [range, setRange] = useState<FocusRange>('season');
  // Tagged with the team but not with the range. After a failed switch of range the previous
  // range's analysis therefore stays on view, while a change of team hides it.
  const [held, setHeld] = useState<{ teamId: string; analysis: SeasonFocusAnalysis } | null>(null);
  // The team and range whose last load has ended; until then the loading view shows.
  const [settled, setSettled] = useState<string | null>(null);
  // Numbers the loads, so that one overtaken by a newer team or range can tell that it is no
  // longer current.
  const beginLoad = useNewestLoad();

  // For example "team-1|season". It is null without a team, which the loading test below reads as
  // nothing to wait for.
  const key = primaryTeamId ? `${primaryTeamId}|${range}` : null;

  // The number is taken before the guard, so losing the role or the team also overtakes a load
  // that is still running.
  useEffect(() => {
    const isCurrent = beginLoad();
    // Nothing is read for users outside the coach group.
    if (!hasCoach || !primaryTeamId || !key) return;
    const load = async (): Promise<void> => {
      try {
        const next = await analyseSeasonFocus(primaryTeamId, range);
        // An overtaken result is dropped here. Without the check, a slow answer for the season
        // could replace the all-time analysis chosen after it.
        if (isCurrent()) setHeld({ teamId: primaryTeamId, analysis: next });
      } catch {
        // A failed analysis keeps the one held before.
      } finally {
        // Runs after success and failure alike, so an error cannot leave the loading view up. The
        // key is the one this load started with, not whatever is current when it ends.
        if (isCurrent()) setSettled(key);
      }
    };
    void load();
  }, [hasCoach, primaryTeamId, range, key, beginLoad]);

  // Comes before the role check, so a coach does not see the lock flash up while the session is
  // still loading.
  if (sessionLoading) return <LoadingView />;

  if (!hasCoach) {
    return (
      <CoachesOnly testID="season-focus-locked" backTestID="season-focus-go-back" onBack={goBack} />
    );
  }

  // Worked out during rendering, so the loading view appears in the same render as a new range,
  // before the effect has run. Going from season to all time and back before the second load ends
  // matches the settled key again, and the season's cards return at once while they are read anew.
  const loading = key !== null && settled !== key;
  // Another team's analysis is never shown under this one.
  const analysis = held && held.teamId === primaryTeamId ? held.analysis : null;
  // Decides between the analysis and the empty card. A null analysis, after a first load that
  // failed or without a team, counts as having no practices.
  const hasPractices = !!analysis && analysis.totalPractices !== 0;

  // The header and range buttons sit outside the loading switch, so the range can be changed again
  // during a load. The first focus area supplies the leader count for all the bars, which relies
  // on the analysis listing the area with the most practices first.
  return (
    <View style={styles.screen} testID="season-focus-screen">
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <BackButton testID="season-focus-back" onPress={goBack} />
        <View style={styles.flex}>
          <AppText weight="extra" size={22} role="heading" aria-level={1}>
            Season Focus
          </AppText>
          <AppText testID="season-focus-label" size={13} color={colors.muted}>
            {analysis ? analysis.seasonLabel : 'Team development'}
          </AppText>
        </View>
      </View>

      <View style={styles.segment}>
        {SEASON_FOCUS_RANGES.map((r) => {
          // Follows the chosen range, not the loaded one, so the button lights up as soon as it is
          // pressed.
          const active = r.range === range;
          return (
            <Pressable
              key={r.range}
              testID={`range-${r.range}`}
              {...selectionProps('toggle', active)}
              onPress={() => setRange(r.range)}
              style={[styles.segmentButton, active ? styles.segmentActive : styles.segmentIdle]}
            >
              <AppText weight="bold" size={13} color={active ? white : colors.brand}>
                {r.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>

      {loading ? (
        <LoadingView />
      ) : (
        <ScrollView
          // Its cards hold no control: the region itself takes focus, for scrolling by keyboard.
          focusable
          aria-label="Season Focus"
          role="region"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxxl }]}
        >
          <AppText size={12} color={colors.muted}>
            Team development only — based on your practice history. No player names or comparisons.
          </AppText>
          {analysis && hasPractices ? (
            <>
              {analysis.prompt ? (
                <Card testID="season-focus-prompt" style={styles.prompt}>
                  <Icon name="bulb" size={20} color={colors.brandSecondary} />
                  <AppText size={14} style={styles.flex}>
                    {analysis.prompt}
                  </AppText>
                </Card>
              ) : null}
              <AppText testID="season-focus-totals" weight="semibold" size={14}>
                {`${plural(analysis.totalPractices, 'practice')} · ${plural(analysis.focuses.length, 'focus area')} worked on`}
              </AppText>
              {analysis.focuses.map((focus) => (
                <FocusCard
                  key={focus.focusArea}
                  focus={focus}
                  leader={analysis.focuses[0].practiceCount}
                />
              ))}
              {analysis.untouched.length > 0 ? (
                <Card testID="season-focus-untouched" style={styles.card}>
                  <View style={styles.row}>
                    <Icon name="alert-circle-outline" size={20} color={colors.warning} />
                    <AppText weight="bold" size={15}>
                      Little / no attention
                    </AppText>
                  </View>
                  <AppText size={13} color={colors.onSurfaceTertiary}>
                    {`Focus areas not yet worked on this ${range === 'season' ? 'season' : 'period'}:`}
                  </AppText>
                  <View style={styles.chips}>
                    {analysis.untouched.map((area) => (
                      <View key={area} style={styles.chip}>
                        <AppText size={12} weight="semibold" color={colors.onSurfaceTertiary}>
                          {area}
                        </AppText>
                      </View>
                    ))}
                  </View>
                </Card>
              ) : null}
            </>
          ) : (
            <Card testID="season-focus-empty" style={styles.empty}>
              <Icon name="clipboard-outline" size={28} color={colors.muted} />
              <AppText size={14} color={colors.muted} style={styles.center}>
                {`No practices recorded ${range === 'season' ? 'this season' : 'yet'}. Plan and run practices to build your season focus picture.`}
              </AppText>
            </Card>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * One focus area: name, practice count, bar, skills and the date it was last worked on. The leader
 * is the count that fills the track; with a leader of 20, an area with 5 practices draws a bar of
 * 25 per cent.
 */
function FocusCard({ focus, leader }: { focus: FocusSummary; leader: number }): ReactElement {
  // Colours the dot, the bar and the count. The pill behind the count appends 1A as an alpha of
  // about 10 per cent, so the colour has to be in six-digit hex form.
  const tone = focusColor(focus.focusArea);
  // A missing date gives null and an unreadable one an invalid dayjs object. The check at the end
  // of the card leaves the line out in both cases, where formatting would otherwise print "Invalid
  // Date".
  const last = focus.lastWorkedOn ? dayjs(focus.lastWorkedOn) : null;
  return (
    <Card testID={`focus-${focus.focusArea}`} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: tone }]} />
        <AppText weight="bold" size={15} style={styles.flex}>
          {focus.focusArea}
        </AppText>
        <View style={[styles.pill, { backgroundColor: `${tone}1A` }]}>
          <AppText weight="bold" size={12} color={tone}>
            {plural(focus.practiceCount, 'practice')}
          </AppText>
        </View>
      </View>
      <View style={styles.track}>
        <View
          testID={`focus-bar-${focus.focusArea}`}
          style={[
            styles.bar,
            {
              backgroundColor: tone,
              width: `${barWidthPct(focus.practiceCount, leader)}%`,
            },
          ]}
        />
      </View>
      {focus.skills.length > 0 ? (
        <View style={styles.chips}>
          {focus.skills.map((skill) => (
            <View key={skill.name} style={styles.chip}>
              <AppText size={12} weight="semibold" color={colors.onSurfaceTertiary}>
                {skill.count > 1 ? `${skill.name} ×${skill.count}` : skill.name}
              </AppText>
            </View>
          ))}
        </View>
      ) : null}
      {last && last.isValid() ? (
        <AppText size={12} color={colors.muted}>
          {`Last worked on ${last.format('D MMM YYYY')}`}
        </AppText>
      ) : null}
    </Card>
  );
}

/**
 * The track and the bar share a height of 8 and a radius of 4, so their ends line up. The track
 * hides overflow, which keeps the bar within its rounded corners. The idle range button has a
 * transparent fill, and both states carry the same border, so switching does not change a button's
 * size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  segment: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  segmentButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.brand,
  },
  segmentActive: { backgroundColor: colors.brand },
  segmentIdle: { backgroundColor: 'transparent' },
  content: { paddingHorizontal: spacing.lg, gap: spacing.md },
  prompt: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.surfaceTertiary,
    overflow: 'hidden',
  },
  bar: { height: 8, borderRadius: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    backgroundColor: colors.surfaceTertiary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
});
