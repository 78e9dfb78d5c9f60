import { IonButton } from '@ionic/react';

export interface CheckButtonProps {
  /** Off while there is nothing to check yet. */
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

/** The "Check" button under a step card: it judges the learner's answer as it stands. */
export function CheckButton({ disabled, onClick }: CheckButtonProps) {
  return (
    <IonButton className="lp-elevated-button" disabled={disabled} onClick={onClick}>
      Check
    </IonButton>
  );
}
