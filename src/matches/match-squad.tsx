/*
 * Renders the squad section of a match: the squad list with its tags and row actions, plus three
 * sheets for adding players, setting a position and assigning a stat keeper. Small pure helpers
 * turn the four lists in MatchData into lookups and counts, and the component recomputes these on
 * every render. The handlers share one pattern: mark an id as busy, call the data layer, then
 * await the parent's reload so that fresh props replace the old ones. No handler edits the lists
 * locally, so a change shows up once reload has delivered it. One busy slot and two sheet targets
 * are shared between the handlers and the markup.
 */
import { useRouter } from 'expo-router';
import { Fragment, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { POSITIONS } from '../catalogues/development';
import {
  addToSquad,
  assignKeeper,
  removeFromSquad,
  revokeKeeper,
  updateSquadRow,
  type KeeperAssignment,
  type Match,
  type PlayerGuardian,
  type SquadRow,
} from '../data/matches';
import type { RosterPlayer } from '../data/practices';
import {
  AppText,
  Avatar,
  Card,
  colors,
  confirmAsync,
  FormSheet,
  Icon,
  notify,
  radius,
  selectionProps,
  spacing,
  white,
  touchTarget,
} from '../ui';

/** What the match screen reads for its squad section. */
export interface MatchData {
  /**
   * Joined to the other lists by player_id; the row's own id is what updates and removals take.
   */
  squad: SquadRow[];
  /**
   * May include revoked rows; activeAssignmentsByPlayer drops them before anything is displayed.
   */
  assignments: KeeperAssignment[];
  /**
   * The team roster, including players already in the squad. Its id corresponds to player_id in
   * the squad rows.
   */
  teamPlayers: RosterPlayer[];
  /**
   * One row links a profile to a player, so a profile linked to two players can appear twice with
   * the same profile_id.
   */
  guardians: PlayerGuardian[];
}

/** Profile id to e-mail; a later row for the same profile wins. */
export function keeperEmails(guardians: PlayerGuardian[]): Map<string, string> {
  const emails = new Map<string, string>();
  // A row without an e-mail is skipped, not stored, so it can't erase an address found earlier.
  // With rows (p1, a@x), (p1, null) the map still gives a@x for p1.
  for (const g of guardians) if (g.email) emails.set(g.profile_id, g.email);
  return emails;
}

/** Assignments not revoked, by player, each list in the order read (assigned_at). */
export function activeAssignmentsByPlayer(
  assignments: KeeperAssignment[],
): Map<string, KeeperAssignment[]> {
  // A player whose assignments are all revoked gets no entry, not an empty list, so readers fall
  // back to [] on a missing key.
  const byPlayer = new Map<string, KeeperAssignment[]>();
  for (const a of assignments) {
    if (a.revoked_at) continue;
    // Appending at the end keeps the input order within a player. A player may hold several active
    // keepers at once, and each becomes its own chip in the row.
    byPlayer.set(a.player_id, [...(byPlayer.get(a.player_id) ?? []), a]);
  }
  return byPlayer;
}

/**
 * Counts squad rows, not map entries, so an assignment for someone outside the squad has no
 * effect. With a squad of A and B and active keepers for A and C, the result is 1, for B.
 */
export function playersWithoutKeeper(
  squad: SquadRow[],
  active: Map<string, KeeperAssignment[]>,
): number {
  return squad.filter((row) => (active.get(row.player_id) ?? []).length === 0).length;
}

/** Roster players not yet in the squad, in roster order. */
export function availablePlayers(roster: RosterPlayer[], squad: SquadRow[]): RosterPlayer[] {
  // The two lists use different keys: player_id in the squad matches id on the roster. Comparing
  // with the squad row's own id would leave players on offer who are already in.
  const inSquad = new Set(squad.map((row) => row.player_id));
  return roster.filter((p) => !inSquad.has(p.id));
}

/**
 * Either part may be null. Trimming removes the space left by the missing one: "Ava" with null
 * gives "Ava", and two nulls give an empty string.
 */
export function displayName(row: { first_name: string | null; last_name: string | null }): string {
  return `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim();
}

/**
 * Zero would read "0 players have…", but the component shows the card only when the count is above
 * zero.
 */
export function keeperWarning(n: number): string {
  return n === 1
    ? '1 player has no stat keeper assigned.'
    : `${n} players have no stat keeper assigned.`;
}

/**
 * Turns whatever was thrown into text for a notice. It accepts any object with a message, not just
 * Error instances, since a rejected call may carry a plain object. A thrown string, a null message
 * or one made of spaces ends in the fallback sentence.
 */
function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const text = String((error as { message: unknown }).message ?? '');
    if (text.trim() !== '') return text;
  }
  return 'Please try again.';
}

/**
 * The player whose keeper sheet is open. playerId selects the candidates and is sent with the
 * assignment; name is kept beside it so the sheet title needs no second lookup in the squad.
 */
interface KeeperTarget {
  playerId: string;
  name: string;
}

/**
 * The parent owns the data. reload has to resolve after new data has been read, because the busy
 * marker is held until it settles.
 */
export interface MatchSquadProps {
  match: Match;
  data: MatchData;
  reload: () => Promise<void>;
}

/**
 * Each write goes through withBusy and ends in reload, with errors caught inside the callback and
 * shown as a notice. A new write should follow the same shape, or its spinner and error text will
 * be lost.
 */
export function MatchSquad({ match, data, reload }: MatchSquadProps): ReactElement {
  const router = useRouter();
  const { squad, assignments, teamPlayers, guardians } = data;
  const [addOpen, setAddOpen] = useState(false);
  // Null means the keeper sheet is closed; there is no separate open flag to keep in step.
  const [keeperTarget, setKeeperTarget] = useState<KeeperTarget | null>(null);
  // Null closes the position sheet. Otherwise this is the row as it was when tapped, and the
  // chosen chip is worked out from that copy.
  const [positionTarget, setPositionTarget] = useState<SquadRow | null>(null);
  // One slot for every kind of write, so the id in it varies: a squad row id for toggle, position
  // and remove, a player id for add, a profile id for assign, an assignment id for revoke. The
  // markup compares it with the id that fits its own control.
  const [busyId, setBusyId] = useState<string | null>(null);

  // Derived on each render and not held in state, so these values can't lag behind the props after
  // a reload.
  const emails = keeperEmails(guardians);
  const active = activeAssignmentsByPlayer(assignments);
  const withoutKeeper = playersWithoutKeeper(squad, active);
  const available = availablePlayers(teamPlayers, squad);
  // Limited to guardians linked to the targeted player; another player's guardians are not
  // offered. With no target the list is empty and the sheet is hidden.
  const candidates = keeperTarget
    ? guardians.filter((g) => g.player_id === keeperTarget.playerId)
    : [];

  // Squad rows and assignments carry the match's own club, not the session's active one.
  const clubId = match.club_id;

  /** Runs one write under the busy marker; the marker clears when it ends, whatever the outcome. */
  const withBusy = async (id: string, write: () => Promise<void>): Promise<void> => {
    // Set before the write starts, so the spinner is up for both the write and the reload that
    // follows it.
    setBusyId(id);
    try {
      await write();
    } finally {
      // Clears the marker only if it still holds this write's id. If A starts, then B, the slot
      // holds B; when A finishes the updater sees B and leaves it, so B's spinner stays until B
      // ends. A plain null here would remove it early.
      setBusyId((current) => (current === id ? null : current));
    }
  };

  const onToggleStarter = (row: SquadRow): void => {
    // Blocks a second tap on the same row while its write is running. The new value is the
    // opposite of the rendered one, so until reload brings a new row a second tap would send the
    // same value again. Other rows stay usable.
    if (busyId === row.id) return;
    // The promise can be dropped with void because the callback catches failures of both the write
    // and the reload and reports them.
    void withBusy(row.id, async () => {
      try {
        await updateSquadRow(row.id, { is_starter: !row.is_starter });
        await reload();
      } catch (error) {
        notify('Could not update squad', messageOf(error));
      }
    });
  };

  // Stores the position on the squad row of this match, through the same update call as the
  // starter toggle but with only the position field.
  const onSetPosition = (row: SquadRow, position: string): void => {
    // The sheet closes before the write begins, so a failure appears as a notice over the squad
    // list and the old position stays on the tag.
    setPositionTarget(null);
    void withBusy(row.id, async () => {
      try {
        await updateSquadRow(row.id, { position });
        await reload();
      } catch (error) {
        notify('Could not update squad', messageOf(error));
      }
    });
  };

  // Asks first and marks the row busy only after a yes, so no spinner runs behind the question.
  // Removal goes by the squad row's id, and the roster entry is not touched by this call.
  const onRemove = async (row: SquadRow): Promise<void> => {
    const ok = await confirmAsync(
      'Remove from squad?',
      `Remove ${row.first_name ?? ''} from this matchday squad?`,
      { confirmText: 'Remove', destructive: true },
    );
    // A declined confirmation ends here, with nothing written and nothing reloaded.
    if (!ok) return;
    await withBusy(row.id, async () => {
      try {
        await removeFromSquad(row.id);
        await reload();
      } catch (error) {
        notify('Could not remove player', messageOf(error));
      }
    });
  };

  // Adds a roster player as a starter with the roster's jersey number, or null if there is none;
  // the badge can move them to the bench afterwards. The sheet stays open, so several players can
  // be added in a row, and each one leaves the list when reload puts them in the squad.
  const onAdd = (player: RosterPlayer): void => {
    // The player has no squad row yet, so the busy check uses the roster id. It stops a double tap
    // from adding the same player twice, and without a club id no row is attempted.
    if (!clubId || busyId === player.id) return;
    void withBusy(player.id, async () => {
      try {
        await addToSquad({
          matchId: match.id,
          clubId,
          playerId: player.id,
          jerseyNumber: player.jersey_number ?? null,
          isStarter: true,
        });
        await reload();
      } catch (error) {
        notify('Could not add player', messageOf(error));
      }
    });
  };

  // Gives the candidate an active assignment for the targeted player in this match. The sheet
  // closes once the assignment has succeeded and before the reload; if it fails, the sheet stays
  // open and another tap retries.
  const onAssign = (candidate: PlayerGuardian): void => {
    const target = keeperTarget;
    if (!clubId || !target) return;
    // Only active assignments count, so a keeper who was revoked earlier can be assigned again.
    const held = (active.get(target.playerId) ?? []).some(
      (a) => a.keeper_profile_id === candidate.profile_id,
    );
    // Someone who already holds the assignment is treated as done: the sheet closes and no second
    // row is requested.
    if (held) {
      setKeeperTarget(null);
      return;
    }
    void withBusy(candidate.profile_id, async () => {
      try {
        await assignKeeper({
          matchId: match.id,
          clubId,
          playerId: target.playerId,
          keeperProfileId: candidate.profile_id,
        });
        // Placed after the await on purpose: moved above it, a failed assignment would close the
        // sheet and the player would have to be picked again.
        setKeeperTarget(null);
        await reload();
      } catch (error) {
        notify('Could not assign keeper', messageOf(error));
      }
    });
  };

  // Ends one assignment, identified by its own id, so other keepers of the same player keep
  // theirs. The chip disappears after reload, once the row comes back with revoked_at set and is
  // filtered out of the active map.
  const onRevoke = async (assignment: KeeperAssignment, playerName: string): Promise<void> => {
    // The address comes from the guardian rows, so a keeper with no row there, or with no e-mail,
    // is described in general words.
    const keeper = emails.get(assignment.keeper_profile_id) ?? 'This keeper';
    const ok = await confirmAsync(
      'Revoke stat keeper?',
      `${keeper} will immediately lose stat-entry access for ${playerName}. The record is kept for history.`,
      { confirmText: 'Revoke', destructive: true },
    );
    if (!ok) return;
    await withBusy(assignment.id, async () => {
      try {
        await revokeKeeper(assignment.id);
        await reload();
      } catch (error) {
        notify('Could not revoke', messageOf(error));
      }
    });
  };

  // The three sheets stay in the tree and are shown through their visible prop, so their contents
  // must also render with a null target. The position tag borrows the starter and bench styles:
  // the brand tint while no position is set, the neutral one after.
  return (
    <View style={styles.section}>
      {squad.length > 0 && withoutKeeper > 0 ? (
        <Card testID="keeper-warning" style={styles.warning}>
          <Icon name="alert-circle" size={18} color={colors.warning} />
          <AppText size={13} style={styles.flex}>
            {keeperWarning(withoutKeeper)}
          </AppText>
        </Card>
      ) : null}

      <View style={styles.sectionHead}>
        <AppText role="heading" aria-level={2} weight="bold" size={18}>
          Matchday Squad
        </AppText>
        <Pressable
          testID="add-squad-btn"
          accessibilityRole="button"
          onPress={() => setAddOpen(true)}
          style={styles.addLink}
        >
          <Icon name="add" size={18} color={colors.brand} />
          <AppText weight="bold" size={14} color={colors.brand}>
            Add players
          </AppText>
        </Pressable>
      </View>

      {squad.length === 0 ? (
        <Card>
          <AppText size={14} color={colors.muted}>
            No players yet. Tap “Add players” to build the squad. This doesn’t change a player’s
            normal season profile.
          </AppText>
        </Card>
      ) : (
        <Card style={styles.squadCard}>
          {squad.map((row, index) => {
            // Passed on to the accessibility labels, the revoke question and the keeper sheet
            // title, so they all name the player the same way.
            const name = displayName(row);
            const keepers = active.get(row.player_id) ?? [];
            return (
              <Fragment key={row.id}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <View testID={`squad-row-${row.player_id}`} style={styles.squadRow}>
                  <View style={styles.jersey}>
                    <AppText weight="bold" size={13} color={colors.brand}>
                      {row.jersey_number === null ? '–' : String(row.jersey_number)}
                    </AppText>
                  </View>
                  <View style={styles.flex}>
                    <AppText weight="semibold" size={15} numberOfLines={1}>
                      {name}
                    </AppText>
                    <View style={styles.tags}>
                      <Pressable
                        testID={`starter-toggle-${row.player_id}`}
                        accessibilityRole="button"
                        accessibilityLabel={`${row.is_starter ? 'Starter' : 'Bench'}, ${name}`}
                        onPress={() => onToggleStarter(row)}
                        style={[styles.tag, row.is_starter ? styles.starter : styles.bench]}
                      >
                        <AppText
                          weight="bold"
                          size={11}
                          color={row.is_starter ? colors.brand : colors.muted}
                        >
                          {row.is_starter ? 'STARTER' : 'BENCH'}
                        </AppText>
                      </Pressable>
                      <Pressable
                        testID={`position-${row.player_id}`}
                        accessibilityRole="button"
                        accessibilityLabel={`${row.position ?? 'Set position'}, ${name}`}
                        onPress={() => setPositionTarget(row)}
                        style={[styles.tag, row.position ? styles.bench : styles.starter]}
                      >
                        {row.position ? (
                          <>
                            <Icon name="body-outline" size={12} color={colors.onSurface} />
                            <AppText weight="semibold" size={11}>
                              {row.position}
                            </AppText>
                          </>
                        ) : (
                          <AppText weight="bold" size={11} color={colors.brand}>
                            Set position
                          </AppText>
                        )}
                      </Pressable>
                      {keepers.length === 0 ? (
                        <View style={[styles.tag, styles.noKeeper]}>
                          <AppText weight="bold" size={11} color={colors.warning}>
                            NO KEEPER
                          </AppText>
                        </View>
                      ) : (
                        keepers.map((a) => (
                          <Pressable
                            key={a.id}
                            testID={`revoke-${a.id}`}
                            accessibilityRole="button"
                            onPress={() => void onRevoke(a, name)}
                            style={[styles.tag, styles.keeper]}
                          >
                            <Icon name="shield-checkmark" size={12} color={colors.success} />
                            <AppText
                              size={11}
                              weight="semibold"
                              color={colors.success}
                              numberOfLines={1}
                              style={styles.keeperText}
                            >
                              {emails.get(a.keeper_profile_id) ?? 'Keeper'}
                            </AppText>
                            <Icon name="close-circle" size={14} color={colors.success} />
                          </Pressable>
                        ))
                      )}
                    </View>
                  </View>
                  <Pressable
                    testID={`quicklog-${row.player_id}`}
                    accessibilityRole="button"
                    accessibilityLabel={`Quick log, ${name}`}
                    hitSlop={8}
                    style={styles.rowAction}
                    onPress={() => router.push(`/quick-log/${match.id}?player=${row.player_id}`)}
                  >
                    <Icon name="flash" size={20} color={colors.brand} />
                  </Pressable>
                  <Pressable
                    testID={`assign-${row.player_id}`}
                    accessibilityRole="button"
                    accessibilityLabel={`Assign stat keeper, ${name}`}
                    hitSlop={8}
                    style={styles.rowAction}
                    onPress={() => setKeeperTarget({ playerId: row.player_id, name })}
                  >
                    <Icon name="person-add" size={20} color={colors.brand} />
                  </Pressable>
                  <Pressable
                    testID={`remove-squad-${row.player_id}`}
                    accessibilityRole="button"
                    accessibilityLabel={`Remove from squad, ${name}`}
                    hitSlop={8}
                    style={styles.rowAction}
                    onPress={() => void onRemove(row)}
                  >
                    {busyId === row.id ? (
                      <ActivityIndicator
                        accessibilityLabel="Loading"
                        size="small"
                        color={colors.muted}
                      />
                    ) : (
                      <Icon name="trash-outline" size={20} color={colors.muted} />
                    )}
                  </Pressable>
                </View>
              </Fragment>
            );
          })}
        </Card>
      )}

      <AppText size={12} color={colors.muted}>
        Tap the badge to switch Starter/Bench. Tap a keeper chip to revoke access instantly.
      </AppText>

      <FormSheet visible={addOpen} onClose={() => setAddOpen(false)} title="Add players to squad">
        {available.length === 0 ? (
          <AppText size={14} color={colors.muted}>
            All team players are already in the squad.
          </AppText>
        ) : (
          available.map((player) => {
            // Roster players have a required first name here, unlike squad rows, so only the last
            // name needs a fallback.
            const name = `${player.first_name} ${player.last_name ?? ''}`.trim();
            return (
              <View key={player.id} style={styles.sheetRow}>
                <Avatar name={name} size={40} />
                <View style={styles.flex}>
                  <AppText weight="semibold" size={15}>
                    {name}
                  </AppText>
                  {player.jersey_number !== null ? (
                    <AppText size={12} color={colors.muted}>
                      {`#${player.jersey_number}`}
                    </AppText>
                  ) : null}
                </View>
                <Pressable
                  testID={`add-player-${player.id}`}
                  accessibilityRole="button"
                  onPress={() => onAdd(player)}
                  style={styles.addPill}
                >
                  {busyId === player.id ? (
                    <ActivityIndicator accessibilityLabel="Loading" size="small" color={white} />
                  ) : (
                    <>
                      <Icon name="add" size={16} color={white} />
                      <AppText weight="bold" size={13} color={white}>
                        Add
                      </AppText>
                    </>
                  )}
                </Pressable>
              </View>
            );
          })
        )}
      </FormSheet>

      <FormSheet
        visible={positionTarget !== null}
        onClose={() => setPositionTarget(null)}
        title="Match position"
      >
        <AppText size={13} color={colors.muted}>
          The position played in THIS match. It tailors the live tracker buttons and is stored per
          match — it doesn’t change the player’s usual profile.
        </AppText>
        <View style={styles.positions}>
          {POSITIONS.map((position) => {
            // With no target the optional chaining gives undefined, which matches no position, so
            // no chip is chosen. The press handler tests the target too and does nothing while it
            // is null.
            const chosen = positionTarget?.position === position;
            return (
              <Pressable
                key={position}
                testID={`pos-opt-${position}`}
                {...selectionProps('toggle', chosen)}
                onPress={() => positionTarget && onSetPosition(positionTarget, position)}
                style={[styles.posChip, chosen ? styles.posChipOn : null]}
              >
                <AppText weight="semibold" size={13} color={chosen ? white : colors.onSurface}>
                  {position}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      </FormSheet>

      <FormSheet
        visible={keeperTarget !== null}
        onClose={() => setKeeperTarget(null)}
        title={`Assign stat keeper — ${keeperTarget?.name ?? ''}`}
      >
        <AppText size={13} color={colors.muted}>
          The keeper can only record match stats for this player, in this match. They get no access
          to development, character, reports or notes.
        </AppText>
        {candidates.length === 0 ? (
          <AppText size={14}>
            No linked parent for this player yet. Link one in Manage Team, then assign here.
          </AppText>
        ) : (
          candidates.map((candidate) => {
            // The same test as in onAssign, repeated here to disable the row and label it
            // "Assigned". The check in the handler still covers a press that gets through before
            // the list has caught up.
            const assigned = (active.get(candidate.player_id) ?? []).some(
              (a) => a.keeper_profile_id === candidate.profile_id,
            );
            return (
              <Pressable
                key={candidate.profile_id}
                testID={`assign-candidate-${candidate.profile_id}`}
                accessibilityRole="button"
                disabled={assigned}
                onPress={() => onAssign(candidate)}
                style={styles.sheetRow}
              >
                <Icon name="person-circle-outline" size={28} color={colors.muted} />
                <AppText size={14} style={styles.flex}>
                  {candidate.email ?? 'Linked parent'}
                </AppText>
                {assigned ? (
                  <AppText weight="bold" size={13} color={colors.success}>
                    Assigned
                  </AppText>
                ) : busyId === candidate.profile_id ? (
                  <ActivityIndicator
                    accessibilityLabel="Loading"
                    size="small"
                    color={colors.brand}
                  />
                ) : (
                  <Icon name="chevron-forward" size={18} color={colors.muted} />
                )}
              </Pressable>
            );
          })
        )}
      </FormSheet>
    </View>
  );
}

/**
 * The 1A suffix adds an alpha byte to a hex colour: 0x1A is 26 of 255, about 10 percent opacity.
 * It works only while the palette values are six-digit hex strings. The jersey badge is a circle
 * because its radius, 17, is half of its side, 34; change them together.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.md },
  flex: { flex: 1 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: `${colors.warning}1A`,
  },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addLink: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  squadCard: { paddingVertical: spacing.xs },
  divider: { height: 1, backgroundColor: colors.divider },
  squadRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  jersey: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandTertiary,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  // At least 24 × 24 to tap (hitSlop does not reach the web).
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
    minHeight: touchTarget.minHeight,
    minWidth: touchTarget.minWidth,
  },
  rowAction: touchTarget,
  starter: { backgroundColor: `${colors.brand}1A` },
  bench: { backgroundColor: colors.surfaceTertiary },
  noKeeper: { backgroundColor: `${colors.warning}1A` },
  keeper: { backgroundColor: `${colors.success}1A` },
  keeperText: { maxWidth: 120 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  addPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minWidth: 64,
    justifyContent: 'center',
    backgroundColor: colors.brand,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  positions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  posChip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  posChipOn: { backgroundColor: colors.brand, borderColor: colors.brand },
});
