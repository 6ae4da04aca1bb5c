// Writes src/assets/fonts/material_community_subset.ttf: the MaterialCommunityIcons font
// (Apache License 2.0, from @expo/vector-icons) cut down to the glyphs named in
// src/core/material_icons.ts, so that the app does not ship 1.3 MB of icons it never draws.
//   node scripts/subset_icon_font.mjs           regenerate the file
//   node scripts/subset_icon_font.mjs --check   fail when the file is missing or out of date
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const glyphSource = path.join(appDir, 'src/core/material_icons.ts');
const output = path.join(appDir, 'src/assets/fonts/material_community_subset.ttf');
const fullFont = createRequire(import.meta.url).resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

/** The code points of the glyph map, read from its source. */
export function glyphCodePoints(source = readFileSync(glyphSource, 'utf8')) {
  const start = source.indexOf('export const materialIconGlyphs = {');
  const end = source.indexOf('} as const;', start);
  if (start < 0 || end < 0) throw new Error(`No glyph map found in ${glyphSource}`);
  const points = [...source.slice(start, end).matchAll(/:\s*0x([0-9a-f]+),/gi)].map((match) =>
    Number.parseInt(match[1], 16),
  );
  if (points.length === 0) throw new Error(`The glyph map in ${glyphSource} is empty`);
  return [...new Set(points)].sort((a, b) => a - b);
}

async function subset() {
  const text = String.fromCodePoint(...glyphCodePoints());
  return Buffer.from(await subsetFont(readFileSync(fullFont), text, { targetFormat: 'truetype' }));
}

/** The code points of `points` that `font` has no glyph for. */
function missingFrom(font, points) {
  const present = new Set(new Face(new Blob(font), 0).collectUnicodes());
  return points.filter((point) => !present.has(point));
}

const fresh = await subset();
const missing = missingFrom(fresh, glyphCodePoints());
if (missing.length > 0) {
  console.error(
    `MaterialCommunityIcons has no glyph for ${missing.map((point) => point.toString(16)).join(', ')}`,
  );
  process.exit(1);
}
if (process.argv.includes('--check')) {
  let current = null;
  try {
    current = readFileSync(output);
  } catch {
    // Reported below.
  }
  if (current === null || !current.equals(fresh)) {
    console.error(
      `${path.relative(appDir, output)} does not match the glyphs of src/core/material_icons.ts: ` +
        'run `npm run subset-icons --workspace app` and commit the result.',
    );
    process.exit(1);
  }
} else {
  writeFileSync(output, fresh);
  console.log(`${path.relative(appDir, output)}: ${fresh.length} bytes`);
}
