// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ErrorBoundary, GlobalErrorHandler } from './error_handler';
import { logger } from './logger';

let log: string[];
beforeEach(() => {
  log = [];
  logger.setSilent(false);
  logger.setSink((level, line) => log.push(`${level}: ${line}`));
});
afterEach(() => {
  GlobalErrorHandler.uninstallForTesting();
  logger.setSilent(true);
});

let shouldThrow = true;
function Fragile() {
  if (shouldThrow) throw new Error('render failed');
  return <p>all good</p>;
}

describe('ErrorBoundary', () => {
  it('shows the error page for a child that throws, and "Try Again" shows the child again', () => {
    shouldThrow = true;
    // React reports a caught render error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(GlobalErrorHandler.wrapWithErrorBoundary(<Fragile />));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(log).toContain('error: Error caught by ErrorBoundary: Error: render failed');
    shouldThrow = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('all good')).toBeTruthy();
  });

  it('passes a healthy child through unchanged', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    render(
      <ErrorBoundary>
        <Counter />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});

describe('GlobalErrorHandler.initialize', () => {
  it('logs uncaught errors and rejections with their stack, and marks them handled', () => {
    GlobalErrorHandler.initialize();
    GlobalErrorHandler.initialize();
    const error = new Error('lost');
    const event = new ErrorEvent('error', { error, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'no reply' });
    window.dispatchEvent(rejection);
    expect(log).toEqual([
      'error: Uncaught error: Error: lost',
      expect.stringMatching(/^error: Stack trace: Error: lost/),
      'error: Uncaught error: no reply',
      'error: Stack trace: ',
    ]);
  });
});
