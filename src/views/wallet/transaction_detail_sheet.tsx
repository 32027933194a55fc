import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LocalizationService } from '../../services/localization_service';
import type { WalletTransaction } from '../../models/technician';
import { rupees } from '../../utils/money_format';
import { _formatTransactionDate } from '../../utils/app_date_utils';
import { useWatch } from '../../utils/provision';
import { BottomSheet } from '../../widgets/bottom_sheet';

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 1 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 14, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One transaction in full, on a sheet from the bottom; closed by the usual dismissal. Drawn again
 * only when its transaction changes, not with every page of the list.
 */
export const TransactionDetailSheet = memo(function TransactionDetailSheet({
  transaction,
  onClose,
}: {
  transaction: WalletTransaction | null;
  onClose: () => void;
}) {
  const localization = useWatch(LocalizationService);
  const tr = (key: string) => localization.tr(key);
  return (
    <BottomSheet open={transaction !== null} onClose={onClose}>
      {transaction && (
        <Box
          role="dialog"
          aria-label={tr('wallet_txn_details')}
          sx={{ px: 2.5, pt: 1.5, pb: 3 }}
          data-testid="txn-detail"
        >
          <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>{tr('wallet_txn_details')}</Typography>
          <DetailRow label={tr('wallet_txn_id')} value={transaction.transactionId} />
          <DetailRow label={tr('wallet_amount_label')} value={rupees(transaction.amount, 2)} />
          <DetailRow label={tr('wallet_type_label')} value={transaction.transactionType} />
          <DetailRow label={tr('wallet_balance_after')} value={rupees(transaction.balance, 2)} />
          <DetailRow label={tr('wallet_description_label')} value={transaction.description} />
          <DetailRow label={tr('wallet_date_label')} value={_formatTransactionDate(transaction.createdAt)} />
        </Box>
      )}
    </BottomSheet>
  );
});
