/*
 * Shows a player's overall status, key figures and facts, and gives staff a card to set or remove
 * the report photo. Everything displayed is derived from the header prop on each render; the one
 * local state is the busy flag for photo writes. A picked image passes the permission check,
 * becomes a data URL and is written, after which onChanged tells the host, since the tab holds no
 * copy of the photo to update.
 */
import dayjs from 'dayjs';
import * as ImagePicker from 'expo-image-picker';
import { useState, type ReactElement } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { setPlayerPhoto, type PlayerHeader } from '../../data/players';
import {
  AppText,
  Avatar,
  Button,
  Card,
  colors,
  complianceColor,
  radius,
  showAlert,
  spacing,
} from '../../ui';
import { MiniStat, type OverviewTabProps } from '../tab-kit';

/**
 * Days from the last assessment to the next due date: an assessment on 1 March is due again on 12
 * April.
 */
const REVIEW_DAYS = 42;

export interface OverallStatus {
  label: string;
  color: string;
}

/** Mean of the two percentages that are known; 0 when neither is. */
export function consistencyMean(attendance: number | null, training: number | null): number {
  // The type check keeps a real 0 and drops null, so 0 and 80 average 40 while null and 80 give
  // 80.
  const known = [attendance, training].filter((v): v is number => typeof v === 'number');
  return known.length === 0 ? 0 : known.reduce((a, b) => a + b, 0) / known.length;
}

/**
 * The checks run from the highest limit down and the limits are inclusive: a mean of 85 is "On
 * Track", 84.5 is "Monitor", 70 is still "Monitor" and 69.9 is "Needs Attention".
 */
export function overallStatus(
  header: Pick<PlayerHeader, 'lastAssessmentAt' | 'attendancePct' | 'compliancePct'>,
): OverallStatus {
  // Comes first so that a player never assessed gets the neutral label however good the
  // percentages are.
  if (!header.lastAssessmentAt) return { label: 'Not yet assessed', color: colors.muted };
  // With both figures unknown the mean is 0, so an assessed player then lands in the lowest band.
  const mean = consistencyMean(header.attendancePct, header.compliancePct);
  if (mean >= 85) return { label: 'On Track', color: colors.success };
  if (mean >= 70) return { label: 'Monitor', color: colors.warning };
  return { label: 'Needs Attention', color: colors.error };
}

/**
 * Null means there is no assessment to count from; the facts show that as "Now" and it is not
 * treated as overdue.
 */
export function dueDate(lastAssessmentAt: string | null): dayjs.Dayjs | null {
  return lastAssessmentAt ? dayjs(lastAssessmentAt).add(REVIEW_DAYS, 'day') : null;
}

/**
 * Used when the system will no longer show its own permission prompt, so the settings app is the
 * remaining way to grant access.
 */
function askSettings(): void {
  showAlert({
    title: 'Photo access needed',
    message: 'Enable photo access in Settings to add a player photo.',
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Open Settings', onPress: () => void Linking.openSettings() },
    ],
  });
}

/** True when the photo library may be read, asking once when the system still lets us. */
async function photoAccess(): Promise<boolean> {
  // Reads the current state without prompting; someone who already granted access sees no dialog.
  const current = await ImagePicker.getMediaLibraryPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) {
    askSettings();
    return false;
  }
  const asked = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (asked.granted) return true;
  // The refusal just given may have been the final one, so the flag is read from the new answer
  // and not from the earlier one. A refusal that can be asked again ends quietly, and the next
  // press asks anew.
  if (!asked.canAskAgain) askSettings();
  return false;
}

export function OverviewTab({ header, isStaff, onChanged }: OverviewTabProps): ReactElement {
  const [photoBusy, setPhotoBusy] = useState(false);
  // Missing name parts become empty strings, and the trim removes the space left when one is
  // absent.
  const name = `${header.first_name ?? ''} ${header.last_name ?? ''}`.trim();
  const status = overallStatus(header);
  const due = dueDate(header.lastAssessmentAt);
  // Compares full timestamps, not calendar days, so an assessment made at 15:00 becomes overdue
  // just after 15:00 on the due day.
  const overdue = due !== null && due.isBefore(dayjs());

  // Serves both setting and removing: a data URL stores a photo and null clears it.
  const storePhoto = async (photo: string | null): Promise<void> => {
    setPhotoBusy(true);
    try {
      await setPlayerPhoto(header.id, photo);
      // Runs only once the write has resolved, so the host doesn't re-read after a failure. The
      // callback is optional.
      onChanged?.();
    } catch {
      // the old photo stays
    } finally {
      setPhotoBusy(false);
    }
  };

  const pickPhoto = async (): Promise<void> => {
    // The picker must not open before access is settled; photoAccess has already shown any alert
    // that is due.
    if (!(await photoAccess())) return;
    // The square crop and reduced quality keep the encoded string smaller, which matters because
    // the image is stored as text. base64 has to be requested, as the data URL is built from it.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.4,
      base64: true,
    });
    // A cancelled pick yields undefined, so the check below covers cancelling, an empty asset list
    // and an asset without data in one go.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.base64) return;
    // When the picker reports no mime type, the URL is labelled as jpeg.
    await storePhoto(`data:${asset.mimeType || 'image/jpeg'};base64,${asset.base64}`);
  };

  const dob = header.dob ? dayjs(header.dob) : null;
  // Whole years completed: the day before an eleventh birthday still gives 10.
  const age = dob ? dayjs().diff(dob, 'year') : null;
  // Listed in display order. Each label also serves as the React key and as part of the testID, so
  // labels must be unique, and renaming one changes the id that tests look up.
  const facts: [string, string][] = [
    ['Date of birth', dob ? `${dob.format('D MMM YYYY')} (${age})` : '—'],
    ['Primary position', header.positions[0] || 'Not set'],
    ['Secondary position', header.positions[1] || 'Not set'],
    ['Guardian', header.guardianStatus],
    [
      'Last assessment',
      header.lastAssessmentAt ? dayjs(header.lastAssessmentAt).format('D MMM YYYY') : 'None yet',
    ],
    [
      'Next assessment due',
      due ? `${due.format('D MMM YYYY')}${overdue ? ' (overdue)' : ''}` : 'Now',
    ],
  ];

  return (
    <View style={styles.column}>
      {isStaff ? (
        <Card testID="cover-photo-card" style={styles.coverCard}>
          <Avatar name={name} size={56} uri={header.photo} />
          <View style={styles.flex}>
            <AppText weight="bold">Report cover photo</AppText>
            <AppText size={12} color={colors.muted}>
              {`Shown on the development report ${header.photo ? '' : '(optional)'}`.trim()}
            </AppText>
          </View>
          <View style={styles.coverButtons}>
            <Button
              testID="cover-photo-pick"
              title={header.photo ? 'Change' : 'Add photo'}
              variant="outline"
              icon="camera"
              loading={photoBusy}
              onPress={() => void pickPhoto()}
            />
            {header.photo ? (
              <Button
                testID="cover-photo-remove"
                title="Remove"
                variant="danger"
                icon="trash"
                disabled={photoBusy}
                onPress={() => void storePhoto(null)}
              />
            ) : null}
          </View>
        </Card>
      ) : null}

      <Card style={styles.statusCard}>
        <View style={[styles.statusDot, { backgroundColor: status.color }]} />
        <View style={styles.flex}>
          <AppText size={12} color={colors.muted}>
            Overall development status
          </AppText>
          <AppText testID="overview-status" weight="bold" size={17} color={status.color}>
            {status.label}
          </AppText>
        </View>
        {header.lastAssessmentAt && overdue ? (
          <View testID="overview-due-pill" style={styles.duePill}>
            <AppText size={12} weight="semibold" color={colors.warning}>
              Assessment due
            </AppText>
          </View>
        ) : null}
      </Card>

      <View style={styles.statRow}>
        <MiniStat
          label="Attendance"
          value={header.attendancePct === null ? '—' : `${header.attendancePct}%`}
          color={
            header.attendancePct === null ? colors.muted : complianceColor(header.attendancePct)
          }
        />
        <MiniStat
          label="Training"
          value={`${header.compliancePct}%`}
          color={complianceColor(header.compliancePct)}
        />
        <MiniStat label="Sessions" value={header.sessionsCompleted} color={colors.brand} />
      </View>

      <Card style={styles.facts}>
        {facts.map(([label, value]) => (
          <View key={label} style={styles.factRow}>
            <AppText color={colors.muted}>{label}</AppText>
            <AppText testID={`fact-${label}`} weight="semibold" style={styles.factValue}>
              {value}
            </AppText>
          </View>
        ))}
      </Card>
    </View>
  );
}

/**
 * The pill's background appends two hex digits to the warning colour as its alpha, which needs
 * that colour to be a six-digit hex string. The dot's radius is half its side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  coverCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  coverButtons: { gap: spacing.sm },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statusDot: { width: 12, height: 12, borderRadius: 6 },
  duePill: {
    backgroundColor: `${colors.warning}1F`,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
  },
  statRow: { flexDirection: 'row', gap: spacing.sm },
  facts: { gap: spacing.md },
  factRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  factValue: { flexShrink: 1, textAlign: 'right' },
});
