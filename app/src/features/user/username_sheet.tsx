/*
 * Collects a username, checks it against the local rule, asks the repository whether it is taken,
 * and then writes it. A broken rule is shown under the field, while a taken name or a failed call
 * opens a dialog and leaves the sheet open for another try. The sheet closes itself only after the
 * write has succeeded.
 */
import { IonButton, IonContent, IonIcon, IonModal, useIonAlert } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef, useState, type ReactElement } from 'react';
import type { UserRepository } from '../../common/user';
import { TextField } from '../../common/widgets/text_field';
import { errorDialog } from './confirm_dialog';
import { kUsernameMaxLength, validateUsername } from './username_rule';

export const kUsernameSheetText =
  'Set a unique username, it will be visible in the rankings instead of the masked email';
export const kUsernameRulesText =
  'Username can not be changed once set.\nUsername has to be between 6 and 20 characters long and can only contain letters, numbers, and underscores.\nIt has to begin with a letter and with a letter or a number.\n';

/** The bottom sheet that sets the learner's username, once. */
export function UsernameSheet({
  isOpen,
  onClose,
  userRepository,
}: {
  isOpen: boolean;
  /**
   * Must be harmless to repeat: the close button or a successful submit calls it, and the modal
   * calls it again once it has been dismissed.
   */
  onClose: () => void;
  userRepository: UserRepository;
}): ReactElement {
  // The parent keeps this component mounted while the sheet is closed, so a typed name and its
  // error message survive closing and reopening.
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The flag in state disables the button on the next frame; the ref stops a second press before that.
  const busyRef = useRef(false);
  const [presentAlert] = useIonAlert();

  const submit = async () => {
    if (busyRef.current) return;
    const problem = validateUsername(name);
    // Set even when null, which clears the message of an earlier attempt. Typing does not clear
    // it; the next submit does.
    setError(problem);
    if (problem !== null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // This gives an early answer but reserves nothing: the name can still be taken before the
      // write, which the catch below handles.
      if (await userRepository.userNameExists(name)) {
        await errorDialog(presentAlert, 'Username already exists');
      } else {
        await userRepository.updateUsername(name);
        onClose();
      }
    } catch (failure) {
      // The store decides at the write, in any letter case, when another learner took the name first.
      const taken = (failure as { code?: unknown } | null)?.code === 'already-exists';
      // A thrown value without a code, even null, falls through to the general message.
      await errorDialog(
        presentAlert,
        taken ? 'Username already exists' : 'An error occurred, please try again later',
      );
    } finally {
      // Runs after success, a taken name and a failure alike. The error dialogs are awaited before
      // it, so the button stays disabled until their promise settles. The early returns above need
      // no reset, as they come before the flags are set.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="username-sheet"
    >
      <IonContent className="ion-padding">
        <form
          className="username-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // page.
            e.preventDefault();
            void submit();
          }}
        >
          <div className="username-close-row">
            <IonButton fill="clear" aria-label="Close" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </div>
          <p className="username-text">{kUsernameSheetText}</p>
          <TextField
            label="Username"
            value={name}
            maxLength={kUsernameMaxLength}
            showCounter
            error={error}
            onChange={setName}
          />
          <p className="username-rules">{kUsernameRulesText}</p>
          <IonButton className="elevated-button" disabled={busy} onClick={() => void submit()}>
            Set Username
          </IonButton>
        </form>
      </IonContent>
    </IonModal>
  );
}
