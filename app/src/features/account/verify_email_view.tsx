import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { useStateHolder } from '../../app/services_context';
import { useHolderState } from '../../app/use_state_holder';
import type { VerifyEmailSendFailure, VerifyEmailState } from './verify_email_view_model';
import './verify_email_view.css';

export const kSendFailedTexts: Readonly<Record<VerifyEmailSendFailure, string>> = {
  network: 'The email could not be sent. Check your connection and try again.',
  'too-many-requests': 'Too many emails have been asked for. Wait a moment and try again.',
};

/** What the status line under "Resend email" says about the latest send, if anything. */
function sendStatus(state: VerifyEmailState): { key: string; text: string } | null {
  if (state.pSendFailure !== null)
    return { key: `failed ${state.pSendFailures}`, text: kSendFailedTexts[state.pSendFailure] };
  if (state.pResent > 0)
    return {
      key: `sent ${state.pResent}`,
      text: `A new verification email has been sent to ${state.pEmail}.`,
    };
  return null;
}

/**
 * Waits for the learner to follow the mailed link. `onVerified` runs after the frame that first
 * shows the verified state; the gate then replaces this page with the application.
 */
export function VerifyEmailView({
  onVerified,
  onSignOut,
}: {
  onVerified: () => void;
  /** Lets a learner who mistyped the address start over. */
  onSignOut: () => void;
}): ReactElement {
  const viewModel = useStateHolder('VerifyEmailViewModel');
  const state = useHolderState(viewModel);
  const status = sendStatus(state);

  useEffect(() => {
    void viewModel.init();
    return () => viewModel.dispose();
  }, [viewModel]);

  useEffect(() => {
    if (!state.pVerified) return;
    const frame = requestAnimationFrame(() => onVerified());
    return () => cancelAnimationFrame(frame);
  }, [state.pVerified, onVerified]);

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="verify-email">
          <h1 className="verify-email-title">
            {'Verification email has been sent to ' +
              state.pEmail +
              '\n\nPlease verify your email to proceed'}
          </h1>
          <p className="verify-email-hint">This screen will close automatically when email is verified</p>
          <IonButton className="elevated-button" onClick={() => void viewModel.resendVerificationEmail()}>
            {state.pLoading ? <IonSpinner name="crescent" aria-hidden="true" /> : null}
            Resend email
          </IonButton>
          {/* Always there, so each new confirmation or failure is read out as it appears. */}
          <p className="verify-email-sent" role="status">
            {status ? <span key={status.key}>{status.text}</span> : null}
          </p>
          <IonButton fill="clear" onClick={onSignOut}>
            Use Another Account
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
