import { type WireMap, type WireQuery, maskEmail } from '@rivora/protocol';
import { parseCollectionPath, parseDocPath } from './documents/paths';
import { toSql } from './documents/sql_query';

export { maskEmail };

/** Who is asking: a signed-in learner, or nobody. */
export interface Caller {
  readonly uid: string;
  readonly email: string;
  /** Whether the account's address is verified (as stored now, not as the token said). */
  readonly emailVerified: boolean;
}

export class AccessDenied extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccessDenied';
  }
}

const CONTENT_COLLECTIONS: readonly ((s: readonly string[]) => boolean)[] = [
  (s) => s.length === 1 && s[0] === 'courses',
  (s) => s.length === 3 && s[0] === 'courses' && s[2] === 'lessons',
  (s) => s.length === 5 && s[0] === 'courses' && s[2] === 'lessons' && s[4] === 'steps',
  (s) => s.length === 1 && s[0] === 'challenges',
];

function isContentCollection(segments: readonly string[]): boolean {
  return CONTENT_COLLECTIONS.some((test) => test(segments));
}

/**
 * Documents a learner keeps beside their record, readable and writable by that learner only:
 * "users/<uid>/review/<stepKey>", "users/<uid>/stats/daily", "users/<uid>/stats/hints" and
 * "users/<uid>/prefs/learning".
 */
function isOwnLearningDoc(segments: readonly string[], uid: string): boolean {
  if (segments.length !== 4 || segments[0] !== 'users' || segments[1] !== uid) return false;
  const [, , collection, id] = segments;
  return (
    collection === 'review' ||
    (collection === 'stats' && (id === 'daily' || id === 'hints')) ||
    (collection === 'prefs' && id === 'learning')
  );
}

/** A learner reads their whole review deck at once; no deck worth working through is larger. */
export const kMaxDeckQuery = 500;

/** Fields of "users" documents that anyone signed in may filter and order on. */
const PUBLIC_USER_FIELDS = new Set(['username', 'xp']);

/** Rows one query of learners may return (Cloud Firestore's rules ask the same). */
export const MAX_USERS_QUERY_LIMIT = 100;

function signedIn(caller: Caller | null): Caller {
  if (!caller) throw new AccessDenied('Sign in first');
  return caller;
}

/** Everything but the learner's own record needs a verified address. */
function verified(caller: Caller | null): Caller {
  const me = signedIn(caller);
  if (!me.emailVerified) throw new AccessDenied('Verify your e-mail address first');
  return me;
}

function isOwnRecord(me: Caller, segments: readonly string[]): boolean {
  return segments.length === 2 && segments[0] === 'users' && segments[1] === me.uid;
}

export function checkReadDoc(caller: Caller | null, path: string): void {
  const me = signedIn(caller);
  const p = parseDocPath(path);
  // Unverified learners may follow their own record, which the verification flow then writes.
  if (isOwnRecord(me, p.segments)) return;
  if (p.segments.length === 2 && p.collection === 'users')
    throw new AccessDenied("Another learner's record is private");
  verified(me);
  if (isOwnLearningDoc(p.segments, me.uid)) return;
  if (isContentCollection(p.segments.slice(0, -1))) return;
  throw new AccessDenied(`Reading "${path}" is not allowed`);
}

/** set (with or without merge) and delete of one document. */
export function checkWriteDoc(caller: Caller | null, path: string): void {
  const me = signedIn(caller);
  const p = parseDocPath(path);
  if (isOwnRecord(me, p.segments) || isOwnLearningDoc(p.segments, me.uid)) {
    verified(me);
    return;
  }
  if (isContentCollection(p.segments.slice(0, -1))) throw new AccessDenied('Content is read-only');
  throw new AccessDenied(`Writing "${path}" is not allowed`);
}

export function checkAdd(caller: Caller | null, collection: string, data: WireMap): void {
  const me = signedIn(caller);
  const segments = parseCollectionPath(collection);
  if (segments.length === 1 && segments[0] === 'problem_reports') {
    verified(me);
    if (data['userId'] === me.uid) return;
    throw new AccessDenied('A problem report must carry your own uid as "userId"');
  }
  throw new AccessDenied(`Adding to "${collection}" is not allowed`);
}

export function checkQuery(caller: Caller | null, query: WireQuery): void {
  const me = verified(caller);
  const segments = parseCollectionPath(query.collection);
  if (isContentCollection(segments)) return;
  if (segments.length === 3 && segments[0] === 'users' && segments[2] === 'review') {
    if (segments[1] !== me.uid) throw new AccessDenied("Another learner's review deck is private");
    if (query.limit === null || query.limit > kMaxDeckQuery)
      throw new AccessDenied(`A review deck is read at most ${kMaxDeckQuery} items at a time`);
    return;
  }
  if (segments.length === 1 && segments[0] === 'problem_reports') {
    // A learner may read back their own reports (their data download), and nobody else's.
    const own =
      query.where.length === 1 &&
      query.where[0]!.field === 'userId' &&
      query.where[0]!.op === '==' &&
      query.where[0]!.value === me.uid;
    if (!own) throw new AccessDenied('Problem reports are read back by their reporter only');
    if (query.limit === null || query.limit > kMaxDeckQuery)
      throw new AccessDenied(`Problem reports are read at most ${kMaxDeckQuery} at a time`);
    return;
  }
  if (segments.length === 1 && segments[0] === 'users') {
    const fields = [...query.where.map((f) => f.field), ...(query.orderBy ? [query.orderBy.field] : [])];
    const hidden = fields.find((f) => !PUBLIC_USER_FIELDS.has(f));
    if (hidden !== undefined)
      throw new AccessDenied(`Learners can be looked up by "username" and "xp" only, not "${hidden}"`);
    // Without a limit one listener would re-read every learner on every write.
    if (query.limit === null || query.limit > MAX_USERS_QUERY_LIMIT)
      throw new AccessDenied(`A query of learners needs a limit of at most ${MAX_USERS_QUERY_LIMIT}`);
    // The store answers it from its indexes, never by reading every learner.
    if (!toSql(query).exact)
      throw new AccessDenied('Order learners by "xp" only together with a filter "xp" > or == a number');
    return;
  }
  throw new AccessDenied(`Querying "${query.collection}" is not allowed`);
}

/**
 * A count of learners would tell a hidden learner's points by bisection, and the rankings never
 * need one: counting is for other collections only.
 */
export function checkCount(caller: Caller | null, query: WireQuery): void {
  checkQuery(caller, query);
  if (query.collection === 'users') throw new AccessDenied('Learners are not counted');
}

/**
 * What a learner sees of a "users" document in a query: their own in full; of another only
 * the public part, with the address masked.
 */
export function projectUserForCaller(caller: Caller, id: string, data: WireMap): WireMap {
  if (id === caller.uid) return data;
  const out: WireMap = {};
  const email = data['email'];
  if (typeof email === 'string') out['email'] = maskEmail(email);
  if ('username' in data) out['username'] = data['username']!;
  if ('xp' in data) out['xp'] = data['xp']!;
  return out;
}

export function projectQueryResult(caller: Caller, collection: string, id: string, data: WireMap): WireMap {
  return collection === 'users' ? projectUserForCaller(caller, id, data) : data;
}
