/*
 * Lists, creates, completes and deletes follow-ups held in memory. The reset callback fills the
 * list with demo entries set around the current time, and the handlers share that list and the id
 * counter. Replies that carry a follow-up pass through toJson, which turns dates into ISO text and
 * works out whether the entry is overdue. Bad input gives 400 and an unknown id 404.
 */
import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { fail, ok } from '../envelope';
import { requireUser } from './auth';
import { positiveInt, TECHNICIAN_BASE as base } from './technician_common';

interface StoredFollowUp {
  id: number;
  leadId: number;
  note: string | null;
  scheduledAt: Date;
  /**
   * Null means still open; the pending list, the overdue flag and CompleteFollowUp all depend on
   * it.
   */
  completedAt: Date | null;
  isReminderSent: boolean;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Demo follow-ups, relative to the moment of the reset: two overdue, two upcoming, one done. */
function demoFollowUps(now: number): StoredFollowUp[] {
  // Lead 1001 has an overdue, an upcoming and a completed entry, so its list covers all three
  // states. The ids run from 1 without gaps, which the counter set at reset relies on.
  return [
    {
      id: 1,
      leadId: 1001,
      note: 'Confirm spare part arrival',
      scheduledAt: new Date(now - 2 * DAY),
      completedAt: null,
      isReminderSent: true,
    },
    {
      id: 2,
      leadId: 1002,
      note: 'Call customer about second visit',
      scheduledAt: new Date(now - 5 * HOUR),
      completedAt: null,
      isReminderSent: false,
    },
    {
      id: 3,
      leadId: 1001,
      note: 'Check the repaired unit',
      scheduledAt: new Date(now + DAY),
      completedAt: null,
      isReminderSent: false,
    },
    {
      id: 4,
      leadId: 1003,
      note: null,
      scheduledAt: new Date(now + 3 * DAY),
      completedAt: null,
      isReminderSent: false,
    },
    {
      id: 5,
      leadId: 1001,
      note: 'Collect feedback',
      scheduledAt: new Date(now - 4 * DAY),
      completedAt: new Date(now - 3 * DAY),
      isReminderSent: true,
    },
  ];
}

/**
 * Overdue is worked out at each reply and not stored, so an open entry turns overdue once its time
 * passes, without any write. A completed entry is not overdue, however late it was done.
 */
function toJson(f: StoredFollowUp): Record<string, unknown> {
  return {
    id: f.id,
    leadId: f.leadId,
    note: f.note,
    scheduledAt: f.scheduledAt.toISOString(),
    completedAt: f.completedAt ? f.completedAt.toISOString() : null,
    isOverdue: f.completedAt === null && f.scheduledAt.getTime() < Date.now(),
    isReminderSent: f.isReminderSent,
  };
}

/** The technician's follow-ups. */
export function registerFollowUpRoutes(app: FastifyInstance, state: BackofficeState): void {
  // Both variables are reassigned at reset, and DeleteFollowUp reassigns the list, so handlers
  // must read them at request time and not keep a copy.
  let followUps: StoredFollowUp[] = [];
  let nextId = 1;
  state.onReset(() => {
    followUps = demoFollowUps(Date.now());
    // With five demo entries numbered 1 to 5, the next id is 6.
    nextId = followUps.length + 1;
  });

  const byTime = (a: StoredFollowUp, b: StoredFollowUp) => a.scheduledAt.getTime() - b.scheduledAt.getTime();

  app.get(`${base}/GetMyFollowUps`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    // The filter returns a new array, so sorting it in place does not reorder the stored list.
    const pending = followUps.filter((f) => f.completedAt === null).sort(byTime);
    return ok(pending.map(toJson), 'Follow-ups retrieved');
  });

  app.get(`${base}/GetFollowUpsForLead`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const leadId = positiveInt((request.query as Record<string, unknown>).leadId);
    if (leadId === null) return reply.code(400).send(fail('leadId is required'));
    // Completed entries are included here, unlike in GetMyFollowUps.
    const ofLead = followUps.filter((f) => f.leadId === leadId).sort(byTime);
    return ok(ofLead.map(toJson), 'Follow-ups retrieved');
  });

  app.post(`${base}/CreateFollowUp`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const leadId = positiveInt(body.leadId);
    const scheduledText = typeof body.scheduledAt === 'string' ? body.scheduledAt : '';
    const scheduledAt = new Date(scheduledText);
    if (leadId === null) return reply.code(400).send(fail('A valid leadId is required'));
    // new Date does not throw on unreadable text but yields a date whose time is NaN. Such a date
    // must be stopped here, because toISOString would throw on it in toJson, both now and in later
    // listings.
    if (!scheduledText || Number.isNaN(scheduledAt.getTime())) {
      return reply.code(400).send(fail('A valid scheduledAt is required'));
    }
    // The note may be absent, null or text; the first two are both stored as null.
    if (body.note !== null && body.note !== undefined && typeof body.note !== 'string') {
      return reply.code(400).send(fail('note must be a text'));
    }
    const created: StoredFollowUp = {
      id: nextId++,
      leadId,
      note: typeof body.note === 'string' ? body.note : null,
      scheduledAt,
      completedAt: null,
      isReminderSent: false,
    };
    followUps.push(created);
    return ok(toJson(created), 'Follow-up scheduled successfully');
  });

  app.post(`${base}/CompleteFollowUp`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const id = positiveInt((request.query as Record<string, unknown>).id);
    // An id that positiveInt rejects is null and equals no stored id, so it ends in the same 404
    // as an unknown one.
    const found = followUps.find((f) => f.id === id);
    if (!found) return reply.code(404).send(fail('Follow-up not found'));
    // Completing an entry again succeeds but keeps the first completion time, so a repeated
    // request does no harm.
    if (found.completedAt === null) found.completedAt = new Date();
    return ok(toJson(found), 'Follow-up completed');
  });

  app.delete(`${base}/DeleteFollowUp`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const id = positiveInt((request.query as Record<string, unknown>).id);
    const before = followUps.length;
    followUps = followUps.filter((f) => f.id !== id);
    // An unchanged length shows that no entry had this id.
    if (followUps.length === before) return reply.code(404).send(fail('Follow-up not found'));
    return ok(undefined, 'Follow-up deleted');
  });
}
