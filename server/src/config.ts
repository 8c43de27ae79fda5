import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the server package (works from src/ under tsx and from dist/ once built). */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverRoot, '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** postgres:// address of a shared database; when unset, the SQLite file under dataDir. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  /** How long a stopping instance waits for the requests in flight before it cuts them. */
  shutdownTimeoutMs: number;
  logLevel: string;
  firebaseProjectId: string;
  /** host:port of the Auth emulator; when set, emulator tokens are accepted (never in production). */
  authEmulatorHost: string | undefined;
  authCheckRevoked: boolean;
  corsOrigins: string[];
  /** Largest JSON body of the ordinary routes, in bytes. */
  bodyLimit: number;
  /** Bytes of large request bodies (uploads) being received and worked on at once (503 beyond). */
  uploadMemoryBudget: number;
  /** Largest decoded receipt image, in bytes. */
  receiptMaxBytes: number;
  receiptMaxPixels: number;
  ocrTimeoutMs: number;
  /** Receipt readings at once (one OCR worker each); one account never holds all of them. */
  ocrWorkers: number;
  /** Receipts one account may have waiting besides those being read (429 beyond). */
  ocrWaitingPerAccount: number;
  /** Receipts waiting in all (503 beyond). */
  ocrMaxWaiting: number;
  ratesFile: string;
  ratesUrl: string | undefined;
  ratesTimeoutMs: number;
  ratesCacheSeconds: number;
  /** Requests per minute from one address, counted before the token is checked. */
  rateLimitAddressPerMinute: number;
  /** Requests per minute of one signed-in user. */
  rateLimitUserPerMinute: number;
  /** Receipts one user may have read per minute. */
  rateLimitReceiptsPerMinute: number;
  /** Notifications one user may have parsed per minute. */
  rateLimitNotificationsPerMinute: number;
  /** Most expenses one user may store. */
  maxExpensesPerUser: number;
  /** Time from connecting until a request's headers are complete. */
  headersTimeoutMs: number;
  /** Time from connecting until a whole request (headers and body) has arrived. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open after an answer. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections: number;
  /** Open connections of one address (IPv6: one /64); more are answered 429 and closed. */
  maxConnectionsPerAddress: number;
  /** How long an answer may stand still (its client not reading) before its connection is closed. */
  sendTimeoutMs: number;
  /** Addresses (or CIDR ranges) of the proxies in front whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** How long a deletion stays in the change feed; a device whose cursor is older reads everything again. */
  tombstoneRetentionMs: number;
  /** Largest body of a sync batch, in bytes. */
  syncBodyLimit: number;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function url(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  const parsed = new URL(raw); // throws on a malformed address
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`${name} must be an http(s) address`);
  return parsed.toString();
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    // Never echo the value: it usually holds a password.
    throw new Error('DATABASE_URL is not a valid address');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return raw;
}

const HOST_PORT = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\]):(\d{1,5})$/;

/**
 * firebase-admin takes any non-empty value of the variable as emulator mode (no signatures
 * checked), with no trimming. So it is read as the SDK reads it, and anything present that is
 * not plainly host:port (blank, padded, no port) stops the start instead of being ignored.
 */
function emulatorHost(env: Env): string | undefined {
  const raw = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (raw === undefined) return undefined;
  const port = HOST_PORT.exec(raw)?.[1];
  if (port === undefined || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST must be host:port of the Auth emulator (such as 127.0.0.1:9099), got ${JSON.stringify(raw)}; ` +
        'unset it to verify tokens for real',
    );
  }
  return raw;
}

function addresses(env: Env, name: string): string[] {
  const entries =
    text(env, name)
      ?.split(',')
      .map((entry) => entry.trim())
      .filter(Boolean) ?? [];
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const width = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (!family || !validBits || extra !== undefined) throw new Error(`${name} must list IP addresses or CIDR ranges, got "${entry}"`);
  }
  return entries;
}

const MiB = 1024 * 1024;

export function loadConfig(env: Env = process.env): Config {
  const config: Config = {
    port: int(env, 'PORT', 8080, 0, 65535),
    // "[::1]" as in a URL: Node listens on the address inside the brackets.
    host: (text(env, 'HOST') ?? '127.0.0.1').replace(/^\[(.*)\]$/, '$1'),
    dataDir: resolve(text(env, 'DATA_DIR') ?? join(repoRoot, '.data', 'server')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID') ?? 'demo-zentavo',
    authEmulatorHost: emulatorHost(env),
    authCheckRevoked: bool(env, 'AUTH_CHECK_REVOKED', false),
    corsOrigins: (text(env, 'CORS_ORIGINS')?.split(',') ?? DEFAULT_CORS_ORIGINS).map((o) => o.trim()).filter(Boolean),
    bodyLimit: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 16 * MiB),
    receiptMaxBytes: int(env, 'RECEIPT_MAX_BYTES', 8 * MiB, 1024, 64 * MiB),
    uploadMemoryBudget: int(env, 'UPLOAD_MEMORY_BUDGET_BYTES', 48 * MiB, 64 * 1024, 64 * 1024 * MiB),
    receiptMaxPixels: int(env, 'RECEIPT_MAX_PIXELS', 40_000_000, 10_000, 200_000_000),
    // The app gives up on a scan after 45 s: a longer reading only keeps a worker from others.
    ocrTimeoutMs: int(env, 'OCR_TIMEOUT_MS', 40_000, 1000, 600_000),
    ocrWorkers: int(env, 'OCR_WORKERS', 2, 1, 64),
    ocrWaitingPerAccount: int(env, 'OCR_WAITING_PER_ACCOUNT', 2, 0, 1000),
    ocrMaxWaiting: int(env, 'OCR_MAX_WAITING', 32, 0, 10_000),
    ratesFile: resolve(text(env, 'RATES_FILE') ?? join(serverRoot, 'data', 'exchange-rates.json')),
    ratesUrl: url(env, 'RATES_URL'),
    ratesTimeoutMs: int(env, 'RATES_TIMEOUT_MS', 5000, 100, 120_000),
    ratesCacheSeconds: int(env, 'RATES_CACHE_SECONDS', 3600, 0, 7 * 24 * 3600),
    // One phone pushing 1,000 rows back to back (a create or a lookup each, plus a list) stays well below these.
    rateLimitAddressPerMinute: int(env, 'RATE_LIMIT_ADDRESS_PER_MINUTE', 6000, 1, 10_000_000),
    rateLimitUserPerMinute: int(env, 'RATE_LIMIT_USER_PER_MINUTE', 3000, 1, 10_000_000),
    rateLimitReceiptsPerMinute: int(env, 'RATE_LIMIT_RECEIPTS_PER_MINUTE', 20, 1, 10_000_000),
    rateLimitNotificationsPerMinute: int(env, 'RATE_LIMIT_NOTIFICATIONS_PER_MINUTE', 120, 1, 10_000_000),
    maxExpensesPerUser: int(env, 'MAX_EXPENSES_PER_USER', 100_000, 1, 100_000_000),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    maxConnections: int(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 1, 1_000_000),
    sendTimeoutMs: int(env, 'SEND_TIMEOUT_MS', 30_000, 100, 3_600_000),
    trustProxy: addresses(env, 'TRUST_PROXY'),
    tombstoneRetentionMs: int(env, 'TOMBSTONE_RETENTION_SECONDS', 90 * 24 * 3600, 1, 10 * 365 * 24 * 3600) * 1000,
    syncBodyLimit: int(env, 'SYNC_BODY_LIMIT_BYTES', 2 * MiB, 1024, 64 * MiB),
  };
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    throw new Error(`HEADERS_TIMEOUT_MS (${config.headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${config.requestTimeoutMs})`);
  }
  return config;
}

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i;

/** Whether a listening address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host.replace(/^\[(.*)\]$/, '$1'));
}
