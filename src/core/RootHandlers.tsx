import { usePushNotifications } from '@/services/usePushNotifications';
import { useProtectedRoute } from './useProtectedRoute';

export function ProtectedRouteHandler() {
  useProtectedRoute();
  return null;
}

export function PushNotificationHandler() {
  usePushNotifications();
  return null;
}
