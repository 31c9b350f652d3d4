// Runs every benchmark under bench/ in turn.
import fs from 'node:fs';
import path from 'node:path';

import { root, run } from './lib.mjs';

const dir = path.join(root, 'bench');
/**
 * A missing folder gives an empty list instead of a throw, and names starting with an underscore
 * are skipped.
 */
const files = fs.existsSync(dir)
  ? fs
      .readdirSync(dir)
      .filter((f) => /\.(ts|mjs)$/.test(f) && !f.startsWith('_'))
      .sort()
  : [];
if (files.length === 0) {
  console.log('No benchmarks under bench/ yet.');
  process.exit(0);
}
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const code = await run('npx', ['tsx', path.join('bench', f)]);
  // A failure is only counted, so the remaining benchmarks still run.
  if (code !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
