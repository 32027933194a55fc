// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TechnicianService } from '../../services/technician_service';
import { WalletTransaction } from '../../models/technician';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { signedAmount, TransactionCard } from '../../widgets/transaction_card';
import { WalletCard } from '../../widgets/wallet_card';
import { _formatTransactionDate } from '../../utils/app_date_utils';
import { systemBack } from '../../utils/navigation';
import { hasNextPage } from './wallet_transactions';
import { Pagination } from '../../models/pagination';
import type { Json } from '../../utils/json';
import { WalletScreen } from './wallet_screen';

const backoffice = withSignedInBackoffice();
/**
 * The handle is looked up at each call, inside a running test, and not once while the tests are
 * being collected.
 */
const control = () => backoffice.control();

// The end of the list "comes into view" when a test says so.
class FakeIntersectionObserver {
  /**
   * Observers that were created and not yet disconnected. The set is static so that a test reaches
   * instances the screen made itself; nothing empties it between tests, so an observer leaves only
   * through its own disconnect.
   */
  static live = new Set<FakeIntersectionObserver>();
  private readonly targets = new Set<Element>();
  /**
   * The options argument of a real observer is not taken, so root and margin play no part here:
   * the end is near when a test fires, whatever the distances are.
   */
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.live.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    FakeIntersectionObserver.live.delete(this);
  }
  takeRecords() {
    return [];
  }
  fire() {
    // Every observed target is reported as intersecting. The entries hold just these two fields,
    // so code that read a rectangle or a ratio from them would get undefined.
    const entries = [...this.targets].map(
      (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}
/**
 * The set is copied before the loop because a callback may disconnect observers or create new
 * ones, and iterating a Set also visits members added on the way. A renewed observer would then be
 * fired in the same round. The act applies the resulting state changes before the test goes on.
 */
const reachEnd = () => act(() => [...FakeIntersectionObserver.live].forEach((o) => o.fire()));

// The snack bar entries are static and would carry over from one test to the next. The observer
// has to be in place before a test renders, since the screen looks for the global when it starts
// watching.
beforeEach(() => {
  AppSnackBar.clearAll();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The overrides are spread last and so win over the defaults. The default time is the present
 * moment, which is what lets the card test expect "Just now".
 */
const txn = (over: Partial<Record<string, unknown>> = {}) =>
  WalletTransaction.fromJson({
    transactionId: 'TXN1',
    amount: 250,
    balance: 1250.5,
    transactionType: 'Credit',
    description: 'Payout',
    createdAt: new Date().toISOString(),
    ...over,
  });

/**
 * The start number makes rows of different pages and filters tell themselves apart: rows(2, 200)
 * gives T200 as a Credit of 100 and T201 as a Debit of 101. Type and amount follow the position
 * within the page, not the start number.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    transactionId: `T${from + i}`,
    amount: 100 + i,
    balance: 5000,
    transactionType: i % 2 === 0 ? 'Credit' : 'Debit',
    description: `Row ${from + i}`,
    createdAt: '2025-03-05T09:37:00Z',
  }));
/**
 * The body of a successful answer. The pagination goes in as given, so a test decides what the
 * server claims about further pages; the row count need not agree with it.
 */
const page = (n: number, from: number, pagination: Record<string, unknown>) => ({
  success: true,
  data: { transactions: rows(n, from), pagination },
});

describe('wallet cards', () => {
  // The sign comes from the type and not from the amount: a Debit of -250 reads -₹250.00, with one
  // minus. Credit is matched in either case, and another type, even an empty one, counts as a
  // debit.
  it.each<[string, number, string, string]>([
    ['CREDIT', 250, 'credit', '+₹250.00'],
    ['Credit', 250, 'credit', '+₹250.00'],
    ['Debit', 250, 'debit', '-₹250.00'],
    ['Debit', -250, 'debit', '-₹250.00'],
    ['refund', 12.5, 'debit', '-₹12.50'],
    ['', 1, 'debit', '-₹1.00'],
  ])('type "%s" of %s reads as a %s: %s', (transactionType, amount, direction, text) => {
    const transaction = txn({ transactionType, amount });
    expect(signedAmount(transaction)).toBe(text);
    renderWithProviders(<TransactionCard transaction={transaction} onTap={() => undefined} />);
    expect(screen.getByTestId('transaction-card').getAttribute('data-direction')).toBe(direction);
  });

  it('shows the balance, the id and a relative time, and runs its action on a tap', () => {
    const onTap = vi.fn();
    renderWithProviders(<TransactionCard transaction={txn()} onTap={onTap} />);
    const card = screen.getByTestId('transaction-card');
    // 1250.5 is filled up to two decimals and gets no thousands separator.
    expect(card.textContent).toContain('Bal: ₹1250.50');
    expect(card.textContent).toContain('TXN1 • Just now');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Zero and undefined must stay apart: a zero is a known amount and is written as money, while
  // undefined means the month is not known yet and gives the dash.
  it('shows zeros as money and an unknown month as a placeholder', () => {
    renderWithProviders(<WalletCard availableBalance={0} totalEarnings={0} thisMonthCredits={undefined} />);
    expect(screen.getByTestId('wallet-available').textContent).toBe('₹0.00');
    expect(screen.getByTestId('wallet-total-earnings').textContent).toBe('₹0.00');
    expect(screen.getByTestId('wallet-this-month').textContent).toBe('—');
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The dates are
  // built in local time, which keeps the expected texts the same in every time zone. Minutes are
  // padded to two digits, hours are not.
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 9, 7), '5/3/2025 at 9:07'],
    [new Date(2024, 11, 31, 18, 30), '31/12/2024 at 18:30'],
    [new Date(2025, 0, 1, 0, 5), '1/1/2025 at 0:05'],
  ])('writes %s as %s', (date, text) => {
    expect(_formatTransactionDate(date)).toBe(text);
  });

  // An explicit flag beats the page count: hasNext true on page 1 of 1 still means more, and the
  // capitalised key is read too. With only a count, page 2 of 3 has a next page and page 3 has
  // none. Without pagination the rows decide: 20 promise another page, 7 do not.
  it.each<[Record<string, unknown> | null, number, number, boolean]>([
    [{ hasNext: true, totalPages: 1 }, 1, 20, true],
    [{ HasNext: false }, 1, 20, false],
    [{ totalPages: 3 }, 2, 20, true],
    [{ totalPages: 3 }, 3, 20, false],
    [null, 1, 20, true],
    [null, 2, 7, false],
  ])('with pagination %j, page %s of %s rows has a next page: %s', (pagination, n, count, more) => {
    // A null pagination is passed on as null and is not parsed, so the fallback to the row count
    // is what gets tested.
    expect(hasNextPage(pagination && Pagination.fromJson(pagination as Json), n, count)).toBe(more);
  });
});

/**
 * The service is handed back so that a test can compare the screen with the state behind it, or
 * pass in one whose methods it wants to spy on.
 */
function renderWallet(technician = new TechnicianService()) {
  return {
    technician,
    ...renderWithProviders(<WalletScreen />, { services: [[TechnicianService, technician]] }),
  };
}
/**
 * The overview draws cards with the same test id, so counts for the list have to be limited to its
 * own pane.
 */
const list = () => screen.getByTestId('wallet-transactions');
/**
 * The query form gives an empty array where no card is drawn, so a test can expect zero rows.
 */
const listCards = () => within(list()).queryAllByTestId('transaction-card');
/**
 * Each request becomes "page:type" in the order of arrival: "1:" is the first page without a
 * filter, "2:Credit" would be the second page of credits.
 */
const transactionRequests = async () =>
  (await control().requests('/GetWalletTransactions')).map(
    (r) => `${r.query.page}:${r.query.transactionType ?? ''}`,
  );

describe('WalletScreen', () => {
  it('shows the balance, the first five rows and "This Month", loaded with the wallet', async () => {
    const { technician } = renderWallet();
    const card = await screen.findByTestId('wallet-card');
    expect(screen.getByTestId('wallet-available').textContent).toBe(
      `₹${technician.wallet?.balance.toFixed(2)}`,
    );
    expect(within(screen.getByTestId('overview-rows')).getAllByTestId('transaction-card')).toHaveLength(5);
    expect(card).toBeTruthy();

    // The month's summary is asked for with the wallet, before its tab was ever shown.
    await waitFor(() => expect(screen.getByTestId('wallet-this-month').textContent).toMatch(/^₹\d+\.\d{2}$/));
    // Only the first request is taken here; that it is also the only one is checked at the end,
    // after the visits to the tab.
    const [request] = await control().requests('/GetWalletSummary');
    const now = new Date();
    // Day 0 of the next month is the last day of this one: in March 2025 the end is built from
    // month 3, day 0, which is 31 March. In December the month number 12 rolls over into January
    // of the next year, and day 0 steps back to 31 December.
    expect(request.query).toEqual({
      fromDate: new Date(now.getFullYear(), now.getMonth(), 1).toISOString(),
      toDate: new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999).toISOString(),
    });
    // The summary tab shows the one loaded; visits ask for no other.
    fireEvent.click(screen.getByTestId('wallet-tab-summary'));
    await screen.findByTestId('wallet-summary');
    fireEvent.click(screen.getByTestId('wallet-tab-overview'));
    fireEvent.click(screen.getByTestId('wallet-tab-summary'));
    expect(await control().requests('/GetWalletSummary')).toHaveLength(1);
  });

  it('shows a failed wallet as an error, never as ₹0.00, and loads it again on retry', async () => {
    // The fault holds for one answer, so the retry further down gets a working wallet. The body is
    // a gateway's HTML page and not JSON, so the failure has to be handled without a readable
    // message.
    await control().fault({ path: `${TECH}/GetWallet`, status: 502, body: '<html>502</html>', times: 1 });
    renderWallet();
    const error = await screen.findByTestId('wallet-error');
    expect(screen.queryByTestId('wallet-card')).toBeNull();
    // The whole page is searched, not just the place of the card: a wallet that could not be
    // loaded must not look like an empty one anywhere.
    expect(document.body.textContent).not.toContain('₹0.00');
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('wallet-card');
  });

  it('pages on with the filter, stops at the last page and drops a page of a replaced filter', async () => {
    // The two answers are used up in order, one per request. Both name two pages, so after the
    // second the list must know that it is complete.
    await control().fault([
      { path: `${TECH}/GetWalletTransactions`, body: page(20, 0, { totalPages: 2 }), times: 1 },
      { path: `${TECH}/GetWalletTransactions`, body: page(5, 20, { totalPages: 2 }), times: 1 },
    ]);
    renderWallet();
    await screen.findByTestId('wallet-card');
    fireEvent.click(screen.getByTestId('wallet-tab-transactions'));
    await waitFor(() => expect(listCards()).toHaveLength(20));
    reachEnd();
    await waitFor(() => expect(listCards()).toHaveLength(25));
    reachEnd();
    // A request that should not happen cannot be waited for, so the test leaves it 100 ms to show
    // up before it counts.
    await new Promise((r) => setTimeout(r, 100));
    expect(await transactionRequests()).toEqual(['1:', '2:']);

    // A slow credit page is overtaken by the debit filter chosen after it.
    await control().fault([
      {
        path: `${TECH}/GetWalletTransactions`,
        body: page(3, 100, { totalPages: 1 }),
        delayMs: 400,
        times: 1,
      },
      { path: `${TECH}/GetWalletTransactions`, body: page(2, 200, { totalPages: 1 }), times: 1 },
    ]);
    fireEvent.click(screen.getByTestId('filter-credit'));
    // The credit request has to reach the server first, since it must take the first of the two
    // answers, the delayed one.
    await new Promise((r) => setTimeout(r, 50));
    fireEvent.click(screen.getByTestId('filter-debit'));
    await waitFor(() => expect(listCards()).toHaveLength(2));
    // This outlasts the 400 ms delay of the credit page. By now the late page has come in, and it
    // would have replaced or joined the two debit rows if it were not dropped.
    await new Promise((r) => setTimeout(r, 500));
    expect(listCards().map((c) => c.textContent?.match(/Row \d+/)?.[0])).toEqual(['Row 200', 'Row 201']);
    // The first two requests are the unfiltered pages from above. A new filter starts again at
    // page 1.
    expect((await transactionRequests()).slice(2)).toEqual(['1:Credit', '1:Debit']);
    // The chosen chip again sends nothing.
    fireEvent.click(screen.getByTestId('filter-debit'));
    expect(await transactionRequests()).toHaveLength(4);
  });

  it('asks for no further page while the page that came is not drawn yet', async () => {
    // A third page exists: only the watch of the end keeps it from being asked.
    await control().fault([
      { path: `${TECH}/GetWalletTransactions`, body: page(20, 0, { totalPages: 3 }), times: 1 },
      { path: `${TECH}/GetWalletTransactions`, body: page(20, 20, { totalPages: 3 }), times: 1 },
    ]);
    const technician = new TechnicianService();
    renderWallet(technician);
    await waitFor(() => expect(listCards()).toHaveLength(20));
    let pageCame: () => void = () => {};
    // The real method is taken before the spy replaces it, and bound so that it keeps its service
    // when called as a plain function.
    const load = technician.getWalletTransactions.bind(technician);
    // The spy is set after the first page has been drawn, so it is page 2 that sets off pageCame.
    vi.spyOn(technician, 'getWalletTransactions').mockImplementation(async (query) => {
      const result = await load(query);
      // A timer runs after the pending promise steps, so the screen has already taken in the page
      // when the end is reported again.
      setTimeout(pageCame, 0);
      return result;
    });
    // Rendering waits for the end of the act: the end is reported again after the page came and
    // before its rows are drawn, where the end still is.
    await act(async () => {
      await new Promise<void>((resolve) => {
        // Assigned before the first firing below, since the answer to that firing is what calls
        // it.
        pageCame = () => {
          for (const observer of [...FakeIntersectionObserver.live]) observer.fire();
          resolve();
        };
        // This asks for page 2. The second firing, in pageCame, finds the new rows counted but not
        // yet drawn; if it were let through, "3:" would appear among the requests.
        for (const observer of [...FakeIntersectionObserver.live]) observer.fire();
      });
    });
    await waitFor(() => expect(listCards()).toHaveLength(40));
    await new Promise((r) => setTimeout(r, 100));
    expect(await transactionRequests()).toEqual(['1:', '2:']);
  });

  it('keeps the page number after a failed page and asks for it again once scrolled', async () => {
    await control().fault([
      { path: `${TECH}/GetWalletTransactions`, body: page(20, 0, { totalPages: 3 }), times: 1 },
      {
        path: `${TECH}/GetWalletTransactions`,
        status: 500,
        body: { success: false, message: 'busy' },
        times: 1,
      },
    ]);
    renderWallet();
    await screen.findByTestId('wallet-card');
    await waitFor(() => expect(listCards()).toHaveLength(20));
    // This sends the request for page 2, which takes the queued failure.
    reachEnd();
    await waitFor(() =>
      expect(AppSnackBar.entries.map((e) => e.message)).toEqual(['Failed to load transactions']),
    );
    // Without a scroll the failed page is not asked for again.
    reachEnd();
    await new Promise((r) => setTimeout(r, 100));
    // The scroll is what allows another attempt. Without it, an end that stays in view would ask a
    // failing server again and again.
    fireEvent.scroll(screen.getByTestId('transactions-list'));
    reachEnd();
    // The demo history holds 36 rows: page 2 brings its last 16.
    await waitFor(() => expect(listCards()).toHaveLength(36));
    // Page 2 appears twice: the failure did not move the page number on, so no rows are skipped.
    expect(await transactionRequests()).toEqual(['1:', '2:', '2:']);
  });

  it('a filter whose first page fails shows its failure, no rows of the filter before, and pages from 1', async () => {
    // The answers are meant for the unfiltered page, the debits, the failing credits and the
    // retried credits, in this order. Their start numbers 0, 300 and 500 show which answer a row
    // came from.
    await control().fault([
      { path: `${TECH}/GetWalletTransactions`, body: page(20, 0, { totalPages: 3 }), times: 1 },
      { path: `${TECH}/GetWalletTransactions`, body: page(20, 300, { totalPages: 3 }), times: 1 },
      {
        path: `${TECH}/GetWalletTransactions`,
        status: 500,
        body: { success: false, message: 'busy' },
        times: 1,
      },
      { path: `${TECH}/GetWalletTransactions`, body: page(2, 500, { totalPages: 1 }), times: 1 },
    ]);
    renderWallet();
    await screen.findByTestId('wallet-card');
    fireEvent.click(screen.getByTestId('wallet-tab-transactions'));
    fireEvent.click(screen.getByTestId('filter-debit'));
    // The debit rows have to be there before the next filter is chosen, otherwise the test would
    // not show that they are removed.
    await waitFor(() => expect(listCards()[0]?.textContent).toContain('Row 300'));

    fireEvent.click(screen.getByTestId('filter-credit'));
    // With no rows loaded, the overview shows the same error view, so the search is limited to the
    // list.
    const error = await within(list()).findByTestId('transactions-error');
    expect(listCards()).toHaveLength(0);
    // The chip stays on the filter that was asked for even though its page failed, so the retry
    // belongs to what the user sees selected.
    expect(screen.getByTestId('filter-credit').getAttribute('aria-pressed')).toBe('true');
    // The end of the list asks for nothing while no first page of the filter came.
    reachEnd();
    await new Promise((r) => setTimeout(r, 100));
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(listCards()).toHaveLength(2));
    expect(listCards().map((c) => c.textContent?.match(/Row \d+/)?.[0])).toEqual(['Row 500', 'Row 501']);
    // The retry repeats the credit filter from page 1, and reaching the end before it added no
    // "2:Credit".
    expect(await transactionRequests()).toEqual(['1:', '1:Debit', '1:Credit', '1:Credit']);
  });

  it('shows a failed first page as an error instead of an empty history', async () => {
    await control().fault({ path: `${TECH}/GetWalletTransactions`, malformed: true, times: 1 });
    renderWallet();
    // Only the transactions fail here; the balance is shown regardless.
    await screen.findByTestId('wallet-card');
    // No waiting is needed: the screen leaves its spinner after both loads have settled, so the
    // error is drawn together with the card.
    expect(within(list()).getByTestId('transactions-error')).toBeTruthy();
    expect(screen.queryByText('No transactions yet')).toBeNull();
  });

  // The number is the position of the pane among the pull areas of the page: 0 is the overview and
  // 1 the list.
  it.each<[string, number]>([
    ['the overview', 0],
    ['the transactions list', 1],
  ])('a pull to refresh of %s after three pages leaves exactly page 1', async (_case, surface) => {
    // One answer per start number, used in order: pages(0, 20, 40) serves three pages of 20 rows.
    // Five pages are claimed, so paging never stops by itself in this test.
    const pages = (...froms: number[]) =>
      froms.map((from) => ({
        path: `${TECH}/GetWalletTransactions`,
        body: page(20, from, { totalPages: 5 }),
        times: 1,
      }));
    await control().fault(pages(0, 20, 40));
    renderWallet();
    await screen.findByTestId('wallet-card');
    fireEvent.click(screen.getByTestId('wallet-tab-transactions'));
    await waitFor(() => expect(listCards()).toHaveLength(20));
    reachEnd();
    await waitFor(() => expect(listCards()).toHaveLength(40));
    reachEnd();
    await waitFor(() => expect(listCards()).toHaveLength(60));
    // Queued only after the three pages are in, so the refreshed page 1 starts at row 500 and the
    // page after it at 520.
    await control().fault(pages(500, 520));

    const pulled = document.querySelectorAll('.ptr__children')[surface] as HTMLElement;
    // The pull is a mouse drag of 140 px downwards, from 10 to 150.
    fireEvent.mouseDown(pulled, { clientY: 10 });
    fireEvent.mouseMove(pulled, { clientY: 150 });
    fireEvent.mouseUp(pulled, { clientY: 150 });
    await waitFor(() => expect(listCards()[0]?.textContent).toContain('Row 500'));
    // Leaves time for a leftover page 2 or 4 to be asked for or added, which would break the two
    // checks below.
    await new Promise((r) => setTimeout(r, 100));
    const shown = () => listCards().map((c) => c.textContent?.match(/Row \d+/)?.[0]);
    expect(shown()).toEqual(rows(20, 500).map((r) => r.description));
    expect(await transactionRequests()).toEqual(['1:', '2:', '3:', '1:']);
    // Paging goes on from page 1.
    reachEnd();
    await waitFor(() => expect(listCards()).toHaveLength(40));
    expect((await transactionRequests()).at(-1)).toBe('2:');
    // Pulling the overview loads the wallet again along with the rows, which makes two requests;
    // pulling the list reloads the rows only, so the one from opening remains.
    expect(await control().requests('/GetWallet')).toHaveLength(surface === 0 ? 2 : 1);
  });

  // The two flags say whether the credit and the debit line of the breakdown must be present: a
  // side without transactions gets no line. The period is printed as it comes, so two empty dates
  // leave just the separator.
  it.each<[string, Record<string, number>, Record<string, string>, boolean, boolean, string]>([
    [
      'credits only',
      { totalCredit: 1500.5, totalDebit: 0, creditTransactions: 3, debitTransactions: 0, netAmount: 1500.5 },
      { fromDate: '01 Mar 2025', toDate: '31 Mar 2025' },
      true,
      false,
      '01 Mar 2025 - 31 Mar 2025',
    ],
    [
      'debits only',
      { totalCredit: 0, totalDebit: 200, creditTransactions: 0, debitTransactions: 1, netAmount: -200 },
      { fromDate: '2025-03-01', toDate: '' },
      false,
      true,
      '2025-03-01 - ',
    ],
    [
      'no transactions and an empty period',
      { totalCredit: 0, totalDebit: 0, creditTransactions: 0, debitTransactions: 0, netAmount: 0 },
      { fromDate: '', toDate: '' },
      false,
      false,
      ' - ',
    ],
  ])('shows a summary of %s', async (_case, figures, period, credit, debit, periodText) => {
    await control().fault({
      path: `${TECH}/GetWalletSummary`,
      body: { success: true, data: { currentBalance: 5000, totalEarning: 9000, summary: figures, period } },
    });
    renderWallet();
    await screen.findByTestId('wallet-card');
    fireEvent.click(screen.getByTestId('wallet-tab-summary'));
    const summary = await screen.findByTestId('wallet-summary');
    // The label and its value share a parent, so its text is both run together, such as "Total
    // Credits₹1500.50".
    const tile = (label: string) => within(summary).getByText(label).parentElement?.textContent;
    // The sign stays behind the currency mark: a net amount of -200 is expected as "₹-200.00",
    // unlike the signed amounts on the cards.
    const money = (n: number) => `₹${n.toFixed(2)}`;
    expect(tile('Total Credits')).toBe(`Total Credits${money(figures.totalCredit)}`);
    expect(tile('Total Debits')).toBe(`Total Debits${money(figures.totalDebit)}`);
    expect(tile('Net Balance')).toBe(`Net Balance${money(figures.netAmount)}`);
    expect(tile('Transactions')).toBe(
      `Transactions${figures.creditTransactions + figures.debitTransactions}`,
    );
    // A missing line gives null instead of an error, so presence and absence can be checked with
    // the same expectation.
    const row = (id: string) => within(summary).queryByTestId(id)?.textContent ?? null;
    expect(row('breakdown-credit')).toBe(
      credit
        ? `Credit Transactions${figures.creditTransactions} transactions${money(figures.totalCredit)}`
        : null,
    );
    expect(row('breakdown-debit')).toBe(
      debit
        ? `Debit Transactions${figures.debitTransactions} transactions${money(figures.totalDebit)}`
        : null,
    );
    expect(within(summary).getByTestId('summary-period').textContent).toBe(periodText);
  });

  // The server's message is shown when it has one. An empty message, or a success without data,
  // falls back to the screen's own text, so the user is never shown a blank notice.
  it.each<[string, object, string]>([
    [
      'the server message',
      { status: 400, body: { success: false, message: 'Summary is closed' } },
      'Summary is closed',
    ],
    [
      'its own text for an empty message',
      { status: 400, body: { success: false, message: '' } },
      'Failed to load summary',
    ],
    ['its own text for a refusal without data', { body: { success: true } }, 'Failed to load summary'],
  ])('a failed summary shows %s and offers to load it again', async (_case, fault, message) => {
    await control().fault({ path: `${TECH}/GetWalletSummary`, ...fault, times: 1 });
    renderWallet();
    await screen.findByTestId('wallet-card');
    fireEvent.click(screen.getByTestId('wallet-tab-summary'));
    // Comparing the whole list also proves that the failure is announced once.
    await waitFor(() =>
      expect(AppSnackBar.entries.map((e) => `${e.kind}:${e.message}`)).toEqual([`error:${message}`]),
    );
    // The button belongs to the empty state, which stands here because no summary has been loaded
    // before. The fault is used up, so this load succeeds.
    fireEvent.click(screen.getByRole('button', { name: 'Load Summary' }));
    await screen.findByTestId('wallet-summary');
  });

  it('opens a row in the detail sheet', async () => {
    // One row starting at 7 gives the id T7 and the amount 100, the values looked for on the
    // sheet.
    await control().fault({ path: `${TECH}/GetWalletTransactions`, body: page(1, 7, { totalPages: 1 }) });
    renderWallet();
    fireEvent.click(within(await screen.findByTestId('overview-rows')).getByTestId('transaction-card'));
    const sheet = await screen.findByTestId('txn-detail');
    expect(sheet.textContent).toContain('T7');
    expect(sheet.textContent).toContain('₹100.00');
    // The expected text goes through the same formatter because the stored time is UTC and is
    // shown in local time; a fixed text would depend on the machine's time zone.
    expect(sheet.textContent).toContain(_formatTransactionDate(new Date('2025-03-05T09:37:00Z')));
  });

  it('the system back closes the detail sheet and leaves the wallet open', async () => {
    // A page lies below the wallet so that canPop can tell, at the end, whether the wallet is
    // still on the stack.
    const { navigator } = renderWithProviders(<p>below</p>, {
      services: [[TechnicianService, new TechnicianService()]],
    });
    // The void keeps the result of push out of act, which would otherwise wait for a returned
    // promise.
    act(() => void navigator.push(<WalletScreen />));
    fireEvent.click(within(await screen.findByTestId('overview-rows')).getAllByTestId('transaction-card')[0]);
    await screen.findByTestId('txn-detail');
    await act(() => systemBack(navigator));
    await waitFor(() => expect(screen.queryByTestId('txn-detail')).toBeNull());
    // Still true because the back action was spent on the sheet; had it removed the wallet too,
    // only the bottom page would be left.
    expect(navigator.canPop()).toBe(true);
    expect(screen.getByTestId('overview-rows')).toBeTruthy();
  });
});
