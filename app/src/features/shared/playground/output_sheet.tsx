/*
 * Draws the result of a program run in a panel fixed to the bottom edge, whose height the user
 * changes by pointer or arrow keys. The height is kept as a fraction of the window height, and
 * both ways of changing it go through the same clamp, so the panel can neither vanish nor cover
 * the whole screen. A pointer drag is measured from where it began. The title sits inside the drag
 * handle, while the action and the output text lie below it.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { CodeRunnerResponse } from '../../../common/code_runner/code_runner_response';
import { OutputText, OutputTitle } from '../../../common/code_workspace';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';

export const kSheetOpenFraction = 0.3;
export const kSheetMinFraction = 0.15;
export const kSheetMaxFraction = 0.5;

/**
 * Pulls a value outside the range back to the nearer end: 0.7 becomes 0.5, 0.05 becomes 0.15, and
 * 0.3 stays as it is.
 */
export function clampSheetFraction(fraction: number): number {
  return Math.min(kSheetMaxFraction, Math.max(kSheetMinFraction, fraction));
}

/** The run's output in a panel dragged up from the bottom, between 15 % and 50 % of the screen. */
export function OutputSheet({
  response,
  code,
  language,
  action,
}: {
  response: CodeRunnerResponse;
  /** A way on from this result, below its title (stepping through the run). */
  action?: ReactNode;
  /** The program that ran and its language, so that an error can be told in plain words. */
  code?: string;
  language?: string;
}) {
  const { theme } = useThemeSwitcher();
  const [fraction, setFraction] = useState(kSheetOpenFraction);
  // The drag under way, or null between drags. A ref is enough because nothing drawn depends on
  // it, so starting or ending a drag needs no render.
  const drag = useRef<{ pointer: number; startY: number; startFraction: number } | null>(null);

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // With the pointer captured, moves keep arriving here after the finger leaves the narrow
    // handle. The optional call lets the drag start where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointer: event.pointerId, startY: event.clientY, startFraction: fraction };
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Ignores plain hovering and a second finger; the pointer that went down last steers the
    // panel.
    if (!current || current.pointer !== event.pointerId) return;
    // Screen y grows downwards, so start minus current is positive when dragging up. In a window
    // 800 high, a drag from y 600 to 440 gives 160 / 800 = 0.2, which takes a panel at 0.3 to 0.5.
    // The lower bound of 1 prevents a division by zero.
    const moved = (current.startY - event.clientY) / Math.max(1, window.innerHeight);
    setFraction(clampSheetFraction(current.startFraction + moved));
  };
  const onUp = () => {
    drag.current = null;
  };

  return (
    <section
      className="output-sheet"
      aria-label="Output"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${fraction * 100}vh`,
        zIndex: 10,
        display: 'flex',
        flexDirection: 'column',
        background: theme.colorScheme.surfaceVariant,
        color: theme.colorScheme.onSurfaceVariant,
        borderRadius: '12px 12px 0 0',
        padding: '0 16px 16px',
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.25)',
      }}
    >
      <div
        className="output-sheet__handle"
        role="slider"
        aria-label="Output height"
        aria-valuemin={kSheetMinFraction * 100}
        aria-valuemax={kSheetMaxFraction * 100}
        aria-valuenow={Math.round(fraction * 100)}
        tabIndex={0}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onKeyDown={(event) => {
          // One press moves the panel by 5 % of the window height, from 0.3 to 0.35. The updater
          // form works on the latest height, so quick presses add up.
          if (event.key === 'ArrowUp') setFraction((f) => clampSheetFraction(f + 0.05));
          if (event.key === 'ArrowDown') setFraction((f) => clampSheetFraction(f - 0.05));
        }}
        style={{ padding: '4px 0', touchAction: 'none', cursor: 'ns-resize', flex: 'none' }}
      >
        <div style={{ height: 4 }} />
        <div
          style={{
            width: 64,
            height: 2,
            margin: '0 auto',
            background: 'rgba(255, 255, 255, 0.54)',
            borderRadius: 1,
          }}
        />
        <div style={{ height: 4 }} />
        <OutputTitle response={response} />
      </div>
      {action ? (
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>{action}</div>
      ) : null}
      <div style={{ flex: 'none', height: 1, background: theme.colorScheme.outlineVariant }} />
      <div style={{ height: 6, flex: 'none' }} />
      <OutputText response={response} code={code} language={language} style={{ flex: 1, minHeight: 0 }} />
    </section>
  );
}
