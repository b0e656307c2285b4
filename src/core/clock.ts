// The one source of the current time, so that tests with fake timers control it too.
export function now(): number {
  return Date.now();
}

/** The current time as the ISO 8601 text the backend stores. */
export function nowIso(): string {
  return new Date(now()).toISOString();
}

/**
 * Milliseconds on a clock that only moves forward within this run of the app, whatever the
 * device's wall clock is set to: the measure of waits. Fake timers move it with the timers.
 */
export function monotonicNow(): number {
  return performance.now();
}
