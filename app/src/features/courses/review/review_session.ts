import type { AnyLessonStep } from '../../../common/lessons/steps';
import type { ReviewItem } from '../../../common/learning/review_item';

/** One due item with the step it plays. */
export interface ReviewEntry {
  readonly item: ReviewItem;
  readonly step: AnyLessonStep;
}

/** Loads the steps of due items; items whose step the content no longer has leave the deck. */
export async function loadSession(
  items: readonly ReviewItem[],
  loadStep: (item: ReviewItem) => Promise<AnyLessonStep | null>,
  drop: (item: ReviewItem) => Promise<void>,
): Promise<ReviewEntry[]> {
  const loaded = await Promise.all(
    items.map(async (item) => {
      const step = await loadStep(item).catch(() => undefined);
      if (step === null) await drop(item).catch(() => {});
      return step ? { item, step } : null;
    }),
  );
  return loaded.filter((entry): entry is ReviewEntry => entry !== null && entry.step.stepName !== 'infoStep');
}
