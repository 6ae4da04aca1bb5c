// Writes src/core/seed_scheme.ts: the colour roles of the tonal-spot scheme of the app's seed
// colour, in both brightnesses. Solving them takes tens of milliseconds on a slow phone, at the
// moment the app first draws, and the seed never changes, so they are solved here instead.
//   node scripts/seed_scheme.mjs           regenerate the file
//   node scripts/seed_scheme.mjs --check   fail when the file is missing or out of date
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const output = path.join(appDir, 'src/core/seed_scheme.ts');

const seed = 0xff4f46e5;
// The roles the theme takes from the scheme (core/app_theme.ts).
const roles = [
  'primary',
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surfaceVariant',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'neutralPaletteKeyColor',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
];

const { Hct, hexFromArgb, SchemeTonalSpot } = await tsImport(
  '@material/material-color-utilities',
  import.meta.url,
);

function solved(dark) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return roles
    .map((role) => `    ${role}: '${hexFromArgb(scheme[role]).toUpperCase()}',`)
    .join('\n');
}

const fresh = `// Written by scripts/seed_scheme.mjs from @material/material-color-utilities; do not edit.
export const seedColor = 0x${seed.toString(16)};

/** The tonal-spot scheme of \`seedColor\` (contrast level 0), as #RRGGBB, by brightness. */
export const seedScheme = {
  light: {
${solved(false)}
  },
  dark: {
${solved(true)}
  },
} as const;
`;

if (process.argv.includes('--check')) {
  let current = null;
  try {
    current = readFileSync(output, 'utf8');
  } catch {
    // Reported below.
  }
  if (current !== fresh) {
    console.error(
      `${path.relative(appDir, output)} is not the scheme of the seed: ` +
        'run `npm run seed-scheme --workspace app` and commit the result.',
    );
    process.exit(1);
  }
} else {
  writeFileSync(output, fresh);
  console.log(`${path.relative(appDir, output)}: ${roles.length} roles`);
}
