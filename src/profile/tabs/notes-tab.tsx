/*
 * Lists a player's coach notes and lets a coach add one through a sheet. The notes arrive through
 * useRead into local state, and a successful save runs the same load again instead of adding the
 * new note by hand. The draft, the sheet's visibility and the saving flag are separate states, so
 * closing the sheet leaves the draft intact.
 */
import dayjs from 'dayjs';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { createCoachNote, fetchCoachNotes, type CoachNote } from '../../data/reviews';
import { AppText, Button, Card, colors, Icon, spacing, useRead } from '../../ui';
import { Empty, LabeledInput, Sheet, type NotesTabProps } from '../tab-kit';

export function NotesTab({ playerId, profileId }: NotesTabProps): ReactElement {
  const [notes, setNotes] = useState<CoachNote[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Held here and not in the sheet, so a draft typed before closing is there on reopening; a
  // successful save is what empties it.
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);

  // Only the latest load may land, and none after unmount.
  const load = useRead(playerId, () => fetchCoachNotes(playerId), setNotes);

  const save = async (): Promise<void> => {
    const note = text.trim();
    // Without a profile there is no author to store, and a text of blanks such as "   " trims to
    // nothing; both return with the sheet and text untouched.
    if (!profileId || note === '' || saving) return;
    setSaving(true);
    try {
      // Must resolve before the state changes below: a rejection jumps to the catch, which keeps
      // the draft for another try.
      await createCoachNote(playerId, note, profileId);
      // Stored: clear and close before the reload, so the saved text is never offered again.
      setText('');
      setSheetOpen(false);
      await load();
    } catch {
      // The sheet stays open with the text.
    } finally {
      // Runs after the awaited reload too, so the button stays busy until the list has been read
      // again.
      setSaving(false);
    }
  };

  return (
    <View style={styles.column}>
      <Card style={styles.privacy}>
        <Icon name="lock-closed" size={18} color={colors.brand} />
        <AppText weight="semibold" size={13} color={colors.brand} style={styles.flex}>
          Private to coaches — parents & players never see these.
        </AppText>
      </Card>
      {notes.map((note) => (
        <Card key={note.id} testID={`note-${note.id}`} style={styles.note}>
          <AppText size={12} color={colors.muted}>
            {dayjs(note.created_at).format('D MMM YYYY, h:mm A')}
          </AppText>
          <AppText>{note.note}</AppText>
        </Card>
      ))}
      {notes.length === 0 ? (
        <Card>
          <Empty text="No coach notes yet." />
        </Card>
      ) : null}
      <Button
        title="Add Note"
        icon="create"
        testID="add-note-btn"
        onPress={() => setSheetOpen(true)}
      />
      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} title="Private Coach Note">
        <LabeledInput
          label="Note"
          placeholder="Dated, private observation"
          multiline
          value={text}
          onChangeText={setText}
        />
        <Button
          title="Save Note"
          testID="save-note-btn"
          loading={saving}
          onPress={() => void save()}
        />
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flex: { flex: 1 },
  privacy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.brandTertiary,
  },
  note: { gap: spacing.xs },
});
