/** Document and collection paths: slash-separated, non-empty segments of safe length. */
export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

/**
 * Counted in UTF-8 bytes, not characters, so an accented letter such as "é" uses two.
 */
const MAX_PATH_BYTES = 1500;
/**
 * Dotted identifiers only: "stats.xp" passes, while "stats..xp", "1st" or a name with a quote or
 * space fails. toSql writes field names straight into the SQL text, so loosening this pattern
 * would let a name alter the query.
 */
const FIELD_PATTERN = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

function segments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new PathError('The path is empty');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw new PathError('The path is too long');
  const parts = path.split('/');
  for (const part of parts) {
    if (part.length === 0) throw new PathError(`The path "${path}" has an empty segment`);
    if (part === '.' || part === '..') throw new PathError(`The path "${path}" has a "${part}" segment`);
    // Both ends must match, so "__x" is allowed but "__x__" and a bare "__" are not.
    if (part.startsWith('__') && part.endsWith('__')) throw new PathError(`The id "${part}" is reserved`);
    // Control characters never belong in an id.
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(part))
      throw new PathError(`The path "${path}" holds a control character`);
  }
  return parts;
}

export interface DocPath {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly segments: readonly string[];
}

/**
 * Documents sit at even depth: "users/u1/prefs/learning" has four segments and splits into
 * collection "users/u1/prefs" and id "learning". The even count also means the collection is never
 * empty.
 */
export function parseDocPath(path: string): DocPath {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw new PathError(`"${path}" is a collection, not a document`);
  return { path, collection: parts.slice(0, -1).join('/'), id: parts[parts.length - 1]!, segments: parts };
}

export function parseCollectionPath(path: string): readonly string[] {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw new PathError(`"${path}" is a document, not a collection`);
  return parts;
}

export function checkField(field: string): void {
  if (!FIELD_PATTERN.test(field) || field.length > 300)
    throw new PathError(`"${field}" is not a field name the store can query`);
}
