// Deletions kept until they go out, pulls that never copy this phone's own rows, rows the
// backend refuses, and the first sign-in's import: real SQLite files, the real reference
// backend and Auth emulator tokens.
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount } from '../../../test/emulator';
import { freshStoreEachTest, referenceServerForFile, signIn, signOut, synced } from '../../../test/syncFixture';
import { appConfig } from '@/config';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { AuthService } from '../auth_service/AuthService';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { syncNow } from './engine';
import { startSync } from './syncEngine';

const store = freshStoreEachTest();
const server = referenceServerForFile();
const OFFLINE = 'http://127.0.0.1:9'; // nothing listens on the discard port

/** The app's store in a folder of its own, opened again as a restarted app does. */
function phoneStore() {
  // The folder is made once per phone, outside the returned function, so a second call opens the
  // same files and finds what the first one stored.
  const folder = mkdtempSync(join(tmpdir(), 'zentavo-sync-'));
  return async () => {
    await synced();
    await DatabaseHelp.resetForTests();
    setPlatform(createTestPlatform(folder));
  };
}

/**
 * Asks the reference server directly and not through appConfig.apiBaseUrl, so it also works while
 * the app is set to OFFLINE or to the proxy. The token is the signed-in user's, so the call needs
 * a sign-in first.
 */
async function onServer(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${server.url}/api/users`, { headers: { authorization: `Bearer ${await AuthService.getIdToken()}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

/** Stores an expense on the server as another phone would (its own installation and local id). */
async function fromOtherPhone(name: string, localId: number) {
  const res = await fetch(`${server.url}/api/users`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await AuthService.getIdToken()}`,
      'content-type': 'application/json',
      'x-installation-id': 'other-phone',
    },
    body: JSON.stringify({ localId, name, amount: 5000, category: 'makanan', type: 'expected', date: '2025-03-01' }),
  });
  expect(res.status).toBe(201);
}

/**
 * Resolves with the new row's local id. Once startSync has connected the hooks, the insert also
 * schedules a sync, which is why tests await synced() before looking at the server.
 */
const add = (name: string, amount = 15000) => DatabaseHelp.insertData(name, amount, '2025-03-07', 'makanan', 'expected');
const rows = async () => (await DatabaseHelp.getData()).map((r) => ({ name: r.name, mongoId: r.mongoId, synced: r.synced }));

/**
 * A proxy of the test's own in front of the reference backend: every request goes through,
 * and the answer of those `drop` picks is never delivered (the connection is cut after the
 * server has acted), as a time limit or a lost connection does.
 */
async function droppingProxy(drop: (method: string, path: string) => boolean) {
  // Holds one "METHOD path" entry per request, noted before it is forwarded, so requests whose
  // answer is dropped are in it too.
  const seen: string[] = [];
  const proxy: Server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const method = req.method ?? 'GET';
      const path = req.url ?? '/';
      seen.push(`${method} ${path}`);
      const headers: Record<string, string> = {};
      // Only the headers the tests' requests depend on are copied; host and content-length belong
      // to the incoming connection, and fetch sets its own.
      for (const name of ['authorization', 'content-type', 'x-installation-id']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      // Left undefined when no bytes came, because fetch throws on a GET that has a body, even an
      // empty one.
      const body = chunks.length ? Buffer.concat(chunks) : undefined;
      fetch(server.url + path, { method, headers, body }).then(
        async (answer) => {
          const text = await answer.text();
          // Decided only after the whole answer was read, so the server's work is done by then. It
          // is called once per answered request, which lets a counter inside drop pick the first
          // or the first two. The client sees a broken connection, not an error status.
          if (drop(method, path)) return req.socket.destroy();
          res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
          res.end(text);
        },
        () => req.socket.destroy(),
      );
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

let proxy: Awaited<ReturnType<typeof droppingProxy>> | undefined;
afterEach(async () => {
  await proxy?.close();
  // Cleared so that a later test without a proxy does not close this one a second time.
  proxy = undefined;
});

describe('a deletion made offline', () => {
  it('is kept through a restart and a sign-out, counted as waiting, and sent before the next pull', async () => {
    const account = await createAccount();
    const reopen = phoneStore();
    await reopen();
    await signIn(account);
    appConfig.apiBaseUrl = server.url;
    startSync();
    const id = await add('Bakso');
    await add('Kopi');
    // Both expenses must be on the server before the address changes, so that the deletion has a
    // server copy to remove.
    await synced();
    expect(await onServer()).toHaveLength(2);

    appConfig.apiBaseUrl = OFFLINE;
    await DatabaseHelp.deleteTs(id);
    await synced();
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 1, refused: [] });

    // The app is closed, the user signs out and in again, all while offline.
    await reopen();
    await signOut();
    // Signed out, the count is 0 although the deletion is still stored; it is 1 again after the
    // sign-in, so the status covers the current account only.
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 0, refused: [] });
    await signIn(account);
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 1, refused: [] });

    appConfig.apiBaseUrl = server.url;
    // A pull that read Bakso before its deletion went out could bring it back as a new row; zero
    // inserted rows rule that out.
    expect((await syncNow()).inserted).toBe(0);
    expect((await rows()).map((r) => r.name)).toEqual(['Kopi']);
    expect((await onServer()).map((e) => e.name)).toEqual(['Kopi']);
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 0, refused: [] });
  });

  it('goes out with the next push, and one the server no longer knows counts as done', async () => {
    await signIn(await createAccount());
    appConfig.apiBaseUrl = server.url;
    startSync();
    const gone = await add('Gone elsewhere');
    const kept = await add('Deleted here');
    await synced();
    // Another phone deleted this one on the server already.
    const goneId = String((await DatabaseHelp.getDataById(gone))?.mongoId);
    await fetch(`${server.url}/api/users/${goneId}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${await AuthService.getIdToken()}` },
    });

    appConfig.apiBaseUrl = OFFLINE;
    await DatabaseHelp.deleteTs(gone);
    await DatabaseHelp.deleteTs(kept);
    await synced();
    // Offline, the phone cannot know that the first one is gone from the server already, so both
    // wait, in the order they were deleted.
    expect((await DatabaseHelp.getPendingDeletes()).map((d) => d.localId)).toEqual([gone, kept]);

    appConfig.apiBaseUrl = server.url;
    await syncNow();
    // The list must empty although the server had nothing left to delete for one of them;
    // otherwise that deletion would stay waiting.
    expect(await DatabaseHelp.getPendingDeletes()).toEqual([]);
    expect(await onServer()).toEqual([]);
  });

  it("stays with its own account: another user's push does not send it", async () => {
    const [alice, bob] = await Promise.all([createAccount(), createAccount()]);
    await signIn(alice);
    appConfig.apiBaseUrl = server.url;
    startSync();
    const id = await add('Milik Alice');
    await synced();
    appConfig.apiBaseUrl = OFFLINE;
    await DatabaseHelp.deleteTs(id);
    await synced();

    await signOut();
    await signIn(bob);
    appConfig.apiBaseUrl = server.url;
    await syncNow();
    // Empty for Bob does not mean sent: the same call lists the deletion again once Alice is back.
    expect(await DatabaseHelp.getPendingDeletes()).toEqual([]);

    await signOut();
    await signIn(alice);
    expect((await DatabaseHelp.getPendingDeletes()).map((d) => d.localId)).toEqual([id]);
    // Alice's expense is still on the server, so Bob's sync did not carry out her deletion; her
    // own sync below does.
    expect(await onServer()).toHaveLength(1);
    await syncNow();
    expect(await onServer()).toEqual([]);
  });

  it('of a row whose creation answer was lost still deletes the server copy (found by local id)', async () => {
    await signIn(await createAccount());
    let lost = 0;
    // The counter moves only for a POST, as && stops before it otherwise. The first POST sees 0
    // and loses its answer, the second sees 1 and gets it.
    proxy = await droppingProxy((method) => method === 'POST' && lost++ === 0);
    appConfig.apiBaseUrl = proxy.url;
    startSync();
    const id = await add('Lost answer');
    await synced();
    // The server stored the expense although the answer never reached the phone.
    expect(await onServer()).toHaveLength(1);

    await DatabaseHelp.deleteTs(id);
    await synced();
    expect(await onServer()).toEqual([]);
    expect(await DatabaseHelp.getPendingDeletes()).toEqual([]);
  });
});

describe('a pull after a creation whose answer was lost', () => {
  it("keeps one row for the server's one expense, and the next push sends nothing", async () => {
    await signIn(await createAccount());
    let lost = 0;
    // Loses two batch answers: lost++ gives 0 and 1, both below 2, then 2 lets the third through.
    // The first belongs to the sync after the insert, the second to the syncNow below.
    proxy = await droppingProxy((method, path) => method === 'POST' && path === '/api/sync/batch' && lost++ < 2);
    appConfig.apiBaseUrl = proxy.url;
    startSync();
    const id = await add('Bakso');
    await synced();
    await syncNow().catch(() => undefined); // its answer is lost again
    // The phone still holds a pending row without a server id, while the server already has the
    // expense.
    expect(await rows()).toEqual([{ name: 'Bakso', mongoId: null, synced: 0 }]);
    const [online] = await onServer();

    // The third answer arrives. Zero inserted means the server's copy was matched to the waiting
    // row and not imported beside it.
    expect((await syncNow()).inserted).toBe(0);

    expect(await rows()).toEqual([{ name: 'Bakso', mongoId: online._id, synced: 1 }]);
    // Emptied in place, because the proxy goes on pushing into this same array; a new array
    // assigned to proxy.seen would stay empty.
    proxy.seen.length = 0;
    await syncNow();
    // Nothing to send: the sync is one small read of the changes.
    expect(proxy.seen).toEqual([expect.stringMatching(/^GET \/api\/sync\/changes\?since=\d+&limit=\d+$/)]);
    expect((await onServer()).map((e) => [e._id, e.localId])).toEqual([[online._id, id]]);
  });

  it("keeps the row pending when it was edited after the lost answer, and imports another phone's expense with the same local id", async () => {
    await signIn(await createAccount());
    let lost = 0;
    proxy = await droppingProxy((method, path) => method === 'POST' && path === '/api/sync/batch' && lost++ === 0);
    appConfig.apiBaseUrl = proxy.url;
    const id = await add('Bakso');
    // The lost answer makes this sync reject, which is part of the setup and so is swallowed.
    await syncNow().catch(() => undefined);
    await fromOtherPhone('Of the other phone', id); // same local id, other installation
    // Set before the edit, so that the edit cannot reach the server ahead of the sync under test.
    appConfig.apiBaseUrl = OFFLINE;
    await DatabaseHelp.updateTs(id, 'Bakso urat', 20000, 'makanan', 'expected', '2025-03-07');

    appConfig.apiBaseUrl = server.url;
    // The repeated create carries the edit: one expense, edited, and the other phone's comes in.
    expect((await syncNow()).inserted).toBe(1);
    // Found by its edited name, since both expenses have the same localId and that would not tell
    // them apart.
    const own = (await onServer()).find((e) => e.name === 'Bakso urat')!;
    expect(await rows()).toEqual([
      { name: 'Bakso urat', mongoId: own._id, synced: 1 },
      { name: 'Of the other phone', mongoId: expect.any(String), synced: 1 },
    ]);
    await syncNow();
    // Sorted, so the check does not depend on the order of the server's list; a repeated create
    // would show up as a third name.
    expect((await onServer()).map((e) => e.name).sort()).toEqual(['Bakso urat', 'Of the other phone']);
    expect(await DatabaseHelp.getUnsyncedData()).toEqual([]);
  });
});

describe('a row the backend refuses for its content', () => {
  it('is noted with the reason, skipped by later pushes, and sent again once edited', async () => {
    await signIn(await createAccount());
    proxy = await droppingProxy(() => false);
    appConfig.apiBaseUrl = proxy.url;
    startSync();
    // One character over the limit of 200 that the reason names.
    const long = 'N'.repeat(201);
    const id = await add(long);
    await add('Ojek');
    await synced();

    const reason = 'name must be at most 200 characters';
    // A refused row is not counted as waiting, and 0 also shows that Ojek went out: one refusal
    // does not hold up the other rows.
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 0, refused: [{ localId: id, name: long, reason }] });
    expect(store.lines()).toContain(`Sync refused expense ${id}: ${reason}`);
    proxy.seen.length = 0;
    await syncNow();
    // Only POST requests are looked at, because a sync with nothing to send still reads the
    // changes with a GET.
    expect(proxy.seen.filter((r) => r.startsWith('POST'))).toEqual([]);

    // Exactly 200 characters, the longest name accepted. The edit also lifts the refusal, so the
    // row is sent again.
    await DatabaseHelp.updateTs(id, 'N'.repeat(200), 15000, 'makanan', 'expected', '2025-03-07');
    await synced();
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 0, refused: [] });
    // sort without a comparer compares numbers as text, so 200 comes before 4.
    expect((await onServer()).map((e) => String(e.name).length).sort()).toEqual([200, 4]);
  });

  it('is noted when an update of a synced row is refused, and not when the push fails otherwise', async () => {
    await signIn(await createAccount());
    appConfig.apiBaseUrl = server.url;
    startSync();
    const id = await add('Bakso');
    await synced();
    // The row has been synced by now, so this refusal answers an update, not a create.
    await DatabaseHelp.updateTs(id, 'B'.repeat(300), 15000, 'makanan', 'expected', '2025-03-07');
    await synced();
    expect((await DatabaseHelp.getSyncStatus()).refused.map((r) => r.reason)).toEqual(['name must be at most 200 characters']);

    appConfig.apiBaseUrl = OFFLINE;
    await DatabaseHelp.updateTs(id, 'Bakso besar', 15000, 'makanan', 'expected', '2025-03-07');
    await synced();
    await expect(syncNow()).rejects.toThrow('Could not reach the backend');
    // The edit removed the old refusal, and a failed connection must not note a new one: a refused
    // row is skipped until its next edit, while a waiting one is tried again.
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 1, refused: [] });
  });
});
