/*
 * A card that shows the support address and starts an email to it. The address comes from the app
 * settings; supportMailLink turns it into a mailto link with a fixed subject, and the button hands
 * that link to the system. A failed open is swallowed, so a press then has no visible effect.
 */
import type { ReactElement } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { settings } from '../client/settings';
import { AppText } from './app-text';
import { Card } from './card';
import { Icon } from './icon';
import { colors, radius, spacing, white } from './theme';

/**
 * Feeds the mail subject alone. The same words in the card below are a separate literal, so a
 * rename has to touch both.
 */
const SUBJECT = 'Tamberlow Support';

/**
 * The subject is percent-encoded, so its space becomes %20. The address goes in unchanged and must
 * already be valid inside a mailto link.
 */
export function supportMailLink(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUBJECT)}`;
}

export function HelpContactCard(): ReactElement {
  const address = settings.supportEmail;
  // The handler does not wait for the mail app. The catch keeps a refused open from surfacing as
  // an unhandled rejection.
  const openMail = (): void => {
    // No mail app: nothing to show.
    Linking.openURL(supportMailLink(address)).catch(() => undefined);
  };
  return (
    <Card testID="help-contact-card" style={styles.card}>
      <AppText weight="bold" size={15}>
        <Icon name="help-buoy-outline" size={16} color={colors.brand} /> Help & Contact
      </AppText>
      <View style={styles.row}>
        <View style={styles.tile}>
          <Icon name="mail" size={18} color={colors.brand} />
        </View>
        <View style={styles.texts}>
          <AppText weight="semibold" size={14}>
            Tamberlow Support
          </AppText>
          <AppText size={13} color={colors.muted}>
            {address}
          </AppText>
        </View>
      </View>
      <Pressable
        testID="email-support"
        accessibilityRole="button"
        onPress={openMail}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1 }]}
      >
        <Icon name="mail-outline" size={18} color={white} />
        <AppText weight="bold" size={14} color={white}>
          Email Support
        </AppText>
      </Pressable>
    </Card>
  );
}

/**
 * texts takes the width left beside the fixed 40 by 40 tile, so a long address wraps within the
 * card instead of running past its edge.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.brandTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  button: {
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
});
