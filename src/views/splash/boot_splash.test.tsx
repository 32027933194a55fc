// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../services/auth_service';
import { renderWithProviders } from '../../test_support/render';
import { SplashScreen } from './splash_screen';

class QuietAuth extends AuthService {
  override async initializeAuth(): Promise<void> {}
  override async getCompanyDetails() {
    return null;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('handover from the page splash', () => {
  it('continues the entrance where the page splash had got to, and plays it whole when opened again', () => {
    // The page's splash, as index.html draws it, 400 ms into its entrance.
    const boot = document.createElement('h1');
    boot.className = 'boot-splash__title';
    boot.getAnimations = () => [{ currentTime: 400 } as Animation];
    document.body.appendChild(boot);

    const first = renderWithProviders(<SplashScreen />, { services: [[AuthService, new QuietAuth()]] });
    boot.remove();
    expect(screen.getByTestId('splash-tile').style.animationDelay).toBe('-400ms');
    first.unmount();

    renderWithProviders(<SplashScreen />, { services: [[AuthService, new QuietAuth()]] });
    expect(screen.getByTestId('splash-tile').style.animationDelay).toBe('0ms');
  });
});
