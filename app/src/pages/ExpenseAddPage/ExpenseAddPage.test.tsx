// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localAccount as createAccount } from '../../../test/session';
import { freshStoreEachTest, signIn, signOut } from '../../../test/syncFixture';
import { toDateText } from '@/core/expense/dateText';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { appCurrency, appExchangeRate } from '@/state/appValues';
import { MessageHost } from '@/ui/messages/MessageHost';
import { NavigatorProvider } from '@/ui/navigator/Navigator';
import { ExpenseAddPage } from './ExpenseAddPage';

// Called at file level so that it covers every test below; the tests that look at the first or
// last row rely on starting from a fresh store.
freshStoreEachTest();
let account: Awaited<ReturnType<typeof createAccount>>;
beforeAll(async () => {
  account = createAccount();
});
// Currency and rate are shared application state, so they are put back to plain rupiah before the
// session ends.
afterAll(async () => {
  appCurrency.value = 'IDR';
  appExchangeRate.value = 1;
  await signOut();
});

/**
 * Draws the page with the message and navigator providers it needs. The save counter is returned
 * as a function because a plain number would be copied as 0 and never change.
 */
function showAddPage() {
  let saved = 0;
  render(
    <MessageHost>
      <NavigatorProvider>
        <ExpenseAddPage onBack={() => undefined} onExpenseSaved={() => saved++} />
      </NavigatorProvider>
    </MessageHost>,
  );
  const amount = screen.getByLabelText('Amount') as HTMLInputElement;
  const name = screen.getByLabelText('Expense Name') as HTMLInputElement;
  const tap = (text: string) => fireEvent.click(screen.getByText(text, { exact: true }));
  return { amount, name, tap, saved: () => saved };
}

/**
 * Returns the attribute text, so expectations compare with 'true' and 'false' as strings.
 */
const checked = (label: string) => screen.getByRole('radio', { name: label }).getAttribute('aria-checked');
const messageText = () => screen.getByRole('status').textContent;

describe('saving an expense', () => {
  // The stored amount is the typed one divided by the rate and rounded to whole rupiah: 5 /
  // 0.0000613 is 81,566.07 and gives 81,566, while 2.5 / 0.0000565 is 44,247.79 and gives 44,248.
  // The euro row also shows that a comma is taken as the decimal sign.
  it.each([
    ['IDR', 1, '25000', '25.000', 25_000],
    ['USD', 0.0000613, '5', '5', 81_566],
    ['USD', 0.0000613, '2.76', '2.76', 45_024],
    ['EUR', 0.0000565, '2,5', '2,5', 44_248],
  ])('takes %s at %f: "%s" shows "%s" and stores %i rupiah', async (code, rate, typed, shown, stored) => {
    await signIn(account);
    appCurrency.value = code;
    appExchangeRate.value = rate;
    const form = showAddPage();
    fireEvent.change(form.amount, { target: { value: typed } });
    expect(form.amount.value).toBe(shown);
    fireEvent.change(form.name, { target: { value: 'Kopi' } });
    form.tap('SAVE EXPENSE');
    // The callback fires after the row is stored, so the table can be read once the counter moves.
    await waitFor(() => expect(form.saved()).toBe(1));
    const rows = await DatabaseHelp.getData();
    expect(rows.at(-1)).toMatchObject({ name: 'Kopi', amount: stored });
    // The later tests type rupiah amounts without setting a currency themselves.
    appCurrency.value = 'IDR';
    appExchangeRate.value = 1;
  });

  it('offers quick amounts in whole dollars and names the limit in dollars', async () => {
    await signIn(account);
    appCurrency.value = 'USD';
    appExchangeRate.value = 0.0000613;
    const form = showAddPage();
    expect(screen.getByText('$')).toBeInTheDocument();
    form.tap('+5');
    form.tap('+2');
    expect(form.amount.value).toBe('7');
    // A change above the limit is refused as a whole and the field keeps 7.
    fireEvent.change(form.amount, { target: { value: '700000' } });
    expect(form.amount.value).toBe('7');
    // The limit of 9,999,999,999 rupiah times 0.0000613 is just under 613,000, and it is cut to
    // cents instead of rounded up, as $613,000.00 would be over the limit.
    expect(screen.getByText('Maximum amount is $612,999.99')).toBeInTheDocument();
    appCurrency.value = 'IDR';
    appExchangeRate.value = 1;
  });

  it('stores the typed amount, then starts over keeping category and type', async () => {
    await signIn(account);
    const form = showAddPage();
    fireEvent.change(form.amount, { target: { value: '10' } });
    // The surrounding spaces must be gone both from the message and from the stored name.
    fireEvent.change(form.name, { target: { value: '  Kopi  ' } });
    form.tap('Baju');
    form.tap('Unexpected');
    form.tap('Yesterday');
    form.tap('SAVE EXPENSE');

    await waitFor(() => expect(form.saved()).toBe(1));
    expect(messageText()).toContain('Expense "Kopi" saved successfully!');
    const [row] = await DatabaseHelp.getData();
    const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000);
    expect(row).toMatchObject({ name: 'Kopi', amount: 10, category: 'baju', type: 'unexpected', date: toDateText(yesterday), synced: 0 });
    expect([form.name.value, form.amount.value]).toEqual(['', '']);
    // Yesterday was picked for the saved row, so this shows that the date went back to today while
    // the choices below stayed.
    expect(screen.getByTestId('date-label').textContent).toMatch(/^Today \(/);
    expect([checked('Baju'), checked('Unexpected'), checked('Makanan')]).toEqual(['true', 'true', 'false']);
  });

  it('keeps the form and says why when the store refuses the row', async () => {
    await signOut(); // the row has no owner to go under
    const form = showAddPage();
    fireEvent.change(form.amount, { target: { value: '15000' } });
    fireEvent.change(form.name, { target: { value: 'Bakso' } });
    form.tap('SAVE EXPENSE');
    // The text after the prefix comes from the database itself, which shows the refusal happened
    // there and not in the form checks.
    await waitFor(() => expect(messageText()).toMatch(/^Failed to save: .*NOT NULL/));
    expect([form.name.value, form.amount.value]).toEqual(['Bakso', '15.000']);
    expect(form.saved()).toBe(0);
    // The button must be released after a failure, or the kept form could not be sent again.
    expect(screen.getByRole('button', { name: 'SAVE EXPENSE' })).not.toHaveAttribute('aria-busy');
  });
});
