/** A uniform random number in [0, 1); injectable so tests can pin an order. */
export type RandomSource = () => number;

/** Fisher-Yates: every permutation equally likely. Returns a new list. */
export function shuffled<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

function sameOrder<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * Shuffles until the order differs from `solved`, so the learner never starts from the answer. A
 * list that cannot differ (fewer than two items, or every item the same object) is returned as is.
 */
export function shuffledAwayFrom<T>(
  solved: readonly T[],
  pool: readonly T[],
  random: RandomSource = Math.random,
): T[] {
  if (pool.length === 0) return [];
  const canDiffer = pool.length >= 2 && pool.some((item) => item !== pool[0]);
  let order = shuffled(pool, random);
  if (!canDiffer) return order;
  // A fixed bound keeps a broken random source from hanging the screen.
  for (let attempt = 0; attempt < 1000 && sameOrder(order, solved); attempt++) order = shuffled(pool, random);
  if (sameOrder(order, solved)) order = [...order.slice(1), order[0] as T];
  return order;
}
