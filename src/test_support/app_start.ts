import { afterEach, beforeEach } from 'vitest';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { logger } from '../utils/logger';
import { GlobalErrorHandler } from '../utils/error_handler';

export interface AppStart {
  /** Where each test starts the app; a fresh element for every test. */
  container: HTMLElement;
  /** The root the test's start gave back, unmounted after it. */
  root: Root | null;
  /** The lines the app logged during the test, as `level: line`. */
  log: string[];
}

/** A page for start-up tests: a fresh container, the log kept, and the app torn down after each. */
export function appStart(): AppStart {
  const app: AppStart = { container: document.body, root: null, log: [] };
  beforeEach(() => {
    app.container = document.createElement('div');
    document.body.appendChild(app.container);
    app.log = [];
    logger.setSilent(false);
    logger.setSink((level, line) => app.log.push(`${level}: ${line}`));
  });
  afterEach(() => {
    act(() => app.root?.unmount());
    app.root = null;
    app.container.remove();
    GlobalErrorHandler.uninstallForTesting();
    logger.setSilent(true);
  });
  return app;
}
