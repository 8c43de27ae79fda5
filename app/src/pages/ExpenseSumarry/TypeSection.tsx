/*
 * Shows one coloured tile per expense type, and below them a note that judges the spending.
 * Labels, percentages, amounts, colours and the verdict all arrive ready made, so this code only
 * picks what to show and in which style. The tiles and the note depend on separate props and can
 * appear without each other.
 */
import type { DisciplineVerdict, SummaryType } from '@/core/analytics';
import { Icon } from '@/ui/Icon';
import { FitText } from './FitText';
import { Card } from '@/ui/primitives/Primitives';

/** Below the tiles when there is nothing to judge yet. */
export const NO_VERDICT_TEXT = 'Belum ada pengeluaran untuk dinilai.';

/**
 * Exactly one note is drawn in every case, and data-verdict names which: none, warning or healthy.
 */
function DisciplineInsight({ verdict }: { verdict: DisciplineVerdict | null }) {
  // A null verdict means there is nothing to judge, which is kept apart from a healthy one so that
  // an empty list earns no green praise.
  if (!verdict) {
    return (
      <p className="sum-note sum-note-neutral" data-testid="summary-discipline" data-verdict="none">
        <Icon name="info" style="rounded" size={22} />
        <span>{NO_VERDICT_TEXT}</span>
      </p>
    );
  }
  return verdict.warning ? (
    <p className="sum-note sum-note-red" data-testid="summary-discipline" data-verdict="warning">
      <Icon name="warning" style="rounded" size={22} color="var(--accent-red)" />
      <span>{verdict.message}</span>
    </p>
  ) : (
    <p className="sum-note sum-note-green" data-testid="summary-discipline" data-verdict="healthy">
      <Icon name="verified" style="rounded" size={22} color="var(--accent-green)" />
      <span>{verdict.message}</span>
    </p>
  );
}

/** The split by expense type as three tiles, with the verdict on unplanned spending. */
export function TypeSection({ types, discipline }: { types: readonly SummaryType[]; discipline: DisciplineVerdict | null }) {
  // With no types the whole tile row is left out, not drawn empty, while the note still follows.
  return (
    <Card as="section" className="sum-card" aria-labelledby="sum-type-title" data-testid="summary-types">
      <div className="sum-header">
        <Icon name="pie_chart" style="rounded" size={22} />
        <h2 id="sum-type-title">Tipe Pengeluaran</h2>
      </div>
      {types.length > 0 && (
        <div className="sum-types">
          {types.map((t) => (
            <div key={t.key} className="sum-type" style={{ background: t.color }} data-testid="summary-type" data-type={t.key}>
              <span className="sum-ellipsis sum-type-label">{t.label}</span>
              <span className="sum-ellipsis sum-type-percent">{t.percentText}%</span>
              <FitText text={t.totalText} className="sum-type-amount" />
            </div>
          ))}
        </div>
      )}
      <DisciplineInsight verdict={discipline} />
    </Card>
  );
}
