/*
 * Lets the user check the items read from a receipt before saving: the date, a card of editable
 * fields per item, and a bar with the selected total. The drafts belong to the caller. A card
 * describes its edit as a function on one draft, ReceiptReview turns that into a function on the
 * whole list, and the result comes back through props. Amount and portion edits can be refused at
 * a limit, in which case the draft stays as it was and the card shows a note. Only the open date
 * picker and that refusal are kept as state here.
 */
import { useState } from 'react';
import { formatDayMonthYear } from '@/core/dateLabels/dateLabels';
import { amountLimitMessage, takesDecimals } from '@/core/amountEntry/displayAmountEntry';
import { MAX_NAME_LENGTH, NAME_LIMIT_MESSAGE, limitName, nameLength } from '@/core/expense/limits';
import { EXPENSE_CATEGORIES, EXPENSE_TYPES, categoryColor, categoryIcon, typeCardColor } from '@/core/expense/vocabulary';
import {
  allSelected,
  portionsLabel,
  selectedTotal,
  showsUnitPrice,
  toggleSelectAll,
  withAmountText,
  withPortions,
  type ReceiptItemDraft,
} from '@/core/receipt/receiptItemDraft';
import { formatDisplayAmount } from '@/state/appValues';
import { useCurrencyDisplay } from '@/ui/useAppValues';
import { DatePickerDialog } from '@/ui/expenseForm/DateSelector';
import { Icon } from '@/ui/Icon';
import { useMessageLift } from '@/ui/messages/MessageHost';
import { FadeSlideAnimation } from '@/ui/neo_animations/FadeSlideAnimation';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { NeoButton } from '@/ui/neo_animations/NeoButton';
import { Card } from '@/ui/primitives/Primitives';

/**
 * Takes a function from the old list to the new one instead of a finished list, so an edit applies
 * to whatever list it is handed and not to the one captured at render.
 */
type ItemsChange = (change: (items: ReceiptItemDraft[]) => ReceiptItemDraft[]) => void;

/** The receipt date, the "Detected Items" header and one card per item. */
export function ReceiptReview({
  items,
  receiptDate,
  onDateChange,
  onItemsChange,
}: {
  items: readonly ReceiptItemDraft[];
  receiptDate: Date;
  onDateChange: (date: Date) => void;
  onItemsChange: ItemsChange;
}) {
  // The picker is mounted only while this is true, so each opening starts from the current
  // receiptDate.
  const [picking, setPicking] = useState(false);
  // Finds the draft by key, not by position, so removing another item can't redirect the edit. The
  // other drafts are passed through as the same objects, and a key that is no longer in the list
  // changes nothing.
  const changeItem = (key: number, change: (d: ReceiptItemDraft) => ReceiptItemDraft) =>
    onItemsChange((all) => all.map((d) => (d.key === key ? change(d) : d)));
  // Cards enter one after another, 40 ms apart and at most 300 ms late: index 3 waits 120, index 7
  // waits 280, and index 8 would wait 320 but is held to 300, so a long receipt does not keep its
  // last cards back. Keying by item.key keeps a card's refusal note with its item when one above
  // is removed.
  return (
    <>
      <FadeSlideAnimation delay={100}>
        <Card as="section" className="receipt-card receipt-date-card" aria-label="Receipt date">
          <Icon name="calendar_month" style="rounded" size={26} />
          <div className="receipt-date-text">
            <span className="receipt-grey receipt-caption">RECEIPT DATE</span>
            <span className="receipt-date" data-testid="receipt-date">
              {formatDayMonthYear(receiptDate)}
            </span>
          </div>
          <NeoBouncy onTap={() => setPicking(true)}>
            <span className="small-control">Change</span>
          </NeoBouncy>
        </Card>
      </FadeSlideAnimation>
      <FadeSlideAnimation delay={150}>
        <div className="receipt-items-head">
          <h2 className="receipt-items-title">{`Detected Items (${items.length})`}</h2>
          <NeoBouncy onTap={() => onItemsChange(toggleSelectAll)}>
            <span className="receipt-pill receipt-select-all">{allSelected(items) ? 'Deselect All' : 'Select All'}</span>
          </NeoBouncy>
        </div>
      </FadeSlideAnimation>
      {items.map((item, index) => (
        <FadeSlideAnimation key={item.key} delay={Math.min(300, 40 * index)}>
          <ItemCard
            item={item}
            onChange={(change) => changeItem(item.key, change)}
            onRemove={() => onItemsChange((all) => all.filter((d) => d.key !== item.key))}
          />
        </FadeSlideAnimation>
      ))}
      {picking && (
        <DatePickerDialog
          initial={receiptDate}
          onConfirm={(day) => {
            // A date leaves the dialog only on this path; dismissing closes it and keeps the
            // receipt date.
            setPicking(false);
            onDateChange(day);
          }}
          onDismiss={() => setPicking(false)}
        />
      )}
    </>
  );
}

/**
 * Name, checkbox, category and type merge one field into the draft and can't be refused, so they
 * call onChange directly. Amount and portions go through apply, because their helpers may return
 * "refused" instead of a draft.
 */
function ItemCard({
  item,
  onChange,
  onRemove,
}: {
  item: ReceiptItemDraft;
  onChange: (change: (d: ReceiptItemDraft) => ReceiptItemDraft) => void;
  onRemove: () => void;
}) {
  const display = useCurrencyDisplay(); // the field takes and shows the display currency
  const symbol = display.rules.symbol;
  // The amount text a change past the limit was refused at; the note shows until it moves on.
  const [refusedAt, setRefusedAt] = useState<string | null>(null);
  // A refusal records the current amount text and leaves the draft alone, so the controlled input
  // falls back to what it showed. If the text is "5000" when a change is refused, the note shows
  // for as long as the text is still "5000"; a different text hides it even without a reset here.
  // An accepted change clears it at once, including a portion change that leaves the text the
  // same.
  const apply = (next: ReceiptItemDraft | 'refused') => {
    if (next === 'refused') return setRefusedAt(item.amountText);
    setRefusedAt(null);
    // Replaces the whole draft with one computed from the item as rendered, unlike the
    // single-field edits, which spread the draft they are handed.
    onChange(() => next);
  };
  // An empty name falls back to "item", so the labels read "Save item" and "Remove item" instead
  // of ending in nothing.
  const name = item.nameText || 'item';
  // At one portion the minus is a plain span with no tap handler, so the stepper goes from 2 to 1
  // and no lower. The name note tests for reaching MAX_NAME_LENGTH, not for passing it, and so
  // tells the user why further typing has no effect.
  return (
    <Card as="article" className="receipt-card receipt-item" data-testid="receipt-item" data-selected={item.selected || undefined}>
      <div className="receipt-item-row">
        <button
          type="button"
          role="checkbox"
          aria-checked={item.selected}
          aria-label={`Save ${name}`}
          className="receipt-check"
          data-checked={item.selected || undefined}
          onClick={() => onChange((d) => ({ ...d, selected: !d.selected }))}
        >
          {item.selected && <Icon name="check" style="rounded" size={22} color="var(--ink)" />}
        </button>
        <input
          className="bare-input receipt-item-name"
          aria-label="Item name"
          placeholder="Item name..."
          autoComplete="off"
          value={item.nameText}
          onChange={(e) => {
            // Limited before it is stored, so the draft and the controlled input both hold the
            // shortened name.
            const nameText = limitName(e.target.value).text;
            onChange((d) => ({ ...d, nameText }));
          }}
        />
        <NeoBouncy onTap={onRemove} label={`Remove ${name}`}>
          <span className="receipt-round-red receipt-item-remove">
            <Icon name="delete" style="rounded" size={18} color="var(--ink)" />
          </span>
        </NeoBouncy>
      </div>
      {nameLength(item.nameText) >= MAX_NAME_LENGTH && <p className="field-note">{NAME_LIMIT_MESSAGE}</p>}
      <div className="receipt-item-row">
        <Icon name="shopping_basket" style="rounded" size={18} />
        <span className="receipt-portions" data-testid="receipt-portions">
          {portionsLabel(item)}
        </span>
        <span className="receipt-stepper">
          {item.portions > 1 ? (
            <NeoBouncy onTap={() => apply(withPortions(item, item.portions - 1, display))} label="Fewer portions">
              <span className="receipt-step-button">
                <Icon name="remove" style="rounded" size={18} color="var(--ink)" />
              </span>
            </NeoBouncy>
          ) : (
            <span className="receipt-step-button" role="button" aria-label="Fewer portions" aria-disabled="true" data-inactive="">
              <Icon name="remove" style="rounded" size={18} color="var(--inactive-line)" />
            </span>
          )}
          <span className="receipt-step-count">{`${item.portions}x`}</span>
          <NeoBouncy onTap={() => apply(withPortions(item, item.portions + 1, display))} label="More portions">
            <span className="receipt-step-button">
              <Icon name="add" style="rounded" size={18} color="var(--ink)" />
            </span>
          </NeoBouncy>
        </span>
      </div>
      <div className="receipt-item-row">
        <span className="amount-symbol receipt-symbol">{symbol}</span>
        <input
          className="bare-input receipt-item-amount"
          aria-label="Item amount"
          inputMode={takesDecimals(display) ? 'decimal' : 'numeric'}
          autoComplete="off"
          placeholder="0"
          value={item.amountText}
          onChange={(e) => apply(withAmountText(item, e.target.value, display))}
        />
        {showsUnitPrice(item) && <span className="receipt-unit-price">{`(@ ${formatDisplayAmount(item.unitPrice, display)})`}</span>}
      </div>
      {refusedAt !== null && refusedAt === item.amountText && <p className="field-note">{amountLimitMessage(display)}</p>}
      <div className="receipt-selectors">
        <label className="receipt-select" style={{ background: categoryColor(item.category) }}>
          <Icon name={categoryIcon(item.category)} style="rounded" size={18} color="var(--ink)" />
          <select aria-label="Category" value={item.category} onChange={(e) => onChange((d) => ({ ...d, category: e.target.value }))}>
            {EXPENSE_CATEGORIES.map((c) => (
              <option key={c.key} value={c.key}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
        <label className="receipt-select" style={{ background: typeCardColor(item.type) }}>
          <select aria-label="Type" value={item.type} onChange={(e) => onChange((d) => ({ ...d, type: e.target.value }))}>
            {EXPENSE_TYPES.map((t) => (
              <option key={t.key} value={t.key}>
                {t.title}
              </option>
            ))}
          </select>
        </label>
      </div>
    </Card>
  );
}

/**
 * One constant feeds both the bar's minimum height and the message lift, which keeps the two in
 * step when the bar is resized.
 */
const SAVE_BAR_HEIGHT = 92;

/** The total of the selected items in the display currency, and "SAVE (n)". */
export function ReceiptSaveBar({ items, onSave }: { items: readonly ReceiptItemDraft[]; onSave: () => void }) {
  const display = useCurrencyDisplay();
  useMessageLift(SAVE_BAR_HEIGHT);
  // Feeds the button's label only. The button stays active at "SAVE (0)", so onSave can be called
  // with nothing selected.
  const count = items.filter((d) => d.selected).length;
  // The total comes from selectedTotal as a number and is formatted on each render, so it follows
  // a change of display currency as well as a change of selection.
  return (
    <footer className="receipt-save-bar" style={{ minHeight: SAVE_BAR_HEIGHT }}>
      <div className="receipt-save-total">
        <span className="receipt-grey receipt-caption">TOTAL SELECTED</span>
        <span className="receipt-total" data-testid="receipt-total">
          {formatDisplayAmount(selectedTotal(items), display)}
        </span>
      </div>
      <div className="receipt-save-button">
        <NeoButton
          label={`SAVE (${count})`}
          icon="check_circle"
          backgroundColor="var(--accent-cyan)"
          height={52}
          fontSize={18}
          onPressed={onSave}
        />
      </div>
    </footer>
  );
}
