// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localAccount as createAccount } from '../../../test/session';
import { gate, startScriptedBackend, type ScriptedBackend, type ScriptedReply } from '../../../test/scriptedBackend';
import { freshStoreEachTest, signIn, signOut } from '../../../test/syncFixture';
import { appConfig } from '../../config';
import { DatabaseHelp } from '../../services/databaseHelper/DatabaseHelp';
import { onListReloadRequested } from '../../state/listReload';
import { MessageHost } from '../../ui/messages/MessageHost';
import { useSyncActions } from './syncActions';

freshStoreEachTest();
let account: Awaited<ReturnType<typeof createAccount>>;
let backend: ScriptedBackend | undefined;
beforeAll(async () => {
  account = createAccount();
});
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});
afterAll(async () => {
  await signOut();
});

async function serve(answer: () => ScriptedReply) {
  backend = await startScriptedBackend(answer);
  appConfig.apiBaseUrl = backend.url;
  return backend;
}

/** `reloadList` stands where the list page would follow the reload request. */
function Frame({ reloadList }: { reloadList: () => void }) {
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

const renderFrame = (reloadList = vi.fn()) => {
  render(
    <MessageHost>
      <Frame reloadList={reloadList} />
    </MessageHost>,
  );
  return reloadList;
};

const online = [
  { _id: 'a1', name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' },
  { _id: 'a2', name: 'Ojek', amount: 12000, category: 'transportasi', type: 'expected', date: '2025-03-08' },
  { _id: 'a3', name: 'Bioskop', amount: 50000, category: 'hiburan', type: 'unexpected', date: '2025-03-09' },
  { name: 'No id', amount: 1, category: 'makanan', type: 'expected', date: '2025-03-09' },
];

describe('pulling online expenses', () => {
  it('shows the dialog while it loads, imports what is missing and says how many, then that all is there', async () => {
    await signIn(account);
    const held = gate();
    await serve(() => ({ status: 200, body: online, hold: held.promise }));
    const reloadList = renderFrame();

    await userEvent.click(screen.getByRole('button', { name: 'Load online' }));
    const dialog = await screen.findByRole('dialog', { name: 'Loading online expenses' });
    await userEvent.click(dialog.parentElement!); // a tap outside does not close it
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    held.open();

    expect(await screen.findByText('Loaded 3 expense(s) from your account.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(reloadList).toHaveBeenCalledTimes(1);
    expect((await DatabaseHelp.getData()).map((r) => [r.mongoId, r.synced])).toEqual([
      ['a1', 1],
      ['a2', 1],
      ['a3', 1],
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'Load online' }));
    expect(await screen.findByText('Your local data is already up to date.')).toBeInTheDocument();
    expect(await DatabaseHelp.getData()).toHaveLength(3);
  });

  it('says why it failed and leaves the local data as it was', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Lokal', 1000, '2025-03-07', 'makanan', 'expected');
    await serve(() => ({ status: 500, body: { error: 'boom' } }));
    const reloadList = renderFrame();

    await userEvent.click(screen.getByRole('button', { name: 'Load online' }));

    expect(await screen.findByText('Could not load online expenses: Exception: Could not load online expenses (500)')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(reloadList).not.toHaveBeenCalled();
    expect((await DatabaseHelp.getData()).map((r) => r.name)).toEqual(['Lokal']);
  });
});

describe('retrying the push', () => {
  it('pushes the pending rows and then says so', async () => {
    await signIn(account);
    const id = await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    const server = await serve(() => ({ status: 201, body: { _id: 'b1' } }));
    renderFrame();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));

    expect(await screen.findByText('Sync retry completed.')).toBeInTheDocument();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/users']);
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({ mongoId: 'b1', synced: 1 });
  });

  it('fails with the first error of a row that stays waiting, and then does not say it completed', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    await serve(() => ({ status: 500, body: 'down' }));
    let retry: (() => Promise<void>) | undefined;
    function Grab() {
      retry = useSyncActions().retrySync;
      return null;
    }
    render(
      <MessageHost>
        <Grab />
      </MessageHost>,
    );
    await expect(retry!()).rejects.toThrow('Create failed');
    expect(screen.queryByText('Sync retry completed.')).toBeNull();
    expect((await DatabaseHelp.getSyncStatus()).waiting).toBe(1);
  });
});
