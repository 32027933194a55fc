import { describe, expect, it } from 'vitest';
import { FakeHostProbe, hostProbe } from '../platform/probe';
import { credentialStore } from '../platform/secure_storage';
import { LeadCancelRequest, RescheduleJobRequest } from '../models/lead_models';
import { CallLogRequest } from '../models/technician';
import { TechnicianService } from './technician_service';
import { sessionEvents } from './session_events';
import { TECH, withSignedInBackoffice } from '../test_support/backoffice';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();

function counted(service: TechnicianService): { count: number } {
  const calls = { count: 0 };
  service.addListener(() => calls.count++);
  return calls;
}

function ok<T extends { success: boolean }>(result: T): Extract<T, { success: true }> {
  if (!result.success) throw new Error(`expected success: ${JSON.stringify(result)}`);
  return result as Extract<T, { success: true }>;
}

describe('getAssignedLeads', () => {
  it('pages the Assigned leads: page 1 replaces, page 2 appends, each result holds its own page', async () => {
    const service = new TechnicianService();
    const calls = counted(service);
    const first = ok(await service.getAssignedLeads(1, 20, { status: '2' }));
    expect(first.leads).toHaveLength(20);
    expect(first.pagination).toMatchObject({ hasNext: true, totalCount: 26 });
    expect(first.summary).toMatchObject({ assigned: 26 });
    // Page 2 comes under PascalCase keys.
    const second = ok(await service.getAssignedLeads(2, 20, { status: '2' }));
    expect(second.leads).toHaveLength(6);
    expect(second.pagination).toMatchObject({ hasNext: false });
    expect(service.assignedLeads).toHaveLength(26);
    expect(new Set(service.assignedLeads.map((l) => l.id)).size).toBe(26);
    expect(service.assignedLeads.every((l) => l.leadStatus === 2 && l.leadStatusText === 'Assigned')).toBe(
      true,
    );
    expect(calls.count).toBe(2);
    const small = ok(await service.getAssignedLeads(1, 5, { status: '2' }));
    expect(service.assignedLeads).toHaveLength(5);
    small.leads.reverse();
    expect(service.assignedLeads[0].id).toBe(small.leads[4].id);

    const [request] = await control().requests('/GetAssignedLeads');
    expect(request.url).toBe(`${TECH}/GetAssignedLeads?page=1&pageSize=20&status=2`);
  });

  it('reads every demo row of every casing, with each status code 0 to 6', async () => {
    const service = new TechnicianService();
    // Pages hold at most 100 rows; the second page appends to the kept list.
    await service.getAssignedLeads(1, 100);
    await service.getAssignedLeads(2, 100);
    const all = { leads: service.assignedLeads };
    expect(all.leads).toHaveLength(120);
    expect(new Set(all.leads.map((l) => l.leadStatus))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    expect(all.leads.every((l) => l.id >= 1001 && l.customerName !== '' && l.pinCode !== '')).toBe(true);
    expect(all.leads.filter((l) => l.leadStatus === 3 || l.leadStatus === 4)).toHaveLength(22);
  });

  it('sends only page and pageSize without status and dates; dates go as UTC ISO', async () => {
    const service = new TechnicianService();
    await service.getAssignedLeads(1, 20);
    const from = new Date(2025, 2, 5); // local midnight at UTC+05:30
    await service.getAssignedLeads(3, 10, {
      status: '0',
      fromDate: from,
      toDate: new Date(2025, 2, 6, 23, 59),
    });
    const [plain, dated] = await control().requests('/GetAssignedLeads');
    expect(plain.url).toBe(`${TECH}/GetAssignedLeads?page=1&pageSize=20`);
    expect(dated.url).toBe(
      `${TECH}/GetAssignedLeads?page=3&pageSize=10&status=0&fromDate=2025-03-04T18%3A30%3A00.000Z&toDate=2025-03-06T18%3A29%3A00.000Z`,
    );
    expect(dated.query).toEqual({
      page: '3',
      pageSize: '10',
      status: '0',
      fromDate: '2025-03-04T18:30:00.000Z',
      toDate: '2025-03-06T18:29:00.000Z',
    });
  });

  it('selects the leads of a date range', async () => {
    const service = new TechnicianService();
    const now = Date.now();
    const fromDate = new Date(now - 7 * 86_400_000);
    const toDate = new Date(now + 7 * 86_400_000);
    const page = ok(await service.getAssignedLeads(1, 100, { fromDate, toDate }));
    expect(page.leads.length).toBeGreaterThan(5);
    expect(page.leads.length).toBeLessThan(120);
    for (const lead of page.leads) {
      expect(lead.appointmentDate.getTime()).toBeGreaterThanOrEqual(fromDate.getTime());
      expect(lead.appointmentDate.getTime()).toBeLessThanOrEqual(toDate.getTime());
    }
  });

  const path = `${TECH}/GetAssignedLeads`;
  it.each<
    [string, unknown, { success: boolean; message?: RegExp | string; leads?: number; pagination?: null }]
  >([
    [
      'rows under "Leads" only',
      { success: true, data: { Leads: [{ id: 1 }] } },
      { success: true, leads: 1, pagination: null },
    ],
    ['"leads" not a list', { success: true, data: { leads: 'none' } }, { success: true, leads: 0 }],
    [
      'pagination as a list',
      { success: true, data: { leads: [], pagination: [] } },
      { success: false, message: /^Network error: FormatException: / },
    ],
    [
      'a row that is not an object',
      { success: true, data: { leads: [1] } },
      { success: false, message: /^Network error: / },
    ],
    ['data not an object', { success: true, data: [] }, { success: false, message: /^Network error: / }],
    [
      'refusal with message',
      { success: false, message: 'No leads' },
      { success: false, message: 'No leads' },
    ],
    ['refusal without message', { success: false }, { success: false, message: '' }],
    ['success without data', { success: true, message: 'Empty' }, { success: false, message: 'Empty' }],
    ['an HTML page', '<html>oops</html>', { success: false, message: /^Network error: FormatException: / }],
  ])('%s', async (_name, body, expected) => {
    await control().fault({ path, body, contentType: typeof body === 'string' ? 'text/html' : undefined });
    const service = new TechnicianService();
    const result = await service.getAssignedLeads(1, 20);
    expect(result.success).toBe(expected.success);
    if (result.success) {
      expect(result.leads).toHaveLength(expected.leads ?? 0);
      if ('pagination' in expected) expect(result.pagination).toBeNull();
    } else if (expected.message instanceof RegExp) {
      expect(result.message).toMatch(expected.message);
      expect(service.assignedLeads).toEqual([]);
    } else {
      expect(result.message).toBe(expected.message);
    }
  });

  it('reports a transport failure as "Network error: Exception: …"', async () => {
    (hostProbe.current as FakeHostProbe).failAllLookups();
    const result = await new TechnicianService().getAssignedLeads(1, 20);
    expect(result.success).toBe(false);
    if (!result.success) expect(result.message).toMatch(/^Network error: Exception: \w/);
  });
});

describe('envelope reads', () => {
  it('keeps the dashboard, wallet, summary, profile and direct users and notifies once each', async () => {
    const service = new TechnicianService();
    const calls = counted(service);
    const replies = await Promise.all([
      service.getDashboard(),
      service.getWallet(),
      service.getLeadsSummary(),
      service.getProfile(),
      service.getDirectUsers(),
    ]);
    expect(replies.every((r) => r.success)).toBe(true);
    expect(calls.count).toBe(5);
    expect(service.dashboardData?.broadcastNews.map((n) => n.isUrgent)).toEqual([true, false, true]);
    expect(service.dashboardData?.recentLeads.length).toBeGreaterThan(0);
    expect(service.wallet?.balance).toBeGreaterThan(0);
    expect(service.leadsSummary?.statusSummary).toMatchObject({
      assigned: 26,
      inProgress: 24,
      onHold: 22,
      technicianClosed: 12,
      finalClosed: 10,
      cancelled: 22,
      total: 120,
    });
    expect(service.profile).toMatchObject({
      technicianName: 'Ravi Kumar',
      phoneNumber: '9876543210',
      isActive: true,
      selfieImagePath: 'uploads/selfies/technician_501.jpg',
    });
    expect(service.profile?.skills).toHaveLength(3);
    expect(service.directUsers.map((u) => u.name)).toEqual(['Neha Desai', 'Amit Kulkarni', 'Farah Khan']);
  });

  it('counts match the lead list', async () => {
    const service = new TechnicianService();
    await service.getLeadsSummary();
    await service.getAssignedLeads(1, 100);
    await service.getAssignedLeads(2, 100);
    const all = { leads: service.assignedLeads };
    const count = (s: number) => all.leads.filter((l) => l.leadStatus === s).length;
    expect(service.leadsSummary?.statusSummary).toMatchObject({
      assigned: count(2),
      inProgress: count(6),
      onHold: count(0),
      cancelled: count(5),
    });
  });

  it('returns a 500 envelope as it came, without a server-error text', async () => {
    await control().fault({ path: `${TECH}/GetWallet`, status: 500, body: { success: false } });
    const reply = await new TechnicianService().getWallet();
    expect(reply).toMatchObject({ success: false, message: '' });
  });

  it.each([
    ['GetWallet', 'getWallet', { success: true, data: { balance: '150' } }],
    ['GetDashboard', 'getDashboard', { success: true, data: { recentJobs: [3] } }],
    ['GetLeadsSummary', 'getLeadsSummary', { success: true, data: { statusSummary: [] } }],
    ['GetDirectUsers', 'getDirectUsers', { success: true, data: { id: 1 } }],
    ['GetProfile', 'getProfile', '<html>down</html>'],
  ] as const)(
    '%s with a bad reply gives "Network error: " and keeps the previous value',
    async (route, op, body) => {
      const service = new TechnicianService();
      await service[op]();
      const before = {
        wallet: service.wallet,
        dashboard: service.dashboardData,
        summary: service.leadsSummary,
        users: service.directUsers,
        profile: service.profile,
      };
      const calls = counted(service);
      await control().fault({
        path: `${TECH}/${route}`,
        body,
        contentType: typeof body === 'string' ? 'text/html' : undefined,
      });
      const reply = await service[op]();
      expect(reply.success).toBe(false);
      expect(reply.message).toMatch(/^Network error: FormatException: /);
      expect(calls.count).toBe(0);
      expect({
        wallet: service.wallet,
        dashboard: service.dashboardData,
        summary: service.leadsSummary,
        users: service.directUsers,
        profile: service.profile,
      }).toEqual(before);
    },
  );

  it('returns the ID card envelope without keeping anything', async () => {
    const service = new TechnicianService();
    const calls = counted(service);
    const reply = await service.getIdCard();
    expect(reply.success).toBe(true);
    expect(reply.data).toMatchObject({ technicianName: 'Ravi Kumar' });
    expect(calls.count).toBe(0);
  });
});

describe('wallet summary and transactions', () => {
  it('sends no query without dates and keeps the summary', async () => {
    const service = new TechnicianService();
    const result = ok(await service.getWalletSummary());
    expect(service.walletSummary).toBe(result.summary);
    expect(result.summary.summary.totalCredit).toBeGreaterThan(0);
    expect(result.summary.period.fromDate).toMatch(/^\d{4}-\d{2}-01$/);
    const [request] = await control().requests('/GetWalletSummary');
    expect(request.url).toBe(`${TECH}/GetWalletSummary`);
  });

  it('sends the month as UTC ISO dates and reads its totals', async () => {
    const service = new TechnicianService();
    const now = new Date();
    const from = new Date(now.getFullYear(), now.getMonth(), 1);
    const result = ok(await service.getWalletSummary(from, now));
    const { summary } = result.summary;
    expect(summary.netAmount).toBe(summary.totalCredit - summary.totalDebit);
    const [request] = await control().requests('/GetWalletSummary');
    expect(request.query).toEqual({ fromDate: from.toISOString(), toDate: now.toISOString() });
  });

  it('leaves the kept summary alone when asked not to keep the answer', async () => {
    const service = new TechnicianService();
    const calls = counted(service);
    const kept = ok(await service.getWalletSummary());
    const other = ok(
      await service.getWalletSummary(new Date(2025, 0, 1), new Date(2025, 0, 31), { keep: false }),
    );
    expect(other.summary).not.toBe(kept.summary);
    expect(service.walletSummary).toBe(kept.summary);
    expect(calls.count).toBe(1);
  });

  it('always asks 20 a page and filters by type', async () => {
    const service = new TechnicianService();
    const first = ok(await service.getWalletTransactions());
    expect(first.transactions).toHaveLength(20);
    expect(first.pagination).toMatchObject({ hasNext: true });
    const debits = ok(await service.getWalletTransactions({ page: 1, transactionType: 'Debit' }));
    expect(debits.transactions.length).toBeGreaterThan(0);
    expect(debits.transactions.every((t) => !t.isCredit)).toBe(true);
    const [a, b] = await control().requests('/GetWalletTransactions');
    expect(a.url).toBe(`${TECH}/GetWalletTransactions?page=1&pageSize=20`);
    expect(b.url).toBe(`${TECH}/GetWalletTransactions?page=1&pageSize=20&transactionType=Debit`);
  });

  it('sends the dates of a transactions query as UTC ISO after the type', async () => {
    const service = new TechnicianService();
    const fromDate = new Date(2025, 2, 1);
    const toDate = new Date(2025, 2, 31, 23, 59, 59, 999);
    await service.getWalletTransactions({ page: 2, transactionType: 'Credit', fromDate, toDate });
    const [request] = await control().requests('/GetWalletTransactions');
    expect(request.url).toBe(
      `${TECH}/GetWalletTransactions?page=2&pageSize=20&transactionType=Credit` +
        '&fromDate=2025-02-28T18%3A30%3A00.000Z&toDate=2025-03-31T18%3A29%3A59.999Z',
    );
  });

  it('fails the whole page on one transaction without a time', async () => {
    await control().fault({
      path: `${TECH}/GetWalletTransactions`,
      body: {
        success: true,
        data: { Transactions: [{ amount: 1, createdAt: '2025-03-05T10:00:00Z' }, { amount: 2 }] },
      },
    });
    const result = await new TechnicianService().getWalletTransactions();
    expect(result.success).toBe(false);
    if (!result.success) expect(result.message).toMatch(/^Network error: FormatException: /);
  });

  it('fails the summary on a period of text', async () => {
    await control().fault({
      path: `${TECH}/GetWalletSummary`,
      body: { success: true, data: { period: 'March' } },
    });
    const service = new TechnicianService();
    const result = await service.getWalletSummary();
    expect(result.success).toBe(false);
    expect(service.walletSummary).toBeUndefined();
  });
});

describe('numbers out of range', () => {
  it('never keeps or shows a wallet amount of 1e999: the reply is unreadable', async () => {
    const service = new TechnicianService();
    await control().fault({
      path: `${TECH}/GetWallet`,
      body: '{"success":true,"data":{"balance":1e999,"totalEarning":5}}',
      contentType: 'application/json',
    });
    const wallet = await service.getWallet();
    expect(wallet.success).toBe(false);
    expect(wallet.message).toMatch(/^Network error: FormatException/);
    expect(service.wallet).toBeUndefined();

    await control().fault({
      path: `${TECH}/GetWalletSummary`,
      body: '{"success":true,"data":{"currentBalance":1E400}}',
      contentType: 'application/json',
    });
    expect((await service.getWalletSummary()).success).toBe(false);
    expect(service.walletSummary).toBeUndefined();
  });
});

describe('getCrmUsers', () => {
  it('reads the demo staff', async () => {
    const users = await new TechnicianService().getCrmUsers();
    expect(users.map((u) => [u.userId, u.name])).toEqual([
      [21, 'Neha Desai'],
      [22, 'Amit Kulkarni'],
      [23, 'Staff'],
    ]);
  });

  it.each<[string, unknown, number]>([
    ['objects and texts mixed', { success: true, data: [{ userId: 1 }, 'x', { userId: 2 }] }, 2],
    ['"Success" true beside "success" false', { success: false, Success: true, Data: [{ userId: 1 }] }, 1],
    ['a text user id', { success: true, data: [{ userId: '12' }] }, 0],
    ['data not a list', { success: true, data: {} }, 0],
    ['refused', { success: false, data: [{ userId: 1 }] }, 0],
    ['a staff id out of range', '{"success":true,"data":[{"userId":1e999},{"userId":2}]}', 0],
  ])('%s', async (_name, body, count) => {
    await control().fault({ path: `${TECH}/GetCrmUsers`, body });
    expect(await new TechnicianService().getCrmUsers()).toHaveLength(count);
  });
});

describe('startWork', () => {
  const selfie = (bytes: number) => ({
    name: 'selfie.jpg',
    size: bytes,
    path: '/data/cache/camera/IMG_0042.jpg',
    blob: new Blob([new Uint8Array(bytes)]),
  });

  it('refuses a missing or empty selfie without a request', async () => {
    const service = new TechnicianService();
    expect((await service.startWork(1001, { name: 'gone.jpg', size: 10 })).message).toBe(
      'Selfie file does not exist. Please try taking the photo again.',
    );
    expect((await service.startWork(1001, selfie(0))).message).toBe(
      'Selfie file is empty. Please try taking the photo again.',
    );
    expect(await control().requests('/StartWork')).toEqual([]);
  });

  it('sends the selfie as "StartSelfie" and starts the lead', async () => {
    const service = new TechnicianService();
    const all = ok(await service.getAssignedLeads(1, 100, { status: '2' }));
    const id = all.leads[0].id;
    const reply = await service.startWork(id, selfie(64));
    expect(reply.success).toBe(true);
    const [request] = await control().requests('/StartWork');
    expect(request.query).toEqual({ leadId: String(id) });
    expect(request.fields).toEqual([]);
    expect(request.files).toEqual([
      { field: 'StartSelfie', filename: 'IMG_0042.jpg', size: 64, contentType: 'application/octet-stream' },
    ]);
    const inProgress = ok(await service.getAssignedLeads(1, 100, { status: '6' }));
    expect(inProgress.leads.map((l) => l.id)).toContain(id);
  });

  it.each<[number, unknown, string]>([
    [422, { success: false, message: 'Selfie unclear' }, 'HTTP 422: Selfie unclear'],
    [500, { success: false }, 'HTTP 500: Server returned 500'],
  ])('status %d gives "%s"', async (status, body, message) => {
    await control().fault({ path: `${TECH}/StartWork`, status, body });
    expect((await new TechnicianService().startWork(1001, selfie(4))).message).toBe(message);
  });

  it('a 2xx with a refusal envelope passes it on', async () => {
    await control().fault({
      path: `${TECH}/StartWork`,
      status: 201,
      body: { success: false, message: 'Later' },
    });
    expect(await new TechnicianService().startWork(1001, selfie(4))).toMatchObject({
      success: false,
      message: 'Later',
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a 2xx body that is not JSON', { body: 'OK' }, { statusCode: 200, bodyUnreadable: true }],
    [
      'an error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      { message: 'HTTP 502: Server returned 502', statusCode: 502, bodyUnreadable: false },
    ],
    [
      'a refusal by status',
      { status: 404, body: { success: false, message: 'Lead 1404 not assigned' } },
      { message: 'HTTP 404: Lead 1404 not assigned', statusCode: 404 },
    ],
  ])('%s keeps the status beside the envelope', async (_case, fault, expected) => {
    await control().fault({ path: `${TECH}/StartWork`, ...fault });
    expect(await new TechnicianService().startWork(1001, selfie(4))).toMatchObject({
      success: false,
      ...expected,
    });
  });

  it('a dropped connection gives "Network error: " and no status', async () => {
    await control().fault({ path: `${TECH}/StartWork`, drop: true });
    expect(await new TechnicianService().startWork(1001, selfie(4))).toMatchObject({
      success: false,
      statusCode: null,
      message: expect.stringMatching(/^Network error: Exception: /),
    });
  });

  it('an unreadable reply gives "Network error: "', async () => {
    await control().fault({ path: `${TECH}/StartWork`, malformed: true });
    expect((await new TechnicianService().startWork(1001, selfie(4))).message).toMatch(/^Network error: /);
  });
});

describe('logCall', () => {
  it('posts the call in key order with the lead id in the path', async () => {
    const reply = await new TechnicianService().logCall(
      1003,
      new CallLogRequest('Outgoing', 95, 'Connected', 'Will visit'),
    );
    expect(reply.success).toBe(true);
    const [request] = await control().requests('/LogCall');
    expect(request.query).toEqual({ leadId: '1003' });
    expect(JSON.stringify(request.body)).toBe(
      '{"callType":"Outgoing","callDuration":95,"callOutcome":"Connected","notes":"Will visit"}',
    );
  });

  it('an empty 200 body gives "Network error: " and the decoder error', async () => {
    await control().fault({
      path: `${TECH}/LogCall`,
      status: 200,
      body: '',
      contentType: 'application/json',
    });
    const reply = await new TechnicianService().logCall(1003, new CallLogRequest('Outgoing', 1, '', ''));
    expect(reply.message).toMatch(/^Network error: FormatException: /);
  });
});

describe('cancelLead and rescheduleJob', () => {
  it('cancels with the body in key order and the list shows the lead as cancelled', async () => {
    const service = new TechnicianService();
    const assigned = ok(await service.getAssignedLeads(1, 100, { status: '2' }));
    const id = assigned.leads[0].id;
    const reply = await service.cancelLead(id, new LeadCancelRequest('Duplicate lead', '  twice  '));
    expect(reply).toMatchObject({ success: true, message: 'Lead cancelled successfully' });
    const [request] = await control().requests('/CancelLead');
    expect(request.url).toBe(`${TECH}/CancelLead?leadId=${id}`);
    expect(JSON.stringify(request.body)).toBe(
      '{"CancellationBy":"Technician","CancellationReason":"Duplicate lead","Remarks":"twice"}',
    );
    const cancelled = ok(await service.getAssignedLeads(1, 100, { status: '5' }));
    expect(cancelled.leads.map((l) => l.id)).toContain(id);
    const again = await service.cancelLead(id, new LeadCancelRequest('Duplicate lead'));
    expect(again).toMatchObject({ success: false, message: 'This lead can no longer be cancelled' });
  });

  it('reschedules and the list shows the new appointment', async () => {
    const service = new TechnicianService();
    const assigned = ok(await service.getAssignedLeads(1, 100, { status: '2' }));
    const id = assigned.leads[0].id;
    const when = new Date(2031, 0, 15, 11, 30);
    const reply = await service.rescheduleJob(id, new RescheduleJobRequest(when, 'Spare part not available'));
    expect(reply.success).toBe(true);
    const [request] = await control().requests('/RescheduleLead');
    expect(request.body).toEqual({
      NewAppointmentDate: '2031-01-15T06:00:00.000Z',
      Reason: 'Spare part not available',
    });
    const later = ok(await service.getAssignedLeads(1, 100, { status: '2', fromDate: new Date(2031, 0, 1) }));
    expect(later.leads.map((l) => [l.id, l.appointmentDate.getTime()])).toEqual([[id, when.getTime()]]);
  });

  it.each<[string, number, unknown, { success: boolean; message: string }]>([
    [
      '201 with a success envelope',
      201,
      { success: true, message: 'Created' },
      { success: true, message: 'Created' },
    ],
    [
      '201 with a refusal envelope',
      201,
      { success: false, message: 'Nope' },
      { success: false, message: 'Nope' },
    ],
    ['204 without a body', 204, '', { success: true, message: '' }],
    ['200 with an empty body', 200, '', { success: false, message: 'Invalid server response' }],
    ['200 with a refusal', 200, { success: false, message: 'Closed' }, { success: false, message: 'Closed' }],
    [
      '400 with a message',
      400,
      { success: false, message: 'Reason required' },
      { success: false, message: 'Reason required' },
    ],
    [
      '409 with an empty message',
      409,
      { success: false, message: '' },
      { success: false, message: 'Server error: 409' },
    ],
    ['500 with an HTML page', 500, '<html>down</html>', { success: false, message: 'Server error: 500' }],
  ])('%s', async (_name, status, body, expected) => {
    for (const route of ['CancelLead', 'RescheduleLead']) {
      await control().fault({ path: `${TECH}/${route}`, status, body, times: 1 });
    }
    const service = new TechnicianService();
    expect(await service.cancelLead(1001, new LeadCancelRequest('x'))).toMatchObject(expected);
    expect(await service.rescheduleJob(1001, new RescheduleJobRequest(new Date(), 'x'))).toMatchObject(
      expected,
    );
  });

  it('passes the data of a refused envelope on', async () => {
    await control().fault({
      path: `${TECH}/CancelLead`,
      status: 422,
      body: { success: false, message: 'x', data: { code: 7 } },
    });
    expect((await new TechnicianService().cancelLead(1001, new LeadCancelRequest('x'))).data).toEqual({
      code: 7,
    });
  });

  it('a transport failure gives "Network error: Exception: …"', async () => {
    (hostProbe.current as FakeHostProbe).failAllLookups();
    const reply = await new TechnicianService().cancelLead(1001, new LeadCancelRequest('x'));
    expect(reply.message).toMatch(/^Network error: Exception: /);
  });
});

describe('without a signed-in technician', () => {
  it('passes the refusal envelope of a 401 on', async () => {
    await credentialStore.current.delete('token');
    const service = new TechnicianService();
    expect(await service.getDashboard()).toMatchObject({ success: false, message: 'Unauthorized' });
    expect(await service.getAssignedLeads(1, 20)).toEqual({ success: false, message: 'Unauthorized' });
    expect(service.dashboardData).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('clears every kept list and record and notifies', async () => {
    const service = new TechnicianService();
    await Promise.all([
      service.getDashboard(),
      service.getWallet(),
      service.getLeadsSummary(),
      service.getProfile(),
      service.getDirectUsers(),
      service.getWalletSummary(),
      service.getAssignedLeads(1, 20),
    ]);
    const calls = counted(service);
    sessionEvents.emitSignedOut();
    expect(calls.count).toBe(1);
    expect(service).toMatchObject({
      profile: undefined,
      wallet: undefined,
      walletSummary: undefined,
      assignedLeads: [],
      leadsSummary: undefined,
      dashboardData: undefined,
      directUsers: [],
    });
    service.dispose();
  });

  it('keeps no reply that arrives after the sign-out it outlived', async () => {
    const service = new TechnicianService();
    await control().fault([
      { path: `${TECH}/GetProfile`, delayMs: 300, times: 1 },
      { path: `${TECH}/GetAssignedLeads`, delayMs: 300, times: 1 },
    ]);
    const profile = service.getProfile();
    const leads = service.getAssignedLeads(1, 20);
    await new Promise((r) => setTimeout(r, 100));
    sessionEvents.emitSignedOut();
    expect((await profile).success).toBe(true);
    expect((await leads).success).toBe(true);
    expect(service.profile).toBeUndefined();
    expect(service.assignedLeads).toEqual([]);
    service.dispose();
  });

  it('a disposed service no longer listens', () => {
    const service = new TechnicianService();
    service.dispose();
    expect(() => sessionEvents.emitSignedOut()).not.toThrow();
  });
});
