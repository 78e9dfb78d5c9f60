import { IonCard, IonCardContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useService } from '../../../app/services_context';
import { kSessionSize } from '../../../common/learning/learning_repository';
import { useNavigator } from '../../../common/navigation';
import { ReviewView } from './review_view';
import './review.css';

/** The "Review" card above the courses; it shows only once the learner has a review deck. */
export function ReviewEntry() {
  const learning = useService('LearningRepository');
  const navigator = useNavigator();
  const [deck, setDeck] = useState<{ readonly size: number; readonly due: number } | null>(null);

  useEffect(() => {
    let subscription: { unsubscribe(): void } | undefined;
    try {
      subscription = learning.watchDeck().subscribe({
        next: (items) => {
          const until = learning.endOfToday();
          setDeck({ size: items.length, due: items.filter((item) => item.isDue(until)).length });
        },
        error: () => setDeck(null),
      });
    } catch {
      // Signed out between screens: no deck, so no entry.
      setDeck(null);
    }
    return () => subscription?.unsubscribe();
  }, [learning]);

  if (deck === null || deck.size === 0) return null;
  // The entry follows one session's worth and one more, so past a session it says "more than".
  const label =
    deck.due === 0
      ? 'Nothing due today'
      : deck.due === 1
        ? '1 due today'
        : deck.due > kSessionSize
          ? `More than ${kSessionSize} due today`
          : `${deck.due} due today`;
  return (
    <IonCard
      button
      className="review-entry"
      data-testid="review-entry"
      onClick={() => void navigator.push(<ReviewView />)}
    >
      <IonCardContent>
        <h2 className="course-card-title">Review</h2>
        <p className="course-card-body">
          <span className="review-entry__count" data-testid="review-due-count">
            {label}
          </span>
          {deck.due > kSessionSize ? ` · ${kSessionSize} at a time` : ''}
        </p>
      </IonCardContent>
    </IonCard>
  );
}
