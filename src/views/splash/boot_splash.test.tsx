// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { englishLocalization, renderWithProviders } from '../../test_support/render';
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
  it('starts at the end of its entrance when it replaces the page splash, also when rendered again, and plays it whole when opened again', () => {
    // The page's splash, as index.html draws it.
    const boot = document.createElement('div');
    boot.className = 'boot-splash';
    document.body.appendChild(boot);

    const localization = englishLocalization();
    const first = renderWithProviders(<SplashScreen />, {
      services: [
        [AuthService, new QuietAuth()],
        [LocalizationService, localization],
      ],
    });
    boot.remove();
    expect(screen.getByTestId('splash-tile').style.animationDelay).toBe('-750ms');
    // Rendered again (the language pack fetched after start arrives): the entrance stays played.
    act(() => localization.notifyListeners());
    expect(screen.getByTestId('splash-tile').style.animationDelay).toBe('-750ms');
    first.unmount();

    renderWithProviders(<SplashScreen />, { services: [[AuthService, new QuietAuth()]] });
    expect(screen.getByTestId('splash-tile').style.animationDelay).toBe('0ms');
  });
});
