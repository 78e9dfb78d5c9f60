import { IonButton, IonModal } from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { CodeStep, TestStep, type LessonStep } from '../../../common/lessons';
import type { HelpRung } from '../../../common/learning/wrong_answer_help';
import { LottieAnimation } from '../../../common/widgets/lottie_animation';
import { StepMarkdown } from '../steps/step_markdown';
import './lesson.css';

export interface AnswerSheetHostProps {
  /** Which sheet should be open (a new number for every new sheet), or null for none. */
  readonly sheetId: number | null;
  /** The open sheet's content. */
  readonly children: ReactNode;
  /** The learner closed the sheet (swiped it down or tapped beside it). */
  readonly onDismissedByUser: () => void;
  /** The sheet has gone from the screen, however it was closed. */
  readonly onClosed?: () => void;
}

/**
 * The one bottom sheet of the lesson page, sized to its content and rounded on top. A new verdict
 * replaces the content of an open sheet, so two sheets never stack; one that arrives while the
 * previous sheet is still sliding away opens as soon as that one is gone.
 */
export const AnswerSheetHost = memo(function AnswerSheetHost({
  sheetId,
  children,
  onDismissedByUser,
  onClosed,
}: AnswerSheetHostProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const closing = useRef(false);
  const wanted = useRef(sheetId);
  wanted.current = sheetId;
  // While the sheet slides away it keeps showing what it showed.
  const shown = useRef<ReactNode>(null);
  if (sheetId !== null) shown.current = children;

  const modal = useRef<HTMLIonModalElement>(null);

  // The toolkit keeps trapping the focus inside a sheet until it has slid away, pulling back
  // whatever the page focuses meanwhile (the next step); an inert sheet cannot take it. Before any
  // effect of the page runs, so the page's own focus moves already find it inert.
  useLayoutEffect(() => {
    if (sheetId === null && modal.current) modal.current.inert = true;
  }, [sheetId]);

  useEffect(() => {
    if (sheetId !== null) {
      if (!closing.current) setIsOpen(true);
    } else if (isOpen) {
      closing.current = true;
      setIsOpen(false);
    }
  }, [sheetId, isOpen]);

  const onDidDismiss = (event: CustomEvent) => {
    (event.target as HTMLElement).dataset['sheet'] = 'gone';
    const requested = closing.current;
    closing.current = false;
    if (wanted.current === null) shown.current = null;
    setIsOpen(false);
    redraw();
    if (!requested) onDismissedByUser();
    else if (wanted.current !== null) setIsOpen(true);
    onClosed?.();
  };

  // The sheet's state ("rising", "up", "leaving", "gone") is on the element as data-sheet, so a
  // journey waits for the slide to end instead of for a time.
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="answer-sheet"
      aria-label="Answer"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      onDidDismiss={onDidDismiss}
      onWillPresent={(event) => {
        const sheet = event.target as HTMLElement;
        sheet.inert = false;
        sheet.dataset['sheet'] = 'rising';
      }}
      onWillDismiss={(event) => {
        (event.target as HTMLElement).dataset['sheet'] = 'leaving';
      }}
      onDidPresent={(event) => {
        const sheet = event.target as HTMLElement;
        sheet.dataset['sheet'] = 'up';
        // The toolkit focuses the sheet's frame once it is up; the verdict inside is what is read.
        // A learner who has already moved on inside it (Tab to Continue while it slid up) keeps
        // that place, or the next key would land on the verdict and be lost.
        const focused = document.activeElement;
        if (focused !== null && focused !== sheet && sheet.contains(focused)) return;
        sheet.querySelector<HTMLElement>('.answer-sheet__content')?.focus({ preventScroll: true });
      }}
    >
      {sheetId !== null ? children : shown.current}
    </IonModal>
  );
});

function SheetShell({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  // The focus moves into the sheet as it opens, so the verdict and its buttons come next.
  const focusOnMount = useCallback((element: HTMLDivElement | null) => {
    if (element) requestAnimationFrame(() => element.focus({ preventScroll: true }));
  }, []);
  return (
    <div className="answer-sheet__content" role="dialog" aria-label={label} tabIndex={-1} ref={focusOnMount}>
      {children}
    </div>
  );
}

export interface AnswerCorrectSheetProps {
  readonly step: LessonStep;
  /** Got past by "Show Answer": said so, and it earns nothing. */
  readonly shown?: boolean;
  readonly onContinue: () => void;
  readonly onCodePractice: (code: string) => void;
}

export function AnswerCorrectSheet({ step, shown, onContinue, onCodePractice }: AnswerCorrectSheetProps) {
  const explanation = step instanceof TestStep ? step.explanation : null;
  return (
    <SheetShell label={shown ? 'Answer shown' : 'Right answer'}>
      <div className="answer-sheet__body">
        <div style={{ height: 8 }} />
        {shown ? (
          <p className="answer-sheet__shown lp-text-title-medium" data-testid="answer-shown">
            Answer shown: this step earns no experience.
          </p>
        ) : (
          <LottieAnimation src="assets/animations/GreenCheck.json" width={128} label="Right" />
        )}
        <div style={{ height: 16 }} />
        {explanation && (
          <>
            <div className="answer-sheet__explanation lp-text-body-medium">
              <StepMarkdown text={explanation} />
            </div>
            <div style={{ height: 24 }} />
          </>
        )}
        <div className="answer-sheet__buttons">
          {step instanceof CodeStep && (
            <IonButton fill="clear" onClick={() => onCodePractice(step.codeAnswer)}>
              Code Practice
            </IonButton>
          )}
          <IonButton className="lp-elevated-button" onClick={onContinue}>
            Continue
          </IonButton>
        </div>
        <div style={{ height: 32 }} />
      </div>
    </SheetShell>
  );
}

/** Help on the wrong-answer sheet: where the answer went wrong, hints one by one, then a note. */
export interface WrongAnswerSheetHelp {
  readonly mark: string | null;
  /** Why the chosen option is wrong, shown with the mark. */
  readonly why?: string | null;
  /** What Python says is wrong with the typed code. */
  readonly problem?: string | null;
  readonly rung: HelpRung;
  readonly onHint: () => void;
}

export interface AnswerWrongSheetProps {
  readonly onShowAnswer: () => void;
  readonly onRetry: () => void;
  readonly help?: WrongAnswerSheetHelp;
  /** A way to see why: stepping through the step's program (predicted output steps). */
  readonly showMeHow?: ReactNode;
}

function HelpLadder({ help }: { readonly help: WrongAnswerSheetHelp }) {
  const { mark, rung } = help;
  const why = help.why ?? null;
  const problem = help.problem ?? null;
  if (mark === null && why === null && problem === null && rung.shownHints.length === 0 && rung.note === null)
    return null;
  return (
    <div className="answer-sheet__help" aria-live="polite">
      {mark !== null && (
        <p className="answer-sheet__mark lp-text-body-medium" data-testid="answer-mark">
          {mark}
        </p>
      )}
      {why !== null && (
        <div className="answer-sheet__explanation lp-text-body-medium" data-testid="answer-why">
          <StepMarkdown text={why} />
        </div>
      )}
      {problem !== null && (
        <p className="answer-sheet__problem" data-testid="answer-problem">
          {problem}
        </p>
      )}
      {rung.shownHints.map((hint, index) => (
        <div key={index} className="answer-sheet__explanation lp-text-body-medium" data-testid="answer-hint">
          <StepMarkdown text={hint} />
        </div>
      ))}
      {rung.note !== null && (
        <div className="answer-sheet__explanation lp-text-body-medium" data-testid="answer-note">
          <StepMarkdown text={rung.note} />
        </div>
      )}
    </div>
  );
}

export function AnswerWrongSheet({ onShowAnswer, onRetry, help, showMeHow }: AnswerWrongSheetProps) {
  return (
    <SheetShell label="Wrong answer">
      <div className="answer-sheet__body answer-sheet__body--wrong">
        <div style={{ height: 16 }} />
        <LottieAnimation src="assets/animations/Failed.json" width={64} label="Wrong" />
        <div style={{ height: 8 }} />
        {help && <HelpLadder help={help} />}
        <div className="answer-sheet__buttons">
          {help?.rung.offerHint && (
            <IonButton fill="clear" onClick={help.onHint}>
              Hint
            </IonButton>
          )}
          {showMeHow}
          <IonButton fill="clear" onClick={onShowAnswer}>
            Show Answer
          </IonButton>
          <IonButton className="lp-elevated-button" onClick={onRetry}>
            Retry
          </IonButton>
        </div>
        <div style={{ height: 32 }} />
      </div>
    </SheetShell>
  );
}
