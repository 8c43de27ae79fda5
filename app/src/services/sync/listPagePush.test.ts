import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount } from '../../../test/emulator';
import { gate, startScriptedBackend, type RecordedRequest } from '../../../test/scriptedBackend';
import { freshStoreEachTest, signIn } from '../../../test/syncFixture';
import { appConfig } from '../../config';
import type { ExpenseModel } from '../../core/expense/ExpenseModel';
import { AuthService } from '../auth_service/AuthService';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { ListPagePush } from './listPagePush';

freshStoreEachTest();
/**
 * One account serves both tests; each signs in to it again.
 */
let account: Awaited<ReturnType<typeof createAccount>>;
beforeAll(async () => {
  account = await createAccount();
});
afterAll(async () => {
  if (AuthService.currentUser) await AuthService.signOut();
});

/** Answers creations like the real backend, each held until the test opens `held`. */
async function heldBackend(held: Promise<void>) {
  let next = 0;
  // Echoes the sent expense with a new id, id1, id2 and so on. All answers wait on the same
  // promise, so opening it once releases them all.
  const backend = await startScriptedBackend((r: RecordedRequest) => ({ status: 201, body: { _id: `id${++next}`, ...JSON.parse(r.body) }, hold: held }));
  appConfig.apiBaseUrl = backend.url;
  return backend;
}

describe("the list page's push", () => {
  it('runs once for two starts in quick succession, then shows the rows as they are now', async () => {
    await signIn(account);
    // Pending before the page exists: no hooks are installed in this test.
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    await DatabaseHelp.insertData('Ojek', 12000, '2025-03-08', 'transportasi', 'expected');
    const held = gate();
    const backend = await heldBackend(held.promise);
    const shown: ExpenseModel[][] = [];
    const push = new ListPagePush({ isShown: () => true, showExpenses: (e) => shown.push(e) });

    // Not awaited, because it cannot finish until the gate opens below.
    const first = push.syncPendingExpenses();
    expect(push.isSyncing).toBe(true);
    await push.syncPendingExpenses(); // returns at once: the first is still waiting on the backend
    // The first request may not have arrived yet, so zero is also accepted; two would mean the
    // second start had sent rows as well.
    expect(backend.requests.length).toBeLessThanOrEqual(1);
    held.open();
    await first;

    expect(push.isSyncing).toBe(false);
    // Two rows give two creations; a repeated run would add more.
    expect(backend.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    expect(shown).toHaveLength(1);
    expect(shown[0].map((e) => e.name).sort()).toEqual(['Bakso', 'Ojek']);
    expect(await DatabaseHelp.getUnsyncedData()).toEqual([]);
    await backend.close();
  });

  it('does not refresh a page that is gone, and clears its flag when the refresh fails', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    const held = gate();
    // Opened in advance, so this test's answers are not held.
    held.open();
    const backend = await heldBackend(held.promise);
    const showExpenses = vi.fn();
    const gone = new ListPagePush({ isShown: () => false, showExpenses });
    await gone.syncPendingExpenses();
    expect(showExpenses).not.toHaveBeenCalled();

    const failing = new ListPagePush({
      isShown: () => true,
      showExpenses: () => {
        throw new Error('redraw failed');
      },
    });
    // The error must reach the caller and still clear the flag, since a start made while the flag
    // is set returns without pushing.
    await expect(failing.syncPendingExpenses()).rejects.toThrow('redraw failed');
    expect(failing.isSyncing).toBe(false);
    await backend.close();
  });
});
