// Fixed English parts of the dashboard: the date line and the greeting's name.

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Wednesday, 16 Dec" in local time. */
export function dashboardDateLine(now: Date): string {
  return `${weekdays[now.getDay()]}, ${now.getDate()} ${months[now.getMonth()]}`;
}

export function greetingKey(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'dashboard_good_morning';
  if (hour < 17) return 'dashboard_good_afternoon';
  return 'dashboard_good_evening';
}

/** The first word of the user's name; "Technician" without one (a leading blank is skipped). */
export function greetingName(name: string | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'Technician' : first;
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

export { rupees } from '../../utils/money_format';
