import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { EXPENSE_CATEGORIES, EXPENSE_TYPES } from '@/core/expense/vocabulary';
import { NO_FILTER, isFilterActive, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import { Icon } from '@/ui/Icon';
import { typeOutsideReact } from './fieldEvents';

/** Quiet time after the last keystroke before the store is asked. */
export const SEARCH_DEBOUNCE_MS = 200;

/**
 * The list's search: a name field, category and type chips and a date range. Typing is
 * passed on after a short pause; a chip or a date at once. A keystroke renders nothing (the
 * clear button follows the field's placeholder, the reset the asked-for text) and never reaches React, so it
 * costs the main thread next to nothing; the store does the search.
 */
export function SearchPanel({
  onChange,
  onClose,
  extra,
}: {
  onChange: (filter: ExpenseFilter) => void;
  onClose: () => void;
  /** Actions on what the search selects (such as exporting it), given the selection as typed so far. */
  extra?: (selection: () => ExpenseFilter) => ReactNode;
}) {
  // The text lives in the field itself; the draft state holds the rest, for the chips.
  const [draft, setDraft] = useState<ExpenseFilter>(NO_FILTER);
  const draftRef = useRef<ExpenseFilter>(NO_FILTER);
  const timer = useRef<number | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const panel = useRef<HTMLElement>(null);
  const emit = useRef(onChange);
  useEffect(() => {
    emit.current = onChange;
  });
  useEffect(() => {
    input.current?.focus();
    return () => window.clearTimeout(timer.current);
  }, []);

  const apply = useCallback((changes: Partial<ExpenseFilter>, wait: boolean) => {
    const next = { ...draftRef.current, ...changes };
    draftRef.current = next;
    if (changes.text !== undefined) {
      if (input.current && input.current.value !== changes.text) input.current.value = changes.text;
    }
    if (Object.keys(changes).some((k) => k !== 'text')) setDraft(next);
    window.clearTimeout(timer.current);
    const commit = () => {
      // The reset follows the text once it is asked for, not on every key; set on the
      // element, not through state, so nothing renders.
      if (panel.current) panel.current.dataset.text = next.text === '' ? 'no' : 'yes';
      emit.current(next);
    };
    if (wait) timer.current = window.setTimeout(commit, SEARCH_DEBOUNCE_MS);
    else commit();
  }, []);

  useEffect(() => (input.current ? typeOutsideReact(input.current, (text) => apply({ text }, true)) : undefined), [apply]);

  const current = useCallback(() => draftRef.current, []);

  const toggle = (key: 'categories' | 'types', value: string) => {
    const list = draftRef.current[key];
    apply({ [key]: list.includes(value) ? list.filter((v) => v !== value) : [...list, value] }, false);
  };

  return (
    <section ref={panel} className="search-panel" aria-label="Cari pengeluaran" data-testid="search-panel" data-text="no">
      <div className="search-field">
        <Icon name="search" style="rounded" size={20} color="var(--ink)" />
        <input
          ref={input}
          type="search"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="Cari nama"
          placeholder="Cari nama pengeluaran…"
          defaultValue=""
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              e.preventDefault();
              onClose();
            } else if (e.key === 'Enter') {
              // The pause is for typing; Enter asks at once (and lets the keyboard go).
              apply({}, false);
              e.currentTarget.blur();
            }
          }}
        />
        <button
          type="button"
          className="search-clear"
          aria-label="Hapus teks"
          onClick={() => (apply({ text: '' }, false), input.current?.focus())}
        >
          <Icon name="close" style="rounded" size={18} color="var(--ink)" />
        </button>
      </div>
      <div className="search-chips" role="group" aria-label="Kategori">
        {EXPENSE_CATEGORIES.map((c) => (
          <button
            key={c.key}
            type="button"
            className="search-chip"
            aria-pressed={draft.categories.includes(c.key)}
            style={{ ['--chip-on' as string]: c.color }}
            onClick={() => toggle('categories', c.key)}
          >
            {c.label}
          </button>
        ))}
      </div>
      <div className="search-chips" role="group" aria-label="Tipe">
        {EXPENSE_TYPES.map((t) => (
          <button
            key={t.key}
            type="button"
            className="search-chip"
            aria-pressed={draft.types.includes(t.key)}
            style={{ ['--chip-on' as string]: t.color }}
            onClick={() => toggle('types', t.key)}
          >
            {t.title}
          </button>
        ))}
      </div>
      <div className="search-dates">
        <label className="search-date">
          <span>Dari</span>
          <input
            type="date"
            value={draft.from ?? ''}
            max={draft.to ?? undefined}
            onChange={(e) => apply({ from: e.target.value || null }, false)}
          />
        </label>
        <label className="search-date">
          <span>Sampai</span>
          <input
            type="date"
            value={draft.to ?? ''}
            min={draft.from ?? undefined}
            onChange={(e) => apply({ to: e.target.value || null }, false)}
          />
        </label>
      </div>
      <div className="search-actions">
        <button
          type="button"
          className="search-action search-reset"
          data-filter={isFilterActive(draft) ? 'on' : 'off'}
          onClick={() => apply(NO_FILTER, false)}
        >
          <Icon name="restart_alt" style="rounded" size={18} color="var(--ink)" />
          Reset
        </button>
        {extra?.(current)}
      </div>
    </section>
  );
}
