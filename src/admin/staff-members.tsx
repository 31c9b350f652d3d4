/*
 * Renders the staff list and the sheet that edits one member. A tap on a row hands the member to
 * the parent through `onSelect`; the parent passes it back as `member`, which opens the sheet.
 * Each change is written to the backend first and only then reported through `onChanged`, so a
 * refused write leaves the sheet open with a notice. The components hold no copy of the data and
 * show a change only once the parent supplies new props.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { INVITABLE_ROLES, roleLabel } from '../catalogues/organisation';
import type { ClubTeam, MembershipStatus, StaffMember } from '../data/organisations';
import { setMembershipRole, setMembershipStatus, setMembershipTeam } from '../data/organisations';
import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { confirmAsync, notify } from '../ui/dialogs';
import { FormSheet } from '../ui/form-sheet';
import { Icon } from '../ui/icon';
import { colors, radius, spacing } from '../ui/theme';
import { Chip } from './chip';
import { errorText } from './error-text';
import { Field } from './field';

/**
 * The row appends `22` to this colour as an alpha pair for the badge background, so the theme
 * colours returned here must be six-digit hex. A status not named here is muted.
 */
export function statusTint(status: string): string {
  if (status === 'active') return colors.success;
  if (status === 'invited' || status === 'suspended') return colors.warning;
  return colors.muted;
}

/**
 * One word serves the dialog title, the question, the confirm button and, in lower case, the
 * failure notice. The `Record` type makes the compiler ask for a verb when a status is added.
 */
const VERBS: Record<MembershipStatus, string> = {
  active: 'Reactivate',
  suspended: 'Suspend',
  removed: 'Remove',
};

export interface StaffSectionProps {
  staff: readonly StaffMember[];
  onSelect: (member: StaffMember) => void;
}

export function StaffSection({ staff, onSelect }: StaffSectionProps): ReactElement {
  // Names fall back with `||`, so an empty string gives way to the e-mail just as null does. An
  // empty team name likewise reads "No team".
  return (
    <View style={styles.section}>
      <AppText weight="bold" size={16}>{`Staff (${staff.length})`}</AppText>
      {staff.length === 0 ? (
        <Card>
          <AppText color={colors.muted}>No staff yet.</AppText>
        </Card>
      ) : (
        staff.map((m) => (
          <Pressable
            key={m.membership_id}
            testID={`staff-${m.membership_id}`}
            accessibilityRole="button"
            onPress={() => onSelect(m)}
          >
            <Card style={styles.row}>
              <View style={styles.rowText}>
                <AppText weight="bold">{m.full_name || m.email || ''}</AppText>
                <AppText size={13} color={colors.muted}>
                  {m.email ?? ''}
                </AppText>
                <AppText size={13} color={colors.onSurfaceTertiary}>
                  {`${roleLabel(m.role)} · ${m.team_name || 'No team'}`}
                </AppText>
              </View>
              <View style={[styles.badge, { backgroundColor: `${statusTint(m.status)}22` }]}>
                <AppText weight="bold" size={11} color={statusTint(m.status)}>
                  {m.status.toUpperCase()}
                </AppText>
              </View>
              <Icon name="ellipsis-vertical" size={18} color={colors.muted} />
            </Card>
          </Pressable>
        ))
      )}
    </View>
  );
}

export interface MemberSheetProps {
  /**
   * Doubles as the open flag: null hides the sheet, empties its body and turns the title into
   * plain "Staff".
   */
  member: StaffMember | null;
  teams: readonly ClubTeam[];
  onClose: () => void;
  /** Called after a successful change: close the sheet and reload. */
  onChanged: () => void;
}

export function MemberSheet({ member, teams, onClose, onChanged }: MemberSheetProps): ReactElement {
  // The current role is not compared, so pressing the chip that is already selected still sends
  // the write and reports a change.
  const changeRole = async (m: StaffMember, role: string): Promise<void> => {
    try {
      await setMembershipRole(m.membership_id, role);
      onChanged();
    } catch (e) {
      // The sheet stays open because `onChanged` was not reached; the general advice appears when
      // `errorText` finds no message.
      notify('Could not change role', errorText(e) ?? 'Please try again.');
    }
  };

  const changeTeam = async (m: StaffMember, teamId: string): Promise<void> => {
    try {
      await setMembershipTeam(m.membership_id, teamId);
      onChanged();
    } catch (e) {
      notify('Could not change team', errorText(e) ?? 'Please try again.');
    }
  };

  // Asks before writing. For `suspended` and a member called Coach m the title is "Suspend staff",
  // the question "Suspend Coach m?" and the button "Suspend", marked destructive. Only `active` is
  // not destructive.
  const changeStatus = async (m: StaffMember, status: MembershipStatus): Promise<void> => {
    const verb = VERBS[status];
    const ok = await confirmAsync(`${verb} staff`, `${verb} ${m.full_name || m.email || ''}?`, {
      confirmText: verb,
      destructive: status !== 'active',
    });
    // A refusal ends here without a notice, a write or a reload, and the sheet stays open.
    if (!ok) return;
    try {
      await setMembershipStatus(m.membership_id, status);
      onChanged();
    } catch (e) {
      notify(`Could not ${verb.toLowerCase()}`, errorText(e) ?? 'Please try again.');
    }
  };

  // Chooses between the two status buttons: suspended and removed members get Reactivate, other
  // statuses get Suspend. The remove button does not depend on it and is also there for a member
  // already removed.
  const inactive = member?.status === 'suspended' || member?.status === 'removed';

  return (
    <FormSheet
      visible={member !== null}
      onClose={onClose}
      title={member ? member.full_name || member.email || 'Staff' : 'Staff'}
    >
      {member ? (
        <>
          <Field label="Change role">
            <View style={styles.chips}>
              {INVITABLE_ROLES.map((role) => (
                <Chip
                  key={role}
                  label={roleLabel(role)}
                  selected={member.role === role}
                  testID={`set-role-${role}`}
                  onPress={() => void changeRole(member, role)}
                />
              ))}
            </View>
          </Field>
          <Field label="Change team">
            <View style={styles.chips}>
              {teams.map((t) => (
                <Chip
                  key={t.id}
                  label={t.name}
                  selected={member.team_id === t.id}
                  testID={`set-team-${t.id}`}
                  onPress={() => void changeTeam(member, t.id)}
                />
              ))}
            </View>
          </Field>
          {inactive ? (
            <Button
              title="Reactivate"
              icon="checkmark"
              testID="reactivate-btn"
              onPress={() => void changeStatus(member, 'active')}
            />
          ) : (
            <Button
              title="Suspend"
              variant="outline"
              icon="pause"
              testID="suspend-btn"
              onPress={() => void changeStatus(member, 'suspended')}
            />
          )}
          <Button
            title="Remove from staff"
            variant="danger"
            icon="trash"
            testID="remove-btn"
            onPress={() => void changeStatus(member, 'removed')}
          />
        </>
      ) : null}
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  rowText: { flex: 1, gap: 2 },
  badge: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
