// Date filters of the lead list. Bounds are UTC instants; calendar fields are taken from UTC on
// purpose, so a device whose local date differs from the UTC date filters by the UTC date.

export type DateFilter = 'today' | 'week' | 'month' | 'custom';

export interface DateBounds {
  from: Date;
  to: Date;
}

const dayMs = 24 * 60 * 60 * 1000;

function utcDay(year: number, month: number, day: number, end: boolean): Date {
  return end
    ? new Date(Date.UTC(year, month, day, 23, 59, 59))
    : new Date(Date.UTC(year, month, day, 0, 0, 0));
}

/** Bounds of a fixed chip at the given moment. */
export function chipBounds(filter: Exclude<DateFilter, 'custom'>, now: Date): DateBounds {
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const d = now.getUTCDate();
  switch (filter) {
    case 'today':
      return { from: utcDay(y, m, d, false), to: utcDay(y, m, d, true) };
    case 'week': {
      const weekday = now.getUTCDay() === 0 ? 7 : now.getUTCDay();
      const monday = new Date(now.getTime() - (weekday - 1) * dayMs);
      return {
        from: utcDay(monday.getUTCFullYear(), monday.getUTCMonth(), monday.getUTCDate(), false),
        to: utcDay(y, m, d, true),
      };
    }
    case 'month':
      return { from: utcDay(y, m, 1, false), to: utcDay(y, m + 1, 0, true) };
  }
}

/** A picked range of calendar dates, their year, month and day taken as they are. */
export function customBounds(start: Date, end: Date): DateBounds {
  return {
    from: utcDay(start.getFullYear(), start.getMonth(), start.getDate(), false),
    to: utcDay(end.getFullYear(), end.getMonth(), end.getDate(), true),
  };
}

/** The calendar dates of the bounds again, as local dates for the picker. */
export function boundsAsLocalDates(bounds: DateBounds): DateBounds {
  const local = (d: Date) => new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  return { from: local(bounds.from), to: local(bounds.to) };
}

/** "3/7/2025 - 15/7/2025" */
export function customRangeText(bounds: DateBounds): string {
  const text = (d: Date) => `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
  return `${text(bounds.from)} - ${text(bounds.to)}`;
}
