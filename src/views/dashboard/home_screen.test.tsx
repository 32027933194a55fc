// @vitest-environment jsdom
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DEMO_TECHNICIAN } from '../../../fake-backoffice/demo/technician';
import { preferences } from '../../platform/preferences';
import { AuthService } from '../../services/auth_service';
import { DynamicFormService } from '../../services/dynamic_form_service';
import { TechnicianService } from '../../services/technician_service';
import { NotificationService } from '../../services/notification_service';
import { withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders } from '../../test_support/render';
import { systemBack } from '../../utils/navigation';
import { HomeScreen, NotificationBell } from './home_screen';

const backoffice = withSignedInBackoffice();
let auth: AuthService;

async function signedInAuth(): Promise<AuthService> {
  const store = preferences.current;
  await store.setBool('isLoggedIn', true);
  await store.setString('userId', DEMO_TECHNICIAN.userId);
  await store.setString('name', DEMO_TECHNICIAN.name);
  await store.setString('phoneNumber', DEMO_TECHNICIAN.phoneNumber);
  await store.setString('expiresAt', new Date(Date.now() + 3_600_000).toISOString());
  const service = new AuthService();
  await service.initializeAuth();
  return service;
}

function renderHome(
  initialTab?: number,
  technician = new TechnicianService(),
  onCommit = () => {},
  notifications = new NotificationService(),
) {
  return renderWithProviders(
    <Profiler id="home" onRender={onCommit}>
      <HomeScreen initialTab={initialTab} />
    </Profiler>,
    {
      services: [
        [TechnicianService, technician],
        [AuthService, auth],
        [NotificationService, notifications],
      ],
      routes: { '/login': () => <div data-testid="login-page" /> },
    },
  );
}

const title = () => screen.getByTestId('home-title').textContent;
const requests = async (suffix: string) => backoffice.control().requests(suffix);
const barMessage = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

beforeEach(async () => {
  auth = await signedInAuth();
});

afterEach(() => {
  cleanup();
  auth.dispose();
  vi.restoreAllMocks();
});

describe('HomeScreen tabs', () => {
  it.each([
    [3, 'Hold', 'home-tab-3'],
    [6, 'Dashboard', 'home-tab-0'],
    [-1, 'Dashboard', 'home-tab-0'],
    [undefined, 'Dashboard', 'home-tab-0'],
  ])('initial tab %s opens %s', (initialTab, shown, page) => {
    renderHome(initialTab);
    expect(title()).toBe(shown);
    expect(screen.getByTestId(page)).toBeTruthy();
  });

  it('opens a selected lead tab with one list request', async () => {
    renderHome();
    await screen.findByTestId('dashboard-greeting');
    fireEvent.click(screen.getByTestId('home-nav-5'));
    expect(title()).toBe('Cancelled');
    await waitFor(() => expect(screen.getAllByTestId('lead-card')).toHaveLength(20), { timeout: 5_000 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await requests('/GetAssignedLeads')).filter((r) => r.query.status === '5')).toHaveLength(1);
    expect(screen.queryByTestId('dashboard-greeting')).toBeNull();
  });

  it('a page of leads that the service keeps redraws neither the home screen nor the dashboard', async () => {
    const technician = new TechnicianService();
    let commits = 0;
    renderHome(0, technician, () => commits++);
    await screen.findByTestId('dashboard-greeting');
    // The dashboard's own load and its entrance have ended.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    commits = 0;
    const notified = vi.fn();
    technician.addListener(notified);
    await act(async () => {
      await technician.getAssignedLeads(2, 20, { status: '2' });
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(notified).toHaveBeenCalled();
    expect(commits).toBe(0);
    // What the dashboard shows still redraws it.
    await act(async () => {
      await technician.getLeadsSummary();
    });
    expect(commits).toBeGreaterThan(0);
  });

  it('a notification poll whose reply changes nothing redraws nothing; a new arrival redraws the bell', async () => {
    const notifications = new NotificationService();
    let commits = 0;
    renderHome(0, new TechnicianService(), () => commits++, notifications);
    await screen.findByTestId('dashboard-greeting');
    await act(async () => {
      await notifications.fetchNotifications();
    });
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    commits = 0;
    await act(async () => {
      await notifications.fetchNotifications();
      await notifications.fetchNotifications();
    });
    expect(commits).toBe(0);
    await backoffice.control().addNotification({ title: 'New job', isRead: false });
    await act(async () => {
      await notifications.fetchNotifications();
    });
    expect(commits).toBeGreaterThan(0);
  });

  it('refreshes the dashboard at most once in 10 seconds', async () => {
    let now = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    renderHome();
    await screen.findByTestId('dashboard-greeting');

    fireEvent.click(screen.getByTestId('home-nav-0'));
    await waitFor(() => expect(barMessage()).toBe('Dashboard refreshed'));
    expect(await requests('/GetDashboard')).toHaveLength(2);

    now += 5_000;
    fireEvent.click(screen.getByTestId('home-nav-0'));
    await waitFor(() => expect(barMessage()).toBe('Please wait a few seconds before refreshing again'));
    expect(await requests('/GetDashboard')).toHaveLength(2);
  });

  it('coming back to the dashboard opens a new page whose own load refuses the refresh', async () => {
    renderHome(1);
    await waitFor(() => expect(screen.getAllByTestId('lead-card').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByTestId('home-nav-0'));
    await waitFor(() => expect(barMessage()).toBe('Dashboard could not be refreshed'));
    await screen.findByTestId('dashboard-greeting');
    expect(await requests('/GetDashboard')).toHaveLength(1);
  });

  it('reports a refresh with failed requests as not refreshed', async () => {
    renderHome();
    await screen.findByTestId('dashboard-greeting');
    await backoffice
      .control()
      .fault({ path: '/BrasseltKovoAPI/Technician/GetLeadsSummary', status: 500, times: 1 });
    fireEvent.click(screen.getByTestId('home-nav-0'));
    await waitFor(() => expect(barMessage()).toBe('Dashboard could not be refreshed'));
  });
});

describe('HomeScreen and the system back', () => {
  it('goes from a status tab to the dashboard tab, and from there leaves the app', async () => {
    const { navigator } = renderHome(3);
    expect(title()).toBe('Hold');
    await act(async () => expect(await systemBack(navigator)).toBe(true));
    expect(title()).toBe('Dashboard');
    expect(screen.getByTestId('home-tab-0')).toBeTruthy();
    await act(async () => expect(await systemBack(navigator)).toBe(false));
  });

  it('closes the drawer before anything else', async () => {
    const { navigator } = renderHome(2);
    fireEvent.click(screen.getByLabelText('menu'));
    await screen.findByTestId('home-drawer');
    await act(async () => expect(await systemBack(navigator)).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('home-drawer')).toBeNull());
    expect(title()).toBe('In Progress');
  });

  it('leaves a home opened over another page from its status tab', async () => {
    const { navigator } = renderHome();
    await act(async () => void navigator.push(<HomeScreen initialTab={4} />));
    await act(async () => expect(await systemBack(navigator)).toBe(true));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('HomeScreen drawer', () => {
  it('shows the user and the entries whose screens exist, and opens them', async () => {
    const { navigator } = renderHome();
    fireEvent.click(screen.getByLabelText('menu'));
    const drawer = await screen.findByTestId('home-drawer');
    expect(within(drawer).getByTestId('drawer-name').textContent).toBe(DEMO_TECHNICIAN.name);
    expect(within(drawer).getByTestId('drawer-phone').textContent).toBe(DEMO_TECHNICIAN.phoneNumber);
    fireEvent.click(within(drawer).getByTestId('drawer-follow_ups'));
    await waitFor(() =>
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/__test_root', '/followups']),
    );
  });

  it('opens the profile as a page of its own', async () => {
    const { navigator } = renderHome();
    fireEvent.click(screen.getByLabelText('menu'));
    fireEvent.click(within(await screen.findByTestId('home-drawer')).getByTestId('drawer-profile'));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // The page's code loads on demand.
    expect(await screen.findByRole('heading', { name: 'My Profile' }, { timeout: 10_000 })).toBeTruthy();
  });

  it('without a signed-in user shows "Technician" and a blank line', async () => {
    auth.dispose();
    await preferences.current.clear();
    auth = new AuthService();
    renderHome();
    fireEvent.click(screen.getByLabelText('menu'));
    const drawer = await screen.findByTestId('home-drawer');
    expect(within(drawer).getByTestId('drawer-name').textContent).toBe('Technician');
    expect(within(drawer).getByTestId('drawer-phone').textContent).toBe(' ');
  });

  it('logs out only after a yes in the confirmation', async () => {
    const logout = vi.spyOn(auth, 'logout');
    renderHome();
    const openDialog = async () => {
      fireEvent.click(screen.getByLabelText('menu'));
      fireEvent.click(await screen.findByTestId('drawer-logout'));
      return screen.findByRole('dialog', { name: 'Logout' });
    };

    let dialog = await openDialog();
    fireEvent.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Logout' })).toBeNull());

    dialog = await openDialog();
    // Tapping outside the dialog keeps the user signed in too.
    const outside = dialog.parentElement as Element;
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Logout' })).toBeNull());
    expect(logout).not.toHaveBeenCalled();

    dialog = await openDialog();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
    });
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(auth.isLoggedIn).toBe(false));
    // The login replaces the home screen, and so no later test sees that navigation.
    await screen.findByTestId('login-page', {}, { timeout: 3000 });
  });
});

describe('HomeScreen logout with closure forms not sent yet', () => {
  const FORMS = '/BrasseltKovoAPI/DynamicForms';
  const openLogout = async () => {
    fireEvent.click(screen.getByLabelText('menu'));
    fireEvent.click(await screen.findByTestId('drawer-logout'));
    return screen.findByRole('dialog', { name: 'Logout' });
  };

  it.each<[string, number, string | null]>([
    [
      'the server still refuses them: the confirmation says what would be lost',
      4,
      'Closure forms not sent yet: 2. They will be lost if you log out now.',
    ],
    ['the server takes them now: nothing is lost', 2, null],
  ])('%s', async (_name, refusals, warning) => {
    const forms = new DynamicFormService();
    await backoffice
      .control()
      .fault({ path: `${FORMS}/SaveValues`, status: 500, body: 'down', times: refusals });
    await forms.saveOrKeepFormValues(1001, new Map([[1, 'a']]));
    await forms.saveOrKeepFormValues(1002, new Map([[1, 'b']]));
    renderWithProviders(<HomeScreen />, {
      services: [
        [TechnicianService, new TechnicianService()],
        [AuthService, auth],
        [NotificationService, new NotificationService()],
        [DynamicFormService, forms],
      ],
    });
    const dialog = await openLogout();
    // One try, both forms.
    await waitFor(async () => expect((await requests('/DynamicForms/SaveValues')).length).toBe(4));
    if (warning === null) {
      await waitFor(async () => expect(await forms.keptCount()).toBe(0));
      await new Promise((r) => setTimeout(r, 50));
      expect(within(dialog).queryByTestId('logout-unsent-forms')).toBeNull();
    } else {
      await waitFor(() =>
        expect(within(dialog).getByTestId('logout-unsent-forms').textContent).toBe(warning),
      );
    }
  });
});

describe('NotificationBell', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an unread count of %i shows %s', (count, shown) => {
    const { container } = renderWithProviders(
      <NotificationBell unreadCount={count} onTap={() => undefined} />,
    );
    const badge = container.querySelector('.MuiBadge-badge');
    if (shown === null) expect(badge?.className).toContain('MuiBadge-invisible');
    else expect(badge?.textContent).toBe(shown);
  });
});
