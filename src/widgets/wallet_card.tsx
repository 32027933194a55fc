import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { AppColors } from '../utils/app_theme';
import { rupees } from '../utils/money_format';

const walletMoney = (value: number) => rupees(value, 2);

export interface WalletCardProps {
  availableBalance: number;
  totalEarnings: number;
  /** Absent while the month's figure is not known yet: a placeholder, never ₹0.00. */
  thisMonthCredits: number | undefined;
}

const label = { color: alpha(AppColors.white, 0.85), fontSize: 13 } as const;
const figure = { color: AppColors.white, fontWeight: 700, fontSize: 17 } as const;

/** The wallet's balance card: available balance, total earnings and this month's credits. */
export function WalletCard({ availableBalance, totalEarnings, thisMonthCredits }: WalletCardProps) {
  return (
    <Box
      data-testid="wallet-card"
      sx={{
        borderRadius: '20px',
        p: 2.5,
        background: `linear-gradient(135deg, ${AppColors.success} 0%, ${alpha(AppColors.success, 0.8)} 100%)`,
        boxShadow: `0 8px 20px ${alpha(AppColors.success, 0.3)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={label}>Available Balance</Typography>
          <Typography
            data-testid="wallet-available"
            sx={{ color: AppColors.white, fontWeight: 800, fontSize: 30, overflowWrap: 'anywhere' }}
          >
            {walletMoney(availableBalance)}
          </Typography>
        </Box>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: alpha(AppColors.white, 0.2),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AccountBalanceWalletIcon sx={{ color: AppColors.white }} />
        </Box>
      </Box>
      <Box
        sx={{ display: 'flex', mt: 2, p: 1.5, borderRadius: '12px', bgcolor: alpha(AppColors.white, 0.15) }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={label}>Total Earnings</Typography>
          <Typography sx={figure} data-testid="wallet-total-earnings">
            {walletMoney(totalEarnings)}
          </Typography>
        </Box>
        <Box sx={{ width: '1px', bgcolor: alpha(AppColors.white, 0.3), mx: 1.5 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={label}>This Month</Typography>
          <Typography sx={figure} data-testid="wallet-this-month">
            {thisMonthCredits === undefined ? '—' : walletMoney(thisMonthCredits)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
