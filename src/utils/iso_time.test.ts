import { describe, expect, it } from 'vitest';
import { parseIsoTime, toUtcIso } from './iso_time';

describe('parseIsoTime', () => {
  it.each([
    ['2025-03-05T10:00:00', new Date(2025, 2, 5, 10, 0, 0)],
    ['2025-03-05', new Date(2025, 2, 5)],
    ['2025-03-05 10:30', new Date(2025, 2, 5, 10, 30)],
    ['2025-03-05T10:00:00.1234567', new Date(2025, 2, 5, 10, 0, 0, 123)],
  ])('reads zone-less %s as local time', (text, expected) => {
    expect(parseIsoTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2025-03-05T10:00:00Z', Date.UTC(2025, 2, 5, 10)],
    ['2025-03-05T10:00:00+05:30', Date.UTC(2025, 2, 5, 4, 30)],
    ['2025-03-05T10:00:00-0100', Date.UTC(2025, 2, 5, 11)],
  ])('reads %s as an instant', (text, expected) => {
    expect(parseIsoTime(text)?.getTime()).toBe(expected);
  });

  it.each(['', 'yesterday', '2025-13-01', '2025-02-30', '2025-03-05T25:00', '05/03/2025', null, undefined])(
    'rejects %s',
    (text) => {
      expect(parseIsoTime(text)).toBeNull();
    },
  );
});

describe('toUtcIso', () => {
  it('writes the UTC instant with milliseconds and Z', () => {
    expect(toUtcIso(new Date(2025, 2, 5, 10, 0, 0))).toBe('2025-03-05T04:30:00.000Z');
  });
});
