import { type WireMap, type WireValue, valuesEqual } from '@rivora/protocol';
import { RecordRefused } from '../records/user_record';

/** Rodude a new record starts with, once per account. */
export const WELCOME_RODUDE = 20;

/** Fields of "users/<uid>" that only learning events change. */
export const LEARNING_FIELDS = ['xp', 'rodude', 'progress'] as const;

function isEmptyMap(value: WireValue | undefined): boolean {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0
  );
}

/**
 * A learner's own write of their record leaves "xp", "rodude" and "progress" as they are:
 * learning events change them. The one exception is the record's first write, which may carry
 * the starting values (the welcome Rodude only when the account has not had them before).
 * Returns whether the write pays the welcome Rodude.
 */
export function checkCountersUntouched(
  before: WireMap | null,
  after: WireMap,
  welcomeAvailable: boolean,
): boolean {
  let paysWelcome = false;
  for (const field of LEARNING_FIELDS) {
    const old = before?.[field];
    const next = after[field];
    if (next === undefined && old === undefined) continue;
    if (old !== undefined && next !== undefined && valuesEqual(old, next)) continue;
    if (old === undefined) {
      if (field === 'xp' && next === 0) continue;
      if (field === 'progress' && isEmptyMap(next)) continue;
      if (field === 'rodude' && (next === 0 || (next === WELCOME_RODUDE && welcomeAvailable))) {
        paysWelcome = next === WELCOME_RODUDE;
        continue;
      }
    }
    throw new RecordRefused(
      `"${field}" changes only through learning (the app reports steps, solves and purchases; the server applies them)`,
    );
  }
  return paysWelcome;
}
