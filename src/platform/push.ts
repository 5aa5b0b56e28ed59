// Push messages through expo-notifications and the Expo push service, which hands them on to FCM (Android)
// and APNs (iOS). The backend addresses this phone by its Expo push token, one kind for both platforms.
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

export type PermissionAnswer = 'authorized' | 'provisional' | 'denied' | 'not_determined';

export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export interface Messaging {
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's push token, as the backend addresses this phone. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe operation. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Taps on a notification while the app runs (foreground or background); returns the unsubscribe operation. */
  onNotificationTap(listener: (message: PushMessage) => void): () => void;
  /** The tap that started the app, when a notification did; null otherwise. */
  getInitialNotificationTap(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): void;
}

function toMessage(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  return { title: content.title ?? null, body: content.body ?? null, data: (content.data ?? {}) as Record<string, unknown> };
}

// Only the tap on the notification itself opens a screen, not the buttons of an action category.
const isTap = (response: Notifications.NotificationResponse) =>
  response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;

function answerOf(status: Notifications.NotificationPermissionsStatus): PermissionAnswer {
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (status.granted || status.status === 'granted') return 'authorized';
  return status.status === 'undetermined' ? 'not_determined' : 'denied';
}

/** The EAS project id the Expo push service files this build's tokens under (a build-time setting). */
export function easProjectId(): string | null {
  const fromBuild = (Constants.easConfig as { projectId?: unknown } | null | undefined)?.projectId;
  const fromConfig = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  const id = typeof fromBuild === 'string' && fromBuild ? fromBuild : fromConfig;
  return typeof id === 'string' && id !== '' ? id : null;
}

function createMessaging(): Messaging {
  return {
    async requestPermission() {
      if (Platform.OS === 'android') {
        // Android 8+ shows nothing without a channel, and 13+ asks for permission only once one exists. The
        // backend sends every push on this channel.
        await Notifications.setNotificationChannelAsync('default', {
          name: 'Velbix',
          importance: Notifications.AndroidImportance.HIGH,
        });
      }
      return answerOf(await Notifications.requestPermissionsAsync());
    },
    async getToken() {
      // Without the project id the service cannot issue a token: the app then runs without pushes.
      const projectId = easProjectId();
      if (!projectId) return null;
      const token = await Notifications.getExpoPushTokenAsync({ projectId });
      return token.data ? String(token.data) : null;
    },
    onMessage(listener) {
      const subscription = Notifications.addNotificationReceivedListener((n) => listener(toMessage(n)));
      return () => subscription.remove();
    },
    onNotificationTap(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (isTap(response)) listener(toMessage(response.notification));
      });
      return () => subscription.remove();
    },
    async getInitialNotificationTap() {
      const response = await Notifications.getLastNotificationResponseAsync();
      if (!response) return null;
      // Taken once: a reload of the app must not open the screen again.
      await Notifications.clearLastNotificationResponseAsync().catch(() => {});
      return isTap(response) ? toMessage(response.notification) : null;
    },
    setBackgroundMessageHandler(handler) {
      // While the app is in the background the system tray shows the notification by itself; running JS for
      // it would need a headless background task, which the app has no use for. The handler is kept so the
      // entry's contract stays the same on every platform.
      backgroundHandler = handler;
    },
  };
}

let backgroundHandler: ((message: PushMessage) => Promise<void> | void) | null = null;
const instances: Messaging[] = [];

/** The app's messaging handle: the existing instance, or the default one created on first use. */
export function getMessagingInstance(): Messaging {
  if (instances.length === 0) instances.push(createMessaging());
  return instances[0];
}

export function hasBackgroundHandler(): boolean {
  return backgroundHandler !== null;
}
