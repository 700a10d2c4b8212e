import {
  isJsonObject,
  JsonTypeError,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
  type JsonObject,
} from '../relay/StrictJson';

export type { JsonObject } from '../relay/StrictJson';

/** A required key of a catalogue record that is missing (or null). */
export class MissingKeyError extends Error {
  constructor(key: string) {
    super(`"${key}" is required`);
    this.name = 'MissingKeyError';
  }
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new MissingKeyError(key);
  return value;
}

export const requireText = (map: JsonObject, key: string): string =>
  required(readText(map, key), key);
export const requireInt = (map: JsonObject, key: string): number =>
  required(readInt(map, key), key);
export const requireBool = (map: JsonObject, key: string): boolean =>
  required(readBool(map, key), key);
export const requireObject = (map: JsonObject, key: string): JsonObject =>
  required(readObject(map, key), key);

/** A required list whose elements are all objects. */
export function requireObjects(map: JsonObject, key: string): JsonObject[] {
  const list = required(readList(map, key), key);
  for (const item of list) {
    if (!isJsonObject(item)) throw new JsonTypeError(`${key}[]`, 'an object', item);
  }
  return list as JsonObject[];
}

/** A required list whose elements are all texts. */
export function requireTexts(map: JsonObject, key: string): string[] {
  const list = required(readList(map, key), key);
  for (const item of list) {
    if (typeof item !== 'string') throw new JsonTypeError(`${key}[]`, 'a text', item);
  }
  return list as string[];
}

/** The top-level value of a decoded answer, which must be an object. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

/** Each value once, in first-seen order. */
export function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}
