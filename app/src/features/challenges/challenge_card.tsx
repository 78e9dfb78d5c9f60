/*
 * Draws one challenge as a tappable card with its difficulty, title and any needs, and marks it
 * when the learner's progress says it is solved. Colours and type sizes come from the current
 * theme, and a tap pushes the coding problem view for the same challenge. The solved state is
 * worked out on each render from the given user, so the card keeps no state of its own.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmark, hardwareChip } from 'ionicons/icons';
import type { Challenge } from '../../common/challenges/challenge';
import { difficulties } from '../../common/challenges/difficulty';
import type { AppUser } from '../../common/user/app_user';
import { typeScaleCss } from '../../common/utils/theme';
import { useThemeSwitcher } from '../../common/utils/ui/theme_switcher';
import { useNavigator } from '../../common/navigation';
import { CodingProblemView } from '../shared/coding_problem';

/**
 * Matched by position to the order of difficulties, so reordering or extending that list changes
 * which label a challenge gets.
 */
const kDifficultyLabels = ['Easy', 'Medium', 'Hard'] as const;

/** "Easy", "Medium" or "Hard", by the member's rank; anything past the third reads as hard. */
export function difficultyLabel(challenge: Challenge): string {
  // indexOf gives -1 for a difficulty that is not in the list, and the clamp turns that into 0, so
  // it reads "Easy". A rank of 4 is cut to 2 and reads "Hard".
  const rank = difficulties.indexOf(challenge.difficulty);
  return kDifficultyLabels[Math.min(Math.max(rank, 0), kDifficultyLabels.length - 1)] ?? 'Hard';
}

/**
 * Placed at the top left of the nearest positioned ancestor, so the caller has to supply one. The
 * icon is hidden from screen readers and the label on the span speaks for it.
 */
function Badge({ icon, label }: { icon: string; label: string }) {
  const scheme = useThemeSwitcher().theme.colorScheme;
  return (
    <span
      className="challenge-card__badge"
      role="img"
      aria-label={label}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        display: 'inline-flex',
        padding: 4,
        borderRadius: 16,
        background: scheme.inverseSurface,
        color: scheme.inverseOnSurface,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />
    </span>
  );
}

/** One challenge of the list; a tap opens it. */
export function ChallengeCard({ challenge, appUser }: { challenge: Challenge; appUser: AppUser }) {
  const { theme } = useThemeSwitcher();
  const navigator = useNavigator();
  const scheme = theme.colorScheme;
  const text = theme.textTheme;
  let solved = false;
  try {
    solved = appUser.progress.isChallengeCompleted(challenge);
  } catch {
    // A malformed progress entry must not take the whole list down; the card shows as unsolved.
  }
  // This wrapper is what the badges are positioned against. They are siblings of the button
  // because its hidden overflow, which keeps the ripple inside the rounded corners, would cut them
  // off; the button's 4px top and left margin lets them stick out over its corner. Both badges
  // take the same spot, so the solved one, coming later, covers the chip.
  return (
    <div className="challenge-card" style={{ position: 'relative', margin: '0 16px' }}>
      <button
        type="button"
        className="ion-activatable challenge-card__tap"
        onClick={() => void navigator.push(<CodingProblemView problem={challenge} />)}
        style={{
          position: 'relative',
          overflow: 'hidden',
          display: 'block',
          width: '100%',
          margin: '4px 0 0 4px',
          padding: '12px 16px 0',
          border: 'none',
          borderRadius: 12,
          textAlign: 'left',
          cursor: 'pointer',
          background: scheme.primaryContainer ?? scheme.primary,
          color: scheme.onPrimaryContainer,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
        }}
      >
        <span
          style={{
            display: 'block',
            textAlign: 'right',
            fontSize: text.bodySmall.fontSize,
            lineHeight: `${text.bodySmall.lineHeight}px`,
            color: scheme.onPrimaryContainer,
          }}
        >
          {difficultyLabel(challenge)}
        </span>
        <span
          style={{
            display: 'block',
            ...typeScaleCss(text.titleMedium),
          }}
        >
          {challenge.title}
        </span>
        {challenge.needs.length > 0 ? (
          <span
            className="challenge-card__needs"
            style={{ display: 'block', fontSize: text.bodySmall.fontSize, marginTop: 2 }}
          >
            {`needs: ${challenge.needs.join(', ')}`}
          </span>
        ) : null}
        {/* The name is the card's own text (difficulty, then title) and, unseen, whether it is solved. */}
        {solved ? <span className="rv-visually-hidden">, solved</span> : null}
        <span style={{ display: 'block', height: 16 }} />
        <IonRippleEffect />
      </button>
      <Badge icon={hardwareChip} label="Coding challenge" />
      {solved ? <Badge icon={checkmark} label="Solved" /> : null}
    </div>
  );
}
