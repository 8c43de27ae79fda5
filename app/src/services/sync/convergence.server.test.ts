// A model test of the sync: three phones of one account (each its own SQLite file, the app's
// own sync code) and the real reference backend over HTTP, on SQLite and on PostgreSQL, run a
// random sequence of creates, edits, deletes, delete-alls, going offline and online, lost
// answers and a killed server; then all come online and sync, and every phone must equal the
// server field by field. Each run prints its seed; SYNC_SEED=<seed> replays it, SYNC_STEPS and
// SYNC_RUNS make it longer (bench/sync/soak.ts).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresUnavailable, startPostgres } from '../../../../scripts/lib/postgres.mjs';
import { createAccount } from '../../../test/emulator';
import { Devices, type Device } from '../../../test/devices';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { freshStoreEachTest, signIn } from '../../../test/syncFixture';
import { AuthService } from '../auth_service/AuthService';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { deleteAllEverywhere } from './engine';

freshStoreEachTest();

const STEPS = Number(process.env.SYNC_STEPS ?? 40);
const RUNS = Number(process.env.SYNC_RUNS ?? 1);
/**
 * Compared with undefined rather than tested for truth, so that SYNC_SEED=0 counts as a fixed
 * seed.
 */
const FIXED_SEED = process.env.SYNC_SEED === undefined ? null : Number(process.env.SYNC_SEED);

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    // Keeps the state an unsigned 32-bit number, wrapping on overflow.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rand() * n)
    // is a valid index for n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** In front of the server: forwards everything, and cuts the connection instead of answering when told to (a lost answer). */
async function lossyProxy(target: () => string) {
  // Shared with the caller, which arms the flag just before the sync whose answer is to be lost.
  const state = { dropNext: false };
  const proxy: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const name of ['authorization', 'content-type', 'x-installation-id']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      // The target is asked for on each request, so a server restarted in between is reached at
      // its current address. An empty body becomes undefined because fetch refuses a GET that
      // carries one.
      fetch(target() + (req.url ?? '/'), { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined }).then(
        async (r) => {
          // The answer is read in full before the connection is cut: the server has handled the
          // batch, but the phone cannot know it and has to cope with sending it again.
          const text = await r.text();
          if (state.dropNext && req.url?.startsWith('/api/sync/batch')) {
            state.dropNext = false;
            return req.socket.destroy();
          }
          res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' });
          res.end(text);
        },
        () => req.socket.destroy(),
      );
    });
  });
  // Port 0 lets the system choose a free port, which is read back for the url.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    state,
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

const CATEGORIES = ['makanan', 'transportasi', 'hiburan', 'baju'];
const TYPES = ['expected', 'unexpected', 'others'];

/**
 * Plays one random run and checks the end state. Every choice draws from the one seeded generator,
 * so adding, removing or reordering a rand() call changes what an already printed seed replays.
 */
async function runModel(server: ReferenceServer, seed: number) {
  console.log(`sync model: seed ${seed}, ${STEPS} steps (SYNC_SEED=${seed} replays it)`);
  const rand = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  await signIn(await createAccount());
  const proxy = await lossyProxy(() => server.url);
  const phones = new Devices(['p1', 'p2', 'p3'], proxy.url);
  let created = 0;
  /** Tags created since the last delete-all the server confirmed, and tags someone deleted. */
  const mustSurvive = new Set<string>();
  // Tags in here are exempt from the survival check but still count in the check for doubles.
  const deleted = new Set<string>();
  // The tag is the expense's identity across renames: 'E7~12' and 'E7' both give 'E7'.
  const tagOf = (name: unknown) => String(name).split('~')[0];
  try {
    for (let step = 0; step < STEPS; step++) {
      const phone: Device = pick(phones.all);
      await phones.use(phone);
      const rows = await DatabaseHelp.getData();
      const roll = rand();
      // With no rows the step creates one whatever the roll, so the edit and delete branches never
      // pick from an empty list.
      if (roll < 0.3 || rows.length === 0) {
        const tag = `E${++created}`;
        await DatabaseHelp.insertData(tag, 1000 + Math.floor(rand() * 100_000), '2025-03-07', pick(CATEGORIES), pick(TYPES));
        mustSurvive.add(tag);
      } else if (roll < 0.5) {
        const row = pick(rows);
        const field = pick(['name', 'amount', 'category', 'type', 'date'] as const);
        // updateTs takes all the fields, so the row's present values are copied and one of them is
        // changed.
        const v = {
          name: String(row.name),
          amount: Number(row.amount),
          category: String(row.category),
          type: String(row.type),
          date: String(row.date),
        };
        // The step number replaces an earlier suffix instead of piling up: at step 12, 'E7~5'
        // becomes 'E7~12'.
        if (field === 'name') v.name = `${tagOf(row.name)}~${step}`;
        else if (field === 'amount') v.amount = 1000 + Math.floor(rand() * 100_000);
        else if (field === 'category') v.category = pick(CATEGORIES);
        else if (field === 'type') v.type = pick(TYPES);
        else v.date = `2025-04-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`;
        await DatabaseHelp.updateTs(Number(row.id), v.name, v.amount, v.category, v.type, v.date);
      } else if (roll < 0.6) {
        const row = pick(rows);
        deleted.add(tagOf(row.name));
        await DatabaseHelp.deleteTs(Number(row.id));
      } else if (roll < 0.63) {
        await phones.settle();
        // A failed delete-all is an allowed outcome: it becomes false and the run goes on, with
        // the expected tags kept.
        const ok = await deleteAllEverywhere().then(
          () => true,
          () => false,
        );
        if (ok) mustSurvive.clear();
      } else if (roll < 0.73) {
        phone.online = !phone.online;
      } else if (roll < 0.8) {
        proxy.state.dropNext = true;
        await phones.sync(phone);
        // Cleared again because a sync that sends no batch leaves the flag set, and it would then
        // hit a later step.
        proxy.state.dropNext = false;
      } else if (roll < 0.84) {
        // The server is killed while a sync is on its way, and comes back.
        const sync = phones.sync(phone);
        // Waits 0 to 19 ms so that the kill lands at varying points of the sync. This is real
        // time, so a seed fixes the delay but not the exact point reached.
        await new Promise((r) => setTimeout(r, Math.floor(rand() * 20)));
        await server.stop('SIGKILL');
        // Awaited while the server is still down, so the sync has to end by itself without
        // rejecting.
        await sync;
        await server.start();
      } else {
        await phones.sync(phone);
      }
    }

    for (const phone of phones.all) phone.online = true;
    // One round is not enough: p1 syncs before p2 and p3 have sent their changes and can fetch
    // those only in a later round.
    for (let round = 0; round < 3; round++) for (const phone of phones.all) await phones.sync(phone);

    await phones.use(phones.all[0]);
    // Asks the server directly, not through the proxy, so the comparison rests on what the server
    // itself holds.
    const res = await fetch(`${server.url}/api/users`, { headers: { authorization: `Bearer ${await AuthService.getIdToken()}` } });
    const online = (await res.json()) as Record<string, unknown>[];
    const serverRows = online
      .map((e) => ({ mongoId: String(e._id), name: e.name, amount: e.amount, category: e.category, type: e.type, date: e.date }))
      .sort((a, b) => a.mongoId.localeCompare(b.mongoId));
    // Nothing doubled: one expense per created tag.
    const tags = serverRows.map((r) => tagOf(r.name));
    // Rows named 'E1' and 'E1~4' give the tags E1 and E1, a set of 1 against a length of 2, which
    // fails.
    expect(new Set(tags).size, `seed ${seed}: doubled expenses`).toBe(tags.length);
    // Nothing acknowledged lost: every tag made after the last delete-all and never deleted is there.
    for (const tag of mustSurvive) if (!deleted.has(tag)) expect(tags, `seed ${seed}: ${tag} lost`).toContain(tag);
    for (const phone of phones.all) {
      const local = (await phones.rows(phone))
        .map((r) => ({
          mongoId: String(r.mongoId),
          name: r.name,
          amount: r.amount,
          category: r.category,
          type: r.type,
          date: r.date,
          synced: r.synced,
        }))
        .sort((a, b) => a.mongoId.localeCompare(b.mongoId));
      // `synced` exists only on the phone's side, so it is taken out before comparing and checked
      // separately. Both lists are sorted by mongoId, so row order does not matter.
      expect(
        local.map(({ synced: _, ...rest }) => rest),
        `seed ${seed}: ${phone.name} differs from the server`,
      ).toEqual(serverRows);
      expect(local.every((r) => r.synced === 1)).toBe(true);
      expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 0, refused: [] });
    }
  } finally {
    // Runs after a failed expectation too, and settles the phones before closing the proxy they
    // talk through.
    await phones.settle();
    await proxy.close();
  }
}

/**
 * With SYNC_SEED=100 and SYNC_RUNS=3 the seeds are 100, 101 and 102; without a fixed seed each run
 * draws its own.
 */
const seeds = () => Array.from({ length: RUNS }, (_, i) => (FIXED_SEED ?? Math.floor(Math.random() * 2 ** 31)) + i);

describe('the sync model on SQLite', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  }, 90_000);
  afterAll(async () => {
    if (AuthService.currentUser) await AuthService.signOut();
    await server?.close();
  });

  it('ends with every phone equal to the server', { timeout: 600_000 }, async () => {
    // One after another, since the runs share the server and the signed-in user; each run signs in
    // to a new account.
    for (const seed of seeds()) await runModel(server, seed);
  });
});

/**
 * A given TEST_DATABASE_URL settles the matter without looking for a local PostgreSQL; otherwise
 * any reason returned skips the suite.
 */
const noPostgres = process.env.TEST_DATABASE_URL ? null : postgresUnavailable();
describe.skipIf(noPostgres !== null)('the sync model on PostgreSQL', () => {
  let cluster: Awaited<ReturnType<typeof startPostgres>> | undefined;
  let server: ReferenceServer;
  beforeAll(async () => {
    let admin = process.env.TEST_DATABASE_URL;
    if (!admin) {
      cluster = await startPostgres();
      admin = cluster.url;
    }
    // Process id and time keep the names of separate runs apart. Lower-case letters, digits and
    // underscores need no quoting, which matters as CREATE DATABASE takes no query parameter for
    // the name.
    const name = `zentavo_model_${process.pid}_${Date.now()}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    const url = new URL(admin);
    // Swaps only the database in the url; host, user and options stay those of the admin
    // connection.
    url.pathname = `/${name}`;
    server = await startReferenceServer({ env: { DATABASE_URL: url.toString() } });
  }, 120_000);
  afterAll(async () => {
    if (AuthService.currentUser) await AuthService.signOut();
    // The server goes before the cluster its database lives in; `cluster` stays undefined when the
    // database came from the environment.
    await server?.close();
    await cluster?.stop();
  });

  it('ends with every phone equal to the server', { timeout: 600_000 }, async () => {
    for (const seed of seeds()) await runModel(server, seed);
  });
});
