/*
 * Lets a user with several teams pick the current one from a bottom sheet. The team list and the
 * current id come from the kit context, and a choice goes back through `chooseTeam`; the only
 * state held here is whether the sheet is open. Teams are grouped by club first, and the number of
 * groups decides the icon, the sheet's title and where club names appear.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from './app-text';
import { Icon } from './icon';
import { useKit, type KitTeam } from './kit-context';
import { menuTrigger, MenuSheet } from './menu-sheet';
import { colors, radius, spacing } from './theme';

export interface ClubGroup {
  clubId: string;
  name: string;
  contexts: KitTeam[];
}

/** Contexts grouped by club, in the order each club first occurs; list order kept inside a group. */
export function groupByClub(contexts: readonly KitTeam[]): ClubGroup[] {
  const groups: ClubGroup[] = [];
  // Indexes the same group objects that `groups` holds, so a team pushed through the map's entry
  // also shows in the returned array. Teams of clubs A, B, A give two groups: A with two teams,
  // then B with one.
  const byClub = new Map<string, ClubGroup>();
  for (const c of contexts) {
    let group = byClub.get(c.clubId);
    if (!group) {
      // The group's name comes from the club's first team; a different `clubName` on a later team
      // of that club is ignored.
      group = { clubId: c.clubId, name: c.clubName, contexts: [] };
      byClub.set(c.clubId, group);
      groups.push(group);
    }
    group.contexts.push(c);
  }
  return groups;
}

export function TeamSwitcher(): ReactElement | null {
  const { teams, currentTeamId, chooseTeam } = useKit();
  const [open, setOpen] = useState(false);

  // An id that matches no team falls back to the first one; null is left only for an empty list.
  const current = useMemo(
    () => teams.find((c) => c.teamId === currentTeamId) ?? teams[0] ?? null,
    [teams, currentTeamId],
  );
  const groups = useMemo(() => groupByClub(teams), [teams]);

  // With one team or none there is nothing to switch. This return has to stay below the hooks,
  // since React needs the same hooks to run on each render.
  if (teams.length <= 1 || !current) return null;
  // With several clubs the name heads each group; with one club it goes under each team's name
  // instead.
  const multiClub = groups.length > 1;

  // Runs for the current team's row too, so `chooseTeam` can be called with the id already in use.
  const choose = (teamId: string): void => {
    chooseTeam(teamId);
    setOpen(false);
  };

  return (
    <>
      <Pressable
        testID="team-switcher"
        accessibilityRole="button"
        accessibilityLabel={`Team: ${current.teamName}`}
        hitSlop={8}
        onPress={() => setOpen(true)}
        style={menuTrigger.pill}
      >
        <Icon name={multiClub ? 'swap-horizontal' : 'people'} size={14} color={colors.brand} />
        <AppText
          weight="bold"
          size={12}
          color={colors.brand}
          numberOfLines={1}
          style={styles.pillText}
        >
          {current.teamName}
        </AppText>
        <Icon name="chevron-down" size={14} color={colors.brand} />
      </Pressable>
      <MenuSheet
        visible={open}
        onClose={() => setOpen(false)}
        backdropTestID="team-switch-backdrop"
        label="Switch team"
      >
        <AppText weight="bold" size={13} color={colors.muted} style={styles.title}>
          {multiClub ? 'SWITCH ORGANISATION / TEAM' : 'SWITCH TEAM'}
        </AppText>
        <ScrollView style={styles.list} showsVerticalScrollIndicator={false}>
          {groups.map((group) => (
            <View key={group.clubId}>
              {multiClub && group.name ? (
                <AppText weight="bold" size={12} color={colors.muted} style={styles.groupName}>
                  {group.name.toUpperCase()}
                </AppText>
              ) : null}
              {group.contexts.map((c) => {
                // Compared with the resolved team, not `currentTeamId`, so the row marked here
                // matches the pill even when the first team is the fallback.
                const isCurrent = c.teamId === current.teamId;
                return (
                  <Pressable
                    key={c.teamId}
                    testID={`team-switch-${c.teamId}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: isCurrent }}
                    onPress={() => choose(c.teamId)}
                    style={[styles.row, isCurrent ? styles.currentRow : null]}
                  >
                    <View style={styles.rowText}>
                      <AppText
                        weight="semibold"
                        size={16}
                        color={isCurrent ? colors.brand : colors.onSurface}
                      >
                        {c.teamName}
                      </AppText>
                      {!multiClub && c.clubName ? (
                        <AppText size={12} color={colors.muted}>
                          {c.clubName}
                        </AppText>
                      ) : null}
                    </View>
                    {isCurrent ? (
                      <Icon name="checkmark-circle" size={20} color={colors.brand} />
                    ) : null}
                  </Pressable>
                );
              })}
            </View>
          ))}
        </ScrollView>
        <Pressable
          testID="team-switch-cancel"
          accessibilityRole="button"
          onPress={() => setOpen(false)}
          style={styles.cancel}
        >
          <AppText weight="semibold" size={16} color={colors.muted}>
            Cancel
          </AppText>
        </Pressable>
      </MenuSheet>
    </>
  );
}

/**
 * The list's height limit makes a long list scroll inside the sheet while the title and Cancel
 * stay in place. `currentRow` appends `0D` to the brand hex, about 5% opaque.
 */
const styles = StyleSheet.create({
  pillText: { maxWidth: 110 },
  title: { marginBottom: spacing.sm },
  list: { maxHeight: 360 },
  groupName: { marginTop: spacing.md, marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  currentRow: { backgroundColor: `${colors.brand}0D` },
  rowText: { flex: 1 },
  cancel: { alignItems: 'center', paddingVertical: spacing.lg },
});
