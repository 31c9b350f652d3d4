/*
 * Walks a user through four steps that set up an organisation, its first season and its first
 * team, and creates them with one call at the end. All input lives in the state of
 * CreateOrganisation, so moving between steps loses nothing; each step draws only its own fields.
 * canContinue gates both the button and the Enter key, while the header arrow and the system back
 * share the step counter. After a successful create the session is refreshed, the new team is made
 * active and the dashboard replaces this screen; a failure leaves the user on the review with a
 * message.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, Pressable } from 'react-native';
import { KeyboardAwareScrollView, KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ORG_TYPES, type OrgType } from '../catalogues/organisation';
import {
  createCoachOrganisation,
  friendlyOrgError,
  newIdempotencyKey,
  searchOrganisations,
  type OrganisationMatch,
} from '../data/organisations';
import { useAuth } from '../session/auth-context';
import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { Icon } from '../ui/icon';
import { TextField, type TextFieldProps } from '../ui/text-field';
import { colors, radius, spacing, touchTarget, white } from '../ui/theme';
import { confirmAsync } from '../ui/dialogs';
import { useGoBack } from '../ui/go-back';
import { useStepBack } from '../ui/step-back';
import { BackHeader } from './back-header';
import { Chip } from './chip';
import { errorText } from './error-text';

/**
 * The position in this array is the step number. canContinue, the step blocks in the render and
 * the Edit jumps use those numbers directly, so adding or moving a step means changing them too.
 */
export const ORG_CREATION_STEPS = ['Organisation', 'Season', 'First team', 'Review'] as const;
/**
 * Shortcuts that fill the field; any other text is accepted as well.
 */
export const AGE_GROUP_SUGGESTIONS = ['U9', 'U11', 'U13', 'U15', 'Seniors'] as const;
/**
 * Counted from the last keystroke, since each change of the name restarts the timer.
 */
export const SEARCH_DELAY_MS = 350;

/**
 * The date is a parameter so that a caller can fix the year: a date in 2026 gives '2026 Season',
 * 'Pre-season' and 'Season 1'.
 */
export function seasonSuggestions(now: Date = new Date()): string[] {
  return [`${now.getFullYear()} Season`, 'Pre-season', 'Season 1'];
}

const LAST_STEP = ORG_CREATION_STEPS.length - 1;

/**
 * The inputs that decide whether a step is complete. Country is not among them because it is
 * optional.
 */
interface WizardValues {
  orgName: string;
  orgType: OrgType | null;
  seasonName: string;
  teamName: string;
  ageGroup: string;
}

/** Whether Continue may leave the step; only minimum lengths are checked on the device. */
export function canContinue(step: number, v: WizardValues): boolean {
  // ' AB ' trims to two characters and passes once a type is chosen; '  A  ' trims to one and does
  // not.
  if (step === 0) return v.orgName.trim().length >= 2 && v.orgType !== null;
  if (step === 1) return v.seasonName.trim().length >= 1;
  if (step === 2) return v.teamName.trim().length >= 1 && v.ageGroup.trim().length >= 1;
  // The review has no next step, so it is left through create and not through Continue.
  return false;
}

/**
 * Makes the test id compulsory for the wizard's fields.
 */
type FieldProps = TextFieldProps & { testID: string };

function Field(props: FieldProps): ReactElement {
  // The spread comes last, so a caller can still turn autocorrect on for one field.
  return <TextField autoCorrect={false} {...props} />;
}

/**
 * On step 2, the third one, dots 0 and 1 show a tick, dot 2 is filled and shows 3, and dot 3 is
 * grey and shows 4. The bars after dots 0 and 1 are coloured. The last slot has no bar and does
 * not grow, which puts its dot at the right edge.
 */
function Progress({ step }: { step: number }): ReactElement {
  return (
    <View style={styles.progress}>
      <View style={styles.dots}>
        {ORG_CREATION_STEPS.map((name, i) => {
          const done = i < step;
          const current = i === step;
          return (
            <View key={name} style={[styles.dotSlot, i < LAST_STEP ? styles.dotSlotGrow : null]}>
              <View
                testID={`create-org-dot-${i}`}
                style={[styles.dot, done || current ? styles.dotOn : styles.dotOff]}
              >
                {done ? (
                  <Icon name="checkmark" size={14} color={white} />
                ) : (
                  <AppText weight="bold" size={12} color={current ? white : colors.muted}>
                    {String(i + 1)}
                  </AppText>
                )}
              </View>
              {i < LAST_STEP ? <View style={[styles.bar, done ? styles.barOn : null]} /> : null}
            </View>
          );
        })}
      </View>
      <AppText weight="semibold" size={13} color={colors.muted}>
        {`Step ${step + 1} of ${ORG_CREATION_STEPS.length} · ${ORG_CREATION_STEPS[step]}`}
      </AppText>
    </View>
  );
}

interface ReviewRowProps {
  label: string;
  value: string;
  onEdit: () => void;
}

/**
 * The label becomes part of the test id, so labels within the card must differ. An empty value is
 * drawn as a dash.
 */
function ReviewRow({ label, value, onEdit }: ReviewRowProps): ReactElement {
  return (
    <View style={styles.reviewRow}>
      <View style={styles.reviewText}>
        <AppText size={12} color={colors.muted}>
          {label}
        </AppText>
        <AppText weight="bold" size={15}>
          {value || '—'}
        </AppText>
      </View>
      <Pressable
        testID={`review-edit-${label}`}
        accessibilityRole="button"
        accessibilityLabel={`Edit, ${label}`}
        onPress={onEdit}
        style={touchTarget}
      >
        <AppText weight="semibold" color={colors.brand}>
          Edit
        </AppText>
      </Pressable>
    </View>
  );
}

export function CreateOrganisation(): ReactElement {
  const router = useRouter();
  const leave = useGoBack();
  const insets = useSafeAreaInsets();
  const { refresh, setActiveTeamId } = useAuth();

  const [step, setStep] = useState(0);
  // True from the press on create until a failure. Success leaves it set, so the button keeps its
  // spinner until the dashboard takes over.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [orgName, setOrgName] = useState('');
  // Null until a chip is pressed. There is no default, which makes the choice a deliberate one.
  const [orgType, setOrgType] = useState<OrgType | null>(null);
  const [country, setCountry] = useState('');
  const [seasonName, setSeasonName] = useState('');
  const [teamName, setTeamName] = useState('');
  const [ageGroup, setAgeGroup] = useState('');
  // Matches from the latest accepted answer. They stay up while a longer name is typed, until a
  // new answer replaces them. The warning only advises and does not block Continue.
  const [similar, setSimilar] = useState<OrganisationMatch[]>([]);
  // One key per visit: every retry of the create call sends the same one.
  const [idempotencyKey] = useState(newIdempotencyKey);

  // Read after awaited work, to avoid setting state on a screen that has gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Similar-name search: a pause in typing sends one search; answers for an older name are dropped.
  const searchedName = useRef('');
  useEffect(() => {
    const name = orgName.trim();
    // Recorded before the length check, so that shortening the name to one character also
    // invalidates an answer still on its way.
    searchedName.current = orgName;
    if (name.length < 2) return;
    // The text as typed is compared, not the trimmed name: going from 'Lark' to 'Lark ' drops the
    // pending answer and searches for 'Lark' again.
    const typed = orgName;
    const timer = setTimeout(() => {
      void searchOrganisations(name).then((rows) => {
        if (mounted.current && searchedName.current === typed) setSimilar(rows);
      });
    }, SEARCH_DELAY_MS);
    // Runs before the next effect and on unmount, so at most one timer is waiting. A search
    // already sent is not cancelled; its answer is stopped by the comparison above.
    return () => clearTimeout(timer);
  }, [orgName]);

  const changeOrgName = (value: string): void => {
    setOrgName(value);
    // Too short to search: the warning goes at once.
    if (value.trim().length < 2) setSimilar([]);
  };

  const values: WizardValues = { orgName, orgType, seasonName, teamName, ageGroup };

  const next = (): void => {
    setError(null);
    // The cap keeps the step a valid index: from step 3, the smaller of 4 and 3 is still 3.
    setStep((s) => Math.min(s + 1, LAST_STEP));
  };

  // Spaces alone do not count as input. The organisation type is no string, so it is checked
  // separately in the next statement.
  const typed = [orgName, country, seasonName, teamName, ageGroup].some((v) => v.trim() !== '');
  // The browser's or phone's back steps back through the wizard, and asks before dropping input.
  const systemBack = useStepBack(step > 0 || typed || orgType !== null, (release) => {
    // An error belongs to the last attempt, so moving back clears it, as Continue does.
    setError(null);
    if (step > 0) {
      setStep(step - 1);
      return;
    }
    // Reached only on step 0, with something entered or a type chosen. 'Keep editing' resolves to
    // false and nothing changes.
    void confirmAsync('Discard changes?', 'You have unsaved information in this form.', {
      confirmText: 'Discard',
      cancelText: 'Keep editing',
      destructive: true,
    }).then((discard) => {
      // Leaving waits until the release has resolved, as it does in the header's back and after a
      // create.
      if (discard) void release().then(leave);
    });
  });

  // The header arrow. It steps back by one, and on step 0 it releases the system-back handling and
  // then leaves.
  const back = (): void => {
    setError(null);
    if (step === 0) {
      void systemBack.release().then(leave);
    } else setStep(step - 1);
  };

  const create = async (): Promise<void> => {
    // Drops a second press while a create is running. The type check also narrows orgType from
    // nullable for the call below.
    if (loading || !orgType) return;
    setError(null);
    setLoading(true);
    try {
      // The values are passed as typed, untrimmed. The key stays the same for as long as this
      // screen is mounted, so a retry repeats it.
      const created = await createCoachOrganisation({
        orgName,
        orgType,
        country,
        seasonName,
        teamName,
        ageGroup,
        idempotencyKey,
      });
      // A null answer is turned into an exception, so it shares the failure path below and the
      // lines after this can rely on team_id.
      if (!created) throw new Error('');
      // The order matters: the session is read again before the new team becomes the active one.
      // If this refresh rejects, the catch below shows an error although the create was answered,
      // and the next press sends the same key.
      await refresh();
      setActiveTeamId(created.team_id);
      // The release has to finish before the route is replaced. Using replace means that going
      // back from the dashboard does not return to the finished wizard.
      await systemBack.release();
      router.replace('/(coach)/dashboard');
    } catch (e) {
      // The user may have left during the call; then there is no screen left to show the error on.
      if (!mounted.current) return;
      setError(friendlyOrgError(errorText(e)));
      // Only the failure path turns the spinner off, which opens the button for a retry.
      setLoading(false);
    }
  };

  // Enter in a step's fields continues, as the step's button does when it is enabled.
  const continueOnEnter = (): void => {
    if (step < LAST_STEP && canContinue(step, values)) next();
  };

  // Decides whether the review shows a Country row at all: '   ' gives none and ' Wales ' shows as
  // Wales.
  const trimmedCountry = country.trim();

  // Taps on chips work while the keyboard is open because the scroll view lets its children handle
  // them. The footer sits in the sticky view, so Continue stays above the keyboard; the opened
  // offset makes up for the bottom inset that the footer's padding already includes. A suggestion
  // chip lights up when the field holds exactly its text, typed or tapped.
  return (
    <View style={styles.screen} testID="create-org-screen">
      <BackHeader title="Create organisation" onBack={back} backTestID="create-org-back" />
      <Progress step={step} />
      <KeyboardAwareScrollView
        style={styles.scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {step === 0 ? (
          <>
            <Field
              label="Organisation name"
              placeholder="e.g. Larkholm Rugby Club"
              value={orgName}
              onChangeText={changeOrgName}
              onSubmitEditing={continueOnEnter}
              testID="org-name-input"
            />
            {similar.length > 0 ? (
              <View style={styles.warning} testID="org-similar-warning">
                <Icon name="information-circle" size={20} color={colors.warning} />
                <View style={styles.warningText}>
                  <AppText weight="bold" size={14}>
                    A similar organisation already exists
                  </AppText>
                  {similar.slice(0, 3).map((m) => (
                    <AppText key={m.id} size={13} color={colors.onSurfaceTertiary}>
                      {`• ${m.name}${m.organisation_type ? ` (${m.organisation_type})` : ''}`}
                    </AppText>
                  ))}
                  <AppText size={13} color={colors.onSurfaceTertiary}>
                    If this is your club, ask them for an invite instead. Otherwise, continue to
                    create your own.
                  </AppText>
                </View>
              </View>
            ) : null}
            <AppText weight="semibold" size={13} color={colors.onSurfaceTertiary}>
              Organisation type
            </AppText>
            <View style={styles.chips}>
              {ORG_TYPES.map((t) => (
                <Chip
                  key={t}
                  label={t}
                  selected={orgType === t}
                  onPress={() => setOrgType(t)}
                  testID={`org-type-${t}`}
                />
              ))}
            </View>
            <Field
              label="Country (optional)"
              placeholder="e.g. South Africa"
              value={country}
              onChangeText={setCountry}
              onSubmitEditing={continueOnEnter}
              testID="org-country-input"
            />
          </>
        ) : null}

        {step === 1 ? (
          <>
            <Field
              label="Season name"
              placeholder="e.g. 2026 Season"
              value={seasonName}
              onChangeText={setSeasonName}
              onSubmitEditing={continueOnEnter}
              testID="season-name-input"
            />
            <AppText size={13} color={colors.muted}>
              This becomes your current season. You can add more seasons later.
            </AppText>
            <View style={styles.chips}>
              {seasonSuggestions().map((s) => (
                <Chip
                  key={s}
                  label={s}
                  selected={seasonName === s}
                  onPress={() => setSeasonName(s)}
                  testID={`season-suggest-${s}`}
                />
              ))}
            </View>
          </>
        ) : null}

        {step === 2 ? (
          <>
            <Field
              label="First team name"
              placeholder="e.g. U11 Reds"
              value={teamName}
              onChangeText={setTeamName}
              onSubmitEditing={continueOnEnter}
              testID="team-name-input"
            />
            <Field
              label="Age group"
              placeholder="e.g. U11"
              autoCapitalize="characters"
              value={ageGroup}
              onChangeText={setAgeGroup}
              onSubmitEditing={continueOnEnter}
              testID="team-age-input"
            />
            <View style={styles.chips}>
              {AGE_GROUP_SUGGESTIONS.map((a) => (
                <Chip
                  key={a}
                  label={a}
                  selected={ageGroup === a}
                  onPress={() => setAgeGroup(a)}
                  testID={`age-suggest-${a}`}
                />
              ))}
            </View>
          </>
        ) : null}

        {step === 3 ? (
          <>
            <AppText size={14} color={colors.onSurfaceTertiary}>
              Review your setup, then create your organisation.
            </AppText>
            <View style={styles.reviewCard}>
              <ReviewRow label="Organisation" value={orgName.trim()} onEdit={() => setStep(0)} />
              <ReviewRow label="Type" value={orgType ?? ''} onEdit={() => setStep(0)} />
              {trimmedCountry ? (
                <ReviewRow label="Country" value={trimmedCountry} onEdit={() => setStep(0)} />
              ) : null}
              <ReviewRow label="Season" value={seasonName.trim()} onEdit={() => setStep(1)} />
              <ReviewRow label="First team" value={teamName.trim()} onEdit={() => setStep(2)} />
              <ReviewRow label="Age group" value={ageGroup.trim()} onEdit={() => setStep(2)} />
            </View>
          </>
        ) : null}
      </KeyboardAwareScrollView>
      <KeyboardStickyView offset={{ opened: insets.bottom }}>
        <View
          testID="create-org-footer"
          style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}
        >
          {/* Above the button, out of the scrolled part: an error is always in view. */}
          {error ? (
            <View style={styles.errorBox} testID="create-org-error" role="alert">
              <Icon name="alert-circle" size={18} color={colors.error} />
              <AppText size={13} color={colors.error} style={styles.errorText}>
                {error}
              </AppText>
            </View>
          ) : null}
          {step < LAST_STEP ? (
            <Button
              title="Continue"
              icon="arrow-forward"
              testID="create-org-next"
              disabled={!canContinue(step, values)}
              onPress={next}
            />
          ) : (
            <Button
              title="Create organisation"
              icon="checkmark-circle"
              testID="create-org-submit"
              loading={loading}
              onPress={() => void create()}
            />
          )}
        </View>
      </KeyboardStickyView>
    </View>
  );
}

/**
 * The two digits added to a colour are a hex alpha: 1A is 26 of 255, about 10 percent, 55 is about
 * 33 percent and 14 about 8. This works only while those theme colours are six-digit hex strings.
 * The scroll style's flex takes the free height and so keeps the footer at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  progress: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.sm },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dotSlot: { flexDirection: 'row', alignItems: 'center' },
  dotSlotGrow: { flex: 1 },
  dot: {
    width: 28,
    height: 28,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotOn: { backgroundColor: colors.brand },
  dotOff: { backgroundColor: colors.surfaceTertiary },
  bar: {
    flex: 1,
    height: 3,
    marginHorizontal: spacing.xs,
    borderRadius: 2,
    backgroundColor: colors.surfaceTertiary,
  },
  barOn: { backgroundColor: colors.brand },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  warning: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.warning}1A`,
    borderWidth: 1,
    borderColor: `${colors.warning}55`,
  },
  warningText: { flex: 1, gap: spacing.xs },
  reviewCard: {
    backgroundColor: colors.surfaceSecondary,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  reviewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  reviewText: { flex: 1, gap: 2 },
  errorBox: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'flex-start',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.error}14`,
  },
  errorText: { flex: 1 },
  footer: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
});
