// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../../test_support/render';
import { routeTable } from '../../app_routes';
import { LovService } from '../../services/lov_service';
import { TechnicianService } from '../../services/technician_service';
import { LeadService } from '../../services/lead_service';
import { FollowUpService } from '../../services/follow_up_service';
import { ScriptedLeadService, loaded } from '../../test_support/lead_detail_fixtures';
import type { NavigatorState } from '../../utils/navigation';

/** A push whose name is known only at run time, as from a link: its argument is not typed. */
const pushFromOutside = (navigator: NavigatorState, name: string, args: unknown) =>
  navigator.pushNamed(name, args);

function renderRoutes() {
  return renderWithProviders(<p>home</p>, {
    services: [
      [LovService, new LovService()],
      [TechnicianService, new TechnicianService()],
      [LeadService, new ScriptedLeadService([loaded({ id: 7 })])],
      [FollowUpService, new FollowUpService()],
    ],
    routes: {
      '/leads/detail': routeTable['/leads/detail'],
      '/leads/reschedule': routeTable['/leads/reschedule'],
      '/followups': routeTable['/followups'],
    },
  });
}

describe('lead routes', () => {
  it.each([
    [
      'a map with the lead and a date text',
      { leadId: 7, currentDate: '2025-03-05T10:00:00' },
      '5 March 2025 at 10:00 AM',
    ],
    [
      'a map with the lead id as text',
      { leadId: '7', currentDate: new Date(2025, 2, 6, 9, 30) },
      '6 March 2025 at 9:30 AM',
    ],
  ])('opens the reschedule screen with %s', async (_name, args, shown) => {
    const { navigator } = renderRoutes();
    act(() => void pushFromOutside(navigator, '/leads/reschedule', args));
    expect((await screen.findByTestId('reschedule-current')).textContent).toBe(shown);
  });

  it('opens the reschedule screen with a bare lead id at the present time', async () => {
    const { navigator } = renderRoutes();
    act(() => void navigator.pushNamed('/leads/reschedule', 7));
    expect(await screen.findByText('Reschedule Job')).toBeTruthy();
  });

  it('refuses a text argument for the reschedule screen', async () => {
    const { navigator } = renderRoutes();
    act(() => void pushFromOutside(navigator, '/leads/reschedule', 'seven'));
    expect(await screen.findByText('Invalid reschedule parameters')).toBeTruthy();
  });

  it('opens the lead detail for an integer id and refuses anything else', async () => {
    const { navigator } = renderRoutes();
    act(() => void navigator.pushNamed('/leads/detail', 7));
    expect(await screen.findByTestId('lead-header')).toBeTruthy();
    act(() => void pushFromOutside(navigator, '/leads/detail', '7'));
    expect(await screen.findByText('Invalid lead id')).toBeTruthy();
  });

  it('opens the follow-ups screen', async () => {
    const { navigator } = renderRoutes();
    act(() => void navigator.pushNamed('/followups'));
    expect(await screen.findByRole('heading', { name: 'Follow-ups' })).toBeTruthy();
  });
});
