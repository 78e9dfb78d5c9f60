/*
 * Drives the first page through the DOM, from the introduction to whichever screen follows it.
 * Each test renders IntroGate with in-memory services and varies what it starts from: the box's
 * `introSeen` flag, the signed-in account, or registries that are still loading. What follows the
 * introduction is awaited, because the sign-in gate is a lazy chunk; page changes within the
 * introduction are checked right after the event.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithServices } from '../../test/render_with_services';
import { createMemoryCloud } from '../platform/cloud/memory';
import { IntroGate } from './intro_gate';

// Runs once for the module, before anything renders, so the components take the same mode wherever
// the tests run.
setupIonicReact({ mode: 'md' });

/**
 * The pages are all in the DOM together, so finding a text does not tell which page is showing;
 * `aria-hidden="false"` does. Gives null when no page is marked as shown.
 */
function visibleIntroPage(): string | null {
  const pages = [...document.querySelectorAll('.intro-page')];
  return (
    pages.find((p) => p.getAttribute('aria-hidden') === 'false')?.querySelector('h2')?.textContent ?? null
  );
}

describe('IntroGate and IntroView', () => {
  it('shows the introduction on a first start and the registration screen after NEXT, NEXT, DONE', async () => {
    const { box } = renderWithServices(<IntroGate />);
    expect(visibleIntroPage()).toBe('Learn Coding');
    expect(screen.getByText('NEXT')).toBeInTheDocument();
    fireEvent.click(screen.getByText('NEXT'));
    expect(visibleIntroPage()).toBe('Learn by doing');
    fireEvent.click(screen.getByText('NEXT'));
    expect(visibleIntroPage()).toBe('Your Programming Playground');
    // `queryByText` gives null for a missing element where `getByText` would throw, so absence can
    // be asserted.
    expect(screen.queryByText('NEXT')).toBeNull();
    fireEvent.click(screen.getByText('DONE'));
    // The flag is expected synchronously after the click, before the next screen has loaded.
    expect(box.introSeen).toBe(true);
    expect(await screen.findByRole('heading', { name: 'Register' })).toBeInTheDocument();
  });

  it('skips the introduction once this device has seen it', async () => {
    renderWithServices(<IntroGate />, { box: { introSeen: true } });
    expect(await screen.findByRole('heading', { name: 'Register' })).toBeInTheDocument();
    expect(document.querySelector('.intro-page')).toBeNull();
  });

  it('keeps the body texts exactly, runs of spaces and line breaks included', () => {
    renderWithServices(<IntroGate />);
    const bodies = [...document.querySelectorAll('.intro-body')].map((p) => p.textContent);
    // Compared as raw `textContent` with `toBe`, since `toHaveTextContent` would collapse the very
    // runs of spaces and line breaks under test.
    expect(bodies[1]).toBe(
      'Learn programming at your own pace with interactive lessons and quizzes\n          \n' +
        'Get hands-on experience with coding challenges\n\nMaster the skills needed to become a developer\n          ',
    );
    expect(document.querySelectorAll('.intro-image img')[0]).toHaveAttribute('src', 'assets/icons/brain.png');
    expect(document.querySelectorAll('.intro-image img')[1]).toHaveAttribute(
      'src',
      'assets/icons/typing.png',
    );
  });

  it('follows a swipe and a dot tap to the last page, where DONE finishes the same way', async () => {
    const { box } = renderWithServices(<IntroGate />);
    const pages = screen.getByTestId('intro-pages');
    // Without a layout engine an element's width is 0, so one is supplied. Scrolled to 800 at a
    // width of 400, the view is 800 / 400 = 2 widths along, which is the third page.
    Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 400 });
    pages.scrollLeft = 800;
    fireEvent.scroll(pages);
    expect(visibleIntroPage()).toBe('Your Programming Playground');
    fireEvent.click(screen.getByLabelText('Go to page 1'));
    expect(visibleIntroPage()).toBe('Learn Coding');
    fireEvent.click(screen.getByLabelText('Go to page 3'));
    // A native `click()` is not wrapped the way `fireEvent` is, so `act` makes React apply the
    // state updates before the next line.
    act(() => screen.getByText('DONE').click());
    expect(box.introSeen).toBe(true);
    await waitFor(() => expect(document.querySelector('.intro-page')).toBeNull());
  });

  it('shows the verification screen to a signed-in learner whose address is not verified', async () => {
    const cloud = createMemoryCloud();
    // Signed in but unverified, with the introduction already seen, so the gate goes straight to
    // choosing the account screen.
    cloud.auth.signInAs('new@example.com', { verified: false });
    renderWithServices(<IntroGate />, { cloud, box: { introSeen: true } });
    expect(
      await screen.findByText(/Verification email has been sent to new@example.com/),
    ).toBeInTheDocument();
  });

  it('loads the registries while the introduction is read, and DONE leads on once they are there', async () => {
    const { services, stateHolders } = renderWithServices(<IntroGate />, { loadingRegistries: true });
    expect(visibleIntroPage()).toBe('Learn Coding');
    // Both registries must become ready while the introduction is still up, which shows that
    // loading does not wait for DONE.
    await waitFor(() => expect(services.isReady && stateHolders.isReady).toBe(true));
    act(() => screen.getByLabelText('Go to page 3').click());
    act(() => screen.getByText('DONE').click());
    expect(await screen.findByRole('heading', { name: 'Register' })).toBeInTheDocument();
  });

  it('a returning learner sees the starting view until the registries have arrived', async () => {
    const { services } = renderWithServices(<IntroGate />, {
      loadingRegistries: true,
      box: { introSeen: true },
    });
    // Checked straight after rendering, with no await before it: giving the pending loads a turn
    // could let them finish and replace the starting view.
    expect(screen.getByRole('progressbar', { name: 'Starting Rivora' })).toBeInTheDocument();
    expect(services.isReady).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Register' })).toBeInTheDocument();
    expect(services.isReady).toBe(true);
  });
});
