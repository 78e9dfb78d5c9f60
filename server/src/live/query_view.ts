import { type WireMap, type WireQuery, compareValues, getField, matchesQuery } from '@rivora/protocol';

export interface ResultDoc {
  readonly id: string;
  readonly data: WireMap;
}

/** One entry of an update: a document that joined or changed (with its data) or left (null). */
export interface ResultChange {
  readonly id: string;
  readonly data: WireMap | null;
}

/** What a change did to a query's result. */
export type ViewUpdate =
  | { readonly kind: 'none' }
  | { readonly kind: 'changes'; readonly changes: readonly ResultChange[] }
  /** The result cannot be worked out from the change alone: the query must run again. */
  | { readonly kind: 'rerun' };

const NONE: ViewUpdate = { kind: 'none' };
const RERUN: ViewUpdate = { kind: 'rerun' };

/** Negative when `a` comes before `b` in the query's order (ties by id, in the order's direction). */
export function compareInQuery(query: WireQuery, a: ResultDoc, b: ResultDoc): number {
  const order = query.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  if (order) {
    const c = compareValues(getField(a.data, order.field)!, getField(b.data, order.field)!);
    if (c !== 0) return sign * c;
  }
  return sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Works out a query's new result from its current one and one changed document, without
 * running the query again. Exact because the result is ordered with ties broken by id: a limited
 * result that was full and loses a document is the one case that needs the query (someone from
 * beyond the limit may move up), and it says so.
 */
export function applyChange(
  query: WireQuery,
  current: readonly ResultDoc[],
  id: string,
  after: WireMap | null,
): { update: ViewUpdate; next: ResultDoc[] } {
  const at = current.findIndex((d) => d.id === id);
  const matches = after !== null && matchesQuery(after, query);
  if (at < 0 && !matches) return { update: NONE, next: current as ResultDoc[] };
  const wasFull = query.limit !== null && current.length >= query.limit;
  const next = current.slice();
  if (at >= 0) next.splice(at, 1);
  if (!matches) {
    if (wasFull) return { update: RERUN, next: current as ResultDoc[] };
    return { update: { kind: 'changes', changes: [{ id, data: null }] }, next };
  }
  const doc: ResultDoc = { id, data: after };
  const position = insertionPoint(query, next, doc);
  if (at >= 0 && wasFull && position >= next.length) return { update: RERUN, next: current as ResultDoc[] };
  if (query.limit !== null && position >= query.limit) {
    // Not (or no longer) among the first `limit`; it was not in the result either.
    return { update: NONE, next: current as ResultDoc[] };
  }
  next.splice(position, 0, doc);
  const changes: ResultChange[] = [{ id, data: after }];
  if (query.limit !== null && next.length > query.limit) {
    const dropped = next.pop()!;
    changes.push({ id: dropped.id, data: null });
  }
  return { update: { kind: 'changes', changes }, next };
}

function insertionPoint(query: WireQuery, docs: readonly ResultDoc[], doc: ResultDoc): number {
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareInQuery(query, docs[mid]!, doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
