/*
 * Plays one lesson on screen, from loading through its steps to the completion page or back to the
 * previous page. On mount the page subscribes to the shared view model and then starts it; the
 * emitted states choose between the loading panel, the step layout and an empty body. A finished
 * step comes in through the step session or, for info steps, through a callback, and both wait for
 * the view model to save before moving on. The end of the lesson is handled in the subscription,
 * where one flag makes it happen a single time. Refs carry the latest values into callbacks that
 * outlive a render.
 */
import { IonContent, IonPage, useIonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useCloud, useService, useStateHolder } from '../../../app/services_context';
import { reportNonFatal } from '../../../platform/cloud/crash_reports';
import { useHolderState } from '../../../app/use_state_holder';
import { EditorThemeScope } from '../../../common/code_view';
import type { Course, LearnLesson } from '../../../common/courses';
import type { LessonStep } from '../../../common/lessons';
import { LearningSummary } from '../../shared/learning/learning_summary';
import { useNavigator } from '../../../common/navigation';
import { afterFrame, StepSheets, useStepSession } from '../steps/step_session';
import { VerdictProvider } from '../steps/verdict';
import { openPlayground } from '../../shared/playground';
import { LessonMenu, LessonTopBar, StepNav } from './lesson_chrome';
import { LessonCompleteRoute, type LessonCompleteProps } from './lesson_complete_route';
import {
  CloseLessonState,
  LessonFinishedState,
  LessonInProgressState,
  LessonStateLoading,
  type LessonState,
} from './lesson_state';
import type { LessonViewModel } from './lesson_view_model';
import { ReportProblemView } from './report_problem_view';
import { StepArea, type Direction } from './step_area';
import { useHoldUpdates } from '../../../common/utils/ui/update_gate';
import './lesson.css';
import { NetworkWait } from '../../../common/widgets/network_wait';

export interface LessonViewProps {
  readonly course: Course;
  readonly lesson: LearnLesson;
}

/**
 * What the completion page shows, fixed when the lesson ends; `onClose` is left out because the
 * render supplies it.
 */
type Completion = Omit<LessonCompleteProps, 'onClose'>;

/** The page on which a learner plays one lesson. */
export const kLessonLoadText = 'This lesson could not be loaded. Check your connection and try again.';

export function LessonView({ course, lesson }: LessonViewProps) {
  // A new version of the app never interrupts a lesson; it is offered once the lesson is left.
  useHoldUpdates();
  const viewModel = useStateHolder('LessonViewModel');
  const cloud = useCloud();
  const learning = useService('LearningRepository');
  const navigator = useNavigator();
  const [presentToast] = useIonToast();
  const holderState = useHolderState(viewModel);
  // Until this page's `init` has emitted, the shared holder may still show an earlier lesson.
  const state = stateOf(holderState, lesson);

  // Stays undefined until an arrow is used; back sets 'right' and forward sets 'left'.
  const [direction, setDirection] = useState<Direction>(undefined);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  const [completion, setCompletion] = useState<Completion | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // A ref, not state, because the subscription and the awaiting handlers must see the change at
  // once, without a render in between. Nothing here sets it back to false.
  const ended = useRef(false);
  // Refreshed on every render, so code that resumes after an `await` reads the state on screen now
  // and not the one it closed over.
  const stateRef = useRef(state);
  stateRef.current = state;

  const session = useStepSession({
    currentStep: () => {
      const current = stateRef.current;
      return current instanceof LessonInProgressState ? current.step : null;
    },
    onRight: (step) => void finishStep(step),
  });
  // `reactToEnd` is held by an effect from an earlier render, where `session.hintsShown` would be
  // out of date; the ref gives it the latest count.
  const hintsShownRef = useRef(0);
  hintsShownRef.current = session.hintsShown;

  // Serves both the first load and the retry button. The failure flag is cleared first so a retry
  // shows waiting again, and it is set only when `init` rejects.
  const start = useCallback(() => {
    setLoadFailed(false);
    viewModel.init(course, lesson).catch(() => setLoadFailed(true));
  }, [viewModel, course, lesson]);

  // The end of the lesson is heard on the holder itself: a record arriving right after the last
  // step must not hide the finished state from this page between two renders.
  useEffect(() => {
    // Subscribing comes before `start`, so no state that `init` emits can be missed.
    const unsubscribe = viewModel.subscribe((next) => reactToEnd(next));
    start();
    return () => {
      unsubscribe();
      viewModel.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel, start]);

  // Lessons are compared by object identity, so an end state left in the shared holder by another
  // lesson is ignored. A finished lesson leads to the completion page, while a closed one, such as
  // a replay, just leaves the page.
  function reactToEnd(next: LessonState): void {
    if (ended.current) return;
    if (next instanceof LessonFinishedState && next.lesson === lesson) {
      ended.current = true;
      // Analytics is best effort; a lost event changes nothing for the learner.
      void cloud.analytics.logLevelEnd(lesson.title).catch(() => {});
      session.closeSheet();
      const reward = next.rewardResult.reward;
      // Not awaited: if this write fails it is reported, and the completion page still appears.
      void learning.recordActivity(reward.xp).catch(reportNonFatal(cloud.crashReports));
      afterFrame(() => {
        // Stops the view model from following the learner record before the completion page takes
        // over with its own copied values.
        viewModel.dispose();
        setCompletion({
          rodude: next.user.rodude,
          xp: next.user.xp,
          earnedXp: reward.xp,
          summary: <LearningSummary hintsUsed={hintsShownRef.current} />,
        });
      });
    } else if (next instanceof CloseLessonState && next.lesson === lesson) {
      ended.current = true;
      session.closeSheet();
      afterFrame(() => navigator.pop());
    }
  }

  // The learning records are written beside the lesson's own writes and never hold it up.
  const noteStepDone = (step: LessonStep) => {
    // The attempt is taken from the session at once, as an argument, while the write itself runs
    // on unawaited.
    void learning
      .stepDone({ courseId: course.id, lessonId: lesson.id, stepId: step.id }, session.takeAttempt(step))
      .catch(reportNonFatal(cloud.crashReports));
  };

  const saveFailed = () =>
    void presentToast({
      message: 'Your progress could not be saved. Check your connection and try again.',
      duration: 3000,
      position: 'top',
    });

  // The save must succeed before the step is noted or the right-answer sheet shows. If it rejects,
  // neither happens and the learner sees the toast and can try again. A true result means the view
  // model has already ended the lesson, so no sheet may open over that.
  async function finishStep(step: LessonStep): Promise<void> {
    try {
      const tookOver = await viewModel.stepFinished();
      noteStepDone(step);
      if (!tookOver && !ended.current) session.showRight(step);
    } catch {
      saveFailed();
    }
  }

  // Replaced on every render with a fresh closure, while `onInfoFinished` below keeps one identity
  // and calls whichever version is current.
  const infoFinished = useRef(async () => {});
  infoFinished.current = async () => {
    try {
      // Read before the await: finishing the last step replaces the in-progress state, and the
      // step to note would be gone.
      const shown = stateRef.current;
      const tookOver = await viewModel.stepFinished();
      if (shown instanceof LessonInProgressState) noteStepDone(shown.step);
      // An info step has no answer to confirm, so the page moves straight on, unless the lesson
      // has just ended.
      if (!tookOver) await viewModel.goForwardOneStep();
    } catch {
      saveFailed();
    }
  };
  const onInfoFinished = useCallback(() => void infoFinished.current(), []);

  const openMenu = useCallback((event: Event) => setMenuEvent(event), []);
  const closeMenu = useCallback(() => setMenuEvent(null), []);
  const goToLastStep = useCallback(() => {
    setMenuEvent(null);
    viewModel.goToLastStep();
  }, [viewModel]);
  const openReport = useCallback(() => {
    setMenuEvent(null);
    setReportOpen(true);
  }, []);
  // `undefined` means the view was closed without a report; any string is passed on.
  const closeReport = useCallback(
    (problem: string | undefined) => {
      setReportOpen(false);
      if (problem !== undefined) viewModel.reportProblem(problem);
    },
    [viewModel],
  );
  // The playground opens above a closed sheet (an open one would cover it); on the way back the
  // lesson shows the same right-answer sheet again, so the learner goes on where they were.
  const practise = async (step: LessonStep, code: string) => {
    session.closeSheet();
    await openPlayground(navigator, code);
    const current = stateRef.current;
    // While the playground was open the lesson may have ended or moved. Without the id check, the
    // sheet for step 3 could open over step 4.
    if (ended.current || !(current instanceof LessonInProgressState) || current.step.id !== step.id) return;
    session.reshowRight(step);
  };
  const goBack = useCallback(() => {
    // Set before the move is requested, so the direction is in place when the new step arrives.
    setDirection('right');
    void viewModel.goBackOneStep();
  }, [viewModel]);
  const goForward = useCallback(() => {
    setDirection('left');
    void viewModel.goForwardOneStep();
  }, [viewModel]);

  // Hooks must run in the same order on every render, so this early return has to stay below all
  // of them.
  if (completion) {
    return <LessonCompleteRoute {...completion} onClose={() => navigator.pop()} />;
  }

  const inProgress = state instanceof LessonInProgressState ? state : null;
  // In any other state, such as the empty one before `init`, the title is blank.
  const showTitle = state instanceof LessonStateLoading || inProgress !== null;
  const completed = inProgress?.user.progress.isLessonCompleted(lesson) ?? false;

  return (
    <IonPage className="lesson-page">
      <LessonTopBar title={showTitle ? lesson.title : ''} onMenu={openMenu} />
      <LessonMenu
        event={menuEvent}
        showLastStep={inProgress !== null && completed}
        onDismiss={closeMenu}
        onLastStep={goToLastStep}
        onReport={openReport}
      />
      <IonContent scrollY={false}>
        <EditorThemeScope>
          <VerdictProvider sink={session.sink}>
            {inProgress ? (
              <div className="lesson-layout" ref={session.layoutRef}>
                <div className="lesson-layout__steps">
                  <StepArea
                    state={inProgress}
                    direction={direction}
                    showAnswer={session.showAnswer}
                    onInfoFinished={onInfoFinished}
                  />
                </div>
                <div className="lesson-layout__band" />
                <StepNav
                  canGoBack={inProgress.canGoBack}
                  canGoForward={inProgress.canGoForward}
                  progress={inProgress.stepProgress}
                  onBack={goBack}
                  onForward={goForward}
                />
              </div>
            ) : state instanceof LessonStateLoading ? (
              <div className="lesson-loading">
                <NetworkWait
                  failed={loadFailed}
                  message={kLessonLoadText}
                  onRetry={start}
                  label="Loading the lesson"
                />
              </div>
            ) : null}
          </VerdictProvider>
        </EditorThemeScope>
      </IonContent>

      <StepSheets
        session={session}
        onCodePractice={(step, code) => void practise(step, code)}
        onContinue={() => {
          // Closed first, so the sheet of the answered step does not stay over the next one.
          session.closeSheet();
          void viewModel.goForwardOneStep();
        }}
      />
      <ReportProblemView isOpen={reportOpen} onClose={closeReport} />
    </IonPage>
  );
}

/** The holder's state as this page may show it: an earlier lesson's state counts as loading. */
function stateOf(state: LessonState, lesson: LearnLesson): LessonState {
  // Identity again, not id: a rebuilt lesson object with the same id counts as another lesson.
  if (state instanceof LessonInProgressState && state.lesson !== lesson)
    return new LessonStateLoading(lesson);
  if (state instanceof LessonStateLoading && state.lesson !== lesson) return new LessonStateLoading(lesson);
  // Empty, finished and closing states pass through unchanged; `reactToEnd` makes its own lesson
  // check.
  return state;
}

export type { LessonViewModel };
