/*
 * Shows a player's development history as event cards grouped by month, and also by season when
 * there is more than one. JourneyScreen loads the journey for a player id and holds the three
 * pieces of state: the loaded result, the chosen filter and the chosen season. It passes them to
 * JourneyBody, which works out the visible content again on each render and reports chip presses
 * back up. A pressed card goes back to the screen's open handler, which goes to the match or
 * exports the report.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  buildPlayerJourney,
  filterJourney,
  groupByMonth,
  type JourneyEvent,
  type JourneyFilter,
  type PlayerJourney,
  type SeasonBlock,
} from '../analytics/journey';
import { exportReportPdf } from '../analytics/report-pdf';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Avatar,
  Card,
  colors,
  Icon,
  LoadingView,
  notify,
  radius,
  spacing,
  type IconName,
  useGoBack,
  white,
} from '../ui';

import { Chip } from './tabs/growth-parts';

/**
 * The array order is the order of the chips. Each key is handed to filterJourney unchanged.
 */
export const JOURNEY_FILTERS: readonly { key: JourneyFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'assessments', label: 'Assessments' },
  { key: 'matches', label: 'Matches' },
  { key: 'goals', label: 'Goals' },
  { key: 'reports', label: 'Reports' },
];

/**
 * Keyed by plain string rather than by a fixed set of categories, so a lookup can miss; read it
 * through categoryIcon, which covers that case.
 */
export const JOURNEY_CATEGORY_ICONS: Readonly<Record<string, { name: IconName; color: string }>> = {
  Assessment: { name: 'clipboard', color: colors.brand },
  'Skill Improvement': { name: 'trending-up', color: colors.success },
  'Positional Development': { name: 'navigate', color: colors.info },
  Character: { name: 'heart-circle', color: colors.brand },
  'Personal Best': { name: 'flash', color: colors.warning },
  Milestone: { name: 'star', color: colors.warning },
  Consistency: { name: 'checkmark-done', color: colors.success },
  'Goal Achieved': { name: 'trophy', color: colors.success },
  Match: { name: 'football', color: colors.brand },
  Report: { name: 'document-text', color: colors.brand },
  'Season Summary': { name: 'ribbon', color: colors.brand },
};

export function categoryIcon(category: string): { name: IconName; color: string } {
  // A category without an entry still gets a dot in the brand colour, so a new category does not
  // break its card.
  return JOURNEY_CATEGORY_ICONS[category] ?? { name: 'ellipse', color: colors.brand };
}

const NO_MILESTONES = 'No development milestones recorded for this season yet.';

/** Oldest season first; a season without a start counts as the earliest. */
export function orderSeasons(seasons: readonly SeasonBlock[]): SeasonBlock[] {
  // Copies first because sort works in place and would reorder the caller's array.
  return [...seasons].sort((a, b) => {
    // Two seasons without a start compare as equal and keep their relative order. With one missing
    // start, that season goes first.
    if (!a.start) return b.start ? -1 : 0;
    if (!b.start) return 1;
    // Compares the starts as text, which matches date order as long as they share a year-first
    // form such as "2025-01-01".
    return a.start < b.start ? -1 : a.start > b.start ? 1 : 0;
  });
}

/**
 * Only 1 takes the singular: 0 gives "0 matches" and 1 gives "1 match".
 */
export function matchesPill(n: number): string {
  return `${n} match${n === 1 ? '' : 'es'}`;
}

export function goalsPill(n: number): string {
  return `${n} goal${n === 1 ? '' : 's'} achieved`;
}

/**
 * Returns null for an event with no match or report link, and the card then shows no link line. It
 * does not consider who is viewing; EventCard decides that before calling.
 */
export function linkText(event: Pick<JourneyEvent, 'linkType' | 'category'>): string | null {
  if (event.linkType === 'match') return 'View Match →';
  if (event.linkType === 'report') {
    return event.category === 'Season Summary' ? 'View Season Summary →' : 'View Report →';
  }
  return null;
}

export interface PillProps {
  text: string;
  /**
   * Must be a six-digit hex colour, because Pill appends two more digits to it for the background.
   */
  tint?: string;
}

/**
 * The suffix 1A is the alpha part of an eight-digit hex colour, 26 of 255, so the background is
 * the text colour at about 10% opacity.
 */
export function Pill({ text, tint = colors.onSurfaceTertiary }: PillProps): ReactElement {
  return (
    <View style={[styles.pill, { backgroundColor: `${tint}1A` }]}>
      <AppText weight="bold" size={11} color={tint}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Draws one season's summary from its block alone and computes no development itself. The goals
 * pill is dropped at zero, while the matches pill always shows. At most two carried-forward
 * focuses are listed, even if the block holds more.
 */
export function SeasonHeader({ block }: { block: SeasonBlock }): ReactElement {
  // Dropping empty positions before joining means that a single position shows without a stray
  // separator.
  const positions = [block.primaryPosition, block.secondaryPosition].filter(Boolean).join(' · ');
  return (
    <Card testID={`season-header-${block.key}`} style={styles.season}>
      <View style={styles.row}>
        <Icon name="flag" size={18} color={colors.brand} />
        <AppText weight="extra" size={17} style={styles.flex}>
          {block.headerTitle}
        </AppText>
      </View>
      {block.team ? <AppText color={colors.muted}>{block.team}</AppText> : null}
      {positions ? <AppText size={13}>{`Position: ${positions}`}</AppText> : null}
      <View style={styles.pills}>
        <Pill text={matchesPill(block.matches)} />
        {block.goalsAchieved > 0 ? (
          <Pill text={goalsPill(block.goalsAchieved)} tint={colors.success} />
        ) : null}
        {block.hasSummary ? <Pill text="Season Summary" tint={colors.brand} /> : null}
        {block.hasReport ? <Pill text="Report" tint={colors.brand} /> : null}
      </View>
      {block.insufficient ? (
        <AppText size={13} color={colors.muted}>
          Not enough assessments for a season comparison.
        </AppText>
      ) : (
        <View style={styles.dev}>
          <AppText weight="bold" size={11} color={colors.muted}>
            SEASON DEVELOPMENT
          </AppText>
          {block.dev.map((d) => (
            <AppText key={d.label} size={13}>
              {`${d.label}: ${d.from} → `}
              <AppText weight="bold" size={13} color={colors.brand}>
                {d.to}
              </AppText>
            </AppText>
          ))}
        </View>
      )}
      {block.carriedForward.length > 0 ? (
        <View style={[styles.row, styles.carried]}>
          <Icon name="arrow-forward-circle" size={16} color={colors.brand} />
          <AppText size={13} style={styles.flex}>
            {`Focus carried forward: ${block.carriedForward.slice(0, 2).join(', ')}`}
          </AppText>
        </View>
      ) : null}
    </Card>
  );
}

export interface MonthGroupProps {
  label: string;
  /**
   * Drawn in the order given; each event's id must be unique because it is the React key.
   */
  items: JourneyEvent[];
  onOpen: (event: JourneyEvent) => void;
  /** Whether a match event may be opened by this viewer. */
  matchLinks?: boolean;
}

/**
 * One event as a card. Whether it can be pressed is decided once, in linked, and the button role,
 * the chevron, the link text and the press handler all follow from that.
 */
function EventCard({
  event,
  onOpen,
  matchLinks,
}: {
  event: JourneyEvent;
  onOpen: (event: JourneyEvent) => void;
  matchLinks: boolean;
}): ReactElement {
  const icon = categoryIcon(event.category);
  // A match link needs matchLinks as well, while other link types need only be present. With
  // matchLinks false, a match event is plain and a report event can still be opened.
  const linked = !!event.linkType && (matchLinks || event.linkType !== 'match');
  const link = linked ? linkText(event) : null;
  // Absent parts vanish without leaving a separator: "U12", no team and "Hooker" give "U12 ·
  // Hooker". If all are absent the string is empty and the line is not drawn.
  const context = [event.ageGroup, event.team, event.position].filter(Boolean).join(' · ');
  // An event without evidence becomes an empty list, which hides the whole evidence block, heading
  // included.
  const rows = event.evidenceRows ?? [];
  return (
    <Pressable
      testID={`journey-event-${event.id}`}
      disabled={!linked}
      accessibilityRole={linked ? 'button' : undefined}
      onPress={linked ? () => onOpen(event) : undefined}
    >
      <Card style={styles.event}>
        <View>
          <View style={[styles.iconBox, { backgroundColor: `${icon.color}1A` }]}>
            <Icon name={icon.name} size={20} color={icon.color} />
          </View>
          {event.isMilestone ? (
            <View testID={`journey-milestone-${event.id}`} style={styles.star}>
              <Icon name="star" size={9} color={white} />
            </View>
          ) : null}
        </View>
        <View style={styles.eventBody}>
          <View style={styles.row}>
            <AppText weight="bold" size={11} color={icon.color} style={styles.flex}>
              {event.category.toUpperCase()}
            </AppText>
            {linked ? <Icon name="chevron-forward" size={16} color={colors.muted} /> : null}
          </View>
          <AppText weight="bold" size={15}>
            {event.title}
          </AppText>
          {event.detail ? (
            <AppText size={13} color={colors.onSurfaceTertiary}>
              {event.detail}
            </AppText>
          ) : null}
          {rows.length > 0 ? (
            <View style={styles.evidence}>
              <AppText weight="semibold" size={12} color={colors.muted}>
                Recorded evidence:
              </AppText>
              {rows.map((r) => (
                <AppText key={r.label} size={12}>{`${r.value} ${r.label}`}</AppText>
              ))}
            </View>
          ) : null}
          {context ? (
            <AppText size={12} color={colors.muted}>
              {context}
            </AppText>
          ) : null}
          {link ? (
            <AppText weight="bold" size={13} color={colors.brand}>
              {link}
            </AppText>
          ) : null}
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * Passes onOpen and matchLinks through to each card. Match links are on by default, so a caller
 * that must hide them has to pass false.
 */
export function MonthGroup({
  label,
  items,
  onOpen,
  matchLinks = true,
}: MonthGroupProps): ReactElement {
  return (
    <View style={styles.month}>
      <AppText weight="bold" size={12} color={colors.muted}>
        {label.toUpperCase()}
      </AppText>
      {items.map((event) => (
        <EventCard key={event.id} event={event} onOpen={onOpen} matchLinks={matchLinks} />
      ))}
    </View>
  );
}

export interface JourneyScreenProps {
  playerId: string;
}

/**
 * The result is stored with the player id it was loaded for, so the screen can tell whether it
 * belongs to the player now requested. A null journey means that the build found no player.
 */
interface Loaded {
  playerId: string;
  journey: PlayerJourney | null;
}

export function JourneyScreen({ playerId }: JourneyScreenProps): ReactElement {
  const router = useRouter();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { activeRole } = useAuth();
  // Stays null until the first build settles, whether it succeeds or fails.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [filter, setFilter] = useState<JourneyFilter>('all');
  // Holds either "all" or the key of one season block.
  const [season, setSeason] = useState('all');

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false when the player changes or
    // the screen closes, so a late result from an earlier build is dropped and cannot overwrite
    // the newer one.
    let live = true;
    buildPlayerJourney(playerId)
      .then((journey) => {
        if (live) setLoaded({ playerId, journey });
      })
      .catch(() => {
        // A failed build shows the chips and the empty card, not "Player not found.".
        if (live) setLoaded({ playerId, journey: emptyJourney() });
      });
    return () => {
      live = false;
    };
  }, [playerId]);

  // After playerId changes, the previous player's result is still in state until the new build
  // settles. Comparing the ids shows the loading view in that gap instead of the wrong player's
  // journey.
  const loading = loaded === null || loaded.playerId !== playerId;
  const journey = loading ? null : loaded.journey;
  // True only when the build resolved to null. A failed build stores an empty journey, so it does
  // not count as not found.
  const notFound = !loading && journey === null;
  // Parents cannot open the match screen, so their match events carry no link.
  const matchLinks = activeRole !== 'parent';

  // A match needs a linkId and a report needs a snapshot; when that is missing, the press has no
  // effect.
  const open = (event: JourneyEvent): void => {
    if (event.linkType === 'match' && event.linkId) {
      router.push(`/match/${event.linkId}`);
    } else if (event.linkType === 'report' && event.snapshot) {
      // The handler does not wait for the export, and void marks that as intended. A failure
      // reported in the result leads to a notification, while success needs no message because
      // nothing on this screen changes.
      void exportReportPdf(event.snapshot).then((result) => {
        if (!result.ok) notify('Could not export the report', result.message);
      });
    }
  };

  // The empty name of a failed build gives null, so the line under the title is left out. An empty
  // meta leaves the name alone, without the separator.
  const nameLine = journey?.name
    ? `${journey.name}${journey.meta ? ` · ${journey.meta}` : ''}`
    : null;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Pressable
          testID="journey-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={goBack}
        >
          <Icon name="chevron-back" size={26} color={colors.onSurface} />
        </Pressable>
        <View style={styles.flex}>
          <AppText role="heading" aria-level={1} weight="extra" size={18}>
            Development Journey
          </AppText>
          {nameLine ? (
            <AppText size={13} color={colors.muted}>
              {nameLine}
            </AppText>
          ) : null}
        </View>
        {!loading && journey ? <Avatar name={journey.name} uri={journey.photo} size={36} /> : null}
      </View>
      {loading ? (
        <LoadingView />
      ) : notFound || !journey ? (
        <View style={styles.centre}>
          <AppText color={colors.muted}>Player not found.</AppText>
        </View>
      ) : (
        <JourneyBody
          journey={journey}
          filter={filter}
          season={season}
          onFilter={setFilter}
          onSeason={setSeason}
          onOpen={open}
          matchLinks={matchLinks}
          bottom={insets.bottom}
        />
      )}
    </View>
  );
}

/**
 * Stands in for the journey after a failed build. With no events and no seasons, JourneyBody shows
 * the filter chips and the empty card.
 */
function emptyJourney(): PlayerJourney {
  return { name: '', meta: '', photo: null, events: [], seasons: [] };
}

interface JourneyBodyProps {
  journey: PlayerJourney;
  filter: JourneyFilter;
  /**
   * The chosen season's key, or "all". The value lives in JourneyScreen, and onSeason asks for a
   * change.
   */
  season: string;
  onFilter: (key: JourneyFilter) => void;
  onSeason: (key: string) => void;
  onOpen: (event: JourneyEvent) => void;
  matchLinks: boolean;
  /**
   * The safe area inset at the bottom, added to the scroll padding so that the last card can
   * scroll clear of the screen edge.
   */
  bottom: number;
}

/**
 * Keeps no state: seasons, events and content are derived from the props on each render, so a chip
 * press takes effect as soon as the parent stores it.
 */
function JourneyBody({
  journey,
  filter,
  season,
  onFilter,
  onSeason,
  onOpen,
  matchLinks,
  bottom,
}: JourneyBodyProps): ReactElement {
  const seasons = orderSeasons(journey.seasons);
  // Decides the whole layout. With two or more seasons there are season chips and headers; with
  // one or none, the events form a single list of months.
  const several = seasons.length > 1;
  // The filter applies before events are split by season, so each season section holds only events
  // that passed it.
  const events = filterJourney(journey.events, filter);

  // Shared by both layouts. The index in the key keeps it unique even if two groups carry the same
  // label.
  const months = (items: JourneyEvent[]): ReactElement[] =>
    groupByMonth(items).map((m, i) => (
      <MonthGroup
        key={`${m.label}-${i}`}
        label={m.label}
        items={m.items}
        onOpen={onOpen}
        matchLinks={matchLinks}
      />
    ));

  const seasonSection = (block: SeasonBlock): ReactElement => {
    // An event appears only under the block whose key it carries. A season left without events
    // keeps its header and shows the no-milestones text.
    const own = events.filter((e) => e.seasonKey === block.key);
    return (
      <View key={block.key} style={styles.section}>
        <SeasonHeader block={block} />
        {own.length > 0 ? (
          months(own)
        ) : (
          <AppText color={colors.muted} style={styles.noMilestones}>
            {NO_MILESTONES}
          </AppText>
        )}
      </View>
    );
  };

  let content: ReactElement | ReactElement[];
  if (several) {
    // Filtering the sorted list keeps the oldest-first order, and choosing one season leaves a
    // single section. The chips below use the full list, so the other seasons can still be chosen.
    const shown = season === 'all' ? seasons : seasons.filter((s) => s.key === season);
    content = shown.map(seasonSection);
  } else if (events.length > 0) {
    content = months(events);
  } else {
    // Reached only without a season split, either because there are no events or because the
    // filter removed them all. With several seasons, each section shows its own text instead.
    content = (
      <Card testID="journey-empty" style={styles.empty}>
        <Icon name="footsteps" size={36} color={colors.brand} />
        <AppText weight="bold" size={16} style={styles.centreText}>
          Your development journey starts here
        </AppText>
        <AppText color={colors.muted} style={styles.centreText}>
          As assessments, matches, goals and reports are recorded, important development milestones
          will appear here.
        </AppText>
      </Card>
    );
  }

  // Both chip rows sit inside the vertical scroll and so move away with the content. Each scrolls
  // sideways by itself when its chips do not fit the width.
  return (
    <ScrollView contentContainerStyle={[styles.body, { paddingBottom: bottom + spacing.xl }]}>
      {several ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={styles.chips}>
            <Chip
              testID="journey-season-all"
              label="All Seasons"
              selected={season === 'all'}
              fill={colors.onSurface}
              onPress={() => onSeason('all')}
            />
            {seasons.map((s) => (
              <Chip
                key={s.key}
                testID={`journey-season-${s.key}`}
                label={s.chip}
                selected={season === s.key}
                fill={colors.onSurface}
                onPress={() => onSeason(s.key)}
              />
            ))}
          </View>
        </ScrollView>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.chips}>
          {JOURNEY_FILTERS.map((f) => (
            <Chip
              key={f.key}
              testID={`journey-filter-${f.key}`}
              label={f.label}
              selected={filter === f.key}
              fill={colors.brand}
              onPress={() => onFilter(f.key)}
            />
          ))}
        </View>
      </ScrollView>
      {content}
    </ScrollView>
  );
}

/**
 * The star is positioned absolutely so that it overlaps the corner of the icon box without moving
 * the layout. Its radius of 8 is half its size of 16, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  body: { padding: spacing.lg, gap: spacing.md },
  chips: { flexDirection: 'row', gap: spacing.sm },
  section: { gap: spacing.md },
  season: { backgroundColor: colors.brandTertiary, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill },
  dev: { gap: 2, marginTop: spacing.xs },
  carried: {
    marginTop: spacing.sm,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  noMilestones: { paddingVertical: spacing.sm },
  month: { gap: spacing.sm },
  event: { flexDirection: 'row', gap: spacing.md, padding: spacing.md },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  star: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: colors.warning,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eventBody: { flex: 1, gap: 2 },
  evidence: { marginTop: spacing.xs, gap: 1 },
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
});
