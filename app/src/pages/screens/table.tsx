import { lazy, Suspense, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import type { ForgotPasswordSheet as Sheet } from '../auth_page/ForgotPasswordSheet';
import { registerScreens, type ScreenTable } from './registry';
import { ScreenLoading } from './ScreenLoading';

/**
 * A screen whose code loads on first use, so the sign-in screen does not carry it. The
 * screen's module stays the one place it is defined; this only delays its import.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = <ScreenLoading />) {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: load });
}

/** Fetches the screens the home frame opens once the browser is idle, so a tap waits for none. */
function preloadWhenIdle(screens: { preload: () => Promise<unknown> }[]) {
  const start = () => screens.forEach((s) => void s.preload().catch(() => undefined));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}

const HomePage2 = lazyScreen(() =>
  import('../hp2/HomePage2').then((m) => {
    preloadWhenIdle([ExpenseAddPage, ExpenseEdit, ExpenseSumarryPage, CsvImportPage]);
    return m.HomePage2;
  }),
);
const ExpenseAddPage = lazyScreen(
  () => import('../ExpenseAddPage/ExpenseAddPage').then((m) => m.ExpenseAddPage),
  <ScreenLoading inPlace />,
);
const ExpenseEdit = lazyScreen(() => import('../ExpenseEdit/ExpenseEdit').then((m) => m.ExpenseEdit));
const CsvImportPage = lazyScreen(() => import('../CsvImport/CsvImportPage').then((m) => m.CsvImportPage));
const ExpenseSumarryPage = lazyScreen(() => import('../ExpenseSumarry/ExpenseSumarryPage').then((m) => m.ExpenseSumarryPage));

const ResetSheet = lazyScreen(() => import('../auth_page/ForgotPasswordSheet').then((m) => m.ForgotPasswordSheet), null);

/** The password-reset sheet (and its drawer library) loads when it is first opened. */
function ForgotPasswordSheet(props: ComponentProps<typeof Sheet>) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  return opened ? <ResetSheet {...props} /> : null;
}

/** The app's screens by name; the root component installs them (`installScreens`). */
export const screenTable: ScreenTable = {
  home: HomePage2,
  addExpense: ExpenseAddPage,
  editExpense: ExpenseEdit,
  summary: ExpenseSumarryPage,
  csvImport: CsvImportPage,
  forgotPassword: ForgotPasswordSheet,
};

export const installScreens = (): void => registerScreens(screenTable);
