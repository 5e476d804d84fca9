/*
 * Puts the whole server together from its settings and hands it back ready to listen. The database
 * files are checked first, then the stores are opened and gathered into one context, which nearly
 * every route plugin receives and shares. Each step uses what earlier ones made, so the order of
 * the calls matters. Closing lets go of the HTTP side first and the databases after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import type { ServerContext } from './context.ts';
import { checkSqliteFile, openSqliteStore } from './store/sqliteStore.ts';
import { openedPostgresStore } from './store/postgresStore.ts';
import { createAccessLayer } from './rules/access.ts';
import { appRules } from './rules/index.ts';
import type { PathRules } from './rules/types.ts';
import { OperationRegistry } from './ops/registry.ts';
import { registerAppOperations } from './ops/index.ts';
import { createIdentityVerifier } from './auth/identity.ts';
import { AuthService } from './auth/authService.ts';
import { serializeRequestForLog } from './auth/requestLogRedaction.ts';
import { standinIssuerRoutes } from './standins/identityIssuer/routes.ts';
import { installRateLimiter } from './http/memberRateLimits.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { CALLBACK_SCRIPT_HASH } from './auth/identityCallbackPage.ts';
import { storeRoutes } from './http/storeRoutes.ts';
import { OneLineRequestLog, logDestination } from './http/requestLogging.ts';
import { operationRoutes } from './http/operationRoutes.ts';
import { authRoutes } from './auth/routes.ts';
import { fileRoutes } from './files/routes.ts';
import { functionRoutes } from './functions/routes.ts';
import { standinRoutes } from './standins/index.ts';
import { loadSeed } from '../seed/load.ts';
import { badAddressHandler, staticAppRoutes } from './http/staticApp.ts';
import { installJsonBodyParser } from './http/jsonNesting.ts';
import { checkDataFolder, checkDatabasePresent } from './startupChecks.ts';
import { configRoute } from './http/configRoute.ts';
import { testingRoutes } from './http/testingRoutes.ts';
import { moderationRoutes } from './moderation/routes.ts';
import { createPushSenderFromSettings, pushRoutes } from './push/index.ts';
import { openAnalyticsLog } from './analytics/eventLog.ts';
import { analyticsRoutes } from './analytics/routes.ts';

/**
 * What buildServer hands back. No port is open until listen() is called, so tests can send
 * requests through app.inject without one.
 */
export interface TamselServer {
  app: FastifyInstance;
  context: ServerContext;
  /** Listens on the settings' host and port (port 0 picks a free one); resolves to the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/**
 * An empty rules list still replaces the app's own; only a missing one falls back to them.
 */
export interface BuildOverrides {
  /** Rules in place of the app's own, for tests of the transport and the client. */
  rules?: PathRules[];
}

/**
 * Rejects when a check, an opening or a plugin fails, so a caller never gets a half-built server.
 * The routes are already registered when it resolves.
 */
export async function buildServer(settings: Settings, overrides: BuildOverrides = {}): Promise<TamselServer> {
  checkDataFolder(settings.dataDir);
  const databaseFile = path.join(settings.dataDir, 'tamsel.sqlite');
  // With PostgreSQL the data folder holds keys, mails and analytics counts only; the database checks itself.
  if (!settings.databaseUrl) checkDatabasePresent(settings.dataDir, databaseFile);
  // The accounts and the analytics counts are checked as the documents are, before anything opens them.
  for (const name of settings.databaseUrl ? ['analytics.sqlite'] : ['auth.sqlite', 'analytics.sqlite']) {
    const file = path.join(settings.dataDir, name);
    // A file that is not there yet is no error: on a first start the analytics file is created
    // when its log is opened further down.
    if (fs.existsSync(file)) checkSqliteFile(file, { fullCheck: settings.fullDatabaseCheck });
  }
  // A log level given in the settings wins even in test mode; the "warn" and "info" defaults apply
  // only without one.
  const app = Fastify({
    bodyLimit: settings.maxBodyBytes,
    // Behind the trusted proxies only, the client's address is taken from X-Forwarded-For.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    logger: {
      level: settings.logLevel ?? (settings.testMode ? 'warn' : 'info'),
      // The request's serializer keeps no header at all: nothing of a request's is left to redact.
      serializers: { req: serializeRequestForLog },
      stream: logDestination(),
    },
    // Request lines are noise in test runs; elsewhere they are logged through the redacting serializer.
    logController: new OneLineRequestLog({ disableRequestLogging: settings.testMode }),
    frameworkErrors: badAddressHandler(settings),
  });

  installJsonBodyParser(app);

  // The store comes first because the account service, the access layer, the push sender and the
  // seed are all given it. Both kinds answer to the same name from here on, so nothing below has
  // to ask which database is in use.
  const store = settings.databaseUrl ? await openedPostgresStore(settings.databaseUrl) : openSqliteStore(databaseFile, { fullCheck: settings.fullDatabaseCheck });
  const auth = await AuthService.open(settings, store, app.log);
  const context: ServerContext = {
    settings,
    store,
    access: createAccessLayer(store, overrides.rules ?? appRules, {
      defaultQueryLimit: settings.limits.defaultQueryLimit,
      maxQueryLimit: settings.limits.maxQueryLimit,
      fileStoreUrl: `${settings.publicUrl}/api/files`,
    }),
    operations: new OperationRegistry(),
    auth,
    identity: createIdentityVerifier(settings, auth),
    push: createPushSenderFromSettings(settings, store, app.log),
    analytics: openAnalyticsLog(path.join(settings.dataDir, 'analytics.sqlite')),
    log: app.log,
  };
  // Needs the finished context, so it cannot be part of the literal above.
  registerAppOperations(context);

  // The seed gets the store itself rather than the access layer, and is awaited here so that its
  // documents are in place before any request can come in.
  if (settings.seed) await loadSeed(store, settings.outsideServices);

  // Fastify gives a registered plugin the hooks its parent has at that moment, so whatever these
  // two calls add to the app must be there before the route plugins below.
  installSecurityHeaders(app, settings, [CALLBACK_SCRIPT_HASH]);
  await installRateLimiter(app);
  app.get('/api/health', async () => ({ ok: true }));

  await app.register(storeRoutes(context), { prefix: '/api/store' });
  await app.register(operationRoutes(context), { prefix: '/api/ops' });
  await app.register(authRoutes(context), { prefix: '/api/auth' });
  await app.register(fileRoutes(context), { prefix: '/api/files' });
  await app.register(functionRoutes(context), { prefix: '/api/functions' });
  await app.register(pushRoutes(context), { prefix: '/api/push' });
  // The prefix is put before the plugin's own paths: its '/events' answers at
  // /api/analytics/events.
  await app.register(analyticsRoutes(context), { prefix: '/api/analytics' });
  await app.register(moderationRoutes(context), { prefix: '/api/moderation' });
  await app.register(configRoute(context), { prefix: '/api/config' });
  await app.register(standinRoutes(context), { prefix: '/standins' });
  await app.register(standinIssuerRoutes(context), { prefix: '/standins/oidc' });
  // Outside test mode these routes do not exist at all, rather than being refused.
  if (settings.testMode) await app.register(testingRoutes(context), { prefix: '/api/testing' });
  // Registered without a prefix, so its paths start at the root, beside /api and /standins.
  await app.register(staticAppRoutes(context));

  let closed = false;
  return {
    app,
    context,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : settings.port;
      return `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}`;
    },
    async close() {
      if (closed) return;
      // Set before the first await, so a second call made while the first is still closing returns
      // at once and closes nothing twice.
      closed = true;
      // Fastify stops taking requests and lets running ones finish before this settles; closing a
      // database earlier would fail the handlers still using it.
      await app.close();
      await store.close();
      await auth.close();
      await context.push.outbox?.close();
      context.analytics.close();
    },
  };
}
