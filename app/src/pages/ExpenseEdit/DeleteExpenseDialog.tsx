import { motion } from 'motion/react';
import { useEffect, useId } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../../ui/Icon';
import { easeOutCubic } from '../../ui/neo_animations/curves';
import { NeoBouncy } from '../../ui/neo_animations/NeoBouncy';
import './expenseEdit.css';

/**
 * Asks before an expense is deleted. `onAnswer` gets true for "Delete", false for "Cancel" and
 * null when the dialog is dismissed by a tap outside it or Escape.
 */
export function DeleteExpenseDialog({ name, onAnswer }: { name: string; onAnswer: (answer: boolean | null) => void }) {
  const titleId = useId();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onAnswer(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onAnswer]);

  return createPortal(
    <div className="edit-dialog-barrier" data-testid="dialog-barrier" onClick={() => onAnswer(null)}>
      <motion.div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="delete-dialog"
        onClick={(e) => e.stopPropagation()}
        initial={{ opacity: 0, scale: 0.9 }}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ duration: 0.2, ease: easeOutCubic }}
      >
        <span className="delete-dialog-badge">
          <Icon name="delete_forever" style="rounded" size={34} color="#000" />
        </span>
        <h2 id={titleId} className="delete-dialog-title">
          Delete Expense?
        </h2>
        <p className="delete-dialog-text">{`Are you sure you want to permanently remove "${name}"?`}</p>
        <div className="delete-dialog-actions">
          <NeoBouncy onTap={() => onAnswer(false)} style={{ display: 'block' }}>
            <span className="delete-dialog-button" data-kind="cancel">
              Cancel
            </span>
          </NeoBouncy>
          <NeoBouncy onTap={() => onAnswer(true)} style={{ display: 'block' }}>
            <span className="delete-dialog-button" data-kind="delete">
              Delete
            </span>
          </NeoBouncy>
        </div>
      </motion.div>
    </div>,
    document.body,
  );
}
