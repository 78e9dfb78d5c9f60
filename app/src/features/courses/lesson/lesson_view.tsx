import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonProgressBar,
  IonTitle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import { arrowBack, arrowForward, ellipsisVertical } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useCloud, useService, useStateHolder } from '../../../app/services_context';
import { reportNonFatal } from '../../../platform/cloud/crash_reports';
import { useHolderState } from '../../../app/use_state_holder';
import { EditorThemeScope } from '../../../common/code_view';
import type { Course, LearnLesson } from '../../../common/courses';
import { TestStep, type AnswerableStep, type LessonStep } from '../../../common/lessons';
import type { AnswerFor } from '../../../common/lessons/checking';
import type { StepOutcome } from '../../../common/learning/learning_repository';
import {
  helpForWrongAnswer,
  helpRung,
  type WrongAnswerHelp,
} from '../../../common/learning/wrong_answer_help';
import { LearningSummary } from '../../shared/learning/learning_summary';
import {
  AnswerCorrectData,
  AnswerCorrectStore,
  AnswerWrongData,
  AnswerWrongStore,
} from '../../../common/lessons/checking';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';
import { BackButton, useNavigator } from '../../../common/navigation';
import { StepChild } from '../steps/step_child';
import { VerdictProvider, type VerdictSink } from '../steps/verdict';
import { AnswerCorrectSheet, AnswerSheetHost, AnswerWrongSheet } from './answer_sheets';
import { openPlayground } from '../../shared/playground';
import { LessonCompleteRoute, type LessonCompleteProps } from './lesson_complete_route';
import {
  CloseLessonState,
  LessonFinishedState,
  LessonInProgressState,
  LessonStateLoading,
  type LessonState,
} from './lesson_state';
import { lessonThemeVariables } from './lesson_theme';
import type { LessonViewModel } from './lesson_view_model';
import { ReportProblemView } from './report_problem_view';
import { useHoldUpdates } from '../../../common/utils/ui/update_gate';
import './lesson.css';
import { NetworkWait } from '../../../common/widgets/network_wait';

/** How long the step area takes to switch steps. */
export const kStepSwitchMillis = 350;

export interface LessonViewProps {
  readonly course: Course;
  readonly lesson: LearnLesson;
}

type Direction = 'left' | 'right' | undefined;

type Sheet =
  | { readonly id: number; readonly kind: 'right'; readonly step: LessonStep }
  | {
      readonly id: number;
      readonly kind: 'wrong';
      readonly state: LessonInProgressState;
      readonly help: WrongAnswerHelp;
    };

/** How the learner is getting on with the step on screen: tries, hints, a shown answer. */
interface Attempt {
  wrongTries: number;
  hintsUsed: number;
  shownAnswer: boolean;
}

type Completion = Omit<LessonCompleteProps, 'onClose'>;

function afterFrame(action: () => void): void {
  requestAnimationFrame(() => action());
}

/**
 * The control that holds the focus, followed down through shadow roots: the toolkit's buttons keep
 * their native button inside one, and their host element takes no focus of its own.
 */
function focusedControl(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Whether the element, or a control inside it, holds the focus (through shadow roots). */
function holdsFocus(element: HTMLElement): boolean {
  let active = document.activeElement;
  while (active !== null) {
    if (element === active || element.contains(active)) return true;
    active = active.shadowRoot?.activeElement ?? null;
  }
  return false;
}

/** Closes the on-screen keyboard by taking the focus off whatever field holds it. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The page on which a learner plays one lesson. */
export const kLessonLoadText = 'This lesson could not be loaded. Check your connection and try again.';

export function LessonView({ course, lesson }: LessonViewProps) {
  // A new version of the app never interrupts a lesson; it is offered once the lesson is left.
  useHoldUpdates();
  const viewModel = useStateHolder('LessonViewModel');
  const cloud = useCloud();
  const learning = useService('LearningRepository');
  const attempts = useRef(new Map<string, Attempt>());
  const lessonHints = useRef(0);
  const [, setHintsShown] = useState(0);
  const navigator = useNavigator();
  const { theme } = useThemeSwitcher();
  const [presentToast] = useIonToast();
  const holderState = useHolderState(viewModel);
  // Until this page's `init` has emitted, the shared holder may still show an earlier lesson.
  const state = stateOf(holderState, lesson);

  const [showAnswer, setShowAnswer] = useState(false);
  const [direction, setDirection] = useState<Direction>(undefined);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  const [completion, setCompletion] = useState<Completion | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const ended = useRef(false);
  // What a screen reader hears of a verdict; a new id repeats an equal text.
  const [announcement, setAnnouncement] = useState<{ id: number; text: string } | null>(null);
  const answeredFrom = useRef<HTMLElement | null>(null);
  const answeredWith = useRef<HTMLElement | null>(null);
  const returnFocusTo = useRef<HTMLElement | null>(null);
  const sheetIds = useRef(0);
  const [stores] = useState(() => ({ correct: new AnswerCorrectStore(), wrong: new AnswerWrongStore() }));
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(lessonThemeVariables(theme.colorScheme))) {
      root.style.setProperty(name, String(value));
    }
  }, [theme]);

  const start = useCallback(() => {
    setLoadFailed(false);
    viewModel.init(course, lesson).catch(() => setLoadFailed(true));
  }, [viewModel, course, lesson]);

  // The end of the lesson is heard on the holder itself: a record arriving right after the last
  // step must not hide the finished state from this page between two renders.
  useEffect(() => {
    const unsubscribe = viewModel.subscribe((next) => reactToEnd(next));
    start();
    return () => {
      unsubscribe();
      viewModel.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel, start]);

  function reactToEnd(next: LessonState): void {
    if (ended.current) return;
    if (next instanceof LessonFinishedState && next.lesson === lesson) {
      ended.current = true;
      // Analytics is best effort; a lost event changes nothing for the learner.
      void cloud.analytics.logLevelEnd(lesson.title).catch(() => {});
      setSheet(null);
      const reward = next.rewardResult.reward;
      void learning.recordActivity(reward.xp).catch(reportNonFatal(cloud.crashReports));
      afterFrame(() => {
        viewModel.dispose();
        setCompletion({
          rodude: next.user.rodude,
          xp: next.user.xp,
          earnedXp: reward.xp,
          summary: <LearningSummary hintsUsed={lessonHints.current} />,
        });
      });
    } else if (next instanceof CloseLessonState && next.lesson === lesson) {
      ended.current = true;
      setSheet(null);
      afterFrame(() => navigator.pop());
    }
  }

  // "Show Answer" holds for one build only.
  useLayoutEffect(() => {
    if (showAnswer) afterFrame(() => setShowAnswer(false));
  }, [showAnswer]);

  // The learning records are written beside the lesson's own writes and never hold it up.
  const noteStepDone = useCallback(
    (step: LessonStep) => {
      const attempt = attempts.current.get(step.id);
      attempts.current.delete(step.id);
      const outcome: StepOutcome = attempt ?? { wrongTries: 0, hintsUsed: 0, shownAnswer: false };
      void learning
        .stepDone({ courseId: course.id, lessonId: lesson.id, stepId: step.id }, outcome)
        .catch(reportNonFatal(cloud.crashReports));
    },
    [learning, course, lesson, cloud.crashReports],
  );

  const attemptOf = (step: LessonStep): Attempt => {
    let attempt = attempts.current.get(step.id);
    if (!attempt) {
      attempt = { wrongTries: 0, hintsUsed: 0, shownAnswer: false };
      attempts.current.set(step.id, attempt);
    }
    return attempt;
  };

  const finishStep = useCallback(
    async (step: LessonStep) => {
      try {
        const tookOver = await viewModel.stepFinished();
        noteStepDone(step);
        if (!tookOver && !ended.current) {
          dropFocus();
          setAnnouncement({ id: ++sheetIds.current, text: 'Right answer' });
          setSheet({ id: sheetIds.current, kind: 'right', step });
        }
      } catch {
        void presentToast({
          message: 'Your progress could not be saved. Check your connection and try again.',
          duration: 3000,
          position: 'top',
        });
      }
    },
    [viewModel, presentToast, noteStepDone],
  );

  const infoStepFinished = useCallback(async () => {
    try {
      const shown = stateRef.current;
      const tookOver = await viewModel.stepFinished();
      if (shown instanceof LessonInProgressState) noteStepDone(shown.step);
      if (!tookOver) await viewModel.goForwardOneStep();
    } catch {
      void presentToast({
        message: 'Your progress could not be saved. Check your connection and try again.',
        duration: 3000,
        position: 'top',
      });
    }
  }, [viewModel, presentToast, noteStepDone]);

  const onInfoFinished = useCallback(() => void infoStepFinished(), [infoStepFinished]);

  // Verdicts from the step views, for the step on screen only; others stay in their store.
  useEffect(() => {
    const onCorrect = (data: AnswerCorrectData | null) => {
      const current = stateRef.current;
      if (!data || !(current instanceof LessonInProgressState) || data.step.id !== current.step.id) return;
      stores.correct.clear();
      afterFrame(() => void finishStep(current.step));
    };
    const onWrong = (data: AnswerWrongData | null) => {
      const current = stateRef.current;
      if (!data || !(current instanceof LessonInProgressState) || data.step.id !== current.step.id) return;
      stores.wrong.clear();
      const step = current.step;
      attemptOf(step).wrongTries += 1;
      const help =
        step instanceof TestStep
          ? helpForWrongAnswer(step as AnswerableStep, data.answer as AnswerFor<AnswerableStep> | undefined)
          : { mark: null, note: null };
      afterFrame(() => {
        // Retry brings the learner back to the control they answered with: the one that held the
        // focus as the answer was given, before the step's own update could take it away.
        answeredFrom.current = answeredWith.current ?? focusedControl();
        answeredWith.current = null;
        dropFocus();
        setAnnouncement({ id: ++sheetIds.current, text: 'Wrong answer' });
        setSheet({ id: sheetIds.current, kind: 'wrong', state: current, help });
      });
    };
    const offCorrect = stores.correct.subscribe(onCorrect);
    const offWrong = stores.wrong.subscribe(onWrong);
    return () => {
      offCorrect();
      offWrong();
    };
  }, [stores, finishStep]);

  const [verdictSink] = useState<VerdictSink>(() => ({
    report(step, correct, answer) {
      answeredWith.current = focusedControl();
      if (correct) stores.correct.updateAnswer(new AnswerCorrectData(step));
      else stores.wrong.updateAnswer(new AnswerWrongData(step, answer));
    },
  }));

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
  const closeReport = useCallback(
    (problem: string | undefined) => {
      setReportOpen(false);
      if (problem !== undefined) viewModel.reportProblem(problem);
    },
    [viewModel],
  );
  const closeSheet = useCallback(() => setSheet(null), []);
  const retry = useCallback(() => {
    const back = answeredFrom.current;
    returnFocusTo.current = back;
    answeredFrom.current = null;
    // The control takes the focus once the sheet has gone: while it slides away the toolkit still
    // keeps the focus inside it and would pull it back.
    setSheet(null);
  }, []);
  // Once more after the sheet has gone, should its leaving have dropped the focus meanwhile.
  const onSheetClosed = useCallback(() => {
    const back = returnFocusTo.current;
    returnFocusTo.current = null;
    // A frame later: the toolkit hands the focus back to where it was before the sheet first.
    afterFrame(() => {
      // After Retry the control answered with takes the focus back, wherever the toolkit put it.
      if (back?.isConnected) {
        if (!holdsFocus(back)) back.focus({ preventScroll: true });
        return;
      }
      const active = document.activeElement;
      if (active !== null && active !== document.body && active.isConnected) return;
      // Without a control to return to, the step on screen takes the focus.
      layoutRef.current
        ?.querySelector<HTMLElement>('[data-testid="current-step"]')
        ?.focus({ preventScroll: true });
    });
  }, []);
  const layoutRef = useRef<HTMLDivElement>(null);
  // The playground opens above a closed sheet (an open one would cover it); on the way back the
  // lesson shows the same right-answer sheet again, so the learner goes on where they were.
  const practise = useCallback(
    async (step: LessonStep, code: string) => {
      setSheet(null);
      await openPlayground(navigator, code);
      const current = stateRef.current;
      if (ended.current || !(current instanceof LessonInProgressState) || current.step.id !== step.id) return;
      setSheet({ id: ++sheetIds.current, kind: 'right', step });
    },
    [navigator],
  );
  const goBack = useCallback(() => {
    setDirection('right');
    void viewModel.goBackOneStep();
  }, [viewModel]);
  const goForward = useCallback(() => {
    setDirection('left');
    void viewModel.goForwardOneStep();
  }, [viewModel]);

  function wrongSheetHelp(step: LessonStep, help: WrongAnswerHelp) {
    const hints = step instanceof TestStep ? step.hints : [];
    const attempt = attemptOf(step);
    return {
      mark: help.mark,
      rung: helpRung(hints, attempt.hintsUsed, help.note),
      onHint: () => {
        attempt.hintsUsed += 1;
        lessonHints.current += 1;
        setHintsShown((n) => n + 1);
      },
    };
  }

  if (completion) {
    return <LessonCompleteRoute {...completion} onClose={() => navigator.pop()} />;
  }

  const inProgress = state instanceof LessonInProgressState ? state : null;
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
          <VerdictProvider sink={verdictSink}>
            {inProgress ? (
              <div className="lesson-layout" ref={layoutRef}>
                <div className="lesson-layout__steps">
                  <StepArea
                    state={inProgress}
                    direction={direction}
                    showAnswer={showAnswer}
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

      <AnswerSheetHost sheetId={sheet?.id ?? null} onDismissedByUser={closeSheet} onClosed={onSheetClosed}>
        {sheet?.kind === 'right' ? (
          <AnswerCorrectSheet
            key={sheet.id}
            step={sheet.step}
            onCodePractice={(code) => void practise(sheet.step, code)}
            onContinue={() => {
              setSheet(null);
              void viewModel.goForwardOneStep();
            }}
          />
        ) : sheet?.kind === 'wrong' ? (
          <AnswerWrongSheet
            key={sheet.id}
            help={wrongSheetHelp(sheet.state.step, sheet.help)}
            onShowAnswer={() => {
              attemptOf(sheet.state.step).shownAnswer = true;
              setSheet(null);
              setShowAnswer(true);
            }}
            onRetry={retry}
          />
        ) : null}
      </AnswerSheetHost>
      <ReportProblemView isOpen={reportOpen} onClose={closeReport} />
      <p className="lp-visually-hidden" role="status" data-testid="verdict-announcement">
        <span key={announcement?.id}>{announcement?.text}</span>
      </p>
    </IonPage>
  );
}

// The parts of the page around the step area are memoised with stable callbacks: a step switch
// re-renders the page, and re-setting the properties of these Ionic elements is wasted main-thread
// work in the middle of the slide.

const LessonTopBar = memo(function LessonTopBar({
  title,
  onMenu,
}: {
  readonly title: string;
  readonly onMenu: (event: Event) => void;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton />
        <IonTitle className="lp-text-title-medium">{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Lesson menu"
            data-testid="lesson-menu"
            onClick={(event) => onMenu(event.nativeEvent)}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

const LessonMenu = memo(function LessonMenu({
  event,
  showLastStep,
  onDismiss,
  onLastStep,
  onReport,
}: {
  readonly event: Event | null;
  readonly showLastStep: boolean;
  readonly onDismiss: () => void;
  readonly onLastStep: () => void;
  readonly onReport: () => void;
}) {
  return (
    <IonPopover
      isOpen={event !== null}
      event={event ?? undefined}
      onDidDismiss={onDismiss}
      role="dialog"
      aria-label="Lesson menu"
    >
      <IonList lines="none">
        {showLastStep && (
          <IonItem button detail={false} onClick={onLastStep}>
            Go to last step
          </IonItem>
        )}
        <IonItem button detail={false} onClick={onReport}>
          Report Problem
        </IonItem>
      </IonList>
    </IonPopover>
  );
});

const StepNav = memo(function StepNav({
  canGoBack,
  canGoForward,
  progress,
  onBack,
  onForward,
}: {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly progress: number;
  readonly onBack: () => void;
  readonly onForward: () => void;
}) {
  return (
    <div className="lesson-layout__nav">
      <IonButton
        fill="clear"
        aria-label="Previous step"
        data-testid="previous-step"
        disabled={!canGoBack}
        onClick={onBack}
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <IonProgressBar value={progress} aria-label="Lesson progress" />
      <IonButton
        fill="clear"
        aria-label="Next step"
        data-testid="next-step"
        disabled={!canGoForward}
        onClick={onForward}
      >
        <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
});

/** The holder's state as this page may show it: an earlier lesson's state counts as loading. */
function stateOf(state: LessonState, lesson: LearnLesson): LessonState {
  if (state instanceof LessonInProgressState && state.lesson !== lesson)
    return new LessonStateLoading(lesson);
  if (state instanceof LessonStateLoading && state.lesson !== lesson) return new LessonStateLoading(lesson);
  return state;
}

interface Layer {
  readonly step: LessonStep;
  readonly enterFrom: 'left' | 'right';
  readonly leaving: boolean;
}

/**
 * Shows the step on screen; on a change the new step slides in (from the right after a forward
 * move, from the left after a backward one) while the old one fades out, then the old one goes.
 */
function StepArea({
  state,
  direction,
  showAnswer,
  onInfoFinished,
}: {
  readonly state: LessonInProgressState;
  readonly direction: Direction;
  readonly showAnswer: boolean;
  readonly onInfoFinished: () => void;
}) {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [
    { step: state.step, enterFrom: 'right', leaving: false },
  ]);
  const current = layers[layers.length - 1];

  if (current && current.step !== state.step) {
    // Switching during render keeps the old view's instance (same key) for its fade-out.
    const enterFrom = direction === 'right' ? 'left' : 'right';
    setLayers([
      ...layers.filter((layer) => !layer.leaving).map((layer) => ({ ...layer, leaving: true })),
      { step: state.step, enterFrom, leaving: false },
    ]);
  }

  // A new step takes the focus, so keyboard and screen-reader users start reading it at its top.
  const currentSlot = useRef<HTMLDivElement | null>(null);
  const currentId = current?.step.id;
  useEffect(() => {
    currentSlot.current?.focus({ preventScroll: true });
  }, [currentId]);

  const hasLeaving = layers.some((layer) => layer.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(
      () => setLayers((old) => old.filter((layer) => !layer.leaving)),
      kStepSwitchMillis,
    );
    return () => clearTimeout(timer);
  }, [hasLeaving, layers]);

  return (
    <>
      {layers.map((layer) => (
        <div
          key={layer.step.id}
          className={`lesson-step-slot ${layer.leaving ? 'lesson-step-leave' : `lesson-step-enter-from-${layer.enterFrom}`}`}
          aria-hidden={layer.leaving || undefined}
          data-testid={layer.leaving ? 'leaving-step' : 'current-step'}
          data-step-kind={layer.step.stepName}
          data-step-id={layer.step.id}
          data-enter-from={layer.leaving ? undefined : layer.enterFrom}
          inert={layer.leaving || undefined}
          ref={layer.leaving ? undefined : currentSlot}
          tabIndex={layer.leaving ? undefined : -1}
        >
          <div className="lesson-step-slot__inner">
            <StepChild
              step={layer.step}
              showAnswer={!layer.leaving && showAnswer}
              onInfoFinished={layer.leaving ? noop : onInfoFinished}
            />
          </div>
        </div>
      ))}
    </>
  );
}

function noop(): void {}

export type { LessonViewModel };
