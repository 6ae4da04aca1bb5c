import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_RATE_LIMIT } from '../../server/src/config.ts';
import { startServer } from '../../server/src/server.ts';

export const DEMO_PASSWORD = 'e2e-demo-secret';

export interface TestServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The server's SQLite file, for the operator commands. */
  dbFile: string;
  close: () => Promise<void>;
}

/**
 * Starts the real backend on a free loopback port with a fresh SQLite file (seeded with the demo
 * data) and the given web export as its web root. Nothing is read from the caller's environment,
 * so a DATABASE_URL or PORT set in the shell cannot point the tests at another database.
 */
export async function startTestServer(
  webRoot: string,
  /** Settings of the file's own, such as a low REMEDORA_SEARCH_MODE_THRESHOLD. */
  settings: Record<string, string> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-e2e-'));
  const dbFile = path.join(dir, 'remedora.db');
  try {
    const server = await startServer({
      env: {
        REMEDORA_DEMO_PASSWORD: DEMO_PASSWORD,
        REMEDORA_JWT_SECRET: randomBytes(32).toString('hex'),
        ...settings,
      },
      dbFile,
      host: '127.0.0.1',
      port: 0,
      webRoot,
      logger: false,
      // Cheap hashing keeps registration and sign-in quick; the limits stay out of the way.
      scrypt: { N: 1024, r: 8, p: 1 },
      rateLimit: { ...DEFAULT_RATE_LIMIT, loginPerAddress: 10_000, loginPerUserAddress: 10_000 },
      limits: {
        writesPerMinute: 10_000,
        medicinesPerPharmacy: 10_000,
        requestsPerPatientPerDay: 10_000,
        pharmacySignUpsPerAddressPerDay: 10_000,
        reportsPerPatientPerDay: 10_000,
      },
    });
    return {
      url: server.url,
      dbFile,
      close: async () => {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
