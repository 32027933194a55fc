import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { fail, ok } from '../envelope';
import { requireUser } from './auth';
import { queryOf, timeParam, TECHNICIAN_BASE as base } from './technician_common';
import { IST_OFFSET_MS, istTime, type Json } from '../demo/time';
import { demoJobs, type ReportJob } from '../demo/reports';

/** A period from query text: both bounds optional, the current month in India by default. */
function periodOf(q: Record<string, string | undefined>): { from: Date; to: Date } | null {
  const now = Date.now();
  const dayOfMonth = Number(new Date(now + IST_OFFSET_MS).toISOString().slice(8, 10));
  const from = timeParam(q.fromDate);
  const to = timeParam(q.toDate);
  if (from === null || to === null) return null;
  return { from: from ?? istTime(now, 1 - dayOfMonth, 0, 0), to: to ?? new Date(now) };
}

const within = (at: Date | undefined, from: Date, to: Date) => at !== undefined && at >= from && at <= to;
const count = (jobs: ReportJob[], status: number) => jobs.filter((j) => j.status === status).length;

function jobReport(jobs: ReportJob[], from: Date, to: Date): Json {
  const inPeriod = jobs.filter((j) => within(j.appointmentAt, from, to));
  const completed = count(inPeriod, 3);
  const total = inPeriod.length;
  const recent = inPeriod
    .filter((j) => j.closedAt !== undefined)
    .sort((a, b) => (b.closedAt?.getTime() ?? 0) - (a.closedAt?.getTime() ?? 0))
    .slice(0, 10);
  return {
    fromDate: from.toISOString(),
    toDate: to.toISOString(),
    total,
    completed,
    cancelled: count(inPeriod, 5),
    inProgress: count(inPeriod, 6),
    onHold: count(inPeriod, 0),
    assigned: count(inPeriod, 2),
    completionRate: total === 0 ? 0 : Math.round((completed / total) * 10_000) / 100,
    avgAgingDays: total === 0 ? 0 : 2.4,
    recentJobs: recent.map((j) => ({
      leadId: j.leadId,
      customerName: j.customerName,
      jobType: j.jobType,
      amount: j.amount,
      appointmentDate: j.appointmentAt.toISOString(),
      closedAt: j.closedAt?.toISOString(),
    })),
  };
}

// The feedback report answers in PascalCase, as some back-office versions do.
function feedbackReport(jobs: ReportJob[], from: Date, to: Date): Json {
  const rated = jobs.filter((j) => j.rating !== undefined && within(j.closedAt, from, to));
  const stars = (n: number) => rated.filter((j) => j.rating === n).length;
  const escalated = jobs.filter((j) => j.escalation && within(j.appointmentAt, from, to));
  const escalationCount = (match: (status: string) => boolean) =>
    escalated.filter((j) => match(j.escalation?.status.toLowerCase() ?? '')).length;
  const sum = rated.reduce((s, j) => s + (j.rating ?? 0), 0);
  return {
    FromDate: from.toISOString(),
    ToDate: to.toISOString(),
    AverageRating: rated.length === 0 ? 0 : Math.round((sum / rated.length) * 100) / 100,
    TotalFeedback: rated.length,
    FiveStar: stars(5),
    FourStar: stars(4),
    ThreeStar: stars(3),
    TwoStar: stars(2),
    OneStar: stars(1),
    Positive: rated.filter((j) => (j.rating ?? 0) >= 4).length,
    Negative: rated.filter((j) => (j.rating ?? 0) <= 2).length,
    TotalEscalations: escalated.length,
    OpenEscalations: escalationCount((s) => s === 'open' || s === 'pending' || s === 'unresolved'),
    InProgressEscalations: escalationCount((s) => s.includes('progress')),
    ClosedEscalations: escalationCount((s) => s === 'resolved' || s === 'closed'),
    RecentFeedback: rated.slice(0, 10).map((j) => ({
      LeadId: j.leadId,
      CustomerName: j.customerName,
      Rating: j.rating,
      Comment: j.comment,
      JobType: j.jobType,
      SubmittedAt: j.closedAt?.toISOString(),
    })),
    RecentEscalations: escalated.slice(0, 10).map((j) => ({
      LeadId: j.leadId,
      CustomerName: j.customerName,
      Reason: j.escalation?.reason,
      EscalationStatus: j.escalation?.status,
      JobType: j.jobType,
      RaisedAt: j.appointmentAt.toISOString(),
    })),
  };
}

/** The job and feedback reports over a period of the query. */
export function registerReportRoutes(app: FastifyInstance, state: BackofficeState): void {
  let jobs: ReportJob[] = [];
  state.onReset(() => {
    jobs = demoJobs(Date.now());
  });

  for (const [path, build] of [
    ['GetJobReport', jobReport],
    ['GetFeedbackReport', feedbackReport],
  ] as const) {
    app.get(`${base}/${path}`, async (request, reply) => {
      if (!(await requireUser(request, reply))) return reply;
      const period = periodOf(queryOf(request));
      if (!period) return reply.code(400).send(fail('fromDate and toDate must be ISO 8601 times'));
      return ok(build(jobs, period.from, period.to));
    });
  }
}
