import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { WalletTransaction } from '../models/technician';
import { AppColors } from '../utils/app_theme';
import { AppDateUtils } from '../utils/app_date_utils';
import { rupees } from '../utils/money_format';

export interface TransactionCardProps {
  transaction: WalletTransaction;
  onTap: () => void;
}

/**
 * The signed amount of a transaction: the sign comes from its direction, so a debit the server
 * sends as a negative amount reads -₹250.00, not -₹-250.00.
 */
export function signedAmount(transaction: WalletTransaction): string {
  return `${transaction.isCredit ? '+' : '-'}${rupees(Math.abs(transaction.amount), 2)}`;
}

/** One row of the wallet's transaction lists. */
export function TransactionCard({ transaction, onTap }: TransactionCardProps) {
  const credit = transaction.isCredit;
  const color = credit ? AppColors.success : AppColors.error;
  const Icon = credit ? AddIcon : RemoveIcon;
  return (
    <Paper
      elevation={0}
      sx={{
        borderRadius: '16px',
        overflow: 'hidden',
        boxShadow: `0 2px 8px ${alpha(AppColors.slate900, 0.06)}`,
      }}
    >
      <ButtonBase
        onClick={onTap}
        data-testid="transaction-card"
        data-direction={credit ? 'credit' : 'debit'}
        sx={{ width: '100%', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: alpha(color, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: 'text.primary', minHeight: 20 }}>
            {transaction.description}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${transaction.transactionId} • ${AppDateUtils.formatRelative(transaction.createdAt)}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, color }} data-testid="transaction-amount">
            {signedAmount(transaction)}
          </Typography>
          <Typography
            sx={{ fontSize: 12, color: 'text.secondary' }}
          >{`Bal: ${rupees(transaction.balance, 2)}`}</Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
