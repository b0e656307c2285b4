import { useEffect } from 'react';
import { addBeforeSignOut } from '@/core/signOutHooks';
import { deactivateDeviceTokenOnSignOut } from '@/services/pushNotifications';
import { usePushNotifications } from './usePushNotifications';

export function PushNotificationHandler() {
  usePushNotifications();
  // A signed-out user's pushes must stop reaching this device, and never reach the next user.
  useEffect(() => addBeforeSignOut(deactivateDeviceTokenOnSignOut), []);
  return null;
}
