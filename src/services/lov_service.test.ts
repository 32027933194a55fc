import { describe, expect, it } from 'vitest';
import { LovService } from './lov_service';
import { sessionEvents } from './session_events';
import { TECH, withSignedInBackoffice } from '../test_support/backoffice';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();
const PATH = `${TECH}/GetLOVsData`;

describe('LovService', () => {
  it.each([
    'UOM',
    'CANCELJOBREMARKS',
    'RESCHEDULEJOBREMARKS',
    'TECHNICIANCLOSUREREMARKS',
    'VISITDONEREMARKS',
  ])('fetches the demo list %s', async (type) => {
    const items = await new LovService().getLOVsData(type);
    expect(items.length).toBeGreaterThan(1);
    expect(items.every((i) => i.id > 0 && i.displayName !== '')).toBe(true);
  });

  it('asks once per type in any letter case and reads a numeric text id', async () => {
    const service = new LovService();
    let notified = 0;
    service.addListener(() => notified++);
    const first = await service.getLOVsData('uom');
    const second = await service.getLOVsData('UOM');
    expect(second).toEqual(first);
    expect(first.find((i) => i.displayName === 'Kilogram')?.id).toBe(3);
    const requests = await control().requests('/GetLOVsData');
    expect(requests.map((r) => r.url)).toEqual([`${PATH}?type=UOM`]);
    expect(notified).toBe(1);
  });

  it('hands each caller its own copy', async () => {
    const service = new LovService();
    const mine = await service.getLOVsData('UOM');
    mine.length = 0;
    const again = await service.getLOVsData('UOM');
    expect(again.length).toBe(5);
    expect(() => Object.assign(again[0], { displayName: 'x' })).toThrow(TypeError);
    expect((await service.getLOVsData('UOM'))[0].displayName).toBe('Nos');
  });

  it('keeps an empty list, so the type is not asked again', async () => {
    await control().fault({ path: PATH, body: { success: true, data: [] } });
    const service = new LovService();
    expect(await service.getLOVsData('VISITDONEREMARKS')).toEqual([]);
    expect(await service.getLOVsData('VISITDONEREMARKS')).toEqual([]);
    expect(await control().requests('/GetLOVsData')).toHaveLength(1);
  });

  it.each<[string, unknown, RegExp]>([
    ['a refusal', { success: false, message: 'Unknown type' }, /^Unknown type$/],
    ['success without data', { success: true }, /^$/],
    ['data not a list', { success: true, data: {} }, /must be a list/],
    ['a non-text display name', { success: true, data: [{ id: 1, displayName: 7 }] }, /displayName/],
    ['an entry that is not an object', { success: true, data: [null] }, /object/],
    ['not JSON', '<html></html>', /JSON/],
  ])('throws on %s and keeps nothing', async (_name, body, message) => {
    await control().fault({
      path: PATH,
      body,
      times: 1,
      contentType: typeof body === 'string' ? 'text/html' : undefined,
    });
    const service = new LovService();
    await expect(service.getLOVsData('UOM')).rejects.toThrow(message);
    expect(await service.getLOVsData('UOM')).toHaveLength(5);
  });

  it('percent-encodes a type that is not a plain word', async () => {
    await expect(new LovService().getLOVsData('uom&type=x y')).rejects.toThrow(/No list of values/);
    const [request] = await control().requests('/GetLOVsData');
    expect(request.query).toEqual({ type: 'UOM&TYPE=X Y' });
  });

  it('the server refusal reads as "Exception: " and its message', async () => {
    await control().fault({ path: PATH, body: { success: false, message: 'Down' } });
    const error = await new LovService().getLOVsData('UOM').catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Down');
  });

  it('forgets every list at sign-out', async () => {
    const service = new LovService();
    await service.getLOVsData('UOM');
    sessionEvents.emitSignedOut();
    await service.getLOVsData('UOM');
    expect(await control().requests('/GetLOVsData')).toHaveLength(2);
    service.dispose();
  });
});
