import { IonButton } from '@ionic/react';
import { useService } from '../../../app/services_context';
import { useHolderState } from '../../../app/use_state_holder';
import { useNavigator } from '../../../common/navigation';
import { openStepThrough } from './open_step_through';

/**
 * The way into the step-through of a program. Where Python cannot run on this device, the button
 * stays and says why, so the learner is not left wondering where it went.
 */
export function StepThroughButton({
  code,
  stdin,
  label = 'Step through',
  className,
  size = 'default',
  onOpen,
}: {
  readonly code: string;
  readonly stdin?: string;
  readonly label?: string;
  readonly className?: string;
  readonly size?: 'small' | 'default';
  /** Called before the page opens (a sheet that would cover it closes). */
  readonly onOpen?: () => void;
}) {
  const device = useService('DevicePython');
  const status = useHolderState(device);
  const navigator = useNavigator();
  const unavailable = !device.fitsDevice
    ? 'Stepping through needs Python on this device, and this device has too little memory for it'
    : status === 'failed'
      ? 'Stepping through needs Python on this device, which could not start: the first start needs an internet connection'
      : null;
  return (
    <span className="step-through-entry">
      <IonButton
        fill="clear"
        size={size}
        className={className}
        disabled={unavailable !== null}
        aria-describedby={unavailable ? 'step-through-unavailable' : undefined}
        onClick={() => {
          onOpen?.();
          void openStepThrough(navigator, { code, ...(stdin !== undefined ? { stdin } : {}) });
        }}
      >
        {label}
      </IonButton>
      {unavailable ? (
        <small id="step-through-unavailable" className="step-through-entry__why">
          {unavailable}
        </small>
      ) : null}
    </span>
  );
}
