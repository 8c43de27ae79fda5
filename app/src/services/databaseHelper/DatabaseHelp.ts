import type { ExpenseFields } from '@/core/expense/expenseFields';
import { closeDatabase, openDatabase } from './connection';
import { importExpenses } from './csvImport';
import * as expenseList from './expenseList';
import * as expenses from './expenses';
import { assignLegacyExpensesToCurrentUser } from './legacy';
import { cacheExchangeRate, getCachedExchangeRate } from './rateCache';
import { getSetting, setSetting } from './settings';
import * as syncBookkeeping from './syncBookkeeping';

export type { ImportOutcome, ImportProgress } from './csvImport';
export type { PendingDelete, RefusedExpense, SyncStatus } from './syncBookkeeping';

/** The values a push sent for a row. */
export type SentExpense = ExpenseFields;

/**
 * The local store of expenses and settings, limited to the signed-in user's rows. One
 * connection per process (connection.ts); each group of operations lives in its own module.
 */
export class DatabaseHelp {
  private constructor() {}

  /** The open connection; the first call opens it and makes the schema. */
  static readonly initDB = openDatabase;

  // app_settings (settings.ts) and the cached exchange rates kept there (rateCache.ts)
  static readonly getSetting = getSetting;
  static readonly setSetting = setSetting;
  static readonly getCachedExchangeRate = getCachedExchangeRate;
  static readonly cacheExchangeRate = cacheExchangeRate;

  // expense rows (expenses.ts)
  static readonly getData = expenses.getData;
  static readonly getDataById = expenses.getDataById;
  static readonly insertData = expenses.insertData;
  static readonly insertMany = expenses.insertMany;
  static readonly updateTs = expenses.updateTs;
  static readonly deleteTs = expenses.deleteTs;
  static readonly hasExpenses = expenses.hasExpenses;
  static readonly hasExpenseOn = expenses.hasExpenseOn;
  static readonly getUnsyncedData = expenses.getUnsyncedData;
  static readonly updateMongoId = expenses.updateMongoId;
  static readonly updateMongoIdIfUnchanged = expenses.updateMongoIdIfUnchanged;
  static readonly deleteAllForCurrentUser = expenses.deleteAllForCurrentUser;
  static readonly importMissingExpenses = expenses.importMissingExpenses;

  // expenses read from a file (csvImport.ts)
  static readonly importExpenses = importExpenses;

  // the expense list's reads (expenseList.ts)
  static readonly getExpenseListStart = expenseList.getExpenseListStart;
  static readonly getExpenseListOrder = expenseList.getExpenseListOrder;
  static readonly getRowsByIds = expenseList.getRowsByIds;
  static readonly getRowsMatching = expenseList.getRowsMatching;

  // deletions still to go out and rows the backend refused (syncBookkeeping.ts)
  static readonly getPendingDeletes = syncBookkeeping.getPendingDeletes;
  static readonly getPendingDelete = syncBookkeeping.getPendingDelete;
  static readonly removePendingDelete = syncBookkeeping.removePendingDelete;
  static readonly recordRefusalIfUnchanged = syncBookkeeping.recordRefusalIfUnchanged;
  static readonly getRefusedIds = syncBookkeeping.getRefusedIds;
  static readonly getSyncStatus = syncBookkeeping.getSyncStatus;

  // rows an old schema left without owner (legacy.ts)
  static readonly assignLegacyExpensesToCurrentUser = assignLegacyExpensesToCurrentUser;

  /** Forgets the open connection (tests and benches that swap the platform between runs). */
  static readonly resetForTests = closeDatabase;
}
