import { usePushNotifications } from './usePushNotifications';

export function PushNotificationHandler() {
  usePushNotifications();
  return null;
}
