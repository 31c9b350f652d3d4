/*
 * Draws the alert requests of the queue as a dialog in the browser, and renders nothing on other
 * platforms. The queue hands the current request to the component's state through the
 * subscription. Each way out, a button or a close request, goes back through settleAlert, and the
 * host does not clear its own state: the dialog changes or disappears when the queue reports the
 * next value.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import {
  alertButtonTestId,
  settleAlert,
  subscribeAlerts,
  type AlertButton,
  type AlertRequest,
} from './alert-queue';
import { AppText } from './app-text';
import { DialogFrame, dialogButton } from './dialog-frame';
import { colors, spacing, white } from './theme';

/** The in-app alert for platforms without native alerts (the browser). Mounted once at the root. */
export function DialogHost(): ReactElement | null {
  const [request, setRequest] = useState<AlertRequest | null>(null);
  const enabled = Platform.OS === 'web';

  // The return value of subscribeAlerts becomes the effect's cleanup, so the subscription ends
  // with the host. Off the web nothing is subscribed.
  useEffect(() => (enabled ? subscribeAlerts(setRequest) : undefined), [enabled]);

  // Stands after the hooks, which React needs to run in the same order on every render.
  if (!enabled || !request) return null;

  // Closing without a button counts as the cancel button if there is one, or as the sole button of
  // a plain message. With several buttons and no cancel there is no fair choice, so null is passed
  // in place of a button.
  const dismiss = (): void => {
    const cancel = request.buttons.find((b) => b.style === 'cancel');
    if (cancel) settleAlert(request, cancel);
    else if (request.buttons.length === 1) settleAlert(request, request.buttons[0]);
    else settleAlert(request, null);
  };

  return (
    <DialogFrame
      onRequestClose={dismiss}
      title={request.title}
      titleTestID="dialog-title"
      testID="dialog"
      accessibilityRole="alert"
    >
      {request.message ? (
        <AppText size={14} color={colors.onSurfaceTertiary} testID="dialog-message">
          {request.message}
        </AppText>
      ) : null}
      <View style={styles.buttons}>
        {request.buttons.map((button, i) => (
          <DialogButton
            key={`${i}-${button.text}`}
            button={button}
            onPress={() => settleAlert(request, button)}
          />
        ))}
      </View>
    </DialogFrame>
  );
}

/**
 * A cancel button gets a border and dark-on-light text; the others are filled, red-toned for
 * destructive and in the brand colour otherwise. A button without a style, like the OK of notify,
 * therefore takes the brand fill.
 */
function DialogButton({
  button,
  onPress,
}: {
  button: AlertButton;
  onPress: () => void;
}): ReactElement {
  const tone =
    button.style === 'destructive'
      ? colors.error
      : button.style === 'cancel'
        ? colors.muted
        : colors.brand;
  const filled = button.style !== 'cancel';
  return (
    <Pressable
      testID={alertButtonTestId(button.text)}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        dialogButton.base,
        filled ? { backgroundColor: tone } : { borderColor: colors.border, borderWidth: 1 },
        { opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <AppText weight="bold" size={15} color={filled ? white : colors.onSurfaceTertiary}>
        {button.text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
});
