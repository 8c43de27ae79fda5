/*
 * Checks that a write refused for lack of disk space is answered with 507 and leaves nothing
 * behind, and that the server recovers once space is freed. Both suites mount a small disk, store
 * something, fill the disk, try the write routes, then compare the listing with their own record
 * of what was acknowledged. Only the suite of the storage in use runs, and neither runs where a
 * small disk is unavailable. SQLite must refuse all the writes tried, while PostgreSQL may still
 * accept some.
 */
import { chownSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { createDatabase, storage, type TestDatabase } from './helpers/databases.js';
import { newUser, type TestUser } from './helpers/identity.js';
import { call, startServer, type RunningServer } from './helpers/server.js';
import { mountSmallDisk, smallDiskUnavailable, type SmallDisk } from './helpers/small-disk.js';

const unavailable = smallDiskUnavailable();
if (unavailable) console.warn(`Skipping the full-disk tests: ${unavailable}`);

/**
 * The amount follows from the local id, so rows can be told apart: id 1 gives 1001, and
 * `expense(0)`, which the PUT route sends, gives 1000.
 */
const expense = (localId: number) => ({
  localId,
  name: `Belanja ${localId}`,
  amount: 1000 + localId,
  category: 'makanan',
  type: 'expected',
  date: '2025-06-02',
});
const FULL = { error: 'Storage is full: nothing was stored' };

interface Stored {
  _id: string;
  name: string;
  amount: number;
}

/** The write routes, each answered either 2xx (and then stored) or 507 (and then not). */
function writes(server: () => RunningServer, user: () => TestUser) {
  // Server and user are passed as functions and read at each call, so a route uses whatever the
  // test's variables hold at that moment.
  const api = (method: string, path: string, body?: unknown) => call(server().url, method, path, { token: user().idToken, body });
  return [
    { route: 'POST /api/users', run: (n: number) => api('POST', '/api/users', expense(n)) },
    { route: 'PUT /api/users/{id}', run: (_n: number, id: string) => api('PUT', `/api/users/${id}`, { ...expense(0), name: 'Changed' }) },
    { route: 'DELETE /api/users/{id}', run: (_n: number, id: string) => api('DELETE', `/api/users/${id}`) },
    { route: 'POST /api/users/delete-all', run: () => api('POST', '/api/users/delete-all') },
  ];
}

async function listed(server: RunningServer, user: TestUser): Promise<Stored[]> {
  const answer = await call<Stored[]>(server.url, 'GET', '/api/users', { token: user.idToken });
  expect(answer.status).toBe(200);
  // Keeps just the compared fields, so that `toEqual` does not fail on others in the answer.
  return answer.body.map(({ _id, name, amount }) => ({ _id, name, amount }));
}

describe.runIf(!unavailable && storage === 'sqlite')('SQLite on a full disk', () => {
  let disk: SmallDisk;
  let server: RunningServer;
  // The server closes before its disk is unmounted, as open files would keep the disk busy. The
  // optional calls cover a test that failed before these were set.
  afterAll(async () => {
    await server?.close({ keepData: true });
    disk?.unmount();
  });

  it('refuses every write with 507 and stores none of them, says so on /health, and recovers', async () => {
    disk = mountSmallDisk(4 * 1024 * 1024);
    server = await startServer({ dataDir: disk.dir });
    const user = await newUser();
    const made: Stored[] = [];
    for (const n of [1, 2]) {
      const { body } = await call<Stored>(server.url, 'POST', '/api/users', { token: user.idToken, body: expense(n) });
      made.push({ _id: body._id, name: body.name, amount: body.amount });
    }
    expect(await call(server.url, 'GET', '/health')).toMatchObject({ status: 200 });

    disk.fill();
    for (const { route, run } of writes(
      () => server,
      () => user,
    )) {
      // Local ids 10 to 29 do not clash with the stored 1 and 2 or the later 3. `n % 2` alternates
      // between the two stored expenses as targets for PUT and DELETE.
      for (let n = 10; n < 30; n++) {
        const answer = await run(n, made[n % 2]._id);
        // The route is part of the compared object so that a failure names it.
        expect({ route, status: answer.status, body: answer.body }).toEqual({ route, status: 507, body: FULL });
        expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      }
    }
    expect(await call(server.url, 'GET', '/health')).toMatchObject({
      status: 503,
      body: { error: 'Storage cannot write: the disk is full' },
    });
    // Unchanged names show that no refused PUT took effect, and the full list that neither DELETE
    // nor delete-all did.
    expect(await listed(server, user)).toEqual(made);

    disk.free();
    // The same server process must recover here; the restart comes later.
    expect(await call(server.url, 'GET', '/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
    const later = await call<Stored>(server.url, 'POST', '/api/users', { token: user.idToken, body: expense(3) });
    expect(later.status).toBe(201);
    made.push({ _id: later.body._id, name: later.body.name, amount: later.body.amount });

    // What was answered as stored is what a restarted server finds, and nothing else.
    await server.close({ keepData: true });
    server = await startServer({ dataDir: disk.dir });
    expect(await listed(server, user)).toEqual(made);
  });
});

/** uid and gid of the account the test cluster runs as (root hands the tablespace to it). */
function postgresAccount(): { uid: number; gid: number } | null {
  // The colon in the prefix keeps out accounts whose names merely begin with these letters.
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) return null;
  // Fields are name, password, uid, gid: `postgres:x:70:71:...` gives uid 70 and gid 71.
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

describe.runIf(!unavailable && storage === 'postgres')('PostgreSQL on a full disk', () => {
  let disk: SmallDisk;
  // A cluster of its own: while the disk is full, the cluster's checkpoints fail for every database in it.
  let cluster: Awaited<ReturnType<typeof startPostgres>>;
  let database: TestDatabase;
  let server: RunningServer;
  // Taken down from the user to the used: the server's connections, the database in the
  // tablespace, the cluster, and last the disk beneath them.
  afterAll(async () => {
    await server?.close();
    await database?.drop();
    await cluster?.stop();
    disk?.unmount();
  });

  it('answers 507 once the database reports its disk full, loses no acknowledged write, and recovers', { timeout: 90_000 }, async () => {
    disk = mountSmallDisk(24 * 1024 * 1024);
    const tablespace = join(disk.dir, 'pg');
    mkdirSync(tablespace);
    const account = postgresAccount();
    // PostgreSQL needs to own a tablespace directory, and this one was made by the test's account.
    // Where there is no `postgres` account, ownership stays as it is.
    if (account) chownSync(tablespace, account.uid, account.gid);
    cluster = await startPostgres();
    database = await createDatabase({ tablespaceDir: tablespace, adminUrl: cluster.url });
    server = await startServer({ databaseUrl: database.url });
    const user = await newUser();
    const first = await call<Stored>(server.url, 'POST', '/api/users', { token: user.idToken, body: expense(1) });
    expect(first.status).toBe(201);
    // A Map keeps the place of a key that is set again, so an expense changed later stays in
    // creation order for the comparison with the listing.
    const stored = new Map<string, Stored>([[first.body._id, { _id: first.body._id, name: first.body.name, amount: first.body.amount }]]);

    disk.fill();
    // Pages already there still take rows; creations go on until the table must grow.
    let refused: Awaited<ReturnType<typeof call>> | undefined;
    // The upper bound ends the loop even if no write is refused; `refused` is then undefined and
    // the next assertion fails.
    for (let n = 10; n < 3000 && !refused; n++) {
      const answer = await call<Stored>(server.url, 'POST', '/api/users', { token: user.idToken, body: expense(n) });
      if (answer.status === 201) stored.set(answer.body._id, { _id: answer.body._id, name: answer.body.name, amount: answer.body.amount });
      else refused = answer;
    }
    expect(refused).toMatchObject({ status: 507, body: FULL });
    expect(refused!.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await call(server.url, 'GET', '/health')).toMatchObject({
      status: 503,
      body: { error: 'Storage cannot write: the disk is full' },
    });

    // Every other write route: either done and stored, or 507 and not stored.
    const id = first.body._id;
    // Takes PUT and DELETE only. The loop above has covered creation, and both routes work on the
    // first expense, in this order.
    for (const { route, run } of writes(
      () => server,
      () => user,
    ).slice(1, 3)) {
      const answer = await run(0, id);
      if (answer.status === 507) expect(answer.body).toEqual(FULL);
      else {
        expect({ route, status: answer.status }).toEqual({ route, status: 200 });
        // The PUT sends `expense(0)` with another name, hence the amount of 1000.
        if (route.startsWith('PUT')) stored.set(id, { _id: id, name: 'Changed', amount: 1000 });
        else stored.delete(id);
      }
    }
    expect(await listed(server, user)).toEqual([...stored.values()]);

    disk.free();
    expect(await call(server.url, 'GET', '/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
    // Local id 5000 lies above the loop's highest possible 2999, so this is a new expense.
    expect((await call(server.url, 'POST', '/api/users', { token: user.idToken, body: expense(5000) })).status).toBe(201);
  });
});
