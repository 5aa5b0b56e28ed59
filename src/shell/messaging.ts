// The app's handle on push messaging, created when the code first loads (see index.ts).
import { getMessagingInstance, type Messaging } from '@/platform/push';

export const messagingInstance: Messaging = getMessagingInstance();

/** The device's push token, sent to the backend at sign-in; null when the device has none. */
export function getPushToken(instance: Messaging = messagingInstance): Promise<string | null> {
  return instance.getToken();
}
