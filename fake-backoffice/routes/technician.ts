import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { fail, ok } from '../envelope';
import { readMultipart } from '../multipart';
import { requireUser } from './auth';
import { registerLeadWorkRoutes } from './lead_work';
import { bodyOf, leadOf, positiveInt, queryOf, TECHNICIAN_BASE } from './technician_common';
import {
  DAY_MS,
  DEMO_CRM_USERS,
  DEMO_DIRECT_USERS,
  DEMO_PROFILE,
  DemoStore,
  demoNews,
  istDay,
  leadAmount,
  leadRow,
  transactionJson,
  type DemoLead,
  type Json,
} from '../demo_data';

/** A time from query text; undefined when absent, null when unreadable. */
function timeParam(text: string | undefined): Date | undefined | null {
  if (text === undefined || text === '') return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function pageOf(total: number, page: number, pageSize: number): Json {
  const totalPages = Math.max(1, Math.ceil(total / pageSize));
  return {
    currentPage: page,
    pageSize,
    totalCount: total,
    totalPages,
    hasNext: page < totalPages,
    hasPrevious: page > 1,
  };
}

function dashboardLead(lead: DemoLead): Json {
  return {
    leadId: lead.id,
    leadStatus: lead.leadStatus,
    status: ` ${lead.leadStatus === 2 ? 'Assigned' : 'In Progress'} `,
    appointmentDate: lead.appointmentDate.toISOString(),
    customerName: lead.customerName,
    CustomerMobile: lead.customerPhone,
    jobType: lead.jobType,
    clientName: lead.clientName,
    earnings: String(leadAmount(lead)),
  };
}

/** The technician's own area: dashboard, lead list, wallet, profile, users and job actions. */
export function registerTechnicianRoutes(app: FastifyInstance, state: BackofficeState): void {
  const store = new DemoStore();
  state.onReset(() => store.reset(Date.now()));
  const base = TECHNICIAN_BASE;

  app.get(`${base}/GetDashboard`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const now = Date.now();
    const upcoming = store.leads
      .filter((l) => (l.leadStatus === 2 || l.leadStatus === 6) && l.appointmentDate.getTime() >= now)
      .sort((a, b) => a.appointmentDate.getTime() - b.appointmentDate.getTime())
      .slice(0, 5);
    const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1);
    const monthly = store.transactions
      .filter((t) => t.transactionType === 'Credit' && t.createdAt >= monthStart)
      .reduce((sum, t) => sum + t.amount, 0);
    return ok({
      broadcastNews: demoNews(now),
      upcomingAppointments: upcoming.map(dashboardLead),
      monthlyEarnings: monthly,
      PendingPayments: '1250.50',
    });
  });

  app.get(`${base}/GetLeadsSummary`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const counts = store.statusCounts();
    const today = new Date();
    const weekEnd = today.getTime() + 7 * DAY_MS;
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
    return ok({
      statusSummary: {
        assigned: String(counts.assigned),
        InProgress: counts.inProgress,
        onHold: counts.onHold,
        technicianClosed: counts.technicianClosed,
        FinalClosed: String(counts.finalClosed),
        cancelled: counts.cancelled,
        total: counts.total,
      },
      ScheduleSummary: {
        TodayAppointments: store.leads.filter((l) => istDay(l.appointmentDate) === istDay(today)).length,
        weekAppointments: store.leads.filter(
          (l) => l.appointmentDate >= today && l.appointmentDate.getTime() < weekEnd,
        ).length,
        monthlyCompleted: store.leads.filter(
          (l) =>
            (l.leadStatus === 3 || l.leadStatus === 4) && (l.workStatus.completionTime ?? 0) >= monthStart,
        ).length,
      },
    });
  });

  app.get(`${base}/GetAssignedLeads`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const q = queryOf(request);
    const page = positiveInt(q.page) ?? 1;
    const pageSize = Math.min(positiveInt(q.pageSize) ?? 20, 100);
    const status = q.status === undefined || q.status === '' ? undefined : Number(q.status);
    const from = timeParam(q.fromDate);
    const to = timeParam(q.toDate);
    if (from === null || to === null)
      return reply.code(400).send(fail('fromDate and toDate must be ISO 8601 times'));
    if (status !== undefined && !Number.isInteger(status))
      return reply.code(400).send(fail('status must be a number'));
    const matching = store.leads
      .filter(
        (l) =>
          (status === undefined || l.leadStatus === status) &&
          (from === undefined || l.appointmentDate >= from) &&
          (to === undefined || l.appointmentDate <= to),
      )
      .sort((a, b) => b.appointmentDate.getTime() - a.appointmentDate.getTime());
    const now = Date.now();
    const rows = matching.slice((page - 1) * pageSize, page * pageSize).map((l) => leadRow(l, now));
    const counts = store.statusCounts();
    // Every other page carries its keys in PascalCase, as some back-office versions answer.
    const pascal = page % 2 === 0;
    return ok({
      [pascal ? 'Leads' : 'leads']: rows,
      [pascal ? 'Pagination' : 'pagination']: pageOf(matching.length, page, pageSize),
      [pascal ? 'Summary' : 'summary']: {
        ...counts,
        newLeads: store.leads.filter((l) => l.leadStatus === 1).length,
      },
    });
  });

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

  app.get(`${base}/GetProfile`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return ok({ data: DEMO_PROFILE });
  });

  app.get(`${base}/GetIdCard`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return ok({
      technicianId: '501',
      technicianName: 'Ravi Kumar',
      phoneNumber: '9876543210',
      email: 'tech.demo@example.com',
      bloodGroup: 'B+',
      selfieImagePath: 'uploads/selfies/technician_501.jpg',
      companyName: 'Brasselt Kovo Services Pvt. Ltd.',
      validTill: new Date(new Date().getFullYear() + 1, 2, 31).toISOString(),
      disclaimer: 'This card remains the property of the company and must be returned on request.',
    });
  });

  app.get(`${base}/GetDirectUsers`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return ok(DEMO_DIRECT_USERS);
  });

  app.get(`${base}/GetCrmUsers`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return ok(DEMO_CRM_USERS);
  });

  app.post(`${base}/StartWork`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    if (!request.isMultipart()) return reply.code(400).send(fail('Multipart body required'));
    const received = await readMultipart(request);
    const lead = await leadOf(store, request, reply);
    if (!lead) return reply;
    const selfie = received.files.find((f) => f.field === 'StartSelfie');
    if (!selfie || selfie.content.length === 0) return reply.code(400).send(fail('Start selfie is required'));
    if (lead.leadStatus !== 2 && lead.leadStatus !== 0) {
      return reply.code(409).send(fail(`Work cannot be started on a lead in status ${lead.leadStatus}`));
    }
    lead.leadStatus = 6;
    lead.workStatus = {
      ...lead.workStatus,
      isStarted: true,
      startTime: new Date(),
      startSelfieUrl: `uploads/selfies/lead_${lead.id}_${selfie.filename}`,
    };
    lead.updatedAt = new Date();
    return ok(
      { leadId: lead.id, startTime: lead.workStatus.startTime?.toISOString() },
      'Work started successfully',
    );
  });

  app.post(`${base}/LogCall`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const lead = await leadOf(store, request, reply);
    if (!lead) return reply;
    const body = bodyOf(request);
    if (typeof body.callType !== 'string' || typeof body.callDuration !== 'number') {
      return reply.code(400).send(fail('callType and callDuration are required'));
    }
    store.callLogs.push({ leadId: lead.id, body });
    lead.calls.push(body);
    return ok({ id: store.callLogs.length }, 'Call logged successfully');
  });

  app.post(`${base}/CancelLead`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const lead = await leadOf(store, request, reply);
    if (!lead) return reply;
    const body = bodyOf(request);
    const reason = typeof body.CancellationReason === 'string' ? body.CancellationReason.trim() : '';
    if (reason === '') return reply.code(400).send(fail('Cancellation reason is required'));
    if ([3, 4, 5].includes(lead.leadStatus)) {
      return reply.code(409).send(fail('This lead can no longer be cancelled'));
    }
    lead.leadStatus = 5;
    lead.cancellation = {
      by: typeof body.CancellationBy === 'string' ? body.CancellationBy : '',
      reason,
      remarks: typeof body.Remarks === 'string' ? body.Remarks : undefined,
      at: new Date(),
    };
    lead.updatedAt = new Date();
    return ok({ leadId: lead.id, leadStatus: 5 }, 'Lead cancelled successfully');
  });

  app.post(`${base}/RescheduleLead`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const lead = await leadOf(store, request, reply);
    if (!lead) return reply;
    const body = bodyOf(request);
    const when = typeof body.NewAppointmentDate === 'string' ? timeParam(body.NewAppointmentDate) : null;
    if (!when) return reply.code(400).send(fail('A valid new appointment date is required'));
    const reason = typeof body.Reason === 'string' ? body.Reason : '';
    if (reason.trim() === '') return reply.code(400).send(fail('Reschedule reason is required'));
    if ([3, 4, 5].includes(lead.leadStatus)) {
      return reply.code(409).send(fail('This lead can no longer be rescheduled'));
    }
    lead.reschedules.push({
      from: lead.appointmentDate,
      to: when,
      reason,
      remarks: typeof body.Remarks === 'string' ? body.Remarks : undefined,
    });
    lead.appointmentDate = when;
    lead.updatedAt = new Date();
    return ok({ leadId: lead.id, newAppointmentDate: when.toISOString() }, 'Job rescheduled successfully');
  });

  registerLeadWorkRoutes(app, store);
}
