import { memo } from 'react';
import type { WalletTransaction } from '../models/technician';
import { AppDateUtils } from '../utils/app_date_utils';
import { rupees } from '../utils/money_format';
import styles from './transaction_card.module.css';

export interface TransactionCardProps {
  transaction: WalletTransaction;
  onTap: () => void;
}

// The plus and minus of Material's icon set, drawn without a component per row.
const PLUS = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
const MINUS = 'M19 13H5v-2h14z';

/**
 * The signed amount of a transaction: the sign comes from its direction, so a debit the server
 * sends as a negative amount reads -₹250.00, not -₹-250.00.
 */
export function signedAmount(transaction: WalletTransaction): string {
  return `${transaction.isCredit ? '+' : '-'}${rupees(Math.abs(transaction.amount), 2)}`;
}

/** One row of the wallet's transaction lists. */
export const TransactionCard = memo(function TransactionCard({ transaction, onTap }: TransactionCardProps) {
  const credit = transaction.isCredit;
  const direction = credit ? 'credit' : 'debit';
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="transaction-card"
      data-direction={direction}
      className={`${styles.card} ${styles[direction]}`}
    >
      <span className={styles.tile}>
        <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
          <path d={credit ? PLUS : MINUS} />
        </svg>
      </span>
      <span className={styles.middle}>
        <span className={`${styles.line} ${styles.title}`} style={{ display: 'block' }}>
          {transaction.description}
        </span>
        <span className={`${styles.line} ${styles.muted}`} style={{ display: 'block' }}>
          {`${transaction.transactionId} • ${AppDateUtils.formatRelative(transaction.createdAt)}`}
        </span>
      </span>
      <span className={styles.end}>
        <span className={styles.amount} style={{ display: 'block' }} data-testid="transaction-amount">
          {signedAmount(transaction)}
        </span>
        <span
          className={styles.muted}
          style={{ display: 'block' }}
        >{`Bal: ${rupees(transaction.balance, 2)}`}</span>
      </span>
    </button>
  );
});
