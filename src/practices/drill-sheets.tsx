// The drill-block editor's two sheets: the library picker and the drill creator.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { createDrill, drillBadges, fetchDrills, type Drill, type DrillBadge } from '../data/drills';
import { errorMessage } from '../data/errors';
import { AppText, Button, colors, Icon, Input, radius, spacing, white, useNewestLoad } from '../ui';
import { BottomSheet } from './bottom-sheet';
import { parseDrillMinutes, splitCommaList, textOrNullWhenEmpty } from './block-edits';

/**
 * The host decides when the sheet goes away: picking a drill calls onPick alone, and onClose runs
 * only when the sheet itself asks to close.
 */
export interface DrillPickerProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Null and '' both leave this filter out of the query. The same goes for focusArea.
   */
  skill: string | null;
  focusArea: string | null;
  onPick: (drill: Drill) => void;
}

/**
 * A drill with its badges as judged when the list arrived, so rendering again does not work them
 * out anew.
 */
interface ListedDrill {
  drill: Drill;
  badges: DrillBadge[];
}

/**
 * Joins what the drill has: 'Defence' and 'Tackling' with 12 minutes give "Defence · Tackling · 12
 * min". With neither topic nor minutes and the category 'Warm-up', the line is just "Warm-up".
 * Zero minutes would still be printed, since only null and undefined are left out.
 */
function drillLine(drill: Drill): string {
  const topic = [drill.focus_area, drill.skill].filter((t) => !!t).join(' · ');
  // Joining no topics gives '', not null, so the fallback needs || here; ?? would keep the empty
  // text.
  const head = topic || drill.category || 'Drill';
  return drill.default_minutes != null ? `${head} · ${drill.default_minutes} min` : head;
}

/**
 * Fetches the library on each opening and again when a filter changes while open. The loading note
 * takes the list's place during a fetch, and the list comes back once the flag is cleared.
 */
export function DrillPicker({
  visible,
  onClose,
  skill,
  focusArea,
  onPick,
}: DrillPickerProps): ReactElement {
  const [drills, setDrills] = useState<ListedDrill[]>([]);
  const [loading, setLoading] = useState(false);
  // Each load takes its own check from beginLoad before fetching and may touch the state
  // afterwards only while that check answers true.
  const beginLoad = useNewestLoad();

  // beginLoad is a dependency, so it has to keep its identity between renders. A new function each
  // time would make the setLoading render start another fetch, and so on without end.
  useEffect(() => {
    if (!visible) return;
    const isCurrent = beginLoad();
    // Keys are added only for filters that have text, so an absent filter is a missing key rather
    // than an empty value.
    const query: { skill?: string; focusArea?: string } = {};
    if (skill) query.skill = skill;
    if (focusArea) query.focusArea = focusArea;
    const load = async (): Promise<void> => {
      setLoading(true);
      try {
        const list = await fetchDrills(query);
        // One clock reading serves the whole list, so all its drills are measured against the same
        // moment.
        const now = Date.now();
        // The filters may have changed during the await. Without this check a slow answer for the
        // old skill could replace the list already shown for the new one.
        if (isCurrent()) {
          setDrills(list.map((drill) => ({ drill, badges: drillBadges(drill, now) })));
        }
      } catch {
        // A failed load keeps the list of the last one.
      } finally {
        // Only the current load may end the loading state. If load 1 finishes while load 2 is
        // still running, clearing the flag here would show the old list as if it were the answer.
        if (isCurrent()) setLoading(false);
      }
    };
    // The effect cannot await. A failed fetch is caught inside load, so dropping the promise
    // leaves no unhandled rejection from it.
    void load();
  }, [visible, skill, focusArea, beginLoad]);

  return (
    <BottomSheet
      visible={visible}
      onRequestClose={onClose}
      title="Add drill from library"
      testID="drill-picker"
    >
      <View style={styles.body}>
        {loading ? (
          <AppText color={colors.muted} style={styles.note}>
            Loading…
          </AppText>
        ) : drills.length === 0 ? (
          <AppText color={colors.muted} style={styles.note}>
            No drills in your library yet. Use “Create drill”.
          </AppText>
        ) : (
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {drills.map(({ drill, badges }) => {
              // The drill id serves as the React key and as part of the test ids, so it must be
              // unique within the list.
              return (
                <Pressable
                  key={drill.id}
                  testID={`lib-drill-${drill.id}`}
                  accessibilityRole="button"
                  onPress={() => onPick(drill)}
                  style={({ pressed }) => [styles.drillRow, pressed ? styles.pressed : null]}
                >
                  <View style={styles.drillText}>
                    <View style={styles.titleRow}>
                      <AppText weight="bold" size={15} style={styles.shrink}>
                        {drill.title}
                      </AppText>
                      {badges.includes('org') ? (
                        <View testID={`drill-badge-org-${drill.id}`} style={styles.orgBadge}>
                          <AppText weight="bold" size={10} color={colors.info}>
                            ORG
                          </AppText>
                        </View>
                      ) : null}
                      {badges.includes('new') ? (
                        <View testID={`drill-badge-new-${drill.id}`} style={styles.newBadge}>
                          <AppText weight="bold" size={10} color={white}>
                            NEW
                          </AppText>
                        </View>
                      ) : null}
                    </View>
                    <AppText size={12} color={colors.muted}>
                      {drillLine(drill)}
                    </AppText>
                  </View>
                  <Icon name="add-circle" size={24} color={colors.brand} />
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </View>
    </BottomSheet>
  );
}

/**
 * The two ids go unchanged into the new drill; the two defaults only fill the form when it opens.
 */
export interface DrillCreatorProps {
  visible: boolean;
  onClose: () => void;
  clubId: string;
  authorId: string;
  defaultFocus: string | null;
  defaultSkill: string | null;
  /**
   * Gets the drill that createDrill returned. It does not run when a check or the request fails,
   * and closing the sheet after it is up to the host.
   */
  onCreated: (drill: Drill) => void;
}

/**
 * Every field holds the text as typed, minutes included, so a half-typed number can stay in its
 * input. Conversion waits until save.
 */
interface CreatorFields {
  name: string;
  focus: string;
  skill: string;
  micro: string;
  keys: string;
  minutes: string;
  equipment: string;
  setup: string;
  notes: string;
}

/**
 * Null defaults become '' because the inputs are controlled and need text. The minutes start at
 * 10, inside the accepted 1–180, so the name is the only field that must be filled in.
 */
function openingFields(defaultFocus: string | null, defaultSkill: string | null): CreatorFields {
  return {
    name: '',
    focus: defaultFocus ?? '',
    skill: defaultSkill ?? '',
    micro: '',
    keys: '',
    minutes: '10',
    equipment: '',
    setup: '',
    notes: '',
  };
}

interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  /**
   * The single-line fields pass save here; setup and notes, the multi-line ones, pass nothing.
   */
  onSubmitEditing?: () => void;
}

/**
 * Takes out the label and the multi-line flag, which also picks the style, and hands the rest to
 * Input. It must stay at module level: declared inside DrillCreator it would be a new component
 * type on each render, and the input would lose focus at every keystroke.
 */
function Field({ label, multiline, ...input }: FieldProps): ReactElement {
  return (
    <View style={styles.field}>
      <AppText weight="semibold" size={12} color={colors.muted}>
        {label}
      </AppText>
      <Input {...input} multiline={multiline} style={multiline ? styles.multiline : null} />
    </View>
  );
}

/**
 * Keeps the form's text, checks it on save and hands the stored drill to the host. The reset
 * happens during render, so the host can keep this component mounted between openings.
 */
export function DrillCreator({
  visible,
  onClose,
  clubId,
  authorId,
  defaultFocus,
  defaultSkill,
  onCreated,
}: DrillCreatorProps): ReactElement {
  const [fields, setFields] = useState<CreatorFields>(() =>
    openingFields(defaultFocus, defaultSkill),
  );
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The lock that save reads. The saving state changes only with the next render, so two submits
  // before it would both see false; the ref changes at once. The state is there for the button.
  const savingRef = useRef(false);

  // Every opening (and a new focus or skill from the host while open) starts the form afresh.
  const openedFor = visible ? `${defaultFocus ?? ''}\u0000${defaultSkill ?? ''}` : null;
  // The opening the fields were last reset for, null while closed. The separator in the key keeps
  // the pairs 'a' + 'bc' and 'ab' + 'c' apart.
  const [lastOpenedFor, setLastOpenedFor] = useState<string | null>(null);
  // Setting state during render makes React render again before anything is shown, so the old text
  // never flashes up as it could with an effect. The comparison is what stops this from looping.
  if (openedFor !== lastOpenedFor) {
    // Closing has to be recorded too. Otherwise reopening with the same focus and skill would
    // compare equal and bring back the previous text.
    setLastOpenedFor(openedFor);
    // On closing, the fields stay as they are; the next opening replaces them.
    if (openedFor !== null) {
      setFields(openingFields(defaultFocus, defaultSkill));
      setError(null);
    }
  }

  // Builds the change handler for one field. The update works from the latest fields, so two
  // changes in one batch do not undo each other.
  const set =
    (key: keyof CreatorFields) =>
    (text: string): void =>
      setFields((f) => ({ ...f, [key]: text }));

  // Checks run in order and stop at the first failure: a blank name with bad minutes reports only
  // the name.
  const save = async (): Promise<void> => {
    if (savingRef.current) return;
    if (fields.name.trim() === '') {
      setError('Drill name is required');
      return;
    }
    const minutes = parseDrillMinutes(fields.minutes);
    if (minutes == null) {
      setError('Duration must be 1–180 minutes');
      return;
    }
    // The lock is taken after the checks because their early returns skip the finally block; taken
    // sooner, one failed check would block all later saves.
    savingRef.current = true;
    setSaving(true);
    try {
      // The values come from the render in which save was called, so text typed while the request
      // runs is not part of this drill.
      const drill = await createDrill({
        title: fields.name,
        focusArea: textOrNullWhenEmpty(fields.focus),
        skill: textOrNullWhenEmpty(fields.skill),
        microSkills: splitCommaList(fields.micro),
        keyFactors: splitCommaList(fields.keys),
        equipment: textOrNullWhenEmpty(fields.equipment),
        setup: textOrNullWhenEmpty(fields.setup),
        coachNotes: textOrNullWhenEmpty(fields.notes),
        minutes,
        clubId,
        authorId,
      });
      onCreated(drill);
    } catch (e) {
      // The fields are left alone, so the user can try again without retyping.
      setError(errorMessage(e, 'Could not save drill'));
    } finally {
      // Released after success as well, since the same component may serve the next opening.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The footer sits outside the scroll view, so the save button stays in view however long the
  // form is. With "handled", a tap on a control in the form works even while the keyboard is up.
  return (
    <BottomSheet
      visible={visible}
      onRequestClose={onClose}
      title="Create drill"
      testID="drill-creator"
    >
      <ScrollView
        style={styles.form}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
      >
        <Field
          label="Drill name *"
          placeholder="1v1 Tracking → Controlled Tackle"
          value={fields.name}
          onChangeText={set('name')}
          onSubmitEditing={() => void save()}
          testID="drill-name"
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Field
              label="Focus area"
              placeholder="Defence"
              value={fields.focus}
              onChangeText={set('focus')}
              onSubmitEditing={() => void save()}
              testID="drill-focus"
            />
          </View>
          <View style={styles.half}>
            <Field
              label="Skill"
              placeholder="Tackling"
              value={fields.skill}
              onChangeText={set('skill')}
              onSubmitEditing={() => void save()}
              testID="drill-skill"
            />
          </View>
        </View>
        <Field
          label="Micro-skills (comma separated)"
          placeholder="Tracking, Foot placement, Body height"
          value={fields.micro}
          onChangeText={set('micro')}
          onSubmitEditing={() => void save()}
          testID="drill-micro"
        />
        <Field
          label="Key factors (comma separated)"
          placeholder="Eyes on target, Close space, Shoulder contact"
          value={fields.keys}
          onChangeText={set('keys')}
          onSubmitEditing={() => void save()}
          testID="drill-keys"
        />
        <Field
          label="Duration (minutes)"
          placeholder="12"
          value={fields.minutes}
          onChangeText={set('minutes')}
          onSubmitEditing={() => void save()}
          testID="drill-minutes"
          keyboardType="number-pad"
        />
        <Field
          label="Equipment"
          placeholder="Tackle bags, cones"
          value={fields.equipment}
          onChangeText={set('equipment')}
          onSubmitEditing={() => void save()}
          testID="drill-equipment"
        />
        <Field
          label="Setup"
          placeholder="10x10m grid, 2 lines"
          value={fields.setup}
          onChangeText={set('setup')}
          testID="drill-setup"
          multiline
        />
        <Field
          label="Coaching notes"
          placeholder="Emphasise leg drive through contact"
          value={fields.notes}
          onChangeText={set('notes')}
          testID="drill-notes"
          multiline
        />
        {error ? (
          <AppText testID="drill-error" role="alert" size={13} color={colors.error}>
            {error}
          </AppText>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          title="Save to library & add"
          testID="drill-save"
          loading={saving}
          onPress={() => void save()}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * The heights of list and form are capped so that long content scrolls. The orgBadge background
 * appends 1A as alpha, 26 of 255 or about 10%, which needs colors.info to be in #rrggbb form.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  note: { paddingVertical: spacing.xl, textAlign: 'center' },
  list: { maxHeight: 420 },
  listContent: { gap: spacing.sm, paddingBottom: spacing.sm },
  drillRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  pressed: { opacity: 0.7 },
  drillText: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
  shrink: { flexShrink: 1 },
  orgBadge: {
    backgroundColor: `${colors.info}1A`,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  newBadge: {
    backgroundColor: colors.brand,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  form: { maxHeight: 460 },
  formContent: { paddingHorizontal: spacing.lg, gap: spacing.md, paddingBottom: spacing.md },
  field: { gap: spacing.xs },
  multiline: { minHeight: 72 },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
});
