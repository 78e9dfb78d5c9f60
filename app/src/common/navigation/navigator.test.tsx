/*
 * Drives a rendered `PageStack` through pushes, toolbar taps and browser back steps, and checks
 * which page shows, what the history entry says and how often a leave guard was asked. Small
 * helper pages supply the buttons, and helpers find the page that is not hidden, because lower
 * pages stay mounted with the same labels. Browser back reports through a later `popstate`, so
 * results are awaited, while a toolbar tap acts on the stack at once. Tests that go back twice
 * first wait for the history depth to settle, since the next step starts from that entry. The list
 * of dialog dismissals is shared and is emptied before each dialog is shown.
 */
import { setupIonicReact, useIonAlert } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useLeaveGuard, type LeaveGuard } from './leave_guard';
import { BackButton, PageStack, useNavigator } from './navigator';

setupIonicReact({ mode: 'md' });

/**
 * The count lives only in this component, so a value that survives a push and a back proves the
 * page stayed mounted.
 */
function Counter(): ReactElement {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

/**
 * The "closed" figure rises when the promise of `push` resolves, which is how a test sees that the
 * opened page has closed. A pushed page gets its own successor: root opens A, A opens A+, and A+
 * would open A++.
 */
function Opener({ name, next }: { name: string; next?: string }): ReactElement {
  const navigator = useNavigator();
  const [closedCount, setClosedCount] = useState(0);
  return (
    <div>
      <p>page {name}</p>
      <p>closed {closedCount}</p>
      <Counter />
      <DialogButton />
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
 * Fails unless exactly one page is not hidden, then returns the text of that page's first
 * paragraph. Helper pages therefore have to put their "page ..." line before any other paragraph.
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

    // Both arrows are found, the hidden root's included, in document order: index 0 belongs to the
    // root and index 1 to page A.
    const backButtons = screen.getAllByLabelText('Back');
    act(() => backButtons[1]!.click());
    expect(visiblePage()).toBe('page root');
    // The counter of the root page kept its value while hidden.
    expect(screen.getByText('count 1')).toBeInTheDocument();
    // The page disappears synchronously, but the `then` callback behind `push` runs in a later
    // microtask, so the counter has to be awaited.
    await waitFor(() => expect(screen.getByText('closed 1')).toBeInTheDocument());
  });

  it('closes the top page on the browser back button and ignores back on the first page', async () => {
    render(<PageStack root={<Opener name="root" next="A" />} />);
    fireEvent.click(screen.getByText('open A'));
    fireEvent.click(screen.getByText('open A+'));
    expect(visiblePage()).toBe('page A+');

    act(() => window.history.back());
    await waitFor(() => expect(visiblePage()).toBe('page A'));
    act(() => window.history.back());
    await waitFor(() => expect(visiblePage()).toBe('page root'));

    // The first page's back arrow is a no-op: there is nothing below it.
    act(() => screen.getByLabelText('Back').click());
    // With nothing pushed, `back()` resolves false before it looks for a guard or touches the
    // history.
    expect(visiblePage()).toBe('page root');
  });
});

/** A page that asks `guard` before it closes on back. */
function GuardedPage({ guard }: { guard: LeaveGuard }): ReactElement {
  useLeaveGuard(guard);
  return (
    <div>
      <p>page guarded</p>
      <DialogButton />
      <BackButton />
    </div>
  );
}

/** A guard whose answers the test gives one at a time. */
function scriptedGuard() {
  // Holds one resolver per question in the order asked, so the first answer settles the first call
  // of the guard, the second answer the second call.
  const answers: ((mayLeave: boolean) => void)[] = [];
  const guard = vi.fn<LeaveGuard>(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  let answered = 0;
  /** Gives the answer to the next question, once it has been asked. */
  const answer = async (mayLeave: boolean) => {
    // A question raised by browser back comes only with the `popstate`, so a test may call
    // `answer` before the guard has run.
    await waitFor(() => expect(answers.length).toBeGreaterThan(answered));
    const resolve = answers[answered++]!;
    // The async `act` lets the promise chain behind the guard run, so a page closed by the answer
    // is already gone from the DOM afterwards.
    await act(async () => resolve(mayLeave));
  };
  return { guard, answer };
}

/**
 * Reads the depth the stack writes into the current history entry: 0 for the root, 1 for page A, 2
 * for the guarded page above it.
 */
const historyDepth = () => (window.history.state as Record<string, unknown> | null)?.rivoraPage;

function openGuarded(guard: LeaveGuard) {
  render(
    <PageStack
      root={
        <Pusher
          label="open guarded"
          page={<GuardedPage guard={guard} />}
          below={<Opener name="root" next="A" />}
        />
      }
    />,
  );
}

/** Opens `page` above an ordinary page A, so the guarded page is two deep. */
function Pusher({ label, page, below }: { label: string; page: ReactElement; below: ReactElement }) {
  // Page A's button uses this same navigator from the root's closure. That works because the stack
  // keeps one navigator object and reads its current entries at call time.
  const navigator = useNavigator();
  return (
    <div>
      {below}
      <button
        onClick={() =>
          void navigator.push(
            <div>
              <p>page A</p>
              <button onClick={() => void navigator.push(page)}>{label}</button>
            </div>,
          )
        }
      >
        {label} via A
      </button>
    </div>
  );
}

async function toGuardedPage(guard: LeaveGuard) {
  openGuarded(guard);
  fireEvent.click(screen.getByText('open guarded via A'));
  fireEvent.click(screen.getByText('open guarded'));
  expect(visiblePage()).toBe('page guarded');
  // Starting every guard test from depth 2 leaves page A to land on, so closing one page too many
  // would show.
  await waitFor(() => expect(historyDepth()).toBe(2));
}

/** Taps the toolbar arrow of the page on top. */
function tapBack() {
  // Hidden pages keep their arrows in the DOM, so the search starts from the visible page instead
  // of taking the first `ion-button` in the document.
  const visible = [...document.querySelectorAll<HTMLElement>('.rivora-stack-page')].find((p) => !p.hidden);
  act(() => visible!.querySelector<HTMLElement>('ion-button')!.click());
}

/** How each dialog opened by `DialogButton` was dismissed. */
const dismissedRoles: (string | undefined)[] = [];

/** Opens an Ionic dialog in front of its page. */
function DialogButton(): ReactElement {
  const [present] = useIonAlert();
  return (
    <button
      onClick={() =>
        void present({
          header: 'In front',
          buttons: ['OK'],
          onWillDismiss: (event) => dismissedRoles.push(event.detail.role),
        })
      }
    >
      show dialog
    </button>
  );
}

async function showDialog(): Promise<void> {
  // Emptied in place because the dismiss callbacks push into this very array; roles left from an
  // earlier test would break the exact comparison.
  dismissedRoles.length = 0;
  const visible = [...document.querySelectorAll<HTMLElement>('.rivora-stack-page')].find((p) => !p.hidden);
  fireEvent.click(within(visible!).getByText('show dialog'));
  // Waits for the condition by which the stack recognises an overlay. A back step sent earlier
  // could find no dialog and go to the page instead.
  await waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull());
}

describe('PageStack leave guards', () => {
  it('keeps the page and its history entry while the guard refuses, so a later back asks again', async () => {
    const { guard, answer } = scriptedGuard();
    await toGuardedPage(guard);

    // The browser moves from entry 2 to entry 1 before the stack hears of it. The stack asks the
    // guard and pushes entry 2 again without waiting for the answer.
    act(() => window.history.back());
    await waitFor(() => expect(guard).toHaveBeenCalledTimes(1));
    // The entry is back at once, before the answer comes.
    await waitFor(() => expect(historyDepth()).toBe(2));
    await answer(false);
    expect(visiblePage()).toBe('page guarded');

    act(() => window.history.back());
    await waitFor(() => expect(guard).toHaveBeenCalledTimes(2));
    await answer(false);
    expect(visiblePage()).toBe('page guarded');
    await waitFor(() => expect(historyDepth()).toBe(2));

    // The toolbar arrow goes through the same question.
    tapBack();
    // No wait is needed: the arrow calls the guard synchronously, without a detour through the
    // history.
    expect(guard).toHaveBeenCalledTimes(3);
    await answer(false);
    expect(visiblePage()).toBe('page guarded');
  });

  it('closes the page when the guard agrees, and the page below still goes back normally', async () => {
    const { guard, answer } = scriptedGuard();
    await toGuardedPage(guard);

    act(() => window.history.back());
    await answer(true);
    await waitFor(() => expect(visiblePage()).toBe('page A'));
    // After the yes, the stack drops page and entry together, going from 2 back to 1. The next
    // back must start from 1, or it would not reach the root.
    await waitFor(() => expect(historyDepth()).toBe(1));

    act(() => window.history.back());
    await waitFor(() => expect(visiblePage()).toBe('page root'));
    expect(guard).toHaveBeenCalledTimes(1);
  });

  // The two routes differ inside: the arrow closes the page and then steps the history back, while
  // system back has already moved the history and only the page is left to remove. Both must end
  // at depth 1.
  it.each([
    ['the toolbar arrow', tapBack],
    ['the system back button', () => act(() => window.history.back())],
  ])('closes at once on %s when the guard answers yes synchronously', async (_, goBack) => {
    const guard = vi.fn<LeaveGuard>(() => true);
    await toGuardedPage(guard);
    goBack();
    await waitFor(() => expect(visiblePage()).toBe('page A'));
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(guard).toHaveBeenCalledTimes(1);
  });

  it('asks nothing more while its question is open: back closes the question', async () => {
    const { guard, answer } = scriptedGuard();
    await toGuardedPage(guard);
    tapBack();
    await showDialog();

    // An overlay is looked for before the guard, so this step dismisses the dialog with the role
    // `backdrop` and restores entry 2. The pending answer is untouched and is given separately
    // below.
    act(() => window.history.back());
    await waitFor(() => expect(dismissedRoles).toEqual(['backdrop']));
    await waitFor(() => expect(historyDepth()).toBe(2));
    expect(guard).toHaveBeenCalledTimes(1);
    await answer(false);
    expect(visiblePage()).toBe('page guarded');
  });

  it('does not ask again while an answer is awaited, and then closes one page only', async () => {
    const { guard, answer } = scriptedGuard();
    await toGuardedPage(guard);
    act(() => window.history.back());
    await waitFor(() => expect(guard).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(historyDepth()).toBe(2));
    // With an answer pending, the stack only puts the entry back, and the arrow tap below resolves
    // false. Neither request is queued, so the single yes later takes the depth from 2 to 1, not
    // to 0.
    act(() => window.history.back());
    await waitFor(() => expect(historyDepth()).toBe(2));
    tapBack();
    expect(guard).toHaveBeenCalledTimes(1);

    await answer(true);
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(visiblePage()).toBe('page A');
  });

  it('a guard that fails keeps the page', async () => {
    const guard = vi.fn<LeaveGuard>(() => Promise.reject(new Error('broken guard')));
    const failures: unknown[] = [];
    const onUnhandled = (reason: unknown) => failures.push(reason);
    // The stack does not catch the guard's rejection, so it surfaces as one unhandled rejection,
    // collected here through Node's process event.
    process.on('unhandledRejection', onUnhandled);
    try {
      await toGuardedPage(guard);
      act(() => window.history.back());
      await waitFor(() => expect(failures).toHaveLength(1));
      expect(visiblePage()).toBe('page guarded');
      expect(historyDepth()).toBe(2);
    } finally {
      // Removed even when an expectation throws, so the listener does not collect rejections from
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('PageStack without leave guards', () => {
  it('closes an open sheet or dialog first on back, then the page', async () => {
    render(<PageStack root={<Opener name="root" next="A" />} />);
    fireEvent.click(screen.getByText('open A'));
    await waitFor(() => expect(historyDepth()).toBe(1));
    await showDialog();

    act(() => window.history.back());
    await waitFor(() => expect(dismissedRoles).toEqual(['backdrop']));
    expect(visiblePage()).toBe('page A');
    await waitFor(() => expect(historyDepth()).toBe(1));
    // The role is recorded as the dismissal begins, before the dialog is hidden. A back sent in
    // between would still find the overlay and leave page A open.
    await waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull());

    act(() => window.history.back());
    await waitFor(() => expect(visiblePage()).toBe('page root'));
  });
});
