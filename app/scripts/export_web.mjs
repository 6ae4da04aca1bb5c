#!/usr/bin/env node
// Builds the web export into the given folder (default dist), then writes a brotli and a gzip copy
// next to each text file, which the server sends to browsers that accept them.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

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

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
precompress(outputDir);
