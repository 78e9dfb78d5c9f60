/**
 * The one meaning of documents every store here shares (the embedded server, the local adapter's
 * view of its own pending writes, the in-memory store of tests): how values compare, how a merge
 * write combines with what is stored, which documents a query matches and in which order. It
 * follows the hosted document store, so an app tested against any of them sees what users get.
 */
import {
  type WireMap,
  type WireQuery,
  type WireValue,
  type WireFilter,
  asWireIncrement,
  asWireTimestamp,
  isPlainMap,
} from './wire';

/**
 * Set with merge: nested maps merge key by key, everything else (arrays, timestamps, empty maps)
 * replaces the stored value, and an increment adds to it (to 0 where no number is stored).
 * Returns a new map; `base` is not changed. Merged into an empty base, a write is what a set
 * without merge stores.
 */
export function mergeMaps(base: WireMap, patch: WireMap): WireMap {
  const out: WireMap = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const existing = out[key];
    const amount = asWireIncrement(value);
    if (amount !== null) {
      out[key] = (typeof existing === 'number' ? existing : 0) + amount;
    } else if (isPlainMap(value) && Object.keys(value).length > 0 && isPlainMap(existing)) {
      out[key] = mergeMaps(existing, value);
    } else {
      out[key] = resolveIncrements(value);
    }
  }
  return out;
}

/** A value written over nothing: each increment becomes its own amount. */
export function resolveIncrements(value: WireValue): WireValue {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const amount = asWireIncrement(value);
  if (amount !== null) return amount;
  if (!isPlainMap(value)) return value;
  const out: WireMap = {};
  for (const [key, inner] of Object.entries(value)) out[key] = resolveIncrements(inner);
  return out;
}

/** Reads a dotted field path ("settings.showCodeComplete"); undefined when absent. */
export function getField(data: WireMap, field: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isPlainMap(current)) return undefined;
    // Only the document's own fields: "constructor" or "toString" are not fields of any map.
    if (!Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

function typeRank(value: WireValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (asWireTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** NaN comes before every other number and equals itself, as in the hosted store. */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The store's total order: null < booleans < numbers < timestamps < texts < arrays < maps. */
export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const [as, an] = asWireTimestamp(a)!;
      const [bs, bn] = asWireTimestamp(b)!;
      return as - bs || an - bn;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const xa = a as WireValue[];
      const xb = b as WireValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i]!, xb[i]!);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default: {
      const ma = a as WireMap;
      const mb = b as WireMap;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareStrings(ka[i]!, kb[i]!) || compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * A missing field never matches; "!=" leaves out such documents and those whose field is null
 * too, as the hosted store does. ">" compares within one type only, so `xp > 0` never matches a
 * text.
 */
export function matchesFilter(data: WireMap, filter: WireFilter): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case '!=':
      return value !== null && !valuesEqual(value, filter.value);
    case '>':
      return typeRank(value) === typeRank(filter.value) && compareValues(value, filter.value) > 0;
  }
}

export function matchesQuery(data: WireMap, query: WireQuery): boolean {
  if (query.orderBy && getField(data, query.orderBy.field) === undefined) return false;
  return query.where.every((f) => matchesFilter(data, f));
}

/** Whether `path` is a document directly inside `collection`. */
export function isInCollection(path: string, collection: string): boolean {
  return path.startsWith(collection + '/') && !path.slice(collection.length + 1).includes('/');
}

export function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Orders and limits documents that already match. Ties are broken by document id (in the
 * direction of the order), so every side produces the same sequence.
 */
export function orderAndLimit<T extends { readonly id: string; readonly data: WireMap }>(
  docs: readonly T[],
  query: WireQuery,
): T[] {
  const sorted = [...docs];
  const order = query.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  sorted.sort((a, b) => {
    if (order) {
      const c = compareValues(getField(a.data, order.field)!, getField(b.data, order.field)!);
      if (c !== 0) return sign * c;
    }
    return sign * compareStrings(a.id, b.id);
  });
  return query.limit === null ? sorted : sorted.slice(0, query.limit);
}

/** A stable text key for a query, so equal queries can share one evaluation. */
export function queryKey(query: WireQuery): string {
  return JSON.stringify([query.collection, query.where, query.orderBy, query.limit]);
}
