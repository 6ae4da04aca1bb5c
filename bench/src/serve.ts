// Runs the real backend in processes of its own, started as the entry point starts it (one
// process, or REMEDORA_WORKERS processes sharing the port), so that the load generator does not
// share its CPU. Arguments: the SQLite file and the web root. Prints one JSON line with the
// address once every process listens.
import { randomBytes } from 'node:crypto';

import { serve } from '../../server/src/cluster.ts';
import { DEFAULT_RATE_LIMIT } from '../../server/src/config.ts';
import { UNLIMITED_SETTINGS } from '../../server/soak/server_process.ts';

const [dbFile, webRoot] = process.argv.slice(2);
// Set before the workers are forked, so that they inherit the one secret.
process.env.REMEDORA_JWT_SECRET ||= randomBytes(32).toString('hex');
// The write benchmark publishes thousands of medicines a second for one pharmacy.
for (const [name, value] of Object.entries(UNLIMITED_SETTINGS)) process.env[name] ??= value;
const server = await serve({
  dbFile,
  host: '127.0.0.1',
  port: 0,
  webRoot: webRoot || null,
  logger: false,
  seedWhenEmpty: false,
  // The login benchmark signs in thousands of times from one address.
  rateLimit: { ...DEFAULT_RATE_LIMIT, loginPerAddress: 1e9, loginPerUserAddress: 1e9 },
});
if (server.role !== 'worker') {
  process.stdout.write(`${JSON.stringify({ url: server.url, workers: server.config.workers })}\n`);
}
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
