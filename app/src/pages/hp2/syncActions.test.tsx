// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localAccount as createAccount } from '../../../test/session';
import { gate, startScriptedBackend, type RecordedRequest, type ScriptedBackend, type ScriptedReply } from '../../../test/scriptedBackend';
import { freshStoreEachTest, signIn, signOut } from '../../../test/syncFixture';
import { appConfig } from '@/config';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { onListReloadRequested } from '@/state/listReload';
import { MessageHost } from '@/ui/messages/MessageHost';
import { useSyncActions } from './syncActions';

freshStoreEachTest();
/**
 * One account serves the whole run: each test signs in with it, and sign-out happens once, after
 * the last test.
 */
let account: Awaited<ReturnType<typeof createAccount>>;
let backend: ScriptedBackend | undefined;
beforeAll(async () => {
  account = createAccount();
});
// Closes the backend the test started, if it started one. Clearing the variable keeps a later test
// that fails before calling `serve` from closing the same backend again.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});
afterAll(async () => {
  await signOut();
});

/**
 * Starts a backend that replies through `answer` and points the app's API base URL at it, so call
 * it before the click or call that sends requests. Only the latest backend is remembered for
 * closing, so call it once per test.
 */
async function serve(answer: (request: RecordedRequest) => ScriptedReply) {
  backend = await startScriptedBackend(answer);
  appConfig.apiBaseUrl = backend.url;
  return backend;
}

/** `reloadList` stands where the list page would follow the reload request. */
function Frame({ reloadList }: { reloadList: () => void }) {
  // The effect returns what `onListReloadRequested` returns, so React runs that as the cleanup on
  // unmount or when `reloadList` changes.
  useEffect(() => onListReloadRequested(reloadList), [reloadList]);
  const { retrySync, loadOnlineExpenses, dialog } = useSyncActions();
  return (
    <>
      <button onClick={() => void loadOnlineExpenses()}>Load online</button>
      <button onClick={() => void retrySync()}>Retry</button>
      {dialog}
    </>
  );
}

/**
 * The default spy is created anew on each call, so call counts never carry over between tests.
 */
const renderFrame = (reloadList = vi.fn()) => {
  render(
    <MessageHost>
      <Frame reloadList={reloadList} />
    </MessageHost>,
  );
  return reloadList;
};

/**
 * Builds one entry of the change feed. The revision appears on both the entry and its expense, and
 * doubles as `localId`. Batch replies need the bare record, so those tests take `.expense` from
 * the result.
 */
const expense = (revision: number, _id: string, name: string, amount: number, category: string, type: string, date: string) => ({
  kind: 'upsert',
  revision,
  expense: { _id, localId: revision, name, amount, category, type, date, clocks: {}, revision, createdAt: '', updatedAt: '' },
});
/**
 * Ids are padded to 24 characters: 'a1' becomes a1 followed by 22 zeros. The revisions run from 1
 * to 3, which is why `feed` answers `next: 3`.
 */
const online = [
  expense(1, 'a1'.padEnd(24, '0'), 'Bakso', 15000, 'makanan', 'expected', '2025-03-07'),
  expense(2, 'a2'.padEnd(24, '0'), 'Ojek', 12000, 'transportasi', 'expected', '2025-03-08'),
  expense(3, 'a3'.padEnd(24, '0'), 'Bioskop', 50000, 'hiburan', 'unexpected', '2025-03-09'),
];
/** The change feed: everything after revision 0, nothing after the last. */
const feed = (request: RecordedRequest): ScriptedReply => {
  const since = Number(new URL(request.path, 'http://x').searchParams.get('since'));
  return { status: 200, body: { changes: since === 0 ? online : [], next: 3, more: false, reset: false, clock: '' } };
};

describe('pulling online expenses', () => {
  it('shows the dialog while it loads, imports what is missing and says how many, then that all is there', async () => {
    await signIn(account);
    const held = gate();
    // Holds the reply back until `held.open()`. Without it the pull could finish before the test
    // has seen the dialog.
    await serve((request) => ({ ...feed(request), hold: held.promise }));
    const reloadList = renderFrame();

    await userEvent.click(screen.getByRole('button', { name: 'Load online' }));
    const dialog = await screen.findByRole('dialog', { name: 'Loading online expenses' });
    await userEvent.click(dialog.parentElement!); // a tap outside does not close it
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    held.open();

    // The hook shows this message after closing the dialog and awaiting the list reload, so once
    // the text is found the next two checks need no waiting of their own.
    expect(await screen.findByText('Loaded 3 expense(s) from your account.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(reloadList).toHaveBeenCalledTimes(1);
    expect((await DatabaseHelp.getData()).map((r) => [r.name, r.synced])).toEqual([
      ['Bakso', 1],
      ['Ojek', 1],
      ['Bioskop', 1],
    ]);

    // The gate stays open, so this second pull is answered at once. The row count of 3 proves that
    // it added no duplicates.
    await userEvent.click(screen.getByRole('button', { name: 'Load online' }));
    expect(await screen.findByText('Your local data is already up to date.')).toBeInTheDocument();
    expect(await DatabaseHelp.getData()).toHaveLength(3);
  });

  it('says why it failed and leaves the local data as it was', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Lokal', 1000, '2025-03-07', 'makanan', 'expected');
    // The local row goes out; reading the changes fails.
    await serve((request) =>
      request.path.startsWith('/api/sync/batch')
        ? {
            status: 200,
            body: {
              results: [
                { status: 'stored', expense: expense(1, 'b1'.padEnd(24, '0'), 'Lokal', 1000, 'makanan', 'expected', '2025-03-07').expense },
              ],
              revision: 1,
            },
          }
        : { status: 500, body: { error: 'boom' } },
    );
    const reloadList = renderFrame();

    await userEvent.click(screen.getByRole('button', { name: 'Load online' }));

    // The hook supplies the text up to the first colon; the rest is what `errorText` makes of the
    // error.
    expect(await screen.findByText('Could not load online expenses: Exception: Could not load online expenses (500)')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The failed pull jumps to the hook's catch branch, past the reload request.
    expect(reloadList).not.toHaveBeenCalled();
    expect((await DatabaseHelp.getData()).map((r) => r.name)).toEqual(['Lokal']);
  });
});

describe('retrying the push', () => {
  it('pushes the pending rows and then says so', async () => {
    await signIn(account);
    const id = await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    const stored = expense(1, 'b1'.padEnd(24, '0'), 'Bakso', 15000, 'makanan', 'expected', '2025-03-07').expense;
    const server = await serve((request) =>
      request.path.startsWith('/api/sync/batch')
        ? { status: 200, body: { results: [{ status: 'stored', expense: stored }], revision: 1 } }
        : { status: 200, body: { changes: [], next: 1, more: false, reset: false, clock: '' } },
    );
    renderFrame();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));

    expect(await screen.findByText('Sync retry completed.')).toBeInTheDocument();
    // One batch out, one read of the changes in.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/sync/batch',
      'GET /api/sync/changes?since=0&limit=300',
    ]);
    // The pushed row takes the id from the server's reply and no longer counts as pending.
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({ mongoId: stored._id, synced: 1 });
  });

  it('fails with the first error of a row that stays waiting, and then does not say it completed', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    await serve(() => ({ status: 500, body: 'down' }));
    let retry: (() => Promise<void>) | undefined;
    // Hands `retrySync` to the test directly. `Frame` discards the promise with `void`, so a
    // rejection there could not be asserted on.
    function Grab() {
      retry = useSyncActions().retrySync;
      return null;
    }
    render(
      <MessageHost>
        <Grab />
      </MessageHost>,
    );
    await expect(retry!()).rejects.toThrow('Sync failed (500): down');
    expect(screen.queryByText('Sync retry completed.')).toBeNull();
    // The row is still queued after the failure, so a later push can send it.
    expect((await DatabaseHelp.getSyncStatus()).waiting).toBe(1);
  });
});
