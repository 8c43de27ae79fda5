import { useEffect, useState } from 'react';
import { ExpenseModel } from '../../core/expense/ExpenseModel';
import { toDateText } from '../../core/expense/dateText';
import { AuthService } from '../../services/auth_service/AuthService';
import { DatabaseHelp } from '../../services/databaseHelper/DatabaseHelp';
import { formatDisplayAmount, useCurrencyDisplay } from '../../ui/appValues';

/** Temporary home frame: the user's stored expenses, one sample writer and sign-out. */
export function HomePage2() {
  const [rows, setRows] = useState<ExpenseModel[] | null>(null);
  const display = useCurrencyDisplay();
  const load = () => DatabaseHelp.getData().then((r) => setRows(r.map((m) => ExpenseModel.fromMap(m))));
  useEffect(() => {
    void DatabaseHelp.assignLegacyExpensesToCurrentUser().then(load);
  }, []);
  return (
    <main data-testid="home-frame" style={{ padding: 24 }}>
      <h1>Expenses</h1>
      <p>{AuthService.currentUser?.email}</p>
      <button onClick={() => DatabaseHelp.insertData('Sample', 25000, toDateText(new Date()), 'makanan', 'expected').then(load)}>Add sample</button>
      <button onClick={() => void AuthService.signOut()}>Sign out</button>
      <ul>
        {rows?.map((e) => (
          <li key={e.id}>
            {e.name} {formatDisplayAmount(e.amount, display)}
          </li>
        ))}
      </ul>
    </main>
  );
}
