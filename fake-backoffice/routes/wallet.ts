import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { requireUser } from './auth';
import { pageOf, positiveInt, queryOf, TECHNICIAN_BASE, timeParam } from './technician_common';
import type { DemoStore } from '../demo/store';
import { istDay } from '../demo/time';
import { transactionJson } from '../demo/wallet';

/** The wallet, its summary and its transactions. */
export function registerWalletRoutes(app: FastifyInstance, store: DemoStore): void {
  const base = TECHNICIAN_BASE;

  app.get(`${base}/GetWallet`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return ok({ id: 31, technicianId: 501, balance: store.balance, totalEarning: store.totalEarning });
  });

  app.get(`${base}/GetWalletSummary`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const q = queryOf(request);
    const now = new Date();
    const from = timeParam(q.fromDate) ?? new Date(now.getFullYear(), now.getMonth(), 1);
    const to = timeParam(q.toDate) ?? now;
    if (from === null || to === null)
      return reply.code(400).send(fail('fromDate and toDate must be ISO 8601 times'));
    const inPeriod = store.transactions.filter((t) => t.createdAt >= from && t.createdAt <= to);
    const credits = inPeriod.filter((t) => t.transactionType === 'Credit');
    const debits = inPeriod.filter((t) => t.transactionType === 'Debit');
    const totalCredit = credits.reduce((s, t) => s + t.amount, 0);
    const totalDebit = debits.reduce((s, t) => s + t.amount, 0);
    return ok({
      currentBalance: store.balance,
      totalEarning: store.totalEarning,
      summary: {
        totalCredit,
        totalDebit,
        creditTransactions: credits.length,
        debitTransactions: debits.length,
        netAmount: totalCredit - totalDebit,
      },
      period: { fromDate: istDay(from), toDate: istDay(to) },
    });
  });

  app.get(`${base}/GetWalletTransactions`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const q = queryOf(request);
    const page = positiveInt(q.page) ?? 1;
    const pageSize = Math.min(positiveInt(q.pageSize) ?? 20, 100);
    const type = q.transactionType?.toLowerCase();
    const from = timeParam(q.fromDate);
    const to = timeParam(q.toDate);
    if (from === null || to === null)
      return reply.code(400).send(fail('fromDate and toDate must be ISO 8601 times'));
    const matching = store.transactions.filter(
      (t) =>
        (type === undefined || type === '' || t.transactionType.toLowerCase() === type) &&
        (from === undefined || t.createdAt >= from) &&
        (to === undefined || t.createdAt <= to),
    );
    return ok({
      transactions: matching.slice((page - 1) * pageSize, page * pageSize).map(transactionJson),
      pagination: pageOf(matching.length, page, pageSize),
    });
  });
}
