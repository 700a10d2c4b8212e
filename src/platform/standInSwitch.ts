/**
 * Reads a stand-in's switch from the web page's local storage, so a person or a browser test
 * can choose how a stand-in answers; undefined where there is no local storage (tests, Android).
 */
export function standInSwitch(key: string): string | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}
