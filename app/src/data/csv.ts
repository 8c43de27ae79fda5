import type { ExpenseFilter } from '../core/expenseSearch/expenseFilter';
import type { Row } from '../platform/sqlite/types';
import { DatabaseHelp } from '../services/databaseHelper/DatabaseHelp';

/** The rows a CSV export writes: every expense of the signed-in user, or those a search selects. */
export const readRowsForExport = (filter?: ExpenseFilter): Promise<Row[]> => DatabaseHelp.getRowsMatching(filter);
