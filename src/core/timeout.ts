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
