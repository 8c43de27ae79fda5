// @vitest-environment jsdom
import { signIn, signOut } from '../../../test/syncFixture';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localAccount as createAccount } from '../../../test/session';
import { toDateText } from '@/core/expense/dateText';
import { ExpenseModel } from '@/core/expense/ExpenseModel';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { appCurrency, appExchangeRate } from '@/state/appValues';
import { MessageHost } from '@/ui/messages/MessageHost';
import { NavigatorProvider, useNavigator } from '@/ui/navigator/Navigator';
import { ExpenseSumarryPage } from './ExpenseSumarryPage';

/**
 * Spelled out so the expected date text does not come from the formatter under test.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Taken once, so every date in the tests counts back from the same day.
 */
const today = new Date();
/**
 * Gives local midnight. A day number of zero or below rolls into the previous month, so this also
 * works on the first days of a month.
 */
const daysAgo = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);

// Six expenses over four days; the laptop is far above the rest.
const HANDFUL: [name: string, amount: number, day: number, category: string, type: string][] = [
  ['Nasi goreng', 20_000, 0, 'makanan', 'expected'],
  ['Ojek', 15_000, 1, 'transportasi', 'expected'],
  ['Bioskop', 50_000, 2, 'hiburan', 'others'],
  ['Obat', 25_000, 3, 'kesehatan', 'unexpected'],
  ['Kopi', 10_000, 3, 'makanan', 'expected'],
  ['Laptop', 900_000, 1, 'elektronik', 'unexpected'],
];
/**
 * Builds new models on each call, with ids 1 to 6 in table order. These ids belong to no stored
 * row; the tests that use the store read their models back from it instead.
 */
const handful = (): ExpenseModel[] =>
  HANDFUL.map(([name, amount, day, category, type], i) => ({ id: i + 1, name, amount, date: daysAgo(day), category, type }));

/**
 * The page is pushed from inside the navigator, as the hook needs its provider above it. The empty
 * dependency list pushes it once, and the promise from push settles when the page closes, which is
 * what calls onClosed.
 */
function Opener({ expenses, onClosed }: { expenses?: ExpenseModel[]; onClosed?: () => void }) {
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(<ExpenseSumarryPage expenses={expenses} />).then(() => onClosed?.());
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return <p>home</p>;
}

/**
 * Resolves once the page is in the document, so callers can query it straight away. Passing
 * undefined differs from passing an empty array: the former makes the page read the store.
 */
async function openSummary(expenses: ExpenseModel[] | undefined, onClosed?: () => void) {
  render(
    <MessageHost>
      <NavigatorProvider>
        <Opener expenses={expenses} onClosed={onClosed} />
      </NavigatorProvider>
    </MessageHost>,
  );
  return screen.findByTestId('summary-page');
}

/**
 * Throws when the id is missing or appears twice, so each use also asserts that exactly one such
 * element exists.
 */
const section = (id: string) => screen.getByTestId(id);
const texts = (els: HTMLElement[]) => els.map((e) => e.textContent);

// Both values live at module level and outlast a rendered page, so a test that switches currency
// would otherwise change the figures of the next one.
afterEach(() => {
  appCurrency.value = 'IDR';
  appExchangeRate.value = 1;
});

describe('the summary of a given list', () => {
  it('builds with its empty texts when there are no expenses', async () => {
    await openSummary([]);
    // The queryBy form returns null for a missing element, where getBy would throw before the
    // assertion ran.
    expect(screen.queryByTestId('summary-loading')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Expense Analytics' })).toBeInTheDocument();

    const overview = section('summary-overview');
    expect(within(overview).getByTestId('summary-total')).toHaveTextContent('Rp0');
    expect(overview).toHaveTextContent('0 Transaksi');
    expect(overview).toHaveTextContent('0 Kategori');
    expect(within(overview).getByTestId('summary-currency')).toHaveTextContent('IDR');

    const weekly = section('summary-weekly');
    expect(within(weekly).getByTestId('summary-week-total')).toHaveTextContent('Total 7H: Rp0');
    // With nothing spent, all seven bars are still drawn at 8px, the same height a very small day
    // gets.
    expect(
      within(weekly)
        .getAllByTestId('summary-bar')
        .map((b) => b.style.height),
    ).toEqual(Array(7).fill('8px'));
    expect(within(weekly).queryAllByTestId('summary-day-value')).toEqual([]);
    expect(within(weekly).queryByTestId('summary-peak-note')).toBeNull();

    expect(section('summary-categories')).toHaveTextContent('Belum ada kategori tercatat');
    expect(within(section('summary-types')).queryAllByTestId('summary-type')).toEqual([]);
    expect(within(section('summary-types')).getByTestId('summary-discipline')).toHaveAttribute('data-verdict', 'none');

    const outliers = section('summary-outliers');
    expect(within(outliers).getByTestId('summary-outlier-count')).toHaveTextContent('0 Anomali');
    expect(within(outliers).getByTestId('summary-no-outliers')).toHaveTextContent(
      'Tidak ada outlier terdeteksi! Semua pengeluaran berada dalam rentang wajar ✨',
    );
  });

  it('shows the figures and tiles of a handful of expenses at once, without a spinner', async () => {
    await openSummary(handful());
    expect(screen.queryByTestId('summary-loading')).toBeNull();

    const overview = section('summary-overview');
    // 20,000 + 15,000 + 50,000 + 25,000 + 10,000 + 900,000 = 1,020,000.
    expect(within(overview).getByTestId('summary-total')).toHaveTextContent('Rp1.020.000');
    expect(overview).toHaveTextContent('6 Transaksi');
    // Six expenses but five categories, since two of them are makanan.
    expect(overview).toHaveTextContent('5 Kategori');

    const days = within(section('summary-weekly')).getAllByTestId('summary-day');
    expect(days).toHaveLength(7);
    expect(days[6]).toHaveAttribute('data-today');
    expect(within(days[6]).getByTestId('summary-today-chip')).toBeInTheDocument();
    // Oldest day first, today last. Three days ago holds 25k + 10k = 35k, and yesterday 15k + 900k
    // = 915k. The value element is found by class because it exists on empty days too, with no
    // text.
    expect(days.map((d) => d.querySelector('.sum-day-value')!.textContent)).toEqual(['', '', '', '35k', '50k', '915k', '20k']);
    const bars = days.map((d) => within(d).getByTestId('summary-bar'));
    expect(bars[5]).toHaveStyle({ height: '105px', background: '#FF5D5D' }); // the peak
    // 20k is about 2% of the peak, too little for a proportional bar, so the height stops at the
    // 8px minimum.
    expect(bars[6]).toHaveStyle({ height: '8px', background: '#5DF9FF' }); // today, 20k of 915k
    expect(bars[4]).toHaveStyle({ background: '#F9EB5D' });
    // The label depends on the weekday the tests run on, so it is read from the page and then
    // expected in the note.
    const peakLabel = days[5].querySelector('.sum-day-label')!.textContent;
    expect(section('summary-peak-note')).toHaveTextContent(`Puncak pengeluaran 7 hari ini terjadi pada ${peakLabel} (Rp915.000)`);

    const categories = within(section('summary-categories')).getAllByTestId('summary-category');
    // Each tile: the icon's glyph, the key, count and share, the amount.
    expect(texts(categories)).toEqual([
      'devicesELEKTRONIK1 item • 88.2%Rp900.000',
      'celebrationHIBURAN1 item • 4.9%Rp50.000',
      'fastfoodMAKANAN2 item • 2.9%Rp30.000',
      'medical_servicesKESEHATAN1 item • 2.5%Rp25.000',
      'directions_carTRANSPORTASI1 item • 1.5%Rp15.000',
    ]);
    const segments = [...section('summary-category-bar').children] as HTMLElement[];
    // The weights are the shares in tenths of a percent: 900,000 of 1,020,000 is 88.2%, hence 882.
    expect(segments.map((s) => s.style.flexGrow)).toEqual(['882', '49', '29', '25', '15']);

    const types = within(section('summary-types')).getAllByTestId('summary-type');
    // The expected type adds up to 20k + 15k + 10k = 45k, or 4.4%. The unexpected type is 25k +
    // 900k = 925k, or 90.7%, which the sentence below rounds to 91%.
    expect(texts(types)).toEqual(['Terencana4.4%Rp45.000', 'Tak Terduga90.7%Rp925.000', 'Lainnya4.9%Rp50.000']);
    expect(within(section('summary-types')).getByTestId('summary-discipline')).toHaveTextContent(
      'Pengeluaran tak terduga mencapai 91%! Alokasikan dana darurat lebih ketat.',
    );

    const outliers = section('summary-outliers');
    expect(within(outliers).getByTestId('summary-outlier-count')).toHaveTextContent('1 Anomali');
    const [tile] = within(outliers).getAllByTestId('summary-outlier');
    const laptopDay = daysAgo(1);
    const dateText = `${String(laptopDay.getDate()).padStart(2, '0')} ${MONTHS[laptopDay.getMonth()]} ${laptopDay.getFullYear()}`;
    // The mean is 1,020,000 / 6 = 170,000, and 900,000 / 170,000 rounds to 5.3.
    expect(tile).toHaveTextContent(`Laptop5.3x rata-rata${dateText}Rp900.000Edit`);
  });

  it('follows a change of the display currency', async () => {
    await openSummary(handful());
    // The values change outside any React event, so act is needed to have the page drawn again
    // before the assertions.
    act(() => {
      appCurrency.value = 'USD';
      appExchangeRate.value = 0.00006;
    });
    // 1,020,000 x 0.00006 = 61.20. The models keep their rupiah amounts; only the display changes.
    expect(screen.getByTestId('summary-total')).toHaveTextContent('$61.20');
    expect(screen.getByTestId('summary-currency')).toHaveTextContent('USD');
    // Four values for seven days: this test id is matched only on days with spending, unlike the
    // class used above.
    expect(screen.getAllByTestId('summary-day-value').map((v) => v.textContent)).toEqual(['$2.10', '$3.00', '$54.90', '$1.20']);
    expect(screen.getByTestId('summary-outlier')).toHaveTextContent('$54.00');
  });

  it('closes with its back control', async () => {
    let closed = false;
    await openSummary([], () => (closed = true));
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    // The flag is set by a promise callback after the pop, so it may still be false right after
    // the click.
    await waitFor(() => expect(closed).toBe(true));
  });
});

describe('reloading from the store', () => {
  // One account serves the whole group; each test signs in with it again after its store has been
  // reset.
  let account: { email: string; password: string };
  beforeAll(async () => {
    account = createAccount();
  });

  // Starts from a reset store on a new test platform, signs in, then inserts the rows one after
  // another. The models it returns are read back, so they carry the ids the store gave them, which
  // the edit test needs.
  async function storeWith(rows: typeof HANDFUL) {
    await DatabaseHelp.resetForTests();
    setPlatform(createTestPlatform());
    await signIn(account);
    for (const [name, amount, day, category, type] of rows)
      await DatabaseHelp.insertData(name, amount, toDateText(daysAgo(day)), category, type);
    return (await DatabaseHelp.getData()).map((r) => ExpenseModel.fromMap(r));
  }

  // Runs in addition to the currency reset registered for the whole file.
  afterEach(async () => {
    await signOut();
  });

  // One finger moving straight down from y = 100. The end event lists no touches because the
  // finger has been lifted.
  function pull(el: HTMLElement, distance: number) {
    fireEvent.touchStart(el, { touches: [{ clientX: 20, clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 20, clientY: 100 + distance }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  it('a pull shows what the store holds now; a short pull does nothing', async () => {
    const list = await storeWith(HANDFUL.slice(0, 3));
    await openSummary(list);
    expect(screen.getByTestId('summary-overview')).toHaveTextContent('3 Transaksi');
    // Written behind the page's back, so the page goes on showing three expenses until it reloads.
    await DatabaseHelp.insertData('Sepatu', 300_000, toDateText(today), 'baju', 'unexpected');

    // The same gesture at two lengths: 60 must not start a reload, 200 must.
    pull(screen.getByTestId('summary-scroller'), 60);
    expect(screen.queryByTestId('summary-loading')).toBeNull();
    pull(screen.getByTestId('summary-scroller'), 200);
    await waitFor(() => expect(screen.getByTestId('summary-overview')).toHaveTextContent('4 Transaksi'));
    // 20,000 + 15,000 + 50,000 + 300,000 = 385,000, and the new category comes first as the
    // largest.
    expect(screen.getByTestId('summary-total')).toHaveTextContent('Rp385.000');
    expect(screen.getAllByTestId('summary-category-name')[0]).toHaveTextContent('BAJU');
  });

  it('"Edit" opens the edit screen, and lowering the outlier there removes it once that screen closes', async () => {
    const list = await storeWith(HANDFUL);
    await openSummary(list);
    const laptop = list.find((e) => e.name === 'Laptop')!;
    act(() => within(screen.getByTestId('summary-outlier')).getByRole('button', { name: 'Edit Laptop' }).click());
    expect(await screen.findByTestId('expense-edit')).toBeInTheDocument();

    // The row is changed directly in the store and not through the form, so the new figures can
    // only appear if the page reads again after the edit screen closes.
    await DatabaseHelp.updateTs(laptop.id!, 'Laptop', 30_000, 'elektronik', 'unexpected', toDateText(daysAgo(1)));
    // Leaves the edit screen through the browser history instead of its back control. That takes
    // effect later, hence the wait that follows.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByTestId('expense-edit')).toBeNull());
    // A second wait, because the reload may still be running when the edit screen is gone.
    await waitFor(() => expect(screen.getByTestId('summary-outlier-count')).toHaveTextContent('0 Anomali'));
    // 1,020,000 - 900,000 + 30,000 = 150,000. The mean falls to 25,000, and the largest expense,
    // 50,000, is only twice that.
    expect(screen.getByTestId('summary-total')).toHaveTextContent('Rp150.000');
    expect(screen.getByTestId('summary-no-outliers')).toBeInTheDocument();
  });

  it('opened without a list, it reads the store first', async () => {
    await storeWith(HANDFUL.slice(0, 2));
    // No list is given, so the two expenses and their 35,000 can only come from the store.
    await openSummary(undefined);
    await waitFor(() => expect(screen.getByTestId('summary-overview')).toHaveTextContent('2 Transaksi'));
    expect(screen.getByTestId('summary-total')).toHaveTextContent('Rp35.000');
  });

  it('a failed reload drops the spinner and keeps the list it had', async () => {
    const list = await storeWith(HANDFUL.slice(0, 2));
    await openSummary(list);
    await DatabaseHelp.resetForTests();
    // The list was read before this point, so only the reload meets the folder that does not
    // exist.
    setPlatform(createTestPlatform('/nonexistent/folder/for/the/store'));

    pull(screen.getByTestId('summary-scroller'), 200);
    await waitFor(() => expect(screen.queryByTestId('summary-loading')).toBeNull());
    expect(screen.getByTestId('summary-overview')).toHaveTextContent('2 Transaksi');
  });
});
