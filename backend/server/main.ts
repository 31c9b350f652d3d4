// npm run backend: the local stand-in for the hosted project, on one base URL.
import { startBackend } from './server';
import { loadSettings } from './settings';

/**
 * Starts the backend from the loaded settings, prints the address and publishable key a client
 * needs, then leaves the process running until a signal stops it.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  const log = {
    info: (m: string) => console.log(`[backend] ${m}`),
    warn: (m: string) => console.warn(`[backend] ${m}`),
  };
  log.info(
    settings.databaseUrl
      ? 'database: PostgreSQL (DATABASE_URL)'
      : `database: PGlite in ${settings.dataDir}`,
  );
  const backend = await startBackend({ settings, log });
  if (settings.autoconfirm)
    log.warn('BACKEND_AUTOCONFIRM is on: sign-ups are not confirmed by e-mail (local demos only)');
  console.log(`
Tamberlow backend listening
  URL:             ${backend.url}
  Publishable key: ${settings.publishableKey}
  Mail outbox:     ${backend.url}/outbox
`);
  const stop = (): void => {
    // Exits with code 0 whether the stop promise resolves or rejects, but not before it settles,
    // so shutdown work gets its chance to finish.
    backend.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`[backend] failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
