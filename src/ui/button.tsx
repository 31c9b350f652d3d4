/*
 * Draws the app's button from a variant name, which buttonLook turns into a fill, a label colour
 * and an optional border. Those colours are used for the box, the icon, the title and the spinner
 * alike. While loading, the spinner takes the place of the icon and title, and presses go to a
 * handler that does nothing.
 */
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './app-text';
import { Icon, type IconName } from './icon';
import { colors, radius, spacing, white } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** Any other text gives a button without fill or border and a brand label. */
  variant?: ButtonVariant | (string & {});
  icon?: IconName;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

interface VariantLook {
  fill: string;
  label: string;
  /**
   * When absent no border is drawn; of the looks here only outline sets one.
   */
  border?: string;
}

const LOOKS: Record<ButtonVariant, VariantLook> = {
  primary: { fill: colors.brand, label: white },
  secondary: { fill: colors.brandSecondary, label: colors.onBrandSecondary },
  danger: { fill: colors.error, label: white },
  outline: { fill: 'transparent', label: colors.brand, border: colors.brand },
};

const OTHER_LOOK: VariantLook = { fill: 'transparent', label: colors.brand };

export function buttonLook(variant: string): VariantLook {
  // The cast admits names outside ButtonVariant: "ghost" finds no entry and falls back to
  // OTHER_LOOK.
  return (LOOKS as Record<string, VariantLook | undefined>)[variant] ?? OTHER_LOOK;
}

/**
 * Takes the place of onPress while the button is blocked. It matters for loading, when the
 * Pressable itself stays enabled and would otherwise run the caller's handler a second time.
 */
const ignorePress = (): void => undefined;

export function Button({
  title,
  onPress,
  variant = 'primary',
  icon,
  disabled = false,
  loading = false,
  testID,
  style,
}: ButtonProps): ReactElement {
  const look = buttonLook(variant);
  // Covers both states for presses and accessibilityState, while the dimming to 0.5 follows
  // disabled alone. A loading button therefore keeps full opacity, even when pressed.
  const blocked = disabled || loading;
  // Loading is not `disabled`: on the web that becomes the button's native disabled, which gives
  // up focus and drops the keyboard user on the page. It answers no press and says it is busy.
  return (
    <Pressable
      testID={testID}
      onPress={blocked ? ignorePress : onPress}
      disabled={disabled || undefined}
      role="button"
      aria-label={title}
      aria-busy={loading}
      accessibilityState={{ disabled: blocked, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: look.fill },
        look.border ? { borderWidth: 1.5, borderColor: look.border } : null,
        { opacity: disabled ? 0.5 : pressed && !loading ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={look.label}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={18} color={look.label} /> : null}
          <AppText weight="bold" size={16} color={look.label}>
            {title}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
