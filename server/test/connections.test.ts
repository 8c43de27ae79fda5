/*
 * Checks over real sockets how the server guards its connections: a cap per client address, a time
 * limit on sending an answer, and a memory budget for uploads still arriving. Each test starts its
 * own server with small limits and drives it partly through raw sockets, which can sit idle, stop
 * reading or send half a body. Servers and cleanup steps go into two shared arrays that are
 * emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteExpenseStore } from '../src/storage/sqlite-store.js';
import { allClocks, serverNow } from '../src/sync/merge.js';
import { newUser } from './helpers/identity.js';
import { call, idleSocket, startServer, type RunningServer } from './helpers/server.js';

const servers: RunningServer[] = [];
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) hands over the list and empties it at once, so the next test starts with none.
  // Servers close before the cleanups run, since a cleanup may close a store that a server is
  // still using.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** One request from a chosen loopback address (all of 127/8 is this machine); resolves with the status line. */
function requestFrom(base: string, localAddress: string, path = '/health'): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    // localAddress sets the source address the server sees, while the target stays 127.0.0.1. The
    // promise yields all that arrived, head and body, once the connection has closed, which the
    // request itself asks for. After an error the later resolve has no effect.
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

function connections(server: RunningServer): Promise<number> {
  return new Promise((resolve, reject) => server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));
}

describe('connections', () => {
  it('limits the connections of one address, answering the next one 429, and leaves other addresses alone', async () => {
    const server = await startServer({ maxConnectionsPerAddress: 3, maxConnections: 100 });
    servers.push(server);
    const held = [idleSocket(server.url), idleSocket(server.url), idleSocket(server.url)];
    await new Promise((r) => setTimeout(r, 100));
    const refused = await requestFrom(server.url, '127.0.0.1');
    expect(refused).toMatch(/^HTTP\/1\.1 429 /);
    expect(refused).toMatch(/retry-after: 1/i);
    expect(refused).toContain('{"error":"Too many connections from this address"}');
    expect(await requestFrom(server.url, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200 /);

    held[0].socket.destroy();
    await held[0].closed;
    // Two held sockets remain once this one is gone, so the next request is the third and fits the
    // limit of 3. The pause gives the server time to notice the close on its own side.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requestFrom(server.url, '127.0.0.1')).toMatch(/^HTTP\/1\.1 200 /);
    for (const { socket } of held) socket.destroy();
  });

  it('closes the connection of a client that stops reading its answer', { timeout: 90_000 }, async () => {
    // A list (about 50 MB) far larger than what the kernel buffers on both ends of a loopback
    // connection (up to tcp_rmem's 32 MB here).
    const dir = mkdtempSync(join(tmpdir(), 'zentavo-send-timeout-'));
    const store = new SqliteExpenseStore(join(dir, 'store.sqlite'));
    cleanups.push(async () => {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const user = await newUser();
    // A euro sign takes 3 bytes in UTF-8: 200 + 3 × 64 = 392 of them make 1,176 bytes per expense,
    // so 40,000 expenses give about 47 MB before field names and ids.
    const values = { name: '€'.repeat(200), amount: 9_999_999_999, category: '€'.repeat(64), type: '€'.repeat(64), date: '€'.repeat(64) };
    for (let start = 0; start < 40_000; start += 1000) {
      const operations = Array.from({ length: 1000 }, (_, i) => ({
        op: 'create' as const,
        localId: start + i,
        values,
        clocks: allClocks(serverNow()),
      }));
      await store.batch(user.uid, 'test', operations, { legacy: true });
    }
    const server = await startServer({ sendTimeoutMs: 1000 }, { store });
    servers.push(server);

    const { port } = new URL(server.url);
    const reader: Socket = connect(Number(port), '127.0.0.1', () => {
      reader.write(`GET /api/users HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.idToken}\r\n\r\n`);
    });
    let received = '';
    reader.setEncoding('utf8');
    reader.once('data', (chunk: string) => {
      received += chunk;
      reader.pause(); // reads the start of the answer, then nothing for a while
      // The wait of 8 s outlasts the 7 s poll below, so the connection count must reach 0 while
      // the client is still paused. The new listener is attached before resume, so no chunk passes
      // unheard.
      setTimeout(() => reader.on('data', (more: string) => (received += more)).resume(), 8000);
    });
    // A reset is an expected end here; an 'error' event without a listener would throw.
    reader.on('error', () => undefined);
    await expect.poll(() => received.length, { timeout: 10_000, interval: 50 }).toBeGreaterThan(0);
    // The server lets go of it while the client still is not reading.
    await expect.poll(() => connections(server), { timeout: 7_000, interval: 100 }).toBe(0);
    await new Promise((resolve) => reader.on('close', resolve));
    // Cut short: what the kernel held, not the whole list.
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    // A complete answer would end with the bracket of the JSON array, alone or followed by line
    // ends, or with the last empty chunk of a chunked body.
    expect(received.endsWith(']') || received.endsWith(']\r\n\r\n') || received.endsWith('0\r\n\r\n')).toBe(false);
    expect(await requestFrom(server.url, '127.0.0.1')).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('uploads in flight', () => {
  it('refuses an upload past the memory budget with 503 and Retry-After before reading it, and takes it once room is back', async () => {
    let holding: () => void = () => undefined;
    // The executor runs at once, so holding is already the real resolver when the hook below can
    // first call it.
    const held = new Promise<void>((resolve) => (holding = resolve));
    const server = await startServer({ uploadMemoryBudget: 1024 * 1024 }, {}, (app) =>
      app.addHook('onRequest', async (request) => {
        if (request.headers['content-length'] === '700000') holding();
      }),
    );
    servers.push(server);
    const user = await newUser();
    const { port } = new URL(server.url);
    const head = (length: number) =>
      `POST /api/parse-receipt HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.idToken}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    // Holds 700 KB of the budget: its body is still on its way.
    const holder = connect(Number(port), '127.0.0.1', () => holder.write(head(700_000) + '{"image":"'));
    holder.on('error', () => undefined);
    await held;

    // The 700,000 bytes announced by the holder plus a little over 500,000 here exceed the budget
    // of 1,048,576, though either alone fits.
    const refused = await call(server.url, 'POST', '/api/parse-receipt', {
      token: user.idToken,
      body: { image: 'A'.repeat(500_000), mimeType: 'image/png' },
    });
    expect(refused).toMatchObject({ status: 503, body: { error: 'Server is busy receiving uploads, try again in 2 s' } });
    expect(refused.headers.get('retry-after')).toBe('2');
    // Small bodies are not counted.
    expect((await call(server.url, 'GET', '/api/users', { token: user.idToken })).status).toBe(200);

    holder.destroy();
    await new Promise((r) => setTimeout(r, 200));
    const taken = await call(server.url, 'POST', '/api/parse-receipt', {
      token: user.idToken,
      body: { image: 'A'.repeat(500_000), mimeType: 'image/png' },
    });
    expect(taken.status).toBe(400); // read, and found to be no image
  });
});
