/*
 * Shows the ranking as a live list that grows as the learner scrolls. One effect subscribes to the
 * repository with the current limit; reaching the end raises the limit and a retry raises the
 * attempt number, and either one makes the effect drop the old subscription and open a new one.
 * The last good page stays in state through failures and new reads, so rows win over any message.
 * Only without rows does the screen choose between the offline notice, waiting or failure, and an
 * empty body.
 */
import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { NetworkWait } from '../../common/widgets/network_wait';
import { useOnline } from '../../common/widgets/online_status';
import { useCloud, useService } from '../../app/services_context';
import { BoardEntry, type RankingPage } from '../../common/leaderboard';
import './leaderboard_view.css';

/**
 * Both the first limit and the step by which it grows: 10, 20, 30. The repository gets the new
 * total, so a larger read starts from the top again.
 */
export const kLeaderboardPageSize = 10;
export const kLeaderboardErrorText = 'An error occurred while fetching data';
export const kLeaderboardOfflineText =
  'The rankings need an internet connection. They show again as soon as you are back online.';
export const kLeaderboardStaleText = 'No connection: these rankings are from your last visit.';

interface QueryState {
  /**
   * Null until the first answer. A page can stand beside an error, when a later read failed.
   */
  readonly page: RankingPage | null;
  readonly error: unknown;
}

/** Learners with points, highest first, ten more each time the list nears its end. */
export function LeaderboardView(): ReactElement {
  const repository = useService('LeaderboardRepository');
  const { auth, crashReports } = useCloud();
  const [limit, setLimit] = useState(kLeaderboardPageSize);
  const [query, setQuery] = useState<QueryState>({ page: null, error: null });
  // A new number reads the ranking again (Retry, and the retries while nothing could be shown).
  const [attempt, setAttempt] = useState(0);
  // The updater form needs no current value, so the function stays the same across renders.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const online = useOnline();

  useEffect(() => {
    const subscription = repository.watchRanking(limit).subscribe({
      next: (page) => {
        setQuery({ page, error: null });
        // Ends the loading state of the infinite scroll; until then it does not announce the end
        // of the list again.
        void infinite.current?.complete();
      },
      error: (error: unknown) => {
        // Anything can be thrown, so a value that is no Error gets the stack of this place
        // instead.
        const stack = error instanceof Error ? error.stack : new Error().stack;
        // The report itself failed: nothing is left to tell.
        crashReports.recordError(error, stack, { fatal: false }).catch(() => {});
        // Rows already shown stay; the message shows only when there are none.
        setQuery((old) => ({ page: old.page, error }));
        // A failure has to end the loading state too, or the list could not ask for more later.
        void infinite.current?.complete();
      },
    });
    // Without this, a late answer for the old limit could replace the longer page.
    return () => subscription.unsubscribe();
  }, [repository, crashReports, limit, attempt]);

  // Listened to directly, from the moment the element exists: it knows the learner is near the end.
  const attachInfinite = useCallback((element: HTMLIonInfiniteScrollElement | null) => {
    infinite.current = element;
    if (!element) return;
    // Created once per element, so it must build on the old value rather than on a limit captured
    // at that time.
    const grow = () => setLimit((old) => old + kLeaderboardPageSize);
    element.addEventListener('ionInfinite', grow);
    return () => {
      element.removeEventListener('ionInfinite', grow);
      infinite.current = null;
    };
  }, []);

  const rows = query.page?.docs ?? [];
  const ownEmail = auth.currentUser()?.email ?? null;

  let body: ReactElement | null;
  // Rows come first in this chain, so neither a lost network nor a failed read takes away a
  // ranking already on screen.
  if (rows.length > 0) {
    body = (
      <>
        {online ? null : (
          <p className="leaderboard-offline" role="status">
            {kLeaderboardStaleText}
          </p>
        )}
        {/* Focusable, so the list can be scrolled from the keyboard: its rows are text only. */}
        <IonList className="leaderboard-list" tabIndex={0} aria-label="Rankings">
          <IonItem lines="full" className="leaderboard-header">
            <span slot="start" className="leaderboard-pos">
              Pos.
            </span>
            <IonLabel>User</IonLabel>
            <IonNote slot="end">XP</IonNote>
          </IonItem>
          {rows.map((doc, index) => {
            // The null test matters: with nobody signed in, a record whose email is null would
            // otherwise count as the learner's own.
            const own = ownEmail !== null && doc.data['email'] === ownEmail;
            // The flag is false only for the own row, which shows its address in full; other
            // addresses are masked.
            const entry = BoardEntry.fromMap(doc.data, !own);
            return (
              <IonItem
                key={doc.id}
                lines="full"
                className={own ? 'leaderboard-row leaderboard-row-own' : 'leaderboard-row'}
                data-testid="leaderboard-row"
                aria-current={own ? 'true' : undefined}
              >
                <span slot="start" className="leaderboard-pos">{`${index + 1}.`}</span>
                <IonLabel>{entry.name}</IonLabel>
                <IonNote slot="end">{entry.xp}</IonNote>
              </IonItem>
            );
          })}
        </IonList>
        <IonInfiniteScroll ref={attachInfinite} threshold="100px" disabled={!query.page?.hasMore}>
          <IonInfiniteScrollContent loadingSpinner="crescent" />
        </IonInfiniteScroll>
      </>
    );
  } else if (!online) {
    // Tried again by itself, and at once when the network is back.
    body = <NetworkWait failed message={kLeaderboardOfflineText} onRetry={retry} label="Loading rankings" />;
  } else if (query.page === null || query.error !== null) {
    // Covers two cases without rows: still waiting for the first answer, which has no message, and
    // a failed read, which has one.
    body = (
      <NetworkWait
        failed={query.error !== null}
        message={query.error !== null ? kLeaderboardErrorText : undefined}
        onRetry={retry}
        label="Loading rankings"
      />
    );
  } else {
    // The read worked and nobody has points, so only the title bar is left.
    body = null;
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Leader Board</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
