/*
 * Walks the sources under src, picks quoted glyph names out of lines that assign an icon or
 * source, and compares each one's codepoint in the reduced map with the full
 * MaterialCommunityIcons map.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { materialIconGlyphs } from '@/core/material_icons';

const fullMap = glyphMap as Record<string, number>;
const subset = materialIconGlyphs as Record<string, number>;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Glyph names written on lines that pass an icon: icon="…", source="…", icon: '…', ternaries. */
function iconNamesInSources(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sources(path.join(__dirname, '..', 'src'))) {
    if (file.endsWith('material_icons.ts')) continue;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      if (!/\b(icon|source)\b\s*[=:]/i.test(line)) continue;
      for (const [, name = ''] of line.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
        // Quoted words that name no glyph drop out here; a glyph used in several files keeps the
        // last file read.
        if (name in fullMap) found.set(name, path.basename(file));
      }
    }
  }
  return found;
}

describe('icon glyph subset', () => {
  it('holds every glyph the sources name, with the codepoint of the full map', () => {
    const names = iconNamesInSources();
    // Without this floor, a scan that matched nothing would pass the check below.
    expect(names.size).toBeGreaterThan(20);
    // A glyph absent from the subset reads as undefined, so it counts as missing too.
    const missing = [...names].filter(([name]) => subset[name] !== fullMap[name]);
    expect(missing).toEqual([]);
  });
});
