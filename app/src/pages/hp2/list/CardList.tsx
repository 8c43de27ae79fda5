import { CARD_ID_ATTRIBUTE, focusNextWhenGone, shownCardIds } from '@/ui/focusCard';
import { memo } from 'react';
import type { ExpenseModel } from '@/core/expense/ExpenseModel';
import { categoryIcon, typeCardColor } from '@/core/expense/vocabulary';
import { formatDayMonthYear } from '@/core/dateLabels/dateLabels';
import { formatDisplayAmount, type CurrencyDisplay } from '@/state/appValues';
import { useNavigator } from '@/ui/navigator/Navigator';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { Card, IconBadge } from '@/ui/primitives/Primitives';
import { screen } from '@/pages/screens/registry';

// Card texts repeat a lot (a few hundred distinct days, round amounts): formatting each once
// keeps a fast scroll, which builds many cards per frame, cheap.
const CACHE_LIMIT = 5000;
const dateTexts = new Map<number, string>();
let amountTexts = { display: null as CurrencyDisplay | null, texts: new Map<number, string>() };

function cardDate(date: Date): string {
  const key = date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
  let text = dateTexts.get(key);
  if (text === undefined) {
    if (dateTexts.size >= CACHE_LIMIT) dateTexts.clear();
    dateTexts.set(key, (text = formatDayMonthYear(date, 'id_ID')));
  }
  return text;
}

function cardAmount(amount: number, display: CurrencyDisplay): string {
  const cache = amountTexts;
  if (cache.display?.rules !== display.rules || cache.display.rate !== display.rate || cache.texts.size >= CACHE_LIMIT) {
    amountTexts = { display, texts: new Map() };
  }
  let text = amountTexts.texts.get(amount);
  if (text === undefined) amountTexts.texts.set(amount, (text = formatDisplayAmount(amount, display)));
  return text;
}

export const getCategoryIcon = (category: string) => categoryIcon(category.toLowerCase());
export const getBackgroundColor = (type: string) => typeCardColor(type);

/**
 * One expense card. A tap on it or on its pencil opens the edit screen; when that screen has
 * closed, whatever it returned, `onUpdated` runs.
 */
export const CardList = memo(function CardList({
  expense,
  display,
  onUpdated,
}: {
  expense: ExpenseModel;
  display: CurrencyDisplay;
  onUpdated: () => unknown;
}) {
  const navigator = useNavigator();
  const open = () => {
    const id = expense.id;
    if (id === undefined) return;
    // The cards beside this one: a delete moves the focus on to the next (or the one before).
    const shown = shownCardIds();
    const at = shown.indexOf(id);
    const neighbours = [shown[at + 1], shown[at - 1]].filter((n) => n !== undefined && at >= 0);
    void navigator
      .push(screen('editExpense', { id }))
      .then(() => onUpdated())
      .then(() => {
        if (neighbours.length > 0) focusNextWhenGone(id, neighbours[0]);
      });
  };
  return (
    <NeoBouncy onTap={open} className="expense-card-press" style={{ display: 'block' }}>
      <Card
        className="expense-card"
        style={{ background: getBackgroundColor(expense.type) }}
        data-testid="expense-card"
        {...{ [CARD_ID_ATTRIBUTE]: expense.id }}
      >
        <IconBadge className="expense-card-icon" icon={getCategoryIcon(expense.category)} iconStyle="filled" iconSize={26} />
        <div className="expense-card-text">
          <span className="expense-card-name">{expense.name}</span>
          <span className="expense-card-amount">{cardAmount(expense.amount, display)}</span>
          <span className="expense-card-date">{cardDate(expense.date)}</span>
        </div>
        {/* The card behind does the same: one tap opens one screen, and the card is the one
            control for keyboard and screen reader. */}
        <span className="expense-card-edit-wrap" onClick={(e) => e.stopPropagation()}>
          <NeoBouncy onTap={open} pointerOnly>
            <IconBadge className="expense-card-edit" icon="edit" iconSize={18} />
          </NeoBouncy>
        </span>
      </Card>
    </NeoBouncy>
  );
});

/** Stands where a card will be while its row is read. */
export function CardPlaceholder() {
  return <Card className="expense-card expense-card-placeholder" aria-hidden="true" />;
}
