import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  helpForWrongAnswer,
  helpRung,
  type WrongAnswerHelp,
} from '../../../common/learning/wrong_answer_help';
import { describePythonProblem, pythonAnswerProblem } from '../../../common/learning/python_answer_problem';
import { useService } from '../../../app/services_context';
import type { DevicePython } from '../../../common/code_runner';
import {
  EvaluateCodeStep,
  TestStep,
  TypeCodeStep,
  type AnswerableStep,
  type LessonStep,
} from '../../../common/lessons';
import type { AnswerFor } from '../../../common/lessons/checking';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';
import { lessonThemeVariables } from '../lesson/lesson_theme';
import { AnswerCorrectSheet, AnswerSheetHost, AnswerWrongSheet } from '../lesson/answer_sheets';
import type { VerdictSink } from './verdict';
import { StepThroughButton } from '../../shared/step_through';

/** Runs `action` once the browser has drawn the current frame. */
export function afterFrame(action: () => void): void {
  requestAnimationFrame(() => action());
}

/** How the learner is getting on with one step: tries, hints, a shown answer. */
export interface Attempt {
  wrongTries: number;
  hintsUsed: number;
  shownAnswer: boolean;
}

export type Sheet =
  | { readonly id: number; readonly kind: 'right'; readonly step: LessonStep; readonly shown: boolean }
  | {
      readonly id: number;
      readonly kind: 'wrong';
      readonly step: LessonStep;
      readonly help: WrongAnswerHelp;
      /** What Python says is wrong with a typed answer, once it has said it. */
      readonly problem: string | null;
    };

export interface StepSessionOptions {
  /** The step on screen now, or null; verdicts about any other step are not this screen's. */
  readonly currentStep: () => LessonStep | null;
  /**
   * The step on screen answered right, a frame after the verdict. The screen decides what follows
   * (usually `showRight`).
   */
  readonly onRight: (step: LessonStep) => void;
}

function freshAttempt(): Attempt {
  return { wrongTries: 0, hintsUsed: 0, shownAnswer: false };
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

/** Sets the lesson player's colour roles on the page from the app's theme. */
function useLessonTheme(): void {
  const { theme } = useThemeSwitcher();
  useEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(lessonThemeVariables(theme.colorScheme))) {
      root.style.setProperty(name, String(value));
    }
  }, [theme]);
}

/**
 * What Python finds wrong with a typed answer: the device engine compiles and runs it when it is
 * ready (it is never started for this); otherwise our own reading of the grammar says where.
 */
async function typedAnswerProblem(
  device: DevicePython,
  step: TypeCodeStep,
  typed: string,
): Promise<string | null> {
  const engine = device.ready ? await device.engine().catch(() => null) : null;
  const problem = await pythonAnswerProblem(typed, step.codeAnswer, engine);
  return problem && describePythonProblem(problem);
}

/**
 * One step session: the verdicts of the step on screen, the right and wrong sheets with their help
 * ladder, "Show Answer", what is said to screen readers, and where the focus goes back to.
 */
export function useStepSession(options: StepSessionOptions) {
  useLessonTheme();
  const devicePython = useService('DevicePython');
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [showAnswer, setShowAnswer] = useState(false);
  const [hintsShown, setHintsShown] = useState(0);
  // What a screen reader hears of a verdict; a new id repeats an equal text.
  const [announcement, setAnnouncement] = useState<{ id: number; text: string } | null>(null);
  const attempts = useRef(new Map<string, Attempt>());
  const sheetIds = useRef(0);
  const answeredWith = useRef<HTMLElement | null>(null);
  const answeredFrom = useRef<HTMLElement | null>(null);
  const returnFocusTo = useRef<HTMLElement | null>(null);
  const layoutRef = useRef<HTMLDivElement | null>(null);

  // "Show Answer" holds for one build only.
  useLayoutEffect(() => {
    if (!showAnswer) return;
    const frame = requestAnimationFrame(() => setShowAnswer(false));
    return () => cancelAnimationFrame(frame);
  }, [showAnswer]);

  const attemptOf = useCallback((step: LessonStep): Attempt => {
    let attempt = attempts.current.get(step.id);
    if (!attempt) {
      attempt = freshAttempt();
      attempts.current.set(step.id, attempt);
    }
    return attempt;
  }, []);

  const takeAttempt = useCallback((step: LessonStep): Attempt => {
    const attempt = attempts.current.get(step.id) ?? freshAttempt();
    attempts.current.delete(step.id);
    return attempt;
  }, []);

  const [sink] = useState<VerdictSink>(() => ({
    report(step, correct, answer) {
      // The control that held the focus as the answer was given, before the step's own update
      // could take it away: Retry brings the learner back to it.
      answeredWith.current = focusedControl();
      if (optionsRef.current.currentStep()?.id !== step.id) return;
      if (correct) {
        afterFrame(() => optionsRef.current.onRight(step));
        return;
      }
      attemptOf(step).wrongTries += 1;
      const help =
        step instanceof TestStep
          ? helpForWrongAnswer(step as AnswerableStep, answer as AnswerFor<AnswerableStep> | undefined)
          : { mark: null, why: null, note: null };
      afterFrame(() => {
        answeredFrom.current = answeredWith.current ?? focusedControl();
        answeredWith.current = null;
        dropFocus();
        const id = ++sheetIds.current;
        setAnnouncement({ id, text: 'Wrong answer' });
        setSheet({ id, kind: 'wrong', step, help, problem: null });
        if (step instanceof TypeCodeStep && typeof answer === 'string') {
          void typedAnswerProblem(devicePython, step, answer).then((problem) => {
            // A sheet that has been closed or replaced meanwhile is not told.
            if (problem !== null) setSheet((now) => (now?.id === id ? { ...now, problem } : now));
          });
        }
      });
    },
  }));

  /** The sheet after a step is passed: right, or (after "Show Answer") shown, which it says. */
  const lastShown = useRef(false);
  const showRight = useCallback((step: LessonStep, shown = false) => {
    dropFocus();
    lastShown.current = shown;
    setAnnouncement({ id: ++sheetIds.current, text: shown ? 'Answer shown' : 'Right answer' });
    setSheet({ id: sheetIds.current, kind: 'right', step, shown });
  }, []);
  const reshowRight = useCallback((step: LessonStep) => {
    setSheet({ id: ++sheetIds.current, kind: 'right', step, shown: lastShown.current });
  }, []);
  const closeSheet = useCallback(() => setSheet(null), []);

  const retry = useCallback(() => {
    returnFocusTo.current = answeredFrom.current;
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

  const revealAnswer = useCallback(
    (step: LessonStep) => {
      attemptOf(step).shownAnswer = true;
      setSheet(null);
      setShowAnswer(true);
    },
    [attemptOf],
  );

  const hint = useCallback(
    (step: LessonStep) => {
      attemptOf(step).hintsUsed += 1;
      setHintsShown((n) => n + 1);
    },
    [attemptOf],
  );

  return {
    /** Where the step views report their verdicts; they reach the screen straight away. */
    sink,
    sheet,
    showAnswer,
    layoutRef,
    hintsShown,
    attemptOf,
    takeAttempt,
    showRight,
    reshowRight,
    closeSheet,
    announcement,
    retry,
    onSheetClosed,
    revealAnswer,
    hint,
  };
}

/** What a lesson and a review share while a learner plays steps: verdicts, sheets, help, focus. */
export type StepSession = ReturnType<typeof useStepSession>;

/** The answer sheets of a step session, and the line screen readers hear its verdicts on. */
export function StepSheets({
  session,
  onContinue,
  onCodePractice,
}: {
  readonly session: StepSession;
  readonly onContinue: () => void;
  readonly onCodePractice: (step: LessonStep, code: string) => void;
}) {
  const { sheet } = session;
  return (
    <>
      <AnswerSheetHost
        sheetId={sheet?.id ?? null}
        onDismissedByUser={session.closeSheet}
        onClosed={session.onSheetClosed}
      >
        {sheet?.kind === 'right' ? (
          <AnswerCorrectSheet
            key={sheet.id}
            step={sheet.step}
            shown={sheet.shown}
            onCodePractice={(code) => onCodePractice(sheet.step, code)}
            onContinue={onContinue}
          />
        ) : sheet?.kind === 'wrong' ? (
          <AnswerWrongSheet
            key={sheet.id}
            help={{
              mark: sheet.help.mark,
              why: sheet.help.why,
              problem: sheet.problem,
              rung: helpRung(
                sheet.step instanceof TestStep ? sheet.step.hints : [],
                session.attemptOf(sheet.step).hintsUsed,
                sheet.help.note,
              ),
              onHint: () => session.hint(sheet.step),
            }}
            onShowAnswer={() => session.revealAnswer(sheet.step)}
            onRetry={session.retry}
            showMeHow={
              sheet.step instanceof EvaluateCodeStep && sheet.step.language === 'python' ? (
                <StepThroughButton label="Show me how" code={sheet.step.code} onOpen={session.closeSheet} />
              ) : undefined
            }
          />
        ) : null}
      </AnswerSheetHost>
      <p className="lp-visually-hidden" role="status" data-testid="verdict-announcement">
        <span key={session.announcement?.id}>{session.announcement?.text}</span>
      </p>
    </>
  );
}
