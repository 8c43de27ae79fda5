import { useCallback } from 'react';
import { getPlatform } from '../../../platform/platform';
import { AuthService } from '../../../services/auth_service/AuthService';
import { DatabaseHelp } from '../../../services/databaseHelper/DatabaseHelp';
import { appCurrency, appExchangeRate, currentDisplay } from '../../../state/appValues';
import { useMessages } from '../../../ui/messages/MessageHost';
import { useStillShown } from '../../../ui/useStillShown';
import { buildReportOffThread } from './buildReportOffThread';
import { exportExpenses } from './exportExpenses';

/** The home frame's "Export expenses as PDF" action. */
export function useExportExpenses(): () => Promise<void> {
  const showMessage = useMessages();
  const shown = useStillShown();

  return useCallback(
    () =>
      exportExpenses({
        readRows: () => DatabaseHelp.getData(),
        reportSettings: () => ({
          currency: appCurrency.value,
          rules: currentDisplay().rules,
          rate: appExchangeRate.value,
          email: AuthService.currentUser?.email ?? null,
        }),
        build: buildReportOffThread,
        delivery: getPlatform().reportDelivery,
        stillShown: () => shown.current,
        showMessage: (text) => showMessage({ text, tone: 'plain', durationMs: 4000 }),
      }),
    [showMessage, shown],
  );
}
