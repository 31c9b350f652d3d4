// notify and confirmAsync over the native alert; on the web over the in-app DialogHost.
import { Alert, Platform } from 'react-native';

import { enqueueAlert, hasAlertHost, type AlertButton, type AlertRequest } from './alert-queue';

export interface ConfirmOptions {
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
}

function showBrowserFallback(request: AlertRequest): void {
  // Only when no DialogHost is mounted: the browser's own dialogs still settle every call.
  const g = globalThis as { confirm?: (m: string) => boolean; alert?: (m: string) => void };
  const text = request.message ? `${request.title}\n\n${request.message}` : request.title;
  const cancel = request.buttons.find((b) => b.style === 'cancel');
  const others = request.buttons.filter((b) => b !== cancel);
  if (cancel && others.length && g.confirm) {
    if (g.confirm(text)) others[others.length - 1].onPress?.();
    else cancel.onPress?.();
    return;
  }
  g.alert?.(text);
  (others[0] ?? cancel)?.onPress?.();
}

/** Shows an alert with the given buttons, in order. */
export function showAlert(request: AlertRequest): void {
  if (Platform.OS === 'web') {
    if (hasAlertHost()) enqueueAlert(request);
    else showBrowserFallback(request);
    return;
  }
  Alert.alert(
    request.title,
    request.message,
    request.buttons.map((b: AlertButton) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    request.onDismiss ? { cancelable: true, onDismiss: request.onDismiss } : undefined,
  );
}

/** A message with one button; returns at once. */
export function notify(title: string, message?: string): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message);
    return;
  }
  showAlert({ title, message, buttons: [{ text: 'OK' }] });
}

/** A yes-or-no question: cancel first, confirm second. Any other way out answers false. */
export function confirmAsync(
  title: string,
  message?: string,
  options: ConfirmOptions = {},
): Promise<boolean> {
  const { confirmText = 'OK', cancelText = 'Cancel', destructive = false } = options;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const answer = (value: boolean): void => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    showAlert({
      title,
      message,
      buttons: [
        { text: cancelText, style: 'cancel', onPress: () => answer(false) },
        {
          text: confirmText,
          style: destructive ? 'destructive' : 'default',
          onPress: () => answer(true),
        },
      ],
      onDismiss: () => answer(false),
    });
  });
}
