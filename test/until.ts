/** How often `until` looks again. */
const UNTIL_POLL_MS = 10;

/**
 * Waits until `check` holds, looking again every few milliseconds; fails naming `what` once
 * `timeoutMs` has passed without it. For outcomes of real I/O, whose time a loaded machine stretches.
 */
export async function until(check: () => boolean, what: string, timeoutMs = 8_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, UNTIL_POLL_MS));
  }
}
