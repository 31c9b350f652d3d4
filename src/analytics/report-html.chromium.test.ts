// Prints the report document in Chromium and reads the PDF back.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import type { ReportSnapshot } from './report-format';
import { reportHtml } from './report-html';
import { pdfText } from './testing/pdf-text';

/**
 * Returns the first match in PATH order, testing existence only. Empty PATH entries are skipped,
 * because joining one with the name would look in the current directory.
 */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * CHROMIUM_PATH wins when it points at an existing file; otherwise the search falls through to the
 * usual command names, and null means none was found.
 */
function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * Looked up while the module loads, since the choice between describe and describe.skip has to be
 * made when the tests are registered.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.warn(
    'Skipping the report PDF check: no Chromium found (install chromium or set CHROMIUM_PATH).',
  );
}
const describeWithChromium = executablePath ? describe : describe.skip;

/**
 * Mixes an accented letter, a tag, both kinds of markup character and an apostrophe, so one name
 * checks escaping and text encoding together.
 */
const NAME = `Zoë <script>alert('x')</script> & O'Brien`;

/**
 * Logo and photo are null, so the page has no image to fetch. The one journey entry and the
 * two-point Passing series make those sections print real content.
 */
function snapshot(): ReportSnapshot {
  return {
    version: 2,
    generatedAt: '2026-03-31T12:00:00.000Z',
    period: { key: '8w', label: 'Last 8 Weeks', start: '2026-02-03T12:00:00.000Z', end: null },
    coach: 'Coach Kim',
    branding: { orgName: 'Harbour RFC', logoUrl: null, primary: '#1A4331', secondary: '#DCA82A' },
    player: {
      name: NAME,
      jersey: 9,
      photo: null,
      age: 11,
      ageGroup: 'U12',
      team: 'Lions',
      season: '2025/26',
      primaryPosition: 'Scrumhalf',
      secondaryPosition: null,
    },
    overview: {
      technical: { status: 'ok', pct: 8.3, first: 3, latest: 3.3, count: 3 },
      positional: { status: 'insufficient', count: 0 },
      physical: { status: 'insufficient', count: 0 },
      character: { status: 'insufficient', count: 1 },
      attendancePct: 92,
      homePct: 75,
    },
    skills: [{ label: 'Passing', start: 3, cur: 4, dir: 'up' }],
    positionSkills: [],
    position: 'Scrumhalf',
    physical: [],
    body: [],
    personalBests: [],
    character: [],
    consistency: { attendancePct: 92, homePct: 75, milestones: [] },
    journey: [
      {
        date: '2026-03-01T10:00:00.000Z',
        category: 'Skill Improvement',
        title: 'Passing improved',
        detail: '3 → 4',
        context: 'U12 · Lions',
      },
    ],
    idp: [],
    insights: { strengths: [], progress: ['Passing: improved since last assessment'], focus: [] },
    workNext: [],
    growthPhysical: [],
    growthSkills: [
      {
        label: 'Passing',
        points: [
          { x: "Jan '26", y: 3 },
          { x: "Mar '26", y: 4 },
        ],
      },
    ],
    coachComment: 'Notes & <b>bold</b> claims',
  };
}

/**
 * Text read back from a PDF may be wrapped or spaced differently from the source, so both sides
 * are compared with their whitespace removed.
 */
const squash = (s: string): string => s.replace(/\s+/g, '');

describeWithChromium('report document printed by Chromium', () => {
  let browser: Browser;
  let pdf: Buffer;

  beforeAll(async () => {
    // The non-null assertion holds because this block is skipped when no path was found.
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--no-sandbox'] });
    const page = await browser.newPage();
    await page.setContent(reportHtml(snapshot()), { waitUntil: 'load' });
    pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  }, 60_000);

  afterAll(async () => {
    // browser is still undefined if the launch failed, hence the optional call.
    await browser?.close();
  });

  it('is a PDF that holds the player’s name as text', () => {
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(pdf);
    expect(squash(text)).toContain(squash(`${NAME} — Player Development Report`));
    expect(squash(text)).toContain(squash('Notes & <b>bold</b> claims'));
  });

  // A second, independent reader: the file opens in poppler's pdftotext when it is installed.
  (onPath('pdftotext') ? it : it.skip)('opens in pdftotext, which reads the name too', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'report-pdf-')), 'report.pdf');
    fs.writeFileSync(file, pdf);
    const out = spawnSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    // Removed before the assertions, so a failed expectation leaves no temporary folder behind.
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    expect(out.status).toBe(0);
    expect(squash(out.stdout)).toContain(squash(`${NAME} — Player Development Report`));
  });

  it('breaks before the journey and numbers its pages', () => {
    // pdfText is expected to part pages with a form feed; the page total in the last assertion
    // comes from this split.
    const pages = pdfText(pdf).split('\f');
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(squash(pages[0])).not.toContain('DevelopmentJourney');
    expect(squash(pages[1])).toContain('DevelopmentJourney');
    // Compares the printed total, which the stylesheet's counter(pages) produces, with the number
    // of pages read back.
    expect(squash(pages[0])).toContain(squash(`Page 1 of ${pages.length}`));
  });
});
