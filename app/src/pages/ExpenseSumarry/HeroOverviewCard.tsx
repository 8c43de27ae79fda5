/*
 * Draws the summary's top card from values the caller has already worked out. The total passes
 * through FitText, so a long figure shrinks to stay on one line, while both counts go into small
 * pills. Nothing here keeps state, adds up expenses or formats money.
 */
import { Icon } from '@/ui/Icon';
import { FitText } from './FitText';
import { Card } from '@/ui/primitives/Primitives';

function HeroStatPill({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="sum-pill">
      <Icon name={icon} style="rounded" size={18} color="var(--ink)" />
      {text}
    </span>
  );
}

/** The cyan card on top: grand total, number of expenses and of categories. */
export function HeroOverviewCard({
  currency,
  totalText,
  count,
  categoryCount,
}: {
  currency: string;
  /**
   * Finished money text, shown exactly as given; FitText measures it again whenever this string
   * changes.
   */
  totalText: string;
  /**
   * Plain numbers, so an empty list simply reads "0 Transaksi" and "0 Kategori".
   */
  count: number;
  categoryCount: number;
}) {
  return (
    <Card as="section" className="sum-card sum-hero" aria-label="TOTAL FINANCIAL SUMMARY" data-testid="summary-overview">
      <div className="sum-row sum-between">
        <span className="sum-chip sum-chip-label">
          <Icon name="insights" style="rounded" size={16} color="var(--ink)" />
          TOTAL FINANCIAL SUMMARY
        </span>
        <span className="sum-chip sum-chip-yellow" data-testid="summary-currency">
          {currency}
        </span>
      </div>
      <FitText text={totalText} className="sum-hero-total" testId="summary-total" />
      <div className="sum-row sum-pills">
        <HeroStatPill icon="receipt_long" text={`${count} Transaksi`} />
        <HeroStatPill icon="pie_chart" text={`${categoryCount} Kategori`} />
      </div>
    </Card>
  );
}
