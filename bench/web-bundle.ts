// Web entry scripts (every script index.html loads: runtime, common chunk, entry) of the app against
// a hello-world expo-router app on the same node_modules: raw, gzip and brotli bytes of them
// together, and app ÷ hello. Fails over the gzip budget.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportWeb, writeHelloApp } from '../scripts/lib.mjs';

const GZIP_BUDGET = 1.3;

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
  /** Bytes of the chunks loaded later, on first use. */
  lazyRaw: number;
}

/** The scripts the page loads before anything runs (index.html's tags) against the later chunks. */
function jsSizes(outDir: string): Sizes {
  const dir = path.join(outDir, '_expo/static/js/web');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  if (![...loaded].some((f) => f.startsWith('entry-')))
    throw new Error(`no entry bundle in ${dir}`);
  const body = Buffer.concat(
    files.filter((f) => loaded.has(f)).map((f) => fs.readFileSync(path.join(dir, f))),
  );
  const lazyRaw = files
    .filter((f) => !loaded.has(f))
    .reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  return {
    raw: body.length,
    gzip: zlib.gzipSync(body, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(body).length,
    lazyRaw,
  };
}

const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-bundle-'));
  try {
    const helloDir = path.join(work, 'hello');
    writeHelloApp(helloDir);
    console.log('Exporting the app and the hello-world app for the web…');
    const appOut = path.join(work, 'app-web');
    const helloOut = path.join(work, 'hello-web');
    // BENCH_APP_ROOT measures another checkout (the "before" of a change).
    const cwd = process.env.BENCH_APP_ROOT ?? undefined;
    if ((await exportWeb(appOut, { cwd })) !== 0) throw new Error('app web export failed');
    if ((await exportWeb(helloOut, { cwd: helloDir })) !== 0)
      throw new Error('hello web export failed');

    const app = jsSizes(appOut);
    const hello = jsSizes(helloOut);
    const rows: [string, keyof Sizes][] = [
      ['raw', 'raw'],
      ['gzip', 'gzip'],
      ['brotli', 'brotli'],
    ];
    console.log('\nentry bundle   app        hello      app ÷ hello');
    for (const [label, key] of rows) {
      const ratio = app[key] / hello[key];
      console.log(
        `${label.padEnd(13)}  ${kb(app[key]).padEnd(9)}  ${kb(hello[key]).padEnd(9)}  ${ratio.toFixed(2)}×`,
      );
    }
    console.log(`lazy chunks    ${kb(app.lazyRaw)} raw (loaded on first use)`);
    const gzipRatio = app.gzip / hello.gzip;
    const ok = gzipRatio <= GZIP_BUDGET;
    console.log(
      `\ngzip entry app ÷ hello ${gzipRatio.toFixed(2)}× (budget ${GZIP_BUDGET.toFixed(1)}×): ${ok ? 'within' : 'OVER'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
