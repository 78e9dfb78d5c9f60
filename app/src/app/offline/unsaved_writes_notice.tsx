import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { useCloud } from '../services_context';

export const kUnsavedWritesMessage = 'Some of your progress from while you were offline could not be saved.';

/** Says so when the store finally refuses a write that this device had kept while offline. */
export function UnsavedWritesNotice() {
  const { documents } = useCloud();
  const [presentToast] = useIonToast();
  useEffect(() => {
    const subscription = documents.writeRefusals?.subscribe(() => {
      void presentToast({ message: kUnsavedWritesMessage, duration: 6000, position: 'bottom' });
    });
    return () => subscription?.unsubscribe();
  }, [documents, presentToast]);
  return null;
}
