import { DialogTitle, ModalDialog } from '@/ui/dialog/ModalDialog';
import '@/ui/dialog/choiceDialog.css';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { IconBadge } from '@/ui/primitives/Primitives';
import './expenseEdit.css';

/**
 * Asks before an expense is deleted. `onAnswer` gets true for "Delete", false for "Cancel" and
 * null when the dialog is dismissed (a tap outside it, Escape, the system back action).
 */
export function DeleteExpenseDialog({ name, onAnswer }: { name: string; onAnswer: (answer: boolean | null) => void }) {
  return (
    <ModalDialog
      onDismiss={() => onAnswer(null)}
      barrierClassName="choice-dialog-barrier"
      className="card choice-dialog delete-dialog"
      testId="dialog-barrier"
    >
      <IconBadge className="delete-dialog-badge" shape="round" icon="delete_forever" iconSize={34} />
      <DialogTitle className="delete-dialog-title">Delete Expense?</DialogTitle>
      <p className="delete-dialog-text">{`Are you sure you want to permanently remove "${name}"?`}</p>
      <div className="choice-dialog-actions">
        <NeoBouncy onTap={() => onAnswer(false)} style={{ display: 'block' }}>
          <span className="choice-dialog-button" data-kind="cancel">
            Cancel
          </span>
        </NeoBouncy>
        <NeoBouncy onTap={() => onAnswer(true)} style={{ display: 'block' }}>
          <span className="choice-dialog-button" data-kind="delete">
            Delete
          </span>
        </NeoBouncy>
      </div>
    </ModalDialog>
  );
}
