/*
 * Shows the update toast while the gate's hook asks for it and hands the learner's answer back to
 * the same gate. `onDidDismiss` also runs after a button closes the toast, so `dismiss` can follow
 * `accept`.
 */
import { IonToast } from '@ionic/react';
import { appUpdateGate, useUpdatePrompt, type UpdateGate } from '../../common/utils/ui/update_gate';

/** "Update available", shown only where the learner may be interrupted. */
export function UpdatePrompt({ gate = appUpdateGate }: { readonly gate?: UpdateGate }) {
  const shown = useUpdatePrompt(gate);
  return (
    <IonToast
      isOpen={shown}
      message="Update available"
      position="top"
      buttons={[
        { text: 'Reload', handler: () => void gate.accept() },
        { text: 'Later', role: 'cancel', handler: () => gate.dismiss() },
      ]}
      onDidDismiss={() => gate.dismiss()}
    />
  );
}
