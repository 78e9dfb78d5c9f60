import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { medalSharp } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Countup } from '../../../common/widgets/countup';
import { LottieAnimation } from '../../../common/widgets/lottie_animation';
import { RodudeIcon } from '../../../common/widgets/rodude_icon';
import './lesson.css';

/** Every finished lesson pays the same Rodude; only the experience depends on its steps. */
export const kLessonRodudeReward = 5;

export interface LessonCompleteProps {
  /** The learner's balances before the reward. */
  readonly rodude: number;
  readonly xp: number;
  readonly earnedXp: number;
  /** A short word on the streak, the day's goal and the hints used, shown above "Close". */
  readonly summary?: ReactNode;
  readonly onClose: () => void;
}

/** The page that replaces a lesson finished for the first time and counts the reward up. */
export function LessonCompleteRoute({ rodude, xp, earnedXp, summary, onClose }: LessonCompleteProps) {
  return (
    <IonPage className="lesson-complete">
      <IonContent fullscreen className="lesson-complete__content">
        <div className="lesson-complete__body lp-grow-in">
          <div style={{ height: 32 }} />
          <LottieAnimation src="assets/animations/AwardComplete.json" height={312} label="Award" />
          <div style={{ height: 32 }} />
          <h1 className="lp-text-display-small lp-on-surface-variant lp-centered">Lesson Complete</h1>
          <div style={{ height: 16 }} />
          <div
            className="lesson-complete__row lp-text-headline-small lp-on-surface-variant"
            data-testid="rodude-row"
          >
            <Countup begin={rodude} end={rodude + kLessonRodudeReward} duration={750} delay={1000} />
            <RodudeIcon />
            <span>Rodude</span>
          </div>
          <div style={{ height: 16 }} />
          <div
            className="lesson-complete__row lp-text-headline-small lp-on-surface-variant"
            data-testid="xp-row"
          >
            <Countup begin={xp} end={xp + earnedXp} duration={600} delay={750} />
            <IonIcon icon={medalSharp} aria-hidden="true" />
            <span>Experience</span>
          </div>
          {summary}
          <div style={{ height: 32 }} />
          <IonButton className="lp-elevated-button" onClick={onClose}>
            Close
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
