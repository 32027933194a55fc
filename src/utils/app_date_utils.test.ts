import { describe, expect, it } from 'vitest';
import { AppDateUtils, currentMonthBounds } from './app_date_utils';

// Tests run in Asia/Kolkata; 5 March 2025, 15:07 local.
const at = new Date(2025, 2, 5, 15, 7);

describe('AppDateUtils', () => {
  it.each([
    ['formatDate', AppDateUtils.formatDate(at), '05 Mar 2025'],
    ['formatDateTime', AppDateUtils.formatDateTime(at), '05 Mar 2025 · 3:07 PM'],
    ['formatDateLong', AppDateUtils.formatDateLong(at), '5 March 2025'],
    ['formatDateTimeLong', AppDateUtils.formatDateTimeLong(at), '5 March 2025 at 3:07 PM'],
    ['formatShortDate', AppDateUtils.formatShortDate(at), 'Mar 05'],
    ['formatShortDateTime', AppDateUtils.formatShortDateTime(at), 'Mar 05 · 3:07 PM'],
    ['first of a month', AppDateUtils.formatDate(new Date(2025, 0, 1)), '01 Jan 2025'],
    ['first of a month, long', AppDateUtils.formatDateLong(new Date(2025, 11, 1)), '1 December 2025'],
    [
      'a UTC time in local time',
      AppDateUtils.formatDateTime(new Date('2025-03-05T09:37:00Z')),
      '05 Mar 2025 · 3:07 PM',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 30, '9:30 AM'],
    [12, 0, '12:00 PM'],
    [13, 5, '1:05 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is %s', (h, m, expected) => {
    expect(AppDateUtils._time12(new Date(2025, 2, 5, h, m))).toBe(expected);
  });

  const MIN = 60_000;
  const HOUR = 60 * MIN;
  it.each([
    [30_000, 'Just now'],
    [59 * MIN, '59m ago'],
    [60 * MIN, '1h ago'],
    [23 * HOUR + 59 * MIN, '23h ago'],
    [25 * HOUR, 'Yesterday'],
    [47 * HOUR, 'Yesterday'],
    [48 * HOUR, '2d ago'],
    [6 * 24 * HOUR + 23 * HOUR, '6d ago'],
    [7 * 24 * HOUR, '26 Feb 2025'],
  ])('an age of %i ms reads %s', (age, expected) => {
    expect(AppDateUtils.formatRelative(new Date(at.getTime() - age), undefined, undefined, at)).toBe(
      expected,
    );
  });

  it('takes the caller words', () => {
    expect(AppDateUtils.formatRelative(at, 'now', 'yday', at)).toBe('now');
    expect(AppDateUtils.formatRelative(new Date(at.getTime() - 30 * HOUR), 'now', 'yday', at)).toBe('yday');
  });
});

describe('wallet month', () => {
  it.each([
    [
      'a 31-day month',
      new Date(2025, 11, 16, 9),
      new Date(2025, 11, 1),
      new Date(2025, 11, 31, 23, 59, 59, 999),
    ],
    [
      'a leap February',
      new Date(2024, 1, 29, 23),
      new Date(2024, 1, 1),
      new Date(2024, 1, 29, 23, 59, 59, 999),
    ],
  ])('runs from the 1st to the end of the last day in %s', (_name, now, from, to) => {
    const bounds = currentMonthBounds(now);
    expect(bounds.from.getTime()).toBe(from.getTime());
    expect(bounds.to.getTime()).toBe(to.getTime());
  });
});
