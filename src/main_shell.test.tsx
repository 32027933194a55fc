// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { withBackoffice } from './test_support/backoffice';
import { main } from './main';
import { navigatorKey } from './utils/navigation';
import { logger } from './utils/logger';
import { GlobalErrorHandler } from './utils/error_handler';
import { LocalizationService } from './services/localization_service';
import english from './l10n/en.json';

// Its own file: the shell, once loaded in a test file, stays loaded.
vi.mock('./app_shell', () => {
  throw new Error('chunk gone');
});

withBackoffice();

let container: HTMLElement;
let root: Root | null = null;
let log: string[];

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  log = [];
  logger.setSilent(false);
  logger.setSink((level, line) => log.push(`${level}: ${line}`));
});
afterEach(() => {
  act(() => root?.unmount());
  container.remove();
  GlobalErrorHandler.uninstallForTesting();
  logger.setSilent(true);
});

describe('an app shell that cannot load', () => {
  it('fetched behind the splash and again for the next page, shows the fallback app', async () => {
    await act(async () => {
      root = await main(container, {
        makeLocalization: () => new LocalizationService({ loadAsset: async () => english }),
      });
    });
    await vi.waitFor(() => expect(log.some((l) => l.startsWith('error: Loading the app failed'))).toBe(true));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => void navigatorKey.current?.pushReplacementNamed('/login'));
    await vi.waitFor(() => expect(screen.getByText('App Failed to Initialize')).toBeTruthy());
    expect(screen.getByText('Please restart the app or contact support')).toBeTruthy();
    expect(log.some((l) => l.startsWith('error: Error during app initialization: '))).toBe(true);
  });
});
