import { endOfDay, endOfMonth, startOfMonth, startOfWeek, subMonths } from 'date-fns';

/** The periods of the report bar, in the bar's order. */
export type ReportPeriod = 'thisWeek' | 'thisMonth' | 'lastMonth' | 'custom';

/** A range confirmed in the picker: local calendar days. */
export interface CustomRange {
  start: Date;
  end: Date;
}

export interface PeriodDates {
  from: Date;
  to: Date;
}

/**
 * The local times of a period, "now" taken at each load. Weeks and months come from the calendar,
 * so a day with a clock change is not cut short; a picked range includes the whole of its last day.
 */
export function getPeriodDates(
  period: ReportPeriod,
  custom: CustomRange | undefined,
  now: Date,
): PeriodDates {
  switch (period) {
    case 'thisWeek':
      return { from: startOfWeek(now, { weekStartsOn: 1 }), to: now };
    case 'thisMonth':
      return { from: startOfMonth(now), to: now };
    case 'lastMonth': {
      const previous = subMonths(now, 1);
      return { from: startOfMonth(previous), to: endOfMonth(previous) };
    }
    case 'custom':
      return {
        from: custom?.start ?? startOfMonth(now),
        to: custom ? endOfDay(custom.end) : now,
      };
  }
}

/** Compact money of the reports: ₹2.5L, ₹1.5K, ₹999; a negative amount keeps the plain form. */
export function _fmtCurrency(amount: number): string {
  if (amount >= 100_000) return `₹${(amount / 100_000).toFixed(1)}L`;
  if (amount >= 1000) return `₹${(amount / 1000).toFixed(1)}K`;
  // Halves round away from zero, and -0.4 shows as 0, not -0.
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return `₹${rounded === 0 ? 0 : rounded}`;
}
