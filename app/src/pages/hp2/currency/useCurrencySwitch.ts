/*
 * Runs a currency change for a page: the flag goes up, the switch is awaited, and a failure
 * becomes a message instead of a rejection. The restore function is handed through unchanged.
 */
import { useCallback, useState } from 'react';
import { errorText } from '@/core/errors';
import { useMessages } from '@/ui/messages/MessageHost';
import { useStillShown } from '@/ui/useStillShown';
import { restoreCurrencyPreference, switchCurrency } from '@/data/currency';

/** The home frame's currency change, with its overlay flag and failure message. */
export function useCurrencySwitch() {
  const showMessage = useMessages();
  const shown = useStillShown();
  const [isChangingCurrency, setChanging] = useState(false);

  const changeCurrency = useCallback(
    async (code: string) => {
      if (shown.current) setChanging(true);
      try {
        await switchCurrency(code);
      } catch (error) {
        if (shown.current) showMessage({ text: `Could not change currency: ${errorText(error)}`, tone: 'plain', durationMs: 4000 });
      } finally {
        // Runs after success and failure alike, so a failed switch does not leave the flag up.
        if (shown.current) setChanging(false);
      }
    },
    [showMessage, shown],
  );

  return { changeCurrency, restoreCurrencyPreference, isChangingCurrency };
}
