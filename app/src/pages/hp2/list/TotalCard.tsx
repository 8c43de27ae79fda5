import type { ExactWhole } from '@/core/expense/wholeNumber';
import { appCurrency, formatDisplayAmount, type CurrencyDisplay } from '@/state/appValues';
import { useObservable } from '@/ui/useAppValues';
import { Icon, Spinner } from '@/ui/Icon';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { Card } from '@/ui/primitives/Primitives';

const TOTAL_FONT_PX = 38;

/** The card above the expenses: the total in the display currency and the two stat chips. */
export function TotalCard({
  total,
  count,
  categoryCount,
  overallCount = null,
  display,
  onDetails,
  openingDetails,
}: {
  total: ExactWhole;
  count: number;
  categoryCount: number;
  /** While a search narrows the list: how many expenses there are in all. */
  overallCount?: number | null;
  display: CurrencyDisplay;
  onDetails: () => void;
  openingDetails: boolean;
}) {
  const currency = useObservable(appCurrency);
  const amount = formatDisplayAmount(total, display);
  return (
    <Card as="section" className="total-card" data-testid="total-card">
      <div className="total-card-header">
        <span className="label-chip">
          <Icon name="account_balance_wallet" style="rounded" size={16} color="var(--ink)" />
          TOTAL PENGELUARAN
        </span>
        <span className="total-card-actions">
          <span className="currency-chip">{currency}</span>
          <NeoBouncy onTap={openingDetails ? undefined : onDetails} pressedScale={0.9} label="Details">
            <span className="details-button">
              {openingDetails ? <Spinner size={14} stroke={2} color="var(--ink)" /> : 'Details'}
              <Icon name="arrow_forward" style="rounded" size={16} color="var(--ink)" />
            </span>
          </NeoBouncy>
        </span>
      </div>
      <FitText text={amount} className="total-card-amount" />
      <div className="stat-chips">
        <span className="stat-chip">
          <Icon name="receipt" style="rounded" size={16} />
          {overallCount === null ? `${count} Transaksi` : `${count} dari ${overallCount} Transaksi`}
        </span>
        {count > 0 && (
          <span className="stat-chip">
            <Icon name="category" style="rounded" size={16} />
            {categoryCount} Kategori
          </span>
        )}
      </div>
    </Card>
  );
}

/**
 * One line of large text that shrinks to fit the card's width. Sized from its length and the
 * card's width (container units), so drawing it needs no layout read.
 */
function FitText({ text, className }: { text: string; className: string }) {
  // Itim's digits and dots average a little under 0.6 em.
  const fontSize = `min(${TOTAL_FONT_PX}px, calc(100cqw / ${(Math.max(1, text.length) * 0.6).toFixed(2)}))`;
  return (
    <div className={className} style={{ fontSize }}>
      {text}
    </div>
  );
}
