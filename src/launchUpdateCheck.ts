/** The launch update check runs this long after the first frame. */
export const LAUNCH_UPDATE_CHECK_DELAY_MS = 2000;

export interface LaunchUpdateCheckOptions {
  isCn: boolean;
  isMarket: boolean;
  check: () => Promise<unknown>;
  /** Runs `run` once the first frame has been drawn. */
  afterFirstFrame?: (run: () => void) => () => void;
}

const nextFrame = (run: () => void) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/**
 * China edition outside app markets: an update check 2 s after the first frame, failures
 * ignored; it only records whether an update is needed. Returns the cancel of what is pending.
 */
export function scheduleLaunchUpdateCheck({
  isCn,
  isMarket,
  check,
  afterFirstFrame = nextFrame,
}: LaunchUpdateCheckOptions): () => void {
  if (!isCn || isMarket) return () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterFirstFrame(() => {
    timer = setTimeout(() => {
      try {
        check().catch(() => {});
      } catch {
        // A check that fails at the call is ignored like one that fails later.
      }
    }, LAUNCH_UPDATE_CHECK_DELAY_MS);
  });
  return () => {
    cancelFrame();
    if (timer !== undefined) clearTimeout(timer);
  };
}
