// Business time (codes, training, generation, memberships) runs on a clock that dev mode can move
// forward, so a journey that takes minutes in real life can be walked through in a test at once.
export interface Clock {
  /** Milliseconds since the epoch, simulated. */
  now(): number;
  advance(seconds: number): void;
  reset(): void;
  /** How far the simulated time runs ahead of the real one, in seconds. */
  offsetSeconds(): number;
}

export function createClock(real: () => number = Date.now): Clock {
  let offsetMs = 0;
  return {
    now: () => real() + offsetMs,
    advance(seconds) {
      offsetMs += Math.round(seconds * 1000);
    },
    reset() {
      offsetMs = 0;
    },
    offsetSeconds: () => offsetMs / 1000,
  };
}

/** "YYYY-MM-DD HH:mm:ss" in the service's local time, the form the client shows as it is. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
