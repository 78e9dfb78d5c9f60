import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { ExerciseLesson, LearnLesson, type Course, type Lesson } from '../../../common/courses';
import type { AppUser } from '../../../common/user';
import { BackButton, type Navigator } from '../../../integrations/navigation';
import { CodingProblemView } from '../coding_problem';

function NotYetAvailable({ title }: { title: string }): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>This screen is not available in this build yet.</p>
      </IonContent>
    </IonPage>
  );
}

/** Opens a lesson of the map: the lesson screen for steps, the coding problem screen for an exercise. */
export function openLesson(navigator: Navigator, course: Course, lesson: Lesson, appUser: AppUser): void {
  void course;
  void appUser;
  if (lesson instanceof LearnLesson) void navigator.push(<NotYetAvailable title={lesson.title} />);
  else if (lesson instanceof ExerciseLesson) void navigator.push(<CodingProblemView problem={lesson} />);
}
