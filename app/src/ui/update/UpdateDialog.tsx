/*
 * Puts the reload question in a modal dialog and hands each answer to its caller, keeping no state
 * of its own. Dismissing the dialog counts as "Later", since both call `onLater`. The default
 * export is what `lazy` in `UpdatePrompt` needs.
 */
import { DialogTitle, ModalDialog } from '../dialog/ModalDialog';
import { NeoBouncy } from '../neo_animations/NeoBouncy';
import '../dialog/choiceDialog.css';
import './updatePrompt.css';

/** The question itself; loaded only once a new version waits (the dialog code is not small). */
export default function UpdateDialog({ reloading, onLater, onReload }: { reloading: boolean; onLater: () => void; onReload: () => void }) {
  // `reloading` changes only the label: the control still takes taps, and `UpdatePrompt` drops a
  // repeated one by returning early.
  return (
    <ModalDialog onDismiss={onLater} barrierClassName="choice-dialog-barrier" className="choice-dialog" testId="update-barrier">
      <DialogTitle className="update-title">Update available</DialogTitle>
      <p className="update-text">A new version of Zentavo is ready. Reload to use it; anything not yet saved on this screen is lost.</p>
      <div className="choice-dialog-actions">
        <NeoBouncy onTap={onLater} style={{ display: 'block' }}>
          <span className="choice-dialog-button" data-kind="later">
            Later
          </span>
        </NeoBouncy>
        <NeoBouncy onTap={onReload} style={{ display: 'block' }}>
          <span className="choice-dialog-button" data-kind="reload">
            {reloading ? 'Reloading…' : 'Reload'}
          </span>
        </NeoBouncy>
      </div>
    </ModalDialog>
  );
}
