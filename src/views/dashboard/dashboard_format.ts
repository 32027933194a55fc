// Fixed English parts of the dashboard: the date line and the greeting's name.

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
