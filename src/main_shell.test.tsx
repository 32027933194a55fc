// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { screen } from '@testing-library/react';
import { withBackoffice } from './test_support/backoffice';
import { appStart } from './test_support/app_start';
import { main } from './main';
import { navigatorKey } from './utils/navigation';
import { LocalizationService } from './services/localization_service';
import english from './l10n/en.json';

// Its own file: the shell, once loaded in a test file, stays loaded.
vi.mock('./app_shell', () => {
  // Makes each import of the shell reject, so the retry fails like the first attempt.
  throw new Error('chunk gone');
});

withBackoffice();

const app = appStart();

describe('an app shell that cannot load', () => {
  it('fetched behind the splash and again for the next page, shows the fallback app', async () => {
    await act(async () => {
      // `main` does not wait for the shell, so it resolves although the shell cannot load.
      app.root = await main(app.container, {
        makeLocalization: () => new LocalizationService({ loadAsset: async () => english }),
      });
    });
    await vi.waitFor(() =>
      expect(app.log.some((l) => l.startsWith('error: Loading the app failed'))).toBe(true),
    );
    // The first failure is merely logged; the splash needs nothing from the shell and stays.
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Any page but the splash needs the shell, so this route fetches it again, and that second
    // failure goes to the root's failure handler.
    await act(async () => void navigatorKey.current?.pushReplacementNamed('/login'));
    await vi.waitFor(() => expect(screen.getByText('App Failed to Initialize')).toBeTruthy());
    expect(screen.getByText('Please restart the app or contact support')).toBeTruthy();
    // Only the prefix is compared, as the rest depends on how the import's error is worded.
    expect(app.log.some((l) => l.startsWith('error: Error during app initialization: '))).toBe(true);
  });
});
