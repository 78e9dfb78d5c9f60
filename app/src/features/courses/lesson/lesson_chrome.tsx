/*
 * Draws the frame around a lesson's step: the title bar with its menu button, the menu popover,
 * and the arrows with the progress bar between them. These components keep no state of their own;
 * what they show comes in as props and each tap goes out through a callback. The menu button
 * passes its native click event to the owner, and handing that event to the popover both opens it
 * and places it beside the button.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPopover,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, arrowForward, ellipsisVertical } from 'ionicons/icons';
import { memo } from 'react';
import { BackButton } from '../../../common/navigation';

// The parts of the page around the step area are memoised with stable callbacks: a step switch
// re-renders the page, and re-setting the properties of these Ionic elements is wasted main-thread
// work in the middle of the slide.

export const LessonTopBar = memo(function LessonTopBar({
  title,
  onMenu,
}: {
  readonly title: string;
  readonly onMenu: (event: Event) => void;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton />
        <IonTitle className="lp-text-title-medium">{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Lesson menu"
            data-testid="lesson-menu"
            onClick={(event) => onMenu(event.nativeEvent)}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * Tapping an entry does not close the popover here. It closes when the owner sets event back to
 * null, so the handlers behind the entries have to see to that.
 */
export const LessonMenu = memo(function LessonMenu({
  event,
  showLastStep,
  onDismiss,
  onLastStep,
  onReport,
}: {
  readonly event: Event | null;
  readonly showLastStep: boolean;
  /**
   * Runs once the popover has gone, also after a tap beside it. The owner must clear event here,
   * or the popover still counts as open.
   */
  readonly onDismiss: () => void;
  readonly onLastStep: () => void;
  readonly onReport: () => void;
}) {
  return (
    <IonPopover
      isOpen={event !== null}
      event={event ?? undefined}
      onDidDismiss={onDismiss}
      role="dialog"
      aria-label="Lesson menu"
    >
      <IonList lines="none">
        {showLastStep && (
          <IonItem button detail={false} onClick={onLastStep}>
            Go to last step
          </IonItem>
        )}
        <IonItem button detail={false} onClick={onReport}>
          Report Problem
        </IonItem>
      </IonList>
    </IonPopover>
  );
});

export const StepNav = memo(function StepNav({
  canGoBack,
  canGoForward,
  progress,
  onBack,
  onForward,
}: {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /**
   * A fraction from 0 to 1, as IonProgressBar expects, not a percentage.
   */
  readonly progress: number;
  readonly onBack: () => void;
  readonly onForward: () => void;
}) {
  return (
    <div className="lesson-layout__nav">
      <IonButton
        fill="clear"
        aria-label="Previous step"
        data-testid="previous-step"
        disabled={!canGoBack}
        onClick={onBack}
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <IonProgressBar value={progress} aria-label="Lesson progress" />
      <IonButton
        fill="clear"
        aria-label="Next step"
        data-testid="next-step"
        disabled={!canGoForward}
        onClick={onForward}
      >
        <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
});
