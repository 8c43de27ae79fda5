// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../../../test/emulator';
import { freshStoreEachTest, signIn } from '../../../../test/syncFixture';
import { AuthService } from '../../../services/auth_service/AuthService';
import { DatabaseHelp } from '../../../services/databaseHelper/DatabaseHelp';
import { SettingsPage } from './SettingsPage';

freshStoreEachTest();
let account: Awaited<ReturnType<typeof createAccount>>;
beforeAll(async () => {
  account = await createAccount();
});
afterAll(async () => {
  if (AuthService.currentUser) await AuthService.signOut();
});

const showSettings = () => render(<SettingsPage onRetrySync={async () => undefined} onLoadOnlineExpenses={async () => undefined} onExportExpenses={async () => undefined} />);

describe('the sync card', () => {
  it('counts deletions still to go out as waiting, and lists refused rows with the reason apart', async () => {
    await signIn(account);
    const long = 'Belanja '.repeat(30);
    const refused = await DatabaseHelp.insertData(long, 15000, '2025-03-07', 'makanan', 'expected');
    await DatabaseHelp.recordRefusalIfUnchanged(refused, 'name must be at most 200 characters', { name: long, amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' });
    await DatabaseHelp.deleteTs(await DatabaseHelp.insertData('Ojek', 12000, '2025-03-07', 'transportasi', 'expected'));
    const view = showSettings();

    const card = await screen.findByRole('region', { name: 'Data & sync' });
    expect(await within(card).findByText('1 expense(s) waiting to sync')).toBeTruthy();
    const list = within(card).getByRole('group', { name: 'Refused by the server' });
    expect(list.textContent).toContain('1 expense(s) refused by the server');
    expect(list.textContent).toContain(`${long}: name must be at most 200 characters`);
    expect(list.textContent).toContain('Edit an expense to send it again.');
    view.unmount();

    // An edit makes it an ordinary pending row again.
    await DatabaseHelp.updateTs(refused, 'Belanja', 15000, 'makanan', 'expected', '2025-03-07');
    showSettings();
    expect(await screen.findByText('2 expense(s) waiting to sync')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Refused by the server' })).toBeNull();
  });
});
