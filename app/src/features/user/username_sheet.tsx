import { IonButton, IonContent, IonIcon, IonModal, useIonAlert } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef, useState, type ReactElement } from 'react';
import type { UserRepository } from '../../common/user';
import { TextField } from '../../common/widgets/text_field';
import { kUsernameMaxLength, validateUsername } from './username_rule';

export const kUsernameSheetText =
  'Set a unique username, it will be visible in the rankings instead of the masked email';
export const kUsernameRulesText =
  'Username can not be changed once set.\nUsername has to be between 6 and 20 characters long and can only contain letters, numbers, underscores and dots.\nIt can not begin or end with an underscore or a dot, nor have two of them in a row.\n';

export const kUsernameTakenText = 'Username already exists';
export const kUsernameFailedText = 'An error occurred, please try again later';

/** Asks before a name is set for good; true only for "Set". */
function confirmFinalName(present: ReturnType<typeof useIonAlert>[0], name: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void present({
      header: 'Set username?',
      message: `"${name}" can never be changed once set.`,
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
        { text: 'Set', role: 'confirm', handler: () => resolve(true) },
      ],
      onDidDismiss: () => resolve(false),
    });
  });
}

/** The bottom sheet that sets the learner's username, once. */
export function UsernameSheet({
  isOpen,
  onClose,
  userRepository,
}: {
  isOpen: boolean;
  onClose: () => void;
  userRepository: UserRepository;
}): ReactElement {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The flag in state disables the button on the next frame; the ref stops a second press before that.
  const busyRef = useRef(false);
  const [presentAlert] = useIonAlert();

  const submit = async () => {
    if (busyRef.current) return;
    const problem = validateUsername(name);
    setError(problem);
    if (problem !== null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Both answers show under the field, inside the sheet, where the learner fixes the name.
      if (await userRepository.userNameExists(name)) {
        setError(kUsernameTakenText);
      } else if (await confirmFinalName(presentAlert, name)) {
        await userRepository.updateUsername(name);
        onClose();
      }
    } catch (failure) {
      // The store decides at the write, in any letter case, when another learner took the name first.
      const taken = (failure as { code?: unknown } | null)?.code === 'already-exists';
      setError(taken ? kUsernameTakenText : kUsernameFailedText);
    } finally {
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
      aria-label="Choose a name for the rankings"
    >
      <IonContent className="ion-padding">
        <form
          className="username-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <div className="username-close-row">
            <IonButton fill="clear" aria-label="Close" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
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
