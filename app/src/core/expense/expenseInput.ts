import { amountValue } from '../amountEntry/amountEntry';
import { AMOUNT_LIMIT_MESSAGE, MAX_AMOUNT, MAX_NAME_LENGTH, NAME_LIMIT_MESSAGE, nameLength } from './limits';

/**
 * The name and amount a form stores, or the message that stops the save. The fields keep
 * within the limits as they are typed; a row stored before the limits can still hold more.
 */
export function checkExpenseInput(nameText: string, amountText: string): { name: string; amount: number } | { error: string } {
  const name = nameText.trim();
  const amount = amountValue(amountText);
  if (name === '') return { error: 'Please enter an expense name!' };
  if (!(amount > 0)) return { error: 'Please enter a valid amount!' };
  if (nameLength(name) > MAX_NAME_LENGTH) return { error: NAME_LIMIT_MESSAGE };
  if (amount > MAX_AMOUNT) return { error: AMOUNT_LIMIT_MESSAGE };
  return { name, amount };
}
