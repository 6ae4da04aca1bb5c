import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  RawServerDefault,
} from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from './config.ts';
import type { HttpError } from './http_error.ts';
import type { ListVersionReader } from './db/list_versions.ts';
import type { DialectKind } from './db/migrations/index.ts';
import type { Database, User } from './db/schema.ts';
import type { Repositories } from './repositories/index.ts';
import type { SearchRunner } from './search/runner.ts';
import type { ListName } from './repositories/users.ts';
import type { Device, DeviceCredentials } from './security/device_credentials.ts';
import type { PasswordChecker } from './security/passwords.ts';
import type { Session, TokenService } from './security/tokens.ts';

export type RemedoraApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export type RequestStep = (request: FastifyRequest) => Promise<void>;

export interface Limit {
  /** preHandler hook: refuses with 429 (Retry-After) once one of the limit's counts is over. */
  check: RequestStep;
}

export interface LoginLimit extends Limit {
  failed: RequestStep;
  succeeded: RequestStep;
}

export interface Quota {
  /**
   * Counts one use, or refuses with 403 when the quota is used up; gives the function that
   * takes the use back when the work does not end as it should.
   */
  claim: (request: FastifyRequest) => Promise<() => Promise<void>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    dialect: DialectKind;
    repos: Repositories;
    /** Runs marketplace searches within their time budget. */
    searches: SearchRunner;
    listVersions: ListVersionReader;
    /** This app found the database empty and seeded the demo data into it. */
    seeded: boolean;
    passwords: PasswordChecker;
    tokens: TokenService;
    /** onRequest hook: refuses the request unless it carries a valid token of an existing user. */
    requireUser: Hook;
    /** requireUser for a read of a whole list: sets the request's `listVersion`, not its `user`. */
    requireUserReading: (list: ListName) => onRequestHookHandler;
    /** 405 with Allow when the path exists with other methods only; null otherwise. */
    refuseMethod: (method: string, url: string) => HttpError | null;
    loginLimit: LoginLimit;
    /** The sign-in's device credentials: issued on success, read back at the next sign-in. */
    devices: DeviceCredentials;
    registerLimit: Limit;
    pharmacySignUps: Quota;
  }
  interface FastifyContextConfig {
    /** The route ends the caller's session; no write limit may stand in its way. */
    endsSession?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in account; set by requireUser. */
    user: User | null;
    /** The session of the request's token; set by requireUser. */
    session: Session | null;
    /** The list's change counter, read with the account by requireUserReading. */
    listVersion: string | null;
    /** The viewer's own unverified pharmacy, which its list shows besides the verified ones. */
    listViewer: number | null;
    /** The signed-in account's id, set by requireUserReading (which leaves `user` unset). */
    accountId: number | null;
    /**
     * Set by the sign-in limit: the device of a genuine credential of the account, and whether
     * the device or the (user name, address) pair signed in before.
     */
    signIn: { device: Device | null; known: boolean } | null;
  }
}
