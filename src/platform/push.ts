// Push messages through expo-notifications (FCM on Android, APNs on iOS).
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
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): void;
}

function toMessage(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  return { title: content.title ?? null, body: content.body ?? null, data: (content.data ?? {}) as Record<string, unknown> };
}

function answerOf(status: Notifications.NotificationPermissionsStatus): PermissionAnswer {
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (status.granted || status.status === 'granted') return 'authorized';
  return status.status === 'undetermined' ? 'not_determined' : 'denied';
}

function createMessaging(): Messaging {
  return {
    async requestPermission() {
      if (Platform.OS === 'android') {
        // Android 8+ shows nothing without a channel.
        await Notifications.setNotificationChannelAsync('default', {
          name: 'Velbix',
          importance: Notifications.AndroidImportance.DEFAULT,
        });
      }
      return answerOf(await Notifications.requestPermissionsAsync());
    },
    async getToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      return token.data == null ? null : String(token.data);
    },
    onMessage(listener) {
      const subscription = Notifications.addNotificationReceivedListener((n) => listener(toMessage(n)));
      return () => subscription.remove();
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
