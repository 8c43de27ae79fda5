/*
 * Collects one expense in local state and stores it through the expense commands. The amount is
 * kept as the text shown in the display currency and becomes rupiah only when saving. A save
 * checks the input, blocks further saves, waits for the store and then either resets part of the
 * form or keeps it and shows the error. The receipt scanner is a second way to add an expense: it
 * is pushed as its own page, and its result leads to the same saved callback.
 */
import { useRef, useState } from 'react';
import { amountLimitMessage, quickAmountsFor, rupiahOfField } from '@/core/amountEntry/displayAmountEntry';
import { errorText } from '@/core/errors';
import { toDateText } from '@/core/expense/dateText';
import { checkExpenseInput } from '@/core/expense/expenseInput';
import { DEFAULT_KEYS } from '@/core/expense/vocabulary';
import { useExpenseCommands } from '@/data/expenses';
import { useCurrencyDisplay } from '@/ui/useAppValues';
import { AmountCard } from '@/ui/expenseForm/AmountCard';
import { DateSelector } from '@/ui/expenseForm/DateSelector';
import { CategoryChips, NameField, TypeTiles } from '@/ui/expenseForm/ExpenseSelectors';
import { ScreenTopBar, SectionLabel } from '@/ui/expenseForm/ScreenTopBar';
import { Icon } from '@/ui/Icon';
import { MainAction, useMessages } from '@/ui/messages/MessageHost';
import { useNavigator } from '@/ui/navigator/Navigator';
import { FadeSlideAnimation } from '@/ui/neo_animations/FadeSlideAnimation';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { NeoButton } from '@/ui/neo_animations/NeoButton';
import { ReceiptScanPage } from '../ReceiptScanPage/ReceiptScanPage';
import { useStillShown } from '@/ui/useStillShown';

/**
 * The add screen, the middle page of the home frame. It is built anew each time that page
 * comes into view, so it always starts empty.
 */
export function ExpenseAddPage({
  onBack,
  onExpenseSaved,
  onSaveStarted,
}: {
  onBack: () => void;
  /**
   * The id is given for an expense saved from this form and left out after a receipt scan, so a
   * caller must cope without it.
   */
  onExpenseSaved: (id?: number) => void;
  onSaveStarted?: () => void;
}) {
  const navigator = useNavigator();
  const showMessage = useMessages();
  const display = useCurrencyDisplay(); // the field takes and shows the display currency
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const [category, setCategory] = useState<string>(DEFAULT_KEYS.addScreen.category);
  const [type, setType] = useState<string>(DEFAULT_KEYS.addScreen.type);
  // The initializer function makes the current date once, not on every render.
  const [date, setDate] = useState(() => new Date());
  const [saving, setSaving] = useState(false);
  // Guards against a double tap. The saving state changes only with the next render, so two taps
  // before it would both see false; the ref changes at once.
  const savingNow = useRef(false);
  const mounted = useStillShown();
  const expenses = useExpenseCommands();

  const showError = (text: string) => showMessage({ text, tone: 'error', durationMs: 4000 });

  // Every path that sets the guard also clears it, on success and on failure; a path that did not
  // would block saving for as long as the page lives.
  const saveExpense = async () => {
    if (savingNow.current) return;
    // The check works on rupiah, but the limit message is worded in the display currency, since
    // that is what the user typed.
    const input = checkExpenseInput(name, rupiahOfField(amount, display), amountLimitMessage(display));
    // Returns before the guard is set and before onSaveStarted, so a rejected form leaves nothing
    // to undo and the caller hears of no save.
    if ('error' in input) return showError(input.error);
    const { name: trimmed, amount: value } = input;
    savingNow.current = true;
    onSaveStarted?.();
    setSaving(true);
    let savedId: number;
    try {
      // The date is stored as day text without a time, and the name as trimmed by the check.
      savedId = await expenses.add({ name: trimmed, amount: value, date: toDateText(date), category, type });
    } catch (error) {
      savingNow.current = false;
      // After the page has gone there is no form to restore, so the failure ends here without a
      // message.
      if (!mounted.current) return;
      setSaving(false);
      showError(`Failed to save: ${errorText(error)}`);
      return;
    }
    savingNow.current = false;
    // The row is stored by now even if the page has gone; what is skipped is the message, the
    // reset and the callback.
    if (!mounted.current) return;
    showMessage({ text: `Expense "${trimmed}" saved successfully!`, tone: 'success', icon: 'check_circle', durationMs: 4000 });
    // Category and type are deliberately absent from this reset, so a run of similar expenses
    // needs them chosen once.
    setName('');
    setAmount('');
    setDate(new Date());
    setSaving(false);
    onExpenseSaved(savedId);
  };

  const openReceiptScanner = async () => {
    const saved = await navigator.push<boolean>(<ReceiptScanPage />);
    // Leaving the scanner by another way may give no result at all, hence the strict comparison
    // with true. The page may also have been replaced while the scanner was open.
    if (saved === true && mounted.current) onExpenseSaved();
  };

  return (
    <div className="form-screen" data-testid="add-page">
      <ScreenTopBar
        title="Add Expense"
        onBack={onBack}
        trailing={
          <NeoBouncy onTap={() => void openReceiptScanner()} label="Scan">
            <span className="form-accent-control">
              <Icon name="receipt_long" style="rounded" size={20} color="var(--ink)" />
              Scan
            </span>
          </NeoBouncy>
        }
      />
      <div className="form-body">
        <FadeSlideAnimation delay={50}>
          <AmountCard value={amount} onChange={setAmount} display={display} quickAmounts={quickAmountsFor('add', display)} />
        </FadeSlideAnimation>
        <FadeSlideAnimation delay={100}>
          <SectionLabel>Expense Name</SectionLabel>
          <NameField value={name} onChange={setName} hint="e.g. Nasi Goreng, Coffee, Taxi..." />
        </FadeSlideAnimation>
        <FadeSlideAnimation delay={150}>
          <SectionLabel>Category</SectionLabel>
          <CategoryChips selected={category} onSelect={setCategory} />
        </FadeSlideAnimation>
        <FadeSlideAnimation delay={200}>
          <SectionLabel>Expense Type</SectionLabel>
          <TypeTiles selected={type} onSelect={setType} />
        </FadeSlideAnimation>
        <FadeSlideAnimation delay={250}>
          <SectionLabel>Date</SectionLabel>
          <DateSelector value={date} onChange={setDate} />
        </FadeSlideAnimation>
        <FadeSlideAnimation delay={300} style={{ marginTop: 12 }}>
          <MainAction>
            <NeoButton
              label="SAVE EXPENSE"
              icon="check_circle"
              backgroundColor="var(--accent-cyan)"
              isLoading={saving}
              onPressed={() => void saveExpense()}
            />
          </MainAction>
        </FadeSlideAnimation>
      </div>
    </div>
  );
}
