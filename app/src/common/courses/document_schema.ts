import { z } from 'zod/mini';
import { DocumentFormatError, describeValue } from './json_fields';

/**
 * A stored field that may be missing: null reads as missing too (a record written before the
 * field existed, or a field cleared by a merge), and either gives `fallback`.
 */
export function withDefault<S extends z.core.$ZodType, D extends z.output<S> | null>(schema: S, fallback: D) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value): z.output<S> | D => (value === undefined || value === null ? fallback : value)),
  );
}

/** A nested map whose values are read later, one by one. */
export const documentMap = z.record(z.string(), z.unknown());

const expectedNames: Readonly<Record<string, string>> = {
  int: 'an integer',
  number: 'a number',
  string: 'text',
  boolean: 'a boolean',
  record: 'a map',
  object: 'a map',
  array: 'an array',
};

/**
 * Reads `map` with `schema`, or fails with a `DocumentFormatError` naming the document (`where`,
 * for example `user "u1"`), the key and what was found, as the hand-written readers do.
 */
export function readDocument<S extends z.core.$ZodType>(schema: S, map: unknown, where: string): z.output<S> {
  const result = z.safeParse(schema, map);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const path = issue?.path ?? [];
  let found: unknown = map;
  for (const key of path) {
    found =
      typeof found === 'object' && found !== null ? (found as Record<PropertyKey, unknown>)[key] : undefined;
  }
  const expected = issue && 'expected' in issue ? String(issue.expected) : 'valid';
  const place = path.length === 0 ? where : `${where} "${path.map(String).join('.')}"`;
  throw new DocumentFormatError(
    `${place} must be ${expectedNames[expected] ?? expected}, found ${describeValue(found)}`,
  );
}
