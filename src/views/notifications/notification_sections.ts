import type { NotificationModel } from '../../models/notification';

export interface NotificationSection {
  key: string;
  /** The localisation key of "Today" and "Yesterday"; absent for a dated section. */
  titleKey?: string;
  /** The shown date of a dated section. */
  title: string;
  items: NotificationModel[];
}

function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Newest first, grouped by local calendar day: today, yesterday (the previous calendar date, also
 * across a change of the clock), then each other day, newest first. Empty groups give no section.
 */
export function buildDateGroupedNotificationSections(
  list: readonly NotificationModel[],
  now: Date,
  formatDay: (day: Date) => string,
): NotificationSection[] {
  const sorted = [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  const today = midnightOf(now).getTime();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  const todayItems: NotificationModel[] = [];
  const yesterdayItems: NotificationModel[] = [];
  const days = new Map<number, NotificationModel[]>();
  for (const notification of sorted) {
    const day = midnightOf(notification.createdAt).getTime();
    if (day === today) todayItems.push(notification);
    else if (day === yesterday) yesterdayItems.push(notification);
    else days.set(day, [...(days.get(day) ?? []), notification]);
  }
  const sections: NotificationSection[] = [];
  if (todayItems.length > 0) {
    sections.push({ key: 'today', titleKey: 'dashboard_today', title: '', items: todayItems });
  }
  if (yesterdayItems.length > 0) {
    sections.push({ key: 'yesterday', titleKey: 'dashboard_yesterday', title: '', items: yesterdayItems });
  }
  for (const [day, items] of [...days.entries()].sort(([a], [b]) => b - a)) {
    sections.push({ key: String(day), title: formatDay(new Date(day)), items });
  }
  return sections;
}
