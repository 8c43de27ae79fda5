// Phones of one account converging through the change feed and the batch: real SQLite files
// per phone, the real reference backend over HTTP, Auth emulator tokens.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createAccount } from '../../../test/emulator';
import { Devices } from '../../../test/devices';
import { freshStoreEachTest, referenceServerForFile, signIn } from '../../../test/syncFixture';
import { AuthService } from '../auth_service/AuthService';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { deleteAllEverywhere } from './engine';

freshStoreEachTest();
const server = referenceServerForFile();

/**
 * Reads the account's expenses straight from the backend with the signed-in user's token, past the
 * phones' stores and the sync code, so it shows what was really stored there. It needs a signed-in
 * account, which twoPhones sets up.
 */
async function onServer(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${server.url}/api/users`, { headers: { authorization: `Bearer ${await AuthService.getIdToken()}` } });
  return (await res.json()) as Record<string, unknown>[];
}

const add = (name: string, amount = 15000) => DatabaseHelp.insertData(name, amount, '2025-03-07', 'makanan', 'expected');
/**
 * Keeps just the values both phones must agree on and sorts by name. Local ids and row order may
 * differ from phone to phone, so they are left out of the comparison.
 */
const shown = (rows: Awaited<ReturnType<Devices['rows']>>) =>
  rows.map((r) => ({ name: r.name, amount: r.amount, synced: r.synced })).sort((a, b) => String(a.name).localeCompare(String(b.name)));

/** `Row 0` … `Row n-1`, amounts 1 … n. */
const numberedRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `Row ${i}`, amount: i + 1, date: '2025-03-07', category: 'makanan', type: 'expected' }));

/**
 * A new account for each call keeps one test's expenses out of another's onServer result. Both
 * phones sign their requests for that same account and start out pointed at the real server.
 */
async function twoPhones() {
  await signIn(await createAccount());
  return new Devices(['a', 'b'], server.url);
}

describe('two phones', () => {
  it('see each other’s new expenses, edits and deletes at their next sync', async () => {
    const phones = await twoPhones();
    const [a, b] = phones.all;
    await phones.use(a);
    // The local id on phone A is kept so that a later lookup can prove the pulled edit changed
    // this same row instead of adding a second one.
    const kopi = await add('Kopi');
    await add('Teh');
    await phones.sync(a);
    expect(await phones.sync(b)).toMatchObject({ inserted: 2 });
    const onB = await phones.rows(b);
    // Found by name because B gave the row its own local id when it came in; A's id says nothing
    // about B's store.
    const kopiOnB = onB.find((r) => r.name === 'Kopi')!;
    await DatabaseHelp.updateTs(Number(kopiOnB.id), 'Kopi susu', 18000, 'makanan', 'expected', '2025-03-07');
    await phones.sync(b);
    await phones.use(a);
    await DatabaseHelp.deleteTs(Number((await DatabaseHelp.getData()).find((r) => r.name === 'Teh')!.id));
    // A sync pushes before it pulls, so this one call sends A's delete of Teh and then brings in
    // B's edit, counted as one update.
    expect(await phones.sync(a)).toMatchObject({ updated: 1 });
    expect((await DatabaseHelp.getDataById(kopi))?.name).toBe('Kopi susu');
    expect(await phones.sync(b)).toMatchObject({ deleted: 1 });
    expect(shown(await phones.rows(b))).toEqual([{ name: 'Kopi susu', amount: 18000, synced: 1 }]);
    // Nothing to do is one small request, and nothing changes.
    expect(await phones.sync(b)).toEqual({ inserted: 0, updated: 0, deleted: 0, failures: [] });
  });

  it('keep edits of different values from both, and the later edit of the same value, made offline', async () => {
    const phones = await twoPhones();
    const [a, b] = phones.all;
    await phones.use(a);
    await add('Nasi', 10000);
    await add('Soto', 20000);
    await phones.sync(a);
    await phones.sync(b);
    // With both phones offline, neither edit can reach the other before both are made, which is
    // what makes them conflict.
    a.online = false;
    b.online = false;
    const idOf = async (name: string) => Number((await DatabaseHelp.getData()).find((r) => r.name === name)!.id);
    await phones.use(b);
    await DatabaseHelp.updateTs(await idOf('Nasi'), 'Nasi', 11000, 'makanan', 'expected', '2025-03-07'); // B: amount
    await DatabaseHelp.updateTs(await idOf('Soto'), 'Soto B', 20000, 'makanan', 'expected', '2025-03-07'); // B: name, earlier
    await phones.use(a);
    await DatabaseHelp.updateTs(await idOf('Nasi'), 'Nasi goreng', 10000, 'makanan', 'expected', '2025-03-07'); // A: name
    // Puts A's edit of Soto in a later millisecond than B's. The expected result rests on the
    // order of the clocks given when the edits are made, so the two must not share a time.
    await new Promise((r) => setTimeout(r, 5));
    await DatabaseHelp.updateTs(await idOf('Soto'), 'Soto A', 20000, 'makanan', 'expected', '2025-03-07'); // A: name, later
    a.online = true;
    b.online = true;
    // The earlier edit arrives last, and still loses.
    await phones.sync(a);
    await phones.sync(b);
    // A needs a second sync: its first ran before B had sent anything, so B's amount of 11000 for
    // Nasi reaches A here.
    await phones.sync(a);
    const expected = [
      { name: 'Nasi goreng', amount: 11000, synced: 1 },
      { name: 'Soto A', amount: 20000, synced: 1 },
    ];
    expect(shown(await phones.rows(a))).toEqual(expected);
    expect(shown(await phones.rows(b))).toEqual(expected);
    // The default sort compares each pair as text, so "Nasi goreng,11000" comes before "Soto
    // A,20000" whatever order the server lists them in.
    expect((await onServer()).map((e) => [e.name, e.amount]).sort()).toEqual([
      ['Nasi goreng', 11000],
      ['Soto A', 20000],
    ]);
  });

  it('end an edit of an expense deleted elsewhere with the delete, a plain message once, and nothing waiting', async () => {
    const phones = await twoPhones();
    const [a, b] = phones.all;
    await phones.use(a);
    await add('Bensin');
    await phones.sync(a);
    await phones.sync(b);
    await phones.use(b);
    b.online = false;
    await phones.use(b);
    // Taking the first row is enough here and in A's delete below, since the account has a single
    // expense.
    await DatabaseHelp.updateTs(
      Number((await DatabaseHelp.getData())[0].id),
      'Bensin pertalite',
      15000,
      'transportasi',
      'expected',
      '2025-03-07',
    );
    await phones.use(a);
    await DatabaseHelp.deleteTs(Number((await DatabaseHelp.getData())[0].id));
    await phones.sync(a);
    b.online = true;
    // B's row already has a server id, so it goes out as an update. The server answers that the
    // expense is deleted, and that answer ends B's edit.
    await phones.sync(b);
    // The notice carries the name B had typed, not the "Bensin" that A deleted, so the user
    // recognises the change that was lost.
    expect(b.notices).toEqual(['"Bensin pertalite" was deleted on another device, so your change to it was not kept.']);
    expect(await phones.rows(b)).toEqual([]);
    // The lost edit must neither stay queued nor be listed as refused; otherwise the phone would
    // go on reporting an expense that no longer exists.
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 0, refused: [] });
    expect(await phones.sync(b)).toMatchObject({ failures: [] });
    expect(b.notices).toHaveLength(1);
    expect(await onServer()).toEqual([]);
  });

  it('delete all with 30 creates waiting leaves the server and the phone empty', async () => {
    const phones = await twoPhones();
    const [a] = phones.all;
    await phones.use(a);
    a.online = false;
    await phones.use(a);
    for (let i = 0; i < 30; i++) await add(`Offline ${i}`);
    a.online = true;
    await phones.use(a);
    await phones.settle();
    await expect(deleteAllEverywhere()).resolves.toBeUndefined();
    // A create left in the queue by the delete-all would be pushed by this sync and show up in the
    // server check that follows.
    expect(await phones.sync(a)).toMatchObject({ failures: [] });
    expect(await onServer()).toEqual([]);
    expect(await DatabaseHelp.getData()).toEqual([]);
  });

  it('sends 1,200 waiting rows in three batches and a new phone reads them in pages', { timeout: 30_000 }, async () => {
    const phones = await twoPhones();
    const [a, b] = phones.all;
    // Phone A alone goes through the proxy, so the counted batches are its own; B talks to the
    // server directly.
    const counted = await countingProxy(server.url);
    try {
      a.url = counted.url;
      await phones.use(a);
      await DatabaseHelp.insertMany(numberedRows(1200));
      expect(await phones.sync(a)).toMatchObject({ failures: [] });
      // push sends at most MAX_BATCH_OPERATIONS per pass and stops after the pass whose operations
      // all fit. Three batches for 1,200 rows therefore hold for a limit from 400 to 599; changing
      // the limit beyond that changes this count.
      expect(counted.seen.filter((r) => r.startsWith('POST /api/sync/batch'))).toHaveLength(3);
      expect(await onServer()).toHaveLength(1200);
      expect(await phones.sync(b)).toMatchObject({ inserted: 1200 });
      expect(await phones.rows(b)).toHaveLength(1200);
    } finally {
      await counted.close();
    }
  });

  it(
    'a new phone stores its pull several pages at a time, and an expense edited meanwhile once, as edited',
    { timeout: 60_000 },
    async () => {
      const phones = await twoPhones();
      const [a, b] = phones.all;
      await phones.use(a);
      await DatabaseHelp.insertMany(numberedRows(2500));
      expect(await phones.sync(a)).toMatchObject({ failures: [] });
      // The edit below goes through the REST route, which needs the server's id, not a local one.
      const edited = (await onServer()).find((e) => e.name === 'Row 1000')!;
      // Row 1000 comes in the second page; before the third is read it is edited elsewhere, so
      // it comes again in the third, and both pages go into the same transaction.
      let asked = 0;
      const counted = await countingProxy(
        server.url,
        () => null,
        async (path) => {
          // The counter goes up for change-feed requests alone, because the path test comes first
          // and short-circuits. The proxy waits for this function before forwarding, so the edit
          // is stored before the third page is read.
          if (!path.startsWith('/api/sync/changes') || ++asked !== 3) return;
          // Sent to the server itself and not through the proxy, so it is not recorded among the
          // counted requests.
          const res = await fetch(`${server.url}/api/users/${String(edited._id)}`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${await AuthService.getIdToken()}`, 'content-type': 'application/json' },
            body: JSON.stringify({ name: 'Row 1000 edited', amount: 1001, date: '2025-03-07', category: 'makanan', type: 'expected' }),
          });
          // A failed check rejects, which makes the proxy cut the connection; the pull then fails
          // instead of passing without the edit.
          expect(res.status).toBe(200);
        },
      );
      try {
        b.url = counted.url;
        // Row 1000 arrives twice but is counted as one insert: 2500, not 2501.
        expect(await phones.sync(b)).toMatchObject({ failures: [], inserted: 2500 });
        expect(counted.seen.filter((r) => r.startsWith('GET /api/sync/changes'))).toHaveLength(3);
        const rows = await phones.rows(b);
        expect(rows).toHaveLength(2500);
        // Names run from Row 0 to Row 2499, so this prefix matches just the one expense, and a
        // leftover unedited copy would show up beside the edited one.
        expect(rows.filter((r) => String(r.name).startsWith('Row 1000')).map((r) => r.name)).toEqual(['Row 1000 edited']);
      } finally {
        await counted.close();
      }
    },
  );

  it('waits for Retry-After when the server is busy, then sends', async () => {
    const phones = await twoPhones();
    const [a] = phones.all;
    let busy = 1;
    // The counter starts at 1, so the first request gets the 429 and later ones are passed on.
    // That first request is the batch, since push comes before pull.
    const counted = await countingProxy(server.url, () => (busy-- > 0 ? { status: 429, retryAfter: 1 } : null));
    try {
      a.url = counted.url;
      await phones.use(a);
      await add('Parkir');
      const first = await phones.sync(a);
      expect(first).toBeInstanceOf(Error);
      expect(String(first)).toContain('try again in 1 s');
      // A sync asked for meanwhile waits out the server's second instead of sending on.
      const started = Date.now();
      expect(await phones.sync(a)).toMatchObject({ failures: [] });
      // The server's second is counted from the first sync's failure, slightly before this
      // measurement starts, so the bound is 900 ms and not the full 1000.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      // One batch was refused and one was stored; a third would mean something was sent during the
      // wait.
      expect(counted.seen.filter((r) => r.startsWith('POST /api/sync/batch'))).toHaveLength(2);
    } finally {
      await counted.close();
    }
  });
});

/** A proxy of the test's own that counts requests and can answer some itself (a busy server). */
async function countingProxy(
  target: string,
  answer: (path: string) => { status: number; retryAfter: number } | null = () => null,
  before: (path: string) => Promise<void> = async () => undefined,
) {
  const seen: string[] = [];
  const proxy: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const line = `${req.method} ${req.url}`;
      // Recorded before the proxy decides who answers, so requests it refuses itself are counted
      // too.
      seen.push(line);
      const own = answer(req.url ?? '');
      if (own) {
        res.writeHead(own.status, { 'content-type': 'application/json', 'retry-after': String(own.retryAfter) });
        return res.end(JSON.stringify({ error: `Too many requests, try again in ${own.retryAfter} s` }));
      }
      // Passes on just these headers; fetch sets the host and length for the new request itself.
      const headers: Record<string, string> = {};
      for (const name of ['authorization', 'content-type', 'x-installation-id']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      before(req.url ?? '')
        .then(() =>
          fetch(target + (req.url ?? '/'), { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined }),
        )
        .then(
          async (r) => {
            res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' });
            res.end(await r.text());
          },
          () => req.socket.destroy(),
        );
    });
  });
  // Port 0 lets the system pick a free port, which the returned url then reads from the listening
  // socket.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}
