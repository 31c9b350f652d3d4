// What the Reports tab says after emailing a report: sent, no parent linked, or not sent.
import { useRef, type ReactElement } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { AppText, black, Button, Card, colors, Icon, spacing, type IconName } from '../../ui';
import { useDialogName } from '../../ui/dialog-name';

/**
 * The flags are read in order: emailed wins, then noParent, and what remains is a failed send. The
 * address text in "to" is shown only for a sent report.
 */
export interface EmailResult {
  emailed: boolean;
  to: string;
  noParent?: boolean;
}

export interface EmailResultDialogProps {
  /**
   * Null means there is nothing to tell, and it is also what keeps the dialog hidden.
   */
  result: EmailResult | null;
  canShare: boolean;
  onShare: () => void;
  onDone: () => void;
}

/**
 * Holds no open state of its own: the dialog shows while result is not null, so the owner must
 * clear result in onDone to close it. Both the Done button and the platform's close request, such
 * as the Android back button, go through onDone.
 */
export function EmailResultDialog({
  result,
  canShare,
  onShare,
  onDone,
}: EmailResultDialogProps): ReactElement {
  // Filled on every path, null result included, because the hook and the markup below read it on
  // each render.
  let look: { icon: IconName; tint: string; title: string; message: string; messageColor: string };
  if (result?.emailed) {
    look = {
      icon: 'mail',
      tint: colors.brand,
      title: 'Report emailed',
      message: `Sent to ${result.to}.`,
      messageColor: colors.muted,
    };
  } else if (result?.noParent) {
    look = {
      icon: 'person-add',
      tint: colors.warning,
      title: 'No parent linked',
      message:
        'No parent is linked to this player yet. Link a parent first, then email the report.',
      messageColor: colors.warning,
    };
  } else {
    look = {
      icon: 'alert-circle',
      tint: colors.warning,
      title: "Couldn't send",
      message: 'The report could not be emailed. Please try again, or share the PDF manually.',
      messageColor: colors.warning,
    };
  }
  // Cannot be taken from the last branch above, which a null result also reaches. With noParent
  // set this is false, so sharing the PDF is not offered as a substitute for linking a parent.
  const failed = result !== null && !result.emailed && !result.noParent;
  const dim = useRef<View>(null);
  // Called on hidden renders too, since hooks must run in the same order each time; the last
  // argument carries whether the dialog is showing.
  useDialogName(dim, look.title, result !== null);
  return (
    <Modal transparent visible={result !== null} animationType="fade" onRequestClose={onDone}>
      <View ref={dim} style={styles.dim}>
        <Card style={styles.dialog}>
          <Icon name={look.icon} size={36} color={look.tint} />
          <AppText role="heading" aria-level={2} weight="bold" size={18}>
            {look.title}
          </AppText>
          <AppText
            testID="report-email-status"
            size={14}
            color={look.messageColor}
            style={styles.center}
          >
            {look.message}
          </AppText>
          {failed && canShare ? (
            <Button
              title="Share PDF instead"
              variant="outline"
              icon="share-social"
              testID="report-share-pdf"
              onPress={onShare}
              style={styles.wide}
            />
          ) : null}
          <Button title="Done" testID="report-result-done" onPress={onDone} style={styles.wide} />
        </Card>
      </View>
    </Modal>
  );
}

/**
 * The dim layer appends 80 to the colour as a hex alpha, 128 of 255, which leaves the screen
 * behind about half visible. This needs black to be a six-digit hex string.
 */
const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  dim: {
    flex: 1,
    backgroundColor: `${black}80`,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: { alignSelf: 'stretch', alignItems: 'center', gap: spacing.md },
});
