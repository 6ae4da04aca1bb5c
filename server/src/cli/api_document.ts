// Prints the API reference (the document served at /api/openapi.json) without serving anything,
// for tools that check answers against the routes' schemas.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp, resolveConfig } from '../server.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'remedora-api-document-'));
try {
  const config = resolveConfig({
    dbFile: path.join(dir, 'remedora.db'),
    env: { PATH: process.env.PATH, REMEDORA_JWT_SECRET: randomBytes(32).toString('hex') },
    seedWhenEmpty: false,
    logger: false,
    workers: 1,
  });
  const app = await buildApp(config);
  try {
    await app.ready();
    process.stdout.write(JSON.stringify(app.swagger()));
  } finally {
    await app.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
