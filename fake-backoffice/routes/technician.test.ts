import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInDemoTechnician, withBackoffice } from '../../src/test_support/backoffice';
import type { RunningBackoffice } from '../server';
import { BackofficeControl } from '../control_client';
import { DAY_MS } from '../demo/time';

const fake = withBackoffice();

let running: RunningBackoffice;
let control: BackofficeControl;
let token = '';

beforeAll(async () => {
  running = fake.running();
  control = fake.control();
});
async function signIn(): Promise<void> {
  token = (await signInDemoTechnician(running.apiBase)).token;
}

beforeEach(async () => {
  await signIn();
});

type Reply = { status: number; json: Record<string, unknown> };

async function call(path: string, init: RequestInit = {}, auth = true): Promise<Reply> {
  const headers = new Headers(init.headers);
  if (auth) headers.set('authorization', `Bearer ${token}`);
  const res = await fetch(`${running.apiBase}/Technician/${path}`, { ...init, headers });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

function rowsOf(reply: Reply): Array<Record<string, unknown>> {
  const data = reply.json.data as Record<string, unknown>;
  return (data.leads ?? data.Leads) as Array<Record<string, unknown>>;
}

const statusOf = (row: Record<string, unknown>) => Number(row.leadStatus ?? row.LeadStatus);
const timeOf = (row: Record<string, unknown>) =>
  new Date(String(row.appointmentDate ?? row.AppointmentDate)).getTime();

describe('demo leads', () => {
  it('hold at least 60 leads of every status, 25 or more Assigned, dated from 30 days ago to 30 ahead', async () => {
    // Pages hold at most 100 rows.
    const rows = [
      ...rowsOf(await call('GetAssignedLeads?page=1&pageSize=100')),
      ...rowsOf(await call('GetAssignedLeads?page=2&pageSize=100')),
    ];
    expect(rows.length).toBeGreaterThanOrEqual(60);
    const counts = new Map<number, number>();
    for (const row of rows) counts.set(statusOf(row), (counts.get(statusOf(row)) ?? 0) + 1);
    expect([...counts.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(counts.get(2)).toBeGreaterThanOrEqual(25);
    const now = Date.now();
    const offsets = rows.map((r) => (timeOf(r) - now) / DAY_MS);
    expect(Math.min(...offsets)).toBeLessThan(-29);
    expect(Math.max(...offsets)).toBeGreaterThan(29);
    // Rows come in camelCase, PascalCase, with numbers as text and with fields left out.
    expect(rows.some((r) => 'Id' in r)).toBe(true);
    expect(rows.some((r) => typeof r.id === 'string')).toBe(true);
    expect(rows.some((r) => 'id' in r && !('priority' in r))).toBe(true);
  });

  it('answers only the asked status, page and dates', async () => {
    const from = new Date(Date.now() - 5 * DAY_MS).toISOString();
    const to = new Date(Date.now() + 5 * DAY_MS).toISOString();
    const rows = rowsOf(
      await call(`GetAssignedLeads?page=1&pageSize=100&status=2&fromDate=${from}&toDate=${to}`),
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(statusOf(row)).toBe(2);
      expect(timeOf(row)).toBeGreaterThanOrEqual(Date.parse(from));
      expect(timeOf(row)).toBeLessThanOrEqual(Date.parse(to));
    }
    const page3 = await call('GetAssignedLeads?page=3&pageSize=20');
    expect(rowsOf(page3)).toHaveLength(20);
    expect((page3.json.data as Record<string, unknown>).pagination).toMatchObject({
      currentPage: 3,
      hasNext: true,
    });
  });

  it('restores a cancelled lead at reset', async () => {
    const [row] = rowsOf(await call('GetAssignedLeads?page=1&pageSize=1&status=2'));
    const id = Number(row.id ?? row.Id);
    const cancel = await call(`CancelLead?leadId=${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ CancellationBy: 'Technician', CancellationReason: 'Duplicate lead' }),
    });
    expect(cancel.status).toBe(200);
    expect(
      statusOf((await call(`GetAssignedLeadDetail?leadId=${id}`)).json.data as Record<string, unknown>),
    ).toBe(5);
    await control.reset();
    await signIn();
    const again = await call(`GetAssignedLeadDetail?leadId=${id}`);
    expect(statusOf(again.json.data as Record<string, unknown>)).toBe(2);
  });
});

describe('refusals', () => {
  it.each<[string, RequestInit | undefined, number, string]>([
    ['GetAssignedLeadDetail?leadId=abc', undefined, 400, 'A valid leadId is required'],
    ['GetAssignedLeadDetail?leadId=5', undefined, 404, 'Lead 5 not found'],
    [
      'GetAssignedLeads?page=1&pageSize=20&fromDate=soon',
      undefined,
      400,
      'fromDate and toDate must be ISO 8601 times',
    ],
    [
      'CancelLead?leadId=1001',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ CancellationReason: ' ' }),
      },
      400,
      'Cancellation reason is required',
    ],
    [
      'RescheduleLead?leadId=1001',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ NewAppointmentDate: 'x', Reason: 'y' }),
      },
      400,
      'A valid new appointment date is required',
    ],
    [
      'SaveWorkDetails?leadId=1001',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
      400,
      'Multipart body required',
    ],
  ])('%s', async (path, init, status, message) => {
    const reply = await call(path, init);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ success: false, message });
  });

  it.each([
    'GetDashboard',
    'GetAssignedLeads?page=1&pageSize=20',
    'GetLOVsData?type=UOM',
    'GetInventoryItems',
  ])('%s needs a signed-in technician', async (path) => {
    expect((await call(path, {}, false)).status).toBe(401);
  });
});
