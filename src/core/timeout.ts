/**
 * The one time limit of a request to the backend and of a file download: whatever waits on one
 * (a load, a queue run, the prefetch, a map download) treats a request that has not answered by
 * then as failed, so that nothing hangs on a connection that went quiet.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The failure of work that did not settle in time. */
export const TIMED_OUT_MESSAGE = 'Request timed out';

/**
 * Settles as `work` does, or rejects with `message` once `ms` have passed. The work itself is not
 * stopped; its late result is ignored. The timer is released as soon as either side settles.
 */
export function withTimeout<T>(work: PromiseLike<T>, ms: number, message: string = TIMED_OUT_MESSAGE): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([Promise.resolve(work), timeout]).finally(() => clearTimeout(timer));
}
