// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NotificationModel } from '../../models/notification';
import { NotificationService } from '../../services/notification_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { snackBars } from '../../test_support/auth_screen_fakes';
import { renderWithProviders } from '../../test_support/render';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { buildDateGroupedNotificationSections } from './notification_sections';
import { NotificationScreen } from './notification_screen';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();
const READ = `${TECH}/UpdateNotificationReadStatus`;
let service: NotificationService;

beforeEach(() => {
  service = new NotificationService();
  AppSnackBar.clearAll();
});

afterEach(() => service.dispose());

async function renderScreen() {
  const rendered = renderWithProviders(<NotificationScreen />, {
    services: [[NotificationService, service]],
  });
  await screen.findAllByTestId('notification-tile');
  return rendered;
}

const tiles = () => screen.queryAllByTestId('notification-tile');
const tile = (id: number) => tiles().find((t) => t.dataset.notificationId === String(id)) as HTMLElement;
const readRequests = async () => (await control().requests('/UpdateNotificationReadStatus')).length;

describe('NotificationScreen', () => {
  it('loads the list, counts it in the chips and filters the unread ones', async () => {
    await renderScreen();
    expect(tiles()).toHaveLength(4);
    expect(screen.getByText('All (4)')).toBeTruthy();
    fireEvent.click(screen.getByText('Unread (2)'));
    expect(tiles()).toHaveLength(2);
    // "All" still counts every kept notification.
    expect(screen.getByText('All (4)')).toBeTruthy();
  });

  it('the unread filter with nothing unread shows its empty view under the chips; mark all goes away', async () => {
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(snackBars()).toContainEqual(['success', 'All notifications marked as read']));
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    fireEvent.click(screen.getByText('Unread (0)'));
    expect(screen.getByText('No unread notifications')).toBeTruthy();
    expect(screen.getByText("You're all caught up!")).toBeTruthy();
    expect(screen.getByTestId('notifications-filter')).toBeTruthy();
  });

  it('cancelling the confirmation changes nothing', async () => {
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await new Promise((r) => setTimeout(r, 100));
    expect(await readRequests()).toBe(0);
    expect(service.unreadCount).toBe(2);
  });

  it('mark all reports the changes that failed instead of success', async () => {
    await renderScreen();
    await control().fault({ path: READ, status: 500, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() =>
      expect(snackBars()).toContainEqual(['error', 'Some notifications could not be marked as read (1)']),
    );
    expect(snackBars().some(([kind]) => kind === 'success')).toBe(false);
  });

  it('the trailing button changes the read state once however fast it is pressed; a failure is shown', async () => {
    await renderScreen();
    await control().fault({ path: READ, delayMs: 200, times: 1 });
    const button = within(tile(1)).getByRole('button', { name: 'Mark as read' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(within(tile(1)).getByLabelText('updating')).toBeTruthy();
    await waitFor(() => expect(tile(1).dataset.read).toBe('true'));
    expect(await readRequests()).toBe(1);

    await control().fault({ path: READ, status: 500, times: 1 });
    fireEvent.click(within(tile(1)).getByRole('button', { name: 'Mark as unread' }));
    await waitFor(() => expect(snackBars()).toContainEqual(['error', 'Could not update the notification']));
    expect(tile(1).dataset.read).toBe('true');
  });

  it('tapping an unread tile marks it read with a success bar; a failed tap shows nothing', async () => {
    await renderScreen();
    await control().fault({ path: READ, status: 500, times: 1 });
    fireEvent.click(tile(2));
    await waitFor(async () => expect(await readRequests()).toBe(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(snackBars()).toEqual([]);
    fireEvent.click(tile(2));
    await waitFor(() => expect(snackBars()).toContainEqual(['success', 'Marked as read']));
    expect(tile(2).dataset.read).toBe('true');
    // A read tile's tap asks nothing.
    fireEvent.click(tile(2));
    await new Promise((r) => setTimeout(r, 50));
    expect(await readRequests()).toBe(2);
  });

  it('a failed load shows what is kept, or the empty view whose action loads again', async () => {
    await control().fault({ path: `${TECH}/GetNotifications`, status: 500, times: 1 });
    renderWithProviders(<NotificationScreen />, { services: [[NotificationService, service]] });
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    });
    await waitFor(() => expect(tiles()).toHaveLength(4));
  });
});

describe('buildDateGroupedNotificationSections', () => {
  const at = (text: string, id: number) => new NotificationModel(id, `n${id}`, '', false, new Date(text));
  const format = (day: Date) => day.toDateString();

  it('groups by local calendar day, newest first, with today and yesterday named', () => {
    const now = new Date(2025, 2, 5, 9, 0);
    const list = [
      at('2025-03-04T00:01:00', 2),
      at('2025-03-05T08:00:00', 1),
      at('2025-03-03T23:59:00', 3),
      at('2025-03-05T00:00:00', 4),
      at('2025-02-20T12:00:00', 5),
    ];
    const sections = buildDateGroupedNotificationSections(list, now, format);
    expect(sections.map((s) => [s.titleKey ?? s.title, s.items.map((n) => n.id)])).toEqual([
      ['dashboard_today', [1, 4]],
      ['dashboard_yesterday', [2]],
      [new Date(2025, 2, 3).toDateString(), [3]],
      [new Date(2025, 1, 20).toDateString(), [5]],
    ]);
  });

  it('yesterday is the previous calendar date at the start of a month and of a year', () => {
    for (const [now, yesterday] of [
      [new Date(2025, 2, 1, 0, 5), '2025-02-28T23:00:00'],
      [new Date(2025, 0, 1, 10, 0), '2024-12-31T00:00:00'],
    ] as const) {
      const [section] = buildDateGroupedNotificationSections([at(yesterday, 1)], now, format);
      expect(section.titleKey).toBe('dashboard_yesterday');
    }
  });
});
