import type { ReviewPlay } from '../../../common/learning/learning_repository';
import type { ReviewItem } from '../../../common/learning/review_item';

/** One due item with what it plays. */
export interface ReviewEntry {
  readonly item: ReviewItem;
  readonly play: ReviewPlay;
}

/** Loads what due items play; items whose step or problem the content no longer has leave the deck. */
export async function loadSession(
  items: readonly ReviewItem[],
  load: (item: ReviewItem) => Promise<ReviewPlay | null>,
  drop: (item: ReviewItem) => Promise<void>,
): Promise<ReviewEntry[]> {
  const loaded = await Promise.all(
    items.map(async (item) => {
      const play = await load(item).catch(() => undefined);
      // An entry not dropped now is met, and dropped, in the next session.
      if (play === null) await drop(item).catch(() => {});
      return play ? { item, play } : null;
    }),
  );
  return loaded.filter(
    (entry): entry is ReviewEntry =>
      entry !== null && !(entry.play.kind === 'step' && entry.play.step.stepName === 'infoStep'),
  );
}
