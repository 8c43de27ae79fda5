/*
 * Ties the PDF export to the running app: it gives exportExpenses the row reader, the current
 * settings, the off-thread builder, the delivery and a way to show messages. The returned callback
 * keeps its identity while showMessage and shown keep theirs.
 */
import { useCallback } from 'react';
import { account } from '@/data/account';
import { readAllExpenseRows } from '@/data/expenses';
import { reportDelivery } from '@/data/report';
import { appCurrency, appExchangeRate, currentDisplay } from '@/state/appValues';
import { useMessages } from '@/ui/messages/MessageHost';
import { useStillShown } from '@/ui/useStillShown';
import { buildReportOffThread } from './buildReportOffThread';
import { exportExpenses } from './exportExpenses';

/** The home frame's "Export expenses as PDF" action. */
export function useExportExpenses(): () => Promise<void> {
  const showMessage = useMessages();
  const shown = useStillShown();

  return useCallback(
    () =>
      exportExpenses({
        readRows: readAllExpenseRows,
        // A function, so currency, rules, rate and e-mail are read when the export asks for them,
        // not when the hook renders.
        reportSettings: () => ({
          currency: appCurrency.value,
          rules: currentDisplay().rules,
          rate: appExchangeRate.value,
          email: account.email(),
        }),
        build: buildReportOffThread,
        delivery: reportDelivery(),
        stillShown: () => shown.current,
        showMessage: (text) => showMessage({ text, tone: 'plain', durationMs: 4000 }),
      }),
    [showMessage, shown],
  );
}
