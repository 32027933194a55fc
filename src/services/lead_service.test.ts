import { afterEach, describe, expect, it } from 'vitest';
import { FakeHostProbe, hostProbe } from '../platform/probe';
import { logger } from '../utils/logger';
import type { JobDetailRequestDto } from '../models/lead_models';
import { LeadService } from './lead_service';
import { TechnicianService } from './technician_service';
import { sessionEvents } from './session_events';
import { TECH, withSignedInBackoffice } from '../test_support/backoffice';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();
const OTP = '4321';

function file(name: string, bytes = 8) {
  return {
    name,
    size: bytes,
    path: `/storage/emulated/0/Pictures/${name}`,
    blob: new Blob([new Uint8Array(bytes)]),
  };
}

async function leadIdsOfStatus(status: string): Promise<number[]> {
  const result = await new TechnicianService().getAssignedLeads(1, 100, { status });
  if (!result.success) throw new Error(result.message);
  return result.leads.map((l) => l.id).sort((a, b) => a - b);
}

describe('getAssignedLeadDetail', () => {
  it.each([1001, 1002, 1003, 1004])('reads demo lead %d of its casing style in full', async (id) => {
    const service = new LeadService();
    let notified = 0;
    service.addListener(() => notified++);
    const result = await service.getAssignedLeadDetail(id);
    if (!result.success) throw new Error(result.message);
    const detail = result.leadDetail;
    expect(detail.id).toBe(id);
    expect(detail.customer.name).not.toBe('');
    expect(detail.customer.phone).toMatch(/^\d{10}$/);
    expect(detail.client.name).not.toBe('');
    expect(detail.services.length).toBeGreaterThan(0);
    expect(detail.services.every((s) => s.price > 0 && s.quantity > 0 && s.uom !== '')).toBe(true);
    expect(detail.leadStatusText).not.toBe('');
    expect(service.leadDetail).toBe(detail);
    expect(notified).toBe(1);
    const [request] = await control().requests('/GetAssignedLeadDetail');
    expect(request.url).toBe(`${TECH}/GetAssignedLeadDetail?leadId=${id}`);
  });

  it('reads saved steps and materials of a started lead', async () => {
    const [id] = await leadIdsOfStatus('6');
    const result = await new LeadService().getAssignedLeadDetail(id);
    if (!result.success) throw new Error(result.message);
    const { jobDetails, materialExpenses, workStatus } = result.leadDetail;
    expect(workStatus.isStarted).toBe(true);
    expect(workStatus.startTime).toBeInstanceOf(Date);
    expect(jobDetails.map((s) => s.sequenceNumber)).toEqual([1, 2]);
    expect(jobDetails[0].beforeRecordedAt).toBeInstanceOf(Date);
    expect(jobDetails[1].beforeAttachmentUrl).toBeUndefined();
    expect(materialExpenses[0]).toMatchObject({
      materialName: 'Copper Pipe',
      price: 150,
      quantity: 2,
      inventoryItemId: 201,
    });
  });

  it.each<[string, number, unknown, { message: string | RegExp; httpStatus?: number }]>([
    [
      '404 with a message',
      404,
      { success: false, message: 'Lead gone' },
      { message: 'Lead gone', httpStatus: 404 },
    ],
    ['500 with an HTML page', 500, '<html>down</html>', { message: 'Server error: 500', httpStatus: 500 }],
    [
      '403 with an empty message',
      403,
      { success: false, message: '' },
      { message: 'Server error: 403', httpStatus: 403 },
    ],
    ['200 with a refusal', 200, { success: false, message: 'Not yours' }, { message: 'Not yours' }],
    ['200 without data', 200, { success: true, message: 'Nothing' }, { message: 'Nothing' }],
    ['200 with an HTML page', 200, '<html>x</html>', { message: /^Network error: FormatException: / }],
    [
      '200 with a text customer',
      200,
      { success: true, data: { id: 1001, customer: 'Ravi' } },
      { message: /^Failed to parse lead data: FormatException: / },
    ],
    [
      '200 with a list as data',
      200,
      { success: true, data: [] },
      { message: /^Failed to parse lead data: / },
    ],
  ])('%s', async (_name, status, body, expected) => {
    const service = new LeadService();
    await service.getAssignedLeadDetail(1001);
    const kept = service.leadDetail;
    await control().fault({
      path: `${TECH}/GetAssignedLeadDetail`,
      status,
      body,
      contentType: typeof body === 'string' ? 'text/html' : undefined,
    });
    const result = await service.getAssignedLeadDetail(1001);
    expect(result.success).toBe(false);
    if (result.success) return;
    if (expected.message instanceof RegExp) expect(result.message).toMatch(expected.message);
    else expect(result.message).toBe(expected.message);
    expect(result.httpStatus).toBe(expected.httpStatus);
    expect(service.leadDetail).toBe(kept);
  });

  it('answers an unknown lead with the server message and its status', async () => {
    expect(await new LeadService().getAssignedLeadDetail(99999)).toEqual({
      success: false,
      message: 'Lead 99999 not found',
      httpStatus: 404,
    });
  });

  it('a transport failure gives "Network error: Exception: …"', async () => {
    (hostProbe.current as FakeHostProbe).failAllLookups();
    const result = await new LeadService().getAssignedLeadDetail(1001);
    expect(result.success).toBe(false);
    if (!result.success) expect(result.message).toMatch(/^Network error: Exception: /);
  });
});

describe('getWorkDetails', () => {
  it('answers from the kept lead without a request, and loads another lead first', async () => {
    const [started, other] = await leadIdsOfStatus('6');
    const service = new LeadService();
    await service.getAssignedLeadDetail(started);
    await control().clearRequests();
    const cached = await service.getWorkDetails(started);
    expect(cached).toMatchObject({ success: true, source: 'cache' });
    expect(await control().requests()).toEqual([]);
    const loaded = await service.getWorkDetails(other);
    expect(loaded).toMatchObject({ success: true, source: 'leadDetail' });
    expect(service.leadDetail?.id).toBe(other);
    expect((await control().requests()).map((r) => r.path)).toEqual([`${TECH}/GetAssignedLeadDetail`]);
  });

  it('asks the work-details endpoint for a lead without steps', async () => {
    const [assigned] = await leadIdsOfStatus('2');
    const service = new LeadService();
    await service.getAssignedLeadDetail(assigned);
    await control().clearRequests();
    const result = await service.getWorkDetails(assigned);
    expect(result).toEqual({ success: true, jobDetails: [], source: 'workDetailsEndpoint' });
    expect((await control().requests()).map((r) => r.url)).toEqual([
      `${TECH}/GetAssignedLeadDetail?leadId=${assigned}`,
      `${TECH}/GetWorkDetails?leadId=${assigned}`,
    ]);
  });

  it('still asks the endpoint when the lead detail fails', async () => {
    await control().fault({ path: `${TECH}/GetAssignedLeadDetail`, status: 500, body: 'x' });
    await control().fault({
      path: `${TECH}/GetWorkDetails`,
      body: { success: true, data: { jobDetails: [{ id: 1, sequenceNumber: 1, type: 'Check' }] } },
    });
    const result = await new LeadService().getWorkDetails(1001);
    expect(result).toMatchObject({ success: true, source: 'workDetailsEndpoint' });
    if (result.success) expect(result.jobDetails[0].type).toBe('Check');
  });

  it.each<[string, unknown, RegExp | string]>([
    ['a refusal', { success: false, message: 'Not allowed' }, 'Not allowed'],
    ['steps under "JobDetails" only are not read', { success: true, data: { JobDetails: 'x' } }, ''],
    ['steps not a list', { success: true, data: { jobDetails: {} } }, /^Network error: FormatException: /],
    ['an HTML page', '<html></html>', /^Network error: FormatException: /],
  ])('endpoint with %s', async (_name, body, expected) => {
    const [assigned] = await leadIdsOfStatus('2');
    await control().fault({
      path: `${TECH}/GetWorkDetails`,
      body,
      contentType: typeof body === 'string' ? 'text/html' : undefined,
    });
    const result = await new LeadService().getWorkDetails(assigned);
    if (expected === '') {
      expect(result).toEqual({ success: true, jobDetails: [], source: 'workDetailsEndpoint' });
      return;
    }
    expect(result.success).toBe(false);
    if (result.success) return;
    if (expected instanceof RegExp) expect(result.message).toMatch(expected);
    else expect(result.message).toBe(expected);
  });
});

describe('getInventoryItems', () => {
  it('reads the PascalCase envelope of the demo', async () => {
    const items = await new LeadService().getInventoryItems();
    expect(items.map((i) => [i.id, i.name, i.unitPrice])).toEqual([
      [201, 'Copper Pipe', 150],
      [202, 'Insulation Tape', 45.5],
      [203, 'Capacitor 35uF', 320],
      [204, 'R32 Refrigerant', 900],
    ]);
  });

  it.each<[string, unknown]>([
    ['camelCase keys only', { success: true, data: [{ id: 1 }] }],
    ['an element that is not an object', { Success: true, Data: [{ id: 1 }, 2] }],
    ['Data not a list', { Success: true, Data: {} }],
    ['refused', { Success: false, Data: [{ id: 1 }] }],
    ['not JSON', '<html>'],
  ])('gives an empty list on %s', async (_name, body) => {
    await control().fault({
      path: `${TECH}/GetInventoryItems`,
      body,
      contentType: typeof body === 'string' ? 'text/html' : undefined,
    });
    expect(await new LeadService().getInventoryItems()).toEqual([]);
  });
});

const step = (over: Partial<JobDetailRequestDto>): JobDetailRequestDto => ({
  sequenceNumber: 1,
  type: '',
  description: '',
  ...over,
});

describe('saveWorkDetailsMultipart', () => {
  it('writes every step under its index in order, passes the files on, and refreshes the next read', async () => {
    const [id] = await leadIdsOfStatus('6');
    const service = new LeadService();
    await service.getAssignedLeadDetail(id);
    const steps = [
      step({ id: 5, sequenceNumber: 1, type: 'Inspection', description: 'Look', beforeRemarks: '' }),
      step({
        id: 0,
        sequenceNumber: 2,
        afterRemarks: 'ok',
        afterAttachmentUrl: 'uploads/a.jpg',
        afterRecordedAt: new Date(2025, 2, 5, 15, 0),
      }),
      step({ sequenceNumber: 3, otherRemarks: 'x' }),
      step({ id: 9, sequenceNumber: 4, beforeRecordedAt: new Date('2025-03-05T13:00:00Z') }),
    ];
    const photo = file('before_1.jpg', 16);
    const reply = await service.saveWorkDetailsMultipart(
      id,
      [{ field: 'JobDetails[0].BeforeAttachment', file: photo }],
      steps,
    );
    expect(reply).toMatchObject({ success: true, message: 'Work details saved' });
    const [request] = await control().requests('/SaveWorkDetails');
    expect(request.query).toEqual({ leadId: String(id) });
    expect(request.fields).toEqual([
      ['JobDetails[0].Id', '5'],
      ['JobDetails[0].SequenceNumber', '1'],
      ['JobDetails[0].Type', 'Inspection'],
      ['JobDetails[0].Description', 'Look'],
      ['JobDetails[0].BeforeRemarks', ''],
      ['JobDetails[1].SequenceNumber', '2'],
      ['JobDetails[1].Type', ''],
      ['JobDetails[1].Description', ''],
      ['JobDetails[1].AfterRemarks', 'ok'],
      ['JobDetails[1].AfterAttachmentUrl', 'uploads/a.jpg'],
      ['JobDetails[1].AfterRecordedAt', '2025-03-05T09:30:00.000Z'],
      ['JobDetails[2].SequenceNumber', '3'],
      ['JobDetails[2].Type', ''],
      ['JobDetails[2].Description', ''],
      ['JobDetails[2].OtherRemarks', 'x'],
      ['JobDetails[3].Id', '9'],
      ['JobDetails[3].SequenceNumber', '4'],
      ['JobDetails[3].Type', ''],
      ['JobDetails[3].Description', ''],
      ['JobDetails[3].BeforeRecordedAt', '2025-03-05T13:00:00.000Z'],
    ]);
    expect(request.files).toEqual([
      {
        field: 'JobDetails[0].BeforeAttachment',
        filename: 'before_1.jpg',
        size: 16,
        contentType: 'application/octet-stream',
      },
    ]);
    // The kept detail of the lead is stale now: the next read asks the server and sees four steps.
    expect(service.leadDetail).toBeUndefined();
    const fresh = await service.getWorkDetails(id);
    expect(fresh).toMatchObject({ success: true, source: 'leadDetail' });
    if (fresh.success) expect(fresh.jobDetails.map((s) => s.sequenceNumber)).toEqual([1, 2, 3, 4]);
  });

  it('keeps the kept detail of another lead', async () => {
    const service = new LeadService();
    await service.getAssignedLeadDetail(1001);
    await service.saveWorkDetailsMultipart(1002, [], [step({})]);
    expect(service.leadDetail?.id).toBe(1001);
  });

  it.each<[string, number, unknown, RegExp | string]>([
    ['a refusal with status 400', 400, { success: false, message: 'Bad step' }, 'Bad step'],
    ['an HTML page', 502, '<html></html>', /^Network error: FormatException: /],
  ])('returns %s as read', async (_name, status, body, expected) => {
    await control().fault({
      path: `${TECH}/SaveWorkDetails`,
      status,
      body,
      contentType: typeof body === 'string' ? 'text/html' : undefined,
    });
    const reply = await new LeadService().saveWorkDetailsMultipart(1001, [], [step({})]);
    expect(reply.success).toBe(false);
    if (expected instanceof RegExp) expect(reply.message).toMatch(expected);
    else expect(reply.message).toBe(expected);
  });
});

describe('saveMaterialRequiredDetailsMultipart', () => {
  it('writes each line under its index with prices as decimals and refreshes the next read', async () => {
    const [id] = await leadIdsOfStatus('6');
    const service = new LeadService();
    await service.getAssignedLeadDetail(id);
    const reply = await service.saveMaterialRequiredDetailsMultipart(id, [
      { id: 3, inventoryItemId: 0, materialName: 'Pipe', uom: 'Mtr', price: 200, quantity: 2 },
      { materialName: 'Tape', uom: 'Nos', price: 45.5, quantity: 1 },
    ]);
    expect(reply.success).toBe(true);
    const [request] = await control().requests('/SaveMaterialRequiredDetails');
    expect(request.fields).toEqual([
      ['MaterialExpenses[0].Id', '3'],
      ['MaterialExpenses[0].InventoryItemId', '0'],
      ['MaterialExpenses[0].MaterialName', 'Pipe'],
      ['MaterialExpenses[0].UOM', 'Mtr'],
      ['MaterialExpenses[0].Price', '200.0'],
      ['MaterialExpenses[0].Quantity', '2'],
      ['MaterialExpenses[1].MaterialName', 'Tape'],
      ['MaterialExpenses[1].UOM', 'Nos'],
      ['MaterialExpenses[1].Price', '45.5'],
      ['MaterialExpenses[1].Quantity', '1'],
    ]);
    expect(request.files).toEqual([]);
    expect(service.leadDetail).toBeUndefined();
    const detail = await service.getAssignedLeadDetail(id);
    if (detail.success)
      expect(detail.leadDetail.materialExpenses.map((m) => [m.materialName, m.price])).toEqual([
        ['Pipe', 200],
        ['Tape', 45.5],
      ]);
  });
});

describe('multipart failures', () => {
  it('saving materials returns a refusal of any status as read', async () => {
    await control().fault({
      path: `${TECH}/SaveMaterialRequiredDetails`,
      status: 409,
      body: { success: false, message: 'Locked' },
    });
    const reply = await new LeadService().saveMaterialRequiredDetailsMultipart(1001, []);
    expect(reply).toMatchObject({ success: false, message: 'Locked' });
  });

  it.each([
    ['verifyLeadOtp', (s: LeadService) => s.verifyLeadOtp(1001, OTP)],
    [
      'saveMaterialRequiredDetailsMultipart',
      (s: LeadService) => s.saveMaterialRequiredDetailsMultipart(1001, []),
    ],
    ['saveWorkDetailsMultipart', (s: LeadService) => s.saveWorkDetailsMultipart(1001, [], [])],
  ])('%s reports a transport failure as "Network error: Exception: …"', async (_name, send) => {
    (hostProbe.current as FakeHostProbe).failAllLookups();
    expect((await send(new LeadService())).message).toMatch(/^Network error: Exception: /);
  });
});

describe('verifyLeadOtp and submitClosure', () => {
  afterEach(() => logger.setSink(null));

  it('checks the code with the lead id and code as fields and never logs the code', async () => {
    const lines: string[] = [];
    logger.setSilent(false);
    logger.setSink((_level, line) => lines.push(line));
    try {
      const service = new LeadService();
      expect(await service.verifyLeadOtp(1001, OTP)).toMatchObject({ success: true });
      expect(await service.verifyLeadOtp(1001, '0000')).toMatchObject({ success: false });
    } finally {
      logger.setSilent(true);
    }
    const [request] = await control().requests('/VerifyLeadOTP');
    expect(request.fields).toEqual([
      ['LeadId', '1001'],
      ['OTP', OTP],
    ]);
    expect(request.files).toEqual([]);
    expect(lines.some((l) => l.includes(OTP))).toBe(false);
  });

  it('refuses a closure without a job sheet unless visit-only, without a request', async () => {
    const reply = await new LeadService().submitClosure(1001, 'WCS', false, null, OTP, 0);
    expect(reply).toMatchObject({ success: false, message: 'Job Sheet is required' });
    expect(await control().requests('/CompleteWork')).toEqual([]);
  });

  it('closes a started lead with its fields in order and the job sheet', async () => {
    const [id] = await leadIdsOfStatus('6');
    const reply = await new LeadService().submitClosure(
      id,
      'WCS',
      false,
      file('sheet.pdf', 32),
      OTP,
      1500,
      '  paid cash ',
    );
    expect(reply).toMatchObject({ success: true });
    const [request] = await control().requests('/CompleteWork');
    expect(request.query).toEqual({ leadId: String(id) });
    expect(request.fields).toEqual([
      ['OTP', OTP],
      ['ClosureRemarks', 'WCS'],
      ['Remarks', 'paid cash'],
      ['IsVisitOnly', 'false'],
      ['CODAmount', '1500.0'],
    ]);
    expect(request.files).toEqual([
      { field: 'JobSheet', filename: 'sheet.pdf', size: 32, contentType: 'application/octet-stream' },
    ]);
    expect(await leadIdsOfStatus('3')).toContain(id);
  });

  it('sends no job sheet for a visit-only closure, no blank remarks, and 0 as "0.0"', async () => {
    const [id] = await leadIdsOfStatus('6');
    await new LeadService().submitClosure(id, 'IO', true, file('sheet.pdf'), OTP, 0, '   ');
    const [request] = await control().requests('/CompleteWork');
    expect(request.fields).toEqual([
      ['OTP', OTP],
      ['ClosureRemarks', 'IO'],
      ['IsVisitOnly', 'true'],
      ['CODAmount', '0.0'],
    ]);
    expect(request.files).toEqual([]);
  });

  it.each<[string, number, unknown, { success: boolean; message: string }]>([
    ['201 with an envelope', 201, { success: true, message: 'Closed' }, { success: true, message: 'Closed' }],
    [
      '200 with a refusal',
      200,
      { success: false, message: 'Wrong code' },
      { success: false, message: 'Wrong code' },
    ],
    ['2xx with an empty body', 200, '', { success: false, message: 'Invalid server response' }],
    [
      '400 with an empty message',
      400,
      { success: false, message: '' },
      { success: false, message: 'Server error: 400' },
    ],
    [
      '422 with a message',
      422,
      { success: false, message: 'Sheet unreadable' },
      { success: false, message: 'Sheet unreadable' },
    ],
  ])('closure answered %s', async (_name, status, body, expected) => {
    await control().fault({
      path: `${TECH}/CompleteWork`,
      status,
      body,
      contentType: body === '' ? 'application/json' : undefined,
    });
    const reply = await new LeadService().submitClosure(1001, 'WCS', true, null, OTP, 10);
    expect(reply).toMatchObject(expected);
  });

  it('a transport failure of the closure gives "Network error: Exception: …"', async () => {
    (hostProbe.current as FakeHostProbe).failAllLookups();
    const reply = await new LeadService().submitClosure(1001, 'WCS', true, null, OTP, 10);
    expect(reply.message).toMatch(/^Network error: Exception: /);
  });
});

describe('sign-out', () => {
  it('drops the kept lead detail', async () => {
    const service = new LeadService();
    await service.getAssignedLeadDetail(1001);
    sessionEvents.emitSignedOut();
    expect(service.leadDetail).toBeUndefined();
    service.dispose();
  });
});
