// Push messaging for tests: answers what the test sets and lets it deliver foreground messages.
import type { Messaging, PermissionAnswer, PushMessage } from '../push';

export type { Messaging, PermissionAnswer, PushMessage };

type Listener = (message: PushMessage) => void;

/**
 * Changed in place and never replaced, because `messaging` and the exported `calls` read from this
 * same object.
 */
const state = {
  permission: 'authorized' as PermissionAnswer | Error,
  token: 'device-token-1' as string | null | Error,
  listeners: new Set<Listener>(),
  tapListeners: new Set<Listener>(),
  initialTap: null as PushMessage | null,
  background: null as ((message: PushMessage) => Promise<void> | void) | null,
  calls: [] as string[],
};

const messaging: Messaging = {
  async requestPermission() {
    state.calls.push('requestPermission');
    // The call is recorded before the failure, so a test can still see that permission was asked
    // for. An Error set as the answer rejects instead of being returned.
    if (state.permission instanceof Error) throw state.permission;
    return state.permission;
  },
  async getToken() {
    state.calls.push('getToken');
    if (state.token instanceof Error) throw state.token;
    return state.token;
  },
  onMessage(listener) {
    state.calls.push('onMessage');
    state.listeners.add(listener);
    return () => {
      state.listeners.delete(listener);
    };
  },
  // Unlike onMessage, subscribing here leaves no entry in `calls`.
  onNotificationTap(listener) {
    state.tapListeners.add(listener);
    return () => {
      state.tapListeners.delete(listener);
    };
  },
  async getInitialNotificationTap() {
    // Reading does not use the tap up: a second call gives the same message until setInitialTap or
    // __reset changes it.
    return state.initialTap;
  },
  setBackgroundMessageHandler(handler) {
    state.background = handler;
  },
};

export function getMessagingInstance(): Messaging {
  return messaging;
}

export function hasBackgroundHandler(): boolean {
  return state.background !== null;
}

/**
 * The same array that the messaging methods push to, so it fills up while a test holds it.
 */
export const calls = state.calls;

export function setPermission(answer: PermissionAnswer | Error): void {
  state.permission = answer;
}

export function setToken(token: string | null | Error): void {
  state.token = token;
}

/** Deliver a foreground message to every current subscriber. */
export function deliver(message: Partial<PushMessage>): void {
  // Given fields override the defaults: deliver({ title: 'Hola' }) sends title 'Hola', body null
  // and data {}.
  const full: PushMessage = { title: null, body: null, data: {}, ...message };
  for (const listener of [...state.listeners]) listener(full);
}

/** The teacher taps a notification while the app runs. */
export function tap(data: Record<string, unknown>): void {
  const message: PushMessage = { title: 'Aviso', body: null, data };
  // With no tap listener subscribed at this moment the tap is lost; it is not kept for later
  // subscribers.
  for (const listener of [...state.tapListeners]) listener(message);
}

/** The app is started by a tap on a notification with this data. */
export function setInitialTap(data: Record<string, unknown> | null): void {
  // An empty object still counts as a tap; only null means the app was started without one.
  state.initialTap = data ? { title: 'Aviso', body: null, data } : null;
}

/**
 * Counts onMessage subscribers only; tap listeners are left out.
 */
export function listenerCount(): number {
  return state.listeners.size;
}

export function __reset(): void {
  state.permission = 'authorized';
  state.token = 'device-token-1';
  state.listeners.clear();
  state.tapListeners.clear();
  state.initialTap = null;
  state.background = null;
  // Emptied rather than reassigned, since a new array would cut the exported `calls` off from what
  // is recorded afterwards.
  state.calls.length = 0;
}
