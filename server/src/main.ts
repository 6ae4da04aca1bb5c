import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serve } from './cluster.ts';
import { ConfigError } from './config.ts';

const defaultWebRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

async function main(): Promise<void> {
  const server = await serve({
    webRoot: existsSync(path.join(defaultWebRoot, 'index.html')) ? defaultWebRoot : null,
  });
  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // Started by the start script with a channel: stop with it, even when it is killed outright.
  // (Workers get the same from the cluster module when their primary ends.)
  if (!cluster.isWorker && process.channel) process.once('disconnect', shutdown);
  if (server.role === 'worker') return;
  // start.mjs reads this line to tell whether the demo accounts were made just now.
  if (server.seeded) console.log('Seeded the empty database with the demo data.');
  // start.mjs and test harnesses wait for this exact line.
  console.log(`Remedora server listening at ${server.url}`);
  if (!server.config.webRoot) {
    console.log('The web app is not built; only the API is served.');
  }
  if (server.role === 'primary') {
    console.log(`${server.config.workers} server processes share the port.`);
  }
}

main().catch((error: unknown) => {
  // A worker's failure is told to the primary, which reports it once.
  if (cluster.isWorker) process.exit(1);
  if (error instanceof ConfigError) {
    console.error(`Configuration error: ${error.message}`);
  } else {
    console.error('The server could not start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
