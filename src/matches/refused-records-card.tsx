/*
 * Shows a warning card for queued match records that were refused, and nothing at all when there
 * are none. The list comes from the shared queue state, and both buttons act through the queue on
 * each listed record. The card keeps no state of its own, so it changes or disappears when the
 * queue reports a new list.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, Card, colors, confirmAsync, Icon, notify, spacing } from '../ui';
import { discardRefused, retryRefused } from './match-queue';
import { useMatchQueue } from './use-match-queue';

/** Match records the backend refused: kept on the phone until the coach retries or drops them. */
export function RefusedRecordsCard(): ReactElement | null {
  const { refused } = useMatchQueue();
  if (refused.length === 0) return null;
  const n = refused.length;
  // Only the first record's message is shown, even when several were refused for different
  // reasons.
  const reason = refused[0].refused?.message ?? '';

  const retry = async (): Promise<void> => {
    try {
      // One at a time, using the list from the render that was tapped. If the second of three
      // throws, the first has been retried, the third is not tried, and the error is shown.
      for (const op of refused) await retryRefused(op.opId);
    } catch (error) {
      notify('Could not retry', error instanceof Error ? error.message : 'Please try again.');
    }
  };

  const discard = async (): Promise<void> => {
    const ok = await confirmAsync(
      'Discard unsent records?',
      'The server refused them. They will be removed from this phone and not recorded.',
      { confirmText: 'Discard', destructive: true },
    );
    // Declining leaves the records untouched; discarding is the one step here that cannot be taken
    // back.
    if (!ok) return;
    try {
      for (const op of refused) await discardRefused(op.opId);
    } catch (error) {
      notify('Could not discard', error instanceof Error ? error.message : 'Please try again.');
    }
  };

  return (
    <Card testID="queue-refused" style={styles.card}>
      <View style={styles.row}>
        <Icon name="cloud-offline-outline" size={20} color={colors.error} />
        <AppText weight="bold" size={14} color={colors.error} style={styles.flex}>
          {n === 1 ? '1 match record was not sent' : `${n} match records were not sent`}
        </AppText>
      </View>
      <AppText size={13} color={colors.muted}>
        {reason}
      </AppText>
      <View style={styles.row}>
        <Button
          title="Try again"
          variant="outline"
          testID="queue-refused-retry"
          onPress={() => void retry()}
          style={styles.flex}
        />
        <Button
          title="Discard"
          variant="danger"
          testID="queue-refused-discard"
          onPress={() => void discard()}
          style={styles.flex}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, borderWidth: 1, borderColor: colors.error },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1 },
});
