import { Component, type ErrorInfo, type ReactNode } from 'react';
import { FailureAction, FailurePage } from '../widgets/failure_page';
import { logger } from './logger';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Logs an error on two lines: the prefix with the error's text, then its stack. */
export function logTwoLines(prefix: string, error: unknown): void {
  logger.error(prefix + (error instanceof Error ? error.toString() : String(error)));
  logger.error('Stack trace: ' + stackOf(error));
}

/** The last stop of an error that no handler caught: logged, and the app goes on. */
export function logUncaught(error: unknown): void {
  logTwoLines('Uncaught error: ', error);
}

/** Errors that React reports while rendering, in effects or in event handlers. */
export function logUiError(error: unknown): void {
  logTwoLines('UI error: ', error);
}

let installed: (() => void) | null = null;

export class GlobalErrorHandler {
  /** Installs the window hooks for uncaught errors and rejections; a second call changes nothing. */
  static initialize(): void {
    if (installed || typeof window === 'undefined') return;
    const onError = (event: ErrorEvent) => {
      logUncaught(event.error ?? event.message);
      event.preventDefault();
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      logUncaught(event.reason);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    installed = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }

  /** Removes the hooks again (tests). */
  static uninstallForTesting(): void {
    installed?.();
    installed = null;
  }

  /** The options of React's root that route its error reports to the log. */
  static readonly rootOptions = {
    onUncaughtError: (error: unknown) => logUiError(error),
    onCaughtError: (error: unknown) => logUiError(error),
    onRecoverableError: (error: unknown) => logUiError(error),
  };

  static wrapWithErrorBoundary(child: ReactNode): ReactNode {
    return <ErrorBoundary>{child}</ErrorBoundary>;
  }
}

interface BoundaryState {
  _hasError: boolean;
}

/** Shows its child; when the child throws while rendering, an error page that can try again. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { _hasError: false };

  static getDerivedStateFromError(): BoundaryState {
    return { _hasError: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logger.error('Error caught by ErrorBoundary: ' + String(error));
  }

  override render(): ReactNode {
    if (!this.state._hasError) return this.props.children;
    return (
      <FailurePage title="Something went wrong" role="alert">
        <FailureAction label="Try Again" onClick={() => this.setState({ _hasError: false })} />
      </FailurePage>
    );
  }
}
