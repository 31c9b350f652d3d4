/*
 * Draws the coach's home screen for the team and club held by the auth context. One load fetches
 * the team overview, matches, review schedule and onboarding progress side by side and shapes them
 * into a single DashboardData value. The screen passes that load through a device-kept copy and a
 * keyed loader, then works out its attention, improvement and compliance lists from the result on
 * every render. Before drawing, the loaded team id is compared with the current one, and a fixed
 * empty value stands in when they differ. Small row and card components below share one style
 * sheet and navigate only through callbacks handed to them.
 */
import dayjs from 'dayjs';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter, type Href } from 'expo-router';
import { useCallback, useState, type ReactElement } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { readKept } from '../data/load';
import { fetchMatches, type Match } from '../data/matches';
import { OfflineError } from '../client/network';
import type { Practice, RosterPlayer } from '../data/practices';
import { fetchCoachOnboardingProgress } from '../data/onboarding';
import {
  fetchAssessmentSchedule,
  type TeamMap,
  type TeamPhysicalRow,
  type TeamRatingRow,
} from '../data/reviews';
import { fetchTeamOverview } from '../data/team-overview';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Avatar,
  Card,
  colors,
  complianceColor,
  heroShade,
  Icon,
  images,
  LoadingView,
  ProgressBar,
  radius,
  ScreenHeader,
  SectionTitle,
  spacing,
  StatTile,
  TeamSwitcher,
  useKeyedLoad,
  useLaterFocus,
  white,
  type IconName,
} from '../ui';
import { UnreachableState } from '../ui/unreachable-state';
import {
  attentionEntries,
  attentionText,
  buildTeamFocus,
  complianceOrder,
  homeTrainingMean,
  improvementEntries,
  LIVE_STATUSES,
  pickDashboardMatch,
  teamFocusLines,
  type TeamFocusSummary,
} from './dashboard-lists';
import { FirstStepsCard, type FirstStepsPreload } from './first-steps-card';
import { ReviewReminders, type ReviewRemindersPreload } from './review-reminders';
import { playerName } from './roster-order';

/**
 * One load's result for one team, in the shape that is also kept on the device. Everything the
 * scroll view draws from the server comes from here, apart from what the two preloaded cards read
 * for themselves.
 */
interface DashboardData {
  /**
   * Names the team the figures belong to, so the screen can tell a result for an earlier team from
   * the current one. It is null only in EMPTY.
   */
  teamId: string | null;
  players: RosterPlayer[];
  /**
   * Percentages by player id. A player without an entry is shown as 0% in the compliance list.
   */
  compliance: Record<string, number>;
  nextPractice: Practice | null;
  /**
   * Null means there is no figure and shows as a dash, while a real 0 shows as 0%, so the two must
   * not be merged.
   */
  teamAttendance: number | null;
  /**
   * The alert card is left out at 0. A count of 1 reads "1 session awaiting parent verification",
   * and 3 reads "3 sessions".
   */
  pendingCount: number;
  /**
   * By player id; null is an allowed value, so a reader must not treat it as 0 by accident. It
   * feeds the attention list, not the team attendance tile.
   */
  attendance: Record<string, number | null>;
  skillReviews: TeamMap<TeamRatingRow>;
  physicalTests: TeamMap<TeamPhysicalRow>;
  /**
   * Null leaves the match card out, which also happens when the matches could not be read.
   */
  match: Match | null;
  /**
   * Null removes the focus card together with its section title.
   */
  teamFocus: TeamFocusSummary | null;
  /** What the cards would read first, read along with the screen's figures. */
  reminders: ReviewRemindersPreload | null;
  /**
   * Null when there is no club or when the progress read failed.
   */
  firstSteps: FirstStepsPreload | null;
}

const EMPTY: DashboardData = {
  teamId: null,
  players: [],
  compliance: {},
  nextPractice: null,
  teamAttendance: null,
  pendingCount: 0,
  attendance: {},
  skillReviews: {},
  physicalTests: {},
  match: null,
  teamFocus: null,
  reminders: null,
  firstSteps: null,
};

/**
 * The shape shared by the practice hero and the match card: short weekday, day, short month and a
 * 12-hour time without a year. A 17:05 start ends in "5:05 PM".
 */
const WHEN = 'ddd D MMM, h:mm A';

/**
 * One wave: the team's overview (each table once, filtered by the team on the backend) with the
 * cards' first reads. The overview's raising reads fail the whole load; a card whose reads fail
 * is given nothing and reads for itself.
 */
async function loadDashboard(teamId: string, clubId: string | null): Promise<DashboardData> {
  // One instant serves both the overview and the choice of match, so the two cannot disagree about
  // what is past or upcoming when a read takes long.
  const now = new Date();
  // The call hands back its parts without an await, which lets the reads below start at once. The
  // roster goes on to the onboarding read, while the overview is awaited with the rest.
  const { roster, overview } = fetchTeamOverview(teamId, now);
  // A failed read becomes an empty list, so the dashboard still opens, just as for a team without
  // matches. The handler is attached right here, so a rejection is already dealt with whatever
  // happens to the other reads.
  const matchesRead = fetchMatches(teamId).catch(() => []);
  // Undefined marks a failed read and nothing else. It has to stay distinct from whatever the read
  // may return, because the check further down tests for exactly undefined and passes a null
  // result on as a real schedule.
  const scheduleRead = fetchAssessmentSchedule(teamId).catch(() => undefined);
  // Without a club no request is made. The club and team ids travel with the progress, so the
  // card's data says whom it was read for. The second argument of then turns a rejection into
  // null, which keeps this card from failing the load.
  const firstSteps: Promise<FirstStepsPreload | null> = clubId
    ? fetchCoachOnboardingProgress(clubId, teamId, roster).then(
        (progress) => ({ clubId, teamId, progress }),
        () => null,
      )
    : Promise.resolve(null);
  // All four reads are already running, so the wait is about as long as the slowest one rather
  // than their sum. The last three were given fallbacks above, which leaves the overview as the
  // one whose rejection ends the load.
  const [team, matches, schedule, firstStepsData] = await Promise.all([
    overview,
    matchesRead,
    scheduleRead,
    firstSteps,
  ]);
  // The reminders are built from two reads: the schedule and the review dates that came with the
  // overview. The player ids record which roster those dates cover. If the schedule failed, the
  // whole preload is null rather than half filled.
  return {
    teamId,
    players: team.players,
    compliance: team.compliance,
    nextPractice: team.nextPractice,
    teamAttendance: team.teamAttendance,
    pendingCount: team.pendingCount,
    attendance: team.attendance,
    skillReviews: team.skillReviews,
    physicalTests: team.physicalTests,
    match: pickDashboardMatch(matches, now.getTime()),
    teamFocus: buildTeamFocus(team.needs, team.focus),
    reminders:
      schedule === undefined
        ? null
        : {
            teamId,
            playerIds: team.players.map((p) => p.id),
            schedule,
            dates: team.reviewDates,
          },
    firstSteps: firstStepsData,
  };
}

/**
 * Screen component. It picks one of three bodies under a header that stays in place: the loading
 * view while loading, the unreachable view when this team has nothing to show offline, and
 * otherwise the scroll view. The order matters, since a retry has to show loading before the
 * earlier offline result is considered again.
 */
export function Dashboard(): ReactElement {
  const router = useRouter();
  // An empty team name falls back to "My Team" as well as a missing one, while the greeting falls
  // back to "Coach" only when the full name is null or undefined.
  const { primaryTeamId, primaryClubId, profile, teamName } = useAuth();
  // Only the newest load applies its results: a slow load for an earlier team never wins; a
  // raising read keeps what is shown, without a message. The full-screen loading view shows
  // until the team's load has ended; later focuses reload without it.
  // The team with no connection and nothing kept on the device.
  const [unreachable, setUnreachable] = useState<string | null>(null);
  // Kept on the device: with no connection the figures last read show, with the offline strip.
  const read = useCallback(
    (teamId: string): Promise<DashboardData> =>
      readKept(`dashboard:${teamId}`, () => loadDashboard(teamId, primaryClubId)).then(
        (kept) => {
          // Runs for a kept copy as well as a fresh read, since either one gives the screen
          // something to show and ends the unreachable state.
          setUnreachable(null);
          // Only the figures go on to the loader; the wrapper that readKept returns is dropped
          // here.
          return kept.value;
        },
        (error: unknown) => {
          // The team id is stored rather than a plain flag. If the coach switches team, the
          // comparison in the render no longer matches and the new team does not inherit the
          // offline view. Other errors leave this state as it was.
          if (error instanceof OfflineError) setUnreachable(teamId);
          // Thrown again so the loader still sees a failed load; swallowing it would pass
          // undefined on as data.
          throw error;
        },
      ),
    [primaryClubId],
  );
  // The club is passed beside the team because the result depends on both: the onboarding progress
  // is read for that club. The memoised read changes with the club for the same reason.
  const load = useKeyedLoad(primaryTeamId, read, primaryClubId);
  useLaterFocus(load.reload);
  // Pull-to-refresh has its own flag and action, so the list stays on screen under the spinner.
  // The retry button and later focuses use reload instead.
  const { refreshing, refresh } = load;

  const { loading } = load;
  // Another team's figures are never shown under this team's header.
  const shown = load.data?.teamId === primaryTeamId ? load.data : EMPTY;
  // Everything drawn below comes from shown, never straight from load.data. The one direct use of
  // load.data is the test for the unreachable view, which asks whether any result is held at all.
  const { players, compliance, attendance, nextPractice, match, teamFocus } = shown;

  // Pushes rather than replaces, so going back from a player, match or tab route returns here.
  const go = (href: Href): void => router.push(href);
  // An empty result still draws its section, with an "on track" card in place of the rows.
  const attention = attentionEntries(players, compliance, attendance);
  // Unlike the attention list, this section vanishes with its title when there is nothing to show.
  // Skill reviews and physical tests are used on this screen for this list alone.
  const improving = improvementEntries(players, shown.skillReviews, shown.physicalTests);
  // Only the order of the rows is decided here; each row looks up its own percentage again by
  // player id.
  const ranked = complianceOrder(players, compliance);

  // In the hero card the photo comes first, the gradient second and the text last, because later
  // siblings are painted on top. Moving the gradient down would shade the words, and without a
  // photo the brand background shows through it. The two cards given a preload also receive null
  // when their reads failed, and then fetch for themselves.
  return (
    <View style={styles.screen} testID="coach-dashboard-screen">
      <ScreenHeader
        title={`Hi, ${profile?.full_name ?? 'Coach'}`}
        subtitle={`${teamName || 'My Team'} • Coach`}
        right={<TeamSwitcher />}
      />
      {loading ? (
        <LoadingView />
      ) : !load.data && unreachable !== null && unreachable === primaryTeamId ? (
        <UnreachableState testID="dashboard-unreachable" onRetry={load.reload} />
      ) : (
        <ScrollView
          testID="dashboard-scroll"
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={colors.brand}
              colors={[colors.brand]}
            />
          }
        >
          <FirstStepsCard preloaded={shown.firstSteps} />

          <Pressable
            testID="next-practice-card"
            accessibilityRole="button"
            onPress={() => go('/(coach)/practices')}
            style={styles.hero}
          >
            {images.heroStadium ? (
              <Image
                source={{ uri: images.heroStadium }}
                resizeMode="cover"
                style={StyleSheet.absoluteFill}
              />
            ) : null}
            <LinearGradient colors={heroShade} style={StyleSheet.absoluteFill} />
            <View style={styles.heroTag}>
              <Icon name="calendar" size={14} color={colors.brandSecondary} />
              <AppText weight="bold" size={12} color={colors.brandSecondary}>
                NEXT PRACTICE
              </AppText>
            </View>
            {nextPractice ? (
              <>
                <AppText weight="extra" size={20} color={white}>
                  {dayjs(nextPractice.scheduled_at).format(WHEN)}
                </AppText>
                <AppText weight="medium" size={14} color={white}>
                  {nextPractice.location
                    ? `${nextPractice.title} • ${nextPractice.location}`
                    : nextPractice.title}
                </AppText>
              </>
            ) : (
              <AppText weight="bold" size={16} color={white}>
                No practice scheduled — tap to add one
              </AppText>
            )}
          </Pressable>

          {match ? <MatchCard match={match} onPress={() => go(`/match/${match.id}`)} /> : null}

          <View style={styles.quickRow}>
            <QuickAction
              icon="clipboard"
              label="Plan Practice"
              testID="qa-practice"
              onPress={() => go('/(coach)/practices')}
            />
            <QuickAction
              icon="football"
              label="Create Match"
              testID="qa-match"
              onPress={() => go('/(coach)/matches')}
            />
            <QuickAction
              icon="person-add"
              label="Add Player"
              testID="qa-player"
              onPress={() => go('/(coach)/roster')}
            />
            <QuickAction
              icon="clipboard-outline"
              label="Review Players"
              testID="qa-review"
              onPress={() => go('/squad-development')}
            />
          </View>

          <SectionTitle>Needs Attention</SectionTitle>
          <ReviewReminders
            teamId={primaryTeamId}
            clubId={primaryClubId}
            players={players}
            profileId={profile?.id ?? null}
            preloaded={shown.reminders}
          />

          {shown.pendingCount > 0 ? (
            <Card testID="verify-alert" style={styles.verify}>
              <Icon name="notifications" size={20} color={colors.warning} />
              <AppText weight="semibold" size={14} style={styles.flex}>
                {`${shown.pendingCount} ${shown.pendingCount > 1 ? 'sessions' : 'session'} awaiting parent verification`}
              </AppText>
            </Card>
          ) : null}

          {teamFocus ? (
            <>
              <SectionTitle>Current Team Focus</SectionTitle>
              <TeamFocusCard focus={teamFocus} />
            </>
          ) : null}

          <Pressable
            testID="squad-development-card"
            accessibilityRole="button"
            onPress={() => go('/squad-development')}
          >
            <Card style={styles.rowCard}>
              <Icon name="analytics" size={22} color={colors.brand} />
              <View style={styles.flex}>
                <AppText weight="bold" size={16}>
                  Squad Development
                </AppText>
                <AppText size={13} color={colors.muted}>
                  {`${players.length} players · how your squad is developing`}
                </AppText>
              </View>
              <Icon name="chevron-forward" size={20} color={colors.muted} />
            </Card>
          </Pressable>

          <View style={styles.tiles}>
            <StatTile
              label="Squad"
              value={String(players.length)}
              icon="people"
              testID="stat-squad"
            />
            <StatTile
              label="Team Att."
              value={shown.teamAttendance === null ? '—' : `${shown.teamAttendance}%`}
              icon="checkmark-done"
              tint={colors.success}
              testID="stat-attendance"
            />
            <StatTile
              label="Home Training"
              value={`${homeTrainingMean(players, compliance)}%`}
              icon="barbell"
              testID="stat-compliance"
            />
          </View>

          <SectionTitle>Players Needing Attention</SectionTitle>
          {attention.length === 0 ? (
            <Card style={styles.rowCard}>
              <Icon name="happy" size={22} color={colors.success} />
              <AppText size={14} style={styles.flex}>
                Everyone is on track right now. Nice work!
              </AppText>
            </Card>
          ) : (
            <Card style={styles.listCard}>
              {attention.map((entry, i) => (
                <PlayerRow
                  key={entry.p.id}
                  testID={`attention-${entry.p.id}`}
                  player={entry.p}
                  divided={i > 0}
                  onPress={() => go(`/player/${entry.p.id}`)}
                  trailing={<Icon name="chevron-forward" size={18} color={colors.muted} />}
                >
                  <AppText size={12} weight="semibold" color={colors.error}>
                    {attentionText(entry)}
                  </AppText>
                </PlayerRow>
              ))}
            </Card>
          )}

          {improving.length > 0 ? (
            <>
              <SectionTitle>Players Improving</SectionTitle>
              <Card style={styles.listCard}>
                {improving.map((entry, i) => (
                  <PlayerRow
                    key={entry.p.id}
                    testID={`improving-${entry.p.id}`}
                    player={entry.p}
                    divided={i > 0}
                    onPress={() => go(`/player/${entry.p.id}`)}
                    trailing={<Icon name="trending-up" size={18} color={colors.success} />}
                  >
                    <AppText size={12} weight="semibold" color={colors.success}>
                      {entry.summary}
                    </AppText>
                    {entry.detail ? (
                      <AppText size={11} color={colors.onSurfaceTertiary}>
                        {entry.detail}
                      </AppText>
                    ) : null}
                  </PlayerRow>
                ))}
              </Card>
            </>
          ) : null}

          <SectionTitle>Training Compliance</SectionTitle>
          <Card testID="compliance-card" style={styles.listCard}>
            {ranked.map((p, i) => {
              // A player missing from the record counts as 0, so the row reads "0%" with an empty
              // bar instead of "undefined%".
              const pct = compliance[p.id] ?? 0;
              // Worked out once so that the number and the bar in a row share the same colour.
              const tone = complianceColor(pct);
              return (
                <PlayerRow
                  key={p.id}
                  testID={`compliance-row-${p.id}`}
                  player={p}
                  divided={i > 0}
                  onPress={() => go(`/player/${p.id}`)}
                  trailing={
                    <AppText weight="bold" size={13} color={tone}>
                      {`${pct}%`}
                    </AppText>
                  }
                >
                  <ProgressBar pct={pct} color={tone} />
                </PlayerRow>
              );
            })}
          </Card>
          <AppText size={12} color={colors.muted}>
            Development focus — this reflects verified home-training, not player ranking.
          </AppText>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Shows the one match picked by the load. There are just two looks, live or upcoming, so any
 * status outside LIVE_STATUSES is labelled "UPCOMING MATCH"; the card relies on pickDashboardMatch
 * to choose a match that fits. The kickoff line is left out when no time is set.
 */
function MatchCard({ match, onPress }: { match: Match; onPress: () => void }): ReactElement {
  // This single flag drives the icon, its background, the label and the label colour, which keeps
  // them in step.
  const live = LIVE_STATUSES.includes(match.status);
  return (
    <Pressable testID="today-match-card" accessibilityRole="button" onPress={onPress}>
      <Card style={styles.rowCard}>
        <View style={[styles.square, { backgroundColor: live ? colors.error : colors.brand }]}>
          <Icon name={live ? 'radio' : 'football'} size={20} color={white} />
        </View>
        <View style={styles.flex}>
          <AppText weight="bold" size={11} color={live ? colors.error : colors.brand}>
            {live ? 'LIVE MATCH' : 'UPCOMING MATCH'}
          </AppText>
          <AppText weight="bold" size={16}>
            {`vs ${match.opponent}`}
          </AppText>
          {match.kickoff_at ? (
            <AppText size={13} color={colors.muted}>
              {dayjs(match.kickoff_at).format(WHEN)}
            </AppText>
          ) : null}
        </View>
        <Icon name="chevron-forward" size={20} color={colors.muted} />
      </Card>
    </Pressable>
  );
}

/**
 * One button of the shortcut row. Its style takes an equal share of the width, so the four buttons
 * stay the same size whatever their labels, and adding a fifth would narrow them all. The label is
 * centred because it may wrap.
 */
function QuickAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}): ReactElement {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.quick}>
      <Icon name={icon} size={20} color={colors.brand} />
      <AppText weight="bold" size={11} style={styles.center}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Needs a focus that is not null, which the caller checks first so that the section title goes
 * away with the card.
 */
function TeamFocusCard({ focus }: { focus: TeamFocusSummary }): ReactElement {
  // The wording comes from teamFocusLines; the first line is the bold headline beside the dot and
  // the second the muted text beneath it.
  const [first, second] = teamFocusLines(focus);
  return (
    <Card testID="team-focus-card" style={styles.focusCard}>
      <View style={styles.focusLine}>
        <View style={styles.dot} />
        <AppText weight="bold" size={15} style={styles.flex}>
          {first}
        </AppText>
      </View>
      <AppText size={13} color={colors.muted}>
        {second}
      </AppText>
    </Card>
  );
}

/**
 * Row shared by the attention, improving and compliance lists. The caller supplies what differs:
 * the content under the name and the element at the right edge. The same player can appear in more
 * than one list, so each caller puts its own prefix before the id in testID.
 */
function PlayerRow({
  player,
  testID,
  divided,
  onPress,
  trailing,
  children,
}: {
  player: RosterPlayer;
  testID: string;
  /**
   * Callers pass true from the second row on, since the line is drawn on a row's top edge. Three
   * rows therefore get two lines, with none above the first.
   */
  divided: boolean;
  onPress: () => void;
  trailing: ReactElement;
  /**
   * Null entries are allowed in the array so that a caller can leave out an optional second line,
   * as the improving list does when an entry has no detail.
   */
  children: ReactElement | (ReactElement | null)[];
}): ReactElement {
  // Used for both the avatar and the text, so the two always agree.
  const name = playerName(player);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.playerRow, divided ? styles.divided : null]}
    >
      <Avatar name={name} size={40} />
      <View style={styles.playerBody}>
        <AppText weight="bold" size={14}>
          {name}
        </AppText>
        {children}
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * The hero clips its overflow so that the photo and gradient, which fill it absolutely, follow the
 * rounded corners. The verify background adds the hex digits 1A as an alpha channel, 26 of 255 or
 * about 10% opacity, which works only while colors.warning is a six-digit hex colour. The flex
 * style lets text take the leftover width in a row, which pushes a trailing icon to the right
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  hero: {
    minHeight: 140,
    borderRadius: radius.lg,
    overflow: 'hidden',
    padding: spacing.lg,
    justifyContent: 'flex-end',
    gap: spacing.xs,
    backgroundColor: colors.brand,
  },
  heroTag: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rowCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  square: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickRow: { flexDirection: 'row', gap: spacing.sm },
  quick: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  verify: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: `${colors.warning}1A`,
    borderColor: colors.warning,
  },
  focusCard: { gap: spacing.xs },
  focusLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brand },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  listCard: { paddingVertical: spacing.xs },
  playerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  divided: { borderTopWidth: 1, borderTopColor: colors.divider },
  playerBody: { flex: 1, gap: spacing.xs },
});
