import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { readMultipart } from '../multipart';
import { requireUser } from './auth';
import {
  bodyOf,
  leadOf,
  pageOf,
  positiveInt,
  queryOf,
  TECHNICIAN_BASE,
  timeParam,
} from './technician_common';
import { leadRow } from '../demo/leads';
import type { DemoStore } from '../demo/store';
import type { UploadStore } from './uploads';

/** The lead list and the job actions on a lead. */
export function registerLeadRoutes(app: FastifyInstance, store: DemoStore, uploads: UploadStore): void {
  const base = TECHNICIAN_BASE;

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
      startSelfieUrl: uploads.keep(`selfies/lead_${lead.id}`, selfie),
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
}
