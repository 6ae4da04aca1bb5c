// Writes src/assets/fonts/space_grotesk_<weight>.woff2 for the browser: Space Grotesk (SIL Open
// Font License, from @expo-google-fonts/space-grotesk) cut to the characters English and French
// text needs, as WOFF2. Android keeps the packaged TTF files.
//   node scripts/subset_text_fonts.mjs           regenerate the files
//   node scripts/subset_text_fonts.mjs --check   fail when a file is missing or out of date
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const weights = { 400: '400Regular', 500: '500Medium', 600: '600SemiBold', 700: '700Bold' };

/** ASCII, Latin-1 (French accents, guillemets, no-break space), Œ œ Ÿ, punctuation, € and ™. */
const ranges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x178, 0x178],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];
const text = ranges
  .flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
  )
  .join('');

const resolve = createRequire(import.meta.url).resolve;
const check = process.argv.includes('--check');
let stale = 0;
for (const [weight, name] of Object.entries(weights)) {
  const source = resolve(`@expo-google-fonts/space-grotesk/${name}/SpaceGrotesk_${name}.ttf`);
  const output = path.join(appDir, `src/assets/fonts/space_grotesk_${weight}.woff2`);
  const fresh = Buffer.from(
    await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' }),
  );
  if (!check) {
    writeFileSync(output, fresh);
    console.log(`${path.relative(appDir, output)}: ${fresh.length} bytes`);
    continue;
  }
  let current = null;
  try {
    current = readFileSync(output);
  } catch {
    // Reported below.
  }
  if (current === null || !current.equals(fresh)) {
    console.error(`${path.relative(appDir, output)} is missing or out of date`);
    stale += 1;
  }
}
if (stale > 0) {
  console.error('Run "npm run subset-fonts --workspace app".');
  process.exit(1);
}
