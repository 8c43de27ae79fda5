import { ModalDialog } from '@/ui/dialog/ModalDialog';
import { Spinner } from '@/ui/Icon';
import './currency.css';

const TEXT = 'Getting newest exchange rate...';

/** Covers the whole home frame while a rate is fetched; nothing underneath can be used. */
export function CurrencyLoadingOverlay() {
  return (
    <ModalDialog label={TEXT} barrierClassName="currency-overlay" className="card currency-overlay-card" testId="currency-overlay">
      <Spinner size={36} stroke={4} color="var(--ink)" />
      <strong>{TEXT}</strong>
    </ModalDialog>
  );
}
