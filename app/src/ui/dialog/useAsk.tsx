import { useCallback, useState, type ReactNode } from 'react';

/**
 * Shows one dialog at a time and resolves with its answer: `ask` renders the dialog with the
 * function that answers (and removes) it; render `dialog` where the dialog belongs.
 */
export function useAsk(): { ask: <T>(render: (answer: (value: T) => void) => ReactNode) => Promise<T>; dialog: ReactNode } {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const ask = useCallback(
    <T,>(render: (answer: (value: T) => void) => ReactNode) =>
      new Promise<T>((resolve) => {
        let answered = false;
        const answer = (value: T) => {
          if (answered) return;
          answered = true;
          setDialog(null);
          resolve(value);
        };
        setDialog(render(answer));
      }),
    [],
  );
  return { ask, dialog };
}
