import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, type Parts } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { createDatabase, storage, type TestDatabase } from './databases.js';
import { emulatorHost } from './identity.js';

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  config: Config;
  close(options?: { keepData?: boolean }): Promise<void>;
}

/** Rate and connection limits far above what any test sends, for tests about something else. */
export const UNLIMITED = {
  rateLimitAddressPerMinute: 1_000_000,
  rateLimitUserPerMinute: 1_000_000,
  rateLimitReceiptsPerMinute: 1_000_000,
  rateLimitNotificationsPerMinute: 1_000_000,
  maxConnectionsPerAddress: 1_000_000,
} satisfies Partial<Config>;

/** PostgreSQL databases of this file's servers by data folder, so that a restart finds its data. */
const databases = new Map<string, TestDatabase>();

/**
 * The real server on a free loopback port, with its own data folder and, when the suite runs
 * against PostgreSQL, its own database; limits as given or UNLIMITED.
 */
export async function startServer(
  overrides: Partial<Config> = {},
  parts: Parts = {},
  beforeListen?: (app: FastifyInstance) => void,
): Promise<RunningServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'zentavo-server-test-'));
  let database = databases.get(dataDir);
  if (storage === 'postgres' && !database && !parts.store && overrides.databaseUrl === undefined) {
    database = await createDatabase();
    databases.set(dataDir, database);
  }
  const config: Config = {
    ...loadConfig({}),
    logLevel: 'silent',
    authEmulatorHost: emulatorHost(),
    databaseUrl: database?.url,
    ...UNLIMITED,
    ...overrides,
    dataDir,
  };
  const app = await build(config, parts);
  beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    config,
    async close({ keepData = false } = {}) {
      await app.close();
      if (keepData) return;
      rmSync(dataDir, { recursive: true, force: true });
      databases.delete(dataDir);
      await database?.drop();
    },
  };
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, instead of JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/** One HTTP request as the app makes it: JSON content type, bearer token. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely and assert their shape
export async function call<T = any>(base: string, method: string, path: string, options: CallOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(base + path, {
    method,
    headers,
    body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text so that a test can say so
  }
  return { status: response.status, body: body as T, headers: response.headers };
}

export interface RawAnswer {
  status: number;
  head: string;
  body: string;
}

/** Bytes written to the server as they are (for what fetch will not send); read until the server closes. */
export function rawHttp(base: string, request: string | Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body: split < 0 ? '' : text.slice(split + 4) });
    });
  });
}

/** A connection that sends nothing (or only `first`); resolves with what came back once the server closes it. */
export function idleSocket(base: string, first?: string): { closed: Promise<string>; socket: Socket } {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname, () => {
    if (first) socket.write(first);
  });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  socket.on('error', () => undefined); // a reset counts as closed
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { closed, socket };
}
