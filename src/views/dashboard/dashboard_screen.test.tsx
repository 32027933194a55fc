// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { DEMO_TECHNICIAN } from '../../../fake-backoffice/demo/technician';
import { preferences } from '../../platform/preferences';
import { AuthService } from '../../services/auth_service';
import { TechnicianService } from '../../services/technician_service';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders } from '../../test_support/render';
import { darkTheme } from '../../utils/app_theme';
import { DashboardScreen, type DashboardHandle } from './dashboard_screen';

const backoffice = withSignedInBackoffice();
let auth: AuthService;

async function signedInAuth(name: string): Promise<AuthService> {
  const store = preferences.current;
  await store.setBool('isLoggedIn', true);
  await store.setString('name', name);
  await store.setString('phoneNumber', DEMO_TECHNICIAN.phoneNumber);
  await store.setString('expiresAt', new Date(Date.now() + 3_600_000).toISOString());
  const service = new AuthService();
  await service.initializeAuth();
  return service;
}

function renderDashboard(technician = new TechnicianService()) {
  const ref = createRef<DashboardHandle>();
  const view = renderWithProviders(<DashboardScreen ref={ref} />, {
    services: [
      [TechnicianService, technician],
      [AuthService, auth],
    ],
  });
  return { ...view, ref, technician };
}

const requests = async (suffix: string) => backoffice.control().requests(suffix);

beforeEach(async () => {
  auth = await signedInAuth('Ravi Kumar');
});

afterEach(() => {
  cleanup();
  auth.dispose();
});

describe('DashboardScreen', () => {
  it('in the dark theme draws the news panels as dark tints with light text', async () => {
    renderWithProviders(<DashboardScreen />, {
      services: [
        [TechnicianService, new TechnicianService()],
        [AuthService, auth],
      ],
      theme: darkTheme,
    });
    const panels = await screen.findAllByTestId('news-page', {}, { timeout: 5_000 });
    for (const panel of panels) {
      expect(getComputedStyle(panel).backgroundColor).not.toMatch(/^rgb\((25[0-5]|24\d), /);
      expect(getComputedStyle(within(panel).getAllByRole('paragraph')[0] ?? panel).color).not.toBe(
        'rgb(15, 23, 42)',
      );
    }
  });

  it('with the back office failing shows the failure and a retry, never zero figures', async () => {
    await backoffice.control().fault(
      ['GetDashboard', 'GetWallet', 'GetLeadsSummary', 'GetWalletSummary', 'GetAssignedLeads'].map(
        (name) => ({
          path: `${TECH}/${name}`,
          status: 503,
          body: { success: false, message: 'Down' },
        }),
      ),
    );
    renderDashboard();
    await screen.findByText('Could not load the dashboard', {}, { timeout: 5_000 });
    expect(screen.getByText('Down')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-greeting')).toBeNull();
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();

    await backoffice.control().clearFaults();
    fireEvent.click(screen.getByRole('button', { name: /try again/i }));
    await screen.findByTestId('dashboard-greeting');
  });

  it('greets by first name and shows the counts, news and wallet of the back office', async () => {
    const { navigator } = renderDashboard();
    expect(screen.getByTestId('dashboard-loading').children).toHaveLength(4);
    await screen.findByTestId('dashboard-greeting');

    expect(screen.getByTestId('greeting-name').textContent).toBe('Ravi');
    // 12 technician-closed and 10 final-closed demo leads.
    expect(within(screen.getByTestId('greeting-completed')).getByText('22')).toBeTruthy();
    expect(within(screen.getByTestId('tile-completed')).getByText('22')).toBeTruthy();
    expect(within(screen.getByTestId('tile-assigned')).getByText('26')).toBeTruthy();
    expect(within(screen.getByTestId('tile-total')).getByText('120')).toBeTruthy();
    expect(screen.getAllByTestId('news-page').length).toBeGreaterThan(0);
    expect(screen.getByText('Monsoon safety drive')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').textContent).toMatch(/^₹\d+\.\d\d$/);
    expect(screen.queryByText('Wallet summary is not available right now')).toBeNull();

    fireEvent.click(screen.getByTestId('tile-hold'));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(navigator.routes[1].settings).toEqual({ name: '/home', arguments: { initialTab: 3 } });
    // The total tile leads nowhere.
    fireEvent.click(screen.getByTestId('tile-total'));
    expect(navigator.routes).toHaveLength(2);
  });

  it('asks for the wallet summary of the whole month, its last day included', async () => {
    renderDashboard();
    await screen.findByTestId('dashboard-greeting');
    const [summary] = await requests('/GetWalletSummary');
    const now = new Date();
    const from = new Date(now.getFullYear(), now.getMonth(), 1);
    const to = new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999);
    expect(summary.query).toEqual({ fromDate: from.toISOString(), toDate: to.toISOString() });
    const [leads] = await requests('/GetAssignedLeads');
    expect(leads.query).toEqual({ page: '1', pageSize: '5' });
  });

  it('shows "This Month" and the unavailable line when only the month\'s wallet summary failed', async () => {
    await backoffice.control().fault({
      path: `${TECH}/GetWalletSummary`,
      status: 500,
      body: { success: false, message: 'down' },
    });
    renderDashboard();
    await screen.findByTestId('dashboard-greeting');
    expect(screen.getByTestId('wallet-period').textContent).toBe('This Month');
    expect(screen.getByText('Wallet summary is not available right now')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').textContent).toMatch(/^₹\d+\.\d\d$/);
  });

  it('reports a refresh as done only when every request succeeded', async () => {
    const { ref } = renderDashboard();
    await screen.findByTestId('dashboard-greeting');
    let result: boolean | undefined;
    await act(async () => {
      result = await ref.current?.refreshDashboardData();
    });
    expect(result).toBe(true);

    await backoffice.control().fault({ path: `${TECH}/GetWallet`, status: 500, times: 1 });
    await act(async () => {
      result = await ref.current?.refreshDashboardData();
    });
    expect(result).toBe(false);
  });

  it('refuses a refresh while loading, without asking the server again', async () => {
    await backoffice.control().fault({ path: `${TECH}/GetDashboard`, delayMs: 400, times: 1 });
    const { ref } = renderDashboard();
    let result: boolean | undefined;
    await act(async () => {
      result = await ref.current?.refreshDashboardData();
    });
    expect(result).toBe(false);
    await screen.findByTestId('dashboard-greeting');
    expect(await requests('/GetDashboard')).toHaveLength(1);
  });

  it('shows "Technician" without a signed-in name', async () => {
    auth.dispose();
    await preferences.current.clear();
    auth = new AuthService();
    renderDashboard();
    await screen.findByTestId('dashboard-greeting');
    expect(screen.getByTestId('greeting-name').textContent).toBe('Technician');
    expect(screen.getByTestId('dashboard-greeting').textContent).toContain('T');
  });

  it('shows an exception that escapes the load, and loads again from its button', async () => {
    class Broken extends TechnicianService {
      fail = true;
      override getLeadsSummary() {
        if (this.fail) return Promise.reject(new Error('summary reader crashed'));
        return super.getLeadsSummary();
      }
    }
    const technician = new Broken();
    renderDashboard(technician);
    await screen.findByText('summary reader crashed');
    technician.fail = false;
    fireEvent.click(screen.getByText('Try Again'));
    await screen.findByTestId('dashboard-greeting');
  });
});
