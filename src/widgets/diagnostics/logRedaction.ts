import type { LogEntry } from '../../services/LogService';

export const REDACTED = '***';
/** Shorter values are no secret worth the name and would mask ordinary words. */
const MIN_SECRET_LENGTH = 8;

/**
 * Lines as the log viewer shows, copies and exports them: any live secret (session tokens,
 * the signing key) that reached a line by mistake is masked. Lines are masked at the source
 * already; this keeps a slip there from leaving the phone in an exported file.
 */
export function redactEntries(entries: LogEntry[], secrets: readonly string[]): LogEntry[] {
  const masks = secrets.filter((s) => s.length >= MIN_SECRET_LENGTH);
  if (masks.length === 0) return entries;
  return entries.map((entry) => {
    let text = entry.text;
    for (const secret of masks) {
      if (text.includes(secret)) text = text.split(secret).join(REDACTED);
    }
    return text === entry.text ? entry : { id: entry.id, text };
  });
}
