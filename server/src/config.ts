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
  /** Largest decoded receipt image, in bytes. */
  receiptMaxBytes: number;
  receiptMaxPixels: number;
  ocrTimeoutMs: number;
  ratesFile: string;
  ratesUrl: string | undefined;
  ratesTimeoutMs: number;
  ratesCacheSeconds: number;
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

const MiB = 1024 * 1024;

export function loadConfig(env: Env = process.env): Config {
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(text(env, 'DATA_DIR') ?? join(repoRoot, '.data', 'server')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID') ?? 'demo-zentavo',
    authEmulatorHost: text(env, 'FIREBASE_AUTH_EMULATOR_HOST'),
    authCheckRevoked: bool(env, 'AUTH_CHECK_REVOKED', false),
    corsOrigins: (text(env, 'CORS_ORIGINS')?.split(',') ?? DEFAULT_CORS_ORIGINS).map((o) => o.trim()).filter(Boolean),
    bodyLimit: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 16 * MiB),
    receiptMaxBytes: int(env, 'RECEIPT_MAX_BYTES', 8 * MiB, 1024, 64 * MiB),
    receiptMaxPixels: int(env, 'RECEIPT_MAX_PIXELS', 40_000_000, 10_000, 200_000_000),
    ocrTimeoutMs: int(env, 'OCR_TIMEOUT_MS', 60_000, 1000, 600_000),
    ratesFile: resolve(text(env, 'RATES_FILE') ?? join(serverRoot, 'data', 'exchange-rates.json')),
    ratesUrl: url(env, 'RATES_URL'),
    ratesTimeoutMs: int(env, 'RATES_TIMEOUT_MS', 5000, 100, 120_000),
    ratesCacheSeconds: int(env, 'RATES_CACHE_SECONDS', 3600, 0, 7 * 24 * 3600),
  };
}
