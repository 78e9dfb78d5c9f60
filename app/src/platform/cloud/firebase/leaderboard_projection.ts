import type { WriteData } from '../documents';
import { maskEmail, usernameSkeleton } from '@rivora/protocol';

/**
 * Cloud Firestore cannot hide fields of a readable document, so learners' records stay private
 * ("users/<uid>" readable by its owner only) and the rankings read a public projection,
 * "leaderboard/<uid>", holding just "username", "xp" and the masked "email". The adapter writes
 * the projection in the same batch as every write of the learner's own record, and the rules
 * accept it only when it matches the record written with it (see firestore.rules).
 */
export const LEADERBOARD_COLLECTION = 'leaderboard';

const PROJECTED_FIELDS = ['username', 'xp', 'email'] as const;

/**
 * "usernames/<skeleton>" holds {"uid": owner}: who holds a username, or one that reads like it
 * (letter case, i/l/1, o/0).
 */
export const USERNAMES_COLLECTION = 'usernames';

export function usernameKey(username: string): string {
  return usernameSkeleton(username);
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

/** The whole rankings row of a stored record (a learner joining the rankings again). */
export function projectionOf(record: Readonly<Record<string, unknown>>): WriteData {
  const out: Record<string, WriteData[string]> = {};
  const { username, xp, email } = record;
  if (typeof username === 'string' || username === null) out['username'] = username;
  if (typeof xp === 'number') out['xp'] = xp;
  if (typeof email === 'string' && email !== '') out['email'] = maskEmail(email);
  return out;
}

/** Whether a query on "users" is one the projection can answer (it filters and orders on public fields only). */
export function isPublicUsersQuery(fields: readonly string[]): boolean {
  return fields.every((f) => f === 'username' || f === 'xp');
}

export function userIdOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === 'users' ? parts[1]! : null;
}
