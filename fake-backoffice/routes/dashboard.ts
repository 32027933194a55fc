/*
 * Computes the technician's dashboard and lead summary from the demo store at each request. Both
 * handlers only read the store, so changes made through other routes show up in the next reply.
 * The replies mix key spellings and send some numbers as text, so a client has to cope with both
 * forms.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { requireUser } from './auth';
import { TECHNICIAN_BASE } from './technician_common';
import { leadAmount, type DemoLead } from '../demo/leads';
import { demoNews } from '../demo/news';
import type { DemoStore } from '../demo/store';
import { DAY_MS, istDay, type Json } from '../demo/time';

/**
 * Shapes a lead for the dashboard list. The status text has two outcomes, which fits because
 * GetDashboard passes in leads of status 2 or 6 alone. It carries a space on either side, and the
 * amount goes out as text.
 */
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

/** The dashboard and the lead summary. */
export function registerDashboardRoutes(app: FastifyInstance, store: DemoStore): void {
  const base = TECHNICIAN_BASE;

  app.get(`${base}/GetDashboard`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const now = Date.now();
    // Keeps leads of status 2 or 6 that are not yet past, soonest first, and at most five. The
    // filter makes a new array, so the sort leaves the order of store.leads untouched.
    const upcoming = store.leads
      .filter((l) => (l.leadStatus === 2 || l.leadStatus === 6) && l.appointmentDate.getTime() >= now)
      .sort((a, b) => a.appointmentDate.getTime() - b.appointmentDate.getTime())
      .slice(0, 5);
    const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1);
    // Adds up credits made since midnight on the first of the month; other transaction types are
    // skipped, and a month without credits gives 0.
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
    // A rolling window of seven days from this moment, with the end excluded. An appointment
    // earlier today therefore counts in TodayAppointments but not in weekAppointments.
    const weekEnd = today.getTime() + 7 * DAY_MS;
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
    // Assigned and FinalClosed are sent as text, the other counts as numbers. A closed lead
    // without a completion time falls back to 0, which lies before any month start, so it is left
    // out of monthlyCompleted.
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
}
