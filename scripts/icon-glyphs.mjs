// The icon glyphs the app's sources name: every quoted string that is an Ionicons glyph name (a
// word that is also a glyph name costs a glyph, never a missing icon).
import fs from 'node:fs';
import path from 'node:path';

/** Where the whole icon set and the app's icon font (with its glyph list) are, under root. */
export function iconPaths(root) {
  return {
    ionicons: path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
    ),
    font: path.join(root, 'assets/fonts/ionicons-app.ttf'),
    glyphs: path.join(root, 'assets/fonts/ionicons-app.json'),
  };
}

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Sorted glyph names quoted anywhere in the sources under dir. */
export function glyphsNamedIn(dir, glyphMap) {
  const found = new Set();
  for (const file of sources(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphMap, m[1])) found.add(m[1]);
    }
  }
  return [...found].sort();
}
