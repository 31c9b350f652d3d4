/** @jest-environment node */
// The conversion depends on the device's zone, so each zone runs in a child process of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Source text for the child process. JSON.stringify quotes the module path so that backslashes in
 * it survive, and raised is true only if every refused text throws.
 */
const PROBE = `
import { kickoffFromText, kickoffToText } from ${JSON.stringify(path.join(__dirname, 'kickoff-text'))};
const out = {
  from: ['2026-08-12 13:00', '2026-08-12', ' 2026-01-05 09:30 ', ''].map((t) => kickoffFromText(t)),
  to: ['2026-08-12T11:00:00.000Z', null].map((t) => kickoffToText(t)),
};
const refused = ['next tuesday', '2026-13-45 10:00', '12/08/2026 13:00', '2026-02-30',
  '2026-08-12 24:00', '2026-08-12 13:60', '2026-8-12 13:00', '2026-08-12T13:00'];
const raised = refused.every((t) => { try { kickoffFromText(t); return false; } catch { return true; } });
process.stdout.write(JSON.stringify({ ...out, raised }));
`;

/**
 * The zone is passed as TZ in the child's environment, so it applies from the start and leaves
 * this process's own zone alone. The tsx import lets Node run the TypeScript probe.
 */
function inZone(zone: string): { from: (string | null)[]; to: string[]; raised: boolean } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kickoff-text-'));
  const probe = path.join(dir, 'probe.ts');
  fs.writeFileSync(probe, PROBE);
  const run = spawnSync(process.execPath, ['--import', 'tsx', probe], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // Without this check a crashed probe would surface as a JSON parse error, hiding its stderr.
  if (run.status !== 0) throw new Error(`probe failed in ${zone}: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

describe('kick-off text', () => {
  // The sign in Etc names is inverted: GMT-2 is two hours ahead of UTC, so 13:00 becomes 11:00Z.
  it('reads local text two hours ahead of UTC and shows it back the same', () => {
    expect(inZone('Etc/GMT-2')).toEqual({
      from: [
        '2026-08-12T11:00:00.000Z',
        '2026-08-11T22:00:00.000Z',
        '2026-01-05T07:30:00.000Z',
        null,
      ],
      to: ['2026-08-12 13:00', ''],
      raised: true,
    });
  });

  // New York is four hours behind in August (13:00 to 17:00Z) and five in January (09:30 to
  // 14:30Z).
  it('follows summer time west of UTC', () => {
    const out = inZone('America/New_York');
    expect(out.from.slice(0, 3)).toEqual([
      '2026-08-12T17:00:00.000Z',
      '2026-08-12T04:00:00.000Z',
      '2026-01-05T14:30:00.000Z',
    ]);
    expect(out.to[0]).toBe('2026-08-12 07:00');
  });
});
