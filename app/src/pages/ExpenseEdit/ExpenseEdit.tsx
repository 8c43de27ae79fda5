/*
 * Reads one row into local form state, lets the fields edit that state, and writes it back or
 * removes the row only when asked. A row passes through editFormFromRow on the way in, and through
 * formAmount and checkExpenseInput on the way out. Refs decide whether an update or a delete may
 * start, while the state flags only drive what is drawn. A finished command shows a message and
 * pops the route; a failed one keeps the form as typed, so the user can try again.
 */
import { useEffect, useRef, useState } from 'react';
import { amountLimitMessage, quickAmountsFor } from '@/core/amountEntry/displayAmountEntry';
import { errorText } from '@/core/errors';
import { toDateText } from '@/core/expense/dateText';
import { checkExpenseInput } from '@/core/expense/expenseInput';
import { readExpenseRow, useExpenseCommands } from '@/data/expenses';
import { currentDisplay } from '@/state/appValues';
import { useCurrencyDisplay } from '@/ui/useAppValues';
import { AmountCard } from '@/ui/expenseForm/AmountCard';
import { DateSelector } from '@/ui/expenseForm/DateSelector';
import { CategoryChips, NameField, TypeTiles } from '@/ui/expenseForm/ExpenseSelectors';
import { ScreenTopBar, SectionLabel } from '@/ui/expenseForm/ScreenTopBar';
import { Icon, Spinner } from '@/ui/Icon';
import { MainAction, useMessages } from '@/ui/messages/MessageHost';
import { useRoute } from '@/ui/navigator/Navigator';
import { FadeSlideAnimation } from '@/ui/neo_animations/FadeSlideAnimation';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { NeoButton } from '@/ui/neo_animations/NeoButton';
import { useStillShown } from '@/ui/useStillShown';
import { DeleteExpenseDialog } from './DeleteExpenseDialog';
import { editFormFromRow, formAmount, initialEditForm, type EditFormValues } from './editForm';
import './expenseEdit.css';
import { log } from '@/core/log';

/**
 * Changes or deletes one stored expense, pushed over the home frame with its local id. It
 * closes without a result; the screen that opened it reloads whatever happened.
 */
export function ExpenseEdit({ id }: { id: number }) {
  const route = useRoute();
  const showMessage = useMessages();
  const display = useCurrencyDisplay(); // the field takes and shows the display currency
  // The initializer is a function, so the default form is built on the first render only. These
  // defaults are also what the form shows if the read fails.
  const [form, setForm] = useState<EditFormValues>(() => initialEditForm(new Date()));
  const [loading, setLoading] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A ref rather than state, because a state change is not visible until the next render: two
  // quick presses in one render would both see updating as false.
  const updatingNow = useRef(false);
  const deletingNow = useRef(false);
  // Checked after each awaited command, since the user can leave the screen while it runs.
  const mounted = useStillShown();
  const expenses = useExpenseCommands();

  // loadExpenseData. A missing row (or another user's) leaves the screen loading.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a late answer for a previous id
    // cannot overwrite the form of the current one.
    let live = true;
    readExpenseRow(id).then(
      (row) => {
        if (!live || row === null) return;
        // The display is read when the row arrives, not taken from the render that started the
        // effect. The effect can then depend on the id alone, and a currency change does not
        // reload the row over unsaved edits.
        setForm(editFormFromRow(row, new Date(), currentDisplay()));
        setLoading(false);
      },
      (error: unknown) => {
        log.warn(`Failed to load expense ${id}: ${errorText(error)}`);
        if (live) setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [id]);

  // Builds the change handler for one key, with the value type tied to that key. The functional
  // update starts from the latest form, so two changes in one batch both survive.
  const field =
    <K extends keyof EditFormValues>(key: K) =>
    (value: EditFormValues[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  const showError = (text: string) => showMessage({ text, tone: 'error', durationMs: 4000 });

  const updateExpense = async () => {
    if (updatingNow.current) return;
    // An untouched amount goes out as the stored rupiah, not as its displayed text converted back.
    // If 20001 is shown as 1.20, saving without edits still sends 20001.
    const input = checkExpenseInput(form.name, formAmount(form, display), amountLimitMessage(display));
    // A rejected input returns before the ref is set, so the next press is not blocked.
    if ('error' in input) return showError(input.error);
    const { name, amount } = input;
    updatingNow.current = true;
    setUpdating(true);
    try {
      // Name and amount are the checked values, the rest comes from the form as it was at the
      // press. Edits made while this waits are not part of the update.
      await expenses.update(id, { name, amount, category: form.category, type: form.type, date: toDateText(form.date) });
    } catch (error) {
      updatingNow.current = false;
      if (!mounted.current) return;
      setUpdating(false);
      showError(`Failed to update: ${errorText(error)}`);
      return;
    }
    // If the user has already left, there is no screen to close, so both the message and the pop
    // are skipped.
    if (!mounted.current) return;
    // The updating flag stays set: the screen is leaving.
    showMessage({ text: 'Expense updated successfully!', tone: 'success', icon: 'check_circle', durationMs: 4000 });
    route.pop();
  };

  // Serves both delete controls and opens no dialog while a removal is running.
  const confirmDelete = () => {
    if (!deletingNow.current) setConfirming(true);
  };

  // Has no guard of its own and relies on confirmDelete for it. After a success the ref stays set,
  // so the dialog cannot reopen while the screen leaves.
  const deleteExpense = async () => {
    deletingNow.current = true;
    try {
      await expenses.remove(id);
    } catch (error) {
      // Nothing was deleted here, and the server copy was left alone: stay open.
      deletingNow.current = false;
      if (mounted.current) showError(`Failed to delete: ${errorText(error)}`);
      return;
    }
    if (!mounted.current) return;
    showMessage({ text: 'Expense deleted successfully!', tone: 'success', durationMs: 4000 });
    route.pop();
  };

  // The dialog closes on every answer; false and null both mean no deletion.
  const onDeleteAnswer = (answer: boolean | null) => {
    setConfirming(false);
    if (answer === true) void deleteExpense();
  };

  return (
    <div className="form-screen" data-testid="expense-edit">
      <ScreenTopBar
        title="Edit Expense"
        onBack={() => route.pop()}
        trailing={
          <NeoBouncy onTap={confirmDelete} label="Delete">
            <span className="form-square-button edit-delete-control">
              <Icon name="delete" style="rounded" size={22} color="var(--ink)" />
            </span>
          </NeoBouncy>
        }
      />
      {loading ? (
        <div className="edit-loading" data-testid="edit-loading">
          <Spinner size={36} stroke={4} />
        </div>
      ) : (
        <div className="form-body">
          <FadeSlideAnimation delay={50}>
            <AmountCard
              value={form.amount}
              onChange={field('amount')}
              display={display}
              quickAmounts={quickAmountsFor('edit', display)}
              clamp
            />
          </FadeSlideAnimation>
          <FadeSlideAnimation delay={100}>
            <SectionLabel>Expense Name</SectionLabel>
            <NameField value={form.name} onChange={field('name')} hint="Expense name..." />
          </FadeSlideAnimation>
          <FadeSlideAnimation delay={150}>
            <SectionLabel>Category</SectionLabel>
            <CategoryChips selected={form.category} onSelect={field('category')} />
          </FadeSlideAnimation>
          <FadeSlideAnimation delay={200}>
            <SectionLabel>Expense Type</SectionLabel>
            <TypeTiles selected={form.type} onSelect={field('type')} />
          </FadeSlideAnimation>
          <FadeSlideAnimation delay={250}>
            <SectionLabel>Date</SectionLabel>
            <DateSelector value={form.date} onChange={field('date')} />
          </FadeSlideAnimation>
          <FadeSlideAnimation delay={300} style={{ marginTop: 12 }}>
            <MainAction>
              <NeoButton
                label="UPDATE EXPENSE"
                icon="check_circle"
                backgroundColor="var(--accent-cyan)"
                isLoading={updating}
                onPressed={() => void updateExpense()}
              />
            </MainAction>
          </FadeSlideAnimation>
          <FadeSlideAnimation delay={350} style={{ marginTop: 4 }}>
            <NeoButton
              label="DELETE EXPENSE"
              icon="delete_forever"
              backgroundColor="var(--accent-red-soft)"
              foregroundColor="var(--accent-red-ink)"
              onPressed={confirmDelete}
            />
          </FadeSlideAnimation>
        </div>
      )}
      {confirming && <DeleteExpenseDialog name={form.name} onAnswer={onDeleteAnswer} />}
    </div>
  );
}
