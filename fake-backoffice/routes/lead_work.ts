/*
 * Shows a lead in full and takes in the work done on it. The saving routes read a multipart form,
 * check it and then change the lead object in the shared demo store, so later reads see the result
 * at once. Steps and materials arrive as indexed form fields, which indexed gathers into one map
 * per entry. CompleteWork moves a lead from status 6 to 3 and checks the code itself, so it does
 * not depend on an earlier VerifyLeadOTP.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { readMultipart, type ReceivedMultipart } from '../multipart';
import { requireUser } from './auth';
import type { UploadStore } from './uploads';
import { leadOf, positiveInt, queryOf, TECHNICIAN_BASE } from './technician_common';
import { DEMO_INVENTORY } from '../demo/inventory';
import { demoLeadOtp, leadDetailJson, stepsJson, type DemoMaterial, type DemoStep } from '../demo/leads';
import { DEMO_LOVS } from '../demo/lovs';
import type { DemoStore } from '../demo/store';

/** Indexed form fields ("JobDetails[0].Type") grouped by index, in index order. */
function indexed(received: ReceivedMultipart, prefix: string): Array<Map<string, string>> {
  const groups = new Map<number, Map<string, string>>();
  // The first group is the index and the second the field name: 'JobDetails[0].Type' gives 0 and
  // 'Type'. Names of any other shape are skipped.
  const pattern = new RegExp(`^${prefix}\\[(\\d+)\\]\\.(\\w+)$`);
  for (const [name, value] of received.fields) {
    const match = pattern.exec(name);
    if (!match) continue;
    const index = Number(match[1]);
    if (!groups.has(index)) groups.set(index, new Map());
    // A field sent twice under the same index keeps its last value.
    groups.get(index)?.set(match[2], value);
  }
  // Form fields may arrive in any order, so groups are sorted by index as numbers, which puts 10
  // after 2.
  return [...groups.entries()].sort((a, b) => a[0] - b[0]).map(([, fields]) => fields);
}

/**
 * Turns missing and unreadable text alike into undefined, so an invalid date does not reach a
 * step.
 */
function time(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const PHASES = ['Before', 'After', 'Other'] as const;

/** One lead in full and the work sent for it: steps, materials, the code check and the closure. */
export function registerLeadWorkRoutes(app: FastifyInstance, store: DemoStore, uploads: UploadStore): void {
  const base = TECHNICIAN_BASE;

  app.get(`${base}/GetAssignedLeadDetail`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    // When no lead comes back, the handler returns reply and sends nothing of its own; the other
    // users of leadOf here do the same.
    const lead = await leadOf(store, request, reply);
    if (!lead) return reply;
    return ok(leadDetailJson(lead), 'Lead detail fetched');
  });

  app.get(`${base}/GetWorkDetails`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const lead = await leadOf(store, request, reply);
    if (!lead) return reply;
    return ok({ leadId: lead.id, jobDetails: stepsJson(lead) });
  });

  app.get(`${base}/GetInventoryItems`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return { Success: true, Message: 'Inventory items', Data: DEMO_INVENTORY };
  });

  app.get(`${base}/GetLOVsData`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const type = queryOf(request).type ?? '';
    // The type is matched regardless of case by looking it up in capitals. An unknown type gets a
    // failure envelope without an error status being set.
    const list = DEMO_LOVS[type.toUpperCase()];
    if (!list) return fail(`No list of values of type "${type}"`);
    return ok(list);
  });

  app.post(`${base}/SaveWorkDetails`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    if (!request.isMultipart()) return reply.code(400).send(fail('Multipart body required'));
    const received = await readMultipart(request);
    const lead = await leadOf(store, request, reply);
    if (!lead) return reply;
    const groups = indexed(received, 'JobDetails');
    if (groups.length === 0) return reply.code(400).send(fail('At least one work step is required'));
    const steps: DemoStep[] = groups.map((fields) => {
      const id = positiveInt(fields.get('Id'));
      // A step that brings an id keeps it, and the counter advances only for steps without one.
      const step: DemoStep = {
        id: id ?? store.nextStepId++,
        sequenceNumber: Number(fields.get('SequenceNumber') ?? 0),
        type: fields.get('Type') ?? '',
        description: fields.get('Description') ?? '',
      };
      for (const phase of PHASES) {
        // The form spells phases with a capital and the step in lower case: 'BeforeRemarks' is
        // stored as beforeRemarks.
        const key = phase.toLowerCase() as 'before' | 'after' | 'other';
        step[`${key}Remarks`] = fields.get(`${phase}Remarks`);
        step[`${key}AttachmentUrl`] = fields.get(`${phase}AttachmentUrl`);
        step[`${key}RecordedAt`] = time(fields.get(`${phase}RecordedAt`));
      }
      return step;
    });
    // A photo part named after its step and phase ("JobDetails[0].BeforeAttachment") fills that phase.
    for (const file of received.files) {
      // The pattern has no end anchor, so the 'Attachment' after the phase is allowed. It ignores
      // case, which is why the phase is put in lower case before it serves as a key.
      const match = /^JobDetails\[(\d+)\]\.(Before|After|Other)/i.exec(file.field);
      const step = match ? steps[Number(match[1])] : undefined;
      if (!match || !step) continue;
      const key = match[2].toLowerCase() as 'before' | 'after' | 'other';
      // This runs after the text fields were read, so an uploaded photo replaces an AttachmentUrl
      // sent for the same phase. A recorded time sent by the app is kept, and the current time
      // only fills a gap.
      step[`${key}AttachmentUrl`] = uploads.keep(`work/${lead.id}`, file);
      step[`${key}RecordedAt`] ??= new Date();
    }
    // The new list replaces the old one, so a step left out of the form is gone from the lead.
    lead.jobDetails = steps;
    lead.updatedAt = new Date();
    return ok(
      { leadId: lead.id, savedSteps: steps.length, uploadedFiles: received.files.length },
      'Work details saved',
    );
  });

  app.post(`${base}/SaveMaterialRequiredDetails`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    if (!request.isMultipart()) return reply.code(400).send(fail('Multipart body required'));
    const received = await readMultipart(request);
    const lead = await leadOf(store, request, reply);
    if (!lead) return reply;
    // Lines are gathered apart and assigned once all have passed, so one bad line leaves the
    // lead's materials as they were.
    const lines: DemoMaterial[] = [];
    for (const fields of indexed(received, 'MaterialExpenses')) {
      const name = (fields.get('MaterialName') ?? '').trim();
      const price = Number(fields.get('Price'));
      const quantity = Number(fields.get('Quantity'));
      // A missing price or quantity becomes NaN through Number and is refused here; a quantity
      // must also be whole and at least 1.
      if (name === '' || !Number.isFinite(price) || !Number.isInteger(quantity) || quantity < 1) {
        return reply.code(400).send(fail('Every material needs a name, a price and a quantity'));
      }
      const inventory = fields.get('InventoryItemId');
      // Approval is needed when the line total exceeds 5000: 2 at 2500 is exactly 5000 and passes
      // without it, 3 at 2500 is 7500 and needs it.
      lines.push({
        id: positiveInt(fields.get('Id')) ?? store.nextMaterialId++,
        inventoryItemId: inventory === undefined ? undefined : Number(inventory),
        materialName: name,
        uom: fields.get('UOM') ?? '',
        price,
        quantity,
        approvalRequired: price * quantity > 5000,
      });
    }
    // Replaces the whole list too. A form without material lines is accepted and empties it,
    // whereas SaveWorkDetails insists on at least one step.
    lead.materials = lines;
    lead.updatedAt = new Date();
    return ok({ leadId: lead.id, savedLines: lines.length }, 'Material details saved');
  });

  app.post(`${base}/VerifyLeadOTP`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    if (!request.isMultipart()) return reply.code(400).send(fail('Multipart body required'));
    const received = await readMultipart(request);
    const fields = new Map(received.fields);
    // The lead id is a field of the form here, so it can be read only after the multipart body.
    const lead = store.lead(positiveInt(fields.get('LeadId')) ?? 0);
    if (!lead) return reply.code(404).send(fail('Lead not found'));
    // A wrong code is answered with a failure envelope and no error status, while CompleteWork
    // answers the same mistake with 400.
    if (fields.get('OTP') !== demoLeadOtp()) return fail('Invalid OTP. Please check the code and try again.');
    lead.workStatus = { ...lead.workStatus, otpVerified: true };
    return ok({ leadId: lead.id, verified: true }, 'OTP verified successfully');
  });

  app.post(`${base}/CompleteWork`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    if (!request.isMultipart()) return reply.code(400).send(fail('Multipart body required'));
    const received = await readMultipart(request);
    const lead = await leadOf(store, request, reply);
    if (!lead) return reply;
    const fields = new Map(received.fields);
    // Only the exact text 'true' makes it a visit without work, which lifts the need for a job
    // sheet. The code and the closure remarks are still required.
    const visitOnly = fields.get('IsVisitOnly') === 'true';
    const jobSheet = received.files.find((f) => f.field === 'JobSheet');
    if (fields.get('OTP') !== demoLeadOtp()) return reply.code(400).send(fail('Invalid OTP'));
    if (!visitOnly && !jobSheet) return reply.code(400).send(fail('Job sheet is required'));
    if ((fields.get('ClosureRemarks') ?? '').trim() === '') {
      return reply.code(400).send(fail('Closure remarks are required'));
    }
    // This also stops a second closure, since the first one sets the status to 3.
    if (lead.leadStatus !== 6) return reply.code(409).send(fail('Only a lead in progress can be closed'));
    lead.leadStatus = 3;
    // Spreading the old status first keeps the properties not named here. Without a new job sheet
    // the earlier URL stays.
    lead.workStatus = {
      ...lead.workStatus,
      isCompleted: true,
      completionTime: new Date(),
      otpVerified: true,
      closureRemarks: fields.get('ClosureRemarks'),
      jobSheetUrl: jobSheet
        ? `uploads/jobsheets/lead_${lead.id}_${jobSheet.filename}`
        : lead.workStatus.jobSheetUrl,
    };
    lead.updatedAt = new Date();
    return ok({ leadId: lead.id, leadStatus: 3 }, 'Work completed successfully');
  });
}
