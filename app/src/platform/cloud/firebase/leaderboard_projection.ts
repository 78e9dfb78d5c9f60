import type { WriteData } from '../documents';
import { maskEmail } from '@rivora/protocol';

/**
 * Cloud Firestore cannot hide fields of a readable document, so learners' records stay private
 * ("users/<uid>" readable by its owner only) and the rankings read a public projection,
 * "leaderboard/<uid>", holding just "username", "xp" and the masked "email". The adapter writes
 * the projection in the same batch as every write of the learner's own record, and the rules
 * accept it only when it matches the record written with it (see firestore.rules).
 */
export const LEADERBOARD_COLLECTION = 'leaderboard';

const PROJECTED_FIELDS = ['username', 'xp', 'email'] as const;

/** "usernames/<name in lower case>" holds {"uid": owner}: who holds a username, whatever its case. */
export const USERNAMES_COLLECTION = 'usernames';

export function usernameKey(username: string): string {
  return username.toLowerCase();
}

/** The projection's part of a write to "users/<uid>", or null when the write touches none of it. */
export function projectUserWrite(data: WriteData): WriteData | null {
  const out: Record<string, WriteData[string]> = {};
  for (const field of PROJECTED_FIELDS) {
    if (!(field in data)) continue;
    const value = data[field]!;
    out[field] = field === 'email' && typeof value === 'string' ? maskEmail(value) : value;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** Where a learner says whether others see them in the rankings. */
export function rankingPrefsUid(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 4 && parts[0] === 'users' && parts[2] === 'prefs' && parts[3] === 'learning'
    ? parts[1]!
    : null;
}

/**
 * The projection of a learner who left the rankings ranks with 0 (the ranking asks for more than
 * 0) and keeps the real points beside, so coming back needs no read of the record; the username
 * stays in it, so the name check still finds it taken.
 */
export function rankedProjection(projection: WriteData, hidden: boolean): WriteData {
  if (!('xp' in projection)) return projection;
  const xp = projection['xp']!;
  return hidden ? { ...projection, xp: 0, hiddenXp: xp } : { ...projection, hiddenXp: null };
}

/** Whether a query on "users" is one the projection can answer (it filters and orders on public fields only). */
export function isPublicUsersQuery(fields: readonly string[]): boolean {
  return fields.every((f) => f === 'username' || f === 'xp');
}

export function userIdOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === 'users' ? parts[1]! : null;
}
