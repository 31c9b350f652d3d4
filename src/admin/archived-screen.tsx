/*
 * Shows a coach what has been archived, one tab per kind, and puts single items back. The
 * session's roles and its primary club and team decide which tabs are offered and which lists are
 * read. The three lists land together in one state object, archiveItems turns the shown tab's list
 * into uniform rows, and a row's button leads to doRestore. That asks first, calls the restore
 * function for the kind, then reads the lists again, so the row goes because of the new read and
 * not by a local edit.
 */
import dayjs from 'dayjs';
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  fetchArchivedMatches,
  fetchArchivedPlayers,
  fetchArchivedPractices,
  restoreMatch,
  restorePlayer,
  restorePractice,
  type ArchivedMatch,
  type ArchivedPlayer,
  type ArchivedPractice,
} from '../data/archive';
import { useAuth } from '../session/auth-context';
import { AppText } from '../ui/app-text';
import { useRead } from '../ui/use-load';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Centered } from '../ui/centered';
import { confirmAsync, notify } from '../ui/dialogs';
import { Icon } from '../ui/icon';
import { colors, spacing } from '../ui/theme';
import { useGoBack } from '../ui/go-back';
import { isAdminOf } from './admin-access';
import { BackHeader } from './back-header';
import { Chip } from './chip';
import { errorText } from './error-text';

/**
 * These strings are also the chip labels, part of the test ids and the keys of RESTORE, so
 * renaming one changes all of these.
 */
type ArchiveTab = 'Players' | 'Matches' | 'Practices';

interface ArchiveItem {
  id: string;
  title: string;
  sub: string;
}

interface Lists {
  players: ArchivedPlayer[];
  matches: ArchivedMatch[];
  practices: ArchivedPractice[];
}

/**
 * The day has no leading zero, as in "Archived 5 Mar 2026".
 */
const archivedSub = (at: string): string => `Archived ${dayjs(at).format('D MMM YYYY')}`;

/**
 * Works only from its arguments, keeps the order of the list it is given and returns an empty
 * array for an empty list.
 */
export function archiveItems(tab: ArchiveTab, lists: Lists): ArchiveItem[] {
  if (tab === 'Players') {
    // last_name may be null: 'Sam' with null first gives 'Sam ' and trim leaves 'Sam', so no stray
    // space is shown or quoted in the restore question.
    return lists.players.map((p) => ({
      id: p.id,
      title: `${p.first_name} ${p.last_name ?? ''}`.trim(),
      sub: archivedSub(p.archived_at),
    }));
  }
  if (tab === 'Matches') {
    return lists.matches.map((m) => ({
      id: m.id,
      title: `vs ${m.opponent}`,
      sub: archivedSub(m.archived_at),
    }));
  }
  // Only 'Practices' is left here. A new tab added to ArchiveTab would also land on this line
  // until it gets its own branch above.
  return lists.practices.map((p) => ({
    id: p.id,
    title: p.title,
    sub: archivedSub(p.archived_at),
  }));
}

/**
 * The Record type makes the compiler demand a restore function for each tab.
 */
const RESTORE: Record<ArchiveTab, (id: string) => Promise<void>> = {
  Players: restorePlayer,
  Matches: restoreMatch,
  Practices: restorePractice,
};

export function Archived(): ReactElement {
  const goBack = useGoBack('/manage');
  const { memberships, primaryClubId: clubId, primaryTeamId: teamId, hasCoach } = useAuth();
  // Archived players belong to the club: only its own administrators see them.
  const isClubAdmin = isAdminOf(memberships, clubId);
  // The order matters: the first entry is the tab shown before the user picks one, so it is
  // Players for a club administrator and Matches for other coaches.
  const tabs: ArchiveTab[] = isClubAdmin
    ? ['Players', 'Matches', 'Practices']
    : ['Matches', 'Practices'];

  // Until the user picks a tab, the first tab follows the gate: the session may still be loading
  // when the screen is opened by its address.
  const [picked, setTab] = useState<ArchiveTab | null>(null);
  const tab = picked ?? tabs[0];
  const [lists, setLists] = useState<Lists>({ players: [], matches: [], practices: [] });
  // Id of the row being restored, or null; that row's button alone shows the spinner and is
  // disabled.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Read again when what is offered changes; only the newest read lands.
  const load = useRead(
    `${hasCoach}|${isClubAdmin}|${clubId ?? ''}|${teamId ?? ''}`,
    async (): Promise<Lists | null> => {
      // Null means nothing was read, and the callback below then leaves the lists as they are.
      if (!hasCoach) return null;
      // The reads run side by side and land as a set: if one rejects, Promise.all rejects and no
      // partial set is returned. A list whose club or team id is missing, or players for someone
      // who is not a club administrator, resolves to empty without a request.
      const [players, matches, practices] = await Promise.all([
        isClubAdmin && clubId ? fetchArchivedPlayers(clubId) : Promise.resolve([]),
        teamId ? fetchArchivedMatches(teamId) : Promise.resolve([]),
        teamId ? fetchArchivedPractices(teamId) : Promise.resolve([]),
      ]);
      return { players, matches, practices };
    },
    (next) => {
      if (next) setLists(next);
    },
  );

  // This exit must stay below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (!hasCoach) {
    return (
      <Centered>
        <AppText>Coaches only.</AppText>
      </Centered>
    );
  }

  // A Players tab chosen while admin stays chosen only while it is offered.
  const shownTab = tabs.includes(tab) ? tab : 'Matches';
  const items = archiveItems(shownTab, lists);

  // The kind is passed in at the press, so switching tabs while the question is open cannot send
  // the id to another restore function.
  const doRestore = async (kind: ArchiveTab, id: string, title: string): Promise<void> => {
    const ok = await confirmAsync(
      'Restore this item?',
      `${title} will reappear in your active views.`,
      {
        confirmText: 'Restore',
      },
    );
    if (!ok) return;
    // Set only after the user agrees, so a cancelled question leaves the button untouched.
    setBusyId(id);
    try {
      await RESTORE[kind](id);
      // Awaited before the message, so the new read comes first and the success text second.
      await load();
      notify('Restored', `${title} is back in active views.`);
    } catch (e) {
      notify("Couldn't restore", errorText(e) ?? 'Please try again.');
    } finally {
      // Runs after success and failure alike, so a failed restore can be tried again.
      setBusyId(null);
    }
  };

  return (
    <View style={styles.screen}>
      <BackHeader title="Archived" backTestID="archived-back" onBack={goBack} />
      <View style={styles.tabs}>
        {tabs.map((t) => (
          <Chip
            key={t}
            label={t}
            selected={shownTab === t}
            testID={`archived-tab-${t}`}
            onPress={() => setTab(t)}
          />
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {items.length === 0 ? (
          <Card style={styles.empty}>
            <Icon name="checkmark-circle-outline" size={28} color={colors.muted} />
            <AppText color={colors.muted}>Nothing archived here.</AppText>
          </Card>
        ) : (
          items.map((item) => (
            <Card key={item.id} testID={`archived-row-${item.id}`} style={styles.row}>
              <View style={styles.flex}>
                <AppText weight="semibold">{item.title}</AppText>
                <AppText size={13} color={colors.muted}>
                  {item.sub}
                </AppText>
              </View>
              <Button
                title="Restore"
                variant="outline"
                testID={`archived-restore-${item.id}`}
                loading={busyId === item.id}
                disabled={busyId === item.id}
                onPress={() => void doRestore(shownTab, item.id, item.title)}
              />
            </Card>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  tabs: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  content: { padding: spacing.lg, gap: spacing.sm },
  empty: { alignItems: 'center', gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  flex: { flex: 1 },
});
