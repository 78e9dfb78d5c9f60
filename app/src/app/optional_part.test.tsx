/*
 * Checks that a lazy part whose import rejects disappears without setting off the crash screen
 * around it. The test holds the import's reject function, fails it by hand, then looks at what is
 * left inside the outer CrashBoundary.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CrashBoundary } from './crash_boundary';
import { OptionalPart } from './optional_part';
import { MemoryCrashReports } from '../platform/cloud/memory';

describe('OptionalPart', () => {
  it('leaves out a notice whose chunk does not arrive; the rest of the app stays', async () => {
    // React reports errors its boundaries catch on the console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Assigned only once React renders Notice and calls the lazy factory, hence the wait before it
    // is used.
    let fail!: (error: Error) => void;
    const Notice = lazy(
      () => new Promise<{ default: () => null }>((_resolve, reject) => (fail = (error) => reject(error))),
    );
    render(
      <CrashBoundary crashReports={new MemoryCrashReports()}>
        <p>the lesson</p>
        <OptionalPart>
          <Suspense fallback={null}>
            <Notice />
          </Suspense>
        </OptionalPart>
      </CrashBoundary>,
    );
    await waitFor(() => expect(fail).toBeTypeOf('function'));
    fail(new TypeError('Failed to fetch dynamically imported module'));
    // The logged error shows that a boundary has caught the rejection. Before that, the null
    // fallback would look the same as a part left out.
    await waitFor(() => expect(logged).toHaveBeenCalled());
    expect(screen.getByText('the lesson')).toBeInTheDocument();
    expect(screen.queryByTestId('crash-error')).toBeNull();
    logged.mockRestore();
  });
});
