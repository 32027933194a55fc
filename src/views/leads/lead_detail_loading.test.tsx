// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../../test_support/render';
import { routeTable } from '../../app_routes';
import { LeadService, type LeadDetailResult } from '../../services/lead_service';
import { ScriptedLeadService, deferred } from '../../test_support/lead_detail_fixtures';

describe('lead detail opening', () => {
  it('shows the loading view at once, before the page code has arrived', async () => {
    const reply = deferred<LeadDetailResult>();
    const { navigator } = renderWithProviders(<p>home</p>, {
      services: [[LeadService, new ScriptedLeadService([reply])]],
      routes: { '/leads/detail': routeTable['/leads/detail'] },
    });
    act(() => void navigator.pushNamed('/leads/detail', 7));
    expect(screen.getByTestId('lead-detail-loading')).toBeTruthy();
    // The page itself, once there, keeps showing it while the lead loads.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('lead-detail-loading')).toBeTruthy();
  });
});
