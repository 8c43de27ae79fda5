// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../../test/emulator';
import { freshStoreEachTest, signIn, signOut } from '../../../test/syncFixture';
import { toDateText } from '../../core/expense/dateText';
import { DatabaseHelp } from '../../services/databaseHelper/DatabaseHelp';
import { appCurrency } from '../../state/appValues';
import { MessageHost } from '../../ui/messages/MessageHost';
import { NavigatorProvider } from '../../ui/navigator/Navigator';
import { ExpenseAddPage } from './ExpenseAddPage';

freshStoreEachTest();
let account: Awaited<ReturnType<typeof createAccount>>;
beforeAll(async () => {
  account = await createAccount();
});
afterAll(async () => {
  appCurrency.value = 'IDR';
  await signOut();
});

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

const checked = (label: string) => screen.getByRole('radio', { name: label }).getAttribute('aria-checked');
const messageText = () => screen.getByRole('status').textContent;

describe('saving an expense', () => {
  it('stores the typed amount unchanged in any display currency, then starts over keeping category and type', async () => {
    await signIn(account);
    appCurrency.value = 'USD';
    const form = showAddPage();
    expect(screen.getByText('$')).toBeInTheDocument();
    fireEvent.change(form.amount, { target: { value: '10' } });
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
    expect(screen.getByTestId('date-label').textContent).toMatch(/^Today \(/);
    expect([checked('Baju'), checked('Unexpected'), checked('Makanan')]).toEqual(['true', 'true', 'false']);
    appCurrency.value = 'IDR';
  });

  it('keeps the form and says why when the store refuses the row', async () => {
    await signOut(); // the row has no owner to go under
    const form = showAddPage();
    fireEvent.change(form.amount, { target: { value: '15000' } });
    fireEvent.change(form.name, { target: { value: 'Bakso' } });
    form.tap('SAVE EXPENSE');
    await waitFor(() => expect(messageText()).toMatch(/^Failed to save: .*NOT NULL/));
    expect([form.name.value, form.amount.value]).toEqual(['Bakso', '15.000']);
    expect(form.saved()).toBe(0);
    expect(screen.getByRole('button', { name: 'SAVE EXPENSE' })).not.toHaveAttribute('aria-busy');
  });
});
