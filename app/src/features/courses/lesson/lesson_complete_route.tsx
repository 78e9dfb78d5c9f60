import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { medalSharp } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Countup } from '../../../common/widgets/countup';
import { LottieAnimation } from '../../../common/widgets/lottie_animation';
import { RodudeIcon } from '../../../common/widgets/rodude_icon';
import './lesson.css';

export interface LessonCompleteProps {
  /** The learner's balances before this finish. */
  readonly rodude: number;
  readonly xp: number;
  /** What this finish earned: a lesson is paid once, so a replay earns nothing. */
  readonly earnedRodude: number;
  readonly earnedXp: number;
  /** Finished offline: counted once the network is back. */
  readonly pending?: boolean;
  /** A short word on the streak, the day's goal and the hints used, shown above "Close". */
  readonly summary?: ReactNode;
  readonly onClose: () => void;
}

/** The page that replaces a lesson finished for the first time and counts the reward up. */
export function LessonCompleteRoute({
  rodude,
  xp,
  earnedRodude,
  earnedXp,
  pending,
  summary,
  onClose,
}: LessonCompleteProps) {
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
            <Countup begin={rodude} end={rodude + earnedRodude} duration={750} delay={1000} />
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
          <p className="lp-centered lp-text-title-medium" data-testid="earned-this-time">
            {earnedXp > 0 || earnedRodude > 0
              ? `+${earnedXp} XP, +${earnedRodude} Rodude this time`
              : 'Nothing new this time: this lesson has paid its reward before'}
          </p>
          {pending ? (
            <p className="lp-centered" data-testid="reward-pending">
              Reward pending: saved on this device, counted when you are back online.
            </p>
          ) : null}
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
