/** The attribute an expense card carries with its local id. */
export const CARD_ID_ATTRIBUTE = 'data-expense-id';

const pressOf = (id: number): HTMLElement | null =>
  document.querySelector<HTMLElement>(`[${CARD_ID_ATTRIBUTE}="${id}"]`)?.closest<HTMLElement>('.expense-card-press') ?? null;

/** Whether the focus has dropped to the page (its control went away). */
const focusDropped = () => !document.activeElement || document.activeElement === document.body || !document.activeElement.isConnected;

/**
 * Moves the focus to the card of expense `id` once the list shows it (for up to `ms`), when
 * the focus has dropped to the page meanwhile: after a save or a delete a keyboard user goes
 * on from the new or the next card, not from the top.
 */
export function focusCardWhenShown(id: number, ms = 3000): void {
  const until = Date.now() + ms;
  const attempt = () => {
    if (!focusDropped()) return;
    const card = pressOf(id);
    if (card) card.focus();
    else if (Date.now() < until) window.setTimeout(attempt, 50);
  };
  attempt();
}

/** The cards' ids in the order the list shows them. */
export function shownCardIds(): number[] {
  return [...document.querySelectorAll<HTMLElement>(`[${CARD_ID_ATTRIBUTE}]`)].map((e) => Number(e.getAttribute(CARD_ID_ATTRIBUTE)));
}

/**
 * After the edit screen of expense `id` closed: once its card has gone from the list (it was
 * deleted), the focus that dropped with it goes to `next`. A card that stays changes nothing.
 */
export function focusNextWhenGone(id: number, next: number, ms = 3000): void {
  const until = Date.now() + ms;
  const attempt = () => {
    if (pressOf(id)) {
      if (Date.now() < until) window.setTimeout(attempt, 50);
      return;
    }
    focusCardWhenShown(next, Math.max(0, until - Date.now()));
  };
  attempt();
}
