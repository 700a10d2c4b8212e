import {
  objectsOf,
  readBool,
  readList,
  readObject,
  readText,
  type JsonObject,
} from '../relay/StrictJson';

/**
 * The items of one page of a server list: "data"."items", empty when either is absent. The page
 * token and "has_more" are checked for their types but not used: only the first page is asked for.
 */
export function readCloudPageItems(body: JsonObject): JsonObject[] {
  const data = readObject(body, 'data');
  if (!data) return [];
  readText(data, 'page_token');
  readBool(data, 'has_more');
  return objectsOf(readList(data, 'items') ?? [], 'items');
}
