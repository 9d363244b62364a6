import { Component, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { LoadFailed } from './LoadFailed';
import { retryFailedLoads } from './lazyRetrying';

export const LOAD_FAILED_TEXT = 'Check the connection and try again';

interface LoadBoundaryProps {
  /** Shown while the code is on its way. */
  fallback: ReactNode;
  /** Shown when it did not arrive, or the part broke while drawing; `retry` draws it again. */
  failed?: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/**
 * Suspense that also catches a failed load, so code that did not arrive shows the failed-load
 * widget with "Retry" instead of taking the whole page down to a blank one.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A part of the app failed to load', error, info.componentStack);
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  override render() {
    const { fallback, failed, children } = this.props;
    if (this.state.failed) {
      return failed ? failed(this.retry) : <LoadFailed message={LOAD_FAILED_TEXT} onRetry={this.retry} />;
    }
    return <Suspense fallback={fallback}>{children}</Suspense>;
  }
}
