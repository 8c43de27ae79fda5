import type { ExpenseModel } from '@/core/expense/ExpenseModel';

/**
 * Every screen opened by name, with its props. Screens name each other here instead of
 * importing each other, so no screen's module depends on another's (and none on the table).
 */
export interface ScreenProps {
  /** The signed-in user's frame (list, add, settings). */
  home: Record<never, never>;
  /** The add screen, the home frame's middle page. */
  addExpense: { onBack: () => void; onExpenseSaved: (id?: number) => void; onSaveStarted?: () => void };
  /** Changes or deletes one stored expense. */
  editExpense: { id: number };
  /** The summary of the given expenses (read from the store when none are given). */
  summary: { expenses?: readonly ExpenseModel[] };
  /** Imports expenses from a CSV file. */
  csvImport: Record<never, never>;
  /** The sign-in screen's password-reset sheet. */
  forgotPassword: { open: boolean; session: number; initialEmail: string; onOpenChange: (open: boolean) => void };
}

export type ScreenName = keyof ScreenProps;
