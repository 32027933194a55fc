// Fixed English date and time texts in local time, built by hand so every language shows the same.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FULL_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A whole number of at least `width` digits, zeros in front: 5 → "05". */
export function padded(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export class AppDateUtils {
  /** 05 Mar 2025 */
  static formatDate(date: Date): string {
    return `${padded(date.getDate())} ${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  }

  /** 05 Mar 2025 · 3:07 PM */
  static formatDateTime(date: Date): string {
    return `${AppDateUtils.formatDate(date)} · ${AppDateUtils._time12(date)}`;
  }

  /** 5 March 2025 */
  static formatDateLong(date: Date): string {
    return `${date.getDate()} ${FULL_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  }

  /** 5 March 2025 at 3:07 PM */
  static formatDateTimeLong(date: Date): string {
    return `${AppDateUtils.formatDateLong(date)} at ${AppDateUtils._time12(date)}`;
  }

  /** Mar 05 */
  static formatShortDate(date: Date): string {
    return `${SHORT_MONTHS[date.getMonth()]} ${padded(date.getDate())}`;
  }

  /** Mar 05 · 3:07 PM */
  static formatShortDateTime(date: Date): string {
    return `${AppDateUtils.formatShortDate(date)} · ${AppDateUtils._time12(date)}`;
  }

  /** The age of a past time: "Just now", "5m ago", "3h ago", "Yesterday", "4d ago", or the date after 6 days. */
  static formatRelative(
    date: Date,
    justNow = 'Just now',
    yesterday = 'Yesterday',
    now: Date = new Date(),
  ): string {
    const age = now.getTime() - date.getTime();
    const days = Math.trunc(age / DAY_MS);
    if (days !== 0) {
      if (days === 1) return yesterday;
      if (days > 6) return AppDateUtils.formatDate(date);
      return `${days}d ago`;
    }
    const hours = Math.trunc(age / HOUR_MS);
    if (hours !== 0) return `${hours}h ago`;
    const minutes = Math.trunc(age / MINUTE_MS);
    if (minutes < 1) return justNow;
    return `${minutes}m ago`;
  }

  /** 3:07 PM */
  static _time12(date: Date): string {
    const h = date.getHours();
    const shown = h === 0 ? 12 : h > 12 ? h - 12 : h;
    return `${shown}:${padded(date.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
  }
}

/**
 * The current month for the wallet summary, in local time: from the 1st at midnight to the end of
 * the last day, so that the last day's transactions count.
 */
export function currentMonthBounds(now: Date): { from: Date; to: Date } {
  const from = new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0);
  const to = new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999);
  return { from, to };
}

/** "Wednesday, 16 Dec" in local time. */
export function dashboardDateLine(now: Date): string {
  return `${WEEKDAYS[now.getDay()]}, ${now.getDate()} ${SHORT_MONTHS[now.getMonth()]}`;
}

/** d/M/yyyy at H:mm in local time: 5/3/2025 at 9:07. */
export function _formatTransactionDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} at ${date.getHours()}:${padded(date.getMinutes())}`;
}

/** "5/3 at 2:07 PM": the time as held, 12-hour clock. */
export function formatTimelineTime(time: Date): string {
  return `${time.getDate()}/${time.getMonth() + 1} at ${AppDateUtils._time12(time)}`;
}

/** The local calendar date as "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${padded(date.getMonth() + 1)}-${padded(date.getDate())}`;
}

/** The local date and time to the minute as "YYYY-MM-DDTHH:MM". */
export function localDateTimeText(date: Date, hour: number, minute: number): string {
  return `${localDateText(date)}T${padded(hour)}:${padded(minute)}`;
}

/** Local time to the millisecond, "2025-03-05T15:07:09.123" (`separator` between date and time). */
export function localTimestamp(date: Date, separator = 'T'): string {
  const time = `${padded(date.getHours())}:${padded(date.getMinutes())}:${padded(date.getSeconds())}`;
  return `${localDateText(date)}${separator}${time}.${padded(date.getMilliseconds(), 3)}`;
}
