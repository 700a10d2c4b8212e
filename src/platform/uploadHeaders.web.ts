import { headersForBrowser } from './uploadHeaderForms';

/** The headers of a PUT in the browser, which sends the length itself. */
export function withContentLength(
  headers: Readonly<Record<string, string>>,
  _length: number,
): Record<string, string> {
  return headersForBrowser(headers);
}
