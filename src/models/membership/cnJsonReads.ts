import {
  isJsonObject,
  JsonTypeError,
  readInt,
  readList,
  readText,
  type JsonObject,
} from '../relay/StrictJson';

export { isJsonObject, type JsonObject };

/** A list item as text: texts as they are, objects and lists as JSON, other values printed. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const textOr = (map: JsonObject, key: string, fallback = ''): string =>
  readText(map, key) ?? fallback;

export const intOr = (map: JsonObject, key: string, fallback = 0): number =>
  readInt(map, key) ?? fallback;

/** A list whose items are taken as their text form; empty when absent. */
export const textsOf = (map: JsonObject, key: string): string[] =>
  (readList(map, key) ?? []).map(textForm);

/** A list of integers; empty when absent; any other item fails the read. */
export function intsOf(map: JsonObject, key: string): number[] {
  const list = readList(map, key) ?? [];
  for (const item of list) {
    if (typeof item !== 'number' || !Number.isInteger(item)) {
      throw new JsonTypeError(`${key}[]`, 'an integer', item);
    }
  }
  return list as number[];
}

/** A list of objects; empty when absent; any other item fails the read. */
export function objectListOf(map: JsonObject, key: string): JsonObject[] {
  const list = readList(map, key) ?? [];
  for (const item of list) {
    if (!isJsonObject(item)) throw new JsonTypeError(`${key}[]`, 'an object', item);
  }
  return list as JsonObject[];
}

/** A price as shown on the China purchase screens: "¥" and the whole number. */
export const yuan = (price: number): string => `¥${price}`;
