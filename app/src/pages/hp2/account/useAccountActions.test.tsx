// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { accountForFile, freshStoreEachTest, signIn } from '../../../../test/syncFixture';
import { AuthService } from '../../../services/auth_service/AuthService';
import { DatabaseHelp } from '../../../services/databaseHelper/DatabaseHelp';
import { MessageHost } from '../../../ui/messages/MessageHost';
import { useAccountActions } from './useAccountActions';

freshStoreEachTest();
const account = accountForFile();

function Frame() {
  const { changePassword, deleteAllExpenses, deleteAccount, dialog } = useAccountActions();
  return (
    <>
      <button onClick={() => void changePassword()}>Password</button>
      <button onClick={() => void deleteAllExpenses()}>Delete all</button>
      <button onClick={() => void deleteAccount()}>Delete account</button>
      {dialog}
    </>
  );
}

const renderFrame = () =>
  render(
    <MessageHost>
      <Frame />
    </MessageHost>,
  );

describe('the account dialogs', () => {
  it('change nothing and say nothing when cancelled, dismissed, or given a new password of 5', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    renderFrame();

    await userEvent.click(screen.getByRole('button', { name: 'Delete all' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByRole('dialog', { name: 'Delete account?' })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Password' }));
    const dialog = screen.getByRole('dialog', { name: 'Change password' });
    await userEvent.type(screen.getByLabelText('Current password'), account.password);
    await userEvent.type(screen.getByLabelText('New password (6+ characters)'), '12345');
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(dialog.isConnected).toBe(false);

    await new Promise((r) => setTimeout(r, 200));
    expect(screen.queryByRole('status')).toBeNull();
    expect(await DatabaseHelp.getData()).toHaveLength(1);
    expect(AuthService.currentUser?.email).toBe(account.email);
    await AuthService.signOut();
    await AuthService.signIn(account.email, account.password); // the password is unchanged
  });

  it('asks for the current password before deleting the account, and deletes nothing without it', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    renderFrame();
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete account?' });
    await userEvent.click(screen.getAllByRole('button', { name: 'Delete account' }).find((b) => dialog.contains(b))!);
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter your current password to confirm.');
    expect(dialog.isConnected).toBe(true);
    expect(await DatabaseHelp.getData()).toHaveLength(1);
  });
});
