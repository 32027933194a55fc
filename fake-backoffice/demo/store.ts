/*
 * Keeps the technician's demo leads, wallet entries and call logs in memory and computes balance,
 * earnings and status counts from them on each read. The constructor goes through reset, which
 * makes the leads first because the wallet entries refer to them. Reset replaces the arrays, so a
 * reference taken earlier no longer shows the store's state.
 */
import { makeLead, statusOrder, type DemoLead } from './leads';
import { makeTransactions, type DemoTransaction } from './wallet';
import type { Json } from './time';

/** All demo data of the technician's area; reset restores it relative to the moment of the reset. */
export class DemoStore {
  leads: DemoLead[] = [];
  transactions: DemoTransaction[] = [];
  callLogs: Array<{ leadId: number; body: Json }> = [];
  nextMaterialId = 1;
  nextStepId = 1;

  constructor(now = Date.now()) {
    this.reset(now);
  }

  reset(now = Date.now()): void {
    const statuses = statusOrder();
    this.leads = statuses.map((status, i) => makeLead(i, status, now));
    this.transactions = makeTransactions(this.leads, now);
    this.callLogs = [];
    this.nextMaterialId = 900_001;
    this.nextStepId = 800_001;
  }

  lead(id: number): DemoLead | undefined {
    return this.leads.find((l) => l.id === id);
  }

  get balance(): number {
    // Index 0 is the newest entry, since makeTransactions returns its list reversed.
    return this.transactions[0]?.balance ?? 0;
  }

  get totalEarning(): number {
    return this.transactions
      .filter((t) => t.transactionType === 'Credit')
      .reduce((sum, t) => sum + t.amount, 0);
  }

  statusCounts(): Json {
    const count = (s: number) => this.leads.filter((l) => l.leadStatus === s).length;
    return {
      assigned: count(2),
      inProgress: count(6),
      onHold: count(0),
      technicianClosed: count(3),
      finalClosed: count(4),
      cancelled: count(5),
      total: this.leads.length,
    };
  }
}
