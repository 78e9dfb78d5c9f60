import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashReports } from '../platform/cloud';
import { FullScreenMessage } from './full_screen_message';

interface Props {
  readonly crashReports: CrashReports;
  readonly children?: ReactNode;
}

interface State {
  readonly error: unknown;
}

/**
 * Render errors of the UI become fatal crash reports. What is left of the screen is replaced by a
 * message with a way back in, never a blank page.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The report of a crash failed too: nothing is left to tell; the fallback screen shows anyway.
    this.props.crashReports.recordFrameworkError(error).catch(() => {});
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    const message = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <FullScreenMessage
        testId="crash-error"
        title="Something went wrong"
        detail={message}
        actionLabel="Reload"
        onAction={() => window.location.reload()}
      />
    );
  }
}
