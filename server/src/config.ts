import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_TIME_ZONE, isTimeZone } from '@remedora/contract';
import {
  duration,
  loadAbuseLimits,
  loadConnectionLimits,
  loadHashingLimits,
  loadListingTrust,
  loadSearchLimits,
  loadSqliteSynchronous,
  loadTrustedProxies,
  type AbuseLimits,
  type ConnectionLimits,
  type HashingLimits,
  type ListingTrust,
  type SearchLimits,
  type SqliteSynchronous,
  wholeNumber,
} from './config_limits.ts';
import type { ServiceArea } from './validators.ts';

export const DEFAULT_DEMO_PASSWORD = 'remedora-demo';

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string; synchronous?: SqliteSynchronous }
  /** `schema`: work in this schema instead of the connection's search path (used by tests). */
  | { kind: 'postgres'; url: string; schema?: string };

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface RateLimitConfig {
  /** Sign-in attempts, successful ones included, per client address per window. */
  loginPerAddress: number;
  /** Sign-in attempts, successful ones included, per user name and client address per window. */
  loginPerUserAddress: number;
  /** Registrations per client address per window. */
  registerPerAddress: number;
  windowMs: number;
  /**
   * Failed sign-ins of one user name from all addresses per `failureWindowMs`; above it each
   * attempt on that name waits its turn, one every `loginDelayMs` (doubling as the failures go on,
   * up to `loginMaxDelayMs`), except from addresses the account signed in from before.
   */
  loginFailuresPerUser: number;
  failureWindowMs: number;
  loginDelayMs: number;
  loginMaxDelayMs: number;
  /**
   * The longest a sign-in waits for its turn; a turn further away is refused with 429 and
   * Retry-After. Below the request timeout, which would otherwise cut the waiting connection.
   */
  loginMaxWaitMs: number;
}

export interface Config {
  host: string;
  port: number;
  database: DatabaseConfig;
  jwtSecret: string;
  tokenTtlSeconds: number;
  demoPassword: string;
  corsOrigins: string[];
  scrypt: ScryptCost;
  rateLimit: RateLimitConfig;
  /** Write rates and standing quotas per account and address. */
  limits: AbuseLimits;
  hashing: HashingLimits;
  connections: ConnectionLimits;
  search: SearchLimits;
  listings: ListingTrust;
  /** Proxies whose X-Forwarded-For names the client (Fastify's trustProxy); empty trusts none. */
  trustedProxies: string[];
  /** Seed the demo data when the database holds no accounts and no pharmacies. */
  seedWhenEmpty: boolean;
  /** Folder of the app's web export; null serves no web app. */
  webRoot: string | null;
  bodyLimit: number;
  logger: boolean;
  /** Server processes sharing the port (the entry point's; `startServer` is always one process). */
  workers: number;
  /** Where a pharmacy may place itself. */
  serviceArea: ServiceArea;
  /** The zone of pharmacies' hours and of every time shown (an IANA name). */
  timeZone: string;
}

export class ConfigError extends Error {}

// Pharmacy set-up: the area pharmacies may place themselves in (Yaoundé by default).
export const DEFAULT_SERVICE_AREA: ServiceArea = {
  latMin: 3.7,
  latMax: 4.05,
  lngMin: 11.35,
  lngMax: 11.7,
};

/** "LAT_MIN,LAT_MAX,LNG_MIN,LNG_MAX" in degrees. */
export function parseServiceArea(text: string): ServiceArea {
  const parts = text.split(',').map((part) => part.trim());
  const [latMin = NaN, latMax = NaN, lngMin = NaN, lngMax = NaN] = parts.map(Number);
  const valid =
    parts.length === 4 &&
    parts.every((part) => part !== '' && Number.isFinite(Number(part))) &&
    -90 <= latMin &&
    latMin < latMax &&
    latMax <= 90 &&
    -180 <= lngMin &&
    lngMin < lngMax &&
    lngMax <= 180;
  if (!valid) {
    throw new ConfigError(
      `REMEDORA_SERVICE_AREA must be four numbers LAT_MIN,LAT_MAX,LNG_MIN,LNG_MAX, each minimum below its maximum (got "${text}").`,
    );
  }
  return { latMin, latMax, lngMin, lngMax };
}

/** REMEDORA_TIME_ZONE, an IANA zone name that the platform knows. */
export function loadTimeZone(env: NodeJS.ProcessEnv = process.env): string {
  const zone = env.REMEDORA_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) {
    throw new ConfigError(
      `REMEDORA_TIME_ZONE must be a time zone name such as Africa/Douala (got "${zone}").`,
    );
  }
  return zone;
}

const MIN_SECRET_LENGTH = 32;

export const DEFAULT_RATE_LIMIT: RateLimitConfig = {
  loginPerAddress: 60,
  loginPerUserAddress: 20,
  registerPerAddress: 30,
  windowMs: 60_000,
  loginFailuresPerUser: 100,
  failureWindowMs: 3_600_000,
  loginDelayMs: 1_000,
  loginMaxDelayMs: 30_000,
  loginMaxWaitMs: 10_000,
};

/** The app gives a request up after this long (`requestDeadlineMs` in the app's api_service). */
const APP_DEADLINE_MS = 30_000;

function loadLoginMaxWait(env: NodeJS.ProcessEnv, requestTimeoutMs: number): number {
  const name = 'REMEDORA_LOGIN_MAX_WAIT';
  // A shorter request timeout brings the default down with it, leaving time for the hash.
  const fallback = Math.min(DEFAULT_RATE_LIMIT.loginMaxWaitMs, Math.floor(requestTimeoutMs / 2));
  const wait = duration(env, name, fallback);
  const bound = Math.min(requestTimeoutMs, APP_DEADLINE_MS);
  if (wait >= bound) {
    throw new ConfigError(
      `${name} must be shorter than REMEDORA_REQUEST_TIMEOUT and than the app's ${APP_DEADLINE_MS / 1000} s deadline (got "${env[name]}").`,
    );
  }
  return wait;
}

function loadRateLimit(env: NodeJS.ProcessEnv, requestTimeoutMs: number): RateLimitConfig {
  const d = DEFAULT_RATE_LIMIT;
  const setting = (name: string, fallback: number) => wholeNumber(env, name, fallback, 1, 1e9);
  return {
    ...d,
    loginMaxWaitMs: loadLoginMaxWait(env, requestTimeoutMs),
    loginPerAddress: setting('REMEDORA_LOGIN_PER_ADDRESS', d.loginPerAddress),
    loginPerUserAddress: setting('REMEDORA_LOGIN_PER_USER_ADDRESS', d.loginPerUserAddress),
    loginFailuresPerUser: setting('REMEDORA_LOGIN_FAILURES_PER_USER', d.loginFailuresPerUser),
    registerPerAddress: setting('REMEDORA_REGISTER_PER_ADDRESS', d.registerPerAddress),
  };
}

/** Parses "3600", "90s", "45m", "12h" or "30d" into seconds. */
export function parseDuration(text: string): number {
  const match = /^\s*(\d+)\s*([smhd]?)\s*$/i.exec(text);
  if (!match) {
    throw new ConfigError(
      `REMEDORA_TOKEN_TTL must be a number of seconds or a number followed by s, m, h or d (got "${text}").`,
    );
  }
  const unit = (match[2] ?? '').toLowerCase();
  const factor = unit === 'm' ? 60 : unit === 'h' ? 3600 : unit === 'd' ? 86400 : 1;
  const seconds = Number(match[1]) * factor;
  if (seconds < 60 || seconds > 365 * 86400) {
    throw new ConfigError('REMEDORA_TOKEN_TTL must lie between one minute and one year.');
  }
  return seconds;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535 (got "${text}").`);
  }
  return port;
}

const MAX_WORKERS = 64;

/**
 * Several processes answer in parallel where one is bound to one core; past a few, the database
 * (one writer at a time on SQLite) and the rest of the machine gain more from the cores.
 */
export function defaultWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

/** REMEDORA_WORKERS, or its default for this machine and database. */
export function loadWorkers(env: NodeJS.ProcessEnv, database: DatabaseConfig): number {
  const text = env.REMEDORA_WORKERS;
  const inMemory = database.kind === 'sqlite' && database.file === ':memory:';
  if (text === undefined || text.trim() === '') return inMemory ? 1 : defaultWorkers();
  const workers = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || workers < 1 || workers > MAX_WORKERS) {
    throw new ConfigError(
      `REMEDORA_WORKERS must be a whole number from 1 to ${MAX_WORKERS} (got "${text}").`,
    );
  }
  if (inMemory && workers > 1) {
    throw new ConfigError(
      'REMEDORA_WORKERS must be 1 with an in-memory database, which each process would hold apart.',
    );
  }
  return workers;
}

function parseScryptN(text: string): number {
  const n = Number(text);
  // A power of two from 2^10 (fast, for tests) to 2^20 (1 GiB of memory with r = 8).
  if (!Number.isInteger(n) || n < 1024 || n > 1 << 20 || (n & (n - 1)) !== 0) {
    throw new ConfigError('REMEDORA_SCRYPT_N must be a power of two from 1024 to 1048576.');
  }
  return n;
}

function checkSecret(secret: string, origin: string): string {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`${origin} must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }
  return secret;
}

/**
 * Reads the signing secret kept next to the embedded database, creating it on first use.
 * The file is readable by its owner only.
 */
export function loadOrCreateSecretFile(file: string): string {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    const secret = readFileSync(file, 'utf8').trim();
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return checkSecret(secret, `The secret file ${file}`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  // 'wx' fails if another process created the file meanwhile; then use theirs.
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateSecretFile(file);
    throw error;
  }
  chmodSync(file, 0o600);
  return secret;
}

export function secretFileFor(dbFile: string): string {
  return path.join(path.dirname(path.resolve(dbFile)), 'jwt_secret');
}

export function loadDemoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const demoPassword = env.REMEDORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < 6) {
    throw new ConfigError('REMEDORA_DEMO_PASSWORD must be at least 6 characters long.');
  }
  return demoPassword;
}

export function loadScryptCost(env: NodeJS.ProcessEnv = process.env): ScryptCost {
  return { N: env.REMEDORA_SCRYPT_N ? parseScryptN(env.REMEDORA_SCRYPT_N) : 1 << 15, r: 8, p: 1 };
}

/** DATABASE_URL (postgres://…) selects PostgreSQL; otherwise the SQLite file REMEDORA_DB. */
export function loadDatabaseConfig(
  env: NodeJS.ProcessEnv = process.env,
  // npm runs workspace scripts inside the workspace; INIT_CWD is where the command was typed.
  cwd = env.INIT_CWD || process.cwd(),
): DatabaseConfig {
  const databaseUrl = env.DATABASE_URL?.trim();
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://.');
    }
    return { kind: 'postgres', url: databaseUrl };
  }
  const file = env.REMEDORA_DB || './data/remedora.db';
  return {
    kind: 'sqlite',
    file: file === ':memory:' ? file : path.resolve(cwd, file),
    synchronous: loadSqliteSynchronous(env),
  };
}

/** Builds the settings from the environment (see README for each variable). */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  cwd = env.INIT_CWD || process.cwd(),
): Config {
  const database = loadDatabaseConfig(env, cwd);

  let jwtSecret: string;
  const envSecret = env.REMEDORA_JWT_SECRET;
  if (envSecret) {
    jwtSecret = checkSecret(envSecret, 'REMEDORA_JWT_SECRET');
  } else if (database.kind === 'sqlite') {
    jwtSecret = loadOrCreateSecretFile(secretFileFor(database.file));
  } else {
    throw new ConfigError('REMEDORA_JWT_SECRET must be set when DATABASE_URL is used.');
  }

  const demoPassword = loadDemoPassword(env);
  const connections = loadConnectionLimits(env);

  return {
    host: env.HOST || '127.0.0.1',
    port: env.PORT ? parsePort(env.PORT) : 3001,
    database,
    jwtSecret,
    tokenTtlSeconds: env.REMEDORA_TOKEN_TTL ? parseDuration(env.REMEDORA_TOKEN_TTL) : 30 * 86400,
    demoPassword,
    corsOrigins: (env.REMEDORA_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    scrypt: {
      N: env.REMEDORA_SCRYPT_N ? parseScryptN(env.REMEDORA_SCRYPT_N) : 1 << 15,
      r: 8,
      p: 1,
    },
    rateLimit: loadRateLimit(env, connections.requestTimeoutMs),
    limits: loadAbuseLimits(env),
    hashing: loadHashingLimits(env),
    connections,
    search: loadSearchLimits(env),
    listings: loadListingTrust(env),
    trustedProxies: loadTrustedProxies(env),
    seedWhenEmpty: database.kind === 'sqlite',
    webRoot: null,
    bodyLimit: 64 * 1024,
    logger: true,
    workers: loadWorkers(env, database),
    serviceArea: env.REMEDORA_SERVICE_AREA
      ? parseServiceArea(env.REMEDORA_SERVICE_AREA)
      : DEFAULT_SERVICE_AREA,
    timeZone: loadTimeZone(env),
  };
}
