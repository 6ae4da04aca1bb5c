import { randomBytes } from 'node:crypto';

/** One account the workload signs in with. */
export interface Account {
  username: string;
  password: string;
  userType: 'patient' | 'pharmacy';
  userId: number;
  token: string;
}

export interface Answer {
  status: number;
  body: unknown;
}

/** Loopback only: every address the workload is given is checked once. */
export function checkLoopback(baseUrl: string): string {
  const { hostname, protocol } = new URL(baseUrl);
  if (protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) {
    throw new Error(`The workload only talks to a loopback server, not ${baseUrl}.`);
  }
  return baseUrl.replace(/\/+$/, '');
}

export async function send(
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; timeoutMs?: number } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(baseUrl + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Kept as text; the caller decides whether that is an error.
  }
  return { status: response.status, body };
}

/** Registers and signs in a fresh account; `index` keeps the names of one pool apart. */
export async function createAccount(
  baseUrl: string,
  userType: 'patient' | 'pharmacy',
  tag: string,
  index = 0,
): Promise<Account> {
  const username = `${tag}_${userType.slice(0, 2)}${index}_${randomBytes(2).toString('hex')}`;
  const password = `pw-${randomBytes(9).toString('base64url')}`;
  const registered = await send(baseUrl, 'POST', '/api/register', {
    body: {
      username,
      email: `${username}@example.com`,
      phone: '+237 690 000 000',
      password,
      user_type: userType,
    },
  });
  if (registered.status !== 201) {
    throw new Error(
      `register ${username}: ${registered.status} ${JSON.stringify(registered.body)}`,
    );
  }
  const token = await signIn(baseUrl, username, password);
  const userId = (registered.body as { id: number }).id;
  return { username, password, userType, userId, token };
}

/** Registers and signs in `count` fresh accounts of a type. */
export async function createAccounts(
  baseUrl: string,
  userType: 'patient' | 'pharmacy',
  count: number,
  tag: string,
): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let i = 0; i < count; i += 1) accounts.push(await createAccount(baseUrl, userType, tag, i));
  return accounts;
}

export async function signIn(baseUrl: string, username: string, password: string): Promise<string> {
  const answer = await send(baseUrl, 'POST', '/api/login', { body: { username, password } });
  const token = (answer.body as { token?: unknown } | null)?.token;
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`login ${username}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return token;
}

interface MedicineState {
  name: string;
  price: number;
}

/** What one writer was told: the state of each of its medicines, and the one write in flight. */
export interface WriterLedger {
  writer: string;
  pharmacy: Account;
  /** id -> last acknowledged state, or null once the deletion was acknowledged. */
  medicines: Map<number, MedicineState | null>;
  /** The write sent but not answered (at most one: a writer waits for each answer). */
  pending:
    | { kind: 'create'; state: MedicineState }
    | { kind: 'update'; id: number; state: MedicineState }
    | { kind: 'delete'; id: number }
    | null;
  acknowledged: number;
}

export interface LoadStats {
  requests: number;
  errors: number;
  /** A few of the errors, for the report. */
  errorSamples: string[];
  acknowledgedWrites: number;
  logins: number;
  reads: number;
  byStatus: Record<string, number>;
}

export interface LoadOptions {
  baseUrl: string;
  clients: number;
  durationMs: number;
  pharmacies: Account[];
  patients: Account[];
  /** Every medicine the workload creates starts with this prefix. */
  prefix: string;
  /** Stops all clients at once (the fault runs kill the server meanwhile). */
  stopSignal?: AbortSignal;
  /** Network failures are expected (a killed server) and end the client instead of counting. */
  tolerateNetworkFailures?: boolean;
}

// Every list taken from is a non-empty pool made before the run.
const nth = <T>(items: readonly T[], n: number): T => items[n % items.length]!;
const pick = <T>(items: readonly T[]): T => nth(items, Math.floor(Math.random() * items.length));
const price = () => Math.round(Math.random() * 2_000_000) / 100;

/**
 * Runs `clients` concurrent clients until the time is up. A quarter write medicines (create,
 * update, delete, each on its own medicines only, one request at a time, so that the expected end
 * state is known); the others read the lists and the profile or sign in again.
 */
export async function runLoad(
  options: LoadOptions,
): Promise<{ stats: LoadStats; ledgers: WriterLedger[] }> {
  const baseUrl = checkLoopback(options.baseUrl);
  const deadline = Date.now() + options.durationMs;
  const stats: LoadStats = {
    requests: 0,
    errors: 0,
    errorSamples: [],
    acknowledgedWrites: 0,
    logins: 0,
    reads: 0,
    byStatus: {},
  };
  const ledgers: WriterLedger[] = [];
  const running = () => Date.now() < deadline && !options.stopSignal?.aborted;

  const fail = (what: string) => {
    stats.errors += 1;
    if (stats.errorSamples.length < 10) stats.errorSamples.push(what);
  };
  /** One request; false when the client should stop (a tolerated network failure). */
  const request = async (
    method: string,
    path: string,
    expected: number,
    options2: { token?: string; body?: unknown } = {},
  ): Promise<Answer | null | false> => {
    stats.requests += 1;
    try {
      const answer = await send(baseUrl, method, path, options2);
      stats.byStatus[answer.status] = (stats.byStatus[answer.status] ?? 0) + 1;
      if (answer.status !== expected) {
        fail(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
        return null;
      }
      return answer;
    } catch (error) {
      if (options.tolerateNetworkFailures) return false;
      fail(`${method} ${path}: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  };

  const reader = async (account: Account) => {
    const paths = [
      '/api/medicines/',
      '/api/pharmacies/',
      '/api/profile',
      '/api/medicine_requests/',
    ];
    let token = account.token;
    while (running()) {
      if (Math.random() < 0.15) {
        const answer = await request('POST', '/api/login', 200, {
          body: { username: account.username, password: account.password },
        });
        if (answer === false) return;
        stats.logins += 1;
        const fresh = (answer?.body as { token?: unknown } | null)?.token;
        if (typeof fresh === 'string') token = fresh;
      } else {
        if ((await request('GET', pick(paths), 200, { token })) === false) return;
        stats.reads += 1;
      }
    }
  };

  const writer = async (ledger: WriterLedger) => {
    const token = ledger.pharmacy.token;
    let sequence = 0;
    const live = () =>
      [...ledger.medicines].filter(([, state]) => state !== null).map(([id]) => id);
    while (running()) {
      const roll = Math.random();
      const ids = live();
      sequence += 1;
      const name = `${options.prefix}-${ledger.writer}-${sequence}`;
      if (roll < 0.45 || ids.length === 0) {
        const state = { name, price: price() };
        ledger.pending = { kind: 'create', state };
        const answer = await request('POST', '/api/medicines/', 201, { token, body: state });
        if (answer === false) return;
        ledger.pending = null;
        const id = (answer?.body as { id?: unknown } | null)?.id;
        if (answer && typeof id === 'number') {
          ledger.medicines.set(id, state);
          ledger.acknowledged += 1;
          stats.acknowledgedWrites += 1;
        }
      } else if (roll < 0.7) {
        const id = pick(ids);
        const state = { name: `${name}u`, price: price() };
        ledger.pending = { kind: 'update', id, state };
        const answer = await request('PUT', `/api/medicines/${id}`, 200, { token, body: state });
        if (answer === false) return;
        ledger.pending = null;
        if (answer) {
          ledger.medicines.set(id, state);
          ledger.acknowledged += 1;
          stats.acknowledgedWrites += 1;
        }
      } else if (roll < 0.85) {
        const id = pick(ids);
        ledger.pending = { kind: 'delete', id };
        const answer = await request('DELETE', `/api/medicines/${id}`, 200, { token });
        if (answer === false) return;
        ledger.pending = null;
        if (answer) {
          ledger.medicines.set(id, null);
          ledger.acknowledged += 1;
          stats.acknowledgedWrites += 1;
        }
      } else {
        if ((await request('GET', '/api/medicines/', 200, { token })) === false) return;
        stats.reads += 1;
      }
    }
  };

  const clients: Promise<void>[] = [];
  for (let i = 0; i < options.clients; i += 1) {
    if (i % 4 === 0) {
      const ledger: WriterLedger = {
        writer: `w${i}`,
        pharmacy: nth(options.pharmacies, i / 4),
        medicines: new Map(),
        pending: null,
        acknowledged: 0,
      };
      ledgers.push(ledger);
      clients.push(writer(ledger));
    } else {
      const accounts = i % 2 === 0 ? options.pharmacies : options.patients;
      clients.push(reader(nth(accounts, i)));
    }
  }
  await Promise.all(clients);
  return { stats, ledgers };
}

export interface StoredMedicine {
  id: number;
  name: string;
  price: number;
  pharmacy_id: number;
}

export interface WriteCheck {
  /** Acknowledged writes whose effect was looked for. */
  checked: number;
  problems: string[];
}

/**
 * Compares the stored medicines of the run (names with the prefix) with what the writers were
 * told. A write that was in flight may have landed or not; anything else must match exactly, and
 * no row may exist that no writer sent.
 */
export function checkWrites(
  stored: StoredMedicine[],
  ledgers: WriterLedger[],
  prefix: string,
  pharmacyIdOf: (account: Account) => number,
): WriteCheck {
  const problems: string[] = [];
  let checked = 0;
  const rows = new Map(
    stored.filter((row) => row.name.startsWith(`${prefix}-`)).map((r) => [r.id, r]),
  );
  const explained = new Set<number>();
  const same = (row: StoredMedicine | undefined, state: MedicineState) =>
    row !== undefined && row.name === state.name && Math.abs(row.price - state.price) < 1e-9;

  for (const ledger of ledgers) {
    checked += ledger.acknowledged;
    const pending = ledger.pending;
    const pharmacyId = pharmacyIdOf(ledger.pharmacy);
    for (const [id, state] of ledger.medicines) {
      const row = rows.get(id);
      explained.add(id);
      if (row && row.pharmacy_id !== pharmacyId) problems.push(`medicine ${id} moved pharmacy`);
      if (pending && pending.kind !== 'create' && pending.id === id) {
        const after = pending.kind === 'update' ? pending.state : null;
        const okBefore = state === null ? row === undefined : same(row, state);
        const okAfter = after === null ? row === undefined : same(row, after);
        if (!okBefore && !okAfter)
          problems.push(`medicine ${id}: ${JSON.stringify(row)} matches neither state`);
        continue;
      }
      if (state === null) {
        if (row) problems.push(`medicine ${id} was deleted but is still stored`);
      } else if (!same(row, state)) {
        problems.push(
          `medicine ${id}: expected ${JSON.stringify(state)}, stored ${JSON.stringify(row)}`,
        );
      }
    }
    if (pending?.kind === 'create') {
      for (const row of rows.values()) {
        if (same(row, pending.state) && row.pharmacy_id === pharmacyId) explained.add(row.id);
      }
    }
  }
  for (const row of rows.values()) {
    if (!explained.has(row.id))
      problems.push(`medicine ${row.id} (${row.name}) was never acknowledged`);
  }
  return { checked, problems };
}

/** The id of the pharmacy each pharmacy account owns, from each one's own pharmacy list. */
export async function ownedPharmacies(
  baseUrl: string,
  accounts: Account[],
): Promise<(account: Account) => number> {
  const owners = new Map<number | null, number>();
  for (const account of accounts) {
    const answer = await send(checkLoopback(baseUrl), 'GET', '/api/pharmacies/', {
      token: account.token,
    });
    for (const pharmacy of answer.body as { id: number; user: number | null }[]) {
      owners.set(pharmacy.user, pharmacy.id);
    }
  }
  return (account) => {
    const id = owners.get(account.userId);
    if (id === undefined) throw new Error(`${account.username} owns no pharmacy`);
    return id;
  };
}

/** A run tag that keeps the names of separate runs apart. */
export function runTag(): string {
  return `ld${randomBytes(3).toString('hex')}`;
}
