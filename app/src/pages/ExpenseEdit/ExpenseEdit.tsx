import { useRoute } from '../../ui/navigator/Navigator';
import { ScreenTopBar } from '../../ui/expense_form/ScreenTopBar';

/** Stand-in for the edit screen: it names the expense and can be closed. */
export function ExpenseEdit({ id }: { id: number }) {
  const route = useRoute();
  return (
    <div className="form-screen" data-testid="expense-edit">
      <ScreenTopBar title="Edit Expense" onBack={() => route.pop()} />
      <p style={{ padding: 20 }}>Expense #{id}</p>
    </div>
  );
}
