import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';

import { loadConfig, type Config } from './config.ts';
import { guardConnections, shareOf } from './connection_guard.ts';
import {
  clientRefusal,
  forgetLanguage,
  frameworkRefusal,
  rememberLanguage,
} from './framework_refusals.ts';
import { badRequest } from './http_error.ts';
import { RequestLog } from './request_log.ts';
import accessPlugin from './plugins/access.ts';
import apiDocsPlugin from './plugins/api_docs.ts';
import authPlugin from './plugins/auth.ts';
import compressPlugin from './plugins/compress.ts';
import dbPlugin from './plugins/db.ts';
import errorsPlugin from './plugins/errors.ts';
import methodsPlugin from './plugins/methods.ts';
import jsonBodyPlugin from './plugins/json_body.ts';
import rateLimitPlugin from './plugins/rate_limit.ts';
import searchPlugin from './plugins/search.ts';
import securityHeadersPlugin from './plugins/security_headers.ts';
import webAppPlugin from './plugins/web_app.ts';
import authRoutes from './routes/auth.ts';
import medicineRequestRoutes from './routes/medicine_requests.ts';
import reportRoutes from './routes/reports.ts';
import medicineRoutes from './routes/medicines.ts';
import pharmacyRoutes from './routes/pharmacies.ts';
import searchRoutes from './routes/search.ts';
import profileRoutes from './routes/profile.ts';
import { addressMatcher } from './security/client_address.ts';
import type { RemedoraApp } from './types.ts';

export type { RemedoraApp } from './types.ts';

export interface BuildOptions {
  /** Migrate and seed the database; false where the process that forked this one did it. */
  prepareDatabase?: boolean;
}

/** Builds the whole application, ready for `inject` or `listen`. */
export async function buildApp(
  config: Config,
  { prepareDatabase = true }: BuildOptions = {},
): Promise<RemedoraApp> {
  const { requestTimeoutMs, idleTimeoutMs, maxConnections, maxConnectionsPerAddress } =
    config.connections;
  const app = Fastify({
    logger: config.logger ? { level: process.env.LOG_LEVEL || 'info' } : false,
    logController: new RequestLog(),
    bodyLimit: config.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 100 },
    // A request, headers and body, must arrive whole in time, and a silent connection is cut:
    // a client that trickles its bytes holds a connection for that long at most.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    http: {
      // A request without Host is refused below, in the shape and with the headers of every
      // other refusal; Node's own refusal is a bare 400.
      requireHostHeader: false,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    frameworkErrors: frameworkRefusal,
    clientErrorHandler: clientRefusal,
  }).withTypeProvider<TypeBoxTypeProvider>();
  // The caps are the whole server's; each of its processes takes its share.
  guardConnections(app.server, {
    total: shareOf(maxConnections, config.workers),
    perAddress: shareOf(maxConnectionsPerAddress, config.workers),
    exempt: addressMatcher(config.trustedProxies),
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.decorate('config', config);

  app.addHook('onRequest', async (request) => {
    rememberLanguage(request);
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw badRequest('request.host_missing');
    }
  });
  app.addHook('onResponse', async (request) => forgetLanguage(request));

  await app.register(errorsPlugin);
  await app.register(methodsPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(compressPlugin);
  await app.register(dbPlugin, { config, prepare: prepareDatabase });
  await app.register(searchPlugin);
  await app.register(authPlugin);
  await app.register(rateLimitPlugin);
  await app.register(accessPlugin);
  await app.register(apiDocsPlugin);

  await app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(profileRoutes);
      await api.register(pharmacyRoutes);
      await api.register(medicineRoutes);
      await api.register(searchRoutes);
      await api.register(medicineRequestRoutes);
      await api.register(reportRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(webAppPlugin);
  return app;
}

export interface StartOptions extends Partial<Omit<Config, 'database'>> {
  /** SQLite file; takes precedence over DATABASE_URL. */
  dbFile?: string;
  /** PostgreSQL connection string. */
  databaseUrl?: string;
  /** Environment to read the remaining settings from; defaults to process.env. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningServer {
  url: string;
  app: RemedoraApp;
  config: Config;
  /** The database was empty and got the demo data at this start. */
  seeded: boolean;
  close: () => Promise<void>;
}

/** The settings from the environment, with the options' overrides. */
export function resolveConfig(options: StartOptions = {}): Config {
  const { dbFile, databaseUrl, env, ...overrides } = options;
  const environment: NodeJS.ProcessEnv = { ...(env ?? process.env) };
  if (dbFile) {
    environment.REMEDORA_DB = dbFile;
    delete environment.DATABASE_URL;
  } else if (databaseUrl) {
    environment.DATABASE_URL = databaseUrl;
  }
  const base = loadConfig(environment);
  const config: Config = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined) (config as unknown as Record<string, unknown>)[key] = value;
  }
  return config;
}

/**
 * Starts a listening server in this process; `port: 0` picks a free port. Used by the entry
 * point (see cluster.ts for several processes) and by test harnesses.
 */
export async function startServer(
  options: StartOptions = {},
  build: BuildOptions = {},
): Promise<RunningServer> {
  const config = resolveConfig(options);
  const app = await buildApp(config, build);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    app,
    config,
    seeded: app.seeded,
    close: () => app.close(),
  };
}
