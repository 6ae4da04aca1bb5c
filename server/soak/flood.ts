import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { connect, type Socket } from 'node:net';

export interface FloodResult {
  sent: number;
  byStatus: Record<number, number>;
  /** Requests that got no answer (connection refused, reset or timed out). */
  failures: number;
  /** Latency of each answered request, in ms. */
  latenciesMs: number[];
}

export interface FloodOptions {
  url: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  token?: string;
  /** Loopback addresses to send from (127.0.0.2 …); each gets `perAddress` connections. */
  addresses: string[];
  perAddress: number;
  /** Bounded in both count and time. */
  maxRequests: number;
  durationMs: number;
  /** Each request signs in a user name of its own, made up at random, instead of the body's. */
  randomUsernames?: boolean;
  /** Each connection pauses this long between its requests; none by default. */
  intervalMs?: number;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

/** Sends the same request from several loopback addresses, as fast as answers come back. */
export async function flood(options: FloodOptions): Promise<FloodResult> {
  const { hostname, port } = new URL(options.url);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const result: FloodResult = { sent: 0, byStatus: {}, failures: 0, latenciesMs: [] };
  const end = Date.now() + options.durationMs;
  const agents = options.addresses.map(
    (localAddress) => new http.Agent({ keepAlive: true, localAddress }),
  );
  const once = (agent: http.Agent) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      const body =
        options.randomUsernames && options.body
          ? JSON.stringify({ ...options.body, username: `x${randomBytes(6).toString('hex')}` })
          : payload;
      const request = http.request(
        { host: hostname, port, method: options.method, path: options.path, agent, headers },
        (response) => {
          response.resume();
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            result.byStatus[status] = (result.byStatus[status] ?? 0) + 1;
            result.latenciesMs.push(performance.now() - started);
            resolve();
          });
        },
      );
      request.setTimeout(30_000, () => request.destroy());
      request.on('error', () => {
        result.failures += 1;
        resolve();
      });
      request.end(body);
    });
  await Promise.all(
    agents.flatMap((agent) =>
      Array.from({ length: options.perAddress }, async () => {
        while (Date.now() < end && result.sent < options.maxRequests) {
          result.sent += 1;
          await once(agent);
          if (options.intervalMs)
            await new Promise((resolve) => setTimeout(resolve, options.intervalMs));
        }
      }),
    ),
  );
  for (const agent of agents) agent.destroy();
  return result;
}

/**
 * Opens `count` connections from `localAddress` that send a request's headers and then trickle
 * its body a byte at a time; resolves with how many the server cut before `durationMs`.
 */
export async function slowClients(
  url: string,
  localAddress: string,
  count: number,
  durationMs: number,
): Promise<{ opened: number; cut: number }> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  let cut = 0;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({ host: hostname, port: Number(port), localAddress });
          const timer = setInterval(() => socket.write('x'), 1000);
          const stop = setTimeout(() => socket.destroy(), durationMs);
          socket.on('connect', () =>
            socket.write(
              'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
                'Content-Length: 100000\r\n\r\n',
            ),
          );
          socket.on('error', () => {});
          socket.on('close', () => {
            clearInterval(timer);
            clearTimeout(stop);
            if (Date.now() - started < durationMs) cut += 1;
            resolve();
          });
        }),
    ),
  );
  return { opened: count, cut };
}

export interface HoldOptions {
  url: string;
  localAddress: string;
  /** Connections kept open at once; each one the server cuts is opened again at once. */
  count: number;
  durationMs: number;
  /** Bounds the reopening too. */
  maxOpens: number;
}

/** Holds `count` idle connections from one address, reopening every one the server cuts. */
export async function holdConnections(
  options: HoldOptions,
): Promise<{ opened: number; cut: number }> {
  const { hostname, port } = new URL(options.url);
  const end = Date.now() + options.durationMs;
  let opened = 0;
  let cut = 0;
  const sockets = new Set<Socket>();
  await new Promise<void>((resolve) => {
    let open = 0;
    const openOne = () => {
      if (Date.now() >= end || opened >= options.maxOpens) {
        if (open === 0) resolve();
        return;
      }
      opened += 1;
      open += 1;
      const socket = connect({
        host: hostname,
        port: Number(port),
        localAddress: options.localAddress,
      });
      sockets.add(socket);
      socket.on('error', () => {});
      socket.once('close', () => {
        sockets.delete(socket);
        open -= 1;
        if (Date.now() < end) cut += 1;
        setImmediate(openOne);
      });
    };
    for (let i = 0; i < options.count; i += 1) openOne();
    setTimeout(() => {
      for (const socket of sockets) socket.destroy();
      if (open === 0) resolve();
    }, options.durationMs);
  });
  return { opened, cut };
}
