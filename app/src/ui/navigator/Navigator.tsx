import { AnimatePresence } from 'motion/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackStack } from './backStack';
import { SmoothPageRoute } from './SmoothPageRoute';

interface RouteEntry {
  key: number;
  page: ReactNode;
  resolve: (result: unknown) => void;
  /** Drops the route's history entry when it is popped by its own screen. */
  leaveHistory: () => void;
  /** What had focus when the screen was pushed, focused again once it has gone. */
  opener: Element | null;
}

export interface NavigatorApi {
  /** Shows `page` over everything below and resolves with its result when it is popped. */
  push<T = void>(page: ReactNode): Promise<T | undefined>;
  /** Pops the top screen with `result`. */
  pop(result?: unknown): void;
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<{ pop(result?: unknown): void } | null>(null);
const BackStackContext = createContext<BackStack | null>(null);

/**
 * A stack of screens over the home frame. Screens and overlays share one back stack: each adds
 * a browser history entry, so the browser's back action (and Android's back button, which
 * walks the WebView's history) closes the topmost overlay first, then pops the top screen, just
 * as the screen's own back control does. Everything below the top screen is inert.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<RouteEntry[]>([]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const nextKey = useRef(1);
  const [backStack] = useState(() => new BackStack(window.history, window));
  useEffect(() => backStack.attach(), [backStack]);
  const refocus = useRef<Element | null>(null);
  useEffect(() => {
    // After the commit, so that the screen below is no longer inert.
    const opener = refocus.current;
    refocus.current = null;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, [stack]);

  const remove = useCallback((entry: RouteEntry, result: unknown) => {
    if (!stackRef.current.includes(entry)) return false;
    stackRef.current = stackRef.current.filter((e) => e !== entry);
    refocus.current = entry.opener;
    setStack(stackRef.current);
    entry.resolve(result);
    return true;
  }, []);

  const pop = useCallback(
    (result?: unknown) => {
      const top = stackRef.current.at(-1);
      if (top && remove(top, result)) top.leaveHistory();
    },
    [remove],
  );

  const push = useCallback(
    <T,>(page: ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const entry: RouteEntry = {
          key: nextKey.current++,
          page,
          resolve: resolve as (r: unknown) => void,
          leaveHistory: () => undefined,
          opener: document.activeElement,
        };
        stackRef.current = [...stackRef.current, entry];
        setStack(stackRef.current);
        entry.leaveHistory = backStack.add({ close: () => remove(entry, undefined) });
      }),
    [backStack, remove],
  );

  const api = useMemo<NavigatorApi>(() => ({ push, pop, depth: stack.length }), [push, pop, stack.length]);

  return (
    <BackStackContext.Provider value={backStack}>
      <NavigatorContext.Provider value={api}>
        <div style={{ display: 'contents' }} inert={stack.length > 0} aria-hidden={stack.length > 0 || undefined}>
          {children}
        </div>
        <AnimatePresence>
          {stack.map((entry, index) => (
            <SmoothPageRoute key={entry.key} covered={index < stack.length - 1}>
              <RouteContext.Provider value={{ pop: (result?: unknown) => (stackRef.current.at(-1) === entry ? pop(result) : undefined) }}>
                {entry.page}
              </RouteContext.Provider>
            </SmoothPageRoute>
          ))}
        </AnimatePresence>
      </NavigatorContext.Provider>
    </BackStackContext.Provider>
  );
}

/**
 * While `open`, the system back action runs `close` (and nothing below reacts to it); with
 * `holds`, back does nothing at all while this overlay is on top. Closing any other way drops
 * the overlay's history entry again.
 */
export function useBackCloses(open: boolean, close: () => void, holds = false) {
  const backStack = useContext(BackStackContext);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open || !backStack) return;
    return backStack.add({ close: () => closeRef.current(), holds });
  }, [open, backStack, holds]);
}

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a NavigatorProvider');
  return nav;
}

/** The screen's own route: `pop(result)` closes it. */
export function useRoute(): { pop(result?: unknown): void } {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is only for screens pushed through the navigator');
  return route;
}
