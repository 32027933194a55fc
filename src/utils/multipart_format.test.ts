import { describe, expect, it } from 'vitest';
import { formatDecimal, formatTime } from './multipart_format';

describe('multipart number and time texts', () => {
  it.each<[number, string]>([
    [150, '150.0'],
    [1500, '1500.0'],
    [0, '0.0'],
    [99.5, '99.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-20, '-20.0'],
    [1e21, '1e+21'],
  ])('%d is written %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });

  it('writes 15:00 at UTC+05:30 as 09:30 UTC with milliseconds and Z', () => {
    expect(formatTime(new Date(2025, 2, 5, 15, 0))).toBe('2025-03-05T09:30:00.000Z');
  });
});
