// One strict reader of server times and one writer of request times.
// Zone-less text (date-only included) is local time; a Z or an offset is an instant.
//
// Accepted, blanks around ignored: YYYY-MM-DD, then optionally T, t or a space and hh:mm, then
// optionally :ss, then optionally . or , and 1 to 9 digits of fraction (milliseconds are its first
// three, cut); then optionally blanks and Z, z, ±hh, ±hhmm or ±hh:mm. Lead lists bring thousands of
// times, so the text is read by hand rather than by a regular expression.

// What each digit of a fraction adds to its milliseconds.
const FRACTION_SCALES = [100, 10, 1, 0, 0, 0, 0, 0, 0];

/** Whether a UTF-16 code unit is one that `\s` matches and `trim` removes. */
function isBlank(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The two ASCII digits at `at` as a number; -1 when either is something else or missing. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  // Past the end charCodeAt gives NaN, which fails both tests.
  if (!(tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9)) return -1;
  return tens * 10 + ones;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Days of a month (1-12) of a proleptic Gregorian year. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function parseIsoTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  let end = text.length;
  while (end > 0 && isBlank(text.charCodeAt(end - 1))) end--;
  let at = 0;
  while (at < end && isBlank(text.charCodeAt(at))) at++;
  if (end - at < 10) return null;

  const century = twoDigits(text, at);
  const decade = twoDigits(text, at + 2);
  const month = twoDigits(text, at + 5);
  const day = twoDigits(text, at + 8);
  if (century < 0 || decade < 0 || month < 0 || day < 0) return null;
  if (text.charCodeAt(at + 4) !== 45 || text.charCodeAt(at + 7) !== 45) return null;
  const year = century * 100 + decade;
  at += 10;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  const separator = text.charCodeAt(at);
  if (at + 6 <= end && (separator === 84 || separator === 116 || separator === 32)) {
    const h = twoDigits(text, at + 1);
    const mi = twoDigits(text, at + 4);
    // Without its hh:mm the separator is not a time's; a space may still lead to the zone.
    if (h >= 0 && mi >= 0 && text.charCodeAt(at + 3) === 58) {
      hour = h;
      minute = mi;
      at += 6;
      const s = at + 3 <= end && text.charCodeAt(at) === 58 ? twoDigits(text, at + 1) : -1;
      if (s >= 0) {
        second = s;
        at += 3;
        const mark = text.charCodeAt(at);
        if ((mark === 46 || mark === 44) && at + 1 < end && isDigit(text.charCodeAt(at + 1))) {
          at++;
          const first = at;
          const last = Math.min(at + 9, end);
          while (at < last && isDigit(text.charCodeAt(at))) {
            ms += (text.charCodeAt(at) - 48) * FRACTION_SCALES[at - first];
            at++;
          }
        }
      }
    }
  }

  while (at < end && isBlank(text.charCodeAt(at))) at++;
  let zoned = false;
  let offsetMinutes = 0;
  if (at < end) {
    const sign = text.charCodeAt(at);
    if (sign === 90 || sign === 122) {
      zoned = true;
      at++;
    } else if (sign === 43 || sign === 45) {
      const hours = twoDigits(text, at + 1);
      if (hours < 0) return null;
      at += 3;
      let minutes = 0;
      if (at < end) {
        if (text.charCodeAt(at) === 58) at++;
        minutes = at + 2 === end ? twoDigits(text, at) : -1;
        if (minutes < 0) return null;
        at += 2;
      }
      zoned = true;
      offsetMinutes = (sign === 45 ? -1 : 1) * (hours * 60 + minutes);
    }
    if (at !== end) return null;
  }

  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  if (!zoned) {
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (hour === 24) return date;
    // The local calendar decides, so a day a zone skipped is refused too.
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
    return date;
  }
  // Date.UTC takes years 0-99 for 1900-1999; the day is checked against the same year.
  const fullYear = year < 100 ? year + 1900 : year;
  if (day > daysInMonth(fullYear, month)) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** UTC ISO 8601 text with three digits of milliseconds and "Z", as every request carries times. */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}
