import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(e2eDir, '..');
export const appDir = path.join(repoDir, 'app');
/** Web exports, one folder per version of the app's sources. Lint and prettier skip "dist". */
export const webExportsDir = path.join(e2eDir, 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');
