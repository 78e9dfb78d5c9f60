/*
 * Mounts the challenges screen in a page stack over an in-memory cloud and checks what a learner
 * sees: header, empty notice, waiting message, card order, solved marks and the step into a
 * problem. Each test signs in one learner through `setup`, seeds challenge documents where it
 * needs them, renders, and then waits, because the list and the learner's record reach the screen
 * asynchronously. Later changes are written to the same cloud and arrive through the live streams.
 * One test instead holds the repository's stream behind a subject to act out a network that is
 * away.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject, switchMap } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, renderWithServices } from '../../../test/render_with_services';
import { PageStack } from '../../common/navigation';
import { createMemoryCloud, type MemoryCloud } from '../../platform/cloud/memory';
import { Timestamp } from '../../platform/cloud/timestamp';
import { networkWaitTimings } from '../../common/widgets/network_wait';
import { ChallengesView, kChallengesWaitText } from './challenges_view';

setupIonicReact({ mode: 'md' });

/**
 * `extra` is spread first, so the fixed fields win if a key appears in both. `difficulty` is a
 * plain string so that a test can also store a value the app cannot read.
 */
function seedChallenge(
  cloud: MemoryCloud,
  id: string,
  title: string,
  added: string,
  difficulty = 'easy',
  extra: Record<string, string[]> = {},
) {
  cloud.documents.seed(`challenges/${id}`, {
    ...extra,
    title,
    body: `Solve ${title}`,
    starterCode: 'f(x)',
    functionName: 'f',
    testCases: [],
    hints: [],
    dateAdded: Timestamp.fromDate(new Date(added)),
    difficulty,
  });
}

/**
 * The learner's record is seeded under the signed-in uid, because the screen shows no list until
 * that record has arrived too. `progress` is keyed by challenge id and holds the time of solving.
 */
function setup(options: { progress?: Record<string, unknown> } = {}) {
  const cloud = createMemoryCloud();
  const account = cloud.auth.signInAs('me@example.com', { verified: true, uid: 'uid-1' });
  cloud.documents.seed(`users/${account.uid}`, { email: 'me@example.com', progress: options.progress ?? {} });
  return { cloud, account };
}

/**
 * Uses the query form, which gives an empty array instead of throwing, so it serves both for a
 * count of zero and inside `waitFor`. The class filter leaves out the other buttons on the page.
 */
const cards = () =>
  screen.queryAllByRole('button').filter((button) => button.classList.contains('challenge-card__tap'));

describe('ChallengesView', () => {
  it('always shows the header, and says more are coming only once the list has come empty', async () => {
    const { cloud } = setup();
    renderWithServices(<PageStack root={<ChallengesView />} />, { cloud });
    expect(screen.getByText('Coding problems to enhance your skills')).toBeInTheDocument();
    // Checked straight after rendering, before the streams have answered: an empty list alone must
    // not bring up the notice.
    expect(screen.queryByText('New challenges are coming soon')).toBeNull();
    expect(await screen.findByText('New challenges are coming soon')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('says nothing of coming challenges while there are some', async () => {
    const { cloud } = setup();
    seedChallenge(cloud, 'a', 'Alpha', '2024-01-01');
    renderWithServices(<PageStack root={<ChallengesView />} />, { cloud });
    // The card has to be there first. The notice is also absent during loading, so its absence
    // would prove nothing earlier.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByText('New challenges are coming soon')).toBeNull();
  });

  it('shows progress while the list waits, then a plain message, and fills in by itself', async () => {
    // The timings are one shared mutable object, so a copy is kept and written back in `finally`,
    // even when an expectation fails. Otherwise the short wait would leak into later tests.
    const timings = { ...networkWaitTimings };
    networkWaitTimings.slowMillis = 100;
    try {
      const { cloud } = setup();
      seedChallenge(cloud, 'a', 'Alpha', '2024-01-01');
      const services = createTestServices({ cloud });
      // The live list has not answered yet; it does once the network is back.
      const repository = services.services.get('ChallengeRepository');
      // Fetched before the spy takes over the method, so this is the real stream.
      const live = repository.streamChallenges();
      const back = new Subject<void>();
      // The real list is subscribed to only when `back` emits. Until then the view model has no
      // list to combine with the record and emits nothing.
      vi.spyOn(repository, 'streamChallenges').mockReturnValue(back.pipe(switchMap(() => live)));
      render(
        services.wrap(
          <IonApp>
            <PageStack root={<ChallengesView />} />
          </IonApp>,
        ),
      );
      expect(screen.getByLabelText('Loading the challenges')).toBeInTheDocument();
      const message = await screen.findByRole('alert');
      expect(message).toHaveTextContent(kChallengesWaitText);
      expect(within(message).getByText('Retry')).toBeInTheDocument();
      // Nobody presses Retry here: the subscription made on mount is still open and delivers the
      // list by itself.
      act(() => back.next());
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      Object.assign(networkWaitTimings, timings);
    }
  });

  it('lists challenges oldest first with their difficulty and marks the solved ones', async () => {
    const { cloud } = setup({ progress: { mid: Timestamp.fromDate(new Date('2024-06-01')) } });
    // Seeded as newest, oldest, middle, so the expected order can come only from sorting by date
    // and not from the order of seeding.
    seedChallenge(cloud, 'new', 'Newest', '2024-05-03', 'hard', { needs: ['dynamic programming'] });
    seedChallenge(cloud, 'old', 'Oldest', '2023-01-10', 'easy');
    seedChallenge(cloud, 'mid', 'Middle', '2024-02-01', 'medium');
    renderWithServices(<PageStack root={<ChallengesView />} />, { cloud });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // A card is named by its own text, so what is read out is what is shown, and whether it is solved.
    expect(cards().map((card) => card.textContent)).toEqual([
      'EasyOldest',
      'MediumMiddle, solved',
      'HardNewestneeds: dynamic programming',
    ]);
    // Climbing to the enclosing card limits the icon checks to that one challenge.
    const solved = screen.getByText('Middle').closest('.challenge-card') as HTMLElement;
    expect(within(solved).getByRole('img', { name: 'Solved' })).toBeInTheDocument();
    const open = screen.getByText('Oldest').closest('.challenge-card') as HTMLElement;
    expect(within(open).getByRole('img', { name: 'Coding challenge' })).toBeInTheDocument();
    expect(within(open).queryByRole('img', { name: 'Solved' })).toBeNull();
  });

  it('updates the marks when the record changes, and keeps the list through an unreadable snapshot', async () => {
    const { cloud, account } = setup();
    seedChallenge(cloud, 'a', 'Alpha', '2024-01-01');
    renderWithServices(<PageStack root={<ChallengesView />} />, { cloud });
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => {
      await cloud.documents.setDoc(
        `users/${account.uid}`,
        { progress: { a: Timestamp.fromDate(new Date()) } },
        { merge: true },
      );
    });
    await waitFor(() => expect(screen.getByRole('img', { name: 'Solved' })).toBeInTheDocument());
    // This one document turns the next list result into an error, which the view model filters out
    // as a whole, so Alpha stays with its mark.
    act(() => seedChallenge(cloud, 'bad', 'Broken', '2024-02-01', 'impossible'));
    // Lets pending work finish before the check. A `waitFor` would pass at once, since the
    // expected text is already on screen.
    await act(async () => {});
    expect(cards().map((card) => card.textContent)).toEqual(['EasyAlpha, solved']);
  });

  it('opens the coding problem screen for the tapped challenge', async () => {
    const { cloud } = setup();
    seedChallenge(cloud, 'a', 'Alpha', '2024-01-01');
    const { services } = renderWithServices(<PageStack root={<ChallengesView />} />, { cloud });
    // The provider's user and the list arrive separately, so both are awaited before the tap.
    await waitFor(() => expect(services.get('UserProvider').currentAppUser).not.toBeNull());
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0] as HTMLElement);
    expect(await screen.findByRole('tab', { name: 'Problem' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Alpha' })).toBeInTheDocument();
  });
});
