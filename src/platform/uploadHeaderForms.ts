/** The headers of a PUT of `length` bytes, in the two forms the platforms need. */

/**
 * The given headers, plus "Content-Type" set to the file's own type when they name none (in any
 * case): without it the HTTP client would send a form type of its own, which storage that signs
 * the content type refuses.
 */
export function headersWithContentType(
  headers: Readonly<Record<string, string>>,
  mimeType: string,
): Record<string, string> {
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return named ? { ...headers } : { ...headers, 'Content-Type': mimeType };
}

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
