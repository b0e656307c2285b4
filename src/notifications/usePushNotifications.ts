import { useRouter, useSegments, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pushPlatform, type ReceivedPush } from '@/core/pushPlatform';
import { useAuthStore } from '@/core/useAuthStore';
import { useSignInFlow } from '@/core/signInFlow';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import {
  configureNotificationHandler,
  isPushCapableDevice,
  parseNotificationData,
  registerDeviceToken,
  setBadgeCount,
  setupAndroidNotificationChannel,
  type NotificationData,
  type NotificationTarget,
} from '@/services/pushNotifications';
import { createLogger } from '@/log/logger';

const log = createLogger('Push');

export interface PushNotificationsState {
  isRegistered: boolean;
  handleNotificationTap: (data: NotificationData) => void;
}

// The forms stack has no screen of its own for a project, and a form without its type cannot be
// opened: such taps land on the home tab, which shows the (possibly just switched) project.
const HOME_ROUTE: Href = '/(tabs)';
const INBOX_ROUTE: Href = '/(tabs)/inbox';

// The pushes whose tap has been routed in this run: the tap that started the app may reach the
// listener as well as the start-up read, and opens its target once.
const routedTaps = new Set<string>();

/** True the first time a tap is seen; a tap without an id cannot be matched and always counts. */
function isNewTap(push: ReceivedPush): boolean {
  if (!push.id) return true;
  if (routedTaps.has(push.id)) return false;
  routedTaps.add(push.id);
  return true;
}

/** The route a tapped push opens; ids are passed as parameters, never spliced into the path. */
export function routeForTarget(target: NotificationTarget): Href {
  switch (target.type) {
    case 'form':
      return target.formTypeId
        ? { pathname: '/(tabs)/forms/[formTypeId]/[formId]', params: { formTypeId: target.formTypeId, formId: target.formId } }
        : HOME_ROUTE;
    case 'form_type':
      return { pathname: '/(tabs)/forms/[formTypeId]', params: { formTypeId: target.formTypeId } };
    case 'project':
      return HOME_ROUTE;
    default:
      return INBOX_ROUTE;
  }
}

/**
 * Ties pushes to the signed-in user: registers this device's token for every new session value,
 * keeps the app-icon badge at the unread count, reloads the inbox when a push arrives and opens
 * a tapped push's target. On anything but a physical device it does nothing.
 */
export function usePushNotifications(): PushNotificationsState {
  const router = useRouter();
  const user = useAuthStore((state) => state.user);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const projects = useProjectStore((state) => state.projects);
  const setCurrentProject = useProjectStore((state) => state.setCurrentProject);
  const unreadCount = useNotificationStore((state) => state.unreadCount);
  const fetchNotifications = useNotificationStore((state) => state.fetchNotifications);
  const [isRegistered, setRegistered] = useState(false);
  const [isDevice] = useState(isPushCapableDevice);
  const isOnSignInScreens = (useSegments() as readonly string[])[0] === '(auth)';
  const isSignInLeadingOn = useSignInFlow((state) => state.isLeadingOn);
  const userId = user?.id ?? null;

  // The user whose projects have been loaded since they signed in. A session restored before this
  // hook started counts once no load is under way; a sign-in seen here counts once a load begun
  // after it (or under way at it) has ended, so a list from before the sign-in is never taken.
  const [projectsLoadedFor, setProjectsLoadedFor] = useState<string | null>(() =>
    userId && !useProjectStore.getState().isLoading ? userId : null,
  );
  useEffect(() => {
    if (!userId) return;
    let hasStarted = useProjectStore.getState().isLoading;
    return useProjectStore.subscribe((state, previous) => {
      if (state.isLoading && !previous.isLoading) hasStarted = true;
      else if (!state.isLoading && previous.isLoading && hasStarted) setProjectsLoadedFor(userId);
    });
  }, [userId]);

  useEffect(() => {
    if (isDevice) configureNotificationHandler();
  }, [isDevice]);

  useEffect(() => {
    if (!isDevice || !isAuthenticated || !user) return;
    setupAndroidNotificationChannel().catch((error: unknown) => log.error(error));
    registerDeviceToken(user.id).then(setRegistered, (error: unknown) =>
      log.error('Error registering device token:', error),
    );
  }, [isDevice, isAuthenticated, user]);

  useEffect(() => {
    if (!isDevice) return;
    setBadgeCount(unreadCount).catch((error: unknown) => log.error(error));
  }, [isDevice, unreadCount]);

  const handleNotificationTap = useCallback(
    (data: NotificationData) => {
      try {
        const target = parseNotificationData(data);
        const projectId = 'projectId' in target ? target.projectId : undefined;
        const project = projectId ? projects.find((candidate) => candidate.id === projectId) : undefined;
        if (project) setCurrentProject(project);
        router.push(routeForTarget(target));
      } catch (error) {
        log.error('Error handling notification tap:', error);
      }
    },
    [projects, setCurrentProject, router],
  );

  useEffect(() => {
    if (!isDevice) return;
    const removeReceived = pushPlatform.onReceived((push) => {
      log.info('Notification received:', push);
      if (user) fetchNotifications(user.id).catch((error: unknown) => log.error(error));
    });
    const removeTapped = pushPlatform.onTapped((push) => {
      log.info('Notification response:', push);
      if (isNewTap(push)) handleNotificationTap(push.data as NotificationData);
    });
    return () => {
      removeReceived();
      removeTapped();
    };
  }, [isDevice, user, fetchNotifications, handleNotificationTap]);

  // A tap that started the app reaches no listener of this run by itself: it is read once the
  // session is restored, this user's projects are loaded (so the tap can switch to its project)
  // and the app has left the sign-in screens (their own move on would cover the target), and then
  // forgotten, so it opens its target once.
  const launchTapRead = useRef(false);
  useEffect(() => {
    if (!isDevice || !isAuthenticated || !userId || launchTapRead.current) return;
    if (projectsLoadedFor !== userId || isOnSignInScreens || isSignInLeadingOn) return;
    launchTapRead.current = true;
    pushPlatform
      .readLaunchTap()
      .then((push) => {
        if (!push) return;
        pushPlatform.forgetLaunchTap().catch((error: unknown) => log.error(error));
        if (!isNewTap(push)) return;
        log.info('Notification response:', push);
        handleNotificationTap(push.data as NotificationData);
      })
      .catch((error: unknown) => log.error('Error handling notification tap:', error));
  }, [isDevice, isAuthenticated, userId, projectsLoadedFor, isOnSignInScreens, isSignInLeadingOn, handleNotificationTap]);

  return { isRegistered, handleNotificationTap };
}
