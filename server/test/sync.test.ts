/*
 * Checks synchronisation between devices of one account: the numbered change feed, the batch of
 * operations with its field-by-field merge, and the live channel that announces changes. `device`
 * bundles the calls of one installation, so two devices of one user share an account but not an
 * installation id. Field clocks come from one rising counter, which makes the order of `clock`
 * calls decide which edit is later, whatever order the batches are sent in. Most tests share one
 * server and stay apart by creating their own users.
 */
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatHlc } from '@zentavo/protocol/hlc';
import type { BatchAnswer, ChangesAnswer, Operation } from '@zentavo/protocol/sync';
import { newUser, type TestUser } from './helpers/identity.js';
import { call, startServer, type RunningServer } from './helpers/server.js';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const values = { name: 'Nasi Padang', amount: 25000, category: 'makanan', type: 'expected', date: '2025-06-02' };
/**
 * Shared by all simulated devices and raised before each use, so no two clocks have the same time
 * and the node name never has to break a tie.
 */
let tick = Date.now();
/** A fresh clock of a device, later than every one made before. */
const clock = (node = 'dev') => formatHlc({ ms: ++tick, counter: 0, node });
/**
 * Stamps all five fields with the same clock, as for an expense written in one go.
 */
const clocks = (c: string) => ({ name: c, amount: c, category: c, type: c, date: c });

/**
 * The default `base` is read at each call, after `beforeAll` has set the server. A test with a
 * server of its own passes its URL instead.
 */
function device(user: TestUser, installation = randomUUID(), base = server.url) {
  const headers = { 'x-installation-id': installation };
  return {
    installation,
    batch: (operations: Operation[]) =>
      call<BatchAnswer>(base, 'POST', '/api/sync/batch', { token: user.idToken, headers, body: { operations } }),
    // Leaving out `limit` drops the parameter from the query, and the server's own page size
    // applies.
    changes: (since: number, limit?: number) =>
      call<ChangesAnswer>(base, 'GET', `/api/sync/changes?since=${since}${limit ? `&limit=${limit}` : ''}`, {
        token: user.idToken,
        headers,
      }),
    legacy: (method: string, path: string, body?: unknown) => call(base, method, path, { token: user.idToken, headers, body }),
  };
}

describe('the change feed', () => {
  it('numbers every write of an account, through the batch and the single-expense routes alike, and pages it in order', async () => {
    const user = await newUser();
    const a = device(user);
    const made = await a.batch([
      { op: 'create', localId: 1, values, clocks: clocks(clock()) },
      { op: 'create', localId: 2, values: { ...values, name: 'Teh' }, clocks: clocks(clock()) },
    ]);
    expect(made.status).toBe(200);
    expect(made.body.results.map((r) => r.status)).toEqual(['stored', 'stored']);
    expect(made.body.revision).toBe(2);
    // The status check is for the type, as only a stored result carries an expense. Both are known
    // to be stored from the assertion above.
    const [first, second] = made.body.results.map((r) => (r.status === 'stored' ? r.expense._id : ''));

    // The batch used revisions 1 and 2. This creation takes 3, the update of the first expense 4
    // and the deletion of the second 5.
    const legacy = await a.legacy('POST', '/api/users', { localId: 3, ...values, name: 'Kopi' });
    expect(legacy.status).toBe(201);
    expect((await a.legacy('PUT', `/api/users/${first}`, { ...values, amount: 1 })).status).toBe(200);
    expect((await a.legacy('DELETE', `/api/users/${second}`)).status).toBe(200);

    const page1 = await a.changes(0, 2);
    // #1's upsert moved to revision 4 with its update; #2 left a tombstone at 5.
    expect(page1.body).toMatchObject({ more: true, reset: false, next: 4 });
    expect(page1.body.changes.map((c) => [c.kind, c.revision])).toEqual([
      ['upsert', 3],
      ['upsert', 4],
    ]);
    // Five writes leave three entries, because an expense appears once, at its latest revision: 1
    // was replaced by 4 and 2 by 5.
    const all = await a.changes(0);
    expect(all.body.changes.map((c) => [c.kind, c.revision])).toEqual([
      ['upsert', 3],
      ['upsert', 4],
      ['delete', 5],
    ]);
    expect(all.body).toMatchObject({ more: false, next: 5 });
    expect(all.body.changes[1]).toMatchObject({ expense: { _id: first, amount: 1 } });
    expect(all.body.changes[2]).toMatchObject({ _id: second, localId: 2 });
    // A cursor at the newest revision gets itself back, so a device can keep asking with it.
    expect((await a.changes(5)).body).toMatchObject({ changes: [], next: 5, more: false });
    // The spec's list still answers as before.
    expect((await a.legacy('GET', '/api/users')).body).toHaveLength(2);
  });

  it('keeps accounts apart', async () => {
    const [alice, bob] = await Promise.all([newUser(), newUser()]);
    await device(alice).batch([{ op: 'create', localId: 1, values, clocks: clocks(clock()) }]);
    // Bob's numbering is still at 0 after Alice's write, so revisions are counted per account.
    expect((await device(bob).changes(0)).body).toMatchObject({ changes: [], next: 0 });
  });

  it('answers a cursor older than the kept tombstones with a full read from the start', async () => {
    // Tombstones are kept for only 1 ms here, so the 5 ms waits below are enough to make one
    // expire. It needs a server of its own because the shared one runs with the default.
    const short = await startServer({ tombstoneRetentionMs: 1 });
    try {
      const user = await newUser();
      const a = device(user, randomUUID(), short.url);
      const made = await a.batch([
        { op: 'create', localId: 1, values, clocks: clocks(clock()) },
        { op: 'create', localId: 2, values, clocks: clocks(clock()) },
      ]);
      const id = made.body.results[0].status === 'stored' ? made.body.results[0].expense._id : '';
      await new Promise((r) => setTimeout(r, 5));
      await a.batch([{ op: 'delete', _id: id }]);
      await new Promise((r) => setTimeout(r, 5));
      // The next deletion purges the first tombstone.
      await a.batch([
        { op: 'create', localId: 3, values, clocks: clocks(clock()) },
        { op: 'delete', localId: 3 },
      ]);
      // The creations took revisions 1 and 2 and the first deletion 3, whose tombstone is now
      // gone. A device at cursor 1 could no longer learn of that deletion, so it has to read
      // everything again.
      const stale = await a.changes(1);
      expect(stale.body.reset).toBe(true);
      // The kind is checked again inside `map` to narrow the type. Only local id 2 is left, as 1
      // and 3 were deleted.
      expect(stale.body.changes.filter((c) => c.kind === 'upsert').map((c) => c.kind === 'upsert' && c.expense.localId)).toEqual([2]);
      expect((await a.changes(stale.body.next)).body).toMatchObject({ reset: false, changes: [] });
      // A full read goes on past the purged revisions without starting again.
      const paged = await a.changes(1, 1);
      expect(paged.body.reset).toBe(true);
      // The one-entry page ends at revision 2, still below the purged 3. `full=1` marks the cursor
      // as part of a full read, so it does not cause another reset.
      const rest = await call<ChangesAnswer>(short.url, 'GET', `/api/sync/changes?since=${paged.body.next}&full=1`, {
        token: user.idToken,
      });
      expect(rest.body.reset).toBe(false);
    } finally {
      await short.close();
    }
  });

  it('compresses a large answer', async () => {
    const user = await newUser();
    const a = device(user);
    const ops: Operation[] = Array.from({ length: 300 }, (_, i) => ({ op: 'create', localId: i + 1, values, clocks: clocks(clock()) }));
    await a.batch(ops);
    // Calls `fetch` directly to choose the accepted encodings and see the response header. The
    // body is already decompressed when `json()` reads it.
    const response = await fetch(`${server.url}/api/sync/changes?since=0`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers.get('content-encoding')).toMatch(/br|gzip/);
    expect(((await response.json()) as ChangesAnswer).changes).toHaveLength(300);
  });
});

describe('the batch', () => {
  it('answers each operation: stored, merged, deleted, refused; and changes nothing twice when retried', async () => {
    const user = await newUser();
    const a = device(user);
    const b = device(user);
    const created = await a.batch([{ op: 'create', localId: 1, values, clocks: clocks(clock('a')) }]);
    const id = created.body.results[0].status === 'stored' ? created.body.results[0].expense._id : '';
    // Made before `late`, so it counts as the earlier edit although device b sends it second.
    const early = clock('b');
    const late = clock('a');
    // a renames later; b changes the amount and (earlier) the name: both fields survive, the later name wins.
    await a.batch([{ op: 'update', _id: id, values: { ...values, name: 'Late name' }, clocks: { name: late } }]);
    // The name loses because `early` is below `late`. The amount wins because its clock is newer
    // than that of the creation, the only other write to that field.
    const merged = await b.batch([
      { op: 'update', _id: id, values: { ...values, name: 'Early name', amount: 9 }, clocks: { name: early, amount: clock('b') } },
    ]);
    expect(merged.body.results[0]).toMatchObject({ status: 'merged', expense: { name: 'Late name', amount: 9 } });

    // The blank name is refused without stopping the operations around it. The update follows the
    // deletion of the same expense, so it is answered as deleted and does not revive it.
    const ops: Operation[] = [
      { op: 'create', localId: 2, values, clocks: clocks(clock('a')) },
      { op: 'create', localId: 3, values: { ...values, name: ' ' }, clocks: clocks(clock('a')) },
      { op: 'delete', _id: id },
      { op: 'update', _id: id, values, clocks: clocks(clock('a')) },
    ];
    const first = await a.batch(ops);
    expect(first.body.results.map((r) => r.status)).toEqual(['stored', 'refused', 'deleted', 'deleted']);
    expect(first.body.results[1]).toEqual({ status: 'refused', reason: 'name must not be blank' });
    // Sends the identical operations, clocks included, as a device would after losing the answer.
    // An unchanged revision proves that nothing was written again.
    const again = await a.batch(ops);
    expect(again.body.results.map((r) => r.status)).toEqual(['stored', 'refused', 'deleted', 'deleted']);
    expect(again.body.revision).toBe(first.body.revision);
    const stored = first.body.results[0].status === 'stored' ? first.body.results[0].expense._id : '';
    expect(again.body.results[0]).toMatchObject({ expense: { _id: stored } });
    // A create of a local id whose expense was deleted does not bring it back.
    expect(
      (
        await a.batch([
          { op: 'delete', localId: 2 },
          { op: 'create', localId: 2, values, clocks: clocks(clock('a')) },
        ])
      ).body.results,
    ).toEqual([
      { status: 'deleted', _id: stored },
      { status: 'deleted', _id: stored },
    ]);
  });

  it('deletes all once: a retried delete-all keeps what was made after it', async () => {
    const user = await newUser();
    const a = device(user);
    await a.batch([1, 2, 3].map((localId) => ({ op: 'create', localId, values, clocks: clocks(clock()) }) as Operation));
    // Both requests carry this id, by which the server can tell a retry from a new delete-all. The
    // second therefore reports 0 deleted and leaves local id 4 alone.
    const opId = randomUUID();
    expect((await a.batch([{ op: 'deleteAll', opId }])).body.results).toEqual([{ status: 'cleared', deleted: 3 }]);
    await a.batch([{ op: 'create', localId: 4, values, clocks: clocks(clock()) }]);
    expect((await a.batch([{ op: 'deleteAll', opId }])).body.results).toEqual([{ status: 'cleared', deleted: 0 }]);
    // Read from the start, the feed holds a tombstone for each of the three cleared expenses and
    // one upsert for the expense made afterwards.
    const feed = (await a.changes(0)).body.changes;
    expect(feed.filter((c) => c.kind === 'delete')).toHaveLength(3);
    expect(feed.filter((c) => c.kind === 'upsert').map((c) => c.kind === 'upsert' && c.expense.localId)).toEqual([4]);
  });

  it('needs the installation header and a well-formed body', async () => {
    const user = await newUser();
    // The token is valid and the operation is an ordinary deletion, so the absent header is what
    // earns the 400.
    const noHeader = await call(server.url, 'POST', '/api/sync/batch', {
      token: user.idToken,
      body: { operations: [{ op: 'delete', _id: 'a'.repeat(24) }] },
    });
    expect(noHeader.status).toBe(400);
    expect((await device(user).batch([])).status).toBe(400);
    // The cast lets a negative local id past the type checker, so that the server's own validation
    // is tested.
    expect((await device(user).batch([{ op: 'create', localId: -1, values, clocks: {} } as Operation])).status).toBe(400);
    expect((await call(server.url, 'GET', '/api/sync/changes?since=0')).status).toBe(401);
  });
});

describe('the live channel', () => {
  it('tells a device of the same account that something changed, after it sent a valid token', async () => {
    const [user, other] = await Promise.all([newUser(), newUser()]);
    const socket = new WebSocket(server.url.replace('http', 'ws') + '/api/sync/live');
    const messages: unknown[] = [];
    // Attached before the socket opens, so no early message is missed.
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ type: 'auth', token: user.idToken }));
    await expect.poll(() => messages).toEqual([{ type: 'ready' }]);
    // The other account writes first. Had its change been announced to this socket, an extra
    // message would stand before the expected one and the comparison would fail.
    await device(other).batch([{ op: 'create', localId: 1, values, clocks: clocks(clock()) }]);
    await device(user).legacy('POST', '/api/users', { localId: 1, ...values });
    // Revision 1 is this account's first write; the other account's write did not advance it.
    await expect.poll(() => messages).toEqual([{ type: 'ready' }, { type: 'changed', revision: 1 }]);
    socket.close();

    const bad = new WebSocket(server.url.replace('http', 'ws') + '/api/sync/live');
    await new Promise((r) => bad.once('open', r));
    bad.send(JSON.stringify({ type: 'auth', token: 'forged' }));
    const code = await new Promise((r) => bad.once('close', (c) => r(c)));
    // Close codes from 4000 to 4999 are left to applications; this one is the server's answer to a
    // token it rejects.
    expect(code).toBe(4401);
  });
});
