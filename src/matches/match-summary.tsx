// One match's statistics from its recorded events: the team view, or one player's view.
import dayjs from 'dayjs';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  aggregatePlayer,
  aggregateTeam,
  developmentObservations,
  highlights,
  playerSections,
  positionRows,
  type StatRow,
  type TeamMatchStats,
} from '../analytics/match-stats';
import {
  addObservation,
  fetchMatch,
  fetchMatchEvents,
  fetchObservations,
  fetchSquad,
  type Match,
  type MatchEvent,
  type MatchObservation,
  type SquadRow,
} from '../data/matches';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Button,
  Card,
  colors,
  FormSheet,
  Icon,
  Input,
  radius,
  selectionProps,
  spacing,
  useGoBack,
  white,
  useNewestLoad,
} from '../ui';

/**
 * Null, undefined and an empty string all give 'Date TBC'. Otherwise dayjs formats in the device's
 * time zone, so a kickoff close to midnight UTC can show the neighbouring day. A kickoff at noon
 * on 12 August 2026 local time reads 'Wed 12 Aug 2026'.
 */
export function matchDateText(kickoffAt: string | null | undefined): string {
  return kickoffAt ? dayjs(kickoffAt).format('ddd D MMM YYYY') : 'Date TBC';
}

/**
 * Turns the totals into display strings, in the order they appear on the card. StatCard uses the
 * label as its React key, so two rows must not share one. tacklePct is printed as it comes: with 8
 * made from 10 attempts the value starts '8/10 (' and no percent sign is added here.
 */
export function teamSummaryRows(t: TeamMatchStats): StatRow[] {
  return [
    { label: 'Team tries', value: String(t.teamTries) },
    { label: 'Tackles made', value: `${t.tacklesMade}/${t.tackleAttempts} (${t.tacklePct})` },
    { label: 'Line breaks', value: String(t.lineBreaks) },
    { label: 'Turnovers won', value: String(t.turnoversWon) },
    { label: 'Handling errors', value: String(t.handlingErrors) },
    { label: 'Scrums', value: `${t.scrumWon} won / ${t.scrumLost} lost` },
    { label: 'Lineouts', value: `${t.lineoutWon} won / ${t.lineoutLost} lost` },
    { label: 'Restarts', value: `${t.restartWon} won / ${t.restartLost} lost` },
    { label: 'Kicks from hand', value: String(t.kicksFromHand) },
    { label: 'Penalties conceded', value: String(t.penaltiesConceded) },
  ];
}

/**
 * The squad row's own name wins over the linked player's, part by part, and only null or undefined
 * falls through. With no first name and a last name of 'Lee' the template gives ' Lee', which trim
 * turns into 'Lee'. With neither part the result is '', which the player view relies on to show
 * 'Player' instead.
 */
function fullName(row: SquadRow): string {
  const first = row.first_name ?? row.players?.first_name ?? '';
  const last = row.last_name ?? row.players?.last_name ?? '';
  return `${first} ${last}`.trim();
}

/**
 * The results of one load, kept in a single state value so that they are replaced together and a
 * render cannot pair one match with another's events or squad. Saving a note later replaces
 * observations alone.
 */
interface Loaded {
  match: Match | null;
  events: MatchEvent[];
  squad: SquadRow[];
  observations: MatchObservation[];
}

/**
 * Chooses between four screens in order: spinner, not found, team view, player view. The hooks all
 * sit above the first return, because React needs them called in the same order on each render; a
 * new hook must go there too.
 */
export function MatchSummary({
  matchId,
  playerId,
}: {
  matchId: string;
  /**
   * Null selects the team view. The checks below test for a falsy value, so an empty string
   * selects it as well.
   */
  playerId: string | null;
}): ReactElement {
  const router = useRouter();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { hasCoach, profile } = useAuth();
  // Starts true so that the first render shows the spinner, not 'Match not found.' while match is
  // still null.
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<Loaded>({
    match: null,
    events: [],
    squad: [],
    observations: [],
  });
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds the text exactly as typed. The sheet counts as dirty from the first character, even a
  // space, while save trims the text before it judges or sends it.
  const [note, setNote] = useState('');
  // False means coach only, so a note is shared with a parent only after someone picks that
  // segment.
  const [shareWithParent, setShareWithParent] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Hands each load a check that tells whether a later load has started since. State is written
  // after an await only when that check still holds.
  const beginLoad = useNewestLoad();

  // Reads what the current view needs and stores it in one step. Its identity changes with matchId
  // or playerId, and that change is what makes the focus effect below run again for another match
  // or player.
  const load = useCallback(async (): Promise<void> => {
    const isCurrent = beginLoad();
    setLoading(true);
    try {
      // These three reads do not depend on each other, so they run side by side. If one rejects,
      // Promise.all rejects and none of the results is stored.
      const [match, events, squad] = await Promise.all([
        fetchMatch(matchId),
        fetchMatchEvents(matchId),
        fetchSquad(matchId),
      ]);
      // Only the player view shows coach notes, so the team view spends no request on them and
      // keeps an empty list.
      const observations = playerId ? await fetchObservations(matchId, playerId) : [];
      // An overtaken load must not overwrite newer data. It also leaves the spinner alone, since
      // the newer load clears that itself.
      if (!isCurrent()) return;
      // Events marked as deleted are dropped here, once, so the team totals, the player totals and
      // the event counts below all work from the same list.
      setData({ match, events: events.filter((e) => !e.is_deleted), squad, observations });
    } catch {
      // No connection: what was shown before stays.
    }
    // Stands after the try block so that a failed load ends the spinner too. The check keeps an
    // older load from hiding the spinner while a newer one is still running.
    if (isCurrent()) setLoading(false);
  }, [matchId, playerId, beginLoad]);

  // Runs on each focus, so coming back to this screen reads the match again and shows the spinner
  // meanwhile.
  useFocusEffect(
    useCallback(() => {
      // The effect may return only a cleanup function or nothing, so the promise is discarded
      // instead of returned.
      void load();
    }, [load]),
  );

  // Resets everything the sheet holds, not just its visibility. It serves both as the sheet's
  // onClose and as the step after a successful write, so the next opening starts with an empty
  // note, coach only, and no error.
  const closeSheet = (): void => {
    setSheetOpen(false);
    setNote('');
    setShareWithParent(false);
    setSaveError(null);
  };

  // Writes the note first, then closes the sheet, then reads the player's notes again. When the
  // write itself rejects, closeSheet is never reached, so the text and the sharing choice are
  // still there for another try.
  const save = async (): Promise<void> => {
    const text = note.trim();
    const match = data.match;
    // A note of spaces trims to '' and ends here without a message. The checks on match and
    // playerId also narrow their types, so the calls below can use them without null handling.
    if (!text || !match || !playerId || saving) return;
    setSaving(true);
    setSaveError(null);
    try {
      // Club and team come from the loaded match, not from the signed-in user, so the note is
      // filed under the match it describes. createdBy is null when there is no profile.
      await addObservation({
        matchId,
        clubId: match.club_id,
        teamId: match.team_id,
        playerId,
        note: text,
        parentVisible: shareWithParent,
        createdBy: profile?.id ?? null,
      });
      closeSheet();
      const observations = await fetchObservations(matchId, playerId);
      // The updater form merges into the newest state. Spreading the data captured when the button
      // was pressed could bring back an older match, squad or event list.
      setData((d) => ({ ...d, observations }));
    } catch {
      setSaveError('The observation was not saved. Please try again.');
    } finally {
      // Runs after success and failure alike; without it a rejected write would leave the button
      // loading and the guard above would refuse the next press.
      setSaving(false);
    }
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.brand} />
      </View>
    );
  }
  const { match, events, squad, observations } = data;
  // Past this check match is non-null, which both views below depend on.
  if (!match) {
    return (
      <View style={styles.centre}>
        <AppText color={colors.muted}>Match not found.</AppText>
        <Button title="Back" variant="outline" onPress={goBack} />
      </View>
    );
  }
  const dateText = matchDateText(match.kickoff_at);
  // paddingTop is more specific than the general padding in styles.content, so it replaces the top
  // edge only and keeps the header clear of the status bar or notch.
  const top = { paddingTop: insets.top + spacing.md };

  // The team view returns from inside this block, so the code after it can treat playerId as a
  // string.
  if (!playerId) {
    const rows = teamSummaryRows(aggregateTeam(events));
    return (
      <ScrollView style={styles.screen} contentContainerStyle={[styles.content, top]}>
        <Header
          title={`vs ${match.opponent}`}
          subtitle={`${dateText} • ${match.status === 'full_time' ? 'Full Time' : 'In progress'}`}
          onBack={goBack}
        />
        <Card style={styles.scoreCard}>
          <AppText size={11} weight="bold" color={colors.muted}>
            FINAL SCORE
          </AppText>
          <View style={styles.scoreRow}>
            <AppText testID="summary-our-score" size={40} weight="extra" color={colors.brand}>
              {String(match.our_score ?? 0)}
            </AppText>
            <AppText size={32} weight="bold" color={colors.muted}>
              –
            </AppText>
            <AppText testID="summary-opp-score" size={40} weight="extra">
              {String(match.opp_score ?? 0)}
            </AppText>
          </View>
        </Card>
        <StatCard title="Team summary" rows={rows} testID="team-summary" />
        <AppText role="heading" aria-level={2} weight="bold" size={16}>
          Player summaries
        </AppText>
        <Card style={styles.list}>
          {squad.length === 0 ? (
            <AppText color={colors.muted}>No squad players.</AppText>
          ) : (
            squad.map((row) => {
              // Counts this player's events by scanning the match's whole event list, once per
              // squad row on each render. The count picks the wording too: 1 gives '1 event',
              // while 0 and 2 give '0 events' and '2 events'.
              const n = aggregatePlayer(events, row.player_id).total;
              return (
                <Pressable
                  key={row.id}
                  testID={`summary-player-${row.player_id}`}
                  accessibilityRole="button"
                  style={styles.playerRow}
                  onPress={() => router.push(`/match-summary/${matchId}?player=${row.player_id}`)}
                >
                  <View style={styles.disc}>
                    <AppText weight="bold" size={13} color={white}>
                      {row.jersey_number === null ? '–' : String(row.jersey_number)}
                    </AppText>
                  </View>
                  <View style={styles.flex}>
                    <AppText weight="semibold">{fullName(row)}</AppText>
                    <AppText size={12} color={colors.muted}>
                      {`${row.position || 'No position'} • ${n} ${n === 1 ? 'event' : 'events'}`}
                    </AppText>
                  </View>
                  <Icon name="chevron-forward" size={18} color={colors.muted} />
                </Pressable>
              );
            })
          )}
        </Card>
      </ScrollView>
    );
  }

  // Null when the player is not in this match's squad. The view still renders then, with 'Player'
  // as the title and no position pill.
  const squadRow = squad.find((s) => s.player_id === playerId) ?? null;
  // Uses || so that an empty position becomes null as well. That hides the pill and leaves the
  // position out of the focus card's title.
  const position = squadRow?.position || null;
  // The single source for the highlights, sections, focus rows and development texts below. When
  // its total is 0, one empty card replaces them all, while the coach's notes still show.
  const stats = aggregatePlayer(events, playerId);
  // Each text is also its React key, so the texts in one list have to differ. The same holds for
  // the development observations.
  const lines = highlights(stats);
  const focusRows = positionRows(stats, position);
  // Derived from the match events on each render and never stored. These are separate from
  // observations, which holds the notes that coaches wrote.
  const observationsText = developmentObservations(stats);

  // The sheet is a sibling of the ScrollView inside a plain View, so it does not scroll with the
  // cards.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, top]}>
        <Header
          title={(squadRow ? fullName(squadRow) : '') || 'Player'}
          subtitle={`vs ${match.opponent} • ${dateText}`}
          onBack={goBack}
        />
        {position ? (
          <View style={styles.pill} testID="position-pill">
            <AppText size={12} weight="bold" color={colors.onBrandTertiary}>
              {`${position}${squadRow?.jersey_number != null ? ` • #${squadRow.jersey_number}` : ''}`}
            </AppText>
          </View>
        ) : null}
        {stats.total === 0 ? (
          <Card style={styles.empty}>
            <Icon name="clipboard-outline" size={28} color={colors.muted} />
            <AppText color={colors.muted}>No match events were recorded for this player.</AppText>
          </Card>
        ) : (
          <>
            {lines.length > 0 ? (
              <Card style={styles.list} testID="highlights">
                <AppText role="heading" aria-level={2} weight="bold" size={16}>
                  Highlights
                </AppText>
                {lines.map((text) => (
                  <View key={text} style={styles.line}>
                    <Icon name="checkmark-circle" size={18} color={colors.success} />
                    <AppText style={styles.flex}>{text}</AppText>
                  </View>
                ))}
              </Card>
            ) : null}
            {playerSections(stats).map((section) => (
              <StatCard key={section.title} title={section.title} rows={section.rows} />
            ))}
            {focusRows.length > 0 ? (
              <StatCard
                title={`Position focus${position ? ` — ${position}` : ''}`}
                rows={focusRows}
                testID="position-focus"
              />
            ) : null}
            {observationsText.length > 0 ? (
              <Card style={styles.list} testID="development-observations">
                <AppText role="heading" aria-level={2} weight="bold" size={16}>
                  Development observations
                </AppText>
                {observationsText.map((text) => (
                  <View key={text} style={styles.line}>
                    <Icon name="analytics-outline" size={18} color={colors.brand} />
                    <AppText style={styles.flex}>{text}</AppText>
                  </View>
                ))}
                <AppText size={12} color={colors.muted}>
                  Evidence from this match only — not a rating or a trend.
                </AppText>
              </Card>
            ) : null}
          </>
        )}
        <Card style={styles.list} testID="coach-observations">
          <View style={styles.line}>
            <AppText role="heading" aria-level={2} weight="bold" size={16} style={styles.flex}>
              Coach observations
            </AppText>
            {hasCoach ? (
              <Pressable
                testID="add-observation"
                accessibilityRole="button"
                style={styles.add}
                onPress={() => setSheetOpen(true)}
              >
                <Icon name="add" size={18} color={colors.brand} />
                <AppText weight="bold" color={colors.brand}>
                  Add
                </AppText>
              </Pressable>
            ) : null}
          </View>
          {observations.length === 0 ? (
            <AppText color={colors.muted}>No observations yet.</AppText>
          ) : (
            observations.map((o) => (
              <View key={o.id} testID={`observation-${o.id}`} style={styles.observation}>
                <AppText>{o.note}</AppText>
                {o.parent_visible ? null : (
                  <View style={styles.tag}>
                    <Icon name="lock-closed" size={10} color={colors.onSurfaceTertiary} />
                    <AppText size={10} weight="bold" color={colors.onSurfaceTertiary}>
                      COACH ONLY
                    </AppText>
                  </View>
                )}
              </View>
            ))
          )}
        </Card>
      </ScrollView>
      <FormSheet
        visible={sheetOpen}
        onClose={closeSheet}
        title="Add observation"
        dirty={note !== ''}
        error={
          saveError ? (
            <AppText testID="observation-error" role="alert" size={13} color={colors.error}>
              {saveError}
            </AppText>
          ) : null
        }
        footer={
          <Button
            title="Save observation"
            icon="checkmark"
            testID="save-observation"
            loading={saving}
            onPress={() => void save()}
          />
        }
      >
        <AppText size={13} color={colors.muted}>
          Short, constructive note. This is match evidence — it does not change any assessment
          rating.
        </AppText>
        <Input
          testID="observation-note"
          multiline
          value={note}
          onChangeText={setNote}
          placeholder="e.g. Strong work rate at the breakdown"
        />
        <AppText weight="semibold">Who can see this?</AppText>
        <View style={styles.segments}>
          <Segment
            testID="obs-coach-only"
            icon="lock-closed"
            label="Coach only"
            chosen={!shareWithParent}
            onPress={() => setShareWithParent(false)}
          />
          <Segment
            testID="obs-share-parent"
            icon="people"
            label="Share with parent"
            chosen={shareWithParent}
            onPress={() => setShareWithParent(true)}
          />
        </View>
        <AppText size={12} color={colors.muted}>
          {shareWithParent
            ? 'The linked parent can read this note.'
            : 'Private — only coaches and admins can see this.'}
        </AppText>
      </FormSheet>
    </View>
  );
}

/**
 * Shared by both views. The title is the level 1 heading and the cards use level 2, which gives
 * screen readers one outline. hitSlop widens the touch area around the 24-point icon by 8 on each
 * side, to 40 across.
 */
function Header({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
}): ReactElement {
  return (
    <View style={styles.header}>
      <Pressable
        testID="summary-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={onBack}
      >
        <Icon name="chevron-back" size={24} color={colors.onSurface} />
      </Pressable>
      <View style={styles.flex}>
        <AppText weight="extra" size={20} role="heading" aria-level={1}>
          {title}
        </AppText>
        <AppText size={12} color={colors.muted}>
          {subtitle}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Draws rows whose values are already formatted strings, so no number formatting belongs here.
 * Labels must be unique within one card because they are the keys.
 */
function StatCard({
  title,
  rows,
  testID,
}: {
  title: string;
  rows: readonly StatRow[];
  testID?: string;
}): ReactElement {
  return (
    <Card style={styles.list} testID={testID}>
      <AppText role="heading" aria-level={2} weight="bold" size={16}>
        {title}
      </AppText>
      {rows.map((row) => (
        <View key={row.label} style={styles.statRow}>
          <AppText style={styles.flex}>{row.label}</AppText>
          <AppText weight="bold">{row.value}</AppText>
        </View>
      ))}
    </Card>
  );
}

/**
 * One half of a two-way choice. It holds no state: the parent passes chosen and changes it through
 * onPress, so both segments follow the same boolean and exactly one is filled.
 */
function Segment({
  testID,
  icon,
  label,
  chosen,
  onPress,
}: {
  testID: string;
  icon: 'lock-closed' | 'people';
  label: string;
  chosen: boolean;
  onPress: () => void;
}): ReactElement {
  // The chosen segment has a brand-coloured background, so its icon and label turn white; in brand
  // colour they would vanish into it.
  const tint = chosen ? white : colors.brand;
  return (
    <Pressable
      testID={testID}
      {...selectionProps('radio', chosen)}
      style={[styles.segment, chosen && styles.segmentOn]}
      onPress={onPress}
    >
      <Icon name={icon} size={16} color={tint} />
      <AppText weight="semibold" color={tint}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The flex entry makes a text take the spare width, which pushes a value, chevron or button to the
 * right edge. The disc is a circle because its radius of 16 is half its 32-point side. segmentOn
 * adds only a background, so choosing a segment does not move the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
  },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  scoreCard: { alignItems: 'center', gap: spacing.xs },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  list: { gap: spacing.sm },
  statRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  playerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  disc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: colors.brandTertiary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  empty: { alignItems: 'center', gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  add: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  observation: {
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    alignSelf: 'flex-start',
    backgroundColor: colors.surfaceTertiary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: 2,
  },
  segments: { flexDirection: 'row', gap: spacing.sm },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  segmentOn: { backgroundColor: colors.brand },
});
