#!/usr/bin/env node
// Builds the web export into the given folder (default dist), then writes a brotli and a gzip copy
// next to each text file, which the server sends to browsers that accept them.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { tsImport } from 'tsx/esm/api';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = path.resolve(appDir, process.argv[2] ?? 'dist');
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.txt', '.ico']);
// Smaller files gain less than a round trip's worth from compression.
const minimumBytes = 256;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const entry = path.join(dir, name);
    return statSync(entry).isDirectory() ? filesUnder(entry) : [entry];
  });
}

/** Writes `file`.br and `file`.gz, at the strongest settings: they are made once per export. */
export function precompress(dir) {
  for (const file of filesUnder(dir)) {
    if (!compressible.has(path.extname(file))) continue;
    const bytes = readFileSync(file);
    if (bytes.length < minimumBytes) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }));
  }
}

// Drawn over the app from the first paint until the app has drawn its first page (main.tsx
// removes it), so that it is never blank while its code loads and evaluates: the app's progress
// indicator, and on the root page (the sign-in page of a new visitor) that page's title and
// subtitle where the app draws them, in the same faces. The app starts in English and light.
const progress = `<div data-testid="progress-page" role="progressbar" aria-label="Remedora" class="boot"><div></div></div>`;
const escapeHtml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
// One block for both texts: the page's largest text is painted here, before the app's copy of it.
const signInShell = (texts) =>
  `<div class="boot-page"><span class="title">${escapeHtml(texts.login_title)}</span><br><br><span>${escapeHtml(texts.login_subtitle)}</span></div>`;
const firstPaint = (content) => `<div id="first-paint">${content}</div>`;
const shellStyle = (fontFaces) => `<style id="boot-style">
      ${fontFaces}
      body { margin: 0; background: #f4f6fb; }
      #first-paint { position: fixed; inset: 0; z-index: 1; display: flex; background: #f4f6fb; }
      .boot { flex: 1; display: flex; align-items: center; justify-content: center; }
      .boot > div { width: 18px; height: 18px; border: 3px solid #4f46e5; border-right-color: transparent;
        border-radius: 50%; animation: boot-turn 0.8s linear infinite; }
      @keyframes boot-turn { to { transform: rotate(360deg); } }
      .boot-page { position: absolute; top: 84px; left: 24px; right: 24px; font: 12px/12px sans-serif; }
      .boot-page span { font: 16px/24px SpaceGrotesk_400Regular, sans-serif; letter-spacing: 0.15px; color: #47464f; }
      .boot-page .title { font: 28px/36px SpaceGrotesk_700Bold, sans-serif; letter-spacing: normal; color: #0f172a; }
    </style>`;

/**
 * Writes the first-paint shell into index.html (the root page) and page.html (every other page
 * path; the server sends it), and preloads the fonts the first page draws with (the text faces
 * and the icon font), so they come alongside the code instead of after it.
 */
async function completeIndex(dir) {
  const { catalogueEn } = await tsImport('../src/core/catalogue_en.ts', import.meta.url);
  const index = path.join(dir, 'index.html');
  const fonts = filesUnder(path.join(dir, 'assets'))
    .filter((file) =>
      /(space_grotesk_\d+|material_community_subset)\.[0-9a-f]+\.(woff2|ttf)$/.test(file),
    )
    .map((file) => `/${path.relative(dir, file).split(path.sep).join('/')}`)
    .sort();
  const preloads = fonts
    .map((href) => {
      const type = href.endsWith('.woff2') ? 'font/woff2' : 'font/ttf';
      return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`;
    })
    .join('');
  // The same family names as the app registers, so the app's text takes over without a change.
  const families = { 400: 'SpaceGrotesk_400Regular', 700: 'SpaceGrotesk_700Bold' };
  const fontFaces = Object.entries(families)
    .map(([weight, family]) => {
      const href = fonts.find((each) => each.includes(`space_grotesk_${weight}.`));
      return href
        ? `@font-face { font-family: ${family}; src: url(${href}); font-display: swap; }`
        : '';
    })
    .join('\n      ');
  const html = readFileSync(index, 'utf8').replace(
    '</head>',
    `${shellStyle(fontFaces)}${preloads}</head>`,
  );
  const withFirstPaint = (content) =>
    html.replace('<div id="root"></div>', `${firstPaint(content)}<div id="root"></div>`);
  writeFileSync(index, withFirstPaint(`${signInShell(catalogueEn)}${progress}`));
  writeFileSync(path.join(dir, 'page.html'), withFirstPaint(progress));
}

const result = spawnSync(
  'npx',
  // Further arguments go to the export (`--source-maps` for the start-up profile of the bench).
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...process.argv.slice(3)],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      // What no page imports is left out of the bundles.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
await completeIndex(outputDir);
precompress(outputDir);
