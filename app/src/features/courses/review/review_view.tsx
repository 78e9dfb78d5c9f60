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
import {
  helpForWrongAnswer,
  helpRung,
  type WrongAnswerHelp,
} from '../../../common/learning/wrong_answer_help';
import { TestStep, type AnswerableStep, type LessonStep } from '../../../common/lessons';
import type { AnswerFor } from '../../../common/lessons/checking';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';
import { BackButton, useNavigator } from '../../../common/navigation';
import { AnswerCorrectSheet, AnswerSheetHost, AnswerWrongSheet } from '../lesson/answer_sheets';
import { lessonThemeVariables } from '../lesson/lesson_theme';
import { CodingProblemView } from '../../shared/coding_problem';
import { openPlayground } from '../../shared/playground';
import { StepChild } from '../steps/step_child';
import { VerdictProvider, type VerdictSink } from '../steps/verdict';
import { ProblemReviewCard } from './problem_review_card';
import { loadSession, type ReviewEntry } from './review_session';
import '../lesson/lesson.css';
import './review.css';

type Sheet =
  | { readonly id: number; readonly kind: 'right'; readonly step: LessonStep }
  | {
      readonly id: number;
      readonly kind: 'wrong';
      readonly step: LessonStep;
      readonly help: WrongAnswerHelp;
    };

interface Attempt {
  wrongTries: number;
  hintsUsed: number;
  shownAnswer: boolean;
  rated: boolean;
}

const freshAttempt = (): Attempt => ({ wrongTries: 0, hintsUsed: 0, shownAnswer: false, rated: false });

function afterFrame(action: () => void): void {
  requestAnimationFrame(() => action());
}

/**
 * Plays the learner's due review items with the lesson player's step views, checks and sheets; a
 * due coding problem opens on its own screen, judged as usual. A session pays nothing: it writes
 * only the items' own records (and counts the day).
 */
export function ReviewView() {
  const learning = useService('LearningRepository');
  const navigator = useNavigator();
  const { theme } = useThemeSwitcher();
  const [entries, setEntries] = useState<readonly ReviewEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [index, setIndex] = useState(0);
  const [showAnswer, setShowAnswer] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [, redraw] = useState(0);
  const [practised, setPractised] = useState(0);
  const attempt = useRef<Attempt>(freshAttempt());
  const sheetIds = useRef(0);
  const current = entries?.[index] ?? null;
  const currentRef = useRef(current);
  currentRef.current = current;

  useEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(lessonThemeVariables(theme.colorScheme))) {
      root.style.setProperty(name, String(value));
    }
  }, [theme]);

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

  useEffect(() => {
    if (!showAnswer) return;
    const frame = requestAnimationFrame(() => setShowAnswer(false));
    return () => cancelAnimationFrame(frame);
  }, [showAnswer]);

  const [sink] = useState<VerdictSink>(() => ({
    report(step, correct, answer) {
      const entry = currentRef.current;
      if (entry?.play.kind !== 'step' || step.id !== entry.play.step.id) return;
      if (correct) {
        if (!attempt.current.rated) {
          attempt.current.rated = true;
          setPractised((n) => n + 1);
          // A rating not stored leaves the item due as it was: it comes back, nothing is lost.
          void learning.reviewDone(entry.item, ratingOf(attempt.current)).catch(() => {});
        }
        afterFrame(() => setSheet({ id: ++sheetIds.current, kind: 'right', step }));
        return;
      }
      attempt.current.wrongTries += 1;
      const help =
        step instanceof TestStep
          ? helpForWrongAnswer(step as AnswerableStep, answer as AnswerFor<AnswerableStep> | undefined)
          : { mark: null, note: null };
      afterFrame(() => setSheet({ id: ++sheetIds.current, kind: 'wrong', step, help }));
    },
  }));

  const next = () => {
    setSheet(null);
    attempt.current = freshAttempt();
    setIndex((i) => i + 1);
  };

  const done = entries !== null && index >= entries.length;

  const solveAgain = (entry: ReviewEntry) => {
    if (entry.play.kind !== 'problem') return;
    void navigator.push(
      <CodingProblemView
        problem={entry.play.problem}
        review={{
          onSolved: ({ failedTries }) => {
            if (currentRef.current !== entry) return;
            setPractised((n) => n + 1);
            // A rating not stored leaves the item due as it was: it comes back, nothing is lost.
            void learning
              .reviewDone(entry.item, ratingOf({ wrongTries: failedTries, shownAnswer: false }))
              .catch(() => {});
            next();
          },
        }}
      />,
    );
  };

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
          <VerdictProvider sink={sink}>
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
              <div className="lesson-layout">
                <div className="lesson-layout__steps">
                  <div
                    key={current.item.key}
                    className="lesson-step-slot"
                    data-testid="current-step"
                    data-step-kind={current.play.kind === 'step' ? current.play.step.stepName : 'problem'}
                  >
                    <div className="lesson-step-slot__inner">
                      {current.play.kind === 'step' ? (
                        <StepChild step={current.play.step} showAnswer={showAnswer} onInfoFinished={next} />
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
      <AnswerSheetHost sheetId={sheet?.id ?? null} onDismissedByUser={() => setSheet(null)}>
        {sheet?.kind === 'right' ? (
          <AnswerCorrectSheet
            key={sheet.id}
            step={sheet.step}
            onCodePractice={(code) => void openPlayground(navigator, code)}
            onContinue={next}
          />
        ) : sheet?.kind === 'wrong' ? (
          <AnswerWrongSheet
            key={sheet.id}
            help={{
              mark: sheet.help.mark,
              rung: helpRung(
                sheet.step instanceof TestStep ? sheet.step.hints : [],
                attempt.current.hintsUsed,
                sheet.help.note,
              ),
              onHint: () => {
                attempt.current.hintsUsed += 1;
                redraw((n) => n + 1);
              },
            }}
            onShowAnswer={() => {
              attempt.current.shownAnswer = true;
              setSheet(null);
              setShowAnswer(true);
            }}
            onRetry={() => setSheet(null)}
          />
        ) : null}
      </AnswerSheetHost>
    </IonPage>
  );
}
