import ipaddr from 'ipaddr.js';

import { ConfigError } from './config.ts';

/** What one client or account may ask of the server; every figure is a setting (see README). */
export interface AbuseLimits {
  /** Writes (POST, PUT, PATCH, DELETE) per signed-in account per minute. */
  writesPerMinute: number;
  /** Medicines one pharmacy may hold. */
  medicinesPerPharmacy: number;
  /** Medicine requests one patient may send in 24 hours. */
  requestsPerPatientPerDay: number;
  /** Pharmacy accounts one address may register in 24 hours. */
  pharmacySignUpsPerAddressPerDay: number;
  /** Reports (of listings and pharmacies) one patient may send in 24 hours. */
  reportsPerPatientPerDay: number;
}

/** When a listing stops being trusted. */
export interface ListingTrust {
  /** A listing not confirmed for this long is shown as not confirmed recently. */
  staleAfterMs: number;
  /** Distinct patients whose open "sold out" reports mark a listing as reported sold out. */
  soldOutReporters: number;
  /** Only the reports of accounts at least this old count towards that mark. */
  reporterMinAgeMs: number;
}

const DAY_MS = 86_400_000;

export const DEFAULT_LISTING_TRUST: ListingTrust = {
  staleAfterMs: 7 * DAY_MS,
  soldOutReporters: 3,
  reporterMinAgeMs: 7 * DAY_MS,
};

export function loadListingTrust(env: NodeJS.ProcessEnv): ListingTrust {
  const d = DEFAULT_LISTING_TRUST;
  const days = (name: string, fallback: number, min: number) =>
    wholeNumber(env, name, fallback / DAY_MS, min, 3650) * DAY_MS;
  return {
    staleAfterMs: days('REMEDORA_STALE_AFTER_DAYS', d.staleAfterMs, 1),
    soldOutReporters: wholeNumber(env, 'REMEDORA_SOLD_OUT_REPORTERS', d.soldOutReporters, 1, 1e6),
    reporterMinAgeMs: days('REMEDORA_REPORTER_MIN_AGE_DAYS', d.reporterMinAgeMs, 0),
  };
}

/** Password hashing runs on the libuv thread pool, which file reads and compression share. */
export interface HashingLimits {
  /** Hashes computed at once in one process; below the thread pool's size. */
  concurrency: number;
  /** Sign-ins and sign-ups waiting for a hash in one process; beyond it 503 with Retry-After. */
  queue: number;
}

export interface ConnectionLimits {
  /** A request, headers and body, must arrive whole within this time. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request in flight is closed after this time. */
  idleTimeoutMs: number;
  /** Open connections for the whole server (shared out between its processes). */
  maxConnections: number;
  /**
   * Open connections from one address (an IPv6 /64) for the whole server, shared out between its
   * processes; trusted proxies are not held to it.
   */
  maxConnectionsPerAddress: number;
}

/** How the marketplace search answers at a country's size. */
export interface SearchLimits {
  /** Above this many listings the app searches on the server instead of loading the whole list. */
  modeThreshold: number;
  /** A search counts its results up to this many and then says the count is not exact. */
  countCap: number;
  /** A search taking longer is given up and answered with 503. */
  budgetMs: number;
}

export const DEFAULT_SEARCH_LIMITS: SearchLimits = {
  modeThreshold: 20_000,
  countCap: 10_000,
  budgetMs: 2_000,
};

export const DEFAULT_ABUSE_LIMITS: AbuseLimits = {
  writesPerMinute: 120,
  medicinesPerPharmacy: 5000,
  requestsPerPatientPerDay: 50,
  pharmacySignUpsPerAddressPerDay: 5,
  reportsPerPatientPerDay: 20,
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 5_000,
  maxConnections: 2048,
  maxConnectionsPerAddress: 256,
};

export type SqliteSynchronous = 'NORMAL' | 'FULL' | 'EXTRA';

export function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${text}").`);
  }
  return value;
}

/** "30", "30s", "500ms" or "2m" as milliseconds. */
export function duration(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallbackMs;
  const match = /^\s*(\d+)\s*(ms|s|m)?\s*$/i.exec(text);
  const unit = match?.[2]?.toLowerCase() ?? 's';
  const ms = match ? Number(match[1]) * (unit === 'ms' ? 1 : unit === 'm' ? 60_000 : 1000) : NaN;
  if (!(ms >= 100 && ms <= 3_600_000)) {
    throw new ConfigError(
      `${name} must be a duration from 100ms to 60m, such as 30s or 500ms (got "${text}").`,
    );
  }
  return ms;
}

export function loadAbuseLimits(env: NodeJS.ProcessEnv): AbuseLimits {
  const d = DEFAULT_ABUSE_LIMITS;
  return {
    writesPerMinute: wholeNumber(env, 'REMEDORA_WRITES_PER_MINUTE', d.writesPerMinute, 1, 1e9),
    medicinesPerPharmacy: wholeNumber(
      env,
      'REMEDORA_MAX_MEDICINES_PER_PHARMACY',
      d.medicinesPerPharmacy,
      0,
      1e9,
    ),
    requestsPerPatientPerDay: wholeNumber(
      env,
      'REMEDORA_MAX_REQUESTS_PER_PATIENT_DAY',
      d.requestsPerPatientPerDay,
      0,
      1e9,
    ),
    pharmacySignUpsPerAddressPerDay: wholeNumber(
      env,
      'REMEDORA_MAX_PHARMACY_SIGNUPS_PER_ADDRESS_DAY',
      d.pharmacySignUpsPerAddressPerDay,
      0,
      1e9,
    ),
    reportsPerPatientPerDay: wholeNumber(
      env,
      'REMEDORA_MAX_REPORTS_PER_PATIENT_DAY',
      d.reportsPerPatientPerDay,
      0,
      1e9,
    ),
  };
}

/** The libuv thread pool's size in this process (UV_THREADPOOL_SIZE, 4 by default). */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
}

/**
 * One hash at a time per process by default, whatever the pool's size: three of the default four
 * threads stay free for static files and compression, and the server's processes together hash
 * on at most as many cores as there are processes, leaving the rest to everything else. Eight
 * waiting keep a burst of sign-ins under a second or so of waiting at the default cost.
 */
export function loadHashingLimits(env: NodeJS.ProcessEnv): HashingLimits {
  const pool = threadPoolSize(env);
  if (pool < 2) {
    throw new ConfigError(
      'UV_THREADPOOL_SIZE must be at least 2: hashing may use only part of it.',
    );
  }
  return {
    concurrency: wholeNumber(env, 'REMEDORA_HASH_CONCURRENCY', 1, 1, pool - 1),
    queue: wholeNumber(env, 'REMEDORA_HASH_QUEUE', 8, 0, 10_000),
  };
}

export function loadConnectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  return {
    requestTimeoutMs: duration(env, 'REMEDORA_REQUEST_TIMEOUT', d.requestTimeoutMs),
    idleTimeoutMs: duration(env, 'REMEDORA_IDLE_TIMEOUT', d.idleTimeoutMs),
    maxConnections: wholeNumber(env, 'REMEDORA_MAX_CONNECTIONS', d.maxConnections, 1, 1e6),
    maxConnectionsPerAddress: wholeNumber(
      env,
      'REMEDORA_MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      1,
      1e6,
    ),
  };
}

export function loadSearchLimits(env: NodeJS.ProcessEnv): SearchLimits {
  const d = DEFAULT_SEARCH_LIMITS;
  return {
    modeThreshold: wholeNumber(env, 'REMEDORA_SEARCH_MODE_THRESHOLD', d.modeThreshold, 0, 1e9),
    countCap: wholeNumber(env, 'REMEDORA_SEARCH_COUNT_CAP', d.countCap, 1, 1e7),
    budgetMs: duration(env, 'REMEDORA_SEARCH_BUDGET', d.budgetMs),
  };
}

const validRange = (entry: string) =>
  entry.includes('/') ? ipaddr.isValidCIDR(entry) : ipaddr.isValid(entry);

/** REMEDORA_TRUSTED_PROXIES: addresses or CIDR ranges whose X-Forwarded-For is believed. */
export function loadTrustedProxies(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.REMEDORA_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!/^[0-9a-f:.]+(\/\d{1,3})?$/i.test(entry) || !validRange(entry)) {
      throw new ConfigError(
        `REMEDORA_TRUSTED_PROXIES lists addresses or ranges such as 10.0.0.5 or 10.0.0.0/8 (got "${entry}").`,
      );
    }
  }
  return entries;
}

export function loadSqliteSynchronous(env: NodeJS.ProcessEnv): SqliteSynchronous {
  const text = (env.REMEDORA_SQLITE_SYNCHRONOUS ?? '').trim().toUpperCase() || 'NORMAL';
  if (text !== 'NORMAL' && text !== 'FULL' && text !== 'EXTRA') {
    throw new ConfigError(
      `REMEDORA_SQLITE_SYNCHRONOUS must be NORMAL, FULL or EXTRA (got "${env.REMEDORA_SQLITE_SYNCHRONOUS}").`,
    );
  }
  return text;
}
