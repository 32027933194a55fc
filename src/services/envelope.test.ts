import { describe, expect, it } from 'vitest';
import {
  isSuccessStatus,
  readEnvelope,
  refusalMessage,
  tryReadEnvelope,
  type EnvelopeOptions,
} from './envelope';

const reply = (body: unknown, statusCode = 200) => ({
  statusCode,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('readEnvelope', () => {
  it.each<[string, unknown, EnvelopeOptions, { success: boolean; message: string; data: unknown }]>([
    [
      'camelCase',
      { success: true, message: 'ok', data: [1] },
      {},
      { success: true, message: 'ok', data: [1] },
    ],
    [
      'PascalCase',
      { Success: true, Message: 'ok', Data: { a: 1 } },
      {},
      { success: true, message: 'ok', data: { a: 1 } },
    ],
    [
      'camel first',
      { success: false, Success: true, message: 'm', Message: 'M' },
      {},
      { success: false, message: 'm', data: undefined },
    ],
    [
      'null falls through',
      { success: null, Success: true, data: null, Data: 3 },
      {},
      { success: true, message: '', data: 3 },
    ],
    [
      'Pascal first',
      { success: false, Success: true, message: 'm', Message: 'M' },
      { casing: ['pascal', 'camel'] },
      { success: true, message: 'M', data: undefined },
    ],
    [
      'Pascal only',
      { success: true, data: [1] },
      { casing: ['pascal'] },
      { success: false, message: '', data: undefined },
    ],
    [
      'any spelling true',
      { success: false, Success: true },
      { success: 'any' },
      { success: true, message: '', data: undefined },
    ],
    [
      'only an explicit false refuses',
      { success: 'false', Success: false },
      { success: 'unlessFalse' },
      { success: true, message: '', data: undefined },
    ],
    [
      'an explicit false refuses',
      { success: null, Success: false },
      { success: 'unlessFalse' },
      { success: false, message: '', data: undefined },
    ],
    [
      'the text "true" is no success',
      { success: 'true' },
      {},
      { success: false, message: '', data: undefined },
    ],
    [
      'a number message as text',
      { success: false, message: 404 },
      {},
      { success: false, message: '404', data: undefined },
    ],
    [
      'an object message counts as missing',
      { success: false, message: { text: 'x' } },
      {},
      { success: false, message: '', data: undefined },
    ],
    [
      'a list message gives way to the next spelling',
      { success: false, message: ['x'], Message: 'M' },
      {},
      { success: false, message: 'M', data: undefined },
    ],
  ])('%s', (_name, body, options, expected) => {
    const read = readEnvelope(reply(body), options);
    expect({ success: read.success, message: read.message, data: read.data }).toEqual(expected);
  });

  it('turns a success under a refused status into a failure that keeps message and data', () => {
    const read = readEnvelope(reply({ success: true, message: 'Gone', data: 1 }, 410), {
      statuses: isSuccessStatus,
    });
    expect([read.success, read.message, read.data]).toEqual([false, 'Gone', 1]);
    expect(readEnvelope(reply({ success: true }, 410)).success).toBe(true);
  });

  it('throws a format error on a body that is no JSON object; tryReadEnvelope answers undefined', () => {
    for (const body of ['<html>', '[1]', 'null']) {
      expect(() => readEnvelope(reply(body))).toThrow(/FormatException|reply body/);
      expect(tryReadEnvelope(reply(body))).toBeUndefined();
    }
  });

  it('throws a format error on a number that overflows, wherever it sits', () => {
    for (const body of [
      '{"success":true,"data":{"balance":1e999}}',
      '{"success":true,"data":[{"count":-1E+400}]}',
      `{"success":true,"data":{"id":${'9'.repeat(400)}}}`,
    ]) {
      expect(() => readEnvelope(reply(body))).toThrow(/FormatException|reply body/);
    }
    // Texts that look like such numbers are no numbers.
    const read = readEnvelope(reply('{"success":true,"message":"1e999","data":{"code":"e1000","n":1e308}}'));
    expect([read.message, read.data]).toEqual(['1e999', { code: 'e1000', n: 1e308 }]);
  });

  it('shows the fallback for an object message', () => {
    expect(readEnvelope(reply({ message: { detail: 'x' } })).messageOr('Failed')).toBe('Failed');
  });

  it('words a refusal with the server message or the status', () => {
    expect(refusalMessage(readEnvelope(reply({ message: 'No such lead' }, 404)), 404)).toBe('No such lead');
    expect(refusalMessage(tryReadEnvelope(reply('<html>', 502)), 502)).toBe('Server error: 502');
    expect(readEnvelope(reply({ message: '  ' })).messageOr('Failed')).toBe('Failed');
  });
});
