// The in-app stand-in for native alerts where the platform has none (the browser's built-in
// dialogs block the page and cannot style their buttons). DialogHost shows the queue head.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Called when the alert goes away without a button (Escape, back, a tap outside). */
  onDismiss?: () => void;
}

type Listener = (head: AlertRequest | null) => void;

const queue: AlertRequest[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  const head = queue[0] ?? null;
  listeners.forEach((l) => l(head));
}

export function hasAlertHost(): boolean {
  return listeners.size > 0;
}

export function enqueueAlert(request: AlertRequest): void {
  queue.push(request);
  if (queue.length === 1) emit();
}

/** Removes the shown alert, then runs the chosen button's handler (or the dismiss handler). */
export function settleAlert(request: AlertRequest, button: AlertButton | null): void {
  const index = queue.indexOf(request);
  if (index < 0) return;
  queue.splice(index, 1);
  emit();
  if (button) button.onPress?.();
  else request.onDismiss?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue[0] ?? null);
  return () => {
    listeners.delete(listener);
  };
}

/** Test ids of the stand-in's buttons: "dialog-button-" and the label in kebab case. */
export function alertButtonTestId(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `dialog-button-${slug || 'ok'}`;
}
