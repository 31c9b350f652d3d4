/*
 * Shows a three-step bottom sheet in which a coach plans a practice, and stores the result as one
 * plan. The whole form, including the current step, is a single state value in the planner; the
 * step components are given it with an update function and keep no state of their own, so moving
 * between steps loses nothing. The rules for changing the form come from the planner-form helpers,
 * while this code decides what is shown and when a button is enabled. The owner controls
 * visibility: a prefill is applied on opening, and both leaving and saving reset the form before
 * the owner is told.
 */
import dayjs from 'dayjs';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { FormSubmit } from '../ui/form-submit';
import {
  FOCUS_AREAS,
  FOCUS_COLORS,
  PRACTICE_TYPES,
  SKILLS_BY_FOCUS,
  isFocusArea,
  microSkillsFor,
} from '../catalogues/practice-taxonomy';
import { errorMessage } from '../data/errors';
import { createPracticePlan } from '../data/practices';
import { useAuth } from '../session/auth-context';
import {
  AppText,
  Button,
  colors,
  haptics,
  Icon,
  Input,
  radius,
  selectionProps,
  spacing,
  useStepBack,
  white,
  type IconName,
} from '../ui';
import { BottomSheet } from './bottom-sheet';
import { DrillBlocks } from './drill-blocks';
import {
  applyPrefill,
  buildPlan,
  chooseSkill,
  DAY_CHOICES,
  dayAfterToday,
  DEFAULT_LOCATION,
  isStepComplete,
  PLANNER_DURATIONS,
  PLANNER_STEPS,
  resetForm,
  setPrimary,
  toggleFactor,
  toggleFocus,
  type PlannerForm,
  type PlannerPrefill,
  type PlannerStep,
} from './planner-form';

export { PLANNER_DURATIONS, PLANNER_STEPS, suggestionToBlock } from './planner-form';
export type { PlannerPrefill, PlannerStep } from './planner-form';

/**
 * The planner never hides itself. It calls onClose or onSaved and expects the owner to set visible
 * to false in response.
 */
export interface PracticePlannerProps {
  visible: boolean;
  /** The coach left without saving; the form has reset itself. */
  onClose: () => void;
  /** A practice was stored; the form has reset itself. */
  onSaved: () => void;
  teamId: string;
  profileId: string;
  defaultLocation?: string;
  /**
   * Read when the sheet opens; changing it while the sheet is open has no effect on the fields.
   * Null opens the form as the last reset left it.
   */
  prefill: PlannerPrefill | null;
}

/**
 * Passed to errorMessage as the fallback, shown for example when the thrown value is an empty
 * object.
 */
const SAVE_FAILED = 'Something went wrong. Please try again.';

/**
 * Null, undefined, an empty string or an area outside the catalogue gets the brand colour, so
 * callers can pass stored values without checking them first.
 */
export function focusColor(area: string | null | undefined): string {
  return area && isFocusArea(area) ? FOCUS_COLORS[area] : colors.brand;
}

export function PracticePlanner({
  visible,
  onClose,
  onSaved,
  teamId,
  profileId,
  defaultLocation = DEFAULT_LOCATION,
  prefill,
}: PracticePlannerProps): ReactElement {
  // May be null for a coach without a club; the focus step then leaves out the drill editor, while
  // the rest of the planner still works.
  const { primaryClubId } = useAuth();
  // The initialiser function runs on the first render only. A later change of defaultLocation
  // therefore reaches the form at the next reset, not at once.
  const [form, setForm] = useState<PlannerForm>(() => resetForm(defaultLocation));
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Guards against a second save. The saving state changes only with the next render, so two quick
  // presses could both read it as false; the ref changes immediately. The state is kept as well
  // because the buttons need a render to show it.
  const savingRef = useRef(false);

  // The prefill is applied as the sheet turns visible, never while it stays open.
  const [wasVisible, setWasVisible] = useState(false);
  // Setting state during render makes React render again before the children are drawn, so the
  // sheet does not first appear with the old fields. Updating wasVisible makes the condition false
  // on that second pass; without it the render would loop. As wasVisible starts false, a planner
  // mounted open gets its prefill too.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible && prefill) setForm((f) => applyPrefill(f, prefill));
  }

  // Puts the form back on its first step with default values and drops an old error, which would
  // otherwise greet the coach at the next opening. It must run on every way out, because opening
  // with a null prefill clears nothing.
  const reset = (): void => {
    setForm(resetForm(defaultLocation));
    setSaveError(null);
  };

  const close = (): void => {
    // Leaving is refused while an insert runs. Otherwise the owner would be told that the coach
    // left without saving and, once the insert finished, that a practice was stored.
    if (savingRef.current) return;
    reset();
    onClose();
  };

  // Builds the plan from the form of the current render and waits for the insert. On success it
  // resets and then calls onSaved; on failure it only sets the error, so a second press sends the
  // same fields again.
  const save = async (): Promise<void> => {
    // Checks the last step again instead of relying on the disabled button. Only that step is
    // tested here; the earlier ones are held by their own Next button.
    if (savingRef.current || !isStepComplete(form, 2)) return;
    // Must be set before the first await, since a second press can arrive as soon as this function
    // yields.
    savingRef.current = true;
    setSaving(true);
    // Takes away the message of an earlier attempt, so it is not shown beside the spinner of the
    // new one.
    setSaveError(null);
    try {
      // The plan is built inside the try, so an error thrown while building it is reported in the
      // sheet like a failed insert.
      await createPracticePlan(buildPlan(form, teamId, profileId));
      // Not awaited: the feedback must not delay the reset or the callback.
      void haptics.success();
      // Reset comes before the callback, so the form is already back to its defaults for the next
      // opening when the owner hides the sheet.
      reset();
      onSaved();
    } catch (e) {
      // The sheet stays on its last step with every field kept; the coach can try again.
      setSaveError(errorMessage(e, SAVE_FAILED));
    } finally {
      // Released on success and failure alike. The planner stays mounted while hidden, so a guard
      // left set would block retries, closing and every later practice.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Changes are passed as functions of the latest form. Two changes made before the next render
  // then build on each other, where a copied form object would let the second undo the first.
  const update = (change: (f: PlannerForm) => PlannerForm): void => setForm(change);
  // Ranges from 0 to 2. Back is rendered only above 0 and Next only below 2, which is what makes
  // the casts to PlannerStep in the footer hold.
  const step = form.step;
  // Enables Next or Create Practice for the step on screen. On the first step it also decides
  // whether Enter moves on: the submit handler is undefined while the step is incomplete.
  const complete = isStepComplete(form, step);

  // System back (the phone's, the browser's, Escape) leaves the planner from any step.
  useStepBack(visible, close);

  return (
    <BottomSheet
      visible={visible}
      onRequestClose={close}
      label="Plan Practice"
      maxHeightRatio={0.92}
      testID="practice-planner"
    >
      <StepRow step={step} />
      <KeyboardAwareScrollView
        bottomOffset={24}
        keyboardShouldPersistTaps="handled"
        style={styles.body}
        contentContainerStyle={styles.content}
      >
        {step === 0 ? (
          <FormSubmit onSubmit={complete ? () => update((f) => ({ ...f, step: 1 })) : undefined}>
            <BasicsStep form={form} update={update} />
          </FormSubmit>
        ) : null}
        {step === 1 ? <ObjectiveStep form={form} update={update} /> : null}
        {step === 2 ? (
          <FocusStep form={form} update={update} clubId={primaryClubId} profileId={profileId} />
        ) : null}
      </KeyboardAwareScrollView>
      <View style={styles.footer}>
        {saveError ? (
          <AppText testID="pp-error" role="alert" size={13} color={colors.error}>
            {saveError}
          </AppText>
        ) : null}
        <View style={styles.footerButtons}>
          {step === 0 ? (
            <Button
              title="Cancel"
              variant="outline"
              testID="pp-cancel"
              style={styles.flex}
              onPress={close}
            />
          ) : (
            <Button
              title="Back"
              variant="outline"
              testID="pp-back"
              style={styles.flex}
              disabled={saving}
              onPress={() => update((f) => ({ ...f, step: (f.step - 1) as PlannerStep }))}
            />
          )}
          {step < 2 ? (
            <Button
              title="Next"
              testID="pp-next"
              style={styles.flex}
              disabled={!complete}
              onPress={() => update((f) => ({ ...f, step: (f.step + 1) as PlannerStep }))}
            />
          ) : (
            <Button
              title="Create Practice"
              testID="pp-save"
              style={styles.flex}
              disabled={!complete}
              loading={saving}
              onPress={() => void save()}
            />
          )}
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * Progress row that only displays the step; its circles cannot be pressed, so a step cannot be
 * skipped from here.
 */
function StepRow({ step }: { step: PlannerStep }): ReactElement {
  return (
    <View style={styles.steps}>
      {PLANNER_STEPS.map((name, i) => {
        // Includes the current step. On step 1 the circles numbered 1 and 2 are filled and 3 is
        // grey, while only the second name is bold.
        const reached = i <= step;
        const current = i === step;
        return (
          <View key={name} style={styles.step} testID={`pp-step-${i}`}>
            <View style={[styles.stepCircle, reached ? styles.stepReached : styles.stepAhead]}>
              <AppText weight="bold" size={13} color={reached ? white : colors.muted}>
                {i + 1}
              </AppText>
            </View>
            <AppText
              size={12}
              weight={current ? 'bold' : 'regular'}
              color={current ? colors.brand : colors.muted}
              style={styles.stepName}
            >
              {name}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Adds space above itself to separate it from the previous field; first drops that space for the
 * label at the top of a step.
 */
function Label({ children, first = false }: { children: ReactNode; first?: boolean }) {
  return (
    <AppText
      weight="semibold"
      size={13}
      color={colors.onSurfaceTertiary}
      style={first ? null : styles.labelSpaced}
    >
      {children}
    </AppText>
  );
}

/**
 * A chip holds no selection of its own. The caller passes selected from the form and changes the
 * form in onPress, so single and multiple choice differ only in the caller.
 */
interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /** Fill of a selected chip; the brand colour unless given. */
  fill?: string;
  icon?: IconName;
  disabled?: boolean;
}

/**
 * The disabled flag goes both to the selection props and to the Pressable: the second stops the
 * press, and the style only dims the chip.
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
  fill = colors.brand,
  icon,
  disabled = false,
}: ChipProps): ReactElement {
  // White text goes with the coloured fill of a selected chip; an idle chip has a light surface
  // and needs the dark tone.
  const tone = selected ? white : colors.onSurface;
  return (
    <Pressable
      testID={testID}
      {...selectionProps('toggle', selected, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        selected ? { backgroundColor: fill, borderColor: fill } : styles.chipIdle,
        disabled ? styles.chipDisabled : null,
      ]}
    >
      {icon ? <Icon name={icon} size={14} color={selected ? white : colors.muted} /> : null}
      <AppText weight="semibold" size={13} color={tone}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Shared by the three steps. Because update takes a function, a step names only the field it
 * changes and spreads the rest, which keeps values entered on other steps.
 */
interface StepProps {
  form: PlannerForm;
  update: (change: (f: PlannerForm) => PlannerForm) => void;
}

/**
 * First step. The day, duration and type rows each compare one form field with the chip's value,
 * so exactly one value per field can be stored. The repeat box flips the value found in the latest
 * form, not the one last drawn.
 */
function BasicsStep({ form, update }: StepProps): ReactElement {
  // Taken once per render so that the labels in the row count from the same moment. The form
  // stores the offset and not a date: offset 0 is labelled Today, and offset 3 shows the weekday
  // and day number three days later.
  const today = new Date();
  return (
    <View>
      <Label first>Practice title</Label>
      <Input
        testID="pp-title"
        placeholder="e.g. Tuesday Team Training"
        value={form.title}
        onChangeText={(title) => update((f) => ({ ...f, title }))}
      />
      <Label>Location</Label>
      <Input
        testID="pp-location"
        accessibilityLabel="Location"
        value={form.location}
        onChangeText={(location) => update((f) => ({ ...f, location }))}
      />
      <Label>Date (starts 5:30 PM)</Label>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.chipRow}>
          {Array.from({ length: DAY_CHOICES }, (_, offset) => (
            <Chip
              key={offset}
              testID={`pp-day-${offset}`}
              label={offset === 0 ? 'Today' : dayjs(dayAfterToday(offset, today)).format('ddd D')}
              selected={form.dayOffset === offset}
              onPress={() => update((f) => ({ ...f, dayOffset: offset }))}
            />
          ))}
        </View>
      </ScrollView>
      <Label>Duration (minutes)</Label>
      <View style={styles.chipWrap}>
        {PLANNER_DURATIONS.map((minutes) => (
          <Chip
            key={minutes}
            testID={`pp-dur-${minutes}`}
            label={minutes}
            selected={form.duration === minutes}
            onPress={() => update((f) => ({ ...f, duration: minutes }))}
          />
        ))}
      </View>
      <Label>Practice type</Label>
      <View style={styles.chipWrap}>
        {PRACTICE_TYPES.map((type) => (
          <Chip
            key={type}
            testID={`pp-type-${type}`}
            label={type}
            selected={form.practiceType === type}
            onPress={() => update((f) => ({ ...f, practiceType: type }))}
          />
        ))}
      </View>
      <Pressable
        testID="pp-repeat"
        {...selectionProps('checkbox', form.repeatWeekly)}
        onPress={() => update((f) => ({ ...f, repeatWeekly: !f.repeatWeekly }))}
        style={styles.repeat}
      >
        <Icon
          name={form.repeatWeekly ? 'checkbox' : 'square-outline'}
          size={22}
          color={form.repeatWeekly ? colors.brand : colors.muted}
        />
        <AppText weight="semibold" size={14}>
          Repeat weekly
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Second step. Next depends on the primary objective, where blanks alone do not count; the
 * secondary one may stay empty.
 */
function ObjectiveStep({ form, update }: StepProps): ReactElement {
  return (
    <View>
      <Label first>Primary objective</Label>
      <AppText size={12} color={colors.muted} style={styles.hint}>
        {
          'What should players get better at? e.g. "Improve tackle effectiveness through better body position and leg drive."'
        }
      </AppText>
      <Input
        testID="pp-primary-objective"
        placeholder="Type the main objective"
        multiline
        value={form.primaryObjective}
        onChangeText={(primaryObjective) => update((f) => ({ ...f, primaryObjective }))}
      />
      <Label>Secondary objective (optional)</Label>
      <Input
        testID="pp-secondary-objective"
        placeholder="Optional"
        multiline
        value={form.secondaryObjective}
        onChangeText={(secondaryObjective) => update((f) => ({ ...f, secondaryObjective }))}
      />
    </View>
  );
}

/**
 * Third step, revealed from top to bottom: areas bring the primary choice, a primary focus brings
 * the skills, and a skill brings the factors and the drill editor. The helpers clear what depends
 * on a changed choice, so a skill from a former primary focus does not linger. The duration is
 * kept as text, so it is converted for the drill editor: the text 60 becomes the number 60.
 */
function FocusStep({
  form,
  update,
  clubId,
  profileId,
}: StepProps & { clubId: string | null; profileId: string }): ReactElement {
  const primary = form.primaryFocus;
  // The isFocusArea check guards the lookup: a primary focus outside the catalogue gives an empty
  // row of skills instead of an undefined list.
  const skills: readonly string[] = primary && isFocusArea(primary) ? SKILLS_BY_FOCUS[primary] : [];
  // Can be empty for a skill that has no listed factors; the heading still shows, with no chips
  // under it.
  const factors = form.skill ? microSkillsFor(form.skill) : [];
  // At least three rather than exactly three, so a longer list would also count as full. The limit
  // is shown by disabling chips that are not chosen.
  const full = form.keyFactors.length >= 3;
  return (
    <View>
      <Label first>Focus area(s) — tap to select</Label>
      <View style={styles.chipWrap}>
        {FOCUS_AREAS.map((area) => (
          <Chip
            key={area}
            testID={`pp-focus-${area}`}
            label={area}
            selected={form.focusAreas.includes(area)}
            fill={focusColor(area)}
            onPress={() => update((f) => toggleFocus(f, area))}
          />
        ))}
      </View>

      {form.focusAreas.length > 0 ? (
        <>
          <Label>Primary focus</Label>
          <View style={styles.chipWrap}>
            {form.focusAreas.map((area) => (
              <Chip
                key={area}
                testID={`pp-primary-${area}`}
                label={area}
                selected={primary === area}
                icon={primary === area ? 'radio-button-on' : 'radio-button-off'}
                onPress={() => update((f) => setPrimary(f, area))}
              />
            ))}
          </View>
        </>
      ) : null}

      {primary ? (
        <>
          <Label>{primary === 'Position-Specific' ? 'Position' : 'Skill'}</Label>
          <View style={styles.chipWrap}>
            {skills.map((skill) => (
              <Chip
                key={skill}
                testID={`pp-skill-${skill}`}
                label={skill}
                selected={form.skill === skill}
                onPress={() => update((f) => chooseSkill(f, skill))}
              />
            ))}
          </View>
        </>
      ) : null}

      {form.skill ? (
        <>
          <Label>Key factors — pick 2–3 coaching points</Label>
          <View style={styles.chipWrap}>
            {factors.map((factor) => {
              // A chosen chip stays enabled even when the list is full. With three chosen, those
              // three can still be pressed to free a place, while the others are disabled until
              // one is dropped.
              const chosen = form.keyFactors.includes(factor);
              return (
                <Chip
                  key={factor}
                  testID={`pp-factor-${factor}`}
                  label={factor}
                  selected={chosen}
                  icon={chosen ? 'checkmark' : undefined}
                  disabled={full && !chosen}
                  onPress={() => update((f) => toggleFactor(f, factor))}
                />
              );
            })}
          </View>
        </>
      ) : null}

      {form.skill && form.keyFactors.length > 0 ? (
        <View testID="pp-review" style={styles.review}>
          <AppText weight="bold" size={12} color={colors.brand}>
            {`TODAY'S KEY FACTORS · ${form.skill}`}
          </AppText>
          {form.keyFactors.map((factor) => (
            <View key={factor} style={styles.reviewRow}>
              <Icon name="checkmark-circle" size={16} color={colors.success} />
              <AppText size={13} style={styles.flex}>
                {factor}
              </AppText>
            </View>
          ))}
        </View>
      ) : null}

      {form.skill ? (
        <>
          <View style={styles.divider} />
          {clubId ? (
            <DrillBlocks
              blocks={form.blocks}
              onChange={(blocks) => update((f) => ({ ...f, blocks }))}
              clubId={clubId}
              authorId={profileId}
              sessionMinutes={Number(form.duration)}
              defaultFocus={form.primaryFocus}
              defaultSkill={form.skill}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The body does not grow but may shrink, so a short step keeps the sheet low, and a long one
 * scrolls within the height limit while the footer stays in view. The border width sits on the
 * base chip and only its colour changes, so chips keep their size and the row does not shift when
 * one is selected.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  steps: {
    flexDirection: 'row',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  step: { flex: 1, alignItems: 'center', gap: spacing.xs },
  stepCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepReached: { backgroundColor: colors.brand },
  stepAhead: { backgroundColor: colors.surfaceTertiary },
  stepName: { textAlign: 'center' },
  body: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.lg },
  labelSpaced: { marginTop: spacing.lg },
  hint: { marginTop: spacing.xs },
  chipRow: { flexDirection: 'row', gap: spacing.sm, paddingVertical: spacing.sm },
  chipWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingTop: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  chipIdle: { backgroundColor: colors.surfaceSecondary, borderColor: colors.border },
  chipDisabled: { opacity: 0.4 },
  repeat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
  },
  review: {
    marginTop: spacing.lg,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.brandTertiary,
  },
  reviewRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.lg },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.sm,
  },
  footerButtons: { flexDirection: 'row', gap: spacing.md },
});
