/*
 * Pins the date ranges of getPeriodDates and the amount texts of _fmtCurrency with tables of
 * cases. The current time is passed in as an argument, so results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { _fmtCurrency, getPeriodDates, type ReportPeriod } from './report_period';

/**
 * Takes months from 1, so 3 is March, and builds local times that default to midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('getPeriodDates', () => {
  // Columns are name, period, now, expected from and expected to. Weeks start on Monday, so Sunday
  // 16 March reaches back six days to the 10th. From 31 March, last month must still be February,
  // with its leap day.
  it.each<[string, ReportPeriod, Date, Date, Date]>([
    ['this week on a Sunday', 'thisWeek', at(2025, 3, 16, 15, 30), at(2025, 3, 10), at(2025, 3, 16, 15, 30)],
    ['this week on a Monday', 'thisWeek', at(2025, 3, 10, 8), at(2025, 3, 10), at(2025, 3, 10, 8)],
    ['this week across a month', 'thisWeek', at(2025, 4, 2, 9), at(2025, 3, 31), at(2025, 4, 2, 9)],
    ['this month on the 1st', 'thisMonth', at(2025, 3, 1, 0, 5), at(2025, 3, 1), at(2025, 3, 1, 0, 5)],
    [
      'last month in January',
      'lastMonth',
      at(2025, 1, 20),
      at(2024, 12, 1),
      at(2024, 12, 31, 23, 59, 59, 999),
    ],
    [
      'last month in March',
      'lastMonth',
      at(2024, 3, 31, 12),
      at(2024, 2, 1),
      at(2024, 2, 29, 23, 59, 59, 999),
    ],
    ['custom without a range', 'custom', at(2025, 3, 16, 10), at(2025, 3, 1), at(2025, 3, 16, 10)],
  ])('%s', (_, period, now, from, to) => {
    expect(getPeriodDates(period, undefined, now)).toEqual({ from, to });
  });

  it('runs a picked range to the last moment of its last day, a one-day range included', () => {
    const now = at(2025, 3, 20, 10);
    expect(getPeriodDates('custom', { start: at(2025, 3, 1), end: at(2025, 3, 15) }, now)).toEqual({
      from: at(2025, 3, 1),
      to: at(2025, 3, 15, 23, 59, 59, 999),
    });
    // Without the stretch to the day's end, this range would have no length.
    expect(getPeriodDates('custom', { start: at(2025, 3, 5), end: at(2025, 3, 5) }, now).to).toEqual(
      at(2025, 3, 5, 23, 59, 59, 999),
    );
  });

  it('ignores a kept range while a fixed period is chosen', () => {
    const now = at(2025, 3, 20, 10);
    // If this range were used, from would be 1 January.
    const kept = { start: at(2025, 1, 1), end: at(2025, 1, 9) };
    expect(getPeriodDates('thisMonth', kept, now).from).toEqual(at(2025, 3, 1));
  });
});

describe('_fmtCurrency', () => {
  // The unit is chosen before rounding: 99999 stays in K and reads 100.0K, and 999.5 rounds to
  // 1000 without a K. Negative amounts get no unit, and -2.5 rounds away from zero.
  it.each<[number, string]>([
    [250000, '₹2.5L'],
    [100000, '₹1.0L'],
    [150000, '₹1.5L'],
    [99999, '₹100.0K'],
    [2500, '₹2.5K'],
    [1500, '₹1.5K'],
    [1000, '₹1.0K'],
    [999.4, '₹999'],
    [999.5, '₹1000'],
    [0, '₹0'],
    [-0.4, '₹0'],
    [-250, '₹-250'],
    [-1500, '₹-1500'],
    [-2.5, '₹-3'],
  ])('%s reads %s', (amount, text) => {
    expect(_fmtCurrency(amount)).toBe(text);
  });
});
