// Browsers get no push messages from Velbix: permission reads as denied, there is no device token and
// subscriptions never fire.
import type { Messaging, PermissionAnswer, PushMessage } from './push';

export type { Messaging, PermissionAnswer, PushMessage };

const webMessaging: Messaging = {
  async requestPermission() {
    return 'denied';
  },
  async getToken() {
    return null;
  },
  onMessage() {
    return () => {};
  },
  onNotificationTap() {
    return () => {};
  },
  async getInitialNotificationTap() {
    return null;
  },
  setBackgroundMessageHandler() {},
};

export function getMessagingInstance(): Messaging {
  return webMessaging;
}

export function hasBackgroundHandler(): boolean {
  return false;
}
