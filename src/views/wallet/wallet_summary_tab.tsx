import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { WalletSummary } from '../../models/technician';
import { AppColors } from '../../utils/app_theme';
import { rupees } from '../../utils/money_format';

type Tr = (key: string, args?: Record<string, string>) => string;

function SummaryTile({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: ElementType<SvgIconProps>;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', bgcolor: alpha(color, 0.08), minWidth: 0 }}>
      <Icon sx={{ color }} />
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Paper>
  );
}

function BreakdownItem({
  icon: Icon,
  title,
  subtitle,
  amount,
  color,
  testId,
}: {
  icon: ElementType<SvgIconProps>;
  title: string;
  subtitle: string;
  amount: number;
  color: string;
  testId: string;
}) {
  return (
    <Paper
      elevation={0}
      data-testid={testId}
      sx={{ p: 2, borderRadius: '16px', display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Icon sx={{ color, fontSize: 32 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color }}>{rupees(amount, 2)}</Typography>
    </Paper>
  );
}

/** The month's totals, its breakdown by direction and the period as the server wrote it. */
export function WalletSummaryContent({ summary, tr }: { summary: WalletSummary; tr: Tr }) {
  const s = summary.summary;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="wallet-summary">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <SummaryTile
          icon={TrendingUpIcon}
          label={tr('wallet_total_credits')}
          value={rupees(s.totalCredit, 2)}
          color={AppColors.success}
        />
        <SummaryTile
          icon={TrendingDownIcon}
          label={tr('wallet_total_debits')}
          value={rupees(s.totalDebit, 2)}
          color={AppColors.error}
        />
        <SummaryTile
          icon={AccountBalanceWalletIcon}
          label={tr('wallet_net_balance')}
          value={rupees(s.netAmount, 2)}
          color={AppColors.primary}
        />
        <SummaryTile
          icon={ReceiptIcon}
          label={tr('wallet_transaction_count')}
          value={String(s.creditTransactions + s.debitTransactions)}
          color={AppColors.info}
        />
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{tr('wallet_breakdown')}</Typography>
      {s.creditTransactions >= 1 && (
        <BreakdownItem
          testId="breakdown-credit"
          icon={AddCircleIcon}
          title={tr('wallet_credit_txns')}
          subtitle={tr('wallet_txn_count', { count: String(s.creditTransactions) })}
          amount={s.totalCredit}
          color={AppColors.success}
        />
      )}
      {s.debitTransactions >= 1 && (
        <BreakdownItem
          testId="breakdown-debit"
          icon={RemoveCircleIcon}
          title={tr('wallet_debit_txns')}
          subtitle={tr('wallet_txn_count', { count: String(s.debitTransactions) })}
          amount={s.totalDebit}
          color={AppColors.error}
        />
      )}
      <Paper
        elevation={0}
        sx={{ p: 2, borderRadius: '16px', display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <DateRangeIcon sx={{ color: 'roles.brand' }} />
        <Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {tr('wallet_summary_period')}
          </Typography>
          <Typography sx={{ fontWeight: 600 }} data-testid="summary-period">
            {`${summary.period.fromDate} - ${summary.period.toDate}`}
          </Typography>
        </Box>
      </Paper>
    </Box>
  );
}
