// The web's icon font holds every glyph the app's sources name (after a new icon, run
// `node scripts/icon-font.mjs`), and the scan finds names however they are quoted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { glyphsNamedIn, iconPaths } from './icon-glyphs.mjs';

const root = path.resolve(__dirname, '..');
const { ionicons: IONICONS_DIR, font: ICON_FONT, glyphs: ICON_FONT_GLYPHS } = iconPaths(root);

/**
 * The keys are the glyph names of the whole set, which lets the scan tell an icon name from any
 * other quoted word.
 */
const glyphMap = JSON.parse(
  fs.readFileSync(path.join(IONICONS_DIR, 'glyphmaps/Ionicons.json'), 'utf8'),
) as Record<string, number>;

describe('the web icon font', () => {
  it('holds every glyph the sources name', () => {
    const inFont = new Set(JSON.parse(fs.readFileSync(ICON_FONT_GLYPHS, 'utf8')) as string[]);
    const named = glyphsNamedIn(path.join(root, 'src'), glyphMap);
    // Guards the check below: a scan that found nothing, say from a wrong directory, would have no
    // missing names and pass.
    expect(named.length).toBeGreaterThan(20);
    expect(named.filter((n) => !inFont.has(n))).toEqual([]);
  });

  it('is a small part of the whole set', () => {
    const whole = fs.statSync(path.join(IONICONS_DIR, 'Fonts/Ionicons.ttf')).size;
    expect(fs.statSync(ICON_FONT).size).toBeLessThan(whole / 4);
  });

  it('finds quoted glyph names in sources and skips tests and other words', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-glyphs-'));
    try {
      // Each quote style appears once: double gives flag, single gives stopwatch, backticks give
      // grid. The last word has the shape of a name but is no key of the map.
      fs.writeFileSync(
        path.join(dir, 'a.tsx'),
        `<Icon name="flag" />; const b = { icon: 'stopwatch' }; const c = \`grid\`; 'not-a-glyph-x';`,
      );
      // trophy is quoted too, so its absence from the result shows that test files are skipped.
      fs.writeFileSync(path.join(dir, 'a.test.tsx'), `<Icon name="trophy" />`);
      expect(glyphsNamedIn(dir, glyphMap)).toEqual(['flag', 'grid', 'stopwatch']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
