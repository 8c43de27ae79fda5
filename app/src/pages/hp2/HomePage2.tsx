import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { errorText } from '@/core/errors';
import { Observable } from '@/core/observable';
import { account } from '@/data/account';
import { automationSettings, startNotificationParser as startParser, type AutomationSettings } from '@/data/notifications';
import { reminders } from '@/data/preferences';
import { onAppResume } from '@/data/sync';
import { requestListReload } from '@/state/listReload';
import { storeRebuilt } from '@/state/storeRebuilt';
import { onSyncNotice } from '@/state/syncNotices';
import { focusCardWhenShown } from '@/ui/focusCard';
import { useMessageLift, useMessages } from '@/ui/messages/MessageHost';
import { useNavigator } from '@/ui/navigator/Navigator';
import { useStillShown } from '@/ui/useStillShown';
import { Screen } from '../screens/registry';
import { useAccountActions } from './account/useAccountActions';
import { CurrencyLoadingOverlay } from './currency/CurrencyLoadingOverlay';
import { useCurrencySwitch } from './currency/useCurrencySwitch';
import { ExpenseBottomBar } from './ExpenseBottomBar';
import { ExpensesPage } from './ExpensesPage';
import { Jumpscare } from './Jumpscare';
import { Pager, type PagerHandle } from './Pager';
import { useExportExpenses } from './report/useExportExpenses';
import {
  JUMPSCARE_TAPS,
  PAGE_ADD,
  PAGE_ANIMATION_MS,
  PAGE_COUNT,
  PAGE_LIST,
  PAGE_SETTINGS,
  bottomBarGap,
  tapCountAfterPageChange,
} from './homeLayout';
import { SettingsPage } from './settings/SettingsPage';
import { useSyncActions } from './syncActions';
import { useBottomInset } from './useBottomInset';
import './hp2.css';
import { log } from '@/core/log';

/**
 * The signed-in user's frame: the list, the add screen and the settings in a horizontal
 * pager, with the floating bottom bar to move between them.
 */
export function HomePage2() {
  const pager = useRef<PagerHandle>(null);
  const [listScrollOffset] = useState(() => new Observable<number>(0));
  const [currentPage, setCurrentPage] = useState(PAGE_LIST);
  const currentPageRef = useRef(PAGE_LIST);
  const homeTapCount = useRef(0);
  const [closeJumpscare, setCloseJumpscare] = useState<(() => void) | null>(null);
  const shown = useStillShown();
  const bottomInset = useBottomInset();
  const barSlot = useRef<HTMLDivElement>(null);
  const barHeight = useElementHeight(barSlot);
  // Messages rise above the bar while it is on screen, not under a pushed screen.
  useMessageLift(useNavigator().depth === 0 && barHeight > 0 ? bottomBarGap(bottomInset) + barHeight : 0);
  const { retrySync, loadOnlineExpenses, dialog } = useSyncActions();
  const exportExpenses = useExportExpenses();
  const showMessage = useMessages();

  const showNotificationParserError = useCallback(
    (message: string) => {
      if (shown.current) showMessage({ text: `Could not parse notification: ${message}`, tone: 'plain', durationMs: 4000 });
    },
    [showMessage, shown],
  );

  // What the sync has to say once (an edit that met a delete made elsewhere).
  useEffect(() => onSyncNotice((text) => showMessage({ text, tone: 'plain', durationMs: 4000 })), [showMessage]);

  // A stored notification expense reaches the list through the store's change event.
  const onNotificationExpenseAdded = useCallback(() => {
    if (shown.current) showMessage({ text: 'Expense parsed from notification.', tone: 'plain', durationMs: 4000 });
  }, [showMessage, shown]);

  const startNotificationParser = useCallback(
    () => startParser(showNotificationParserError, onNotificationExpenseAdded),
    [showNotificationParserError, onNotificationExpenseAdded],
  );

  const { changeCurrency, restoreCurrencyPreference, isChangingCurrency } = useCurrencySwitch();
  const { changePassword, deleteAllExpenses, deleteAccount, dialog: accountDialog } = useAccountActions();

  // The settings page's automation card drives the notification service; a start from there
  // keeps the home frame's message for a stored expense.
  const automation = useMemo<AutomationSettings>(() => automationSettings(onNotificationExpenseAdded), [onNotificationExpenseAdded]);

  // A local store found damaged and made anew is said once, whenever it happens.
  useEffect(() => {
    const say = () => {
      const text = storeRebuilt.value;
      if (text === null || !shown.current) return;
      storeRebuilt.value = null;
      showMessage({ text, tone: 'plain', durationMs: 8000 });
    };
    say();
    return storeRebuilt.subscribe(say);
  }, [showMessage, shown]);

  useEffect(() => {
    // Neither is awaited. Without the notification service the app works on: its failure is only logged.
    void restoreCurrencyPreference();
    startNotificationParser().catch((error: unknown) => log.warn(`Notification parser not started: ${errorText(error)}`));
    refreshReminders();
    const stopResume = onAppResume(refreshReminders);
    return () => {
      stopResume();
      // The frame goes when the user signs out or deletes the account: nobody is reminded then.
      if (!account.isSignedIn()) reminders.cancel().catch((error: unknown) => log.warn(`Cancelling reminders failed: ${errorText(error)}`));
    };
  }, [restoreCurrencyPreference, startNotificationParser]);

  // Taps on the bottom bar so far, and their count when the add page's save began: a tap
  // since then means the user has gone elsewhere (or chose the add page again), and the
  // save's move to the list is off.
  const navigationTaps = useRef(0);
  const tapsAtSaveStart = useRef<number | null>(null);

  const onPageChanged = useCallback(
    (page: number) => {
      if (!shown.current) return;
      currentPageRef.current = page;
      setCurrentPage(page);
      homeTapCount.current = tapCountAfterPageChange(page, homeTapCount.current);
    },
    [shown],
  );

  const showJumpscare = useCallback(
    () =>
      new Promise<void>((closed) => {
        setCloseJumpscare(() => () => {
          setCloseJumpscare(null);
          closed();
        });
      }),
    [],
  );

  // Compared with where the pager is heading, not the page nearest the centre: a tap on "+"
  // while the pager still slides back to the list after a save turns it round.
  const onNavigationSelected = useCallback(
    async (page: number) => {
      navigationTaps.current += 1;
      if (page !== (pager.current?.heading() ?? currentPageRef.current)) {
        await pager.current?.animateTo(page, PAGE_ANIMATION_MS);
      } else if (page === PAGE_LIST) {
        homeTapCount.current += 1;
        if (homeTapCount.current >= JUMPSCARE_TAPS) {
          homeTapCount.current = 0;
          await showJumpscare();
        }
      }
    },
    [showJumpscare],
  );

  /** The add page's way back; after a save it moves nothing once the user has gone elsewhere. */
  const goToHome = useCallback(
    async (afterSave = false, savedId?: number) => {
      if (!shown.current) return;
      void requestListReload();
      refreshReminders(); // an expense saved today drops this evening's reminder
      const tapsBefore = tapsAtSaveStart.current;
      tapsAtSaveStart.current = null;
      const wentElsewhere = (tapsBefore !== null && tapsBefore !== navigationTaps.current) || pager.current?.heading() !== PAGE_ADD;
      if (afterSave && wentElsewhere) return;
      await pager.current?.animateTo(PAGE_LIST, PAGE_ANIMATION_MS);
      // The save's button went with the add page: the keyboard goes on from the new card.
      if (savedId !== undefined) focusCardWhenShown(savedId);
    },
    [shown],
  );

  const renderPage = useCallback(
    (index: number) => {
      switch (index) {
        case PAGE_LIST:
          return <ExpensesPage listScrollOffset={listScrollOffset} />;
        case PAGE_ADD:
          return (
            <Screen
              name="addExpense"
              onBack={() => void goToHome()}
              onSaveStarted={() => (tapsAtSaveStart.current = navigationTaps.current)}
              onExpenseSaved={(id) => void goToHome(true, id)}
            />
          );
        case PAGE_SETTINGS:
          return (
            <SettingsPage
              onDeleteAllExpenses={deleteAllExpenses}
              onExportExpenses={exportExpenses}
              onDeleteAccount={deleteAccount}
              onChangePassword={changePassword}
              onRetrySync={retrySync}
              onChangeCurrency={changeCurrency}
              onLoadOnlineExpenses={loadOnlineExpenses}
              automation={automation}
            />
          );
        default:
          return null;
      }
    },
    [
      goToHome,
      listScrollOffset,
      deleteAllExpenses,
      exportExpenses,
      deleteAccount,
      changePassword,
      retrySync,
      changeCurrency,
      loadOnlineExpenses,
      automation,
    ],
  );

  return (
    <main className="home-frame" data-testid="home-frame">
      <Pager ref={pager} pageCount={PAGE_COUNT} renderPage={renderPage} onPageChanged={onPageChanged} />
      <div ref={barSlot} className="bottom-bar-slot" style={{ bottom: bottomBarGap(bottomInset) }}>
        <ExpenseBottomBar currentPage={currentPage} onSelected={(page) => void onNavigationSelected(page)} />
      </div>
      {closeJumpscare && <Jumpscare onClose={closeJumpscare} />}
      {dialog}
      {accountDialog}
      {isChangingCurrency && <CurrencyLoadingOverlay />}
    </main>
  );
}

function refreshReminders() {
  reminders.refresh().catch((error: unknown) => log.warn(`Scheduling reminders failed: ${errorText(error)}`));
}

function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
