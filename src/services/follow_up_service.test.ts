import { describe, expect, it } from 'vitest';
import { hostProbe, FakeHostProbe } from '../platform/probe';
import { credentialStore } from '../platform/secure_storage';
import { FollowUpService } from './follow_up_service';
import { sessionEvents } from './session_events';
import { withSignedInBackoffice } from '../test_support/backoffice';

const office = withSignedInBackoffice();
const PATH = '/BrasseltKovoAPI/Technician';

const entry = (over: Record<string, unknown> = {}) => ({
  id: 1,
  leadId: 10,
  note: 'n',
  scheduledAt: '2025-03-05T09:30:00Z',
  completedAt: null,
  isOverdue: false,
  isReminderSent: false,
  ...over,
});

describe('FollowUpService lists', () => {
  it('keeps the own list and notifies before, with the list, and after', async () => {
    const service = new FollowUpService();
    const seen: Array<[boolean, number]> = [];
    service.addListener(() => seen.push([service.isLoading, service.myFollowUps.length]));
    const result = await service.getMyFollowUps();
    expect(result.success).toBe(true);
    expect(service.myFollowUps.length).toBeGreaterThan(0);
    expect(service.myFollowUps.every((f) => f.completedAt === undefined)).toBe(true);
    const n = service.myFollowUps.length;
    expect(seen).toEqual([
      [true, 0],
      [true, n],
      [false, n],
    ]);
  });

  it('reads the lead list from the lead query without storing it', async () => {
    const service = new FollowUpService();
    const result = await service.getFollowUpsForLead(1001);
    if (!result.success) throw new Error(result.message);
    expect(result.followUps.every((f) => f.leadId === 1001)).toBe(true);
    expect(result.followUps.some((f) => f.completedAt !== undefined)).toBe(true);
    expect(service.myFollowUps).toEqual([]);
    const [request] = await office.control().requests('/GetFollowUpsForLead');
    expect(request.query).toEqual({ leadId: '1001' });
  });

  const bodies: Array<[string, unknown, boolean, string | undefined]> = [
    ['PascalCase envelope', { Success: true, Data: [entry()] }, true, undefined],
    ['success as text', { success: 'true', data: [entry()] }, false, 'Failed to load follow-ups'],
    ['refusal with message', { success: false, message: 'Nope' }, false, 'Nope'],
    ['refusal with blank message', { success: false, message: '  ' }, false, 'Failed to load follow-ups'],
    ['missing data', { success: true }, true, undefined],
  ];

  it.each(bodies)('%s', async (_name, body, success, message) => {
    await office.control().fault({ path: `${PATH}/GetMyFollowUps`, body });
    const service = new FollowUpService();
    const result = await service.getMyFollowUps();
    expect(result.success).toBe(success);
    expect(result.message).toBe(message);
    expect(service.isLoading).toBe(false);
  });

  const badEntries: Array<[string, Record<string, unknown>, RegExp]> = [
    ['scheduledAt missing', entry({ scheduledAt: undefined }), /scheduledAt/],
    ['scheduledAt unparsable', entry({ scheduledAt: 'soon' }), /scheduledAt/],
    ['id as text', entry({ id: '7' }), /id/],
    ['id with a fraction', entry({ id: 1.5 }), /id/],
    ['overdue as text', entry({ isOverdue: 'true' }), /isOverdue/],
    ['reminder flag as number', entry({ isReminderSent: 1 }), /isReminderSent/],
  ];

  it.each(badEntries)(
    'one bad entry (%s) fails the list and keeps the previous one',
    async (_n, bad, pattern) => {
      const service = new FollowUpService();
      await service.getMyFollowUps();
      const before = service.myFollowUps;
      await office.control().fault({
        path: `${PATH}/GetMyFollowUps`,
        body: { success: true, data: [entry(), bad] },
      });
      const result = await service.getMyFollowUps();
      expect(result.success).toBe(false);
      expect(result.message).toMatch(pattern);
      expect(result.message).not.toMatch(/^Network error/);
      expect(service.myFollowUps).toBe(before);
    },
  );

  it('reads PascalCase keys behind nulls, local and zoned times', async () => {
    await office.control().fault({
      path: `${PATH}/GetMyFollowUps`,
      body: {
        success: true,
        data: [
          entry({
            completedAt: null,
            CompletedAt: '2025-03-06 10:00',
            Note: 'x',
            note: null,
            isOverdue: true,
          }),
        ],
      },
    });
    const service = new FollowUpService();
    await service.getMyFollowUps();
    const [f] = service.myFollowUps;
    expect(f.completedAt?.getTime()).toBe(new Date(2025, 2, 6, 10, 0).getTime());
    expect(f.scheduledAt.toISOString()).toBe('2025-03-05T09:30:00.000Z');
    expect(f.note).toBe('x');
    expect(f.isOverdue).toBe(true);
  });

  it('forgets the own list at sign-out', async () => {
    const service = new FollowUpService();
    await service.getMyFollowUps();
    expect(service.myFollowUps.length).toBeGreaterThan(0);
    sessionEvents.emitSignedOut();
    expect(service.myFollowUps).toEqual([]);
    service.dispose();
  });

  it('gives an empty own list for an empty success', async () => {
    const service = new FollowUpService();
    await service.getMyFollowUps();
    await office.control().fault({ path: `${PATH}/GetMyFollowUps`, body: { success: true } });
    await service.getMyFollowUps();
    expect(service.myFollowUps).toEqual([]);
  });

  it('reports a transport failure with the client text and no prefix', async () => {
    (hostProbe.current as FakeHostProbe).failAllLookups();
    const result = await new FollowUpService().getFollowUpsForLead(1);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Exception: /);
  });

  it('reports a body that is not JSON with the decoder text', async () => {
    await office.control().fault({ path: `${PATH}/GetFollowUpsForLead`, malformed: true });
    const result = await new FollowUpService().getFollowUpsForLead(1);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/JSON/);
  });
});

describe('FollowUpService changes', () => {
  it('is refused without a sign-in', async () => {
    await credentialStore.current.delete('token');
    const result = await new FollowUpService().getMyFollowUps();
    expect(result).toEqual({ success: false, message: 'Unauthorized' });
  });

  it('creates with the lead id, the UTC moment and a null note', async () => {
    const service = new FollowUpService();
    const heard: number[] = [];
    service.addListener(() => heard.push(1));
    const result = await service.createFollowUp(1002, null, new Date(2025, 2, 5, 15, 0));
    expect(result).toEqual({ success: true, message: 'Follow-up scheduled successfully' });
    const [request] = await office.control().requests('/CreateFollowUp');
    expect(JSON.stringify(request.body)).toBe(
      '{"leadId":1002,"scheduledAt":"2025-03-05T09:30:00.000Z","note":null}',
    );
    expect(heard).toEqual([]);
  });

  it('falls back to fixed texts when the server says nothing', async () => {
    const service = new FollowUpService();
    await office.control().fault([
      { path: `${PATH}/CreateFollowUp`, body: { success: true }, times: 1 },
      { path: `${PATH}/CreateFollowUp`, body: { success: false }, times: 1 },
      { path: `${PATH}/CompleteFollowUp`, body: { success: false }, times: 1 },
      { path: `${PATH}/DeleteFollowUp`, body: { Success: false }, times: 1 },
    ]);
    expect(await service.createFollowUp(1, 'a', new Date())).toEqual({
      success: true,
      message: 'Follow-up scheduled',
    });
    expect(await service.createFollowUp(1, 'a', new Date())).toEqual({
      success: false,
      message: 'Failed to create follow-up',
    });
    expect(await service.completeFollowUp(1)).toEqual({ success: false, message: 'Failed to complete' });
    expect(await service.deleteFollowUp(1)).toEqual({ success: false, message: 'Failed to delete' });
  });

  it('drops a completed entry from the own list, keeping the others in order, and notifies once', async () => {
    const service = new FollowUpService();
    await service.getMyFollowUps();
    const before = service.myFollowUps.map((f) => f.id);
    const { id: target, leadId } = service.myFollowUps[1];
    let notified = 0;
    service.addListener(() => notified++);
    expect((await service.completeFollowUp(target)).success).toBe(true);
    expect(service.myFollowUps.map((f) => f.id)).toEqual(before.filter((id) => id !== target));
    expect(notified).toBe(1);
    const [request] = await office.control().requests('/CompleteFollowUp');
    expect(request.method).toBe('POST');
    expect(request.query).toEqual({ id: String(target) });
    expect(request.body).toEqual({});
    // The server now shows it done in the lead's list.
    const lead = await service.getFollowUpsForLead(leadId);
    if (!lead.success) throw new Error(lead.message);
    expect(lead.followUps.find((f) => f.id === target)?.completedAt).toBeInstanceOf(Date);
  });

  it('deletes with DELETE and the id in the query; a refusal keeps the list', async () => {
    const service = new FollowUpService();
    await service.getMyFollowUps();
    const first = service.myFollowUps[0].id;
    expect((await service.deleteFollowUp(first)).success).toBe(true);
    expect(service.myFollowUps.some((f) => f.id === first)).toBe(false);
    const [request] = await office.control().requests('/DeleteFollowUp');
    expect(request.method).toBe('DELETE');
    expect(request.query).toEqual({ id: String(first) });
    const kept = service.myFollowUps;
    const again = await service.deleteFollowUp(first);
    expect(again).toEqual({ success: false, message: 'Follow-up not found' });
    expect(service.myFollowUps).toBe(kept);
  });
});
