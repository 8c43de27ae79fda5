// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localAccount as createAccount } from '../../../test/session';
import { freshStoreEachTest, signIn, signOut } from '../../../test/syncFixture';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { setExpenseSyncHooks } from '@/services/databaseHelper/expenseSyncHooks';
import { appCurrency, appExchangeRate } from '@/state/appValues';
import { MessageHost } from '@/ui/messages/MessageHost';
import { NavigatorProvider, useNavigator } from '@/ui/navigator/Navigator';
import { ExpenseEdit } from './ExpenseEdit';

// Each test inserts the rows it needs, and one drops the table, so none may depend on what an
// earlier test left behind.
freshStoreEachTest();
let alice: Awaited<ReturnType<typeof createAccount>>;
let bob: Awaited<ReturnType<typeof createAccount>>;
// Two accounts are needed to show that a row of one user stays hidden from the other.
beforeAll(async () => {
  [alice, bob] = [createAccount(), createAccount()];
});
afterAll(async () => {
  await signOut();
});

/**
 * Pushes the edit screen from inside the provider, as useNavigator needs it. The promise from push
 * settles when the screen closes, which is how onClosed learns the result. The empty dependency
 * list keeps a later render from pushing a second screen.
 */
function Opener({ id, onClosed }: { id: number; onClosed: (result: unknown) => void }) {
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(<ExpenseEdit id={id} />).then(onClosed);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return <p>home</p>;
}

/** Opens the screen over a stand-in home; the returned mock records how it closed. */
function openEdit(id: number) {
  const onClosed = vi.fn();
  render(
    <MessageHost>
      <NavigatorProvider>
        <Opener id={id} onClosed={onClosed} />
      </NavigatorProvider>
    </MessageHost>,
  );
  return onClosed;
}

const edit = () => screen.getByTestId('expense-edit');
/**
 * Waits for the field, because the form appears only after the row has been read; awaiting it
 * doubles as the sign that the screen is ready.
 */
const amountField = () => screen.findByLabelText<HTMLInputElement>('Amount');
/** Waits for the transient message holding `text`. */
const message = (text: string) => waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
/**
 * Fails unless exactly one radio in the group is checked, so every use also proves that the choice
 * is single.
 */
const selected = (group: string) => within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', { checked: true });

/** Resolves once the screen's own read has been answered: the connection answers in issue order. */
const afterScreenRead = async (id: number) => {
  // Issued after the screen's read, so its answer means that the earlier one has arrived too.
  await DatabaseHelp.getDataById(id);
  // One timer turn lets the promise callbacks of the screen run before the test goes on to check
  // that nothing appeared.
  await new Promise((r) => setTimeout(r, 0));
};

describe('opening a stored expense', () => {
  // Stored values are matched without regard to case or outer spaces. What is still unknown, or
  // empty, opens as Makanan and Others.
  it.each([
    ['Hiburan ', 'expected', 'Hiburan', 'Expected'],
    ['  KESEHATAN', ' Unexpected ', 'Kesehatan', 'Unexpected'],
    ['general', 'URGENT', 'Makanan', 'Others'],
    ['', '', 'Makanan', 'Others'],
  ])('category %j and type %j open as %s and %s', async (category, type, chip, tile) => {
    await signIn(alice);
    const id = await DatabaseHelp.insertData('Konser', 150_000, '2025-03-07', category, type);
    openEdit(id);

    expect(await amountField()).toHaveValue('150.000');
    expect(screen.getByLabelText('Expense Name')).toHaveValue('Konser');
    expect(screen.getByPlaceholderText('Expense name...')).toBeInTheDocument();
    expect(screen.getByTestId('date-label')).toHaveTextContent('07 Mar 2025');
    expect(selected('Category')).toHaveAccessibleName(chip);
    expect(selected('Expense Type')).toHaveAccessibleName(tile);
    expect(screen.getByRole('heading', { name: 'Edit Expense' })).toBeInTheDocument();
    // The form parts are shared with the add screen, but scanning is not offered here.
    expect(screen.queryByRole('button', { name: 'Scan' })).toBeNull();
  });

  it('saves the defaults of an unknown category and type back when updated, then closes without a result', async () => {
    await signIn(alice);
    const id = await DatabaseHelp.insertData('Misteri', 20_000, '2025-03-07', 'general', 'URGENT');
    const onClosed = openEdit(id);
    // The digit is appended to the shown text, so 20.000 becomes 200.005 and not 20.005.
    await userEvent.type(await amountField(), '5');

    await userEvent.click(screen.getByRole('button', { name: 'UPDATE EXPENSE' }));
    await message('Expense updated successfully!');
    // The navigator result is undefined here, so a caller cannot tell an update from a plain back
    // by it.
    await waitFor(() => expect(onClosed).toHaveBeenCalledWith(undefined));
    // Opening alone does not repair the row; the replacement category and type are written with
    // the update.
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({
      name: 'Misteri',
      amount: 200_005,
      category: 'makanan',
      type: 'others',
      date: '2025-03-07',
      synced: 0,
    });
  });

  it('shows the amount in dollars, keeps the stored rupiah when it is left alone, and converts it once typed', async () => {
    await signIn(alice);
    appCurrency.value = 'USD';
    appExchangeRate.value = 0.0000613;
    try {
      const id = await DatabaseHelp.insertData('Sate', 45_000, '2025-03-07', 'makanan', 'expected');
      openEdit(id);
      // 45,000 x 0.0000613 is 2.7585, shown as 2.76. Converting 2.76 back would give 45,024, so an
      // untouched amount must be saved from the stored rupiah and not from the field.
      expect(await amountField()).toHaveValue('2.76');
      await userEvent.type(screen.getByLabelText('Expense Name'), ' Ayam');
      await userEvent.click(screen.getByRole('button', { name: 'UPDATE EXPENSE' }));
      await message('Expense updated successfully!');
      expect(await DatabaseHelp.getDataById(id)).toMatchObject({ name: 'Sate Ayam', amount: 45_000 });

      // Renders a second tree next to the first one in the same document, which is why later
      // lookups have to allow for leftovers.
      openEdit(id);
      const field = await screen.findByLabelText<HTMLInputElement>('Amount');
      await waitFor(() => expect(field).toHaveValue('2.76'));
      await userEvent.clear(field);
      await userEvent.type(field, '3');
      expect(screen.getByText('+10')).toBeTruthy();
      // Takes the last button of that name, which belongs to the screen opened last.
      await userEvent.click(screen.getAllByRole('button', { name: 'UPDATE EXPENSE' }).at(-1)!);
      // Once typed, the amount is converted: 3 / 0.0000613 is 48,939.6 and is stored as 48,940.
      // The read is repeated until the update has landed.
      await waitFor(async () => expect(await DatabaseHelp.getDataById(id)).toMatchObject({ amount: 48_940 }));
    } finally {
      // Reset in a finally block, so a failed expectation does not leave the following tests in
      // dollars.
      appCurrency.value = 'IDR';
      appExchangeRate.value = 1;
    }
  });

  it.each([
    ['an id that no longer exists', 'deleted'],
    ["another user's id", 'foreign'],
  ])('%s shows only the progress indicator until back', async (_, kind) => {
    await signIn(alice);
    const id = await DatabaseHelp.insertData('Rahasia Alice', 777_000, '2025-03-07', 'baju', 'expected');
    // Both cases give the screen an id for which it finds no row: one is deleted, the other
    // belongs to the account that is no longer signed in.
    if (kind === 'deleted') await DatabaseHelp.deleteTs(id);
    else await signIn(bob);
    const onClosed = openEdit(id);
    // Without this wait the checks below would pass merely because the read had not finished.
    await afterScreenRead(id);

    expect(screen.getByTestId('edit-loading')).toContainElement(screen.getByRole('progressbar'));
    expect(screen.queryByLabelText('Amount')).toBeNull();
    expect(screen.queryByLabelText('Expense Name')).toBeNull();
    // Looks through the whole document, so the other user's name or amount would be noticed
    // anywhere, not just in the form fields.
    expect(document.body).not.toHaveTextContent(/Rahasia|777/);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalledWith(undefined));
    if (kind === 'foreign') {
      // The row can be read only by its owner, so the first account signs in again to show that it
      // is still there.
      await signIn(alice);
      expect(await DatabaseHelp.getDataById(id)).toMatchObject({ name: 'Rahasia Alice' });
    }
  });

  it('after a failed read shows the form with its initial values', async () => {
    await signIn(alice);
    const db = await DatabaseHelp.initDB();
    // Makes the read itself fail, unlike the missing row above: here the form opens with its
    // defaults instead of staying on the progress indicator.
    await db.execute('DROP TABLE my_table');
    openEdit(1);

    expect(await amountField()).toHaveValue('');
    expect(screen.getByLabelText('Expense Name')).toHaveValue('');
    expect(selected('Category')).toHaveAccessibleName('Makanan');
    // The untouched default type is Expected, whereas an unknown stored type opens as Others.
    expect(selected('Expense Type')).toHaveAccessibleName('Expected');
    expect(screen.getByTestId('date-label')).toHaveTextContent(/^Today \(/);
  });
});

describe('the edit quick amounts', () => {
  // A result below zero empties the field, as with 5,000 - 10k. 9,999,950,000 + 100k would be
  // 10,000,050,000 and stops at the limit of 9,999,999,999 instead of being refused.
  it.each([
    [5_000, '-10k', ''],
    [30_000, '-50k', ''],
    [60_000, '-50k', '10.000'],
    [9_999_950_000, '+100k', '9.999.999.999'],
    [20_000, '+50k', '70.000'],
  ])('%i with %s gives %j', async (stored, chip, shown) => {
    await signIn(alice);
    const id = await DatabaseHelp.insertData('Belanja', stored, '2025-03-07', 'makanan', 'expected');
    openEdit(id);
    await amountField();
    await userEvent.click(screen.getByRole('button', { name: chip }));
    expect(screen.getByLabelText('Amount')).toHaveValue(shown);
  });

  it('draws the subtracting chips red and the others plain, in order', async () => {
    await signIn(alice);
    const id = await DatabaseHelp.insertData('Belanja', 1_000, '2025-03-07', 'makanan', 'expected');
    openEdit(id);
    await amountField();
    const chips = [...document.querySelectorAll<HTMLElement>('.quick-amount')];
    expect(chips.map((c) => c.textContent)).toEqual(['+10k', '+50k', '+100k', '-10k', '-50k']);
    // The DOM reports colours in rgb form. An empty string means that the chip sets no inline
    // background.
    expect(chips.map((c) => c.style.background)).toEqual(['', '', '', 'rgb(255, 229, 229)', 'rgb(255, 229, 229)']);
    expect(chips[3]).toHaveStyle({ color: '#D90429' });
  });
});

describe('updating', () => {
  // The second row leaves both fields empty and expects the name message, which fixes the order of
  // the checks: name first, then amount.
  it.each([
    ['   ', '5.000', 'Please enter an expense name!'],
    ['', '', 'Please enter an expense name!'],
    ['Parkir', '', 'Please enter a valid amount!'],
  ])('name %j with amount %j shows %s and leaves the row unchanged', async (name, amount, text) => {
    await signIn(alice);
    const id = await DatabaseHelp.insertData('Parkir', 5_000, '2025-03-07', 'transportasi', 'expected');
    const onClosed = openEdit(id);
    const field = await amountField();
    await userEvent.clear(field);
    // An empty case types nothing and leaves the field as cleared.
    if (amount) await userEvent.type(field, amount);
    await userEvent.clear(screen.getByLabelText('Expense Name'));
    if (name) await userEvent.type(screen.getByLabelText('Expense Name'), name);

    await userEvent.click(screen.getByRole('button', { name: 'UPDATE EXPENSE' }));
    await message(text);
    expect(edit()).toBeInTheDocument();
    expect(onClosed).not.toHaveBeenCalled();
    // Refused input must not reach the store, so the row still has both of its first values.
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({ name: 'Parkir', amount: 5_000 });
  });

  it('stores the trimmed name, the choices and the picked day', async () => {
    await signIn(alice);
    const id = await DatabaseHelp.insertData('Kopi', 18_000, '2025-03-07', 'makanan', 'expected');
    const onClosed = openEdit(id);
    await amountField();
    await userEvent.clear(screen.getByLabelText('Expense Name'));
    await userEvent.type(screen.getByLabelText('Expense Name'), '  Kopi susu  ');
    await userEvent.click(screen.getByRole('radio', { name: 'Elektronik' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Unexpected' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Yesterday' }));
    const yesterday = new Date();
    // setDate carries over month and year borders: on 1 March it gives the last day of February.
    yesterday.setDate(yesterday.getDate() - 1);

    await userEvent.click(screen.getByRole('button', { name: 'UPDATE EXPENSE' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    // The expected day is put together from local date parts, since toISOString would give the UTC
    // day, which can differ from the one picked.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({
      name: 'Kopi susu',
      amount: 18_000,
      category: 'elektronik',
      type: 'unexpected',
      date: `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`,
    });
  });
});

describe('a row stored before the limits', () => {
  // Old rows may exceed today's limits of 200 characters and 9,999,999,999 rupiah. They are shown
  // in full, never cut on opening, and must be brought within the limits before an update is
  // accepted.
  it('opens with its values, and asks for values within the limits before it is updated', async () => {
    await signIn(alice);
    const long = 'n'.repeat(250);
    const id = await DatabaseHelp.insertData(long, 20_000_000_000, '2025-03-07', 'makanan', 'expected');
    const onClosed = openEdit(id);
    const field = await amountField();
    expect(field).toHaveValue('20.000.000.000');
    expect(screen.getByLabelText('Expense Name')).toHaveValue(long);
    expect(screen.getByText('Names can have up to 200 characters')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'UPDATE EXPENSE' }));
    await message('Names can have up to 200 characters');
    // A single backspace shortens 250 characters to 200, not 249, because any edit of the name is
    // cut to the limit.
    await userEvent.type(screen.getByLabelText('Expense Name'), '{Backspace}');
    expect(screen.getByLabelText('Expense Name')).toHaveValue('n'.repeat(200));
    await userEvent.click(screen.getByRole('button', { name: 'UPDATE EXPENSE' }));
    // The amount is faulted only now, as the name check comes first and had stopped the earlier
    // attempt.
    await message('Maximum amount is 9.999.999.999');
    expect(onClosed).not.toHaveBeenCalled();
    // Neither refused update has changed the row, although the name in the form is already
    // shorter.
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({ name: long, amount: 20_000_000_000 });

    // Growing the amount is refused; shortening it is taken.
    await userEvent.type(field, '5');
    expect(field).toHaveValue('20.000.000.000');
    await userEvent.type(field, '{Backspace}');
    expect(field).toHaveValue('2.000.000.000');
    await userEvent.click(screen.getByRole('button', { name: 'UPDATE EXPENSE' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({ name: 'n'.repeat(200), amount: 2_000_000_000 });
  });
});

describe('deleting', () => {
  it('asks with the name as typed; a tap outside or Cancel keeps it, Delete removes it and closes', async () => {
    await signIn(alice);
    const deleted: number[] = [];
    // Replaces the sync hooks with a recorder, so the test can tell whether a delete was announced
    // and for which id.
    setExpenseSyncHooks({ afterInsert: () => undefined, afterUpdate: () => undefined, afterDelete: (id) => deleted.push(id) });
    const id = await DatabaseHelp.insertData('Bakso', 15_000, '2025-03-07', 'makanan', 'expected');
    const onClosed = openEdit(id);
    await amountField();
    // Left unsaved on purpose: the dialog must name the expense as the form shows it, not as it is
    // stored.
    await userEvent.type(screen.getByLabelText('Expense Name'), ' urat');

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    let dialog = screen.getByRole('dialog', { name: 'Delete Expense?' });
    expect(dialog).toHaveTextContent('Are you sure you want to permanently remove "Bakso urat"?');
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog', { name: 'Delete Expense?' })).toBeNull();

    // The second way to open the same dialog; the first attempt used the Delete control.
    await userEvent.click(screen.getByRole('button', { name: 'DELETE EXPENSE' }));
    dialog = screen.getByRole('dialog', { name: 'Delete Expense?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Delete Expense?' })).toBeNull();
    expect(edit()).toBeInTheDocument();
    expect(await DatabaseHelp.getDataById(id)).not.toBeNull();
    // Dismissing and cancelling must both leave the row and the sync side untouched.
    expect(deleted).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'DELETE EXPENSE' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Delete Expense?' })).getByRole('button', { name: 'Delete' }));
    await message('Expense deleted successfully!');
    await waitFor(() => expect(onClosed).toHaveBeenCalledWith(undefined));
    expect(await DatabaseHelp.getDataById(id)).toBeNull();
    // Exactly one announcement, made for the confirmed delete.
    expect(deleted).toEqual([id]);
  });

  it.each([
    ['DELETE', 'delete', 'Failed to delete: disk says no'],
    ['UPDATE', 'update', 'Failed to update: disk says no'],
  ])('a failed local %s shows its message and keeps the screen and the row', async (event, action, text) => {
    await signIn(alice);
    const pushed: string[] = [];
    // Records the hooks that run, to show that a change the database refused is not passed on to
    // sync.
    setExpenseSyncHooks({
      afterInsert: () => undefined,
      afterUpdate: () => pushed.push('update'),
      afterDelete: () => pushed.push('delete'),
    });
    const id = await DatabaseHelp.insertData('Tiket', 100_000, '2025-03-07', 'hiburan', 'expected');
    const db = await DatabaseHelp.initDB();
    // An SQLite trigger that aborts the statement makes the real database fail with a known text,
    // so no part of the screen or the store has to be mocked.
    await db.execute(`CREATE TRIGGER refuse BEFORE ${event} ON my_table BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    const onClosed = openEdit(id);
    // Changes the form without saving, so the end of the test can tell the kept form (1.000.001)
    // from the unchanged row (100,000).
    await userEvent.type(await amountField(), '1');

    if (action === 'delete') {
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      // The search is limited to the dialog because the screen behind it has a Delete button of
      // its own.
      await userEvent.click(within(screen.getByRole('dialog', { name: 'Delete Expense?' })).getByRole('button', { name: 'Delete' }));
    } else {
      await userEvent.click(screen.getByRole('button', { name: 'UPDATE EXPENSE' }));
    }
    await message(text);
    expect(edit()).toBeInTheDocument();
    expect(onClosed).not.toHaveBeenCalled();
    // Neither hook may have run, since the local change never took effect.
    expect(pushed).toEqual([]);
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({ name: 'Tiket', amount: 100_000 });
    // The form is kept and usable: the update button is not left busy.
    expect(screen.getByLabelText('Amount')).toHaveValue('1.000.001');
    expect(screen.getByRole('button', { name: 'UPDATE EXPENSE' })).not.toHaveAttribute('aria-busy');
  });
});
