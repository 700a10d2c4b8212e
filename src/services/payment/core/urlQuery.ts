/** An address split around its query: what comes before "?", the query pairs as written, and "#...". */
interface SplitUrl {
  head: string;
  pairs: string[];
  fragment: string;
}

function split(url: string): SplitUrl {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const rest = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = rest.indexOf('?');
  if (queryAt < 0) return { head: rest, pairs: [], fragment };
  const query = rest.slice(queryAt + 1);
  return {
    head: rest.slice(0, queryAt),
    pairs: query.split('&').filter((pair) => pair !== ''),
    fragment,
  };
}

function join({ head, pairs, fragment }: SplitUrl): string {
  return `${head}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}${fragment}`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function keyOf(pair: string): string {
  const eq = pair.indexOf('=');
  return decode(eq >= 0 ? pair.slice(0, eq) : pair);
}

/** The decoded value of the first parameter `key` of the address's query, or null. */
export function queryParameter(url: string, key: string): string | null {
  const pair = split(url).pairs.find((p) => keyOf(p) === key);
  if (pair === undefined) return null;
  const eq = pair.indexOf('=');
  return eq >= 0 ? decode(pair.slice(eq + 1)) : '';
}

/**
 * Sets query parameter `key` to `value`: an existing one is replaced where it stands (later
 * duplicates are dropped), otherwise it is appended. Other parameters keep their order and text.
 */
export function setQueryParameter(url: string, key: string, value: string): string {
  const parts = split(url);
  const written = `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  const pairs: string[] = [];
  let placed = false;
  for (const pair of parts.pairs) {
    if (keyOf(pair) !== key) pairs.push(pair);
    else if (!placed) {
      pairs.push(written);
      placed = true;
    }
  }
  if (!placed) pairs.push(written);
  return join({ ...parts, pairs });
}

/** The mask that stands for a secret value in a logged address. */
export const MASK = '***';

/** The address with the value of every parameter `key` replaced by the mask, for logging. */
export function maskQueryParameter(url: string, key: string): string {
  const parts = split(url);
  const pairs = parts.pairs.map((pair) =>
    keyOf(pair) === key
      ? `${pair.slice(0, pair.indexOf('=') >= 0 ? pair.indexOf('=') : pair.length)}=${MASK}`
      : pair,
  );
  return join({ ...parts, pairs });
}

/** The login ticket's query parameter on web price pages. */
export const TICKET_PARAMETER = 'tk';

/** An address fit for a log line: the login ticket masked. */
export function loggableUrl(url: string): string {
  return maskQueryParameter(url, TICKET_PARAMETER);
}
