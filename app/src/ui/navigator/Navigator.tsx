import { AnimatePresence } from 'motion/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SmoothPageRoute } from './SmoothPageRoute';

interface RouteEntry {
  key: number;
  page: ReactNode;
  resolve: (result: unknown) => void;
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

const HISTORY_KEY = 'zentavoRoute';

/**
 * A stack of screens over the home frame. Each push adds a browser history entry, so the
 * browser's back action (and Android's back button, which walks the WebView's history) pops
 * the top screen just as the screen's own back control does.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<RouteEntry[]>([]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const nextKey = useRef(1);
  const skipPops = useRef(0);

  const removeTop = useCallback((result: unknown) => {
    const top = stackRef.current.at(-1);
    if (!top) return false;
    stackRef.current = stackRef.current.slice(0, -1);
    setStack(stackRef.current);
    top.resolve(result);
    return true;
  }, []);

  const pop = useCallback(
    (result?: unknown) => {
      if (!removeTop(result)) return;
      if ((history.state as Record<string, unknown> | null)?.[HISTORY_KEY]) {
        skipPops.current++;
        history.back();
      }
    },
    [removeTop],
  );

  const push = useCallback(<T,>(page: ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = { key: nextKey.current++, page, resolve: resolve as (r: unknown) => void };
      stackRef.current = [...stackRef.current, entry];
      setStack(stackRef.current);
      history.pushState({ [HISTORY_KEY]: stackRef.current.length }, '');
    });
  }, []);

  useEffect(() => {
    const onPopState = () => {
      if (skipPops.current > 0) {
        skipPops.current--;
        return;
      }
      removeTop(undefined);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [removeTop]);

  const api = useMemo<NavigatorApi>(() => ({ push, pop, depth: stack.length }), [push, pop, stack.length]);

  return (
    <NavigatorContext.Provider value={api}>
      {children}
      <AnimatePresence>
        {stack.map((entry) => (
          <SmoothPageRoute key={entry.key}>
            <RouteContext.Provider value={{ pop: (result?: unknown) => (stackRef.current.at(-1) === entry ? pop(result) : undefined) }}>
              {entry.page}
            </RouteContext.Provider>
          </SmoothPageRoute>
        ))}
      </AnimatePresence>
    </NavigatorContext.Provider>
  );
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
