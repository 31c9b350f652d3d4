/*
 * Shows one how-to guide as an intro, numbered step cards and an optional button to the place it
 * describes. The topic goes through helpGuide, which also supplies the page for an unknown topic,
 * so there is a single rendering path. That fallback has no steps and no button, and only its
 * title and intro appear.
 */
import { useRouter, type Href } from 'expo-router';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/app-text';
import { Button } from '../ui/button';
import { colors, radius, spacing, white } from '../ui/theme';
import { useGoBack } from '../ui/go-back';
import { BackHeader } from './back-header';
import { helpGuide } from './help-guides';

export interface HelpScreenProps {
  /**
   * Optional: without it the screen shows the "Guide not found." page.
   */
  topic?: string;
}

export function HelpScreen({ topic }: HelpScreenProps): ReactElement {
  const router = useRouter();
  const goBack = useGoBack();
  const guide = helpGuide(topic);
  return (
    <View style={styles.screen} testID="help-screen">
      <BackHeader title={guide.title} onBack={goBack} backTestID="help-back" />
      <ScrollView contentContainerStyle={styles.body}>
        <AppText size={15} color={colors.muted}>
          {guide.intro}
        </AppText>
        {guide.steps.map((step, i) => (
          <View key={step} style={styles.step} testID={`help-step-${i + 1}`}>
            <View style={styles.number}>
              <AppText weight="bold" size={13} color={white}>
                {String(i + 1)}
              </AppText>
            </View>
            <AppText size={15} style={styles.stepText}>
              {step}
            </AppText>
          </View>
        ))}
        {guide.cta ? (
          <Button
            title={guide.cta.label}
            icon={guide.cta.icon}
            testID="help-cta"
            style={styles.cta}
            onPress={() => {
              // The second test of cta is for the compiler, which drops the outer narrowing of a
              // mutable property inside a callback. Using replace puts the target in the place of
              // the help page, so going back does not return to it. The cast is needed because
              // href is a plain string.
              if (guide.cta) router.replace(guide.cta.href as Href);
            }}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * In a step card the number keeps its fixed 26 by 26 circle, and flex 1 on stepText gives the text
 * the remaining width, so long steps wrap inside the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  step: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'flex-start',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: colors.border,
  },
  number: {
    width: 26,
    height: 26,
    borderRadius: radius.pill,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { flex: 1 },
  cta: { marginTop: spacing.sm },
});
