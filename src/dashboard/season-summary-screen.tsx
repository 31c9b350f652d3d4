/*
 * Loads one player's season summary together with the saved rows, shows it, and lets a coach
 * comment on it, save it, e-mail it or export it. A load fills the held data and the comment field
 * in one go, and the rest of the screen is derived from these on each render. A load key made of
 * the player, the viewer and the chip taps decides whether the screen is still loading. Saving and
 * e-mailing work on the held summary, so they do nothing until a load has succeeded. Readers
 * without a coach role see the stored comment and can still export.
 */
import dayjs from 'dayjs';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ReportSnapshot } from '../analytics/report-format';
import { exportReportPdf } from '../analytics/report-pdf';
import {
  buildSeasonSummary,
  fetchSeasonSummaries,
  saveSeasonSummary,
  type PlayerSeason,
  type SeasonSummary,
} from '../analytics/season-summary';
import { sendSeasonSummaryEmail } from '../data/email';
import { appLink } from '../data/links';
import type { PlayerReport } from '../data/reviews';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Button,
  Card,
  Centered,
  colors,
  Icon,
  Input,
  LoadingView,
  notify,
  radius,
  selectionProps,
  spacing,
  useGoBack,
  white,
  useNewestLoad,
} from '../ui';
import {
  firstName,
  matchesLine,
  newestRowOfSeason,
  storedCoach,
  storedComment,
} from './season-summary-lines';
import { IdpJourney, MetaRow, Section, StartEndCard, StoryBlock } from './season-summary-cards';

export interface SeasonSummaryScreenProps {
  playerId: string;
}

/**
 * The result of one load. The player id travels with the data, so that a render for another player
 * can tell that it does not belong there.
 */
interface Held {
  playerId: string;
  summary: SeasonSummary;
  saved: PlayerReport[];
}

/**
 * Zero is a real value and reads "0%"; the dash is kept for null and undefined.
 */
const pct = (value: number | null | undefined): string =>
  value === null || value === undefined ? '—' : `${value}%`;

/**
 * Compares by value, since the season in the history and the selected one may be different
 * objects. A missing id equals null, and the label must match too, which tells apart seasons that
 * have no id.
 */
const sameSeason = (a: PlayerSeason, b: PlayerSeason | null): boolean =>
  !!b && (a.seasonId ?? null) === (b.seasonId ?? null) && a.label === b.label;

/**
 * Failure can come in two ways: a result with ok false, which brings its own message, or a
 * rejection, which gets a general one. Both end in a notice, so callers need not wait for the
 * export or catch anything.
 */
function exportPdf(snapshot: unknown): void {
  void exportReportPdf(snapshot)
    .then((result) => {
      if (!result.ok) notify("Couldn't export the summary", result.message);
    })
    .catch(() => notify("Couldn't export the summary", 'Please try again.'));
}

export function SeasonSummaryScreen({ playerId }: SeasonSummaryScreenProps): ReactElement {
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { hasCoach, profile, loading: sessionLoading } = useAuth();
  const profileId = profile?.id ?? null;
  // The season chosen by a chip; none until one is tapped. `pick` makes every tap a reload.
  const [chosen, setChosen] = useState<{
    playerId: string;
    season: PlayerSeason | null;
    pick: number;
  }>({ playerId, season: null, pick: 0 });
  // A chip chosen for another player does not carry over.
  const chosenSeason = chosen.playerId === playerId ? chosen.season : null;
  // Null until a first load succeeds. A later load that fails leaves it as it was.
  const [held, setHeld] = useState<Held | null>(null);
  // Holds the key of the last load that ended, whether it succeeded or failed.
  const [settled, setSettled] = useState<string | null>(null);
  // The text in the coach's field, raw as typed. Trimming happens when it is saved or exported.
  const [comment, setComment] = useState('');
  const [saving, setSaving] = useState(false);
  // Set after a successful save, and shown above the buttons.
  const [savedMessage, setSavedMessage] = useState<string | null>(null);
  const [emailing, setEmailing] = useState(false);
  const [emailMessage, setEmailMessage] = useState<string | null>(null);
  // Calling this marks a new load as the newest and returns a check that tells whether it still
  // is.
  const beginLoad = useNewestLoad();
  // The refs block a second tap at once. The saving and emailing states change with the next
  // render, so two quick taps could both still read false from them.
  const savingRef = useRef(false);
  const emailingRef = useRef(false);

  // For a coach after one chip tap this reads "p1|coach-1|true|1". A change in any part makes the
  // key differ from the settled one in that same render, so the spinner shows before the effect
  // has even started.
  const loadKey = `${playerId}|${profileId ?? ''}|${hasCoach}|${chosen.pick}`;

  useEffect(() => {
    // Who reads decides the coach's name: the load waits for the session, so it runs once.
    if (sessionLoading) return;
    // Taken before the first await, so that loads are ranked by when they start and not by when
    // they finish.
    const isCurrent = beginLoad();
    const load = async (): Promise<void> => {
      try {
        // Only a coach is named as the summary's coach; a reader gets the saving coach's name.
        const coachId = hasCoach ? profileId : null;
        // Both requests run side by side, and a failure of either fails the whole load. The
        // comment is passed as empty because the stored one is known only once the saved rows have
        // arrived.
        const [built, saved] = await Promise.all([
          buildSeasonSummary(playerId, chosenSeason, '', coachId),
          fetchSeasonSummaries(playerId),
        ]);
        // Without this check a slow load for an earlier player or season would overwrite the newer
        // one's data and comment.
        if (!isCurrent()) return;
        // The built season is used for the lookup, because the chosen one is null until a chip is
        // tapped.
        const row = newestRowOfSeason(saved, built.season);
        const stored = storedComment(row);
        let snapshot: ReportSnapshot = built.snapshot;
        // The copy leaves the built snapshot untouched. With nothing stored, the snapshot keeps
        // the comment it was built with.
        if (stored !== '') snapshot = { ...snapshot, coachComment: stored };
        // For a reader the name is replaced even when no row or name is stored; it then becomes
        // null rather than staying at what the build gave.
        if (!hasCoach) snapshot = { ...snapshot, coach: storedCoach(row) };
        // The summary is held with the adjusted snapshot, so the screen, the e-mail and the PDF
        // all start from the same comment and coach name.
        setHeld({ playerId, summary: { ...built, snapshot }, saved });
        // Replaces whatever was typed before, also with an empty string, so a comment written for
        // one season does not stay in the field for the next.
        setComment(stored);
      } catch {
        // A failed load keeps what was shown.
      } finally {
        // Runs after a failure too, which ends the spinner. An overtaken load must not settle, as
        // the newer one is still under way and has a key of its own.
        if (isCurrent()) setSettled(loadKey);
      }
    };
    // The promise needs no handler here, since load catches its own failures.
    void load();
  }, [playerId, profileId, hasCoach, sessionLoading, chosenSeason, loadKey, beginLoad]);

  // Derived instead of stored, so no separate flag can get out of step with the key. Nothing has
  // settled on the first render, which therefore counts as loading.
  const loading = settled !== loadKey;
  // Another player's summary is never shown under this one.
  const current = held && held.playerId === playerId ? held : null;
  // From here on each value is null when the one before it is, so the branches below can test for
  // missing data in one place.
  const summary = current?.summary ?? null;
  const snapshot = summary?.snapshot ?? null;
  const player = snapshot?.player ?? null;
  // Before any tap the season that was built marks the active chip, so the current season appears
  // selected on first sight.
  const selected = chosenSeason ?? summary?.season ?? null;

  // Stores the typed comment with the summary and then refreshes the list of saved rows. The
  // comment field is not touched, so text typed while the save runs is kept.
  const onSave = async (): Promise<void> => {
    // The profile id is needed as the author of the save, so nothing is sent without one.
    if (!summary || !profileId || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The trimmed text goes along as its own argument; the held snapshot may still carry the
      // comment from the last load.
      await saveSeasonSummary(playerId, summary, comment.trim(), profileId);
      // Set before the list is fetched again: if that fetch fails, the save itself has still
      // succeeded and the message stands.
      setSavedMessage('Season summary saved.');
      const saved = await fetchSeasonSummaries(playerId);
      // The update works on the latest held value and checks its player, because another player
      // may have been loaded while the save was running. Only the saved rows are exchanged, and
      // the summary stays.
      setHeld((h) => (h && h.playerId === playerId ? { ...h, saved } : h));
    } catch {
      // The typed comment stays for another try.
    } finally {
      // Released on success and on failure alike, otherwise one failed save would block all later
      // ones.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Sends the names and labels of the held summary. The request does not include the comment, so
  // unsaved text in the field has no effect on it.
  const onEmail = async (): Promise<void> => {
    if (!summary || !snapshot || emailingRef.current) return;
    emailingRef.current = true;
    setEmailing(true);
    // Removes the outcome of an earlier attempt, so that it does not stand beside the new one
    // while that is running.
    setEmailMessage(null);
    try {
      // The || null turns empty strings as well as missing values into null, so the request
      // carries no blank labels. A missing player name becomes "Player".
      const result = await sendSeasonSummaryEmail({
        playerId,
        player_first_name: firstName(snapshot.player?.name),
        season_label: summary.season.label || null,
        age_group: snapshot.player?.ageGroup || null,
        team: snapshot.player?.team || null,
        coach_name: snapshot.coach || null,
        app_link: appLink(),
      });
      // Results other than 'sent' and 'no_guardian' share the general failure text. The drawing
      // code below recognises success by the opening words "Season Summary emailed" and colours
      // the message by that, so a change to this sentence has to be made there too.
      setEmailMessage(
        result === 'sent'
          ? 'Season Summary emailed to parent.'
          : result === 'no_guardian'
            ? 'No parent/guardian linked.'
            : 'Email could not be sent. Share the PDF instead.',
      );
    } catch {
      // A thrown error reads the same as a failed result, so the coach gets the same advice either
      // way.
      setEmailMessage('Email could not be sent. Share the PDF instead.');
    } finally {
      emailingRef.current = false;
      setEmailing(false);
    }
  };

  // A coach exports what is in the field now, saved or not: "  typed  " goes out as "typed", and a
  // cleared field goes out as an empty comment. A reader exports the held snapshot, which already
  // has the stored comment and coach.
  const onPdf = (): void => {
    if (!snapshot) return;
    exportPdf(hasCoach ? { ...snapshot, coachComment: comment.trim() } : snapshot);
  };

  // Reads "Ava Stone · U12", or just the name without an age group. With no name there is no
  // subtitle, and the body says that the player was not found.
  const subtitle = player?.name
    ? `${player.name}${player.ageGroup ? ` · ${player.ageGroup}` : ''}`
    : null;

  // The loading test has to come first: before the first load ends there is no summary either, and
  // the screen would otherwise claim that the player is missing. That text is left for a load
  // which ended without a summary for this player or without a name.
  return (
    <View style={styles.screen} testID="season-summary-screen">
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          testID="season-summary-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={goBack}
        >
          <Icon name="chevron-back" size={24} color={colors.onSurface} />
        </Pressable>
        <View style={styles.flex}>
          <AppText role="heading" aria-level={1} weight="extra" size={22}>
            Season Summary
          </AppText>
          {subtitle ? (
            <AppText testID="season-summary-player" size={13} color={colors.muted}>
              {subtitle}
            </AppText>
          ) : null}
        </View>
      </View>

      {loading ? (
        <LoadingView />
      ) : !summary || !snapshot || !player?.name ? (
        <Centered>
          <AppText size={15} color={colors.muted}>
            Player not found.
          </AppText>
        </Centered>
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxxl }]}
        >
          {summary.history.length > 1 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <View style={styles.chips}>
                {summary.history.map((season) => {
                  // Both the chip's accessibility state and its colours follow this one value.
                  const active = sameSeason(season, selected);
                  return (
                    <Pressable
                      key={`${season.seasonId ?? ''}|${season.label}`}
                      testID={`season-${season.seasonId ?? season.label}`}
                      {...selectionProps('toggle', active)}
                      onPress={() => setChosen((c) => ({ playerId, season, pick: c.pick + 1 }))}
                      style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
                    >
                      <AppText weight="bold" size={13} color={active ? white : colors.brand}>
                        {season.label}
                      </AppText>
                    </Pressable>
                  );
                })}
              </View>
            </ScrollView>
          ) : null}

          <Card testID="season-meta" style={styles.card}>
            <MetaRow k="Season" v={summary.season.label || '—'} />
            {player.team ? <MetaRow k="Team" v={player.team} /> : null}
            {player.primaryPosition ? (
              <MetaRow
                k="Position"
                v={[player.primaryPosition, player.secondaryPosition].filter(Boolean).join(' · ')}
              />
            ) : null}
            <MetaRow k="Attendance" v={pct(snapshot.overview?.attendancePct)} />
            <MetaRow k="Verified home training" v={pct(snapshot.overview?.homePct)} />
          </Card>

          <Section title="Season Story" />
          <Card testID="season-story" style={styles.card}>
            <AppText weight="bold" size={15}>
              {summary.story.headline}
            </AppText>
            <StoryBlock
              label="Developed most"
              items={summary.story.developedMost}
              empty="Insufficient data for a season comparison."
            />
            <StoryBlock
              label="Goals achieved"
              items={summary.story.goalsAchieved}
              empty="No development goals achieved this season yet."
            />
            <StoryBlock
              label="Milestones"
              items={summary.story.milestones}
              empty="No milestones recorded this season."
            />
            <StoryBlock
              label="Match evidence highlights"
              items={summary.story.matchHighlights}
              empty="No match evidence recorded this season."
            />
            <StoryBlock
              label="Focus moving into next season"
              items={summary.story.nextFocus}
              empty="Set development priorities to guide next season."
            />
          </Card>

          <Section title="Start → End" />
          <StartEndCard title="Technical" rows={snapshot.skills} testID="se-technical" />
          <StartEndCard
            title="Position-specific"
            rows={snapshot.positionSkills}
            testID="se-positional"
            empty={
              player.primaryPosition
                ? 'Insufficient data for a season comparison.'
                : 'Primary position not set.'
            }
          />
          <StartEndCard
            title="Physical performance"
            rows={snapshot.physical}
            unit
            testID="se-physical"
          />
          <StartEndCard
            title="Character & Mindset"
            rows={snapshot.character}
            testID="se-character"
          />

          <Section title="Match Evidence" />
          <Card testID="season-match-evidence" style={styles.card}>
            <AppText size={12} color={colors.muted}>
              {matchesLine(summary.patterns.matchesAnalysed)}
            </AppText>
            {summary.patterns.strengths.length === 0 && summary.patterns.focusAreas.length === 0 ? (
              <AppText size={13} color={colors.muted}>
                Not enough recorded match evidence for a pattern.
              </AppText>
            ) : (
              <>
                {summary.patterns.strengths.map((s, i) => (
                  <View key={`s${i}`} style={styles.row}>
                    <Icon name="ribbon" size={16} color={colors.success} />
                    <AppText size={13} style={styles.flex}>
                      {`${s.label} — ${s.evidence}`}
                    </AppText>
                  </View>
                ))}
                {summary.patterns.focusAreas.map((f, i) => (
                  <View key={`f${i}`} style={styles.row}>
                    <Icon name="construct" size={16} color={colors.warning} />
                    <AppText size={13} style={styles.flex}>
                      {`${f.label} — ${f.evidence}`}
                    </AppText>
                  </View>
                ))}
              </>
            )}
          </Card>

          <Section title="IDP Journey" />
          <IdpJourney summary={summary} />

          <Section title="Coach End-of-Season Comment" />
          {hasCoach ? (
            <Card style={styles.card}>
              <AppText size={12} color={colors.muted}>
                Prompts: What improved most? What should they keep developing? What&apos;s the next
                focus?
              </AppText>
              <Input
                testID="season-comment"
                multiline
                value={comment}
                onChangeText={setComment}
                placeholder="Write a short end-of-season summary for the player and parent…"
              />
            </Card>
          ) : (
            <Card style={styles.card}>
              {snapshot.coachComment ? (
                <AppText size={14}>{snapshot.coachComment}</AppText>
              ) : (
                <AppText size={13} color={colors.muted}>
                  No coach comment yet.
                </AppText>
              )}
            </Card>
          )}

          {savedMessage ? (
            <AppText testID="season-saved-msg" size={13} color={colors.success}>
              {savedMessage}
            </AppText>
          ) : null}
          {hasCoach ? (
            <>
              <Button
                testID="season-save"
                title="Save Season Summary"
                icon="save"
                loading={saving}
                disabled={saving}
                onPress={() => void onSave()}
              />
              <Button
                testID="season-email"
                title="Email to Parent"
                icon="mail"
                variant="outline"
                loading={emailing}
                disabled={emailing}
                onPress={() => void onEmail()}
              />
            </>
          ) : null}
          {emailMessage ? (
            <AppText
              testID="season-email-msg"
              size={13}
              color={
                emailMessage.startsWith('Season Summary emailed') ? colors.success : colors.warning
              }
            >
              {emailMessage}
            </AppText>
          ) : null}
          <Button
            testID="season-pdf"
            title="View / Print PDF"
            icon="download"
            variant="outline"
            onPress={onPdf}
          />

          {current && current.saved.length > 0 ? (
            <>
              <Section title="Saved Season Summaries" />
              {current.saved.map((row) => (
                <Card key={row.id} style={[styles.card, styles.savedRow]}>
                  <View style={styles.flex}>
                    <AppText weight="semibold" size={14}>
                      {row.period}
                    </AppText>
                    <AppText size={12} color={colors.muted}>
                      {`Saved ${dayjs(row.generated_at).format('D MMM YYYY')}`}
                    </AppText>
                  </View>
                  <Pressable
                    testID={`season-pdf-${row.id}`}
                    accessibilityRole="button"
                    onPress={() => exportPdf(row.snapshot)}
                    style={styles.pdfPill}
                  >
                    <Icon name="document-text" size={14} color={colors.brand} />
                    <AppText weight="bold" size={12} color={colors.brand}>
                      PDF
                    </AppText>
                  </Pressable>
                </Card>
              ))}
            </>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The chip style carries the shape and a brand border in both states; chipActive and chipIdle add
 * just the background, so a chip keeps its size when selected. A saved row combines card and
 * savedRow, taking its gap from the first and its direction from the second.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  flex: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  chipActive: { backgroundColor: colors.brand },
  chipIdle: { backgroundColor: colors.surfaceSecondary },
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  savedRow: { flexDirection: 'row', alignItems: 'center' },
  pdfPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTertiary,
  },
});
