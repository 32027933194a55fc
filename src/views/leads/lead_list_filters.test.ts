import { describe, expect, it } from 'vitest';
import { boundsAsLocalDates, chipBounds, customBounds, customRangeText } from './lead_list_filters';

const iso = (d: Date) => d.toISOString();

describe('date chips', () => {
  it.each([
    // 01:00 in Kolkata is still the previous day in UTC.
    [
      'today at 01:00 local time',
      'today',
      '2025-03-05T19:30:00Z',
      '2025-03-05T00:00:00.000Z',
      '2025-03-05T23:59:59.000Z',
    ],
    [
      'week on a Monday (UTC)',
      'week',
      '2025-03-03T10:00:00Z',
      '2025-03-03T00:00:00.000Z',
      '2025-03-03T23:59:59.000Z',
    ],
    [
      'week on a Sunday runs from Monday',
      'week',
      '2025-03-09T10:00:00Z',
      '2025-03-03T00:00:00.000Z',
      '2025-03-09T23:59:59.000Z',
    ],
    [
      'week across a month end',
      'week',
      '2025-04-02T10:00:00Z',
      '2025-03-31T00:00:00.000Z',
      '2025-04-02T23:59:59.000Z',
    ],
    [
      'month in a leap February',
      'month',
      '2024-02-10T10:00:00Z',
      '2024-02-01T00:00:00.000Z',
      '2024-02-29T23:59:59.000Z',
    ],
    [
      'month in December',
      'month',
      '2025-12-31T20:00:00Z',
      '2025-12-01T00:00:00.000Z',
      '2025-12-31T23:59:59.000Z',
    ],
  ] as const)('%s', (_name, filter, now, from, to) => {
    const bounds = chipBounds(filter, new Date(now));
    expect([iso(bounds.from), iso(bounds.to)]).toEqual([from, to]);
  });
});

describe('custom range', () => {
  it('takes the picked calendar dates as UTC days and shows them without leading zeros', () => {
    // Local midnight in Kolkata is the previous evening in UTC: the picked dates still hold.
    const bounds = customBounds(new Date(2025, 6, 3), new Date(2025, 6, 15));
    expect([iso(bounds.from), iso(bounds.to)]).toEqual([
      '2025-07-03T00:00:00.000Z',
      '2025-07-15T23:59:59.000Z',
    ]);
    expect(customRangeText(bounds)).toBe('3/7/2025 - 15/7/2025');
    const local = boundsAsLocalDates(bounds);
    expect([local.from.getDate(), local.to.getDate(), local.to.getMonth()]).toEqual([3, 15, 6]);
  });

  it('a single day gives that whole day and the same date twice', () => {
    const day = new Date(2025, 0, 5);
    const bounds = customBounds(day, day);
    expect([iso(bounds.from), iso(bounds.to)]).toEqual([
      '2025-01-05T00:00:00.000Z',
      '2025-01-05T23:59:59.000Z',
    ]);
    expect(customRangeText(bounds)).toBe('5/1/2025 - 5/1/2025');
  });
});
