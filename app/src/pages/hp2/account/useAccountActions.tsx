import { useCallback } from 'react';
import { accountFailureMessage, isPasswordChangeComplete } from '@/core/auth/authRules';
import { errorText } from '@/core/errors';
import { account, IdentityError } from '@/data/account';
import { deleteAllExpenses as deleteAllForCurrentUser } from '@/data/expenses';
import { useAsk } from '@/ui/dialog/useAsk';
import { useMessages } from '@/ui/messages/MessageHost';
import { useStillShown } from '@/ui/useStillShown';
import { ChangePasswordDialog, ConfirmDialog, DeleteAccountDialog } from './AccountDialogs';

/** The home frame's account actions, each asking first; render `dialog` in the frame. */
export function useAccountActions() {
  const showMessage = useMessages();
  const shown = useStillShown();
  const { ask, dialog } = useAsk();
  const say = useCallback(
    (text: string) => {
      if (shown.current) showMessage({ text, tone: 'plain', durationMs: 4000 });
    },
    [showMessage, shown],
  );

  /** Failures other than the provider's (no e-mail on the account, say) reach the caller. */
  const changePassword = useCallback(async () => {
    const result = await ask<[string, string] | null>((answer) => <ChangePasswordDialog onResult={answer} />);
    if (!result || !isPasswordChangeComplete(result[0], result[1])) return;
    const [current, next] = result;
    try {
      await account.updatePassword(next, current);
    } catch (error) {
      if (!(error instanceof IdentityError)) throw error;
      say(accountFailureMessage(error.code, error.message, 'Could not update password.'));
      return;
    }
    say('Password updated.');
  }, [ask, say]);

  const deleteAllExpenses = useCallback(async () => {
    const answer = await ask<boolean | null>((a) => (
      <ConfirmDialog
        title="Delete all expenses?"
        text="This will permanently delete every expense from this account. This action cannot be undone."
        confirmLabel="Delete all"
        onAnswer={a}
      />
    ));
    if (answer !== true || !shown.current) return;
    try {
      await deleteAllForCurrentUser();
    } catch (error) {
      say(`Could not delete expenses: ${errorText(error)}`);
      return;
    }
    say('All expenses deleted.');
  }, [ask, say, shown]);

  /**
   * The sign-in is renewed with the current password before anything is deleted, so the
   * identity account's deletion cannot then be refused for an old sign-in after the expenses
   * are gone; a failure at any step is said.
   */
  const deleteAccount = useCallback(async () => {
    const password = await ask<string | null>((a) => <DeleteAccountDialog onAnswer={a} />);
    if (password === null) return;
    try {
      await account.reauthenticate(password);
    } catch (error) {
      say(
        error instanceof IdentityError
          ? accountFailureMessage(error.code, error.message, 'Could not delete account.')
          : `Could not delete account: ${errorText(error)}`,
      );
      return;
    }
    try {
      await deleteAllForCurrentUser();
    } catch (error) {
      say(`Could not delete account: ${errorText(error)}`);
      return;
    }
    try {
      await account.deleteAccount();
    } catch (error) {
      say(`Your expenses were deleted, but the account could not be: ${errorText(error)}`);
    }
    // The root gate shows the sign-in screen once the account has gone.
  }, [ask, say]);

  return { changePassword, deleteAllExpenses, deleteAccount, dialog };
}
