import { Timestamp } from '../../platform/cloud/timestamp';

/** A document map as it arrives from the store or a content file: nothing about it is trusted. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** Any value that JSON can carry; test cases hold such values as arguments and results. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A document (or a part of one) that does not have the shape its record needs. */
export class DocumentFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentFormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof Date)
  );
}

/** A short name of what a value is, for error messages. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number') return Number.isInteger(value) ? `integer ${value}` : `number ${value}`;
  if (typeof value === 'boolean') return `boolean ${value}`;
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Timestamp || value instanceof Date) return 'a timestamp';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

export function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJsonValue);
  if (isJsonMap(value)) return Object.values(value).every(isJsonValue);
  return false;
}

/**
 * Reads the fields of one map and fails with a `DocumentFormatError` that names the document and
 * the key when a value is missing or of another type. Optional readers treat null like a missing key.
 */
export class FieldReader {
  readonly map: JsonMap;

  constructor(
    map: unknown,
    /** Names the document (and the place inside it) in error messages, for example `lesson "intro"`. */
    readonly where: string,
  ) {
    if (!isJsonMap(map))
      throw new DocumentFormatError(`${where}: expected a map, found ${describeValue(map)}`);
    this.map = map;
  }

  /** The place of a nested value, for the readers of nested records. */
  at(key: string, index?: number): string {
    return index === undefined ? `${this.where} "${key}"` : `${this.where} "${key}"[${index}]`;
  }

  fail(key: string, expected: string, value: unknown, index?: number): never {
    throw new DocumentFormatError(
      `${this.at(key, index)} must be ${expected}, found ${describeValue(value)}`,
    );
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  /** Present with a value other than null. */
  has(key: string): boolean {
    const value = this.map[key];
    return value !== undefined && value !== null;
  }

  text(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') this.fail(key, 'text', value);
    return value;
  }

  optionalText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  integer(key: string): number {
    const value = this.map[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer', value);
    return value;
  }

  integerOr(key: string, fallback: number): number {
    return this.has(key) ? this.integer(key) : fallback;
  }

  number(key: string): number {
    const value = this.map[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    return value;
  }

  boolean(key: string): boolean {
    const value = this.map[key];
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value);
    return value;
  }

  booleanOr(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.boolean(key) : fallback;
  }

  array(key: string): readonly unknown[] {
    const value = this.map[key];
    if (!Array.isArray(value)) this.fail(key, 'an array', value);
    return value;
  }

  arrayOr(key: string, fallback: readonly unknown[]): readonly unknown[] {
    return this.has(key) ? this.array(key) : fallback;
  }

  textList(key: string): string[] {
    return this.array(key).map((element, index) => {
      if (typeof element !== 'string') this.fail(key, 'text', element, index);
      return element;
    });
  }

  textListOr(key: string, fallback: readonly string[]): string[] {
    return this.has(key) ? this.textList(key) : [...fallback];
  }

  /**
   * A list whose elements are turned into their text form: texts stay, numbers and booleans become
   * their decimal or word text. Anything else (null, a map, an array) is a malformed element.
   */
  textFormList(key: string): string[] {
    return this.array(key).map((element, index) => {
      if (typeof element === 'string') return element;
      if ((typeof element === 'number' && Number.isFinite(element)) || typeof element === 'boolean') {
        return String(element);
      }
      return this.fail(key, 'a text or a number', element, index);
    });
  }

  mapValue(key: string): JsonMap {
    const value = this.map[key];
    if (!isJsonMap(value)) this.fail(key, 'a map', value);
    return value;
  }

  optionalMap(key: string): JsonMap | null {
    return this.has(key) ? this.mapValue(key) : null;
  }

  /** A stored timestamp, as a local date-time value. Content files carry plain dates, which are accepted too. */
  dateTime(key: string): Date {
    const value = this.map[key];
    if (value instanceof Timestamp) return value.toDate();
    if (value instanceof Date && !Number.isNaN(value.getTime())) return new Date(value.getTime());
    return this.fail(key, 'a timestamp', value);
  }

  jsonList(key: string): JsonValue[] {
    return this.array(key).map((element, index) => {
      if (!isJsonValue(element)) this.fail(key, 'a JSON value', element, index);
      return element;
    });
  }

  json(key: string): JsonValue {
    const value = this.map[key];
    if (!isJsonValue(value)) this.fail(key, 'a JSON value', value);
    return value;
  }
}

/**
 * A deep copy of a document map that the program may change: maps and arrays are copied, other
 * values (texts, numbers, timestamps) are immutable and shared.
 */
export function copyDocumentMap(map: JsonMap): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) copy[key] = copyDocumentValue(value);
  return copy;
}

function copyDocumentValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyDocumentValue);
  if (isJsonMap(value)) return copyDocumentMap(value);
  return value;
}

/** Equality of document values by content; timestamps by their instant. */
export function documentValuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Timestamp) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => documentValuesEqual(item, b[i]));
  }
  if (isJsonMap(a)) {
    if (!isJsonMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && documentValuesEqual(a[key], b[key]))
    );
  }
  return false;
}
