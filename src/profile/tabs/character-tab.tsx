/*
 * Shows a player's character check-ins and, for staff, a sheet for adding one. The rows read by
 * useRead land in checkins, and the two at its front supply what is drawn: the first gives
 * ratings, words, evidence and note, the second only the baseline for the trend glyphs. The form's
 * state is split: useRatingForm holds the ratings, the note and whether the sheet is open, while
 * the evidence texts live in this component. Saving joins both halves into one assessment and,
 * once it is stored, reads the list again so the new check-in becomes visible.
 */
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { CHARACTER_DIMENSIONS, characterWord } from '../../catalogues/development';
import {
  createCharacterAssessment,
  fetchCharacterAssessments,
  type CharacterAssessment,
} from '../../data/reviews';
import { AppText, Button, Card, colors, Input, spacing, useRead } from '../../ui';
import { MatchEvidence } from '../match-evidence-panel';
import { LatestLine, latestLine, ratingTrend, TrendGlyph } from '../rating-list';
import { Empty, LabeledInput, RatingDots, Sheet, type CharacterTabProps } from '../tab-kit';
import { useRatingForm } from './rating-form';

/**
 * Built once at module level, so the hook below gets the same array on each render.
 */
const CHARACTER_KEYS = CHARACTER_DIMENSIONS.map((d) => d.key);

/** Each dimension's evidence, trimmed; blank ones left out. */
export function evidenceComments(texts: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(texts)) {
    // Trimming comes before the test, so a text of spaces counts as blank: { a: ' helped ', b: '
    // ' } gives { a: 'helped' }. The input object is left unchanged.
    const trimmed = value.trim();
    if (trimmed) out[key] = trimmed;
  }
  return out;
}

/**
 * isStaff decides only whether the button that opens the form is drawn. The sheet itself is part
 * of the tree for everyone and follows form.isOpen.
 */
export function CharacterTab({ playerId, isStaff, profileId }: CharacterTabProps): ReactElement {
  const [checkins, setCheckins] = useState<CharacterAssessment[]>([]);
  const form = useRatingForm(playerId, profileId, CHARACTER_KEYS);
  // Evidence by dimension key. A key is absent until its input is edited, hence the '' fallback
  // where the input reads it.
  const [comments, setComments] = useState<Record<string, string>>({});
  // A failed fetch is turned into an empty list, so the tab then shows the same "No character
  // check-ins yet." as a player who has none.
  const load = useRead(
    playerId,
    () => fetchCharacterAssessments(playerId).catch(() => []),
    setCheckins,
  );

  // The list is taken to be newest first; nothing here sorts it. With no check-ins latest is
  // undefined, and the empty-object fallbacks below let the dimension rows render unrated. With a
  // single check-in the previous ratings are empty too.
  const latest = checkins[0];
  const latestRatings = latest?.ratings ?? {};
  const previousRatings = checkins[1]?.ratings ?? {};
  const latestComments = latest?.comments ?? {};

  // A new check-in starts from the latest ratings but with no evidence, so texts typed into a
  // sheet that was closed without saving do not turn up in the next one.
  const openForm = (): void => {
    setComments({});
    form.open(latestRatings);
  };

  // The hook supplies context and by to the callback, which adds the player, ratings, trimmed
  // evidence and note. Both the sheet's onSubmit and the Save button come through here.
  const save = async (): Promise<void> => {
    const stored = await form.save((context, by) =>
      createCharacterAssessment(
        playerId,
        form.ratings,
        evidenceComments(comments),
        form.note,
        by,
        context,
      ),
    );
    // Only a truthy result triggers the reload; otherwise the list on screen stays as it was. The
    // reload is not awaited, so save can finish before the new row appears.
    if (stored) void load();
  };

  return (
    <View style={styles.column}>
      <AppText weight="bold" size={12} color={colors.onSurfaceTertiary}>
        CHARACTER, MINDSET & TEAM
      </AppText>
      <AppText size={13} color={colors.muted}>
        A separate growth area — never mixed into rugby-skill scores, never ranked against
        teammates. Rated 1–5 on how a player is developing.
      </AppText>
      <LatestLine text={latestLine(checkins)} />
      <Card style={styles.card}>
        {CHARACTER_DIMENSIONS.map((d) => {
          // 0 means not rated in this check-in: the dots get 0 and no word is looked up for it.
          const value = latestRatings[d.key] ?? 0;
          const word = value > 0 ? characterWord(value) : null;
          const comment = latestComments[d.key];
          return (
            <View key={d.key} style={styles.entry}>
              <View style={styles.row}>
                <View style={styles.flex}>
                  <AppText weight="semibold">{d.label}</AppText>
                  {word ? (
                    <AppText size={12} color={colors.muted}>
                      {word}
                    </AppText>
                  ) : null}
                </View>
                <TrendGlyph
                  change={ratingTrend(latestRatings, previousRatings, d.key)}
                  dropColor={colors.warning}
                  testID={`trend-${d.key}`}
                />
                <RatingDots value={value} />
              </View>
              {comment ? (
                <AppText size={12} color={colors.onSurfaceTertiary}>
                  {`\u201C${comment}\u201D`}
                </AppText>
              ) : null}
            </View>
          );
        })}
        {checkins.length === 0 ? <Empty text="No character check-ins yet." /> : null}
      </Card>
      {latest?.note ? (
        <Card style={styles.card}>
          <AppText weight="bold" size={12} color={colors.onSurfaceTertiary}>
            COACH COMMENT
          </AppText>
          <AppText>{latest.note}</AppText>
        </Card>
      ) : null}
      {isStaff ? (
        <Button
          testID="new-character-btn"
          title="New Character Check-in"
          icon="heart-circle"
          onPress={openForm}
        />
      ) : null}

      <Sheet visible={form.isOpen} onClose={form.close} title="Character Check-in" onSubmit={save}>
        <MatchEvidence playerId={playerId} mode="character" />
        {CHARACTER_DIMENSIONS.map((d) => (
          <View key={d.key} testID={`rate-${d.key}`} style={styles.formBlock}>
            <AppText weight="semibold">{d.label}</AppText>
            <AppText size={12} color={colors.muted}>
              {d.hint}
            </AppText>
            <RatingDots
              value={form.ratings[d.key] ?? 3}
              label={d.label}
              onChange={(n) => form.rate(d.key, n)}
            />
            <Input
              testID={`char-comment-${d.key}`}
              placeholder="Evidence / example (optional)"
              value={comments[d.key] ?? ''}
              onChangeText={(text) => setComments((c) => ({ ...c, [d.key]: text }))}
            />
          </View>
        ))}
        <LabeledInput
          label="Overall note (optional)"
          multiline
          placeholder="Overall comment on character & attitude"
          value={form.note}
          onChangeText={form.setNote}
        />
        <Button
          testID="save-character-btn"
          title="Save Check-in"
          loading={form.saving}
          onPress={() => void save()}
        />
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  card: { gap: spacing.md },
  entry: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  formBlock: { gap: spacing.sm },
});
