import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ConfigError } from './config.ts';
import { startServer } from './server.ts';

const defaultWebRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

async function main(): Promise<void> {
  const server = await startServer({
    webRoot: existsSync(path.join(defaultWebRoot, 'index.html')) ? defaultWebRoot : null,
  });
  // start.mjs and test harnesses wait for this exact line.
  console.log(`Remedora server listening at ${server.url}`);
  if (!server.config.webRoot) {
    console.log('The web app is not built; only the API is served.');
  }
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
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Configuration error: ${error.message}`);
  } else {
    console.error('The server could not start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
