// The client and the sync engine against the real reference backend, started by the test,
// with Auth emulator tokens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAccount } from '../../../test/emulator';
import { freshStoreEachTest, referenceServerForFile, signIn, signOut, synced } from '../../../test/syncFixture';
import { appConfig } from '@/config';
import { errorText } from '@/core/errors';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { AuthService } from '../auth_service/AuthService';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { syncNow } from '../sync/engine';
import { startSync } from '../sync/syncEngine';
import { Throw } from './Throw';

const store = freshStoreEachTest();
const server = referenceServerForFile();

/** A new account, signed in, the client pointed at the reference server. */
async function freshUser() {
  const account = await createAccount();
  await signIn(account);
  // Set on each call, because a test may have pointed the client elsewhere, as the offline one
  // does.
  appConfig.apiBaseUrl = server.url;
  return account;
}

/** What the server holds for the signed-in user, read without the app's client. */
async function onServer(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${server.url}/api/users`, { headers: { authorization: `Bearer ${await AuthService.getIdToken()}` } });
  // Checked before parsing, so a refused read fails with its status and not later as a puzzling
  // list.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

const add = (name: string, amount = 15000) => DatabaseHelp.insertData(name, amount, '2025-03-07', 'makanan', 'expected');

describe('against the reference backend', () => {
  it('creates an inserted row, answered 201 with its "_id", and marks it synced', async () => {
    await freshUser();
    // Nothing below asks for an upload. Once the sync is started, the insert by itself has to lead
    // to one, and synced() waits for it.
    startSync();

    const id = await add('Bakso');
    await synced();

    const [expense] = await onServer();
    expect(expense).toMatchObject({ localId: id, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' });
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({ mongoId: expense._id, synced: 1 });
  });

  it('answers a second creation of the same row with the same expense', async () => {
    await freshUser();
    const id = await add('Bakso');
    expect(
      await Throw.createExpense({ localId: id, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' }),
    ).toBe(true);
    // Read between the two calls, so the id compared at the end is the one the first creation
    // stored.
    const first = (await DatabaseHelp.getDataById(id))?.mongoId;
    expect(
      await Throw.createExpense({ localId: id, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' }),
    ).toBe(true);

    // Comparing the whole list shows both that no second expense appeared and that the first kept
    // its id.
    expect((await onServer()).map((e) => e._id)).toEqual([first]);
  });

  it('creates a row edited before it ever reached the backend with its edited values', async () => {
    await freshUser();
    startSync();
    // Has to follow freshUser, which points the client at the working server.
    appConfig.apiBaseUrl = 'http://127.0.0.1:9'; // offline: nothing listens there
    const id = await add('Bakso');
    await DatabaseHelp.updateTs(id, 'Bakso urat', 22000, 'makanan', 'unexpected', '2025-03-08');
    await synced();
    // Makes sure the row is still unknown to the server. Otherwise the rest would test an update
    // and not a late creation.
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({ mongoId: null, synced: 0 });

    appConfig.apiBaseUrl = server.url;
    // Changing the URL touches no row, so the sync is asked for directly.
    await syncNow();

    const online = await onServer();
    // The insert and the edit arrive as one expense carrying the edited values.
    expect(online).toHaveLength(1);
    expect(online[0]).toMatchObject({ localId: id, name: 'Bakso urat', amount: 22000, type: 'unexpected', date: '2025-03-08' });
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({ mongoId: online[0]._id, synced: 1 });
  });

  it('lists, deletes all and reads the rates', async () => {
    await freshUser();
    // Created one after the other, so the list read below can be compared in order.
    for (const name of ['Bakso', 'Ojek'])
      await Throw.createExpense({
        localId: await add(name),
        name,
        amount: 15000,
        category: 'makanan',
        type: 'expected',
        date: '2025-03-07',
      });

    const online = await Throw.getOnlineExpenses();
    // The server makes up the ids, so only their type can be stated here.
    expect(online.map((e) => [e.name, typeof e._id])).toEqual([
      ['Bakso', 'string'],
      ['Ojek', 'string'],
    ]);
    await Throw.deleteAllExpenses();
    expect(await Throw.getOnlineExpenses()).toEqual([]);

    const rates = await Throw.getExchangeRates();
    // The rates are the server's own, so the test asks for finite numbers and not for particular
    // values.
    for (const code of ['USD', 'EUR']) expect(Number.isFinite(rates[code])).toBe(true);
  });

  it('looks up, updates and deletes by local id within this install', async () => {
    await freshUser();
    const id = await add('Bakso');
    await Throw.createExpense({ localId: id, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' });
    // The lookup by local id has to agree with the server id that the creation stored in the row.
    const serverId = await Throw.getMongoIdFromLocalId(id);
    expect(serverId).toBe((await DatabaseHelp.getDataById(id))?.mongoId);

    // No server id is passed, so the client has to find the expense from the local id alone.
    expect(
      await Throw.updateUserByLocalId({
        localId: id,
        name: 'Sate',
        amount: 30000,
        category: 'makanan',
        type: 'expected',
        date: '2025-03-07',
      }),
    ).toBe(true);
    expect((await onServer())[0]).toMatchObject({ _id: serverId, name: 'Sate', amount: 30000 });
    // This account holds a single expense, so id + 1000 matches nothing. An unknown row gives
    // false and a log line, not a rejection.
    expect(
      await Throw.updateUserByLocalId({
        localId: id + 1000,
        name: 'Sate',
        amount: 1,
        category: 'makanan',
        type: 'expected',
        date: '2025-03-07',
      }),
    ).toBe(false);
    expect(store.lines()).toContain('User not found');

    await Throw.deleteUserByLocalId(id);
    expect(await onServer()).toEqual([]);
  });

  it('fails every operation before sending while nobody is signed in; creation answers no', async () => {
    // Signing in first points the client at a working server, so the failures below come from the
    // missing session and not from the network.
    await freshUser();
    await signOut();
    // Each promise is turned into either 'sent' or its error text. Promise.all therefore waits for
    // all six, where a bare rejection would end it at the first failure.
    const failures = await Promise.all(
      [
        Throw.getMongoIdFromLocalId(1),
        Throw.updateUserByLocalId({ localId: 1, name: 'a', amount: 1, category: 'makanan', type: 'expected', date: '2025-03-07' }),
        Throw.deleteUserByLocalId(1),
        Throw.deleteAllExpenses(),
        Throw.getOnlineExpenses(),
        Throw.getExchangeRates(),
      ].map((p) =>
        p.then(
          () => 'sent',
          (e: unknown) => errorText(e),
        ),
      ),
    );
    // Six equal messages collapse into one set member. A single call that got through would add
    // 'sent' and make the sets differ.
    expect(new Set(failures)).toEqual(new Set(['Bad state: You must be signed in']));
    // Kept out of the list above because creation reports its failure as false and does not
    // reject.
    expect(await Throw.createExpense({ localId: 1, name: 'a', amount: 1, category: 'makanan', type: 'expected', date: '2025-03-07' })).toBe(
      false,
    );
  });
});

describe('two phones on one account', () => {
  it("sends phone B's edit of a pulled expense to that expense, and leaves the others alone", async () => {
    const account = await createAccount();
    appConfig.apiBaseUrl = server.url;
    // Changing phones means swapping in a platform with its own database folder and signing in to
    // the same account again. The wait comes first, so the phone being left finishes its sync
    // before its database is put away.
    const phone = (folder: string) => async () => {
      await synced();
      await DatabaseHelp.resetForTests();
      setPlatform(createTestPlatform(folder));
      await signIn(account);
    };
    // The folders are made here, once per phone, and not inside the switch, so each phone stays
    // tied to one folder.
    const phoneA = phone(mkdtempSync(join(tmpdir(), 'zentavo-phone-a-')));
    const phoneB = phone(mkdtempSync(join(tmpdir(), 'zentavo-phone-b-')));
    startSync();

    await phoneA();
    await add('Nasi goreng', 20000);
    await add('Kopi', 8000);
    await synced();

    await phoneB();
    const own = await add('Own of B', 5000); // B's local ids now differ from A's
    await synced();
    // The sync brought A's two expenses in already.
    expect(await DatabaseHelp.importMissingExpenses(await Throw.getOnlineExpenses())).toBe(0);
    // Found by name, because the local id it has on B need not be the one A gave it.
    const pulled = (await DatabaseHelp.getData()).find((r) => r.name === 'Nasi goreng')!;
    // Both phones number their rows in databases of their own, so a local id alone does not say
    // which expense is meant. The edit has to travel by the server id that came with the pull.
    await DatabaseHelp.updateTs(Number(pulled.id), 'Nasi goreng spesial', 25000, 'makanan', 'expected', '2025-03-07');
    await synced();

    const online = await onServer();
    // The full list shows that the edit changed one expense in place: no copy was added, and
    // "Kopi" and B's own row kept their values.
    expect(online.map((e) => [e.name, e.amount])).toEqual([
      ['Nasi goreng spesial', 25000],
      ['Kopi', 8000],
      ['Own of B', 5000],
    ]);
    expect(await DatabaseHelp.getUnsyncedData()).toEqual([]);
    // Still nothing to import, although the name and amount changed since the pull: the expense is
    // recognised by something other than its values.
    expect(await DatabaseHelp.importMissingExpenses(await Throw.getOnlineExpenses())).toBe(0);

    // Deleting is tried on the other pulled row, which was also created on A.
    const kopi = (await DatabaseHelp.getData()).find((r) => r.name === 'Kopi')!;
    await DatabaseHelp.deleteTs(Number(kopi.id));
    await synced();
    expect((await onServer()).map((e) => e.name)).toEqual(['Nasi goreng spesial', 'Own of B']);
    // B numbered its own first row 1 although A's expenses were on the account before it, so local
    // ids do overlap between phones.
    expect(own).toBe(1);
  });
});
