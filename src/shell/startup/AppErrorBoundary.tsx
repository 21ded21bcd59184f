import { Component, type ReactNode } from 'react';
import styles from './AppErrorBoundary.module.css';

interface State {
  error: unknown;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.message}\n${error.stack ?? ''}`;
  if (typeof error === 'object' && error !== null) {
    const { message, stack } = error as { message?: unknown; stack?: unknown };
    if (typeof message === 'string') return `${message}\n${typeof stack === 'string' ? stack : ''}`;
  }
  return String(error);
}

/**
 * Catches a failure while rendering anything below it and shows it in place of
 * the whole app until the page is reloaded; failures in handlers and timers
 * never reach it.
 */
export class AppErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // A thrown null or undefined still has to leave the app.
    return { error: error ?? new Error(String(error)) };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <main className={`mv-app-error ${styles.page ?? ''}`}>
        <h1>
          <span aria-hidden="true">⚠️ </span>App Error
        </h1>
        <pre tabIndex={0}>{describe(this.state.error)}</pre>
      </main>
    );
  }
}
