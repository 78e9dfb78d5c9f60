/*
 * Shows a learner that a coding problem is solved: a clapping animation, a heading, the experience
 * earned and two ways on. What it reports comes in through props, so it pays no reward and saves
 * nothing itself. The experience row and the pending note are decided separately, by `xpReward`
 * and `pending`, so either, both or neither can appear. "Code Practice" hands the submitted code
 * to the playground through `useReplacePage`, while "Close" pops the page from the navigator.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { medalSharp } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { typeScaleCss } from '../../../common/utils/theme';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';
import { Countup } from '../../../common/widgets/countup';
import { LottieAnimation } from '../../../common/widgets/lottie_animation';
import { useNavigator } from '../../../common/navigation';
import { CodePracticeView } from '../playground/code_practice_view';
import { useReplacePage } from './replaceable_page';
import './coding_problem.css';

export interface ExerciseCompleteRouteProps {
  /** The learner's experience before this solution. */
  readonly xp: number;
  /** Earned now; 0 for a problem solved before, which leaves the experience row out. */
  readonly xpReward: number;
  /** Solved, and paid once the backend has the code runner's word for it. */
  readonly pending?: boolean;
  /** The submitted code, offered to the playground. */
  readonly code: string;
}

/** The page that follows a solved coding problem. */
export function ExerciseCompleteRoute({ xp, xpReward, pending, code }: ExerciseCompleteRouteProps) {
  const { theme } = useThemeSwitcher();
  const navigator = useNavigator();
  // Inside a `ReplaceablePage` this is that page's setter, so the playground takes this page's
  // place and going back from it skips the completion page. With no such parent it pops this page
  // and then pushes the playground.
  const replacePage = useReplacePage();
  const scheme = theme.colorScheme;
  const text = theme.textTheme;
  // The colour comes after the spread so that it wins over a colour the type scale might bring.
  const headline = {
    ...typeScaleCss(text.headlineSmall),
    color: scheme.onSurfaceVariant,
  } as const;
  // With `xp` 120 and `xpReward` 10 the row counts from 120 to 130; the sum is made here, so `xp`
  // must not include the reward already. With `xpReward` 0 the row is left out, and a true
  // `pending` still shows its note.
  return (
    <IonPage className="exercise-complete">
      <IonContent fullscreen style={{ '--background': scheme.tertiaryContainer } as CSSProperties}>
        <div className="exercise-complete__body">
          <div style={{ height: 32 }} />
          <LottieAnimation src="assets/animations/Clapping.json" height={312} loop label="Clapping hands" />
          <div style={{ height: 32 }} />
          <h1
            style={{
              margin: 0,
              textAlign: 'center',
              ...typeScaleCss(text.headlineMedium),
              color: scheme.onSurfaceVariant,
            }}
          >
            Challenge Complete
          </h1>
          <div style={{ height: 16 }} />
          {xpReward >= 1 ? (
            <>
              <div style={{ height: 16 }} />
              <div className="exercise-complete__row" style={headline} data-testid="xp-row">
                <Countup begin={xp} end={xp + xpReward} precision={0} duration={600} delay={750} />
                <span style={{ width: 6 }} />
                <IonIcon icon={medalSharp} aria-hidden="true" />
                <span style={{ width: 6 }} />
                <span>Experience</span>
              </div>
            </>
          ) : null}
          {pending ? (
            <p className="exercise-complete__pending" data-testid="reward-pending">
              Solved. Reward pending: counted once your solution has been checked online.
            </p>
          ) : null}
          <div style={{ height: 32 }} />
          <div className="exercise-complete__row">
            {/* The buttons of every completion page: a text button and the elevated "Close". */}
            <IonButton
              fill="clear"
              className="completion-text-button"
              onClick={() => replacePage(<CodePracticeView code={code} language="python" />)}
            >
              Code Practice
            </IonButton>
            <span style={{ width: 16 }} />
            <IonButton className="lp-elevated-button" onClick={() => navigator.pop()}>
              Close
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
