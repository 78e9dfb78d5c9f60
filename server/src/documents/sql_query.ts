import type { WireFilter, WireQuery, WireValue } from '@rivora/protocol';
import { checkField } from './paths';

/**
 * Translates a query into SQL where SQL gives exactly the store's semantics (filters on nulls,
 * booleans, numbers and texts; order on a field whose type a filter fixes), so the ranking's
 * first page is an index scan. Whatever SQL cannot express exactly is left to `exact: false`,
 * and the caller filters and orders in JavaScript.
 */
export interface SqlQuery {
  readonly where: string;
  readonly params: unknown[];
  /** True when `where` and `orderLimit` give the final result without a JavaScript pass. */
  readonly exact: boolean;
  readonly orderLimit: string;
}

function jsonPath(field: string): string {
  checkField(field);
  // The field is validated as identifiers joined by dots, so it is safe inside a literal, and a
  // literal (not a parameter) is what lets SQLite use the expression indexes.
  return `'$.${field}'`;
}

type Scalar = 'null' | 'boolean' | 'number' | 'text';

function scalarKind(value: WireValue): Scalar | null {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'text';
  return null;
}

function equalsSql(p: string, kind: Scalar, value: WireValue, params: unknown[]): string {
  switch (kind) {
    case 'null':
      return `json_type(data, ${p}) = 'null'`;
    case 'boolean':
      return `json_type(data, ${p}) = '${value ? 'true' : 'false'}'`;
    case 'number':
      params.push(value);
      return `(json_type(data, ${p}) IN ('integer', 'real') AND json_extract(data, ${p}) = ?)`;
    case 'text':
      params.push(value);
      return `(json_type(data, ${p}) = 'text' AND json_extract(data, ${p}) = ?)`;
  }
}

function filterSql(filter: WireFilter, params: unknown[]): string | null {
  const kind = scalarKind(filter.value);
  if (kind === null) return null;
  const p = jsonPath(filter.field);
  switch (filter.op) {
    case '==':
      return equalsSql(p, kind, filter.value, params);
    case '!=':
      // A missing field and a null one are both left out, whatever the value compared with.
      return `(json_type(data, ${p}) IS NOT NULL AND json_type(data, ${p}) <> 'null' AND NOT ${equalsSql(p, kind, filter.value, params)})`;
    case '>':
      switch (kind) {
        case 'null':
          return '0';
        case 'boolean':
          return filter.value ? '0' : `json_type(data, ${p}) = 'true'`;
        case 'number':
          params.push(filter.value);
          return `(json_extract(data, ${p}) > ? AND json_type(data, ${p}) IN ('integer', 'real'))`;
        case 'text':
          params.push(filter.value);
          return `(json_extract(data, ${p}) > ? AND json_type(data, ${p}) = 'text')`;
      }
  }
}

export function toSql(query: WireQuery): SqlQuery {
  const params: unknown[] = [query.collection];
  const conditions: string[] = ['collection = ?'];
  let exact = true;
  for (const filter of query.where) {
    const sql = filterSql(filter, params);
    if (sql === null) {
      checkField(filter.field);
      exact = false;
    } else conditions.push(sql);
  }
  let orderLimit = '';
  if (query.orderBy) {
    const p = jsonPath(query.orderBy.field);
    conditions.push(`json_type(data, ${p}) IS NOT NULL`);
    const fixesType = query.where.some(
      (f) =>
        f.field === query.orderBy!.field &&
        (f.op === '==' || f.op === '>') &&
        (typeof f.value === 'number' || typeof f.value === 'string'),
    );
    if (!fixesType) exact = false;
    const dir = query.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
    orderLimit = ` ORDER BY json_extract(data, ${p}) ${dir}, id ${dir}`;
  } else {
    orderLimit = ' ORDER BY id ASC';
  }
  if (exact && query.limit !== null) orderLimit += ` LIMIT ${Math.floor(query.limit)}`;
  return { where: conditions.join(' AND '), params, exact, orderLimit: exact ? orderLimit : '' };
}
