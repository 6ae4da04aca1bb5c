import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..', '..');

export interface ServerProcess {
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts the real backend as a child process on a free loopback port with a fresh database in a
 * temporary folder, and resolves once it says where it listens.
 */
export function startServerProcess(
  timeoutMs = 60_000,
  /** Settings of the caller's own, such as a low REMEDORA_SEARCH_MODE_THRESHOLD. */
  settings: Record<string, string> = {},
): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'remedora-integration-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    REMEDORA_DB: path.join(dataDir, 'remedora.db'),
    // Cheap hashing keeps the many sign-ins of the suite quick; the server's default is far higher.
    REMEDORA_SCRYPT_N: '1024',
    LOG_LEVEL: 'warn',
    ...settings,
  };
  delete env.DATABASE_URL;
  delete env.REMEDORA_JWT_SECRET;
  delete env.REMEDORA_DEMO_PASSWORD;
  delete env.NODE_OPTIONS;

  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });

  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The server did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Remedora server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ baseUrl: match[1], stop });
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with code ${code} before it was ready:\n${output}`));
    });
  });
}
