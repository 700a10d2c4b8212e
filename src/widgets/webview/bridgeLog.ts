import { MASK } from '../../services/RequestHelper';

const SECRET_KEY = /(token|ticket|secret|password|^tk)$/i;
/**
 * Secret members written as text: `"token":"…"`, `token=…`, `tk=…` (the login ticket of an
 * address), with or without escaped quotes.
 */
const SECRET_IN_TEXT =
  /((?:\\?")?(?:[\w-]*(?:token|ticket|secret|password)|\btk)(?:\\?")?\s*[:=]\s*(?:\\?")?)((?:[^"\\,}&\s]|\\[^"])+)/gi;

function maskValue(value: unknown, depth: number): unknown {
  if (depth > 8) return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    // A body the page sends as text (to be signed) carries the same secrets.
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return JSON.stringify(maskValue(JSON.parse(trimmed), depth + 1));
      } catch {
        return value.replace(SECRET_IN_TEXT, `$1${MASK}`);
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] =
      SECRET_KEY.test(key) && member !== null && member !== undefined && member !== ''
        ? MASK
        : maskValue(member, depth + 1);
  }
  return out;
}

/**
 * A page's message (a bridge message or a console line) as the log may show it: the values of
 * secret members masked, at any depth.
 */
export function loggableBridgeMessage(text: string): string {
  try {
    return JSON.stringify(maskValue(JSON.parse(text), 0));
  } catch {
    return text.replace(SECRET_IN_TEXT, `$1${MASK}`);
  }
}
