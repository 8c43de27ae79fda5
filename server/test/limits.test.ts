/*
 * Starts real servers on loopback with small limits and checks what a client sees at the boundary:
 * 429 for request rates, 408 or a bare close for connections, 413 for stored rows, and at the end
 * a list longer than one page. Servers come from serve, which records them so that one hook can
 * close them after the test. Rate limits that a test does not lower stay at the UNLIMITED values,
 * so a 429 can be traced to the one limit under test.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteExpenseStore } from '../src/storage/sqlite-store.js';
import { newUser } from './helpers/identity.js';
import { call, idleSocket, startServer, UNLIMITED, type RunningServer } from './helpers/server.js';

const servers: RunningServer[] = [];
async function serve(...args: Parameters<typeof startServer>): Promise<RunningServer> {
  const server = await startServer(...args);
  servers.push(server);
  return server;
}
// Taking the servers out with splice(0) leaves the shared list empty, so the next test starts with
// none and no server is closed twice. The hook also runs after a failed test, and close deletes
// the server's data folder.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Two calls with the same localId give identical bodies, which the quota test relies on to send a
 * repeat.
 */
const expense = (localId: number) => ({ localId, name: 'Kopi', amount: 18000, category: 'makanan', type: 'expected', date: '2025-06-02' });
const payment = { title: 'Pembayaran QRIS', message: 'Pembayaran QRIS Rp 35.000,00 ke KOPI KENANGAN BERHASIL', packageName: 'com.bca' };

/**
 * A missing retry-after header reads as null, which Number turns into 0, so the lower bound of 1
 * also proves that the header is there. The upper bound of 60 fits limits counted per minute.
 */
function expectTooMany(answer: Awaited<ReturnType<typeof call>>) {
  expect(answer.status).toBe(429);
  expect(answer.body).toEqual({ error: expect.stringMatching(/Too many requests, try again in \d+ s/) });
  const retryAfter = Number(answer.headers.get('retry-after'));
  expect(retryAfter).toBeGreaterThanOrEqual(1);
  expect(retryAfter).toBeLessThanOrEqual(60);
}

describe('rate limits', () => {
  it('count an address before any token is checked', async () => {
    const server = await serve({ ...UNLIMITED, rateLimitAddressPerMinute: 5 });
    const answers = [];
    // The requests go out one after another, so the position of each status is fixed: with a limit
    // of 5, the sixth and seventh are refused. The first five fail with 401 and still use up the
    // allowance.
    for (let i = 0; i < 7; i++) answers.push(await call(server.url, 'GET', '/api/users', { token: 'not-a-token' }));
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 429, 429]);
    expectTooMany(answers[5]);
    // The address is out for every route, the unauthenticated ones too, and the app's page can read why.
    const fromApp = await call(server.url, 'GET', '/health', { headers: { origin: 'capacitor://localhost' } });
    expectTooMany(fromApp);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it('count the client named by a trusted proxy, and ignore the header from anyone else', async () => {
    const behind = await serve({ ...UNLIMITED, rateLimitAddressPerMinute: 2, trustProxy: ['127.0.0.1'] });
    const via = (client: string) => call(behind.url, 'GET', '/health', { headers: { 'x-forwarded-for': client } });
    expect([(await via('203.0.113.1')).status, (await via('203.0.113.1')).status, (await via('203.0.113.1')).status]).toEqual([
      200, 200, 429,
    ]);
    expect((await via('203.0.113.2')).status).toBe(200);

    const direct = await serve({ ...UNLIMITED, rateLimitAddressPerMinute: 2 });
    // Three different client names still share one allowance of 2 here, because without trustProxy
    // the count follows the connection's own address.
    const forged = (client: string) => call(direct.url, 'GET', '/health', { headers: { 'x-forwarded-for': client } });
    expect([(await forged('198.51.100.1')).status, (await forged('198.51.100.2')).status, (await forged('198.51.100.3')).status]).toEqual([
      200, 200, 429,
    ]);
  });

  it('count each user on its own after the token', async () => {
    const server = await serve({ ...UNLIMITED, rateLimitUserPerMinute: 3 });
    const [alice, bob] = await Promise.all([newUser(), newUser()]);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await call(server.url, 'GET', '/api/users', { token: alice.idToken })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Alice's allowance was spent on GET, yet her POST is refused as well: both methods draw on
    // one count. Bob calls from the same address and still gets through.
    expectTooMany(await call(server.url, 'POST', '/api/users', { token: alice.idToken, body: expense(1) }));
    expect((await call(server.url, 'GET', '/api/users', { token: bob.idToken })).status).toBe(200);
  });

  it('are tighter on the parsing routes, each counted apart from the rest', async () => {
    const server = await serve({ ...UNLIMITED, rateLimitNotificationsPerMinute: 2, rateLimitReceiptsPerMinute: 1 });
    const user = await newUser();
    const parse = () => call(server.url, 'POST', '/api/parse-notification', { token: user.idToken, body: payment });
    expect((await parse()).status).toBe(200);
    expect((await parse()).status).toBe(200);
    expectTooMany(await parse());
    const receipt = () => call(server.url, 'POST', '/api/parse-receipt', { token: user.idToken, body: { image: 'not base64!' } });
    // The unreadable image is answered with 400 rather than 429, although the notification
    // allowance is already spent, so the two routes count separately. That failed request still
    // uses the single receipt allowance, and the next one gets 429.
    expect((await receipt()).status).toBe(400);
    expectTooMany(await receipt());
    expect((await call(server.url, 'GET', '/api/users', { token: user.idToken })).status).toBe(200);
  });
});

describe('connections', () => {
  const short = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 };

  it('closes a socket that sends nothing once the header time limit has passed', async () => {
    const server = await serve(short);
    const started = Date.now();
    const received = await idleSocket(server.url).closed;
    // The bound sits 50 ms below the 300 ms header limit to tolerate small timing differences. It
    // only shows that the server did not hang up early; awaiting closed shows that it hung up at
    // all.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({ error: 'Request took too long to arrive' });
  });

  it('closes a socket whose headers trickle in, and an idle kept-alive one', async () => {
    const server = await serve(short);
    // Without the closing blank line these headers never end, so the header limit applies. The
    // second socket sends a complete request and then goes idle.
    const slow = idleSocket(server.url, 'GET /health HTTP/1.1\r\nHost: x\r\n');
    const kept = idleSocket(server.url, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408 /);
    // The pattern ends right after the JSON body, so an idle kept-alive connection must be closed
    // without a further answer such as a 408.
    expect(await kept.closed).toMatch(/^HTTP\/1\.1 200 [\s\S]*\{"status":"ok"\}$/);
  });

  it('turns away connections beyond the ceiling and takes new ones when some close', async () => {
    const server = await serve({ maxConnections: 2 });
    const held = [idleSocket(server.url), idleSocket(server.url)];
    // The client's connect event can fire before the server has accepted the socket, hence the
    // extra pause below before a third connection is tried.
    await Promise.all(held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    await new Promise((resolve) => setTimeout(resolve, 100)); // the server has counted both
    // An empty string means the third connection was closed without any HTTP answer.
    expect(await idleSocket(server.url).closed).toBe('');
    held.forEach(({ socket }) => socket.destroy());
    await Promise.all(held.map(({ closed }) => closed));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await call(server.url, 'GET', '/health')).status).toBe(200);
  });
});

describe('row quota', () => {
  it('refuses a new expense past the quota with 413, but not a repeat, and frees room on delete', async () => {
    const server = await serve({ maxExpensesPerUser: 3 });
    const [user, other] = await Promise.all([newUser(), newUser()]);
    const installation = randomUUID();
    // Every post carries the same installation id, so sending localId 2 again repeats a stored row
    // and gets 200 instead of 201, even with the quota full.
    const post = (localId: number, token = user.idToken) =>
      call(server.url, 'POST', '/api/users', { token, body: expense(localId), headers: { 'x-installation-id': installation } });
    const created = [];
    for (const localId of [1, 2, 3]) created.push(await post(localId));
    expect(created.map((a) => a.status)).toEqual([201, 201, 201]);

    const refused = await post(4);
    expect(refused).toMatchObject({ status: 413, body: { error: 'Expense limit reached: an account holds at most 3 expenses' } });
    expect((await post(2)).status).toBe(200); // the same row sent again is no new expense
    expect((await call(server.url, 'GET', '/api/users', { token: user.idToken })).body).toHaveLength(3);
    // The quota belongs to the user: another account can store localId 4 under the same
    // installation id while the first account is full.
    expect((await post(4, other.idToken)).status).toBe(201);

    await call(server.url, 'DELETE', `/api/users/${created[0].body._id}`, { token: user.idToken });
    expect((await post(4)).status).toBe(201);
  });
});

describe('a long list', () => {
  it('answers every row in creation order, as one JSON array', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-list-test-'));
    // The test makes the store itself and hands it to the server, so that it can later read the
    // same rows directly and compare them with the HTTP answer. Its folder is not the server's
    // data folder, so the test has to delete it.
    const store = new SqliteExpenseStore(join(dataDir, 'list.sqlite'));
    const server = await serve({}, { store });
    const user = await newUser();
    const rows = 2500; // more than one page
    // Sends 25 batches of 100, starting at 1, 101 and so on up to 2401, whose last row is 2500.
    // Requests within a batch run concurrently, so creation order need not follow localId; the
    // order is therefore checked against store.list below.
    for (let start = 1; start <= rows; start += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => call(server.url, 'POST', '/api/users', { token: user.idToken, body: expense(start + i) })),
      );
    }
    const answer = await call(server.url, 'GET', '/api/users', { token: user.idToken });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body).toHaveLength(rows);
    // Together with the length check, 2500 distinct ids rule out a row sent twice or skipped
    // between pages.
    expect(new Set(answer.body.map((e: { localId: number }) => e.localId)).size).toBe(rows);
    expect(answer.body).toEqual((await store.list(user.uid)).map(({ id, ...rest }) => ({ _id: id, ...rest })));
    // toEqual ignores the order of keys, so the field order is checked separately.
    expect(Object.keys(answer.body[0])).toEqual(['_id', 'localId', 'name', 'amount', 'category', 'type', 'date', 'createdAt', 'updatedAt']);
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
