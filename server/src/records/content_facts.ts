import { DEFAULT_CHALLENGE_XP, STEP_XP, type WireMap } from '@rivora/protocol';
import type { DocumentDb } from '../documents/store';

/** What the learner-record rules need to know about the seeded content. */
export interface ContentFacts {
  /** The largest reward one write may add to "xp": a whole lesson, an exercise or a challenge. */
  readonly maxXpStep: number;
  /** Step counts by "<courseId>/<lessonId>". */
  readonly stepCounts: ReadonlyMap<string, number>;
  /** The largest step count of any lesson, for lessons the content does not (or no longer) hold. */
  readonly maxStepCount: number;
}

// The rewards' table is shared with the content compiler, which writes each lesson's whole reward.
export { DEFAULT_CHALLENGE_XP, STEP_XP };

export interface ContentFactsFallback {
  /** Used when the content holds nothing that rewards (an empty store in development). */
  readonly maxXpStep: number;
  readonly maxStepCount: number;
}

function nonNegativeInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** Reads the facts from the content collections of the store. */
export function readContentFacts(store: DocumentDb, fallback: ContentFactsFallback): ContentFacts {
  const stepCounts = new Map<string, number>();
  const lessonXp = new Map<string, number>();
  let maxXp = 0;
  const consider = (xp: number | null) => {
    if (xp !== null && xp > maxXp) maxXp = xp;
  };
  for (const path of store.listPaths('courses')) {
    const parts = path.split('/');
    const data: WireMap | null = parts.length === 4 || parts.length === 6 ? store.get(path).data : null;
    if (!data) continue;
    if (parts.length === 4) {
      const key = `${parts[1]}/${parts[3]}`;
      const isExercise = data['type'] === 'exercise';
      const count = isExercise ? 1 : nonNegativeInteger(data['stepCount']);
      if (count !== null) stepCounts.set(key, count);
      if (isExercise) consider(nonNegativeInteger(data['xpReward']) ?? DEFAULT_CHALLENGE_XP);
    } else {
      const key = `${parts[1]}/${parts[3]}`;
      const name = data['stepName'];
      const xp = typeof name === 'string' ? (STEP_XP[name] ?? 0) : 0;
      lessonXp.set(key, (lessonXp.get(key) ?? 0) + xp);
    }
  }
  for (const xp of lessonXp.values()) consider(xp);
  for (const path of store.listPaths('challenges')) {
    if (path.split('/').length !== 2) continue;
    const data = store.get(path).data;
    if (data) consider(nonNegativeInteger(data['xpReward']) ?? DEFAULT_CHALLENGE_XP);
  }
  const counts = [...stepCounts.values()];
  return {
    maxXpStep: maxXp > 0 ? maxXp : fallback.maxXpStep,
    stepCounts,
    maxStepCount: counts.length > 0 ? Math.max(...counts) : fallback.maxStepCount,
  };
}

/**
 * The facts, read again only after the content changed (seeding, a sync), never per write.
 */
export class ContentFactsCache {
  private facts: ContentFacts | null = null;

  constructor(
    private readonly store: DocumentDb,
    private readonly fallback: ContentFactsFallback,
  ) {
    store.onChange((change) => {
      const root = change.collection.split('/')[0];
      if (root === 'courses' || root === 'challenges') this.facts = null;
    });
  }

  get current(): ContentFacts {
    this.facts ??= readContentFacts(this.store, this.fallback);
    return this.facts;
  }
}
