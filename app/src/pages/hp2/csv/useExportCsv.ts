/*
 * Connects the CSV export to the app's stored rows, currency, file delivery and messages, and
 * returns one stable function for a page to call.
 */
import { useCallback } from 'react';
import { isFilterActive, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import { readRowsForExport } from '@/data/csv';
import { reportDelivery } from '@/data/report';
import { appCurrency, appExchangeRate, currentDisplay } from '@/state/appValues';
import { useMessages } from '@/ui/messages/MessageHost';
import { useStillShown } from '@/ui/useStillShown';
import { exportCsv } from './exportCsv';

/** "Export as CSV": every expense, or with a filter the ones a search selects. */
export function useExportCsv(): (filter?: ExpenseFilter) => Promise<void> {
  const showMessage = useMessages();
  const shown = useStillShown();
  return useCallback(
    (filter?: ExpenseFilter) =>
      exportCsv({
        // A filter with nothing set is passed on as undefined, the same as no filter.
        readRows: () => readRowsForExport(filter && isFilterActive(filter) ? filter : undefined),
        // Read when the export asks for it, so a currency changed since the last render is still
        // used.
        display: () => ({ code: appCurrency.value, rate: appExchangeRate.value, decimalDigits: currentDisplay().rules.decimalDigits }),
        delivery: reportDelivery(),
        stillShown: () => shown.current,
        showMessage: (text) => showMessage({ text, tone: 'plain', durationMs: 4000 }),
      }),
    [showMessage, shown],
  );
}
