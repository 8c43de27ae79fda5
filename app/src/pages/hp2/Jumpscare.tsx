import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import scareUrl from './assets/jumpscare.svg';

const HISTORY_KEY = 'zentavoJumpscare';

/**
 * The hidden full-screen picture: a tap on it, or the system back action, closes it. It adds
 * a history entry of its own so that back closes the picture rather than leaving the app.
 */
export function Jumpscare({ onClose }: { onClose: () => void }) {
  useEffect(() => {
    history.pushState({ [HISTORY_KEY]: true }, '');
    let closedByBack = false;
    const onPopState = () => {
      closedByBack = true;
      onClose();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!closedByBack && (history.state as Record<string, unknown> | null)?.[HISTORY_KEY]) history.back();
    };
  }, [onClose]);

  return createPortal(
    <div role="dialog" aria-modal="true" aria-label="Surprise" className="jumpscare" onClick={onClose}>
      <img src={scareUrl} alt="" data-testid="jumpscare" draggable={false} />
    </div>,
    document.body,
  );
}
