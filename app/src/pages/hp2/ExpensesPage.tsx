import { useCallback, useEffect, useRef, useState } from 'react';
import type { Observable } from '@/core/observable';
import { DEFAULT_SORT, EXPENSE_SORTS, type ExpenseSort } from '@/core/expenseList/expenseSort';
import { topFadeStop } from '@/core/expenseList/listOrder';
import { NO_FILTER, sameSelection, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import { useBackCloses } from '@/ui/navigator/Navigator';
import { Icon } from '@/ui/Icon';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { ListWithCards } from './list/ListWithCards';
import { SearchPanel } from './search/SearchPanel';
import { useExportCsv } from './csv/useExportCsv';
import './search/search.css';

/**
 * Page 0 of the home frame: the "Expenses" header with the search and the sort selector
 * above the list, which fades out at its top edge once it is scrolled. Back closes an open
 * search first, which gives the whole list back.
 */
export function ExpensesPage({ listScrollOffset }: { listScrollOffset: Observable<number> }) {
  // Built and removed with the list, so every visit starts again with the default order.
  const [sort, setSort] = useState<ExpenseSort>(DEFAULT_SORT);
  const fadeBox = useRef<HTMLDivElement>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [filter, setFilter] = useState<ExpenseFilter>(NO_FILTER);
  const toggleButton = useRef<HTMLButtonElement>(null);
  const closeSearch = useCallback(() => {
    setSearchOpen(false);
    setFilter(NO_FILTER);
    toggleButton.current?.focus();
  }, []);
  useBackCloses(searchOpen, closeSearch);
  const exportCsv = useExportCsv();
  const [exporting, setExporting] = useState(false);
  // A pause that leaves the same words and choices asks the store nothing new.
  const narrow = useCallback((next: ExpenseFilter) => setFilter((shown) => (sameSelection(shown, next) ? shown : next)), []);

  useEffect(() => {
    const el = fadeBox.current;
    if (!el) return;
    // The height comes from a resize observer: reading it on every scroll event would force a layout.
    let height = el.clientHeight;
    let shown = '';
    const apply = () => {
      const stop = topFadeStop(listScrollOffset.value, height);
      const mask = stop === null ? '' : `linear-gradient(to bottom, transparent 0, #000 ${(stop * 100).toFixed(3)}%, #000 100%)`;
      if (mask === shown) return;
      shown = mask;
      el.style.maskImage = mask;
      el.style.setProperty('-webkit-mask-image', mask);
    };
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => ((height = el.clientHeight), apply()));
    resize?.observe(el);
    // A list page is built at its top.
    listScrollOffset.value = 0;
    apply();
    const unsubscribe = listScrollOffset.subscribe(apply);
    return () => {
      unsubscribe();
      resize?.disconnect();
    };
  }, [listScrollOffset]);

  return (
    <div className="expenses-page">
      <header className="expenses-header">
        <h1 className="page-title">Expenses</h1>
        <div className="header-actions">
          <NeoBouncy>
            <button
              ref={toggleButton}
              type="button"
              className="search-toggle"
              aria-label={searchOpen ? 'Tutup pencarian' : 'Cari'}
              aria-expanded={searchOpen}
              onClick={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
            >
              <Icon name={searchOpen ? 'close' : 'search'} style="rounded" size={22} color="var(--ink)" />
            </button>
          </NeoBouncy>
          <SortDropdown value={sort} onChange={setSort} />
        </div>
      </header>
      {searchOpen && (
        <SearchPanel
          onChange={narrow}
          onClose={closeSearch}
          extra={(selection) => (
            <button
              type="button"
              className="search-action"
              disabled={exporting}
              onClick={() => {
                setExporting(true);
                void exportCsv(selection()).finally(() => setExporting(false));
              }}
            >
              <Icon name="download" style="rounded" size={18} color="var(--ink)" />
              Export CSV
            </button>
          )}
        />
      )}
      <div ref={fadeBox} className="expenses-list-box" data-testid="list-fade">
        <ListWithCards
          sort={sort}
          filter={filter}
          onScrollOffset={(offset) => {
            // Values only change when the offset did: the observable skips equal ones.
            listScrollOffset.value = offset;
          }}
        />
      </div>
    </div>
  );
}

/** The compact sort drop-down on a cyan pill; it handles taps itself, so it does not shrink. */
function SortDropdown({ value, onChange }: { value: ExpenseSort; onChange: (order: ExpenseSort) => void }) {
  return (
    <NeoBouncy>
      <label className="sort-pill">
        <select aria-label="Sort" value={value} onChange={(e) => onChange(e.target.value as ExpenseSort)}>
          {EXPENSE_SORTS.map((s) => (
            <option key={s.value} value={s.value}>
              {s.label}
            </option>
          ))}
        </select>
        <Icon name="expand_more" style="rounded" size={20} color="var(--ink)" />
      </label>
    </NeoBouncy>
  );
}
