import * as Dialog from '@radix-ui/react-dialog';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useBackCloses } from '../navigator/Navigator';
import '../primitives/primitives.css';

/**
 * The one modal dialog of the app: focus moves into it and stays there, the page behind is
 * hidden from screen readers and inert, and focus goes back to the control that had it once
 * the dialog closes. Render it only while it is open. Its barrier is the scrim primitive; the
 * barrier class adds to it.
 *
 * With `onDismiss`, Escape, a tap on the barrier and the system back action dismiss it; without
 * it the dialog stays until its owner removes it (back then does nothing, so it cannot leave the
 * screen under it behind a task that still runs).
 */
export function ModalDialog({
  label,
  onDismiss,
  barrierClassName,
  barrierStyle,
  className,
  style,
  children,
  testId,
}: {
  /** Accessible name, when the dialog shows no `DialogTitle` of its own. */
  label?: string;
  onDismiss?: () => void;
  barrierClassName?: string;
  barrierStyle?: CSSProperties;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  /** Test id of the barrier. */
  testId?: string;
}) {
  // The control that had focus when the dialog opened, to be focused again afterwards.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useBackCloses(true, () => onDismiss?.(), onDismiss === undefined);
  const keep = (event: Event) => {
    if (!onDismiss) event.preventDefault();
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss?.()}>
      <Dialog.Portal>
        <Dialog.Overlay className={barrierClassName ? `scrim ${barrierClassName}` : 'scrim'} style={barrierStyle} data-testid={testId}>
          <Dialog.Content
            className={className}
            style={style}
            aria-label={label}
            aria-describedby={undefined}
            onEscapeKeyDown={keep}
            onPointerDownOutside={keep}
            onInteractOutside={keep}
            onCloseAutoFocus={(event) => {
              event.preventDefault();
              if (opener?.isConnected) opener.focus();
            }}
          >
            {children}
          </Dialog.Content>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The dialog's visible title, which also names it. */
export const DialogTitle = Dialog.Title;
