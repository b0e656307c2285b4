import * as Linking from 'expo-linking';
import { createLogger } from '@/log/logger';

const log = createLogger('DeepLinks');

/**
 * A link with its query and fragment hidden: password-recovery links carry session tokens,
 * which must never reach the log.
 */
export function redactUrl(url: string): string {
  const hashIndex = url.indexOf('#');
  const beforeHash = hashIndex >= 0 ? url.slice(0, hashIndex) : url;
  const queryIndex = beforeHash.indexOf('?');
  let redacted = queryIndex >= 0 ? `${beforeHash.slice(0, queryIndex)}?[redacted]` : beforeHash;
  if (hashIndex >= 0) redacted += '#[redacted]';
  return redacted;
}

/** Logs the link that opened the app and every link that arrives later; the router opens them. */
export function logDeepLinks(): () => void {
  Linking.getInitialURL().then(
    (url) => {
      if (url) log.info('Initial URL:', redactUrl(url));
    },
    () => undefined,
  );
  const subscription = Linking.addEventListener('url', (event) => {
    log.info('Deep link URL:', redactUrl(event.url));
  });
  return () => subscription.remove();
}
