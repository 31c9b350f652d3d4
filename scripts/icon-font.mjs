// Writes the web's icon font: the Ionicons glyphs that the app's sources name, and no others, so
// the browser fetches a small font instead of the whole set. Run after using a new icon (the
// icon-font test says when): needs Python's fonttools (Debian: apt-get install python3-fonttools;
// PYTHON names the interpreter that has it).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';
import { glyphsNamedIn, iconPaths } from './icon-glyphs.mjs';

const { ionicons: IONICONS_DIR, font: ICON_FONT, glyphs: ICON_FONT_GLYPHS } = iconPaths(root);

const glyphMap = JSON.parse(
  fs.readFileSync(path.join(IONICONS_DIR, 'glyphmaps/Ionicons.json'), 'utf8'),
);
const names = glyphsNamedIn(path.join(root, 'src'), glyphMap);
const unicodes = names.map((n) => glyphMap[n].toString(16)).join(',');
execFileSync(
  process.env.PYTHON ?? 'python3',
  [
    '-m',
    'fontTools.subset',
    path.join(IONICONS_DIR, 'Fonts/Ionicons.ttf'),
    `--unicodes=${unicodes}`,
    `--output-file=${ICON_FONT}`,
    '--no-hinting',
    '--layout-features=',
  ],
  { stdio: 'inherit' },
);
fs.writeFileSync(ICON_FONT_GLYPHS, JSON.stringify(names, null, 1) + '\n');
console.log(`${names.length} glyphs, ${fs.statSync(ICON_FONT).size} bytes: ${ICON_FONT}`);
