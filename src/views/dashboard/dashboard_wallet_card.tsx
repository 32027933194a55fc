import { Box, Button, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { TechnicianService } from '../../services/technician_service';
import { useNavigator } from '../../utils/navigation';
import { useSelect } from '../../utils/provision';
import { rupees } from '../../utils/money_format';
import { AppColors } from '../../utils/app_theme';

/** The dashboard's wallet summary: balance, and this month's credit, debit and net. */
export function DashboardWalletCard({
  tr,
  onViewAll,
}: {
  tr: (key: string) => string;
  onViewAll: () => void;
}) {
  const walletSummary = useSelect(TechnicianService, (t) => t.walletSummary);
  const balance = useSelect(TechnicianService, (t) => t.wallet?.balance ?? 0);
  const credit = walletSummary?.summary.totalCredit ?? 0;
  const debit = walletSummary?.summary.totalDebit ?? 0;
  const net = walletSummary ? walletSummary.summary.netAmount : credit - debit;
  const period = walletSummary?.period;
  const periodText =
    !period || (period.fromDate === '' && period.toDate === '')
      ? tr('dashboard_this_month')
      : `${period.fromDate} – ${period.toDate}`;
  // Like every entry that leads to a screen, the wallet's button shows only where its route is known.
  const walletExists = useNavigator().hasRoute('/wallet');

  return (
    <Box
      data-testid="dashboard-wallet"
      sx={{
        borderRadius: 4,
        p: 2.5,
        color: AppColors.white,
        background: `linear-gradient(135deg, ${AppColors.success} 0%, ${AppColors.successDark} 100%)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Box>
          <Typography sx={{ color: AppColors.white, fontWeight: 700, fontSize: 16 }}>
            {tr('dashboard_wallet_summary')}
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 12 }} data-testid="wallet-period">
            {periodText}
          </Typography>
        </Box>
        {walletExists && (
          <Button
            size="small"
            onClick={onViewAll}
            endIcon={<ArrowForwardIcon />}
            sx={{
              color: AppColors.white,
              bgcolor: 'rgba(255,255,255,0.18)',
              px: 1.5,
              py: 0.5,
              minHeight: 44,
            }}
          >
            {tr('dashboard_view_all')}
          </Button>
        )}
      </Box>
      <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 13, mt: 2 }}>
        {tr('dashboard_avail_balance')}
      </Typography>
      <Typography sx={{ color: AppColors.white, fontSize: 30, fontWeight: 800 }} data-testid="wallet-balance">
        {rupees(balance, 2)}
      </Typography>
      <Box sx={{ display: 'flex', mt: 2, p: 1.5, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.15)' }}>
        {(
          [
            ['credit', 'dashboard_credit', credit],
            ['debit', 'dashboard_debit', debit],
            ['net', 'dashboard_net', net],
          ] as const
        ).map(([id, label, value]) => (
          <Box key={id} sx={{ flex: 1, textAlign: 'center' }} data-testid={`wallet-${id}`}>
            <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 12 }}>{tr(label)}</Typography>
            <Typography sx={{ color: AppColors.white, fontWeight: 700 }} className="amount">
              {rupees(value, 0)}
            </Typography>
          </Box>
        ))}
      </Box>
      {!walletSummary && (
        <Typography sx={{ color: 'rgba(255,255,255,0.9)', fontSize: 12, mt: 1.5 }}>
          {tr('dashboard_wallet_unavail')}
        </Typography>
      )}
    </Box>
  );
}
