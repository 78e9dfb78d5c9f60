/*
 * Shows a modal form for describing a problem and hands its caller either the typed text or
 * undefined. A submit travels from the form's timer through `close` to `deliver` and then to the
 * caller's `onClose`; cancelling takes the same path at once. Two guards keep the answer single:
 * one in the form, and one in the dialog that must be reset at each opening.
 */
import { IonButton, IonModal, createAnimation, type Animation } from '@ionic/react';
import { memo, useEffect, useRef, useState } from 'react';
import './lesson.css';

/**
 * Shared by the field's `maxLength`, the cut in the change handler and the counter, so the three
 * stay in agreement.
 */
export const kProblemMaxLength = 1000;
/** How long "Thank you!" stays before the dialog closes with the text. */
export const kThankYouMillis = 600;

export interface ReportProblemViewProps {
  readonly isOpen: boolean;
  /** Called once per opening: the description, or undefined when the learner cancelled. */
  readonly onClose: (problem: string | undefined) => void;
}

function dialogEnter(base: HTMLElement): Animation {
  // The backdrop and wrapper are looked up in the shadow root when there is one; if either is not
  // found, its animation falls on the modal element itself.
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: '0', transform: 'scale(0.9)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation()
    .addElement(base)
    .easing('ease-in-out')
    .duration(700)
    .addAnimation([backdrop, wrapper]);
}

function dialogLeave(base: HTMLElement): Animation {
  // Plays the entrance backwards, with 250 ms replacing its 700 ms, so a change to the entrance
  // keyframes changes the exit too.
  return dialogEnter(base).direction('reverse').duration(250);
}

/** The dialog through which a learner describes a problem with the step on screen. */
export const ReportProblemView = memo(function ReportProblemView({
  isOpen,
  onClose,
}: ReportProblemViewProps) {
  // The form's answer and the modal's own dismissal both end an opening; only the first counts.
  const delivered = useRef(false);
  useEffect(() => {
    // Rearms the guard for the new opening; without this, a dialog used once would drop every
    // later answer.
    if (isOpen) delivered.current = false;
  }, [isOpen]);
  const deliver = (problem: string | undefined) => {
    if (delivered.current) return;
    // Set before calling out, so a dismissal triggered by `onClose` is already ignored. For
    // example, after 'typo' is delivered and the caller closes the modal, `onDidDismiss` calls
    // with undefined and stops at the check above.
    delivered.current = true;
    onClose(problem);
  };
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="report-problem-dialog"
      aria-label="Report Problem"
      enterAnimation={dialogEnter}
      leaveAnimation={dialogLeave}
      onDidDismiss={() => deliver(undefined)}
    >
      {isOpen && <ReportProblemForm onClose={deliver} />}
    </IonModal>
  );
});

/** The dialog's content; a new one (with an empty field) is made for every opening. */
export function ReportProblemForm({ onClose }: { onClose: (problem: string | undefined) => void }) {
  const [text, setText] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const closed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Reads the ref at unmount, so it cancels whichever timer is pending then; a form removed during
  // the thank-you delay does not call `onClose` afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  const close = (result: string | undefined) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };

  const submit = () => {
    setSubmitted(true);
    // The text goes out as typed, untrimmed, once the thank-you delay has run.
    const problem = text;
    timer.current = setTimeout(() => close(problem), kThankYouMillis);
  };

  return (
    <div className="report-problem">
      {submitted ? (
        <div key="thanks" className="report-problem__thanks lp-switch-in">
          <h2 className="lp-text-title-large">Thank you!</h2>
        </div>
      ) : (
        <div key="form" className="report-problem__form lp-switch-in">
          <h2 className="lp-text-headline-small">Report a problem with content</h2>
          <label className="lp-outlined-field">
            <span className="lp-outlined-field__label">Describe the problem</span>
            <textarea
              rows={4}
              maxLength={kProblemMaxLength}
              value={text}
              enterKeyHint="enter"
              onChange={(event) => setText(event.target.value.slice(0, kProblemMaxLength))}
            />
          </label>
          <div className="lp-outlined-field__counter" aria-live="polite">
            {text.length}/{kProblemMaxLength}
          </div>
          <div className="report-problem__actions">
            <IonButton fill="clear" onClick={() => close(undefined)}>
              Cancel
            </IonButton>
            <IonButton fill="clear" disabled={text.length === 0} onClick={submit}>
              Submit
            </IonButton>
          </div>
        </div>
      )}
    </div>
  );
}
