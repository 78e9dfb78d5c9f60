import { createEmptyCard, fsrs, Rating, type Grade } from 'ts-fsrs';
import { ReviewItem, type ReviewRating, type ReviewTarget } from './review_item';

// The scheduling library is loaded with this module, on the first review write, never with the
// first screen.

const grades: Readonly<Record<ReviewRating, Grade>> = {
  good: Rating.Good,
  hard: Rating.Hard,
  again: Rating.Again,
};

// Whole days, no fuzz: a lesson's mistake comes back tomorrow, and the same history always gives
// the same due date (the deck is read on several devices).
const scheduler = fsrs({ enable_fuzz: false, enable_short_term: false });

/** The item rated as the review went. */
export function rated(item: ReviewItem, rating: ReviewRating, now: Date): ReviewItem {
  return item.withCard(scheduler.next(item.card, now, grades[rating]).card);
}

/** Something enters the deck as a card rated "Again" at the moment of the mistake. */
export function entered(target: ReviewTarget, now: Date): ReviewItem {
  return rated(new ReviewItem(target, createEmptyCard(now)), 'again', now);
}
