import { useRoute } from '../../ui/navigator/Navigator';

/** Temporary edit screen (local stand-in until the real one lands). */
export function ExpenseEdit({ id }: { id: number }) {
  const { pop } = useRoute();
  return (
    <main data-testid="expense-edit">
      <p>Edit {id}</p>
      <button onClick={() => pop()}>Back</button>
    </main>
  );
}
