import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ExportResults {
  jsFiles: number;
  jsBytes: number;
  /** zlib's default level, as most servers and CDNs compress. */
  jsGzipBytes: number;
  fontFiles: number;
  fontBytes: number;
  otherAssetFiles: number;
  otherAssetBytes: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** What the web export ships: every file, not only what the first page loads. */
export async function exportBenchmarks(webRoot: string): Promise<ExportResults> {
  const results: ExportResults = {
    jsFiles: 0,
    jsBytes: 0,
    jsGzipBytes: 0,
    fontFiles: 0,
    fontBytes: 0,
    otherAssetFiles: 0,
    otherAssetBytes: 0,
  };
  for (const file of filesUnder(webRoot)) {
    // The .br and .gz copies are other forms of the files beside them.
    if (path.basename(file).startsWith('.') || /\.(br|gz)$/.test(file)) continue;
    const bytes = readFileSync(file);
    if (file.endsWith('.js')) {
      results.jsFiles++;
      results.jsBytes += bytes.length;
      results.jsGzipBytes += gzipSync(bytes).length;
    } else if (/\.(ttf|otf|woff2?)$/.test(file)) {
      results.fontFiles++;
      results.fontBytes += bytes.length;
    } else {
      results.otherAssetFiles++;
      results.otherAssetBytes += bytes.length;
    }
  }
  return results;
}
