/*
 * Builds an app on a database of its own and sends it requests in process through Fastify's
 * inject, without opening a port. Tests take a TestApp from makeTestApp and must close it, which
 * also removes its database. Requests mostly go through call; login and newAccount build on it and
 * give back a token that later calls pass in. The remaining helpers unwrap optional values and
 * describe JSON types.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import {
  DEFAULT_RATE_LIMIT,
  DEFAULT_SERVICE_AREA,
  type Config,
  type DatabaseConfig,
} from '../src/config.ts';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_LISTING_TRUST,
  DEFAULT_SEARCH_LIMITS,
} from '../src/config_limits.ts';
import { buildApp, type RemedoraApp } from '../src/server.ts';

/**
 * makeTestApp gives it to the app as demoPassword and login uses it by default, so the two sides
 * agree on the seeded accounts.
 */
export const DEMO_PASSWORD = 'test-demo-password';
/**
 * Read once at import. Any non-empty DATABASE_URL moves every app built by makeTestApp to
 * PostgreSQL.
 */
export const usingPostgres = Boolean(process.env.DATABASE_URL);

/** The value, failing the test when it is missing. */
export function present<T>(value: T | undefined, what = 'a value'): T {
  // Only undefined counts as missing; null, 0 and '' are handed back as they are.
  assert.ok(value !== undefined, `${what} is missing`);
  return value;
}

export interface TestApp {
  app: RemedoraApp;
  config: Config;
  /**
   * To be awaited once by whoever built the app, or its directory or schema stays behind.
   */
  close: () => Promise<void>;
}

/** A PostgreSQL schema of its own per test app, so that test files can run side by side. */
export async function postgresSchema(): Promise<{
  database: DatabaseConfig;
  drop: () => Promise<void>;
}> {
  // DATABASE_URL must be set; makeTestApp checks usingPostgres before it calls this.
  const baseUrl = process.env.DATABASE_URL!;
  // Six bytes give twelve hex digits, as in t_0a1b2c3d4e5f. That is a valid name without quotes,
  // which matters because an identifier cannot be a bound parameter and goes into the SQL as text.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return {
    database: { kind: 'postgres', url: baseUrl, schema },
    // Opens a new connection because the first client has ended. Without cascade the drop would
    // fail as soon as the schema holds tables.
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

/** Builds the app on a fresh database (SQLite file, or PostgreSQL when DATABASE_URL is set). */
export async function makeTestApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-test-'));
  let database: DatabaseConfig = { kind: 'sqlite', file: path.join(dir, 'remedora.db') };
  // Stays a no-op for SQLite, whose file is deleted together with dir.
  let dropDatabase = async () => {};
  // The outer parentheses make this an assignment to both variables; a bare brace would start a
  // block.
  if (usingPostgres) ({ database, drop: dropDatabase } = await postgresSchema());

  // The limits are set high so that ordinary tests don't meet them, and scrypt is cheap to keep
  // sign-ins quick. The overrides are spread last and shallowly: a test that passes rateLimit
  // replaces the whole object, not single entries.
  const config: Config = {
    host: '127.0.0.1',
    port: 0,
    database,
    jwtSecret: randomBytes(32).toString('hex'),
    tokenTtlSeconds: 3600,
    demoPassword: DEMO_PASSWORD,
    corsOrigins: [],
    scrypt: { N: 1024, r: 8, p: 1 },
    rateLimit: {
      ...DEFAULT_RATE_LIMIT,
      loginPerAddress: 10_000,
      loginPerUserAddress: 10_000,
      registerPerAddress: 10_000,
      loginFailuresPerUser: 1e9,
    },
    limits: {
      writesPerMinute: 1e9,
      medicinesPerPharmacy: 1e9,
      requestsPerPatientPerDay: 1e9,
      pharmacySignUpsPerAddressPerDay: 1e9,
      reportsPerPatientPerDay: 1e9,
    },
    hashing: { concurrency: 2, queue: 10_000 },
    connections: DEFAULT_CONNECTION_LIMITS,
    search: DEFAULT_SEARCH_LIMITS,
    listings: DEFAULT_LISTING_TRUST,
    trustedProxies: [],
    seedWhenEmpty: true,
    webRoot: null,
    bodyLimit: 64 * 1024,
    logger: false,
    workers: 1,
    serviceArea: DEFAULT_SERVICE_AREA,
    timeZone: 'Africa/Douala',
    ...overrides,
  };
  let app: RemedoraApp;
  try {
    app = await buildApp(config);
  } catch (error) {
    // After a failed build there is no TestApp to close, so the database and directory are removed
    // here before the original error goes on.
    await dropDatabase();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    config,
    close: async () => {
      // The app stops first, so it no longer serves requests when its schema and files go.
      await app.close();
      await dropDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Call {
  method: InjectOptions['method'];
  url: string;
  body?: unknown;
  /** Raw body text, sent as it stands. */
  raw?: string;
  token?: string;
  /**
   * Spread over the default, so a lower-case content-type given here replaces the JSON one. A
   * token still overrides an authorization entry.
   */
  headers?: Record<string, string>;
}

/** Sends a request the way the app does: JSON content type always, bearer token when given. */
export function call(app: RemedoraApp, request: Call): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...request.headers,
  };
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  // raw wins over body. An undefined body sends no payload, while null is sent as the JSON text
  // null.
  return app.inject({
    method: request.method,
    url: request.url,
    headers,
    payload: request.raw ?? (request.body === undefined ? undefined : JSON.stringify(request.body)),
  });
}

export async function login(app: RemedoraApp, username: string, password = DEMO_PASSWORD) {
  const response = await call(app, {
    method: 'POST',
    url: '/api/login',
    body: { username, password },
  });
  // Fails at the sign-in itself, with the server's answer, so that no test goes on with an
  // undefined token.
  if (response.statusCode !== 200) throw new Error(`login of ${username}: ${response.body}`);
  return response.json<{ token: string }>().token;
}

/** Registers an account from the given client address, as the sign-up page would. */
export function registerFrom(
  app: RemedoraApp,
  remoteAddress: string,
  username: string,
  userType: 'patient' | 'pharmacy' = 'patient',
) {
  // Calls inject directly because Call has no remoteAddress. The response is returned unchecked,
  // so a test can also assert a refusal.
  return app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: {
      username,
      email: `${username}@example.com`,
      phone: '+237 690 000 000',
      password: 'secret-1',
      user_type: userType,
    },
  });
}

let counter = 0;

/** Registers a fresh account and signs it in. */
export async function newAccount(app: RemedoraApp, userType: 'patient' | 'pharmacy') {
  counter += 1;
  // Gives names such as patient_1_a1b2c3: the counter separates accounts within a process, the
  // random part those of separate processes on one database.
  const username = `${userType}_${counter}_${randomBytes(3).toString('hex')}`;
  const password = 'secret-pass';
  const response = await call(app, {
    method: 'POST',
    url: '/api/register',
    body: {
      username,
      email: `${username}@example.com`,
      phone: '+237 690 000 000',
      password,
      user_type: userType,
    },
  });
  if (response.statusCode !== 201) throw new Error(`register: ${response.body}`);
  const user = response.json<{ id: number }>();
  return { username, password, id: user.id, token: await login(app, username, password) };
}

/** The JSON type names the app distinguishes: integer and real are told apart. */
export function jsonType(value: unknown): string {
  // null and arrays come first because typeof calls both of them object.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  // 2.5 is a number and 3 an integer. JSON 3.0 also parses to 3, so it counts as an integer.
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** Checks keys (in order) and JSON types of a record against a shape such as { id: 'integer' }. */
export function shapeOf(record: Record<string, unknown>): Record<string, string> {
  // Builds the shape and leaves the comparison to the caller: { id: 3, price: 2.5 } gives { id:
  // 'integer', price: 'number' }.
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, jsonType(value)]));
}
