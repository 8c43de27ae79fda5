import { lazy, Suspense, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import type { ForgotPasswordSheet as Sheet } from './auth_page/ForgotPasswordSheet';
import { Spinner } from '../ui/Icon';

/** What a screen shows while its code arrives: the start-up spinner on the screen's surface. */
export function ScreenLoading({ inPlace = false }: { inPlace?: boolean }) {
  return (
    <div className={inPlace ? 'page-progress page-progress-in-place' : 'page-progress'} data-testid="screen-loading">
      <Spinner size={40} stroke={4} color="var(--md-primary)" />
    </div>
  );
}

/**
 * A screen whose code loads on first use, so the sign-in screen does not carry it. The
 * screen's module stays the one place it is defined; this only delays its import.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = <ScreenLoading />) {
  const Lazy = lazy(async () => ({ default: await load() }));
  function Screen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: load });
}

/** Fetches the screens the home frame opens once the browser is idle, so a tap waits for none. */
function preloadWhenIdle(screens: { preload: () => Promise<unknown> }[]) {
  const start = () => screens.forEach((s) => void s.preload().catch(() => undefined));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}

export const HomePage2 = lazyScreen(() =>
  import('./hp2/HomePage2').then((m) => {
    preloadWhenIdle([ExpenseAddPage, ExpenseEdit, ExpenseSumarryPage]);
    return m.HomePage2;
  }),
);
export const ExpenseAddPage = lazyScreen(() => import('./ExpenseAddPage/ExpenseAddPage').then((m) => m.ExpenseAddPage), <ScreenLoading inPlace />);
export const ExpenseEdit = lazyScreen(() => import('./ExpenseEdit/ExpenseEdit').then((m) => m.ExpenseEdit));
export const ExpenseSumarryPage = lazyScreen(() => import('./ExpenseSumarry/ExpenseSumarryPage').then((m) => m.ExpenseSumarryPage));

const ResetSheet = lazyScreen(() => import('./auth_page/ForgotPasswordSheet').then((m) => m.ForgotPasswordSheet), null);

/** The password-reset sheet (and its drawer library) loads when it is first opened. */
export function ForgotPasswordSheet(props: ComponentProps<typeof Sheet>) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  return opened ? <ResetSheet {...props} /> : null;
}
