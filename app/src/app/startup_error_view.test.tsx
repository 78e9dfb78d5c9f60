/*
 * Checks that a failed start-up step appears with the step's title as heading and the underlying
 * reason in the alert, and that one click on the button asks for one retry.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { StartupError } from './startup';
import { StartupErrorView } from './startup_error_view';

describe('StartupErrorView', () => {
  it('names the failed step and its reason, and retries on request', async () => {
    // Has to return a promise, because the view chains `finally` on the result to end its busy
    // state.
    const onRetry = vi.fn(() => Promise.resolve());
    render(
      <StartupErrorView
        error={new StartupError('env', new Error('The env asset ".env" is empty'))}
        onRetry={onRetry}
      />,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('The app is missing part of its configuration');
    expect(screen.getByRole('alert')).toHaveTextContent('The env asset ".env" is empty');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
