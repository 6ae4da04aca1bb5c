/*
 * Runs a server script as a child Node process and scans its stdout for a line starting with `{`,
 * whose `url` becomes the handle's address. The handle's `stop` and the start itself both rest on
 * the child's exit event.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const srcDir = path.dirname(fileURLToPath(import.meta.url));

export interface ChildServer {
  url: string;
  pid: number;
  stop: () => Promise<void>;
}

/** Starts one of this folder's server scripts under tsx and waits for the address it prints. */
export function startChild(
  script: string,
  args: string[],
  extraNodeArgs: string[] = [],
): Promise<ChildServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [...extraNodeArgs, '--import', 'tsx', path.join(srcDir, script), ...args],
    { stdio: ['ignore', 'pipe', 'pipe'], env: process.env },
  );
  let errors = '';
  // Keeps the last 10,000 characters for the error message; reading also stops a full stderr pipe
  // from blocking the child.
  child.stderr!.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-10_000);
  });
  // Registered at once, so `stop` returns even when the child ended long before.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((each) => each.startsWith('{'));
      if (!line) return;
      child.stdout!.off('data', onData);
      const { url } = JSON.parse(line) as { url: string };
      resolve({
        url,
        pid: child.pid!,
        stop: async () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout!.on('data', onData);
    // Without effect once the address has resolved the promise.
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}:\n${errors}`)));
  });
}
