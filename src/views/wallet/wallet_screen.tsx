/*
 * Draws the wallet as three side-by-side panes in a horizontally scrolling pager: balance with
 * recent rows, the paged list with its filters, and the totals of the current month. Opening it
 * starts two independent loads, one for the wallet and first page, one for the summary, and a
 * ticket taken at the start of each decides whether its outcome may still touch the state. The
 * first load hides the pager behind a spinner, so the pager is measured and put on the chosen tab
 * each time it reappears. Panes are memoized separately, so callbacks passed into them must keep
 * their identity.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Tab from '@mui/material/Tab';
import Typography from '@mui/material/Typography';
import InsightsIcon from '@mui/icons-material/Insights';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import type { WalletSummary, WalletTransaction } from '../../models/technician';
import { useEndWatch } from '../../utils/end_watch';
import { LatestLoad } from '../../utils/latest_load';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { BarTabs } from '../../widgets/bar_tabs';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { SlottedRows } from '../../widgets/slotted_rows';
import { TransactionCard } from '../../widgets/transaction_card';
import { WalletCard } from '../../widgets/wallet_card';
import { currentMonthBounds } from '../../utils/app_date_utils';
import { TransactionDetailSheet } from './transaction_detail_sheet';
import { WalletSummaryContent } from './wallet_summary_tab';
import { useWalletTransactions, type WalletFilter } from './wallet_transactions';
import { PullRefresh } from '../../widgets/pull_refresh';

/**
 * The order here is the order of the chips. The first entry of a pair is what refresh receives,
 * the second is the translation key of the label.
 */
const FILTERS: Array<[WalletFilter, string]> = [
  ['all', 'wallet_filter_all'],
  ['credit', 'wallet_credit'],
  ['debit', 'wallet_debit'],
];

/** A transaction row with its gap, before it is measured. */
const ROW_ESTIMATE_PX = 82;

/** A further page is asked for this far before the end of the list. */
const PREFETCH_PX = 200;

// The frame of the panes and the list is plain elements with fixed styles: the screen is drawn
// again for every page of transactions, and styled components would rebuild their styles each time.
const PANE_STYLE: CSSProperties = {
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  scrollSnapAlign: 'start',
};
// Rows are reused for other transactions as the list scrolls: the browser must not shift the
// scroll to follow one of them.
const SCROLLER_STYLE: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  overflowAnchor: 'none',
};
/**
 * The filters keep their height at the top and the scrolling part takes what is left.
 */
const LIST_STYLE: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column' };
/**
 * Without the zero minimum a flex child does not shrink below its content, so the pane would grow
 * with the rows instead of scrolling them.
 */
const LIST_PANE_STYLE: CSSProperties = { flex: 1, minHeight: 0 };
const LIST_BODY_STYLE: CSSProperties = { padding: '0 16px 16px' };
const SENTINEL_STYLE: CSSProperties = { height: 1 };
/**
 * The gap is padding inside the slot, so it counts in the slot's own height; a margin would fall
 * outside of it.
 */
const ROW_SLOT_STYLE: CSSProperties = { paddingBottom: 8 };

/**
 * Takes the full width of the pager and is a snap point, so tab n lies at n times the pager's
 * width.
 */
function Pane({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={PANE_STYLE}>
      {children}
    </div>
  );
}

/** A pane's content that scrolls on its own; pulling it down at the top runs `onRefresh`. */
function Scroller({
  onRefresh,
  children,
  scrollerRef,
  onScroll,
  testId,
  rowCount,
}: {
  /**
   * Runs the same load as the matching retry or load button; the promise tells the pull when the
   * load is over.
   */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /**
   * Given by the list only: its end watch and its row slots both need the element that really
   * scrolls.
   */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  testId?: string;
  /** The rows loaded, for the browser tests and benchmarks that wait for a page. */
  rowCount?: number;
}) {
  return (
    <PullRefresh onRefresh={onRefresh}>
      <div
        ref={scrollerRef}
        onScroll={onScroll}
        data-testid={testId}
        data-row-count={rowCount}
        style={SCROLLER_STYLE}
      >
        {children}
      </div>
    </PullRefresh>
  );
}

// A drawn row is not drawn again when the list around it grows.
const TransactionRow = memo(function TransactionRow({
  transaction,
  onOpen,
}: {
  transaction: WalletTransaction;
  /**
   * Has to be the same function from render to render. The memo compares both props, so a new
   * closure for each render would draw every row again.
   */
  onOpen: (transaction: WalletTransaction) => void;
}) {
  return <TransactionCard transaction={transaction} onTap={() => onOpen(transaction)} />;
});

/** The wallet: balance and recent rows, every transaction page by page, and this month's totals. */
export function WalletScreen() {
  const localization = useWatch(LocalizationService);
  // This one is read for the wallet while drawing; actions, on the next line, is used for calls
  // and as a dependency of the load callbacks.
  const technician = useWatch(TechnicianService);
  const actions = useService(TechnicianService);
  // Kept stable because the panes, the tabs and the loads all depend on it: a new function per
  // render would rebuild each of them.
  const tr = useCallback(
    (key: string, args?: Record<string, string>) => localization.tr(key, args),
    [localization],
  );

  const [tab, setTab] = useState(0);
  // Starts out true so that the first frame is a spinner. With false it would show the wallet's
  // error view before anything had been asked for.
  const [isLoading, setIsLoading] = useState(true);
  const [summary, setSummary] = useState<WalletSummary | undefined>(undefined);
  const [isLoadingSummary, setIsLoadingSummary] = useState(false);
  // The transaction on the detail sheet; null means the sheet is closed.
  const [detail, setDetail] = useState<WalletTransaction | null>(null);
  const [pagerTop, setPagerTop] = useState(0);

  // Wallet and summary count their loads separately, so reloading one does not make a running load
  // of the other outdated.
  const walletLoads = useRef(new LatestLoad());
  const summaryLoads = useRef(new LatestLoad());
  const pager = useRef<HTMLDivElement | null>(null);
  const listPane = useRef<HTMLDivElement | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  // The same index as the tab state, readable at once from callbacks and effects that were created
  // in an earlier render and would see an old tab.
  const tabRef = useRef(0);

  const onPageFailure = useCallback(() => AppSnackBar.showError(tr('wallet_failed_transactions')), [tr]);
  const transactions = useWalletTransactions(actions, onPageFailure);
  const { refresh, loadMore } = transactions;

  // Loads the balance and the first page side by side. The refresh gets no filter here, so the
  // chosen one stays in force. Since isLoading takes the pager off the page, this also serves as
  // the full reload behind the overview's pull and its retry.
  const _loadWalletData = useCallback(async () => {
    const ticket = walletLoads.current.start();
    setIsLoading(true);
    // A failed wallet leaves the kept one standing; without any, the overview says it failed.
    try {
      await Promise.all([actions.getWallet(), refresh()]);
    } catch {
      // An overtaken load fails silently; the newer one reports for itself.
      if (ticket.isLatest) AppSnackBar.showError(tr('wallet_failed_load'));
    }
    // Leaves the spinner to the newer load. Clearing it here would show the panes while that load
    // is still running.
    if (!ticket.isLatest) return;
    setIsLoading(false);
  }, [actions, refresh, tr]);

  // Failure arrives as a result without success and not as an exception. The summary is replaced
  // on success only, so after a failed reload the earlier figures come back once the spinner goes.
  const _loadWalletSummary = useCallback(async () => {
    const ticket = summaryLoads.current.start();
    setIsLoadingSummary(true);
    // Worked out for each load, so a reload after midnight on the last day asks for the new month.
    const { from, to } = currentMonthBounds(new Date());
    const result = await actions.getWalletSummary(from, to);
    // An answer that was overtaken, or came after the screen closed, changes nothing and shows no
    // message.
    if (!ticket.isLatest) return;
    if (result.success) setSummary(result.summary);
    else AppSnackBar.showError(result.message.trim() === '' ? tr('wallet_failed_summary') : result.message);
    setIsLoadingSummary(false);
  }, [actions, tr]);

  useEffect(() => {
    const wallets = walletLoads.current;
    const summaries = summaryLoads.current;
    void _loadWalletData();
    // The month's summary comes with the wallet: the card's "This Month" reads it.
    void _loadWalletSummary();
    // Makes the tickets still out there outdated, so an answer that arrives after leaving neither
    // sets state nor raises a snack bar over another screen.
    return () => {
      wallets.invalidate();
      summaries.invalidate();
    };
    // Once, when the wallet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pager fills the page below the tabs; it shows the tab chosen while the wallet was loading.
  useLayoutEffect(() => {
    // There is no pager while the spinner is up, so the effect does its work when isLoading turns
    // false, and again after each full reload, when a new pager element starts at the left edge.
    const el = pager.current;
    if (!el) return;
    setPagerTop(el.getBoundingClientRect().top);
    // Done before the browser paints, so the overview does not flash first. With tab 1 and a width
    // of 400 the pager starts at 400. The method is called only if it exists, as some DOM
    // environments have no scrollTo on elements.
    el.scrollTo?.({ left: tabRef.current * el.clientWidth, behavior: 'auto' });
  }, [isLoading]);

  // A tab tap jumps the pager; a swipe of the pager selects the tab it came to rest on.
  const _setTab = useCallback((index: number) => {
    // Compares with the ref and not with the state, so the callback needs no dependencies and
    // keeps its identity for the memoized tabs and overview.
    if (index === tabRef.current) return;
    tabRef.current = index;
    setTab(index);
    const el = pager.current;
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'auto' });
  }, []);
  // Follows the swipe but selects a tab only once the pager is within 2 px of a pane. At a width
  // of 400, a position of 300 rounds to pane 1 but is 100 px off and is ignored; 399 rounds to 1,
  // is 1 px off and selects it. The small tolerance allows for positions that are not whole
  // pixels.
  const onPagerScroll = () => {
    const el = pager.current;
    // A pager without width would make the division below meaningless.
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== tab && Math.abs(el.scrollLeft - index * el.clientWidth) < 2) {
      tabRef.current = index;
      setTab(index);
    }
  };

  const { rows, hasMore, loadingMore, endWatch, scrolled } = transactions;
  // The last argument is a key made of what moves or replaces the end of the list. The row count
  // changes with each page that adds rows, and isLoading is included because the pane and the end
  // marker exist only while the pager is drawn.
  useEndWatch(
    listPane,
    sentinel,
    loadMore,
    PREFETCH_PX,
    `${rows.length} ${hasMore} ${endWatch} ${isLoading}`,
  );

  // Both handlers rest on a state setter, which does not change, so the rows and the memoized
  // sheet are not drawn again on their account.
  const openDetail = useCallback((transaction: WalletTransaction) => setDetail(transaction), []);
  const closeDetail = useCallback(() => setDetail(null), []);

  const { failed } = transactions;
  // Chooses between a failed load and a history that is really empty, so an error is not presented
  // as "no transactions". The action is left to the caller: the overview reloads the wallet as
  // well, the list only its rows.
  const emptyTransactions = useCallback(
    (onAction: () => void) =>
      failed ? (
        <ErrorRetryView
          title={tr('wallet_failed_transactions')}
          retryLabel={tr('btn_retry')}
          onRetry={onAction}
          testId="transactions-error"
        />
      ) : (
        <EmptyStateWidget
          icon={ReceiptIcon}
          title={tr('wallet_no_transactions')}
          message={tr('wallet_transaction_history')}
          actionLabel={tr('btn_refresh')}
          onAction={onAction}
        />
      ),
    [failed, tr],
  );

  const wallet = technician.wallet;
  // A further page leaves the first rows, and so the overview, as they were.
  const recentKey = rows
    .slice(0, 5)
    .map((t) => t.transactionId)
    .join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the first rows, not the whole list
  const recent = useMemo(() => rows.slice(0, 5), [recentKey, rows.length === 0]);
  // Stays undefined until a summary has come, which the card shows as a dash; a month without
  // credits gives 0 and is shown as money.
  const thisMonth = summary?.summary.totalCredit;
  // Does not depend on the tab, the filter or the full list, so paging leaves this pane alone. The
  // keys of the rows include their position, so two transactions with the same id still get
  // different keys.
  const overview = useMemo(
    () => (
      <Scroller onRefresh={_loadWalletData}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {wallet ? (
            <WalletCard
              availableBalance={wallet.balance}
              totalEarnings={wallet.totalEarning}
              thisMonthCredits={thisMonth}
            />
          ) : (
            <ErrorRetryView
              title={tr('wallet_failed_load')}
              retryLabel={tr('btn_retry')}
              onRetry={() => void _loadWalletData()}
              testId="wallet-error"
            />
          )}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="outlined"
              startIcon={<InsightsIcon />}
              onClick={() => _setTab(2)}
              sx={{ flex: 1, minHeight: 44, px: 1 }}
            >
              {tr('wallet_summary_btn')}
            </Button>
            <Button
              variant="contained"
              startIcon={<ReceiptLongIcon />}
              onClick={() => _setTab(1)}
              sx={{ flex: 1, minHeight: 44, px: 1 }}
            >
              {tr('wallet_all_txns')}
            </Button>
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{tr('wallet_recent_transactions')}</Typography>
          {recent.length === 0 ? (
            emptyTransactions(() => void _loadWalletData())
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="overview-rows">
              {recent.map((transaction, i) => (
                <TransactionRow
                  key={`${i}-${transaction.transactionId}`}
                  transaction={transaction}
                  onOpen={openDetail}
                />
              ))}
            </Box>
          )}
        </Box>
      </Scroller>
    ),
    [wallet, thisMonth, recent, emptyTransactions, tr, _loadWalletData, _setTab, openDetail],
  );

  const { filter } = transactions;
  const filters = useMemo(
    () => (
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, flexShrink: 0 }} data-testid="wallet-filters">
        {FILTERS.map(([value, key]) => {
          const selected = filter === value;
          return (
            <Chip
              key={value}
              label={tr(key)}
              data-testid={`filter-${value}`}
              aria-pressed={selected}
              onClick={() => {
                // The chosen chip sends nothing; another one loads page 1 of its filter. The
                // pressed state follows the filter held by the transactions hook and not a copy
                // kept here.
                if (!selected) void refresh(value);
              }}
              sx={{
                height: 44,
                borderRadius: 22,
                px: 1,
                ...(selected
                  ? {
                      bgcolor: 'roles.brand',
                      color: 'roles.onBrand',
                      fontWeight: 700,
                      '&:hover': { bgcolor: 'roles.brandDeep' },
                    }
                  : {}),
              }}
            />
          );
        })}
      </Box>
    ),
    [filter, refresh, tr],
  );

  // Passes no argument on, so whatever the pull might hand over cannot be taken for a filter, and
  // the current filter stays.
  const refreshList = useCallback(() => refresh(), [refresh]);
  // Only the rows near the visible part are drawn, so a long history stays quick to extend.
  const renderRow = useCallback(
    (index: number) => <TransactionRow transaction={rows[index]} onOpen={openDetail} />,
    [rows, openDetail],
  );
  // Shows one of three things: a spinner for a first page, the empty or failed view, or the rows.
  // The end marker exists only next to rows, so there is no end to reach before a first page has
  // come. The hidden spinner keeps its height, so the content does not jump when a further page
  // starts loading; it is removed once there are no more pages.
  const list = useMemo(
    () => (
      <div style={LIST_STYLE}>
        {filters}
        <div style={LIST_PANE_STYLE}>
          <Scroller
            onRefresh={refreshList}
            scrollerRef={listPane}
            onScroll={scrolled}
            testId="transactions-list"
            rowCount={rows.length}
          >
            <div style={LIST_BODY_STYLE}>
              {transactions.loading ? (
                <LoadingIndicator />
              ) : rows.length === 0 ? (
                emptyTransactions(() => void refresh())
              ) : (
                <>
                  <SlottedRows
                    count={rows.length}
                    scroller={listPane}
                    estimatePx={ROW_ESTIMATE_PX}
                    slotStyle={ROW_SLOT_STYLE}
                    renderRow={renderRow}
                  />
                  {/* Kept in place and only shown while a page loads: drawing a spinner anew for every page costs more than the page. */}
                  <div style={{ visibility: loadingMore ? 'visible' : 'hidden' }} aria-hidden={!loadingMore}>
                    {hasMore && <LoadingIndicator />}
                  </div>
                  <div ref={sentinel} data-testid="transactions-end" style={SENTINEL_STYLE} />
                </>
              )}
            </div>
          </Scroller>
        </div>
      </div>
    ),
    [
      filters,
      refreshList,
      scrolled,
      rows,
      transactions.loading,
      emptyTransactions,
      refresh,
      renderRow,
      loadingMore,
      hasMore,
    ],
  );

  // The loading flag is checked first, so a reload covers the old figures with a spinner. The
  // button for loading appears only while no summary was ever received.
  const summaryPane = useMemo(
    () => (
      <Scroller onRefresh={_loadWalletSummary}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{tr('dashboard_this_month')}</Typography>
          {isLoadingSummary ? (
            <LoadingIndicator />
          ) : summary ? (
            <WalletSummaryContent summary={summary} tr={tr} />
          ) : (
            <EmptyStateWidget
              icon={InsightsIcon}
              title={tr('wallet_no_summary_yet')}
              message={tr('wallet_pull_refresh')}
              actionLabel={tr('wallet_load_summary')}
              onAction={() => void _loadWalletSummary()}
            />
          )}
        </Box>
      </Scroller>
    ),
    [isLoadingSummary, summary, tr, _loadWalletSummary],
  );

  // The order of the tabs must match the order of the panes in the pager: index 1 is the
  // transactions and 2 the summary, and the two overview buttons rely on these numbers.
  const tabs = useMemo(
    () => (
      <BarTabs value={tab} onChange={_setTab}>
        <Tab label={tr('wallet_tab_overview')} data-testid="wallet-tab-overview" />
        <Tab label={tr('wallet_tab_transactions')} data-testid="wallet-tab-transactions" />
        <Tab label={tr('wallet_tab_summary')} data-testid="wallet-tab-summary" />
      </BarTabs>
    ),
    [tab, tr, _setTab],
  );

  // The pager ends at the bottom of the window: with its top measured at 112 px it is 100dvh minus
  // 112 px high. The fixed height is what lets each pane scroll on its own instead of the page.
  const pagerStyle = useMemo<CSSProperties>(
    () => ({
      display: 'flex',
      height: `calc(100dvh - ${pagerTop}px)`,
      overflowX: 'auto',
      overflowY: 'hidden',
      scrollSnapType: 'x mandatory',
      scrollbarWidth: 'none',
    }),
    [pagerTop],
  );

  // The three panes are mounted together, so changing tabs keeps their scroll positions, while a
  // full reload replaces the pager and starts them at the top. The sheet sits beside the pager and
  // not in a pane, so it belongs to rows of the overview and of the list alike.
  return (
    <AppScaffold
      title={tr('wallet_title')}
      bottom={tabs}
      body={
        isLoading ? (
          <LoadingIndicator fill />
        ) : (
          <>
            <div ref={pager} onScroll={onPagerScroll} style={pagerStyle}>
              <Pane testId="wallet-overview">{overview}</Pane>
              <Pane testId="wallet-transactions">{list}</Pane>
              <Pane testId="wallet-summary-tab">{summaryPane}</Pane>
            </div>
            <TransactionDetailSheet transaction={detail} onClose={closeDetail} />
          </>
        )
      }
    />
  );
}
