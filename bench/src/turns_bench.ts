import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { BENCH_PASSWORD, LOGIN_USER } from './seed.ts';

export interface TurnsBenchResults {
  username: string;
  attackers: number;
  /** Wrong passwords checked before the account's failure ceiling was reached. */
  guessesToCeiling: number;
  seconds: number;
  /** Wrong passwords checked in the `seconds` after the ceiling. */
  guessesAfter: number;
  refused: number;
  /** Sign-ins every few seconds from a new address each time, from `phonesFromSecond` on. */
  phonesFromSecond: number;
  phonePauseMs: number;
  knownPhone: { attempts: number; ok: number };
  newPhone: { attempts: number; ok: number };
}

const ATTACKERS = 20;
const SECONDS = 200;
const FAILURE_CEILING = 100;
/** The owner comes back once the turns are long, as a phone does whenever it likes. */
const PHONES_FROM_SECOND = 60;
const PHONE_PAUSE_MS = 5_000;

/**
 * One account guessed at by `ATTACKERS` clients, each guess from a loopback address not used
 * before, through `SECONDS` past its failure ceiling; meanwhile its owner signs in again and again
 * from new addresses, with the device credential of an earlier sign-in and without.
 */
export async function turnsBenchmarks(url: string): Promise<TurnsBenchResults> {
  const { hostname, port } = new URL(url);
  let used = 0;
  const fresh = () => {
    used += 1;
    return `127.${100 + Math.floor(used / 62_500)}.${Math.floor(used / 250) % 250}.${1 + (used % 250)}`;
  };
  const signIn = (body: object) =>
    new Promise<{ status: number; text: string }>((resolve) => {
      const request = http.request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/api/login',
          localAddress: fresh(),
          agent: false,
          headers: { 'content-type': 'application/json' },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      request.on('error', () => resolve({ status: 0, text: '' }));
      request.setTimeout(40_000, () => request.destroy());
      request.end(JSON.stringify(body));
    });

  const home = await signIn({ username: LOGIN_USER, password: BENCH_PASSWORD });
  const device = (JSON.parse(home.text) as { device_credential: string }).device_credential;
  const results: TurnsBenchResults = {
    username: LOGIN_USER,
    attackers: ATTACKERS,
    guessesToCeiling: 0,
    seconds: SECONDS,
    guessesAfter: 0,
    refused: 0,
    phonesFromSecond: PHONES_FROM_SECOND,
    phonePauseMs: PHONE_PAUSE_MS,
    knownPhone: { attempts: 0, ok: 0 },
    newPhone: { attempts: 0, ok: 0 },
  };
  let ceilingAt = 0;
  let end = Number.POSITIVE_INFINITY;
  // Bounded in time from the start too, should the ceiling never be reached.
  const giveUp = Date.now() + 60_000 + SECONDS * 1000;
  const attacker = async () => {
    while (Date.now() < Math.min(end, giveUp)) {
      const guess = await signIn({
        username: LOGIN_USER,
        password: `guess-${randomBytes(4).toString('hex')}`,
      });
      if (guess.status === 401) {
        if (ceilingAt) {
          results.guessesAfter += 1;
        } else if (++results.guessesToCeiling >= FAILURE_CEILING) {
          ceilingAt = Date.now();
          end = ceilingAt + SECONDS * 1000;
        }
      } else {
        results.refused += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };
  const phones = async () => {
    while (!ceilingAt && Date.now() < giveUp)
      await new Promise((resolve) => setTimeout(resolve, 100));
    await new Promise((resolve) => setTimeout(resolve, PHONES_FROM_SECOND * 1000));
    while (Date.now() < Math.min(end, giveUp)) {
      for (const [phone, body] of [
        [results.knownPhone, { device_credential: device }],
        [results.newPhone, {}],
      ] as const) {
        const answer = await signIn({ username: LOGIN_USER, password: BENCH_PASSWORD, ...body });
        phone.attempts += 1;
        if (answer.status === 200) phone.ok += 1;
      }
      await new Promise((resolve) => setTimeout(resolve, PHONE_PAUSE_MS));
    }
  };
  await Promise.all([...Array.from({ length: ATTACKERS }, attacker), phones()]);
  return results;
}
