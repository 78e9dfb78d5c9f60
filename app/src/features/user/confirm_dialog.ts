import type { useIonAlert } from '@ionic/react';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

/** A "Confirm" dialog with "No" and "Yes"; true only for "Yes" (dismissing counts as no). */
export function confirmDialog(present: PresentAlert, text: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void present({
      header: 'Confirm',
      message: text,
      cssClass: 'confirm-dialog',
      buttons: [
        { text: 'No', role: 'cancel', handler: () => resolve(false) },
        { text: 'Yes', role: 'confirm', handler: () => resolve(true) },
      ],
      // A dismissal without a button (backdrop, back button) is a no; a settled promise ignores it.
      onDidDismiss: () => resolve(false),
    });
  });
}

/** A dialog titled "Error" with one "OK" button. */
export function errorDialog(present: PresentAlert, text: string): Promise<void> {
  return new Promise<void>((resolve) => {
    void present({
      header: 'Error',
      message: text,
      buttons: [{ text: 'OK', role: 'cancel', handler: () => resolve() }],
      onDidDismiss: () => resolve(),
    });
  });
}

export const kPasswordAgainHeader = 'Confirm your password';
export const kPasswordAgainText = 'Enter your password again to delete your account.';

/** Asks for the password before a step the backend allows only right after a sign-in; null on cancel. */
export function passwordDialog(present: PresentAlert): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    void present({
      header: kPasswordAgainHeader,
      message: kPasswordAgainText,
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: 'Password',
          attributes: { autocomplete: 'current-password' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => resolve(null) },
        {
          text: 'Delete',
          role: 'destructive',
          handler: (values: { password?: string } | undefined) => resolve(values?.password ?? ''),
        },
      ],
      onDidDismiss: () => resolve(null),
    });
  });
}
