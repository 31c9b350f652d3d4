/*
 * Shows one player's profile to the signed-in user: a title bar, a strip of tabs with the selected
 * one below it, and for coaches a menu to edit, remove or archive the player. One header record,
 * read for the player and the active team, feeds the title bar, the edit form and several tabs.
 * Tabs that change it call back so that it is read again. Loading and not-found screens come
 * first, so everything after them can rely on a header being there. Editing stays on the screen
 * and refreshes the header, while a successful removal or archiving leaves it.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAdminOf } from '../admin/admin-access';
import { firstNameProblem } from '../catalogues/form-limits';
import { archivePlayer, removePlayerFromTeam, updatePlayerDetails } from '../data/archive';
import { fetchPlayerHeader, type PlayerHeader } from '../data/players';
import { useAuth } from '../session/auth-context';
import {
  ActionMenu,
  AppText,
  Avatar,
  Button,
  Centered,
  colors,
  confirmAsync,
  FormSheet,
  Icon,
  Input,
  useFieldLabel,
  LoadingView,
  notify,
  spacing,
  TabStrip,
  type ActionMenuItem,
  useGoBack,
} from '../ui';
import { isProfileTab, PROFILE_TABS, tabTestId, type ProfileTabName } from './tab-kit';
import { CharacterTab } from './tabs/character-tab';
import { GrowthTab } from './tabs/growth-tab';
import { MatchesTab } from './tabs/matches-tab';
import { NotesTab } from './tabs/notes-tab';
import { OverviewTab } from './tabs/overview-tab';
import { PhysicalTab } from './tabs/physical-tab';
import { PlanTab } from './tabs/plan-tab';
import { ProgressTab } from './tabs/progress-tab';
import { ReportsTab } from './tabs/reports-tab';
import { SkillsTab } from './tabs/skills-tab';

export interface PlayerProfileProps {
  playerId: string;
  /** The tab to open on; anything not exactly a tab name opens Overview. */
  initialTab?: string | null;
}

/**
 * A missing name part becomes an empty string and the trim drops the space left beside it: a null
 * first name with "Silva" gives "Silva". With both parts missing the result is an empty string.
 */
export function displayName(header: Pick<PlayerHeader, 'first_name' | 'last_name'>): string {
  return `${header.first_name ?? ''} ${header.last_name ?? ''}`.trim();
}

/**
 * Jersey 7 with positions ["Winger"] gives "#7 • Winger"; no jersey and no positions gives just
 * "Player".
 */
export function headerSubLine(header: Pick<PlayerHeader, 'jersey' | 'positions'>): string {
  // Compared with null and undefined rather than tested for truth, so that jersey 0 still shows as
  // "#0".
  const jersey =
    header.jersey !== null && header.jersey !== undefined ? `#${header.jersey} • ` : '';
  // With || an empty first position falls back to "Player" too, as does an empty list, where the
  // first element is undefined.
  return `${jersey}${header.positions[0] || 'Player'}`;
}

/**
 * Turns whatever was thrown into text for a notice. Error instances come first, then plain objects
 * with a string message, and an empty or non-string message falls through to the general sentence,
 * so the notice is not left blank.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return 'Please try again.';
}

export function PlayerProfile({ playerId, initialTab }: PlayerProfileProps): ReactElement {
  const router = useRouter();
  const goBack = useGoBack('/(coach)/roster');
  const insets = useSafeAreaInsets();
  const { hasCoach, memberships, primaryTeamId, teamName, profile, activeTeamId } = useAuth();

  // The id whose first read has finished; loading until it is the current one.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Derived during render, so a new playerId shows the loading view in that same render, before
  // the effect has run, and the previous player's header is not drawn under the new id.
  const loading = loadedFor !== playerId;
  const [header, setHeader] = useState<PlayerHeader | null>(null);
  // The initializer runs on mount only. A later change of initialTab or playerId leaves the
  // selected tab as it is.
  const [tab, setTab] = useState<ProfileTabName>(() =>
    isProfileTab(initialTab) ? initialTab : 'Overview',
  );
  const [editOpen, setEditOpen] = useState(false);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [dob, setDob] = useState('');
  const [saving, setSaving] = useState(false);

  // Only the latest header read may land: an earlier one finishing late is dropped.
  const readSeq = useRef(0);
  // Does not reject: a failed read is turned into null, which ends at the same "Player not found."
  // text as an empty result. Callers may therefore await it without handling errors.
  const readHeader = useCallback(async (): Promise<void> => {
    // If reads 1 and 2 overlap and read 1 finishes last, the ref already holds 2, so 1 no longer
    // matches and its result is ignored.
    const seq = ++readSeq.current;
    const next = await fetchPlayerHeader(playerId, activeTeamId).catch(() => null);
    if (seq === readSeq.current) setHeader(next);
  }, [playerId, activeTeamId]);

  // Runs again when the player or the active team changes. readHeader stores the header before
  // finally marks the id as loaded, so "Player not found." does not flash between the two.
  useEffect(() => {
    let live = true;
    void readHeader().finally(() => {
      if (live) setLoadedFor(playerId);
    });
    // After a change of player or an unmount, the old read must not mark its id as loaded; that
    // would set loadedFor back to a player no longer shown.
    return () => {
      live = false;
    };
  }, [readHeader, playerId]);

  // Leaves loadedFor alone, so the current tab stays mounted and keeps its state while the header
  // is refreshed.
  const reload = useCallback(() => {
    void readHeader();
  }, [readHeader]);

  // The early returns must stay below all the hooks above, since React needs the same hooks to run
  // in the same order on every render.
  if (loading) return <LoadingView />;
  if (!header) {
    return (
      <Centered>
        <AppText color={colors.muted}>Player not found.</AppText>
      </Centered>
    );
  }

  const name = displayName(header);
  // Two fallbacks because the grammar differs: the menu reads "Remove from current team", the
  // message "removed from the current team's active roster".
  const teamLabel = teamName || 'current team';
  const teamInMessage = teamName || 'the current team';

  // Copies the header into the form at each opening, so texts abandoned in an earlier edit do not
  // come back. Nulls become empty strings because the inputs are controlled by string state.
  const openEdit = (): void => {
    setFirstName(header.first_name ?? '');
    setLastName(header.last_name ?? '');
    setDob(header.dob ?? '');
    setEditOpen(true);
  };

  // Asks first, then writes, and goes back only once the write has succeeded. A refusal or a
  // failed write leaves the user on the profile.
  const removeFromTeam = async (): Promise<void> => {
    // The menu offers this action only when there is a primary team; the check also narrows the id
    // for the write below.
    if (!primaryTeamId) return;
    const ok = await confirmAsync(
      'Remove from current team?',
      `${name} will be removed from ${teamInMessage}'s active roster. Their permanent profile, history, assessments and reports are all kept, and they can be added back later.`,
      { confirmText: 'Remove', destructive: true },
    );
    if (!ok) return;
    try {
      await removePlayerFromTeam(playerId, primaryTeamId);
    } catch (error) {
      notify('Could not remove', errorText(error));
      return;
    }
    notify('Removed from team', `${name} is no longer on the active roster.`);
    goBack();
  };

  // Same order as removeFromTeam, but it takes only the player id, since archiving applies across
  // the organisation and not to one team.
  const archive = async (): Promise<void> => {
    const ok = await confirmAsync(
      'Archive this player?',
      `${name} will be hidden from active views across the organisation, but all their history is preserved and they can be restored from the Archived area.`,
      { confirmText: 'Archive', destructive: true },
    );
    if (!ok) return;
    try {
      await archivePlayer(playerId);
    } catch (error) {
      notify('Could not archive', errorText(error));
      return;
    }
    notify('Player archived', `${name} moved to Archived. Restore any time.`);
    goBack();
  };

  // Runs from both the save button and the form's onSubmit, so it checks the input itself. Each
  // failed check returns before saving is set and leaves the sheet open with its texts.
  const save = async (): Promise<void> => {
    // Disabling the button does not stop a submit that comes from the form, so a second save is
    // turned away here while one is running.
    if (saving) return;
    if (!firstName.trim()) {
      notify('First name required', 'Please enter a first name.');
      return;
    }
    // Both names go through the one check, as pairs of field name and text. Any text it returns is
    // shown to the user as it is.
    const tooLong = firstNameProblem([
      ['firstName', firstName],
      ['lastName', lastName],
    ]);
    if (tooLong) {
      notify('Name too long', tooLong);
      return;
    }
    setSaving(true);
    try {
      // A blank date is sent as null rather than as an empty string, so clearing the field clears
      // the stored date.
      const trimmedDob = dob.trim();
      const updated = await updatePlayerDetails(playerId, {
        first_name: firstName,
        last_name: lastName,
        dob: trimmedDob ? trimmedDob : null,
      });
      // An update can finish without throwing and still report that nothing was changed; that case
      // gets the permission message, and the sheet stays open.
      if (updated) {
        // Awaited before the sheet closes, so the title bar behind it already has the new name.
        // Since readHeader does not reject, a failed refresh cannot be reported as a failed save.
        await readHeader();
        setEditOpen(false);
        notify('Saved', 'Player details updated.');
      } else {
        notify('Couldn\u2019t save', 'You may not have permission to edit this player.');
      }
    } catch (error) {
      notify('Couldn\u2019t save', errorText(error));
    } finally {
      // Runs after success, refusal and error alike; without it the button would stay disabled
      // after a failed save.
      setSaving(false);
    }
  };

  // Built on each render from the current header and memberships. The menu that shows these items
  // is rendered only when hasCoach is true, so the conditions below add to that one.
  const actions: ActionMenuItem[] = [
    { label: 'Edit Player', icon: 'create-outline', testID: 'player-edit', onPress: openEdit },
  ];
  if (primaryTeamId) {
    actions.push({
      label: `Remove from ${teamLabel}`,
      icon: 'person-remove-outline',
      testID: 'player-remove-team',
      destructive: true,
      onPress: () => void removeFromTeam(),
    });
  }
  // Archiving is for administrators of the player's own club.
  if (isAdminOf(memberships, header.club_id)) {
    actions.push({
      label: 'Archive Player',
      icon: 'archive-outline',
      testID: 'player-archive',
      destructive: true,
      onPress: () => void archive(),
    });
  }

  const profileId = profile?.id ?? null;
  // Only the selected tab is mounted, so switching tabs discards the local state of the one left
  // behind. There is no default case: a name added to PROFILE_TABS needs its own case here, or the
  // body would be empty for it.
  const tabContent = (() => {
    switch (tab) {
      case 'Overview':
        // A change made in this tab can alter the header, so it gets reload; the Skills tab gets
        // it for a saved position, which the line under the name also shows.
        return <OverviewTab header={header} isStaff={hasCoach} onChanged={reload} />;
      case 'Skills':
        return (
          <SkillsTab
            playerId={playerId}
            isStaff={hasCoach}
            profileId={profileId}
            header={header}
            onPositionSaved={reload}
          />
        );
      case 'Character':
        return <CharacterTab playerId={playerId} isStaff={hasCoach} profileId={profileId} />;
      case 'Physical':
        return <PhysicalTab playerId={playerId} isStaff={hasCoach} profileId={profileId} />;
      case 'Plan':
        return <PlanTab playerId={playerId} isStaff={hasCoach} profileId={profileId} />;
      case 'Growth':
        return <GrowthTab playerId={playerId} header={header} />;
      case 'Progress':
        return <ProgressTab playerId={playerId} header={header} />;
      case 'Matches':
        return <MatchesTab playerId={playerId} isStaff={hasCoach} profileId={profileId} />;
      case 'Reports':
        return <ReportsTab playerId={playerId} isStaff={hasCoach} profileId={profileId} />;
      case 'Notes':
        return <NotesTab playerId={playerId} profileId={profileId} />;
    }
  })();

  // The tab strip sits outside the ScrollView so that it stays in view while the content scrolls.
  // The bottom padding adds the safe-area inset, which keeps the last rows clear of the system
  // bar, and "handled" lets a tap on a button work at once while the keyboard is open.
  return (
    <View testID="player-profile-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Pressable
          testID="player-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={goBack}
        >
          <Icon name="chevron-back" size={26} color={colors.onSurface} />
        </Pressable>
        <Avatar name={name} size={40} uri={header.photo} />
        <View style={styles.titleBox}>
          <AppText role="heading" aria-level={1} weight="bold" size={17} numberOfLines={1}>
            {name}
          </AppText>
          <AppText size={12} color={colors.muted} numberOfLines={1}>
            {headerSubLine(header)}
          </AppText>
        </View>
        <Pressable
          testID="player-journey"
          accessibilityRole="button"
          accessibilityLabel="Development journey"
          hitSlop={12}
          onPress={() => router.push(`/journey/${playerId}`)}
        >
          <Icon name="footsteps" size={22} color={colors.brand} />
        </Pressable>
        {hasCoach ? <ActionMenu actions={actions} label="Manage" testID="player-manage" /> : null}
      </View>

      <View>
        <TabStrip
          tabs={PROFILE_TABS}
          selected={tab}
          onSelect={setTab}
          label="Profile sections"
          tabTestID={tabTestId}
          contentStyle={styles.tabBar}
          testID="profile-tab-chips"
        />
      </View>

      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        {tabContent}
      </ScrollView>

      <FormSheet
        visible={editOpen}
        onClose={() => setEditOpen(false)}
        title="Edit Player"
        onSubmit={save}
        footer={
          <Button
            testID="edit-player-save"
            title="Save changes"
            loading={saving}
            disabled={saving}
            onPress={() => void save()}
          />
        }
      >
        <AppText color={colors.muted}>
          Correct spelling or details. This updates the same player — no new player is created and
          history is kept.
        </AppText>
        <EditRow
          label="First name"
          testID="edit-fname"
          value={firstName}
          onChangeText={setFirstName}
        />
        <EditRow
          label="Last name"
          testID="edit-lname"
          value={lastName}
          onChangeText={setLastName}
        />
        <EditRow
          label="Date of birth (YYYY-MM-DD)"
          testID="edit-dob"
          placeholder="2015-04-21"
          value={dob}
          onChangeText={setDob}
          autoCapitalize="none"
        />
      </FormSheet>
    </View>
  );
}

interface EditRowProps extends TextInputProps {
  label: string;
}

/**
 * One row of the edit form. The props from useFieldLabel go to the text and the input as a pair;
 * the caller's own props are spread after them and win on a clash, and the caller's style is
 * merged last.
 */
function EditRow({ label, style, ...input }: EditRowProps): ReactElement {
  const { labelProps, inputProps } = useFieldLabel(label);
  return (
    <View style={styles.editRow}>
      <AppText weight="bold" size={12} color={colors.onSurfaceTertiary} {...labelProps}>
        {label}
      </AppText>
      <Input {...inputProps} {...input} style={[styles.editInput, style]} />
    </View>
  );
}

/**
 * titleBox combines flex 1 with minWidth 0 so that a long name shrinks and is cut to one line
 * instead of pushing the icons beside it out of the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  titleBox: { flex: 1, minWidth: 0 },
  tabBar: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, gap: spacing.sm },
  body: { flex: 1 },
  bodyContent: { padding: spacing.lg, gap: spacing.md },
  editRow: { gap: 6 },
  editInput: { fontSize: 16 },
});
