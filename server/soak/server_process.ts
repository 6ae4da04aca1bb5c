import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mainFile = path.join(serverDir, 'src', 'main.ts');
const READY = /Remedora server listening at (http:\/\/127\.0\.0\.1:\d+)/;

/** Settings that lift the per-address and per-account limits, for load from one address. */
export const UNLIMITED_SETTINGS: Record<string, string> = {
  REMEDORA_LOGIN_PER_ADDRESS: '1000000000',
  REMEDORA_LOGIN_PER_USER_ADDRESS: '1000000000',
  REMEDORA_REGISTER_PER_ADDRESS: '1000000000',
  REMEDORA_WRITES_PER_MINUTE: '1000000000',
  REMEDORA_MAX_MEDICINES_PER_PHARMACY: '1000000000',
  REMEDORA_MAX_PHARMACY_SIGNUPS_PER_ADDRESS_DAY: '1000000000',
  REMEDORA_MAX_REQUESTS_PER_PATIENT_DAY: '1000000000',
};

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output: () => string;
  /** Sends SIGKILL and waits until the process is gone. */
  kill: () => Promise<void>;
  /** SIGTERM, then waits for the exit. */
  stop: () => Promise<void>;
}

/**
 * Runs the real server (src/main.ts) as a child process on a loopback port, with only the given
 * settings in its environment (no DATABASE_URL or PORT leaks in from the caller's shell).
 */
export async function startServerProcess(
  settings: Record<string, string>,
  timeoutMs = 30_000,
): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    PORT: '0',
    ...settings,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = READY.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${signal ?? code}) before it listened:\n${output}`));
    });
  });
  const signalAndWait = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url,
    child,
    output: () => output,
    kill: () => signalAndWait('SIGKILL'),
    stop: () => signalAndWait('SIGTERM'),
  };
}
