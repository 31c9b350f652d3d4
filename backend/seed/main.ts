// npm run seed: writes the demo organisation into the running local backend (npm run backend).
// Settings: SEED_BACKEND_URL (default http://127.0.0.1:<BACKEND_PORT or 54321>), SEED_PASSWORD
// (default "tamberlow-demo", a local demo value, not a secret), and the backend's own
// BACKEND_SERVICE_KEY / BACKEND_DATA_DIR to find the service key, and BACKEND_SITE_URL (the web
// app's address) to say where to sign in.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { loadSettings } from '../server/settings';
import { DEFAULT_SEED_PASSWORD } from './context';
import { runSeed } from './run';

const g = globalThis as { WebSocket?: unknown };
g.WebSocket ??= WebSocket;

async function main(): Promise<void> {
  const settings = loadSettings();
  const url = process.env.SEED_BACKEND_URL || `http://127.0.0.1:${settings.port}`;
  const password = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;
  const service = createClient(url, settings.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  try {
    await fetch(`${url}/auth/v1/health`);
  } catch {
    throw new Error(`No backend answers at ${url}. Start it with "npm run backend" first.`);
  }
  const result = await runSeed({ service, password, log: (line) => console.log(`  ${line}`) });
  const shown = process.env.SEED_PASSWORD
    ? 'the value of SEED_PASSWORD'
    : `"${DEFAULT_SEED_PASSWORD}"`;
  // People sign in on the web app, not on the backend: its address is the backend's site URL.
  console.log(
    `\nDemo logins at ${settings.siteUrl} (password ${shown}; accounts made earlier keep theirs):`,
  );
  for (const login of result.logins) console.log(`  ${login.label.padEnd(28)} ${login.email}`);
}

main().catch((err: unknown) => {
  console.error(`seed failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
