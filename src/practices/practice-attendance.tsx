/*
 * Shows one practice with its plan, drill blocks and a row per roster player, and lets staff mark
 * attendance, change the drills, edit the details or archive it. Loading reads the practice first,
 * then the roster and marks of its team. Marks and drill changes appear on screen at once and then
 * go through ordered writers, while refs keep the last confirmed values for putting back a refused
 * change. Edits and archiving work the other way round: they wait for the backend before the
 * screen changes. Late answers are checked against the current practice id, since the screen can
 * receive a new id while mounted.
 */
import dayjs from 'dayjs';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { archivePractice } from '../data/archive';
import { errorMessage } from '../data/errors';
import { updatePracticeBlocks, type PracticeBlock } from '../data/practice-blocks';
import {
  fetchAttendance,
  fetchTeamPlayers,
  percentage,
  setAttendance,
  type AttendanceStatus,
  type Practice,
  type RosterPlayer,
} from '../data/practices';
import { useAuth } from '../session/auth-context';
import {
  ActionMenu,
  AppText,
  BackButton,
  Button,
  Card,
  Centered,
  colors,
  confirmAsync,
  FormSheet,
  haptics,
  Icon,
  LoadingView,
  notify,
  radius,
  spacing,
  useGoBack,
  white,
  useNewestLoad,
} from '../ui';
import { DrillBlocks } from './drill-blocks';
import {
  createKeyedWriter,
  createLatestWriter,
  type KeyedWriter,
  type LatestWriter,
} from './latest-writer';
import { focusColor } from './practice-planner';
import {
  fetchPracticeById,
  formatWhen,
  parseWhen,
  updatePracticeDetails,
  WHEN_FORMAT,
} from './practice-record';
import { ATTENDANCE_STATUSES, AttendanceRow, EditField, legendText } from './attendance-row';

/**
 * Keyed by player id. A player without a mark has no key at all, because the counts are taken from
 * the keys; ids of players no longer in the roster may be present.
 */
type Marks = Record<string, AttendanceStatus>;

/** Present marks over all marks held, rounded; null without a mark. */
export function marksPercentage(marks: Marks): number | null {
  // The divisor is the number of marks, not the roster size: one present, one absent and one
  // excused give 1 of 3, so 33.
  const all = Object.values(marks);
  return percentage(all.filter((s) => s === 'present').length, all.length);
}

/**
 * Used when at least one mark or drill block exists; a practice with neither gets the shorter text
 * below.
 */
const ARCHIVE_RECORDED =
  'This practice has recorded information. It will disappear from active views and stop counting toward Season Focus, but its attendance, drill blocks and notes are preserved and it can be restored.';
const ARCHIVE_EMPTY =
  'The practice will disappear from active views, but it can be restored later.';

/** Failures of background writes are told at most this often, so a lost signal gives one alert. */
const FAILURE_NOTICE_MS = 4000;

/**
 * The write queues of one practice. The id is kept beside them because their callbacks are bound
 * to it, so a new practice needs new queues.
 */
interface Writers {
  id: string;
  /**
   * The marking person's id travels with the status, so a queued write keeps the name it was
   * tapped under.
   */
  markWriter: KeyedWriter<{ status: AttendanceStatus; by: string }>;
  planWriter: LatestWriter<PracticeBlock[]>;
}

/**
 * The raw texts of the edit sheet. Trimming, turning blanks into null and parsing the start are
 * left to saving, so typing is never rewritten.
 */
interface EditTexts {
  title: string;
  when: string;
  location: string;
  objective: string;
}

const EMPTY_TEXTS: EditTexts = { title: '', when: '', location: '', objective: '' };

export interface PracticeAttendanceProps {
  /**
   * May change while the screen stays mounted; that starts a new load and hides the old practice.
   */
  practiceId: string;
}

/**
 * Holds the on-screen state and connects it to the load, the writers and the edit and archive
 * actions.
 */
export function PracticeAttendance({ practiceId }: PracticeAttendanceProps): ReactElement {
  const goBack = useGoBack('/(coach)/practices');
  const insets = useSafeAreaInsets();
  // The coach flag decides whether the action menu is shown; marking needs a profile instead.
  const { profile, primaryClubId, hasCoach } = useAuth();

  // The id whose load has finished. Comparing it with the current id shows the loading view from
  // the first render after a route change, before any effect has run.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [practice, setPractice] = useState<Practice | null>(null);
  const [roster, setRoster] = useState<RosterPlayer[]>([]);
  const [marks, setMarks] = useState<Marks>({});
  const [blocks, setBlocks] = useState<PracticeBlock[]>([]);
  const [editVisible, setEditVisible] = useState(false);
  const [texts, setTexts] = useState<EditTexts>(EMPTY_TEXTS);
  const [saving, setSaving] = useState(false);

  // What the backend last confirmed, so a refused write can put it back on screen.
  const storedMarks = useRef<Marks>({});
  // Changes when a load or a write succeeds, unlike the blocks state, which also holds plans still
  // on their way.
  const storedBlocks = useRef<PracticeBlock[]>([]);
  // Shared by mark and plan failures, so a notice about one also holds back the other for a while.
  const lastNotice = useRef(0);
  const beginLoad = useNewestLoad();

  // Tells the first failure and mutes those that follow closely. With failures at 0, 1500 and 4000
  // ms after the first, the first and last are told. A muted failure does not move the time
  // forward, so a steady run of them cannot silence the notice for good.
  const tellFailure = (title: string, error: unknown): void => {
    const now = Date.now();
    if (now - lastNotice.current < FAILURE_NOTICE_MS) return;
    lastNotice.current = now;
    notify(title, errorMessage(error));
  };
  // The writers outlive the render that created them, so their callbacks go through refs to reach
  // the current function and id.
  const tellRef = useRef(tellFailure);
  const shownId = useRef(practiceId);
  // Has no dependency list on purpose: it runs after each committed render, which keeps both refs
  // up to date.
  useEffect(() => {
    tellRef.current = tellFailure;
    shownId.current = practiceId;
  });

  // Writes go out one at a time per player and per plan, newest last, so an older value
  // never lands after a newer one; a refused newest value puts the stored one back.
  const writersRef = useRef<Writers | null>(null);
  // Returns the queues of a practice, creating them on first use and again when the id changes.
  // Writes still waiting in the old queues keep going to the old practice, because the id is
  // captured here.
  const writersFor = (id: string): Writers => {
    // Reuse is what keeps writes in order. A fresh writer per tap would know nothing of the write
    // already running.
    if (writersRef.current?.id === id) return writersRef.current;
    const markWriter = createKeyedWriter<{ status: AttendanceStatus; by: string }>(
      (playerId, { status, by }) => setAttendance(id, playerId, status, by),
      {
        onStored: (playerId, { status }) => {
          // An answer for a practice that is no longer shown must not enter the marks of the one
          // that is.
          if (shownId.current !== id) return;
          // Copies instead of changing in place, because after loading this ref and the marks
          // state share one object.
          storedMarks.current = { ...storedMarks.current, [playerId]: status };
        },
        onFailed: (playerId, error) => {
          if (shownId.current !== id) return;
          const stored = storedMarks.current[playerId];
          // Works on the latest marks and touches one player, so taps on others made during the
          // write are kept.
          setMarks((m) => {
            const next = { ...m };
            // A stored "absent" comes back as "absent". Without a stored mark the key is deleted,
            // since a key holding undefined would still be counted as marked.
            if (stored) next[playerId] = stored;
            else delete next[playerId];
            return next;
          });
          tellRef.current('Could not save attendance', error);
        },
      },
    );
    const planWriter = createLatestWriter<PracticeBlock[]>(
      (list) => updatePracticeBlocks(id, list),
      {
        onStored: (list) => {
          // Moves the fallback forward: once a change from 10 to 15 minutes is stored, a later
          // refusal returns to 15.
          if (shownId.current === id) storedBlocks.current = list;
        },
        onFailed: (error) => {
          if (shownId.current !== id) return;
          setBlocks(storedBlocks.current);
          tellRef.current('Could not save drills', error);
        },
      },
    );
    writersRef.current = { id, markWriter, planWriter };
    return writersRef.current;
  };

  // Starts a load for each new id. The load function has to keep its identity between renders,
  // otherwise the reads would start over each time.
  useEffect(() => {
    const isCurrent = beginLoad();
    const load = async (): Promise<void> => {
      const found = await fetchPracticeById(practiceId);
      // Checked after each wait, since a newer load may have begun meanwhile and its data must not
      // be overwritten.
      if (!isCurrent()) return;
      const plan = found?.blocks ?? [];
      setPractice(found);
      setBlocks(plan);
      storedBlocks.current = plan;
      // Clears what the previous practice left behind, so a failure of the two reads below cannot
      // leave its players or marks on screen.
      setRoster([]);
      setMarks({});
      storedMarks.current = {};
      if (found) {
        try {
          // The reads do not depend on each other and run together. If either fails, neither
          // result is used.
          const [players, held] = await Promise.all([
            fetchTeamPlayers(found.team_id),
            fetchAttendance(found.id),
          ]);
          if (!isCurrent()) return;
          setRoster(players);
          setMarks(held);
          // The loaded marks are by definition confirmed, so they become the first fallback
          // values.
          storedMarks.current = held;
        } catch {
          // Without the roster and marks the practice still shows, with no rows.
        }
      }
      // Runs after a failed roster read and for a missing practice too; otherwise those cases
      // would stay on the loading view.
      if (isCurrent()) setLoadedFor(practiceId);
    };
    void load();
  }, [practiceId, beginLoad]);

  // Shows the mark first and queues the write afterwards. Tapping the held status again queues it
  // once more.
  const mark = (playerId: string, status: AttendanceStatus): void => {
    // Leaves before the screen changes, because a mark without an author could not be sent.
    if (!profile) return;
    setMarks((m) => ({ ...m, [playerId]: status }));
    void haptics.light();
    writersFor(practiceId).markWriter.push(playerId, { status, by: profile.id });
  };

  // Each push carries the whole plan, so the writer can skip one that was overtaken while waiting
  // without losing a change.
  const changeBlocks = (next: PracticeBlock[]): void => {
    setBlocks(next);
    writersFor(practiceId).planWriter.push(next);
  };

  const openEdit = (): void => {
    if (!practice) return;
    // Refilled on each opening, so texts abandoned by closing the sheet do not come back.
    setTexts({
      title: practice.title ?? '',
      when: formatWhen(practice.scheduled_at),
      location: practice.location ?? '',
      objective: practice.primary_objective ?? '',
    });
    setEditVisible(true);
  };

  // Checks the texts, stores them and then updates the screen. Validation ends with a message
  // before anything is sent, and the sheet stays open.
  const saveEdit = async (): Promise<void> => {
    // Both the footer button and the sheet's submit lead here, so a save already under way turns a
    // second one away.
    if (!practice || saving) return;
    const title = texts.title.trim();
    if (title === '') {
      notify('Title required', 'Please enter a title.');
      return;
    }
    const whenText = texts.when.trim();
    // An empty field keeps this exact stored value. A filled one is parsed again and loses the
    // seconds, even if it was not edited.
    let start = practice.scheduled_at;
    if (whenText !== '') {
      const parsed = parseWhen(whenText);
      // Text that does not parse stops the save; falling back to the stored start would hide the
      // mistake.
      if (!parsed) {
        notify("Couldn't save", `Enter the start as ${WHEN_FORMAT}, for example 2026-06-20 17:30.`);
        return;
      }
      start = parsed.toISOString();
    }
    const location = texts.location.trim();
    const objective = texts.objective.trim();
    // The same object is sent and later merged into the state, so the screen shows what was stored
    // without reading it again.
    const details = {
      title,
      scheduled_at: start,
      location: location === '' ? null : location,
      primary_objective: objective === '' ? null : objective,
    };
    setSaving(true);
    try {
      await updatePracticeDetails(practice.id, details);
      // The route may have moved to another practice during the write, so the details are merged
      // just into the one they were saved for.
      setPractice((p) => (p && p.id === practice.id ? { ...p, ...details } : p));
      // Reached after a successful write; a refusal skips to the catch and leaves the sheet open
      // with its texts.
      setEditVisible(false);
      notify('Saved', 'Practice updated.');
    } catch (e) {
      notify("Couldn't save", errorMessage(e));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again for another try.
      setSaving(false);
    }
  };

  const archive = async (): Promise<void> => {
    // Looks at what is on screen, so a mark just tapped counts even if its write has not ended.
    const recorded = Object.keys(marks).length > 0 || blocks.length > 0;
    const ok = await confirmAsync(
      'Archive this practice?',
      recorded ? ARCHIVE_RECORDED : ARCHIVE_EMPTY,
      { confirmText: 'Archive', destructive: true },
    );
    if (!ok) return;
    try {
      await archivePractice(practiceId);
      notify('Practice archived', 'Moved to Archived. Restore any time.');
      // Leaves after the backend has accepted; a refusal shows its message and stays here.
      goBack();
    } catch (e) {
      notify('Could not archive', errorMessage(e));
    }
  };

  // Has to come before the null check below, because the practice is also null while the first
  // load runs.
  if (loadedFor !== practiceId) return <LoadingView />;
  if (!practice) {
    return (
      <Centered testID="practice-not-found">
        <AppText size={15} color={colors.muted}>
          Practice not found.
        </AppText>
      </Centered>
    );
  }

  const pct = marksPercentage(marks);
  // Counts marks and not marked rows, so a player who left the roster is included.
  const marked = Object.keys(marks).length;
  const start = dayjs(practice.scheduled_at);
  // The type, objective or primary focus opens the card. Skill, focus areas and key factors are
  // shown inside it but do not open it.
  const hasPlan = !!(
    practice.primary_objective ||
    practice.primary_focus ||
    practice.practice_type
  );
  // A primary focus alone is enough for the heading, even when no focus area gives a chip.
  const hasFocus = practice.focus_areas.length > 0 || !!practice.primary_focus;

  return (
    <View style={styles.screen} testID="practice-screen">
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <BackButton testID="attendance-back" onPress={goBack} />
        <View style={styles.flex}>
          <AppText
            role="heading"
            aria-level={1}
            testID="practice-title"
            weight="bold"
            size={18}
            numberOfLines={1}
          >
            {practice.title}
          </AppText>
          <AppText size={12} color={colors.muted}>
            {start.isValid() ? start.format('ddd D MMM, h:mm A') : ''}
          </AppText>
        </View>
        <View testID="attendance-badge" style={styles.badge}>
          <AppText weight="bold" size={14} color={colors.brand}>
            {pct == null ? '—' : `${pct}%`}
          </AppText>
        </View>
        {hasCoach ? (
          <ActionMenu
            testID="practice-manage"
            actions={[
              {
                label: 'Edit Practice',
                icon: 'create-outline',
                testID: 'practice-edit',
                onPress: openEdit,
              },
              {
                label: 'Archive Practice',
                icon: 'archive-outline',
                testID: 'practice-archive',
                destructive: true,
                onPress: () => void archive(),
              },
            ]}
          />
        ) : null}
      </View>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 48 }]}>
        <View style={styles.legend}>
          <AppText testID="attendance-marked" weight="semibold" size={13}>
            {`${marked}/${roster.length} marked`}
          </AppText>
          {ATTENDANCE_STATUSES.map((s) => (
            <View key={s.key} style={styles.legendItem}>
              <View style={[styles.dot, { backgroundColor: colors[s.colour] }]} />
              <AppText size={12} color={colors.muted}>
                {legendText(s.key)}
              </AppText>
            </View>
          ))}
        </View>

        {hasPlan ? (
          <Card testID="practice-plan" style={styles.card}>
            {practice.practice_type ? (
              <View style={styles.tags}>
                <View style={styles.tag}>
                  <AppText weight="semibold" size={12} color={colors.onSurfaceTertiary}>
                    {practice.practice_type}
                  </AppText>
                </View>
                {practice.duration_min ? (
                  <View style={styles.tag}>
                    <AppText weight="semibold" size={12} color={colors.onSurfaceTertiary}>
                      {`${practice.duration_min} min`}
                    </AppText>
                  </View>
                ) : null}
              </View>
            ) : null}
            {practice.primary_objective ? (
              <View style={styles.section}>
                <AppText weight="bold" size={11} color={colors.muted}>
                  SESSION OBJECTIVE
                </AppText>
                <AppText size={14}>{practice.primary_objective}</AppText>
                {practice.secondary_objective ? (
                  <AppText size={13} color={colors.onSurfaceTertiary}>
                    {practice.secondary_objective}
                  </AppText>
                ) : null}
              </View>
            ) : null}
            {hasFocus ? (
              <View style={styles.section}>
                <AppText weight="bold" size={11} color={colors.muted}>
                  FOCUS
                </AppText>
                <View style={styles.tags}>
                  {practice.focus_areas.map((area) => {
                    // Appending "1A" below gives the plain chips a faint tint through the alpha
                    // digits, which needs a colour in the six-digit hex form.
                    const tone = focusColor(area);
                    // An exact text match decides which chip is filled and starred, so a different
                    // spelling leaves them all plain.
                    const primary = area === practice.primary_focus;
                    return (
                      <View
                        key={area}
                        style={[styles.chip, { backgroundColor: primary ? tone : `${tone}1A` }]}
                      >
                        <AppText weight="semibold" size={12} color={primary ? white : tone}>
                          {primary ? `★ ${area}` : area}
                        </AppText>
                      </View>
                    );
                  })}
                  {practice.skill ? (
                    <View style={[styles.chip, styles.skillChip]}>
                      <AppText weight="semibold" size={12} color={colors.onSurface}>
                        {practice.skill}
                      </AppText>
                    </View>
                  ) : null}
                </View>
              </View>
            ) : null}
            {practice.key_factors.length > 0 ? (
              <View style={styles.section}>
                <AppText weight="bold" size={11} color={colors.muted}>
                  TODAY&apos;S KEY FACTORS
                </AppText>
                {practice.key_factors.map((factor) => (
                  <View key={factor} style={styles.factor}>
                    <Icon name="checkmark-circle" size={16} color={colors.success} />
                    <AppText size={14} style={styles.flex}>
                      {factor}
                    </AppText>
                  </View>
                ))}
              </View>
            ) : null}
          </Card>
        ) : null}

        {primaryClubId ? (
          <Card testID="practice-drills" style={styles.card}>
            <DrillBlocks
              blocks={blocks}
              onChange={changeBlocks}
              clubId={primaryClubId}
              authorId={profile?.id ?? ''}
              sessionMinutes={practice.duration_min ?? null}
              defaultFocus={practice.primary_focus}
              defaultSkill={practice.skill}
            />
          </Card>
        ) : null}

        {roster.map((player) => (
          <AttendanceRow
            key={player.id}
            player={player}
            status={marks[player.id]}
            onMark={(status) => mark(player.id, status)}
          />
        ))}
      </ScrollView>

      <FormSheet
        visible={editVisible}
        onClose={() => setEditVisible(false)}
        title="Edit Practice"
        onSubmit={saveEdit}
        footer={
          <Button
            title="Save practice"
            testID="practice-edit-save"
            loading={saving}
            onPress={() => void saveEdit()}
          />
        }
      >
        <EditField
          label="Title"
          testID="practice-edit-title"
          value={texts.title}
          onChangeText={(title) => setTexts((t) => ({ ...t, title }))}
        />
        <EditField
          label="When (YYYY-MM-DD HH:mm)"
          testID="practice-edit-when"
          placeholder="2026-06-20 17:30"
          value={texts.when}
          onChangeText={(when) => setTexts((t) => ({ ...t, when }))}
        />
        <EditField
          label="Location"
          testID="practice-edit-location"
          value={texts.location}
          onChangeText={(location) => setTexts((t) => ({ ...t, location }))}
        />
        <EditField
          label="Session objective"
          testID="practice-edit-objective"
          value={texts.objective}
          onChangeText={(objective) => setTexts((t) => ({ ...t, objective }))}
        />
      </FormSheet>
    </View>
  );
}

/**
 * The tags style lays out both the type row and the focus chips, and flex serves the header title
 * and the key factor texts, so a change to either shows in two places. The badge's minimum width
 * keeps the pill from shrinking around a dash.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  badge: {
    minWidth: 52,
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTertiary,
  },
  content: { paddingHorizontal: spacing.lg, gap: spacing.md },
  legend: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  card: { gap: spacing.md },
  section: { gap: spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  tag: {
    backgroundColor: colors.surfaceTertiary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  chip: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: 4 },
  skillChip: { backgroundColor: colors.surfaceTertiary },
  factor: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
