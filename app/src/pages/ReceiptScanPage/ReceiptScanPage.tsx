import { useRoute } from '../../ui/navigator/Navigator';
import { ScreenTopBar } from '../../ui/expenseForm/ScreenTopBar';

/** Stand-in for receipt scanning: closing it reports that nothing was saved. */
export function ReceiptScanPage() {
  const route = useRoute();
  return (
    <div className="form-screen" data-testid="receipt-scan">
      <ScreenTopBar title="Scan Receipt" onBack={() => route.pop()} />
    </div>
  );
}
