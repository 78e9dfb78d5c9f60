/*
 * Loads the due items once on opening, then walks through them by index until the index reaches
 * the end of the list. Steps are judged in place by the shared step session, while a coding
 * problem is pushed as a page of its own and reports back through a callback. Both paths store a
 * rating without waiting for it and move on through the same `next`. Callbacks that outlive a
 * render read the item on screen from a ref, which is what ties a late answer to the right item.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useService } from '../../../app/services_context';
import { EditorThemeScope } from '../../../common/code_view';
import { ratingOf } from '../../../common/learning/review_item';
import { BackButton, useNavigator } from '../../../common/navigation';
import { CodingProblemView } from '../../shared/coding_problem';
import { openPlayground } from '../../shared/playground';
import { StepChild } from '../steps/step_child';
import { StepSheets, useStepSession } from '../steps/step_session';
import { VerdictProvider } from '../steps/verdict';
import { ProblemReviewCard } from './problem_review_card';
import { loadSession, type ReviewEntry } from './review_session';
import '../lesson/lesson.css';
import './review.css';

/**
 * Plays the learner's due review items with the lesson player's step views, checks and sheets; a
 * due coding problem opens on its own screen, judged as usual. A session pays nothing: it writes
 * only the items' own records (and counts the day).
 */
export function ReviewView() {
  const learning = useService('LearningRepository');
  const navigator = useNavigator();
  // Null means still loading, while an empty list means loaded with nothing due; the two lead to
  // different screens.
  const [entries, setEntries] = useState<readonly ReviewEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [index, setIndex] = useState(0);
  // Counts rated items, not visited ones: with three entries and one skipped problem, the closing
  // message says 2 items.
  const [practised, setPractised] = useState(0);
  // Whether the item on screen has been rated: the first right answer rates it, once.
  const rated = useRef(false);
  // Null while loading and again once the index has passed the last entry.
  const current = entries?.[index] ?? null;
  const currentRef = useRef(current);
  // Refreshed on every render, so a callback created for an earlier item still sees the present
  // one. Between `setIndex` and the next render it holds the item being left.
  currentRef.current = current;

  const session = useStepSession({
    // Gives the session no step while a coding problem is up, as that is judged on its own page.
    currentStep: () => {
      const entry = currentRef.current;
      return entry?.play.kind === 'step' ? entry.play.step : null;
    },
    onRight: (step) => {
      const entry = currentRef.current;
      // A step stays on screen after a right answer until the learner continues, so it can be
      // answered right again; without this guard it would be counted and rated twice.
      if (entry && !rated.current) {
        rated.current = true;
        setPractised((n) => n + 1);
        // A rating not stored leaves the item due as it was: it comes back, nothing is lost.
        void learning.reviewDone(entry.item, ratingOf(session.attemptOf(step))).catch(() => {});
      }
      // Got past by "Show Answer", the step says so, as in a lesson.
      session.showRight(step, session.attemptOf(step).shownAnswer);
    },
  });

  // Also serves as the Retry handler, hence the full reset before loading. `loadSession` catches a
  // rejected load of a single item and leaves that item out, so one bad item does not end in the
  // failure message; a rejected `dueItems` does. `useCallback` keeps the function the same between
  // renders, otherwise the effect below would reload after each state change.
  const start = useCallback(() => {
    setFailed(false);
    setEntries(null);
    setIndex(0);
    setPractised(0);
    learning
      .dueItems()
      .then((items) =>
        loadSession(
          items,
          (item) => learning.loadPlay(item),
          (item) => learning.dropItem(item),
        ),
      )
      .then(setEntries, () => setFailed(true));
  }, [learning]);

  useEffect(start, [start]);

  // Leaves the current item, whether it was answered, skipped or only read. The attempt is taken
  // from the session for the step being left, which works because the ref still points to it here.
  // Rating reads the attempt earlier, in `onRight`, so it must not be moved after this call.
  // Clearing `rated` lets the next item be rated in turn.
  const next = () => {
    session.closeSheet();
    const entry = currentRef.current;
    if (entry?.play.kind === 'step') session.takeAttempt(entry.play.step);
    rated.current = false;
    setIndex((i) => i + 1);
  };

  // An empty deck is done at once, since 0 >= 0; with two entries it becomes true when the index
  // reaches 2.
  const done = entries !== null && index >= entries.length;

  const solveAgain = (entry: ReviewEntry) => {
    if (entry.play.kind !== 'problem') return;
    void navigator.push(
      <CodingProblemView
        problem={entry.play.problem}
        review={{
          onSolved: ({ failedTries }) => {
            // The problem's page may report a solution after the session has moved past this
            // entry; counting it then would rate the item again and skip the one now on screen.
            if (currentRef.current !== entry) return;
            setPractised((n) => n + 1);
            // A rating not stored leaves the item due as it was: it comes back, nothing is lost.
            void learning
              .reviewDone(entry.item, ratingOf({ wrongTries: failedTries, shownAnswer: false }))
              .catch(() => {});
            // Advances underneath the problem's page, so the following item or the closing message
            // is already there when the learner returns.
            next();
          },
        }}
      />,
    );
  };

  // The failure branch has to come before the loading one, because a failed load leaves `entries`
  // null and would otherwise show the spinner for good. Keying the slot by item gives each item a
  // freshly mounted view, with no input carried over from the last. The bar shows items already
  // left behind and the count shows the one in progress: on the second of four, the bar is at 0.25
  // and the text reads 2 / 4.
  return (
    <IonPage className="lesson-page review-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="lp-text-title-medium">Review</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={done || entries === null}>
        <EditorThemeScope>
          <VerdictProvider sink={session.sink}>
            {failed ? (
              <div className="review-message" role="alert">
                <p>Your review could not be loaded. Check your connection and try again.</p>
                <IonButton onClick={start}>Retry</IonButton>
              </div>
            ) : entries === null ? (
              <div className="review-message">
                <IonSpinner name="circular" aria-label="Loading" />
              </div>
            ) : done ? (
              <div className="review-message" data-testid="review-done">
                <h2 className="lp-text-title-large">
                  {entries.length === 0 ? 'Nothing to review right now' : 'Review complete'}
                </h2>
                <p>
                  {entries.length === 0
                    ? 'Steps you found hard come back here when it is time to practise them again.'
                    : `You practised ${practised === 1 ? '1 item' : `${practised} items`}.`}
                </p>
                <IonButton className="lp-elevated-button" onClick={() => navigator.pop()}>
                  Close
                </IonButton>
              </div>
            ) : current ? (
              <div className="lesson-layout" ref={session.layoutRef}>
                <div className="lesson-layout__steps">
                  <div
                    key={current.item.key}
                    className="lesson-step-slot"
                    data-testid="current-step"
                    data-step-kind={current.play.kind === 'step' ? current.play.step.stepName : 'problem'}
                  >
                    <div className="lesson-step-slot__inner">
                      {current.play.kind === 'step' ? (
                        <StepChild
                          step={current.play.step}
                          showAnswer={session.showAnswer}
                          onInfoFinished={next}
                        />
                      ) : (
                        <ProblemReviewCard
                          problem={current.play.problem}
                          onSolve={() => solveAgain(current)}
                          onSkip={next}
                        />
                      )}
                    </div>
                  </div>
                </div>
                <div className="lesson-layout__band" />
                <div className="lesson-layout__nav">
                  <IonProgressBar value={index / entries.length} aria-label="Review progress" />
                  <span className="review-count">
                    {index + 1} / {entries.length}
                  </span>
                </div>
              </div>
            ) : null}
          </VerdictProvider>
        </EditorThemeScope>
      </IonContent>
      <StepSheets
        session={session}
        onCodePractice={(_step, code) => void openPlayground(navigator, code)}
        onContinue={next}
      />
    </IonPage>
  );
}
