import compress from '@fastify/compress';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import { createFirebaseVerifier, type TokenVerifier } from './auth/verifier.js';
import { isLoopback, type Config } from './config.js';
import { limitConnections } from './connections.js';
import { clientErrorHandler, frameworkErrors, HttpError, installErrorHandling, installJsonParser, schemaErrorFormatter } from './errors.js';
import { authPlugin } from './plugins/auth.js';
import { expensesPlugin } from './plugins/expenses.js';
import { healthPlugin } from './plugins/health.js';
import { parseNotificationPlugin } from './plugins/parse-notification.js';
import { parseReceiptPlugin } from './plugins/parse-receipt.js';
import { byAddress, byUser, limitRequests, rateLimitPlugin } from './plugins/rate-limits.js';
import { ratesPlugin } from './plugins/rates.js';
import { limitUploadMemory } from './plugins/upload-budget.js';
import { livePlugin, syncPlugin } from './plugins/sync.js';
import { FileRatesProvider } from './rates/file-provider.js';
import type { RatesProvider } from './rates/provider.js';
import { UpstreamRatesProvider } from './rates/upstream-provider.js';
import { FairQueue } from './receipts/fair-queue.js';
import { TesseractEngine, type OcrEngine } from './receipts/ocr.js';
import { openStore } from './storage/open-store.js';
import type { ExpenseStore } from './storage/store.js';

export { DATABASE_FILE } from './storage/open-store.js';

/** Parts that build() makes from the configuration unless given (for another storage or reader). */
export interface Parts {
  store?: ExpenseStore;
  verifier?: TokenVerifier;
  rates?: RatesProvider;
  ocr?: OcrEngine;
  /** The receipt readings' queue; made from the settings when not given. */
  ocrQueue?: FairQueue;
  /** Where the structured log goes; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

/** The whole server, ready to inject() or listen(); closing it releases what it opened. */
export async function build(config: Config, parts: Parts = {}): Promise<FastifyInstance> {
  if (config.authEmulatorHost && !isLoopback(config.host)) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST is set, so tokens are not verified (emulator mode); ` +
        `HOST must then be a loopback address such as 127.0.0.1, not ${config.host}`,
    );
  }
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
      ...(parts.logStream ? { stream: parts.logStream } : {}),
    },
    bodyLimit: config.bodyLimit,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // How often the two limits above are checked: the node default (30 s) would stretch them.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 2))),
    },
    clientErrorHandler,
    frameworkErrors,
    // Behind a proxy every client would share its address, and so its rate limit.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // Types are checked as sent: "15000" is not an amount.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter,
  });

  app.server.maxConnections = config.maxConnections;
  const stopConnectionGuard = limitConnections(app.server, {
    perAddress: config.maxConnectionsPerAddress,
    sendTimeoutMs: config.sendTimeoutMs,
    trusted: config.trustProxy,
  });
  app.addHook('onClose', async () => stopConnectionGuard());

  const store = parts.store ?? (await openStore(config, app.log));
  const verifier =
    parts.verifier ??
    createFirebaseVerifier({
      projectId: config.firebaseProjectId,
      emulatorHost: config.authEmulatorHost,
      checkRevoked: config.authCheckRevoked,
    });
  const fileRates = new FileRatesProvider(config.ratesFile);
  const rates =
    parts.rates ??
    (config.ratesUrl
      ? new UpstreamRatesProvider({
          url: config.ratesUrl,
          timeoutMs: config.ratesTimeoutMs,
          cacheSeconds: config.ratesCacheSeconds,
          fallback: fileRates,
          onError: (error) => app.log.warn({ err: error }, 'exchange-rate source failed; answering the last good rates'),
        })
      : fileRates);
  const ocr =
    parts.ocr ?? new TesseractEngine({ timeoutMs: config.ocrTimeoutMs, workers: config.ocrWorkers, maxQueue: config.ocrMaxWaiting });
  const ocrQueue =
    parts.ocrQueue ??
    new FairQueue({
      slots: config.ocrWorkers,
      waitingPerAccount: config.ocrWaitingPerAccount,
      maxWaiting: config.ocrMaxWaiting,
      timeoutMs: config.ocrTimeoutMs,
    });

  app.addHook('onClose', async () => {
    if (!parts.ocr) await ocr.close();
    if (!parts.verifier) await verifier.close();
    if (!parts.store) await store.close();
  });
  if (config.authEmulatorHost) {
    app.log.warn({ emulator: config.authEmulatorHost }, 'accepting Auth emulator tokens: never do this in production');
  }

  installErrorHandling(app);
  installJsonParser(app);
  limitUploadMemory(app, config.uploadMemoryBudget);
  await app.register(rateLimitPlugin);
  // Before anything else runs (CORS preflights included): a flood without tokens costs no token checks.
  app.addHook(
    'onRequest',
    limitRequests(app, { perMinute: config.rateLimitAddressPerMinute, key: byAddress, corsOrigins: config.corsOrigins }),
  );
  // The CORS plugin answers a bare OPTIONS in plain text; here it gets the JSON error shape.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' && !(request.headers.origin && request.headers['access-control-request-method'])) {
      throw new HttpError(400, 'OPTIONS is only answered as a CORS preflight (with Origin and Access-Control-Request-Method)');
    }
  });
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Installation-Id'],
    maxAge: 600,
  });
  // Large answers (a new phone's first read of the feed) travel compressed; small ones as they are.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });
  await app.register(healthPlugin, { store });
  // The live channel checks its token itself, from its first message.
  await app.register(livePlugin, { prefix: '/api', store, verifier });
  await app.register(
    async (api) => {
      await api.register(authPlugin, { verifier });
      api.addHook('onRequest', limitRequests(api, { perMinute: config.rateLimitUserPerMinute, key: byUser }));
      await api.register(expensesPlugin, { store, maxExpenses: config.maxExpensesPerUser });
      await api.register(syncPlugin, { store, maxExpenses: config.maxExpensesPerUser, bodyLimit: config.syncBodyLimit });
      await api.register(ratesPlugin, { rates });
      // The parsing routes cost far more than a row: each has its own, tighter count per user.
      await api.register(async (scope) => {
        scope.addHook('onRequest', limitRequests(scope, { perMinute: config.rateLimitNotificationsPerMinute, key: byUser }));
        await scope.register(parseNotificationPlugin);
      });
      await api.register(async (scope) => {
        scope.addHook('onRequest', limitRequests(scope, { perMinute: config.rateLimitReceiptsPerMinute, key: byUser }));
        await scope.register(parseReceiptPlugin, {
          ocr,
          queue: ocrQueue,
          maxBytes: config.receiptMaxBytes,
          maxPixels: config.receiptMaxPixels,
        });
      });
    },
    { prefix: '/api' },
  );
  return app;
}
