/*
 * Renders a page stack with small pages and checks which one is visible after clicks and browser
 * history steps. The pages carry a local counter and a tally of closed children, so kept state and
 * the settling of push show up as text. Both tests start at a page named root, open further pages
 * through their buttons, and read the result back from the DOM.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { BackButton, PageStack, useNavigator } from './navigator';

function Counter(): ReactElement {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

/**
 * Opening a page hands it a next name with a plus added, so root opens A, A opens A+, and the
 * chain can go on. The tally rises when the promise from push resolves.
 */
function Opener({ name, next }: { name: string; next?: string }): ReactElement {
  const navigator = useNavigator();
  const [closedCount, setClosedCount] = useState(0);
  return (
    <div>
      <p>page {name}</p>
      <p>closed {closedCount}</p>
      <Counter />
      {next !== undefined && (
        <button
          onClick={() =>
            void navigator
              .push(<Opener name={next} next={`${next}+`} />)
              .then(() => setClosedCount((c) => c + 1))
          }
        >
          open {next}
        </button>
      )}
      <BackButton />
    </div>
  );
}

/**
 * Fails unless exactly one page is not hidden, then reads its first paragraph, which holds the
 * page name.
 */
function visiblePage(): string | null {
  const visible = [...document.querySelectorAll<HTMLElement>('.rivora-stack-page')].filter((p) => !p.hidden);
  expect(visible).toHaveLength(1);
  return visible[0]!.querySelector('p')!.textContent;
}

describe('PageStack', () => {
  it('pushes pages on top, keeps the lower page state, and resolves push when the page closes', async () => {
    render(<PageStack root={<Opener name="root" next="A" />} />);
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('open A'));
    expect(visiblePage()).toBe('page A');

    const backButtons = screen.getAllByLabelText('Back');
    // The hidden root page stays mounted and comes first in the document, so index 1 is the arrow
    // of page A.
    act(() => backButtons[1]!.click());
    expect(visiblePage()).toBe('page root');
    // The counter of the root page kept its value while hidden.
    expect(screen.getByText('count 1')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('closed 1')).toBeInTheDocument());
  });

  it('closes the top page on the browser back button and ignores back on the first page', async () => {
    render(<PageStack root={<Opener name="root" next="A" />} />);
    fireEvent.click(screen.getByText('open A'));
    fireEvent.click(screen.getByText('open A+'));
    expect(visiblePage()).toBe('page A+');

    // The browser reports a history step asynchronously, so the result has to be waited for.
    act(() => window.history.back());
    await waitFor(() => expect(visiblePage()).toBe('page A'));
    act(() => window.history.back());
    await waitFor(() => expect(visiblePage()).toBe('page root'));

    // The first page's back arrow is a no-op: there is nothing below it.
    act(() => screen.getByLabelText('Back').click());
    expect(visiblePage()).toBe('page root');
  });
});
