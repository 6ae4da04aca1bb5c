// Runs the real backend in a process of its own, so that the load generator does not share its CPU.
// Arguments: the SQLite file and the web root. Prints one JSON line with the address when listening.
import { randomBytes } from 'node:crypto';

import { DEFAULT_RATE_LIMIT } from '../../server/src/config.ts';
import { startServer } from '../../server/src/server.ts';

const [dbFile, webRoot] = process.argv.slice(2);
const server = await startServer({
  env: { ...process.env, REMEDORA_JWT_SECRET: randomBytes(32).toString('hex') },
  dbFile,
  host: '127.0.0.1',
  port: 0,
  webRoot: webRoot || null,
  logger: false,
  seedWhenEmpty: false,
  // The login benchmark signs in thousands of times from one address.
  rateLimit: { ...DEFAULT_RATE_LIMIT, loginPerAddress: 1e9, loginPerUser: 1e9 },
});
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
