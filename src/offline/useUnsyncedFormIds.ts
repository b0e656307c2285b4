import { useEffect, useState } from 'react';
import { subscribeKeptAttachments } from '@/services/attachmentQueue';
import { getPendingFormChanges } from '@/services/offlineQueue';
import { createLogger } from '@/log/logger';

const log = createLogger('Queue');

const NONE: ReadonlySet<string> = new Set();

/**
 * The forms with the signed-in user's work still waiting on this device (saves, actions, photos
 * and files), read again after every queue run and whenever a kept attachment changes.
 */
export function useUnsyncedFormIds(): ReadonlySet<string> {
  const [ids, setIds] = useState<ReadonlySet<string>>(NONE);
  useEffect(() => {
    let isCurrent = true;
    let latest = 0;
    const refresh = () => {
      const call = ++latest;
      getPendingFormChanges().then(
        (pending) => {
          if (isCurrent && call === latest) setIds(new Set(pending.keys()));
        },
        (error: unknown) => log.error('Error reading the offline queue:', error),
      );
    };
    refresh();
    // Kept attachments announce queue runs too.
    const unsubscribe = subscribeKeptAttachments(refresh);
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, []);
  return ids;
}
