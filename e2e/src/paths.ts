import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(e2eDir, '..');
export const appDir = path.join(repoDir, 'app');
/** Lint and prettier skip folders named dist, so the export never gets checked as source. */
export const webExportDir = path.join(e2eDir, 'dist', 'web');
export const artifactsDir = path.join(e2eDir, 'artifacts');
