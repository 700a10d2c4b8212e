const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** Tab and line breaks, which browsers drop from anywhere in an address. */
const DROPPED = /[\t\n\r]/g;
/** Leading and trailing control characters and blanks, which browsers trim. */
const TRIMMED = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

/**
 * The origin of an http(s) address, "scheme://host[:port]" in lower case without a default
 * port, or null for anything else. Written to err on the side of refusal: where it is unsure
 * how a browser would read the authority (a backslash, credentials, an odd port) it answers a
 * form that matches no configured origin rather than a wrong match.
 */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const text = url.replace(DROPPED, '').replace(TRIMMED, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/\\?#]*)/.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return null;
  // A host behind credentials is the part after the last "@".
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(authority);
  const host = portMatch?.[1] ?? '';
  const port = portMatch?.[2];
  if (host === '') return null;
  const shownPort = port && port !== DEFAULT_PORTS[scheme] ? `:${port}` : '';
  return `${scheme}://${host}${shownPort}`;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an origin from `originOf` names this machine. */
export function isLoopbackOrigin(origin: string): boolean {
  const host = origin.replace(/^[a-z]+:\/\//, '').replace(/:\d+$/, '');
  return LOOPBACK_HOSTS.has(host);
}
