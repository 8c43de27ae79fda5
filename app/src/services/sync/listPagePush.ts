import { ExpenseModel } from '../../core/expense/ExpenseModel';
import { Throw } from '../ApiService/Throw';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';

export interface ListPageView {
  /** Whether the list page still exists. */
  isShown(): boolean;
  /** Replaces the loaded expenses without a progress indicator. */
  showExpenses(expenses: ExpenseModel[]): void;
}

/**
 * The list page's push: pending rows go out, then the list is quietly refreshed with the rows
 * as they are now. A start while one is running returns at once; one per list page.
 */
export class ListPagePush {
  private syncing = false;

  constructor(private readonly view: ListPageView) {}

  get isSyncing(): boolean {
    return this.syncing;
  }

  async syncPendingExpenses(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      await Throw.syncPendingExpenses();
      if (!this.view.isShown()) return;
      const rows = await DatabaseHelp.getData();
      if (this.view.isShown()) this.view.showExpenses(rows.map((row) => ExpenseModel.fromMap(row)));
    } finally {
      this.syncing = false;
    }
  }
}
