// @vitest-environment jsdom
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen, waitFor } from '@testing-library/react';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localAccount as createAccount } from '../../../../test/session';
import { gate, startScriptedBackend } from '../../../../test/scriptedBackend';
import { freshStoreEachTest, signIn, signOut } from '../../../../test/syncFixture';
import { appConfig } from '@/config';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { appCurrency, appExchangeRate } from '@/state/appValues';
import { requestListReload } from '@/state/listReload';
import { MessageHost } from '@/ui/messages/MessageHost';
import { NavigatorProvider } from '@/ui/navigator/Navigator';
import { ListWithCards } from './ListWithCards';

// jsdom lays nothing out; the windowed list needs a viewport to fill.
for (const [prop, value] of [
  ['clientHeight', 640],
  ['clientWidth', 360],
] as const) {
  Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => value });
}

/**
 * The handle gives tests two things beyond the store itself: `lines()`, matched against the logged
 * text, and `platform.resume()`, used as a return to the foreground.
 */
const store = freshStoreEachTest();
let account: Awaited<ReturnType<typeof createAccount>>;
beforeAll(async () => {
  account = createAccount();
});
afterAll(async () => {
  await signOut();
});

function showList() {
  render(
    <MessageHost>
      <NavigatorProvider>
        <ListWithCards />
      </NavigatorProvider>
    </MessageHost>,
  );
}

/**
 * Names in document order, so comparing the array also checks the sorting. With no cards it is an
 * empty array rather than an error, which lets `waitFor` keep polling.
 */
const cardNames = () => screen.queryAllByTestId('expense-card').map((c) => c.querySelector('.expense-card-name')?.textContent);
/**
 * Searches the whole body, not just the list, so a message drawn by `MessageHost` counts too.
 */
const noErrorShown = () => expect(document.body.textContent).not.toMatch(/error|exception|failed/i);

/** Makes every read of the expense table fail for real, until `restore` runs. */
async function hideTable() {
  // Renaming instead of dropping keeps the rows, so `restore` brings back the same data. Until
  // then inserts fail as well as reads, so a test must restore before it writes again. SQLite
  // names the missing table in its error, which is why the tests look for `my_table` in the text.
  const db = await DatabaseHelp.initDB();
  await db.execute('ALTER TABLE my_table RENAME TO my_table_away');
  return () => db.execute('ALTER TABLE my_table_away RENAME TO my_table');
}

describe('the load sequence', () => {
  it('keeps the loaded cards when a later read fails, and shows no error', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    await DatabaseHelp.insertData('Ojek', 12000, '2025-03-08', 'transportasi', 'others');
    showList();
    await waitFor(() => expect(cardNames()).toEqual(['Ojek', 'Bakso']));
    expect(screen.getByTestId('total-card')).toHaveTextContent('2 Transaksi');

    const restore = await hideTable();
    // The checks that follow use no `waitFor`, so they rely on the failed reload having settled
    // once `act` returns.
    await act(() => requestListReload());
    expect(cardNames()).toEqual(['Ojek', 'Bakso']);
    // 15000 + 12000 from the earlier read: the figures must survive the failure along with the
    // cards.
    expect(screen.getByTestId('total-card')).toHaveTextContent('Rp27.000');
    expect(screen.queryByTestId('list-progress')).toBeNull();
    noErrorShown();
    expect(store.lines()).toEqual(expect.arrayContaining([expect.stringMatching(/^Error loading data: .*my_table/)]));

    // A new row and another reload show that one failed read does not stop later ones from
    // updating the list.
    await restore();
    await DatabaseHelp.insertData('Kopi', 18000, '2025-03-09', 'makanan', 'expected');
    await act(() => requestListReload());
    expect(cardNames()).toEqual(['Kopi', 'Ojek', 'Bakso']);
  });

  it('shows the empty list, not an error screen, when the first read fails', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    // Hidden before the page mounts, so there is no earlier list to fall back on.
    const restore = await hideTable();
    showList();
    await screen.findByText('Belum Ada Pengeluaran');
    expect(screen.getByTestId('total-card')).toHaveTextContent('0 Transaksi');
    // `TotalCard` draws the category chip only for a count above 0.
    expect(screen.getByTestId('total-card')).not.toHaveTextContent('Kategori');
    noErrorShown();
    await restore();
  });

  it('logs a failed preparation and still reads the list', async () => {
    // An old file whose unowned rows cannot be handed over: the hand-over fails, the read does not.
    const folder = mkdtempSync(join(tmpdir(), 'zentavo-list-'));
    const legacy = new BetterSqlite3(join(folder, 'my_db.db'));
    legacy.exec(`CREATE TABLE my_table (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, amount INTEGER NOT NULL, date TEXT NOT NULL,
      category TEXT NOT NULL, type TEXT NOT NULL, mongoId TEXT, synced INTEGER DEFAULT 0, ownerId TEXT)`);
    legacy.exec("INSERT INTO my_table (name, amount, date, category, type) VALUES ('Unowned', 1000, '2024-01-01', 'baju', 'others')");
    // Aborts an update of `ownerId` on this table but leaves inserts alone, so the hand-over fails
    // while `insertData` can still add 'Mine' to the same file.
    legacy.exec("CREATE TRIGGER keep_owner BEFORE UPDATE OF ownerId ON my_table BEGIN SELECT RAISE(ABORT, 'owner is fixed'); END");
    legacy.pragma('user_version = 4');
    // The file is finished and closed before the platform is pointed at its folder and the app
    // opens it.
    legacy.close();
    await DatabaseHelp.resetForTests();
    setPlatform(createTestPlatform(folder));
    await signIn(account);
    await DatabaseHelp.insertData('Mine', 25000, '2025-03-07', 'makanan', 'expected');

    showList();
    // 'Unowned' keeps its null owner because the trigger blocked the change, and so stays out of
    // the signed-in user's list.
    await waitFor(() => expect(cardNames()).toEqual(['Mine']));
    expect(store.lines()).toContainEqual(expect.stringMatching(/^Database not initialized: .*owner is fixed/));
    noErrorShown();
  });
});

/**
 * One change as the scripted backend reports it. The revision doubles as `localId` and is padded
 * on the left to a 24-character `_id`: revision 1 gives 23 times 'a' and then '1', so different
 * revisions get different ids.
 */
const upsert = (revision: number, name: string, amount: number, date: string) => ({
  kind: 'upsert',
  revision,
  expense: {
    _id: String(revision).padStart(24, 'a'),
    localId: revision,
    name,
    amount,
    category: 'makanan',
    type: 'expected',
    date,
    clocks: {},
    revision,
    createdAt: '',
    updatedAt: '',
  },
});
/**
 * An answer with nothing to apply; `next` is the position it reports back to the client.
 */
const noChanges = (next: number) => ({ status: 200, body: { changes: [], next, more: false, reset: false, clock: '' } });

describe('the first sign-in on a device', () => {
  it("shows the list at once and the account's online expenses as they come in", async () => {
    await signIn(account);
    // Keeps the answer to the first changes request back until `open()`, so the page can be
    // examined while the network is still pending.
    const held = gate();
    const online = [upsert(1, 'Sate', 30000, '2025-03-07'), upsert(2, 'Es Teh', 5000, '2025-03-08')];
    const backend = await startScriptedBackend((r) =>
      r.method === 'GET' && r.path.startsWith('/api/sync/changes?since=0')
        ? { status: 200, body: { changes: online, next: 2, more: false, reset: false, clock: '' }, hold: held.promise }
        : noChanges(2),
    );
    // Set before the list is shown, because showing it is what triggers the request awaited below.
    appConfig.apiBaseUrl = backend.url;
    try {
      showList();
      // Waiting for the request to arrive proves that the empty list checked next is drawn during
      // the pending answer, not before anything was asked.
      await waitFor(() =>
        expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET /api/sync/changes?since=0&limit=300'),
      );
      // The list does not wait for the network.
      await waitFor(() => expect(screen.getByText('Belum Ada Pengeluaran')).toBeTruthy());
      expect(screen.queryByTestId('list-progress')).toBeNull();
      held.open();
      // Es Teh is dated 8 March and Sate 7 March, so the newer one leads although it came second
      // in the answer.
      await waitFor(() => expect(cardNames()).toEqual(['Es Teh', 'Sate']));
      expect(screen.getByTestId('total-card')).toHaveTextContent('2 Transaksi');
    } finally {
      await backend.close();
    }
  });
});

describe('the display currency', () => {
  it('redraws every amount and the currency chip at once, without reading again', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    showList();
    await waitFor(() => expect(cardNames()).toEqual(['Bakso']));
    expect(screen.getByTestId('expense-card')).toHaveTextContent('Rp15.000');
    expect(screen.getByTestId('expense-card')).toHaveTextContent('07 Mar 2025');
    const restore = await hideTable(); // a read now would fail: the redraw must not need one
    try {
      // Both values change inside one `act`, so the amounts are redrawn with the new currency and
      // rate together: 15000 × 0.00006 = 0.90. The checks after it run without waiting, which is
      // what "at once" means here.
      act(() => {
        appCurrency.value = 'USD';
        appExchangeRate.value = 0.00006;
      });
      expect(screen.getByTestId('expense-card')).toHaveTextContent('$0.90');
      expect(screen.getByTestId('total-card')).toHaveTextContent('USD');
      expect(screen.getByTestId('total-card')).toHaveTextContent('$0.90');
      expect(screen.queryByTestId('list-progress')).toBeNull();
    } finally {
      // Currency and rate are shared module state that a fresh store does not obviously reset, so
      // they are put back even when a check fails; later tests expect rupiah.
      act(() => {
        appCurrency.value = 'IDR';
        appExchangeRate.value = 1;
      });
      await restore();
    }
  });
});

describe("the page's push", () => {
  it('starts once for a load and two returns to the foreground, then refreshes without a progress indicator', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Pending', 9000, '2025-03-07', 'makanan', 'expected');
    const held = gate();
    // Counts stored revisions. `++next` is evaluated before `revision: next` in the same literal,
    // so the first POST reports revision 1 in both places.
    let next = 0;
    const backend = await startScriptedBackend((r) =>
      r.method === 'POST'
        ? {
            status: 200,
            body: { results: [{ status: 'stored', ...upsert(++next, 'Pending', 9000, '2025-03-07') }], revision: next },
            hold: held.promise,
          }
        : noChanges(next),
    );
    appConfig.apiBaseUrl = backend.url;
    try {
      const progressShown: number[] = [];
      // Notes how many progress indicators exist after each batch of DOM changes, which would
      // catch one that appears only briefly between two checks.
      const watch = new MutationObserver(() => progressShown.push(document.querySelectorAll('[data-testid="list-progress"]').length));
      showList();
      await waitFor(() => expect(cardNames()).toEqual(['Pending']));
      await waitFor(() => expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
      // Observing starts after the first load, whose own indicator is legitimate.
      watch.observe(document.body, { childList: true, subtree: true });

      // Both returns happen while the first POST is still held, so they must join the running push
      // instead of starting their own.
      store.platform.resume();
      store.platform.resume();
      held.open();
      await waitFor(async () => expect((await DatabaseHelp.getDataById(1))?.synced).toBe(1));
      // Leaves time for a surplus POST or a late refresh to show up before the counts are checked.
      await new Promise((r) => setTimeout(r, 50));
      expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
      expect(progressShown.every((n) => n === 0)).toBe(true);
      expect(cardNames()).toEqual(['Pending']);
      watch.disconnect();
    } finally {
      await backend.close();
    }
  });
});

describe('"Details"', () => {
  const openDetails = () => act(() => screen.getByRole('button', { name: 'Details' }).click());

  it('opens the summary with the list the page holds, without reading the store again', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    await DatabaseHelp.insertData('Ojek', 12000, '2025-03-08', 'transportasi', 'others');
    showList();
    await waitFor(() => expect(cardNames()).toEqual(['Ojek', 'Bakso']));
    const restore = await hideTable(); // a read now would fail
    try {
      openDetails();
      const summary = await screen.findByTestId('summary-page');
      expect(summary).toHaveTextContent('2 Transaksi');
      expect(summary).toHaveTextContent('2 Kategori');
    } finally {
      await restore();
    }
  });

  // With the estimated sizes a 640 px view reaches card 5; two positions of overscan and 30 read
  // ahead still fall well short of 60. `allRecords()` therefore has no complete list to give, and
  // `openSummary` must read the store.
  it('reads a list the page holds only in part, and says so when that read fails', async () => {
    await signIn(account);
    for (let i = 1; i <= 60; i++) await DatabaseHelp.insertData(`Row ${i}`, 1000, '2025-03-07', 'makanan', 'expected');
    showList();
    await waitFor(() => expect(screen.getByTestId('total-card')).toHaveTextContent('60 Transaksi'));
    const restore = await hideTable();
    try {
      openDetails();
      expect(await screen.findByText(/^Could not open the summary: .*my_table/)).toBeInTheDocument();
      expect(screen.queryByTestId('summary-page')).toBeNull();
    } finally {
      await restore();
    }
    // A second press works because `openSummary` clears `openingDetails` in its `finally`; while
    // that flag is set the button has no tap handler.
    openDetails();
    expect(await screen.findByTestId('summary-page')).toHaveTextContent('60 Transaksi');
  });
});
