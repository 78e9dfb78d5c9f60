/** A JSON value as documents hold it. */
export type StoredJson =
  null | boolean | number | string | readonly StoredJson[] | { readonly [key: string]: StoredJson };

type JsonValue = StoredJson;

function isJsonMap(value: JsonValue): value is { readonly [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The document store cannot hold an array directly inside an array, yet a list is the most common
 * argument of a coding problem (and a list of lists a common result). Inside an array, a list is
 * therefore stored as a one-key map, {"list": [...]}, and read back as the list itself. Nothing
 * else changes: a document without such maps reads exactly as before, and a list that is not an
 * element of an array (a result, a map's value) is stored as a plain array.
 */
export const STORED_LIST_KEY = 'list';

function isStoredList(value: JsonValue): value is { readonly list: readonly JsonValue[] } {
  if (!isJsonMap(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === STORED_LIST_KEY && Array.isArray(value[STORED_LIST_KEY]);
}

/** The value with every stored list turned back into the list it stands for. */
export function readStoredLists(value: JsonValue, insideArray = false): JsonValue {
  if (insideArray && isStoredList(value)) return readStoredLists(value.list);
  if (Array.isArray(value)) return value.map((item: JsonValue) => readStoredLists(item, true));
  if (isJsonMap(value)) {
    const out: Record<string, JsonValue> = {};
    for (const [key, item] of Object.entries(value)) out[key] = readStoredLists(item as JsonValue);
    return out;
  }
  return value;
}

/**
 * The storable form of a value: every array that is an element of an array becomes {"list": [...]}.
 * A map that already reads like a stored list would come back as a list, so it is refused.
 */
export function writeStoredLists(value: JsonValue, insideArray = false): JsonValue {
  if (Array.isArray(value)) {
    const items = value.map((item: JsonValue) => writeStoredLists(item, true));
    return insideArray ? { [STORED_LIST_KEY]: items } : items;
  }
  if (isJsonMap(value)) {
    if (insideArray && isStoredList(value))
      throw new Error(`a map whose only key is "${STORED_LIST_KEY}" inside a list would read back as a list`);
    const out: Record<string, JsonValue> = {};
    for (const [key, item] of Object.entries(value)) out[key] = writeStoredLists(item as JsonValue);
    return out;
  }
  return value;
}
