import { isOnline } from './useNetworkStore';

/**
 * How long an online read may take before the device's copy answers instead. A slow or dying
 * connection must not keep a site team waiting on data the phone already holds.
 */
export const DEVICE_COPY_WAIT_MS = 5000;

export interface DeviceCopyRead<T> {
  /** The backend read; throws (or rejects) when it fails. */
  online: () => Promise<T>;
  /** The device's copy; null when it cannot answer. Never throws. */
  copy: () => Promise<T | null>;
  /** Called once with the reason the online read was given up (a failure, not the offline case). */
  onOnlineFailure?: (reason: unknown) => void;
}

export type DeviceCopyResult<T> = { source: 'backend' | 'device'; value: T } | { source: 'none' };

/**
 * Reads from the backend, or from the device's copy:
 * - offline, the copy answers at once and the backend is not asked;
 * - online, the backend answers; when it fails, or has not answered after `DEVICE_COPY_WAIT_MS`,
 *   the copy answers. When the copy cannot answer after that wait, the backend read is waited
 *   for after all, since it is then the only source.
 * The backend reads behind `online` should not retry on their own (`.retry(false)`): the copy is
 * the retry.
 */
export async function readWithDeviceCopy<T>({ online, copy, onOnlineFailure }: DeviceCopyRead<T>): Promise<DeviceCopyResult<T>> {
  const fromCopy = async (): Promise<DeviceCopyResult<T>> => {
    const value = await copy().catch(() => null);
    return value === null ? { source: 'none' } : { source: 'device', value };
  };
  if (!isOnline()) return fromCopy();

  const backend = online().then(
    (value) => ({ ok: true as const, value }),
    (reason: unknown) => ({ ok: false as const, reason }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<'waited'>((resolve) => {
    timer = setTimeout(() => resolve('waited'), DEVICE_COPY_WAIT_MS);
  });
  const first = await Promise.race([backend, wait]).finally(() => clearTimeout(timer));

  if (first !== 'waited') {
    if (first.ok) return { source: 'backend', value: first.value };
    onOnlineFailure?.(first.reason);
    return fromCopy();
  }
  const fallback = await fromCopy();
  if (fallback.source === 'device') {
    onOnlineFailure?.(new Error(`No answer from the backend within ${DEVICE_COPY_WAIT_MS} ms`));
    return fallback;
  }
  const late = await backend;
  if (late.ok) return { source: 'backend', value: late.value };
  onOnlineFailure?.(late.reason);
  return { source: 'none' };
}
