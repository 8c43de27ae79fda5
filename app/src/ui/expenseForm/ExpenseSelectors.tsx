import { useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { MAX_NAME_LENGTH, NAME_LIMIT_MESSAGE, limitName, nameLength } from '@/core/expense/limits';
import { EXPENSE_CATEGORIES, EXPENSE_TYPES } from '@/core/expense/vocabulary';
import { Icon } from '../Icon';
import { NeoBouncy } from '../neo_animations/NeoBouncy';
import './expenseForm.css';

/** The look shared by a selected chip or tile and its plain siblings. */
function selectableStyle(selected: boolean, color: string) {
  return {
    background: selected ? color : 'var(--chip-fill)',
    color: selected ? 'var(--ink)' : 'var(--chip-ink)',
    borderWidth: selected ? 'var(--border-thick)' : 'var(--border-thin)',
    boxShadow: selected ? 'var(--shadow-md)' : 'var(--shadow-sm)',
    fontWeight: selected ? 700 : 600,
  };
}

const ARROW_STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** Arrow keys move the choice along its group, wrapping round, and take the focus with it. */
function moveChoice(
  e: KeyboardEvent<HTMLDivElement>,
  options: readonly { key: string }[],
  selected: string,
  onSelect: (key: string) => void,
) {
  const step = ARROW_STEPS[e.key];
  if (step === undefined) return;
  e.preventDefault();
  const at = options.findIndex((o) => o.key === selected);
  const next = at < 0 ? (step > 0 ? 0 : options.length - 1) : (at + step + options.length) % options.length;
  onSelect(options[next].key);
  e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
}

/** One stop for Tab per group: the chosen option, or the first while none is chosen. */
const tabStop = (options: readonly { key: string }[], selected: string, index: number) =>
  options[index].key === selected || (index === 0 && !options.some((o) => o.key === selected)) ? 0 : -1;

/**
 * The name field: one line, a shopping-bag icon, the screen's hint. It holds at most the name
 * limit (what passes it is cut off) and says so while the name is at the limit.
 */
export function NameField({ value, onChange, hint }: { value: string; onChange: (text: string) => void; hint: string }) {
  const atLimit = nameLength(value) >= MAX_NAME_LENGTH;
  const noteId = useId();
  return (
    <>
      <label className="name-field">
        <Icon name="shopping_bag" style="rounded" size={22} />
        <input
          aria-label="Expense Name"
          aria-describedby={noteId}
          autoComplete="off"
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(limitName(e.target.value).text)}
        />
      </label>
      <p className="field-note" id={noteId} aria-live="polite">
        {atLimit ? NAME_LIMIT_MESSAGE : ''}
      </p>
    </>
  );
}

/** Room left beside a chip brought into view, so its border and shadow show. */
const CHIP_MARGIN_PX = 8;

/** A row of the seven categories; exactly one is selected. */
export function CategoryChips({ selected, onSelect }: { selected: string; onSelect: (key: string) => void }) {
  const row = useRef<HTMLDivElement>(null);
  // The chosen chip is always in view, also when a screen opens on one far along the row.
  useLayoutEffect(() => {
    const el = row.current;
    const chip = el?.querySelector('[aria-checked="true"]');
    if (!el || !chip) return;
    const r = el.getBoundingClientRect();
    const c = chip.getBoundingClientRect();
    if (c.left < r.left) el.scrollLeft -= r.left - c.left + CHIP_MARGIN_PX;
    else if (c.right > r.right) el.scrollLeft += c.right - r.right + CHIP_MARGIN_PX;
  }, [selected]);
  return (
    <div
      ref={row}
      className="chip-row category-row"
      role="radiogroup"
      aria-label="Category"
      data-own-hscroll=""
      onKeyDown={(e) => moveChoice(e, EXPENSE_CATEGORIES, selected, onSelect)}
    >
      {EXPENSE_CATEGORIES.map((c, index) => {
        const on = c.key === selected;
        return (
          <NeoBouncy key={c.key} onTap={() => onSelect(c.key)} checked={on} tabIndex={tabStop(EXPENSE_CATEGORIES, selected, index)}>
            <span className="category-chip" style={selectableStyle(on, c.color)}>
              <Icon name={c.icon} style="rounded" size={20} />
              {c.label}
            </span>
          </NeoBouncy>
        );
      })}
    </div>
  );
}

/** Three equal tiles: "Expected", "Unexpected", "Others". */
export function TypeTiles({ selected, onSelect }: { selected: string; onSelect: (key: string) => void }) {
  return (
    <div
      className="type-tiles"
      role="radiogroup"
      aria-label="Expense Type"
      onKeyDown={(e) => moveChoice(e, EXPENSE_TYPES, selected, onSelect)}
    >
      {EXPENSE_TYPES.map((t, index) => {
        const on = t.key === selected;
        return (
          <NeoBouncy
            key={t.key}
            onTap={() => onSelect(t.key)}
            style={{ display: 'block' }}
            checked={on}
            tabIndex={tabStop(EXPENSE_TYPES, selected, index)}
          >
            <span className="type-tile" style={selectableStyle(on, t.color)}>
              <Icon name={t.icon} style={t.key === 'expected' ? 'outlined' : 'rounded'} size={26} />
              {t.title}
            </span>
          </NeoBouncy>
        );
      })}
    </div>
  );
}
