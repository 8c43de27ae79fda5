// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount } from '../../../../test/emulator';
import { freshStoreEachTest, signIn, signOut } from '../../../../test/syncFixture';
import { AuthService } from '@/services/auth_service/AuthService';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { AppException } from '@/core/errors';
import { appCurrency, appExchangeRate, appThemeMode } from '@/state/appValues';
import { MessageHost } from '@/ui/messages/MessageHost';
import { NavigatorProvider } from '@/ui/navigator/Navigator';
import { SettingsPage, type SettingsPageProps } from './SettingsPage';
import { storedAutomationSettings } from '../../../../test/storedAutomationSettings';

freshStoreEachTest();
/**
 * One account serves the whole file. Tests sign in with it themselves, since some of them also
 * sign out.
 */
let account: Awaited<ReturnType<typeof createAccount>>;
beforeAll(async () => {
  account = await createAccount();
});
afterAll(async () => {
  await signOut();
});
// These values live at module level and outlast a test; without the reset, the USD and dark theme
// set below would reach the tests that follow.
afterEach(() => {
  appThemeMode.value = 'light';
  appCurrency.value = 'IDR';
  appExchangeRate.value = 1;
});

const idle = async () => undefined;
/**
 * Makes new mocks on each call, so call counts start at zero for each rendered page.
 */
const callbacks = () => ({
  onDeleteAllExpenses: vi.fn(idle),
  onExportExpenses: vi.fn(idle),
  onDeleteAccount: vi.fn(idle),
  onChangePassword: vi.fn(idle),
  onRetrySync: vi.fn(idle),
  onChangeCurrency: vi.fn(async (_code: string) => undefined),
  onLoadOnlineExpenses: vi.fn(idle),
});

/**
 * Renders the page inside the providers it needs. Overrides in `props` win over the mocks, but the
 * returned `props` holds the mocks only, so an override is not found there.
 */
function showSettings(props: Partial<SettingsPageProps> = {}) {
  const mocks = callbacks();
  const all = { ...mocks, automation: storedAutomationSettings, ...props };
  return Object.assign(
    render(
      <NavigatorProvider>
        <MessageHost>
          <SettingsPage {...all} />
        </MessageHost>
      </NavigatorProvider>,
    ),
    { props: mocks },
  );
}

describe('the sync card', () => {
  it('counts deletions still to go out as waiting, and lists refused rows with the reason apart', async () => {
    await signIn(account);
    // Eight characters repeated 30 times make 240, over the 200 that the refusal reason names.
    const long = 'Belanja '.repeat(30);
    const refused = await DatabaseHelp.insertData(long, 15000, '2025-03-07', 'makanan', 'expected');
    // The values repeat those just inserted, so the row counts as unchanged and the refusal is
    // recorded.
    await DatabaseHelp.recordRefusalIfUnchanged(refused, 'name must be at most 200 characters', {
      name: long,
      amount: 15000,
      category: 'makanan',
      type: 'expected',
      date: '2025-03-07',
    });
    // The row itself is gone again, but its deletion still has to be sent. That is the 1 waiting
    // below; the refused row is not part of it.
    await DatabaseHelp.deleteTs(await DatabaseHelp.insertData('Ojek', 12000, '2025-03-07', 'transportasi', 'expected'));
    const view = showSettings();

    const card = await screen.findByRole('region', { name: 'Data & sync' });
    expect(await within(card).findByText('1 expense(s) waiting to sync')).toBeTruthy();
    const list = within(card).getByRole('group', { name: 'Refused by the server' });
    expect(list.textContent).toContain('1 expense(s) refused by the server');
    // Compared through textContent because the long name ends in a space, which the text queries
    // would collapse.
    expect(list.textContent).toContain(`${long}: name must be at most 200 characters`);
    expect(list.textContent).toContain('Edit an expense to send it again.');
    // The sync status is loaded on mount, so the edit below needs a new page to show up.
    view.unmount();

    // An edit makes it an ordinary pending row again.
    await DatabaseHelp.updateTs(refused, 'Belanja', 15000, 'makanan', 'expected', '2025-03-07');
    showSettings();
    // The edited row and the noted deletion make 2.
    expect(await screen.findByText('2 expense(s) waiting to sync')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Refused by the server' })).toBeNull();
  });
});

describe("the sync card's retry", () => {
  it('waits for the retry and counts again; a failed retry says why', async () => {
    await signIn(account);
    for (const name of ['Bakso', 'Ojek', 'Kopi']) await DatabaseHelp.insertData(name, 10000, '2025-03-07', 'makanan', 'expected');
    const view = showSettings();
    expect(await screen.findByText('3 expense(s) waiting to sync')).toBeTruthy();

    // Only the first call fails. The second tap falls back to the idle mock, which succeeds.
    view.props.onRetrySync.mockImplementationOnce(async () => {
      throw new AppException('Create failed (500)');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Retry sync' }));
    // The "Exception: " prefix is not part of the message thrown above; it is added when the error
    // is turned into text.
    expect(await screen.findByText('Sync retry failed: Exception: Create failed (500)')).toBeTruthy();

    // The rows went out meanwhile: the retry reads the count again.
    const db = await DatabaseHelp.initDB();
    // The mocked retry sends nothing, so the rows are marked as synced directly in the table. The
    // card can then change only by reading the status again after the retry.
    await db.update('my_table', { synced: 1 }, 'ownerId = ?', [AuthService.currentUser!.uid]);
    await userEvent.click(screen.getByRole('button', { name: 'Retry sync' }));
    expect(await screen.findByText('All expenses are synced')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry sync' })).toBeNull();
    expect(view.props.onRetrySync).toHaveBeenCalledTimes(2);
  });
});

describe('the preferences', () => {
  it('shows the chosen currency only once it has changed, switches the theme at once and stores it, and keeps reminders on by default', async () => {
    await signIn(account);
    const view = showSettings();
    const currency = screen.getByRole('combobox', { name: 'Currency' });
    await userEvent.selectOptions(currency, 'USD');
    expect(view.props.onChangeCurrency).toHaveBeenCalledWith('USD');
    // The select is controlled by appCurrency, which the mocked callback leaves alone, so the pick
    // falls back to IDR.
    expect((currency as HTMLSelectElement).value).toBe('IDR');
    // The value changes outside any React event; act flushes the resulting render before the next
    // check.
    act(() => {
      appCurrency.value = 'USD';
    });
    expect((currency as HTMLSelectElement).value).toBe('USD');

    await userEvent.click(screen.getByRole('switch', { name: 'Dark theme' }));
    expect(appThemeMode.value).toBe('dark');
    // The theme value changes at once but the write to the store is asynchronous, hence the wait.
    await waitFor(async () => expect(await DatabaseHelp.getSetting('theme_mode')).toBe('dark'));

    const reminders = screen.getByRole('switch', { name: 'Expense reminders' });
    // Nothing is stored yet, so this is the default.
    expect(reminders).toBeChecked();
    await userEvent.click(reminders);
    expect(reminders).not.toBeChecked();
    await waitFor(async () => expect(await DatabaseHelp.getSetting('expense_reminders')).toBe('false'));
  });
});

describe('the auto expense parser in a browser', () => {
  it('says it needs the Android app, and keeps the choice from one visit to the next', async () => {
    await signIn(account);
    let view = showSettings();
    // A function, because every remount creates a new switch element and a kept reference would go
    // stale.
    const parser = () => screen.getByRole('switch', { name: 'Auto Expense parser' });
    expect(
      screen.getByText('Read selected payment notifications automatically. Reading notifications needs the Android app.'),
    ).toBeTruthy();
    // On until switched off, as on a phone.
    await waitFor(() => expect(parser()).toBeChecked());
    await userEvent.click(parser());
    await waitFor(() => expect(parser()).not.toBeChecked());
    await waitFor(async () => expect(await DatabaseHelp.getSetting('auto_expense_parser')).toBe('false'));
    view.unmount();
    view = showSettings();
    // The switch starts off before the stored choice is read, so an immediate check would pass
    // even if the choice had been lost. The pause lets the load finish first.
    await new Promise((r) => setTimeout(r, 100));
    expect(parser()).not.toBeChecked();
    await userEvent.click(parser());
    await waitFor(async () => expect(await DatabaseHelp.getSetting('auto_expense_parser')).toBe('true'));
    view.unmount();
    showSettings();
    await waitFor(() => expect(parser()).toBeChecked());
  });
});

describe('the allowed payment apps', () => {
  it('starts with every supported app, and follows the ticks in its subtitle and the store', async () => {
    await signIn(account);
    showSettings();
    const row = screen.getByRole('button', { name: /Allowed payment apps/ });
    // With nothing stored, all 7 supported apps count as chosen.
    await waitFor(() => expect(row.textContent).toContain('7 selected'));
    await userEvent.click(row);
    const list = screen.getByRole('group', { name: 'Allowed payment apps' });

    await userEvent.click(within(list).getByRole('checkbox', { name: 'All notifications' }));
    expect(row.textContent).toContain('All notifications selected');
    // Ticking a single app replaces the "all" choice, so the count starts at 1.
    await userEvent.click(within(list).getByRole('checkbox', { name: 'DANA' }));
    expect(row.textContent).toContain('1 selected');
    expect(within(list).getByRole('checkbox', { name: 'All notifications' })).not.toBeChecked();
    await userEvent.click(within(list).getByRole('checkbox', { name: 'Grab' }));
    expect(row.textContent).toContain('2 selected');
    // Stored as a JSON array of package names, in the order they were ticked.
    await waitFor(async () =>
      expect(await DatabaseHelp.getSetting('notification_allowed_apps')).toBe('["id.dana","com.grabtaxi.passenger"]'),
    );
  });
});

describe('the account card', () => {
  it('shows the signed-in e-mail, and a plain title when nobody is signed in', async () => {
    await signIn(account);
    const view = showSettings();
    expect(screen.getByText(account.email)).toBeTruthy();
    view.unmount();
    await signOut();
    showSettings();
    // The section heading has the same text, so the query is narrowed to the strong element that
    // stands in for the e-mail.
    expect(screen.getByText('Signed-in account', { selector: 'strong' })).toBeTruthy();
  });
});
