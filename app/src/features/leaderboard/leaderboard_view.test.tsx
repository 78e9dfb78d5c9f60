/*
 * Renders the leaderboard screen over an in-memory cloud and reads the rows back as plain text, so
 * one string covers position, name and points. Where a test needs a read that fails or hangs, it
 * swaps the repository service for a small stub and otherwise uses the cloud's documents. The
 * network state is faked on the global navigator and the waiting times are shortened in a shared
 * object, so both have to be put back after use.
 */
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { NEVER, throwError } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { networkWaitTimings } from '../../common/widgets/network_wait';
import { renderWithServices } from '../../../test/render_with_services';
import { createMemoryCloud, type MemoryCloud } from '../../platform/cloud/memory';
import { CloudLeaderboardRepository } from '../../common/leaderboard/leaderboard_repository';
import { LeaderboardView } from './leaderboard_view';

// The learner reads these words: they are written out here, not imported, so a slip in the
// screen's text fails the test instead of passing along with it.
const errorText = 'An error occurred while fetching data';
const offlineText =
  'The rankings need an internet connection. They show again as soon as you are back online.';
const staleText = 'No connection: these rankings are from your last visit.';

/** Tells the page the device lost (or found) its network, as the browser does. */
function setOnline(online: boolean): void {
  // An own property hides the browser's value. It must be configurable, or the second call could
  // not define it again.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  // The property is set before the event goes out, so a listener that reads it gets the new state.
  // Inside act, the resulting render is done when this function returns.
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

setupIonicReact({ mode: 'md' });

function seedLearners(cloud: MemoryCloud, count: number): void {
  for (let i = 1; i <= count; i++) {
    cloud.documents.seed(`users/u${i}`, {
      email: `learner${String(i).padStart(2, '0')}@example.com`,
      xp: i * 10,
    });
  }
}

function rowTexts(): string[] {
  return screen.getAllByTestId('leaderboard-row').map((row) => row.textContent ?? '');
}

/** What IonInfiniteScroll does when the learner scrolls near the end. */
async function scrollToEnd(): Promise<void> {
  // The element is there only while rows are shown, so wait for the first rows before calling
  // this.
  const infinite = document.querySelector('ion-infinite-scroll')!;
  await act(async () => {
    infinite.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  });
}

/**
 * A copy taken before the change. The timings object is shared and altered in place, so keeping a
 * mere reference would restore nothing.
 */
const timings = { ...networkWaitTimings };
beforeAll(() => Object.assign(networkWaitTimings, { slowMillis: 300, autoRetryMillis: 200 }));
afterAll(() => Object.assign(networkWaitTimings, timings));

describe('LeaderboardView', () => {
  it('lists learners with points highest first, ten at a time, growing up to all of them', async () => {
    const cloud = createMemoryCloud();
    seedLearners(cloud, 25);
    // These two sit on either side of the limit for being listed: 0 points and 1 point.
    cloud.documents.seed('users/zero', { email: 'zero@example.com', xp: 0 });
    cloud.documents.seed('users/one', { username: 'just_one', email: 'one@example.com', xp: 1 });
    renderWithServices(<LeaderboardView />, { cloud });
    await waitFor(() => expect(rowTexts()).toHaveLength(10));
    expect(rowTexts()[0]).toBe('1.l*******5@e*********m250');
    expect(screen.getByText('Pos.')).toBeInTheDocument();
    await scrollToEnd();
    await waitFor(() => expect(rowTexts()).toHaveLength(20));
    await scrollToEnd();
    // The limit is now 30, but only 26 learners have points: the 25 seeded ones and the one with 1
    // point.
    await waitFor(() => expect(rowTexts()).toHaveLength(26));
    // 1 xp is listed, 0 xp is not.
    expect(rowTexts().at(-1)).toBe('26.just_one1');
    expect(rowTexts().some((t) => t.includes('z'))).toBe(false);
  });

  it("shows the signed-in learner's own row in full and highlighted, and moves it live", async () => {
    const cloud = createMemoryCloud();
    seedLearners(cloud, 3);
    const me = cloud.auth.signInAs('me@example.com', { verified: true });
    // 15 points put this learner between the seeded 20 and 10, so the own row is neither first nor
    // last.
    cloud.documents.seed(`users/${me.uid}`, { email: 'me@example.com', xp: 15 });
    renderWithServices(<LeaderboardView />, { cloud });
    await waitFor(() =>
      expect(rowTexts()).toEqual([
        '1.l*******3@e*********m30',
        '2.l*******2@e*********m20',
        '3.me@example.com15',
        '4.l*******1@e*********m10',
      ]),
    );
    expect(screen.getAllByTestId('leaderboard-row')[2]).toHaveClass('leaderboard-row-own');
    // Merging keeps the email field, by which the view recognises the own row.
    await act(async () => {
      await cloud.documents.setDoc(`users/${me.uid}`, { xp: 99 }, { merge: true });
    });
    await waitFor(() => expect(rowTexts()[0]).toBe('1.me@example.com99'));
  });

  it('reports a failing query and says so when no rows are shown', async () => {
    const cloud = createMemoryCloud();
    const denied = new Error('Missing or insufficient permissions');
    renderWithServices(<LeaderboardView />, {
      cloud,
      services: { LeaderboardRepository: () => ({ watchRanking: () => throwError(() => denied) }) },
    });
    expect(await screen.findByText(errorText)).toBeInTheDocument();
    // One failed read gives one report, marked as not fatal.
    expect(cloud.crashReports.reports.map((r) => r.fatal)).toEqual([false]);
  });

  it('reads the ranking again by itself after a failure, and fills in once the query works', async () => {
    const cloud = createMemoryCloud();
    seedLearners(cloud, 2);
    const real = new CloudLeaderboardRepository(cloud.documents);
    // The stub looks at this flag on each call, so clearing it changes nothing until the view
    // subscribes again.
    let failing = true;
    renderWithServices(<LeaderboardView />, {
      cloud,
      services: {
        LeaderboardRepository: () => ({
          watchRanking: (limit: number) =>
            failing ? throwError(() => new Error('unavailable')) : real.watchRanking(limit),
        }),
      },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(errorText);
    expect(screen.getByText('Retry')).toBeInTheDocument();
    failing = false;
    // The rows depend on an automatic retry, so the wait is longer than the usual one second.
    await waitFor(() => expect(rowTexts()).toHaveLength(2), { timeout: 3000 });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows an empty body when nobody has points, and an empty name for a row without name or address', async () => {
    const cloud = createMemoryCloud();
    renderWithServices(<LeaderboardView />, { cloud });
    await waitFor(() => expect(document.querySelector('ion-spinner')).toBeNull());
    expect(screen.queryAllByTestId('leaderboard-row')).toHaveLength(0);
    await act(async () => {
      await cloud.documents.setDoc('users/anon', { xp: 5 });
    });
    // Position 1, an empty name and 5 points. The row arrives through the running subscription,
    // without a new render of the screen.
    await waitFor(() => expect(rowTexts()).toEqual(['1.5']));
  });

  describe('without a network', () => {
    // The faked property stays on the navigator after a test, so a later one would start offline
    // without this.
    afterEach(() => setOnline(true));

    it('says plainly that the rankings need the network, then fills in once it is back', async () => {
      const cloud = createMemoryCloud();
      seedLearners(cloud, 2);
      const real = new CloudLeaderboardRepository(cloud.documents);
      setOnline(false);
      renderWithServices(<LeaderboardView />, {
        cloud,
        services: {
          // Offline a live read neither answers nor fails: it waits.
          LeaderboardRepository: () => ({
            // The first subscription stays silent for good; rows can come only from a new call
            // made once the device is online.
            watchRanking: (limit: number) => (navigator.onLine ? real.watchRanking(limit) : NEVER),
          }),
        },
      });
      expect(await screen.findByRole('alert')).toHaveTextContent(offlineText);
      expect(screen.queryByText(errorText)).toBeNull();
      setOnline(true);
      await waitFor(() => expect(rowTexts()).toHaveLength(2), { timeout: 3000 });
      expect(screen.queryByText(offlineText)).toBeNull();
    });

    it('keeps rankings it could still read, and says they are from the last visit', async () => {
      const cloud = createMemoryCloud();
      seedLearners(cloud, 3);
      renderWithServices(<LeaderboardView />, { cloud });
      await waitFor(() => expect(rowTexts()).toHaveLength(3));
      setOnline(false);
      // Checked without waiting, since the offline event was handled inside act. The rows below
      // come from the page already held in state.
      expect(screen.getByRole('status')).toHaveTextContent(staleText);
      expect(rowTexts()).toHaveLength(3);
      setOnline(true);
      expect(screen.queryByText(staleText)).toBeNull();
    });
  });
});
