import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { BackButton } from './navigation';

/** Stands in for a screen that is not part of this build yet; says so instead of looking broken. */
function NotYetAvailable({ title }: { title: string }): ReactElement {
  return (
    <div className="ion-padding" style={{ textAlign: 'center' }}>
      <h2>{title}</h2>
      <p>This part of Rivora is not available in this build yet.</p>
    </div>
  );
}

/** The playground page for Python with no starting code. */
export function PracticePage(): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Playground</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <NotYetAvailable title="Playground" />
      </IonContent>
    </IonPage>
  );
}

/** The challenge list tab. */
export function ChallengesTab(): ReactElement {
  return (
    <IonPage>
      <IonContent>
        <NotYetAvailable title="Challenges" />
      </IonContent>
    </IonPage>
  );
}
