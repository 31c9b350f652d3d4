// One command for the main job on one machine: the local backend, the demo data, and the web app.
import fs from 'node:fs';
import path from 'node:path';

import { root, run, startService, waitForHttp } from './lib.mjs';

const backendPort = Number(process.env.BACKEND_PORT ?? 54321);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const backendUrl = `http://127.0.0.1:${backendPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;

const backend = startService('backend', 'npx', ['tsx', 'backend/server/main.ts'], {
  env: { BACKEND_PORT: String(backendPort), BACKEND_SITE_URL: webUrl },
});
const stopAll = () => {
  backend.stop();
  process.exit(0);
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

await waitForHttp(`${backendUrl}/health`, { timeoutMs: 120000 });
if (fs.existsSync(path.join(root, 'backend/seed/main.ts'))) {
  await run('npx', ['tsx', 'backend/seed/main.ts'], {
    env: { ...process.env, BACKEND_URL: backendUrl, BACKEND_SITE_URL: webUrl },
  });
}
console.log(`\nBackend: ${backendUrl}   Mail outbox: ${backendUrl}/outbox`);
console.log(`Web app: ${webUrl}\n`);

// The dev server listens on "localhost" only; resolved IPv4 first so it is the 127.0.0.1 printed.
const nodeOptions = [process.env.NODE_OPTIONS, '--dns-result-order=ipv4first'].filter(Boolean);
const code = await run(
  'npx',
  ['expo', 'start', '--web', '--localhost', '--port', String(webPort)],
  {
    env: {
      ...process.env,
      EXPO_PUBLIC_BACKEND_URL: backendUrl,
      NODE_OPTIONS: nodeOptions.join(' '),
    },
  },
);
backend.stop();
process.exit(code);
