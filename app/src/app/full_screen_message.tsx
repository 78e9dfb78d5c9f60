/*
 * Draws a fixed, viewport-filling message from its props alone, with no hooks, state or context,
 * so it can be rendered outside the app's providers. The action button takes both a label and a
 * handler; `busy` then changes how that button looks and responds.
 */
import type { CSSProperties } from 'react';

export interface FullScreenMessageProps {
  readonly title: string;
  readonly detail?: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /**
   * While true the button stays in place but is disabled, dimmed to 0.6 and reads "Please wait…".
   * It changes nothing when no button is drawn.
   */
  readonly busy?: boolean;
  readonly testId?: string;
}

// Plain styles: this view must work when nothing else of the app (theme, toolkit) does.
const page: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  background: '#0f1417',
  color: '#dee3e6',
  fontFamily: "'Noto Sans', system-ui, sans-serif",
  textAlign: 'center',
};
const button: CSSProperties = {
  minWidth: 140,
  padding: '12px 24px',
  border: 'none',
  borderRadius: 20,
  background: '#8ccff1',
  color: '#003549',
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};

/** A whole-screen message with an optional action, for start-up and crashes. */
export function FullScreenMessage({
  title,
  detail,
  actionLabel,
  onAction,
  busy,
  testId,
}: FullScreenMessageProps) {
  // Both texts are tested for truthiness, so an empty `detail` or `actionLabel` counts as absent.
  return (
    <div style={page} role="alert" data-testid={testId}>
      <div style={{ fontSize: 28, letterSpacing: 1 }}>Rivora</div>
      <h1 style={{ fontSize: 20, margin: 0, fontWeight: 600 }}>{title}</h1>
      {detail ? (
        <p style={{ margin: 0, maxWidth: 420, opacity: 0.85, overflowWrap: 'anywhere' }}>{detail}</p>
      ) : null}
      {actionLabel && onAction ? (
        <button
          type="button"
          style={{ ...button, opacity: busy ? 0.6 : 1 }}
          disabled={busy}
          onClick={onAction}
        >
          {busy ? 'Please wait…' : actionLabel}
        </button>
      ) : null}
    </div>
  );
}
