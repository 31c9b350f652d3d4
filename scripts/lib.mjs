// Small process helpers shared by the start, e2e and bench scripts.
import { spawn, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Starts a long-running child; output goes to the given log file or the terminal. */
export function startService(name, cmd, args, { env, logFile, cwd = root } = {}) {
  let stdio = 'inherit';
  if (logFile) {
    fs.mkdirSync(path.dirname(logFile), { recursive: true });
    const fd = fs.openSync(logFile, 'w');
    stdio = ['ignore', fd, fd];
  }
  const child = spawn(cmd, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio,
    detached: true,
  });
  child.on('exit', (code) => {
    if (code && !child.stopping) console.error(`[${name}] exited with code ${code}`);
  });
  return {
    child,
    stop() {
      child.stopping = true;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    },
  };
}

export async function waitForHttp(url, { timeoutMs = 60000 } = {}) {
  const started = Date.now();
  for (;;) {
    const ok = await new Promise((resolve) => {
      const req = http.get(url, (res) => {
        res.resume();
        resolve(res.statusCode !== undefined && res.statusCode < 500);
      });
      req.on('error', () => resolve(false));
      req.setTimeout(2000, () => {
        req.destroy();
        resolve(false);
      });
    });
    if (ok) return;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** A chromium from CHROMIUM_PATH or PATH, or null. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

/**
 * `expo export` for the web into outDir, with the backend settings baked in; resolves to the exit code.
 * @param {string} outDir
 * @param {{ backendUrl?: string, publishableKey?: string, cwd?: string, clear?: boolean }} [options]
 */
export function exportWeb(outDir, { backendUrl, publishableKey, cwd = root, clear = true } = {}) {
  const env = { ...process.env, CI: '1' };
  if (backendUrl) {
    env.EXPO_PUBLIC_BACKEND_URL = backendUrl;
    env.EXPO_PUBLIC_BACKEND_KEY = publishableKey;
    env.EXPO_PUBLIC_EMAIL_API_BASE = backendUrl;
  }
  const args = [
    'expo',
    'export',
    '-p',
    'web',
    ...(clear ? ['--clear'] : []),
    '--output-dir',
    outDir,
  ];
  return run('npx', args, { cwd, env });
}

/**
 * The local backend on a free port with its own database and outbox under runDir, seeded with the
 * demo organisation. Settings for the web build and for fixtures come back with it. `cwd` runs the
 * backend and seed of another checkout.
 */
export async function startSeededBackend(runDir, webUrl, { cwd = root } = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const serviceKey = crypto.randomBytes(24).toString('hex');
  const publishableKey = 'sb_publishable_tamberlow_local';
  const env = {
    BACKEND_PORT: String(port),
    BACKEND_DATA_DIR: path.join(runDir, 'db'),
    BACKEND_SERVICE_KEY: serviceKey,
    BACKEND_PUBLISHABLE_KEY: publishableKey,
    BACKEND_SITE_URL: webUrl,
    BACKEND_OUTBOX_DIR: path.join(runDir, 'outbox'),
  };
  const service = startService('backend', 'npx', ['tsx', 'backend/server/main.ts'], {
    env,
    logFile: path.join(runDir, 'backend.log'),
    cwd,
  });
  const seeded = (async () => {
    await waitForHttp(`${url}/health`, { timeoutMs: 300000 });
    const seedCode = await run('npx', ['tsx', 'backend/seed/main.ts'], {
      cwd,
      env: { ...process.env, ...env, BACKEND_URL: url },
    });
    if (seedCode !== 0) throw new Error('seeding the local backend failed');
  })();
  return { url, serviceKey, publishableKey, env, seeded, stop: () => service.stop() };
}

/**
 * A minimal expo-router app (one index route saying "Hello") in dir, on this project's
 * node_modules and so the same versions: the baseline the web benchmarks compare against.
 */
export function writeHelloApp(dir) {
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  const modules = path.join(dir, 'node_modules');
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(root, 'node_modules'), modules, 'dir');
  const files = {
    'package.json': JSON.stringify({ name: 'hello', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'hello',
        slug: 'hello',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
    // node_modules is a link out of the project: Metro must watch where it really is.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(path.join(root, 'node_modules'))}];`,
      'module.exports = config;',
    ].join('\n'),
    'app/_layout.tsx': [
      "import { Stack } from 'expo-router';",
      'export default function Layout() {',
      '  return <Stack screenOptions={{ headerShown: false }} />;',
      '}',
    ].join('\n'),
    'app/index.tsx': [
      "import { Text, View } from 'react-native';",
      'export default function Index() {',
      '  return <View><Text testID="hello-text">Hello</Text></View>;',
      '}',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(dir, name), text + '\n');
}
