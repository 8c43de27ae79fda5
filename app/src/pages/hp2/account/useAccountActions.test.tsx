// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { accountForFile, freshStoreEachTest, signIn, signOut } from '../../../../test/syncFixture';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { MessageHost } from '@/ui/messages/MessageHost';
import { useAccountActions } from './useAccountActions';

freshStoreEachTest();
const account = accountForFile({ provider: true });

/**
 * The smallest host for the hook: one button per action, with the hook's dialog rendered beside
 * them, because each action waits for the answer that dialog gives.
 */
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
  it('change nothing and say nothing when cancelled or dismissed', async () => {
    await signIn(account);
    // One stored row makes a deletion visible: the count at the end would no longer be 1.
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    renderFrame();

    // The dialogs are left in different ways: "Delete all" by Cancel, which answers false, the
    // account deletion by Escape, which answers null, and the password change by Cancel, which
    // answers null too.
    await userEvent.click(screen.getByRole('button', { name: 'Delete all' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByRole('dialog', { name: 'Delete account?' })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Password' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // A message or a deletion would follow the answer asynchronously, so checking at once could
    // pass too early; the wait gives a late one time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.queryByRole('status')).toBeNull();
    expect(await DatabaseHelp.getData()).toHaveLength(1);
  });

  it('keep the password dialog open and say what is missing or too short, under the field, which takes the focus', async () => {
    await signIn(account);
    renderFrame();
    await userEvent.click(screen.getByRole('button', { name: 'Password' }));
    const dialog = screen.getByRole('dialog', { name: 'Change password' });
    const current = screen.getByLabelText('Current password');
    const next = screen.getByLabelText('New password (6+ characters)');
    const update = screen.getByRole('button', { name: 'Update' });
    // Queries again at each call and lists the messages in document order, so the current
    // password's comes first.
    const said = () => screen.queryAllByRole('alert').map((a) => a.textContent);

    await userEvent.click(update);
    expect(said()).toEqual(['Enter your current password.', 'Enter a new password.']);
    expect(document.activeElement).toBe(current);
    expect(current.getAttribute('aria-invalid')).toBe('true');

    await userEvent.type(current, account.password);
    // Five characters, one short of the minimum, so only the second field is at fault and the
    // focus moves there.
    await userEvent.type(next, '12345');
    await userEvent.click(update);
    expect(said()).toEqual(['The new password needs at least 6 characters.']);
    expect(document.activeElement).toBe(next);
    expect(dialog.isConnected).toBe(true);

    // Clearing counts as an edit and removes this field's message only; the next submit then finds
    // both fields at fault.
    await userEvent.clear(current);
    await userEvent.click(update);
    expect(said()).toEqual(['Enter your current password.', 'The new password needs at least 6 characters.']);
    // Nothing is submitted here: editing the new password is enough to drop its message, while the
    // one under the current password stays.
    await userEvent.type(next, '6');
    expect(said()).toEqual(['Enter your current password.']);

    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialog.isConnected).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
    await signOut();
    await signIn(account); // the password is unchanged
  });

  it('asks for the current password before deleting the account, and deletes nothing without it', async () => {
    await signIn(account);
    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    renderFrame();
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete account?' });
    // The host's button and the dialog's confirming button share one name, so the match is
    // narrowed to the one inside the dialog.
    await userEvent.click(screen.getAllByRole('button', { name: 'Delete account' }).find((b) => dialog.contains(b))!);
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter your current password to confirm.');
    expect(dialog.isConnected).toBe(true);
    // The row is still there, since the empty submit never answered the dialog and the deletion
    // behind it did not start.
    expect(await DatabaseHelp.getData()).toHaveLength(1);
  });
});
