/*
 * Starts two server processes on one PostgreSQL database, with a proxy in front, and checks that
 * together they behave like a single server. The tests cover a race between identical creations, a
 * change notice that crosses instances, equal reads from both, and a shutdown under load. Requests
 * go through the proxy where either instance may answer, and straight to one instance where the
 * test depends on which. Each test makes its own user, so their expenses don't mix, but the
 * instances are shared and the last test stops one of them.
 */
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInstance, startProxy, type Instance, type Proxy } from './helpers/cluster.js';
import { createDatabase, storage, type TestDatabase } from './helpers/databases.js';
import { newUser } from './helpers/identity.js';
import { call } from './helpers/server.js';

const lunch = { name: 'Nasi Padang', amount: 25000, category: 'makanan', type: 'expected', date: '2025-06-02' };

// Several server processes on one PostgreSQL database behind one address; SQLite is one process.
describe.runIf(storage === 'postgres')('two instances behind a proxy', () => {
  let database: TestDatabase;
  let instances: Instance[];
  let proxy: Proxy;

  beforeAll(async () => {
    database = await createDatabase();
    // The rate limits count per instance and would only get in the way of the load here.
    const env = {
      DATABASE_URL: database.url,
      SHUTDOWN_TIMEOUT_MS: '5000',
      RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000',
      RATE_LIMIT_USER_PER_MINUTE: '1000000',
      MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    };
    instances = await Promise.all([startInstance(env), startInstance(env)]);
    proxy = await startProxy(instances.map((i) => i.url));
  }, 60_000);
  // Goes from the outside in: the database is dropped last because PostgreSQL refuses a plain drop
  // while sessions are still connected. The optional calls let the cleanup run when beforeAll
  // failed halfway.
  afterAll(async () => {
    await proxy?.close();
    await Promise.all((instances ?? []).map((i) => i.stop()));
    await database?.drop();
  });

  it('makes exactly one expense of 100 concurrent repeats of one creation', async () => {
    const user = await newUser();
    const headers = { 'x-installation-id': randomUUID() };
    // The requests share user, installation and localId and differ only in amount (25000 to
    // 25099), so they are repeats of one creation that arrive with different values.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(proxy.url, 'POST', '/api/users', { token: user.idToken, headers, body: { ...lunch, localId: 7, amount: 25000 + i } }),
      ),
    );
    // Exactly one request may create the expense (201); the other 99 find it already stored and
    // get 200 with the same id.
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(99);
    expect(new Set(answers.map((a) => a.body._id)).size).toBe(1);
    // Both instances must have received requests, otherwise the race would have stayed within one
    // process and proved nothing about two.
    expect(proxy.counts.every((n) => n > 0)).toBe(true);
    const listed = await call(proxy.url, 'GET', '/api/users', { token: user.idToken });
    expect(listed.body).toHaveLength(1);
    expect(listed.body[0]._id).toBe(answers[0].body._id);
  });

  it('tells a device connected to one instance of a write made through the other', async () => {
    const user = await newUser();
    const socket = new WebSocket(instances[0].url.replace('http', 'ws') + '/api/sync/live');
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ type: 'auth', token: user.idToken }));
    // Waits for 'ready' before writing, since a change made earlier could be missed by a socket
    // that isn't authenticated yet.
    await expect.poll(() => messages).toEqual([{ type: 'ready' }]);
    const headers = { 'x-installation-id': randomUUID() };
    const written = await call(instances[1].url, 'POST', '/api/users', { token: user.idToken, headers, body: { ...lunch, localId: 1 } });
    expect(written.status).toBe(201);
    // The user is new, so this first write gets revision 1. The whole list is compared, which also
    // rules out a duplicate notice up to that point.
    await expect.poll(() => messages).toEqual([{ type: 'ready' }, { type: 'changed', revision: 1 }]);
    socket.close();
  });

  it("answers a user's list the same from every instance", async () => {
    const user = await newUser();
    const phone = randomUUID();
    // The creations are awaited one by one so that creation order matches the numbers; the list is
    // expected as 'item 1' to 'item 10'.
    for (let localId = 1; localId <= 10; localId++) {
      const answer = await call(proxy.url, 'POST', '/api/users', {
        token: user.idToken,
        headers: { 'x-installation-id': phone },
        body: { ...lunch, localId, name: `item ${localId}` },
      });
      expect(answer.status).toBe(201);
    }
    const lists = await Promise.all(instances.map((i) => call(i.url, 'GET', '/api/users', { token: user.idToken })));
    expect(lists[0].body.map((e: { name: string }) => e.name)).toEqual(Array.from({ length: 10 }, (_, i) => `item ${i + 1}`));
    expect(lists[1].body).toEqual(lists[0].body);
    const [a, b] = await Promise.all(
      instances.map((i) => call(i.url, 'GET', '/api/users/local/4', { token: user.idToken, headers: { 'x-installation-id': phone } })),
    );
    expect(b.body).toEqual(a.body);
  });

  // Must stay the last test: instances[0] isn't started again, and the tests above need both.
  it('loses no acknowledged write when one instance is stopped under a steady write load', async () => {
    const user = await newUser();
    const acknowledged: string[] = [];
    const failed: number[] = [];
    let localId = 0;
    let running = true;
    const writer = async () => {
      const phone = randomUUID();
      while (running) {
        // The counter is shared by all eight writers. Nothing is awaited between the increment and
        // the assignment, so no two requests get the same id.
        const id = ++localId;
        const answer = await call(proxy.url, 'POST', '/api/users', {
          token: user.idToken,
          headers: { 'x-installation-id': phone },
          body: { ...lunch, localId: id },
        });
        if (answer.status === 200 || answer.status === 201) acknowledged.push(answer.body._id);
        else failed.push(answer.status);
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    await new Promise((r) => setTimeout(r, 500));
    const before = acknowledged.length;
    // The writers keep going while the instance shuts down, so some requests may be under way at
    // that moment. The pauses before and after give time for writes with both instances and with
    // one.
    const exitCode = await instances[0].stop('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    // Each writer finishes its current request before it sees the flag, so waiting for them leaves
    // no answer uncounted.
    running = false;
    await Promise.all(writers);

    expect(exitCode).toBe(0);
    expect(before).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(before);
    expect(failed).toEqual([]);
    // Asks the surviving instance directly, which shows that the writes are in the shared
    // database.
    const listed = await call(instances[1].url, 'GET', '/api/users', { token: user.idToken });
    const stored = new Set(listed.body.map((e: { _id: string }) => e._id));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // With the check above, equal counts mean that stored and acknowledged expenses match one to
    // one: nothing was lost, stored twice or stored without an acknowledgement.
    expect(stored.size).toBe(acknowledged.length);
  });
});
