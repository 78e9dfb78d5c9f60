import type { DocumentDb } from '../documents/store';

export interface LearnerCounters {
  readonly xp?: number;
  readonly rodude?: number;
}

/**
 * Sets a learner's counters by hand, past every rule: the operator's correction, and in
 * development the rankings one wants to look at. No learner's request reaches this.
 */
export function setLearnerCounters(store: DocumentDb, uid: string, counters: LearnerCounters): void {
  const data: Record<string, number> = {};
  for (const [field, value] of Object.entries(counters)) {
    if (value === undefined) continue;
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new RangeError(`"${field}" must be a whole number of 0 or more`);
    }
    data[field] = value;
  }
  store.set(`users/${uid}`, data, true);
}
