/*
 * Shows a player's skill ratings in two blocks, general skills and skills for the primary
 * position, and gives staff sheets to rate the player, change the position and edit the position's
 * template. The general block leaves its form state to useRatingForm, while the position block
 * keeps ratings, note, open sheets and template draft in its own state. In both, index 0 of the
 * fetched assessments is treated as the latest and index 1 as the one before it. A stored save is
 * followed by a reload, so the rows change by reading again and not by patching the local list.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { POSITION_FAMILIES, resolveCompetencies, SKILLS } from '../../catalogues/development';
import type { Competency } from '../../catalogues/development';
import { fetchPlayerSeasonContext, setPrimaryPosition } from '../../data/players';
import {
  createAssessment,
  createPositionAssessment,
  fetchAssessments,
  fetchPositionAssessments,
  fetchPositionTemplate,
  upsertPositionTemplate,
  type PositionAssessment,
  type RatingMap,
  type SkillAssessment,
} from '../../data/reviews';
import { useAuth } from '../../session/auth-context';
import {
  AppText,
  Button,
  Card,
  colors,
  Icon,
  Input,
  radius,
  selectionProps,
  spacing,
  useRead,
  white,
  useLoader,
  useNewestLoad,
  touchTarget,
} from '../../ui';
import { MatchEvidence } from '../match-evidence-panel';
import { LatestLine, latestLine, ratingTrend, TrendGlyph } from '../rating-list';
import { Empty, LabeledInput, RatingDots, Sheet, type SkillsTabProps } from '../tab-kit';
import { startingRatings, useRatingForm } from './rating-form';

/**
 * Computed once at module load, so useRatingForm gets the same array on each render.
 */
const SKILL_KEYS = SKILLS.map((s) => s.key);

/** The form's start: the latest rating of each key, else 3. */
/** "custom_<epoch ms>", moved on a millisecond when two adds fall in the same one. */
export function newCustomKey(list: readonly Competency[], now: number): string {
  // Keys must be unique within the list: they are the React keys of the editor rows and the keys
  // under which ratings are stored.
  const taken = new Set(list.map((c) => c.key));
  // With now = 1000 and both custom_1000 and custom_1001 in the list, the loop steps to 1002 and
  // custom_1002 is returned. The list is finite, so the loop ends.
  let stamp = now;
  while (taken.has(`custom_${stamp}`)) stamp += 1;
  return `custom_${stamp}`;
}

/** Labels trimmed, blank entries dropped. */
export function cleanTemplate(list: readonly Competency[]): Competency[] {
  // Builds new objects, so the caller's list stays as it was. Trimming has to come before the
  // filter, or a label made of spaces would pass: " Pass " becomes "Pass", while "  " is dropped.
  // The key is kept, so a renamed skill still finds its earlier ratings.
  return list
    .map((item) => ({ key: item.key, label: item.label.trim() }))
    .filter((item) => item.label.length > 0);
}

/**
 * Both maps are needed for the trend glyph, which compares two assessments; the dots read latest
 * alone.
 */
interface RatingRowsProps {
  items: readonly { key: string; label: string }[];
  latest: RatingMap;
  previous: RatingMap;
}

/**
 * Read-only rows, since RatingDots gets no onChange here. A key without a rating, as before the
 * first assessment, is drawn as 0, whereas the form rows start such a key at 3.
 */
function RatingRows({ items, latest, previous }: RatingRowsProps): ReactElement {
  return (
    <>
      {items.map((item) => (
        <View key={item.key} style={styles.row}>
          <AppText weight="semibold" style={styles.flex}>
            {item.label}
          </AppText>
          <TrendGlyph
            change={ratingTrend(latest, previous, item.key)}
            testID={`trend-${item.key}`}
          />
          <RatingDots value={latest[item.key] ?? 0} />
        </View>
      ))}
    </>
  );
}

/**
 * The parent owns the ratings; the rows hold no state and report each change as a key with its new
 * value.
 */
interface RatingFormRowsProps {
  items: readonly { key: string; label: string }[];
  ratings: RatingMap;
  onChange: (key: string, value: number) => void;
}

/**
 * The fallback of 3 affects only what is drawn and is not written into ratings. What gets saved is
 * the map the parent filled when the form was opened, plus the reported changes.
 */
function RatingFormRows({ items, ratings, onChange }: RatingFormRowsProps): ReactElement {
  return (
    <>
      {items.map((item) => (
        <View key={item.key} testID={`rate-${item.key}`} style={styles.formBlock}>
          <AppText weight="semibold">{item.label}</AppText>
          <RatingDots
            value={ratings[item.key] ?? 3}
            label={item.label}
            onChange={(n) => onChange(item.key, n)}
          />
        </View>
      ))}
    </>
  );
}

/**
 * Reads and saves the general assessments itself and leaves the position block to its own reads,
 * so a save in one block does not reload the other.
 */
export function SkillsTab({
  playerId,
  isStaff,
  profileId,
  header,
  onPositionSaved,
}: SkillsTabProps): ReactElement {
  const [assessments, setAssessments] = useState<SkillAssessment[]>([]);
  const form = useRatingForm(playerId, profileId, SKILL_KEYS);
  // A failed read is turned into an empty list, so the card then shows "No assessments yet." in
  // place of an error.
  const load = useRead(playerId, () => fetchAssessments(playerId).catch(() => []), setAssessments);

  // Indexing past the end gives undefined, so with no assessments both maps are {}, and with a
  // single one only previous is. The rows are drawn in either case.
  const latest = assessments[0]?.ratings ?? {};
  const previous = assessments[1]?.ratings ?? {};

  const save = async (): Promise<void> => {
    // The write is handed over as a callback: form.save supplies the context and by, while ratings
    // and note are read from the form as it was in this render.
    const stored = await form.save((context, by) =>
      createAssessment(playerId, form.ratings, form.note, by, context),
    );
    // Reloads only after a stored write, and does not wait for it, so save can finish before the
    // new list arrives.
    if (stored) void load();
  };

  // Opening the form with latest lets it start from the newest ratings. The position block gets
  // the first entry of header.positions, and a missing entry becomes null, which it treats as no
  // position set.
  return (
    <View style={styles.column}>
      <AppText weight="bold" size={12} color={colors.onSurfaceTertiary}>
        GENERAL RUGBY SKILLS
      </AppText>
      <LatestLine text={latestLine(assessments)} />
      <Card style={styles.card}>
        <RatingRows items={SKILLS} latest={latest} previous={previous} />
        {assessments.length === 0 ? <Empty text="No assessments yet." /> : null}
      </Card>
      {isStaff ? (
        <Button
          testID="new-assessment-btn"
          title="New Assessment"
          icon="clipboard"
          onPress={() => form.open(latest)}
        />
      ) : null}

      <Sheet visible={form.isOpen} onClose={form.close} title="Skill Assessment">
        <MatchEvidence playerId={playerId} mode="skills" competencies={SKILLS} />
        <RatingFormRows items={SKILLS} ratings={form.ratings} onChange={form.rate} />
        <LabeledInput
          label="Note (optional)"
          multiline
          placeholder="Overall comment"
          value={form.note}
          onChangeText={form.setNote}
        />
        <Button
          testID="save-assessment-btn"
          title="Save Assessment"
          loading={form.saving}
          onPress={() => void save()}
        />
      </Sheet>

      <PositionSkillsSection
        playerId={playerId}
        clubId={header.club_id}
        position={header.positions[0] || null}
        isStaff={isStaff}
        profileId={profileId}
        onPositionSaved={onPositionSaved}
      />
    </View>
  );
}

/**
 * A null position means that no template is fetched and neither save runs. Leaving out isStaff
 * hides the editing controls, and without a profileId both saves return before writing.
 */
export interface PositionSkillsSectionProps {
  playerId: string;
  clubId: string;
  position: string | null;
  isStaff?: boolean;
  profileId?: string | null;
  onPositionSaved?: () => void;
}

/**
 * The position belongs to the parent. Choosing another one writes it and calls onPositionSaved,
 * but the heading and the filtered assessments change only when a new position prop comes in.
 */
export function PositionSkillsSection({
  playerId,
  clubId,
  position,
  isStaff,
  profileId,
  onPositionSaved,
}: PositionSkillsSectionProps): ReactElement {
  const { activeTeamId } = useAuth();
  const [assessments, setAssessments] = useState<PositionAssessment[]>([]);
  const [template, setTemplate] = useState<Competency[]>([]);
  const [positionOpen, setPositionOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [ratings, setRatings] = useState<RatingMap>({});
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // The editor's draft. Its edits and removals go by index, while the rows are keyed by item.key,
  // so an input keeps its identity when a row above it is removed. Blank labels are allowed here
  // until saveTemplate cleans the list.
  const [working, setWorking] = useState<Competency[]>([]);
  // Shared by the loader and choosePosition, so a template read from either one counts in the same
  // sequence and an older answer can be told from the newest.
  const beginRead = useNewestLoad();

  // The key joins what the reads depend on: player p1, club c1 and position Prop give
  // "p1|c1|Prop", so a change in any of the three gives a different key.
  const load = useLoader(
    `${playerId}|${clubId ?? ''}|${position ?? ''}`,
    async (isCurrent) => {
      // A failure counts as no assessments and does not stop the template read that follows.
      const rows = await fetchPositionAssessments(playerId).catch(() => []);
      // Checked again after each await, because the player or position may have changed meanwhile
      // and an outdated answer must not reach the state.
      if (!isCurrent()) return;
      setAssessments(rows);
      // Without a position the list is emptied with no request, which also clears the template of
      // an earlier position.
      const list = position ? await fetchPositionTemplate(clubId, position).catch(() => []) : [];
      if (isCurrent()) setTemplate(list);
    },
    beginRead,
  );

  // Assessments made at other positions stay in state but out of view. For position Prop and a
  // list of Prop, Hooker, Prop, latest is the first entry and the previous ratings come from the
  // third.
  const atPosition = position ? assessments.filter((a) => a.position === position) : [];
  const latest = atPosition[0];
  const latestRatings = latest?.ratings ?? {};
  const previousRatings = atPosition[1]?.ratings ?? {};
  // The skills stored with the latest assessment win over the template, so its ratings stay beside
  // the labels they were given under even after the template is edited. The template is used when
  // there is no assessment, or one without skills.
  const shown = latest && latest.skills.length > 0 ? latest.skills : template;

  // The sheet closes before the write, so after a failure the old position stays and the user has
  // to open the sheet again.
  const choosePosition = async (label: string): Promise<void> => {
    setPositionOpen(false);
    try {
      await setPrimaryPosition(playerId, label, activeTeamId);
    } catch {
      // the position stays as it was
      return;
    }
    onPositionSaved?.();
    // Begun after the write, so that this read takes over from any load started before it.
    const isCurrent = beginRead();
    // Uses label because position in this closure is still the one from before the choice.
    const list = await fetchPositionTemplate(clubId, label).catch(() => []);
    if (isCurrent()) setTemplate(list);
  };

  // The keys come from template and not from shown, so the form offers the skills as they are now,
  // even if the latest assessment was made with a different list.
  const openForm = (): void => {
    setRatings(
      startingRatings(
        template.map((c) => c.key),
        latestRatings,
      ),
    );
    setNote('');
    setFormOpen(true);
  };

  // The items are copied so that typing in the editor leaves template alone. Closing without
  // saving discards the draft, because the next opening builds it anew. With an empty template the
  // draft starts from resolveCompetencies(position).
  const openEditor = (): void => {
    setWorking(
      template.length > 0 ? template.map((c) => ({ ...c })) : resolveCompetencies(position),
    );
    setEditorOpen(true);
  };

  const saveAssessment = async (): Promise<void> => {
    // The saving check ignores a second press while a write is running; both saves in this section
    // share that flag.
    if (!position || !profileId || saving) return;
    setSaving(true);
    try {
      // Read before the write: if the context cannot be fetched, nothing is stored and the sheet
      // keeps the ratings entered.
      const context = await fetchPlayerSeasonContext(playerId);
      // The template goes along with the ratings, since an assessment carries its own skills list,
      // which shown prefers when it is read back.
      await createPositionAssessment(
        playerId,
        position,
        ratings,
        template,
        note,
        profileId,
        context,
      );
      setFormOpen(false);
      void load();
    } catch {
      // not stored: the sheet stays open
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave both save
      // buttons loading and blocked.
      setSaving(false);
    }
  };

  const saveTemplate = async (): Promise<void> => {
    if (!position || !profileId || saving) return;
    // Cleaning comes before the length check, so a draft with nothing but blank labels counts as
    // empty: nothing is written and the editor stays open.
    const cleaned = cleanTemplate(working);
    if (cleaned.length === 0) return;
    setSaving(true);
    try {
      // Stored by club and position with no player id, which is why the editor says that the
      // template is shared.
      await upsertPositionTemplate(clubId, position, cleaned, profileId);
      setEditorOpen(false);
      void load();
    } catch {
      // not stored: the editor stays open
    } finally {
      setSaving(false);
    }
  };

  // The card has three states: no position set, a position with no skills to show, and the skill
  // rows, with a hint below them while nothing has been rated at this position.
  return (
    <View style={styles.column}>
      <View style={styles.headingRow}>
        <AppText weight="bold" size={12} color={colors.onSurfaceTertiary} style={styles.flex}>
          {position ? `POSITION SKILLS — ${position}` : 'POSITION SKILLS'}
        </AppText>
        {isStaff && position ? (
          <Pressable
            testID="edit-template-btn"
            accessibilityRole="button"
            onPress={openEditor}
            style={styles.link}
          >
            <Icon name="create-outline" size={14} color={colors.brand} />
            <AppText size={13} weight="semibold" color={colors.brand}>
              Edit template
            </AppText>
          </Pressable>
        ) : null}
      </View>

      {position ? (
        <>
          <LatestLine text={latestLine(atPosition)} />
          <Card style={styles.card}>
            {shown.length === 0 ? (
              <Empty text="No template skills for this position." />
            ) : (
              <>
                <RatingRows items={shown} latest={latestRatings} previous={previousRatings} />
                {atPosition.length === 0 ? <Empty text="No position assessment yet." /> : null}
              </>
            )}
          </Card>
          {isStaff ? (
            <>
              <Button
                testID="new-position-assessment-btn"
                title="New Position Assessment"
                icon="clipboard"
                onPress={openForm}
              />
              <Pressable
                testID="change-position-btn"
                accessibilityRole="button"
                onPress={() => setPositionOpen(true)}
                style={styles.centerLink}
              >
                <AppText size={13} weight="semibold" color={colors.brand}>
                  Change primary position
                </AppText>
              </Pressable>
            </>
          ) : null}
        </>
      ) : (
        <Card style={styles.card}>
          <Empty text="No primary position set." />
          {isStaff ? (
            <Button
              testID="set-position-btn"
              title="Set Primary Position"
              icon="body"
              onPress={() => setPositionOpen(true)}
            />
          ) : null}
        </Card>
      )}

      <Sheet visible={positionOpen} onClose={() => setPositionOpen(false)} title="Primary Position">
        {POSITION_FAMILIES.map((family) => (
          <View key={family.key} style={styles.family}>
            <AppText weight="bold" size={12} color={colors.onSurfaceTertiary}>
              {family.label.toUpperCase()}
            </AppText>
            <View style={styles.chips}>
              {family.positions.map((p) => {
                // Compared by label and not by key, because the label is what choosePosition
                // writes as the position.
                const selected = p.label === position;
                return (
                  <Pressable
                    key={p.key}
                    testID={`pos-${p.label}`}
                    {...selectionProps('toggle', selected)}
                    onPress={() => void choosePosition(p.label)}
                    style={[styles.chip, selected ? styles.chipSelected : null]}
                  >
                    <AppText
                      size={13}
                      weight="semibold"
                      color={selected ? white : colors.onSurfaceTertiary}
                    >
                      {p.label}
                    </AppText>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}
      </Sheet>

      <Sheet
        visible={formOpen}
        onClose={() => setFormOpen(false)}
        title={`${position ?? ''} Assessment`}
      >
        <MatchEvidence playerId={playerId} mode="position" />
        <RatingFormRows
          items={template}
          ratings={ratings}
          onChange={(key, value) => setRatings((r) => ({ ...r, [key]: value }))}
        />
        <LabeledInput
          label="Note (optional)"
          multiline
          placeholder="Positional comment"
          value={note}
          onChangeText={setNote}
        />
        <Button
          testID="save-position-assessment-btn"
          title="Save Assessment"
          loading={saving}
          onPress={() => void saveAssessment()}
        />
      </Sheet>

      <Sheet
        visible={editorOpen}
        onClose={() => setEditorOpen(false)}
        title={`Edit ${position ?? ''} Template`}
        onSubmit={saveTemplate}
      >
        <AppText color={colors.muted}>
          {`Shared for all ${position ?? ''} players in your club. Rename, remove or add skills.`}
        </AppText>
        {working.map((item, i) => (
          <View key={item.key} style={styles.templateRow}>
            <Input
              testID={`tpl-skill-${i}`}
              placeholder="Skill name"
              value={item.label}
              onChangeText={(label) =>
                setWorking((list) => list.map((c, j) => (j === i ? { ...c, label } : c)))
              }
              style={styles.flex}
            />
            <Pressable
              testID={`tpl-remove-${i}`}
              accessibilityRole="button"
              accessibilityLabel="Remove skill"
              hitSlop={8}
              style={touchTarget}
              onPress={() => setWorking((list) => list.filter((_, j) => j !== i))}
            >
              <Icon name="trash-outline" size={20} color={colors.error} />
            </Pressable>
          </View>
        ))}
        <Button
          testID="tpl-add-skill"
          title="Add skill"
          variant="outline"
          icon="add"
          onPress={() =>
            setWorking((list) => [...list, { key: newCustomKey(list, Date.now()), label: '' }])
          }
        />
        <Button
          testID="tpl-reset-defaults"
          title="Reset to defaults"
          variant="outline"
          icon="refresh"
          onPress={() => setWorking(resolveCompetencies(position))}
        />
        <Button
          testID="save-template-btn"
          title="Save Template"
          loading={saving}
          onPress={() => void saveTemplate()}
        />
      </Sheet>
    </View>
  );
}

/**
 * flex lets a label or input take the free width of its row and push the controls to the end.
 * chipSelected comes after chip in the style array and overrides colours only, so a chip keeps its
 * size when selected.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  card: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  formBlock: { gap: spacing.sm },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  centerLink: { alignSelf: 'center', padding: spacing.sm },
  family: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: white,
  },
  chipSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  templateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
