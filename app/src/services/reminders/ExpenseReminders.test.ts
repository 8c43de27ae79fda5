/*
 * Runs the evening reminders against a fake platform and a store made fresh for each test, and
 * judges them by the days left in the platform's schedule. Each test signs in first, because
 * without a session a refresh cancels everything, and the preference and expenses then decide
 * which evenings remain.
 */
import { describe, expect, it } from 'vitest';
import { accountForFile, freshStoreEachTest, signIn, signOut } from '../../../test/syncFixture';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { ExpenseReminders } from './ExpenseReminders';

const store = freshStoreEachTest();
const account = accountForFile();

/**
 * Months count from 0, so this is 7 March 2025 at 15:00 local time, matching the expense date
 * '2025-03-07' below.
 */
const afternoon = new Date(2025, 2, 7, 15, 0);
const evenings = () => store.platform.reminders.scheduled.map((r) => r.at.getDate());

describe('the evening reminders', () => {
  it('are on while nothing is stored, from this evening; an expense dated today drops this evening', async () => {
    await signIn(account);
    expect(await ExpenseReminders.isOn()).toBe(true);
    await ExpenseReminders.refresh(afternoon);
    expect(evenings()).toEqual([7, 8, 9, 10, 11, 12, 13]);

    await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    await ExpenseReminders.refresh(afternoon);
    expect(evenings()).toEqual([8, 9, 10, 11, 12, 13]);
  });

  it('are cancelled when switched off and when nobody is signed in', async () => {
    await signIn(account);
    await ExpenseReminders.refresh(afternoon);
    // The answer is false just for a refused permission, so switching off also gives true.
    expect(await ExpenseReminders.setOn(false)).toBe(true);
    expect(await DatabaseHelp.getSetting('expense_reminders')).toBe('false');
    expect(evenings()).toEqual([]);

    expect(await ExpenseReminders.setOn(true)).toBe(true);
    // setOn refreshes with the real clock, not with `afternoon`, so exact days cannot be expected
    // here.
    expect(evenings().length).toBeGreaterThanOrEqual(6); // from this evening or tomorrow's
    await signOut();
    await ExpenseReminders.refresh(afternoon);
    expect(evenings()).toEqual([]);
  });

  it('stay off when the permission to notify is refused', async () => {
    await signIn(account);
    store.platform.reminders.permission = false;
    expect(await ExpenseReminders.setOn(true)).toBe(false);
    expect(await DatabaseHelp.getSetting('expense_reminders')).toBe('false');
    expect(evenings()).toEqual([]);
  });
});
