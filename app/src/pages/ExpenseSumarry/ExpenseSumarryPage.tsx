import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { computeSummary } from '@/core/analytics';
import { ExpenseModel } from '@/core/expense/ExpenseModel';
import { readAllExpenseRows } from '@/data/expenses';
import { appCurrency } from '@/state/appValues';
import { useCurrencyDisplay, useObservable } from '@/ui/useAppValues';
import { Icon, Spinner } from '@/ui/Icon';
import { useNavigator, useRoute } from '@/ui/navigator/Navigator';
import { FadeSlideAnimation } from '@/ui/neo_animations/FadeSlideAnimation';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { useStillShown } from '@/ui/useStillShown';
import { screen } from '../screens/registry';
import { CategorySection } from './CategorySection';
import { HeroOverviewCard } from './HeroOverviewCard';
import { OutliersSection } from './OutliersSection';
import { PullToRefresh } from './PullToRefresh';
import { TypeSection } from './TypeSection';
import { WeeklySection } from './WeeklySection';
import './expenseSummary.css';

/**
 * The read-only analytics of the signed-in user's expenses. It opens on the list it is given
 * (no store read before the first frame), or reads the store first when given none, and reads
 * it again on a pull and after the edit screen it opened has closed.
 */
export function ExpenseSumarryPage({ expenses: initial }: { expenses?: readonly ExpenseModel[] }) {
  const route = useRoute();
  const navigator = useNavigator();
  // A copy: later changes to the opener's list do not reach this screen.
  const [expenses, setExpenses] = useState<readonly ExpenseModel[]>(() => (initial ? [...initial] : []));
  const [isLoading, setIsLoading] = useState(initial === undefined);
  const display = useCurrencyDisplay();
  const currency = useObservable(appCurrency);
  // State, not a ref: the outlier list needs the element to exist before it can window its tiles.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const mounted = useStillShown();
  const lastLoad = useRef(0);

  const loadExpenses = useCallback(async () => {
    const load = ++lastLoad.current;
    setIsLoading(true);
    try {
      const rows = await readAllExpenseRows();
      const list = rows.map((row) => ExpenseModel.fromMap(row));
      // Only the latest load of a still-shown screen decides the list.
      if (mounted.current && load === lastLoad.current) setExpenses(list);
    } catch {
      // A failed reload keeps the previous list, silently.
    } finally {
      if (mounted.current && load === lastLoad.current) setIsLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    if (initial === undefined) void loadExpenses();
    // Only the list it opened with decides this; later props are ignored like the list itself.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const openEdit = useCallback(
    async (id: number) => {
      await navigator.push(screen('editExpense', { id }));
      // However the edit screen closed, its changes may have touched any section.
      void loadExpenses();
    },
    [navigator, loadExpenses],
  );

  const { rules, rate } = display;
  const summary = useMemo(() => computeSummary(expenses, new Date(), { rules, rate }), [expenses, rules, rate]);

  return (
    <div className="sum-page" data-testid="summary-page">
      <header className="sum-topbar">
        <NeoBouncy onTap={() => route.pop()} label="Back">
          <span className="sum-back">
            <Icon name="arrow_back" style="rounded" size={22} />
          </span>
        </NeoBouncy>
        <h1 className="sum-title">Expense Analytics</h1>
      </header>
      {isLoading ? (
        <div className="sum-progress" data-testid="summary-loading">
          <Spinner size={36} stroke={4} />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => void loadExpenses()} onScroller={setScroller} testId="summary-scroller">
          <div className="sum-column">
            <FadeSlideAnimation delay={50}>
              <HeroOverviewCard
                currency={currency}
                totalText={summary.grandTotalText}
                count={summary.count}
                categoryCount={summary.categories.length}
              />
            </FadeSlideAnimation>
            <FadeSlideAnimation delay={100}>
              <WeeklySection days={summary.days} week={summary.week} />
            </FadeSlideAnimation>
            <FadeSlideAnimation delay={150}>
              <CategorySection categories={summary.categories} />
            </FadeSlideAnimation>
            <FadeSlideAnimation delay={200}>
              <TypeSection types={summary.types} discipline={summary.discipline} />
            </FadeSlideAnimation>
            <FadeSlideAnimation delay={250}>
              <OutliersSection outliers={summary.outliers} display={display} onEdit={(id) => void openEdit(id)} scroller={scroller} />
            </FadeSlideAnimation>
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
