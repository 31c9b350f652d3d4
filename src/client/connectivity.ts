// What the device says about its connection, and when the app comes back to the foreground.
// The root layout feeds it from the platform (followConnectivity); tests report events directly.

export type ConnectivityEvent = 'online' | 'offline' | 'foreground';

type Listener = (event: ConnectivityEvent) => void;

const listeners = new Set<Listener>();
// Null until the platform has said: an unknown state is not shown as offline.
let connected: boolean | null = null;

/** True only when the platform reported no connection. */
export function isDeviceOffline(): boolean {
  return connected === false;
}

export function subscribeConnectivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(event: ConnectivityEvent): void {
  for (const listener of [...listeners]) listener(event);
}

/** A connectivity report; listeners hear only changes. */
export function reportConnectivity(isConnected: boolean | null | undefined): void {
  const next = isConnected ?? null;
  if (next === connected) return;
  const wasOffline = connected === false;
  connected = next;
  if (next === false) emit('offline');
  else if (next === true && wasOffline) emit('online');
}

export function reportForeground(): void {
  emit('foreground');
}

export interface NetInfoSource {
  addEventListener(listener: (state: { isConnected: boolean | null }) => void): unknown;
}

export interface ForegroundSource {
  addEventListener(type: 'change', listener: (state: string) => void): unknown;
}

/** Registered once for the life of the process. */
export function followConnectivity(netInfo: NetInfoSource, appState: ForegroundSource): void {
  netInfo.addEventListener((state) => reportConnectivity(state.isConnected));
  appState.addEventListener('change', (state) => {
    if (state === 'active') reportForeground();
  });
}
