import { useCallback, useReducer, useRef } from 'react';

/**
 * A reducer whose current state can also be read at once (`current()`), so a handler's guard
 * (a second tap before the next render) needs no copy of the state in a ref of its own.
 */
export function useMachine<S, E>(
  reducer: (state: S, event: E) => S,
  init: () => S,
): [state: S, dispatch: (event: E) => void, current: () => S] {
  const state = useRef<S | null>(null);
  if (state.current === null) state.current = init();
  const [, rendered] = useReducer((n: number) => n + 1, 0);
  const dispatch = useCallback(
    (event: E) => {
      const next = reducer(state.current as S, event);
      if (next === state.current) return;
      state.current = next;
      rendered();
    },
    [reducer],
  );
  const current = useCallback(() => state.current as S, []);
  return [state.current, dispatch, current];
}
