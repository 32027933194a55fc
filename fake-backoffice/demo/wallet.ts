/*
 * Generates 36 wallet entries with a running balance and turns an entry into its JSON row. The
 * entries are computed oldest first, because each balance builds on the one before, and are
 * reversed at the end. Readers thus find the current balance in the first entry.
 */
import { DAY_MS } from './time';
import type { DemoLead } from './leads';
import type { Json } from './time';

export interface DemoTransaction {
  id: number;
  transactionId: string;
  amount: number;
  balance: number;
  transactionType: 'Credit' | 'Debit';
  description: string;
  createdAt: Date;
  leadId: number | null;
  paymentAdviceId: number | null;
}

export function makeTransactions(leads: DemoLead[], now: number): DemoTransaction[] {
  const list: DemoTransaction[] = [];
  let balance = 2500;
  for (let k = 0; k < 36; k++) {
    const createdAt = new Date(now - (60 - k * 1.6) * DAY_MS);
    const credit = k % 4 !== 3;
    // Needs at least one lead: with an empty list the index is NaN and reading lead.id throws.
    const lead = leads[(k * 5) % leads.length];
    const amount = credit ? 350 + (k % 6) * 125 : 100 + (k % 3) * 50;
    // From 2500, credits of 350, 475 and 600 and a debit of 100 give 3825.
    balance += credit ? amount : -amount;
    list.push({
      id: k + 1,
      transactionId: `TXN${String(880000 + k)}`,
      amount,
      balance,
      transactionType: credit ? 'Credit' : 'Debit',
      description: credit
        ? `Payout for lead #${lead.id}`
        : k % 2 === 0
          ? 'Material charge'
          : 'Late visit penalty',
      createdAt,
      leadId: credit ? lead.id : null,
      paymentAdviceId: credit ? 7000 + k : null,
    });
  }
  return list.reverse();
}

export function transactionJson(t: DemoTransaction): Json {
  return {
    id: t.id,
    transactionId: t.transactionId,
    amount: t.amount,
    balance: t.balance,
    transactionType: t.transactionType,
    description: t.description,
    createdAt: t.createdAt.toISOString(),
    leadId: t.leadId,
    paymentAdviceId: t.paymentAdviceId,
  };
}
