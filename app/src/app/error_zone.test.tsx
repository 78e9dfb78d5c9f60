/*
 * Tests the two nets for errors that nothing else catches: ErrorZone for window events, and
 * CrashBoundary for errors thrown while rendering. Both report to an in-memory recorder, whose
 * list shows what was sent and of which kind.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryCrashReports } from '../platform/cloud/memory';
import { CrashBoundary } from './crash_boundary';
import { ErrorZone } from './error_zone';

/**
 * Adds the reason to a plain Event, so no PromiseRejectionEvent has to be constructed. Without
 * cancelable, preventDefault would do nothing and defaultPrevented would stay false.
 */
function rejection(reason: unknown): PromiseRejectionEvent {
  const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
}

describe('ErrorZone', () => {
  it('drops unhandled rejections silently, before and after crash capture', () => {
    const zone = new ErrorZone(window);
    const reports = new MemoryCrashReports();
    try {
      const before = rejection(new Error('early'));
      window.dispatchEvent(before);
      zone.captureCrashes(reports);
      const after = rejection(new Error('late'));
      window.dispatchEvent(after);
      expect(before.defaultPrevented).toBe(true);
      expect(after.defaultPrevented).toBe(true);
      // Capture covers error events only; a rejection is never reported, even when it comes after
      // captureCrashes.
      expect(reports.reports).toEqual([]);
    } finally {
      // The zone listens on the window that the tests share, so it must let go even when an
      // expectation fails, or it would handle the next test's events too.
      zone.dispose();
    }
  });

  it('turns uncaught errors into fatal crash reports with their stack once capture is on', () => {
    const zone = new ErrorZone(window);
    const reports = new MemoryCrashReports();
    try {
      const early = new ErrorEvent('error', {
        error: new Error('before capture'),
        message: 'x',
        cancelable: true,
      });
      window.dispatchEvent(early);
      // Until captureCrashes is called the zone has nowhere to report to, and an earlier error is
      // not kept for later.
      expect(reports.reports).toEqual([]);

      zone.captureCrashes(reports);
      const error = new Error('tap handler failed');
      const event = new ErrorEvent('error', { error, message: error.message, cancelable: true });
      window.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(reports.reports).toEqual([{ kind: 'error', error, stack: error.stack, fatal: true }]);
    } finally {
      zone.dispose();
    }
  });
});

/**
 * Fails during render, the case an error boundary catches; errors from event handlers go past it
 * to the window.
 */
function Broken(): never {
  throw new Error('render failed');
}

describe('CrashBoundary', () => {
  it('reports a render error as a fatal framework error and shows a way back instead of a blank page', () => {
    const reports = new MemoryCrashReports();
    // React logs render errors to the console even when a boundary catches them, so the expected
    // noise is muted for this render alone.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <CrashBoundary crashReports={reports}>
          <Broken />
        </CrashBoundary>,
      );
    } finally {
      quiet.mockRestore();
    }
    expect(reports.reports).toHaveLength(1);
    expect(reports.reports[0]).toMatchObject({ kind: 'framework', fatal: true });
    expect((reports.reports[0]?.error as Error).message).toBe('render failed');
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
  });
});
