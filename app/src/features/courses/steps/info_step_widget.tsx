/*
 * Shows a step that asks nothing: a title, its Markdown body without a repeated heading, and a
 * Next button that calls `onFinished`.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import type { InfoStep } from '../../../common/lessons';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import { StepMarkdown } from './step_markdown';

export interface InfoStepWidgetProps {
  readonly step: InfoStep;
  readonly onFinished: () => void;
  /**
   * While true, the button is disabled and shows a spinner, so another tap cannot call
   * `onFinished` again; it defaults to false.
   */
  readonly busy?: boolean;
}

export function InfoStepWidget({ step, onFinished, busy = false }: InfoStepWidgetProps) {
  return (
    <StepCardWidget
      content={
        <>
          <h2 className="lp-info-title">{step.title}</h2>
          <hr className="step-card__divider" />
          <StepMarkdown text={step.body} omitHeading={step.title} />
        </>
      }
      bottomControl={
        <IonButton className="lp-elevated-button" disabled={busy} onClick={onFinished}>
          {busy ? <IonSpinner name="circular" className="lp-small-spinner" /> : 'Next'}
        </IonButton>
      }
    />
  );
}
