/*
 * Builds a fresh list of stored notifications, newest first, with all times counted back from one
 * given moment.
 */
import { DAY_MS } from './time';

// The demo technician's in-app notifications.

export interface StoredNotification {
  id: number;
  title: string;
  message: string;
  isRead: boolean;
  createdAt: Date;
  /**
   * Null on the unread rows; the read rows carry a time later than their creation.
   */
  updatedAt: Date | null;
}

const HOUR = 3_600_000;

/** Demo notifications relative to the reset: two unread today, one read yesterday, one older. */
export function demoNotifications(now: number): StoredNotification[] {
  // Turns an age in milliseconds into an instant: DAY_MS + HOUR is 25 hours before now, so the
  // third row is created one hour before its update.
  const at = (ago: number) => new Date(now - ago);
  return [
    {
      id: 1,
      title: 'New job assigned',
      message: 'AC service at Indiranagar has been assigned to you.',
      isRead: false,
      createdAt: at(20 * 60_000),
      updatedAt: null,
    },
    {
      id: 2,
      title: 'Schedule changed',
      message: 'The washing machine repair moved to tomorrow 10:00 AM.',
      isRead: false,
      createdAt: at(2 * HOUR),
      updatedAt: null,
    },
    {
      id: 3,
      title: 'Payment credited',
      message: 'Your earnings for last week were credited to the wallet.',
      isRead: true,
      createdAt: at(DAY_MS + HOUR),
      updatedAt: at(DAY_MS),
    },
    {
      id: 4,
      title: 'Safety reminder',
      message: 'Carry your ID card on every visit.',
      isRead: true,
      createdAt: at(4 * DAY_MS),
      updatedAt: at(3 * DAY_MS),
    },
  ];
}
