/** The headers of a PUT of `length` bytes, in the two forms the platforms need. */

/** The given headers plus "Content-Length", set last so it replaces an entry of that name. */
export function headersWithContentLength(
  headers: Readonly<Record<string, string>>,
  length: number,
): Record<string, string> {
  return { ...headers, 'Content-Length': String(length) };
}

/**
 * The given headers without any "Content-Length": a browser page may not set it (the browser
 * refuses it and sends the body's own length).
 */
export function headersForBrowser(
  headers: Readonly<Record<string, string>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-length') out[name] = value;
  }
  return out;
}
