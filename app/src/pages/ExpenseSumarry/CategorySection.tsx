/*
 * Draws the category shares from figures that arrive ready made: weight, colour, icon, count,
 * percentage and amount text are all taken as given. Nothing is sorted or summed here, so bar and
 * tiles follow the order of the array, and the caller must pass it largest first.
 */
import type { SummaryCategory } from '@/core/analytics';
import { Icon } from '@/ui/Icon';
import { FitText } from './FitText';
import { Card, IconBadge } from '@/ui/primitives/Primitives';

/** The share of each category as one stacked bar and a tile per category, largest first. */
export function CategorySection({ categories }: { categories: readonly SummaryCategory[] }) {
  // Segments divide the bar by flex-grow, so only the ratio of the weights matters: 882 beside 49
  // grows eighteen times as much. The category is the React key in both lists and must therefore
  // be unique. An empty array replaces bar and list with one line of text.
  return (
    <Card as="section" className="sum-card" aria-labelledby="sum-category-title" data-testid="summary-categories">
      <div className="sum-header">
        <Icon name="category" style="rounded" size={22} />
        <h2 id="sum-category-title">Distribusi per Kategori</h2>
      </div>
      {categories.length === 0 ? (
        <p className="sum-empty">Belum ada kategori tercatat</p>
      ) : (
        <>
          <div className="sum-stack" data-testid="summary-category-bar">
            {categories.map((c) => (
              <span key={c.category} title={c.category} style={{ flexGrow: c.weight, background: c.color }} />
            ))}
          </div>
          <ul className="sum-list">
            {categories.map((c) => (
              <li key={c.category} className="sum-cat" data-testid="summary-category">
                <IconBadge className="sum-cat-icon" icon={c.icon} iconSize={22} style={{ background: c.color }} />
                <span className="sum-cat-text">
                  <span className="sum-ellipsis sum-cat-name" data-testid="summary-category-name">
                    {c.category.toUpperCase()}
                  </span>
                  <span className="sum-ellipsis sum-cat-meta sum-muted">
                    {c.count} item • {c.percentText}%
                  </span>
                </span>
                <FitText text={c.totalText} className="sum-amount" />
              </li>
            ))}
          </ul>
        </>
      )}
    </Card>
  );
}
