import { AMOUNT_LIMIT_MESSAGE, MAX_AMOUNT, MAX_NAME_LENGTH, NAME_LIMIT_MESSAGE, nameLength } from './limits';

/**
 * The name and amount a form stores, or the message that stops the save. `amount` is the
 * field's value in whole rupiah (0 for none). The fields keep within the limits as they are
 * typed; a row stored before the limits can still hold more (`limitMessage` names the limit
 * in the display currency).
 */
export function checkExpenseInput(
  nameText: string,
  amount: number,
  limitMessage = AMOUNT_LIMIT_MESSAGE,
): { name: string; amount: number } | { error: string } {
  const name = nameText.trim();
  if (name === '') return { error: 'Please enter an expense name!' };
  if (!(amount > 0)) return { error: 'Please enter a valid amount!' };
  if (nameLength(name) > MAX_NAME_LENGTH) return { error: NAME_LIMIT_MESSAGE };
  if (amount > MAX_AMOUNT) return { error: limitMessage };
  return { name, amount };
}
