// Token refresh follows the app's foreground state: on while "active", off otherwise.
import type { AppClient } from './backend-client';

export interface AppStateSource {
  currentState?: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): unknown;
}

export function followForegroundState(client: AppClient, appState: AppStateSource): void {
  const apply = (state: string): void => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  };
  appState.addEventListener('change', apply);
}
