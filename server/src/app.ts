import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { createFirebaseVerifier, type TokenVerifier } from './auth/verifier.js';
import type { Config } from './config.js';
import { installErrorHandling, installJsonParser, schemaErrorFormatter } from './errors.js';
import { authPlugin } from './plugins/auth.js';
import { expensesPlugin } from './plugins/expenses.js';
import { healthPlugin } from './plugins/health.js';
import { parseNotificationPlugin } from './plugins/parse-notification.js';
import { parseReceiptPlugin } from './plugins/parse-receipt.js';
import { ratesPlugin } from './plugins/rates.js';
import { FileRatesProvider } from './rates/file-provider.js';
import type { RatesProvider } from './rates/provider.js';
import { UpstreamRatesProvider } from './rates/upstream-provider.js';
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
  /** Where the structured log goes; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

/** The whole server, ready to inject() or listen(); closing it releases what it opened. */
export async function build(config: Config, parts: Parts = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
      ...(parts.logStream ? { stream: parts.logStream } : {}),
    },
    bodyLimit: config.bodyLimit,
    requestTimeout: 60_000,
    // Types are checked as sent: "15000" is not an amount.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter,
  });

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
  const ocr = parts.ocr ?? new TesseractEngine({ timeoutMs: config.ocrTimeoutMs });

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
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Installation-Id'],
    maxAge: 600,
  });
  await app.register(healthPlugin, { store });
  await app.register(
    async (api) => {
      await api.register(authPlugin, { verifier });
      await api.register(expensesPlugin, { store });
      await api.register(ratesPlugin, { rates });
      await api.register(parseNotificationPlugin);
      await api.register(parseReceiptPlugin, { ocr, maxBytes: config.receiptMaxBytes, maxPixels: config.receiptMaxPixels });
    },
    { prefix: '/api' },
  );
  return app;
}
