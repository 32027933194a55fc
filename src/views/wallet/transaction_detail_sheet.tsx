import { memo, useState } from 'react';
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
  // The last one opened stays on the sheet while it slides away; the closed sheet leaves the page.
  const [shown, setShown] = useState(transaction);
  if (transaction !== null && transaction !== shown) setShown(transaction);
  return (
    <BottomSheet open={transaction !== null} onClose={onClose}>
      {shown && (
        <Box
          role="dialog"
          aria-label={tr('wallet_txn_details')}
          sx={{ px: 2.5, pt: 1.5, pb: 3 }}
          data-testid="txn-detail"
        >
          <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>{tr('wallet_txn_details')}</Typography>
          <DetailRow label={tr('wallet_txn_id')} value={shown.transactionId} />
          <DetailRow label={tr('wallet_amount_label')} value={rupees(shown.amount, 2)} />
          <DetailRow label={tr('wallet_type_label')} value={shown.transactionType} />
          <DetailRow label={tr('wallet_balance_after')} value={rupees(shown.balance, 2)} />
          <DetailRow label={tr('wallet_description_label')} value={shown.description} />
          <DetailRow label={tr('wallet_date_label')} value={_formatTransactionDate(shown.createdAt)} />
        </Box>
      )}
    </BottomSheet>
  );
});
