// Times and rows of the demo data, shared by every area.

export const DAY_MS = 24 * 3_600_000;
export const IST_OFFSET_MS = 330 * 60_000;

// The demo technician works in India: appointments fall in working hours there, whatever the
// zone of the machine that runs the fake back office.
export function istTime(now: number, dayOffset: number, hour: number, minute: number): Date {
  const today = new Date(now + IST_OFFSET_MS);
  const utc = Date.UTC(
    today.getUTCFullYear(),
    today.getUTCMonth(),
    today.getUTCDate() + dayOffset,
    hour,
    minute,
  );
  return new Date(utc - IST_OFFSET_MS);
}

/** The calendar day of an instant in India, "YYYY-MM-DD". */
export function istDay(date: Date): string {
  return new Date(date.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

export type Json = Record<string, unknown>;

const TWO = (n: number) => String(n).padStart(2, '0');

/** The instant as text in Indian Standard Time with its offset, as some back-office rows carry it. */
export function istText(date: Date): string {
  const shifted = new Date(date.getTime() + IST_OFFSET_MS);
  return (
    `${shifted.getUTCFullYear()}-${TWO(shifted.getUTCMonth() + 1)}-${TWO(shifted.getUTCDate())}` +
    `T${TWO(shifted.getUTCHours())}:${TWO(shifted.getUTCMinutes())}:${TWO(shifted.getUTCSeconds())}+05:30`
  );
}
