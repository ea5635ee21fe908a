// The common load rule of the pages: a load that failed is tried again a few times at growing
// intervals, then the page stays quiet.

/** A retry waits this long times its number. */
export const RETRY_STEP_MS = 2000;
/** The usual last retry number: four attempts, 0, 2 and 4 seconds apart. */
export const LAST_REPEAT = 3;

export interface RetryOptions {
  /** The last retry number; the load runs at most `lastRepeat` + 1 times. */
  lastRepeat?: number;
  /** Once aborted (the page closed) nothing more runs. */
  signal?: AbortSignal;
}

/**
 * Runs `attempt(repeat)`, which yields whether it succeeded. After a failure it waits repeat × 2 seconds
 * and, while repeat is below the last retry number, runs again with repeat + 1. The promise settles after
 * the first attempt; the retries go on in the background.
 */
export async function loadWithRetry(
  attempt: (repeat: number) => Promise<boolean>,
  options: RetryOptions = {},
  repeat = 0,
): Promise<void> {
  const { lastRepeat = LAST_REPEAT, signal } = options;
  if (signal?.aborted) return;
  const ok = await attempt(repeat);
  if (ok || signal?.aborted || repeat >= lastRepeat) return;
  const timer = setTimeout(() => void loadWithRetry(attempt, options, repeat + 1), repeat * RETRY_STEP_MS);
  signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
}
