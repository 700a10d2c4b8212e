import { isReleaseBuild } from '../config/settings';

/**
 * Where one platform piece's implementation comes from:
 * - `native`: the app's own native module, when the build carries it;
 * - `library`: the ecosystem library, when the build links it;
 * - `standIn`: the local stand-in (development and web builds only);
 * - `missing`: the piece's own failure path, when nothing real is there.
 */
export type PlatformSource = 'native' | 'library' | 'standIn' | 'missing';

/**
 * The implementations a piece can have. `native` and `library` are probes that answer none when
 * the build lacks them (a probe that throws counts as none); `missing` must never report success
 * for work it did not do.
 */
export interface PlatformCandidates<T> {
  native?: () => T | null | undefined;
  library?: () => T | null | undefined;
  standIn?: () => T;
  missing: () => T;
}

export interface PlatformChoice<T> {
  source: PlatformSource;
  implementation: T;
}

function probe<T>(candidate: (() => T | null | undefined) | undefined): T | null {
  if (!candidate) return null;
  try {
    return candidate() ?? null;
  } catch {
    return null;
  }
}

/**
 * The one rule for every platform piece: our own native module first, then the library; a
 * development build may then take the stand-in; a release build takes the failure path.
 */
export function choosePlatform<T>(
  candidates: PlatformCandidates<T>,
  release: boolean,
): PlatformChoice<T> {
  const native = probe(candidates.native);
  if (native !== null) return { source: 'native', implementation: native };
  const library = probe(candidates.library);
  if (library !== null) return { source: 'library', implementation: library };
  if (!release && candidates.standIn) {
    return { source: 'standIn', implementation: candidates.standIn() };
  }
  return { source: 'missing', implementation: candidates.missing() };
}

const selections = new Map<string, PlatformSource>();

/**
 * The shared implementation of the piece `name` for this build (`TESSIVAN_ENV` as recorded in the
 * app config). Every platform loader makes its shared instance through this, once.
 */
export function selectPlatformPiece<T>(name: string, candidates: PlatformCandidates<T>): T {
  const { source, implementation } = choosePlatform(candidates, isReleaseBuild);
  selections.set(name, source);
  return implementation;
}

/** What each loader chose so far, by piece name (diagnostics and tests). */
export function platformSelections(): ReadonlyMap<string, PlatformSource> {
  return selections;
}
