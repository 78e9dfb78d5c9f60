/*
 * Draws a modal question over the screen and reports the answer through two callbacks. It holds no
 * open or closed state of its own, so showing and removing it is up to the caller. The cancel
 * button, the Escape key and a tap on the backdrop all end in the same callback, while confirming
 * has a single way in.
 */
import { useEffect, useRef } from 'react';
import { useThemeSwitcher } from '../utils/ui/theme_switcher';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly onConfirm: () => void;
  /** Also called when the learner taps outside the dialog or presses Escape. */
  readonly onCancel: () => void;
}

/** A small modal question with two answers. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { theme } = useThemeSwitcher();
  const scheme = theme.colorScheme;
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Focus starts on the cancel button, so Enter or Space pressed straight away cancels instead
    // of confirming.
    cancel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') props.onCancel();
    };
    // Listening on the window catches Escape without depending on which element has focus. New
    // props swap in a fresh listener, so the key calls the current onCancel.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [props]);
  const button = {
    border: 'none',
    background: 'transparent',
    color: scheme.primary,
    font: 'inherit',
    fontWeight: 500,
    fontSize: 14,
    padding: '10px 12px',
    borderRadius: 20,
    cursor: 'pointer',
  } as const;
  return (
    <div
      className="coding-overlay"
      style={{ position: 'fixed', background: 'rgba(0, 0, 0, 0.4)', zIndex: 30000 }}
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this backdrop with another target; comparing the
        // two keeps them from cancelling.
        if (event.target === event.currentTarget) props.onCancel();
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="coding-confirm-title"
        aria-describedby="coding-confirm-message"
        style={{
          background: scheme.surfaceContainerHigh,
          color: scheme.onSurface,
          borderRadius: 28,
          padding: '24px 24px 16px',
          width: 'min(312px, calc(100vw - 48px))',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
        }}
      >
        <h2 id="coding-confirm-title" style={{ margin: '0 0 16px', fontSize: 24, fontWeight: 400 }}>
          {props.title}
        </h2>
        <p id="coding-confirm-message" style={{ margin: '0 0 24px', color: scheme.onSurfaceVariant }}>
          {props.message}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" style={button} onClick={props.onConfirm}>
            {props.confirmLabel}
          </button>
          <button type="button" ref={cancel} style={button} onClick={props.onCancel}>
            {props.cancelLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
