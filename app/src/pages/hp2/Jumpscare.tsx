import { ModalDialog } from '@/ui/dialog/ModalDialog';
import scareUrl from './assets/jumpscare.svg';

/** The hidden full-screen picture: a tap on it, or the system back action, closes it. */
export function Jumpscare({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog label="Surprise" onDismiss={onClose} className="jumpscare">
      <img src={scareUrl} alt="" data-testid="jumpscare" draggable={false} onClick={onClose} />
    </ModalDialog>
  );
}
