import type { ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import type { Row } from '@/platform/sqlite/types';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';

/** The rows a CSV export writes: every expense of the signed-in user, or those a search selects. */
export const readRowsForExport = (filter?: ExpenseFilter): Promise<Row[]> => DatabaseHelp.getRowsMatching(filter);

export type { ImportOutcome, ImportProgress } from '@/services/databaseHelper/DatabaseHelp';

/**
 * Stores the expenses of a CSV file in one transaction, leaving out those already present;
 * they are pushed like any new expense. Cancelled through `signal`, nothing is stored.
 */
export const importCsvExpenses = DatabaseHelp.importExpenses;
