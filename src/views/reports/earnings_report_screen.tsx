/*
 * Shows the wallet's money for a chosen period: a summary in cards and a list of transactions. The
 * two parts come from separate requests that run together and are merged into one result, in which
 * either may be missing, so one refused request does not hide the other's data. The screen passes
 * the loader to the shared report hook, whose state feeds both the scaffold and the refresh
 * action. Amounts are shown from the totals the service supplies; nothing is added up here.
 */
import { useCallback, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ErrorIcon from '@mui/icons-material/Error';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import type { WalletSummary, WalletTransaction } from '../../models/technician';
import { AppDateUtils } from '../../utils/app_date_utils';
import { AppColors } from '../../utils/app_theme';
import { useService, useWatch } from '../../utils/provision';
import { _fmtCurrency, type PeriodDates } from './report_period';
import { ReportList, ReportScaffold, useReportLoad, type LoadResult } from './report_frame';
import { DividedRows, ReportIcon, MutedLine, ReportCard, ReportEmpty } from './report_parts';

type Tr = (key: string) => string;

/**
 * The last resort when a failed reply brings no usable message, and also the text handed to the
 * report hook.
 */
const FAILED = 'Failed to load earnings data';

/** What one load found: either part may be missing when its own request failed. */
export interface Earnings {
  /**
   * Undefined when the summary request failed; the screen then leaves out the balance and total
   * cards.
   */
  summary: WalletSummary | undefined;
  /**
   * Empty both when the period has no transactions and when the request failed; transactionsError
   * tells the two apart.
   */
  transactions: readonly WalletTransaction[];
  /** Why the transactions are missing; null when they came. */
  transactionsError: string | null;
}

/**
 * Gives '' for a success and for a missing or blank message, so that callers can chain the results
 * with ||. A message of two spaces is trimmed to '' and the next choice is taken.
 */
function messageOf(result: { success: boolean; message?: string }): string {
  return result.success ? '' : (result.message ?? '').trim();
}

/** Both requests of a period together: a failure only when both failed. */
export async function loadEarnings(
  technician: TechnicianService,
  { from, to }: PeriodDates,
): Promise<LoadResult<Earnings>> {
  // The requests run at the same time. Partial results come only from replies marked as failed: if
  // either call rejects, the whole load rejects and the caller has to deal with it.
  const [summary, transactions] = await Promise.all([
    // The dashboard keeps the current month's summary; a report period must not replace it.
    technician.getWalletSummary(from, to, { keep: false }),
    technician.getWalletTransactions({ fromDate: from, toDate: to }),
  ]);
  if (!summary.success && !transactions.success) {
    // The summary's message goes first. If it is blank and the transactions say "Timed out", that
    // is shown; if both are blank, the fixed text is.
    return { success: false, message: messageOf(summary) || messageOf(transactions) || FAILED };
  }
  // One failed request still counts as a success here. The fixed text behind || keeps
  // transactionsError from being empty after a failure, so the alert always has words.
  return {
    success: true,
    report: {
      summary: summary.success ? summary.summary : undefined,
      transactions: transactions.success ? transactions.transactions : [],
      transactionsError: transactions.success ? null : messageOf(transactions) || FAILED,
    },
  };
}

/**
 * Takes finished texts and does no formatting. One colour serves both the icon and the value, and
 * the zero minimum width lets two cards share a row, with long labels cut off instead of pushing
 * the neighbour aside.
 */
function SummaryCard({
  icon,
  value,
  label,
  subtitle,
  color,
  testId,
}: {
  icon: ElementType<SvgIconProps>;
  value: string;
  label: string;
  subtitle: string;
  color: string;
  testId: string;
}) {
  return (
    <Paper
      elevation={0}
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '16px',
        p: 2,
        border: 1,
        borderColor: 'divider',
        display: 'flex',
        gap: 1.5,
      }}
    >
      <ReportIcon icon={icon} color={color} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, color }}>{value}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
    </Paper>
  );
}

function SummaryCards({ summary, tr }: { summary: WalletSummary; tr: Tr }) {
  // The totals sit one level deeper, in the summary's own summary field, while the current balance
  // is read from the outer object.
  const { totalCredit, totalDebit, netAmount, creditTransactions, debitTransactions } = summary.summary;
  // Zero counts as an inflow. A net of -250 turns this false: the card shows 250 without a minus
  // sign, and the falling arrow, the error colour and the words "Net outflow" carry the direction.
  const inflow = netAmount >= 0;
  return (
    <>
      <Box
        data-testid="earnings-balance"
        sx={{
          borderRadius: '16px',
          p: 2.5,
          background: `linear-gradient(135deg, ${AppColors.success} 0%, ${AppColors.successDark} 100%)`,
        }}
      >
        <Typography sx={{ color: 'roles.onBrand', opacity: 0.85, fontSize: 13 }}>
          {tr('report_earnings_balance')}
        </Typography>
        <Typography sx={{ color: 'roles.onBrand', fontSize: 30, fontWeight: 800 }}>
          {_fmtCurrency(summary.currentBalance)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <SummaryCard
          testId="earnings-credits"
          icon={ArrowDownwardIcon}
          value={_fmtCurrency(totalCredit)}
          label={tr('report_earnings_credits')}
          subtitle={`${creditTransactions} txns`}
          color={AppColors.success}
        />
        <SummaryCard
          testId="earnings-debits"
          icon={ArrowUpwardIcon}
          value={_fmtCurrency(totalDebit)}
          label={tr('report_earnings_debits')}
          subtitle={`${debitTransactions} txns`}
          color={AppColors.error}
        />
      </Box>
      <SummaryCard
        testId="earnings-net"
        icon={inflow ? TrendingUpIcon : TrendingDownIcon}
        value={_fmtCurrency(Math.abs(netAmount))}
        label={tr('report_earnings_net')}
        subtitle={inflow ? 'Net inflow' : 'Net outflow'}
        color={inflow ? AppColors.success : AppColors.error}
      />
    </>
  );
}

function TransactionRow({ transaction }: { transaction: WalletTransaction }) {
  // This flag alone decides the arrow, the colour and the sign. The amount's own sign is dropped,
  // so a debit stored as 150 and one stored as -150 both show a minus before 150.
  const credit = transaction.isCredit;
  const color = credit ? AppColors.success : AppColors.error;
  // Only a completely empty description gives way to the transaction type; one made of spaces is
  // shown as it is.
  const title = transaction.description === '' ? transaction.transactionType : transaction.description;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }} data-testid="earnings-txn">
      <ReportIcon icon={credit ? ArrowDownwardIcon : ArrowUpwardIcon} color={color} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: 'text.primary' }}>
          {title}
        </Typography>
        <MutedLine>{AppDateUtils.formatShortDateTime(transaction.createdAt)}</MutedLine>
      </Box>
      <Typography sx={{ fontWeight: 700, color, flexShrink: 0 }}>
        {`${credit ? '+' : '-'}${_fmtCurrency(Math.abs(transaction.amount))}`}
      </Typography>
    </Box>
  );
}

/**
 * The error is tested before the empty list because a failed request also leaves the list empty;
 * the other way round, a failure would read as a period without transactions.
 */
function TransactionsCard({ earnings, tr }: { earnings: Earnings; tr: Tr }) {
  let content;
  if (earnings.transactionsError !== null) {
    content = (
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 2 }}
        role="alert"
        data-testid="earnings-txns-error"
      >
        <ErrorIcon sx={{ color: 'roles.error' }} />
        <Typography sx={{ fontSize: 13, color: 'text.primary' }}>{earnings.transactionsError}</Typography>
      </Box>
    );
  } else if (earnings.transactions.length === 0) {
    content = (
      <ReportEmpty
        icon={ReceiptIcon}
        title={tr('report_earnings_no_data')}
        message={tr('report_earnings_no_data_sub')}
      />
    );
  } else {
    content = (
      <DividedRows
        rows={earnings.transactions.map((t) => (
          <TransactionRow transaction={t} />
        ))}
      />
    );
  }
  // The titled card stays in all three cases, so the section keeps its place whether it holds an
  // error, a hint or rows.
  return <ReportCard title={tr('report_earnings_recent_txns')}>{content}</ReportCard>;
}

/** The money of a period: balance, credits and debits, the net, and the first transactions. */
export function EarningsReportScreen() {
  const localization = useWatch(LocalizationService);
  const tr: Tr = (key) => localization.tr(key);
  const technician = useService(TechnicianService);
  // Memoized so that the hook below receives the same function on each render until the service
  // changes.
  const fetch = useCallback((dates: PeriodDates) => loadEarnings(technician, dates), [technician]);
  const state = useReportLoad(AppColors.success, fetch, FAILED);

  // The cards depend on a summary being there, but the transactions card is drawn for every loaded
  // result, since it can show its own error. Refreshing the list calls the same load as the hook's
  // state provides.
  return (
    <ReportScaffold title={tr('report_earnings_screen_title')} state={state}>
      {(earnings) => (
        <ReportList onRefresh={state.load}>
          {earnings.summary && <SummaryCards summary={earnings.summary} tr={tr} />}
          <TransactionsCard earnings={earnings} tr={tr} />
        </ReportList>
      )}
    </ReportScaffold>
  );
}
