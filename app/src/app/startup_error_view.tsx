import { useState } from 'react';
import { FullScreenMessage } from './full_screen_message';
import { StartupError } from './startup';

export interface StartupErrorViewProps {
  readonly error: unknown;
  /** Runs start-up again from the beginning. */
  readonly onRetry: () => Promise<void>;
}

/** What the learner sees when start-up fails: the reason in plain words, and a way to try again. */
export function StartupErrorView({ error, onRetry }: StartupErrorViewProps) {
  const [busy, setBusy] = useState(false);
  const title = error instanceof StartupError ? error.title : 'Rivora could not start';
  const detail =
    error instanceof StartupError ? error.detail : error instanceof Error ? error.message : String(error);
  return (
    <FullScreenMessage
      testId="startup-error"
      title={title}
      detail={detail}
      actionLabel="Retry"
      busy={busy}
      onAction={() => {
        setBusy(true);
        onRetry().finally(() => setBusy(false));
      }}
    />
  );
}
