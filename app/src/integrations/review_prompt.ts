import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';

/** Openings that ask for a store review: the second, then every fifth. */
export function shouldAskForReview(appOpenCount: number): boolean {
  return appOpenCount === 2 || (appOpenCount > 0 && appOpenCount % 5 === 0);
}

export interface ReviewPrompt {
  /** Asks the platform for its review prompt where it has one; never fails. */
  request(): void;
}

/**
 * The store's own review prompt. The platform decides whether it actually shows (it limits how
 * often); the browser has none, so there it does nothing.
 */
export const platformReviewPrompt: ReviewPrompt = {
  request() {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('InAppReview')) return;
    // The store may decline to ask; the learner misses nothing.
    InAppReview.requestReview().catch(() => {});
  },
};
