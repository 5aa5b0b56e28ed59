// Push delivery to the teacher's phone. No sender is configured by default: the
// in-app notices are written either way, and a deployment that has a push service
// plugs its sender in here.

export interface PushMessage {
  title: string;
  body: string;
}

export interface PushSender {
  /** Said once at start, so the operator knows whether pushes go out. */
  readonly description: string;
  send(deviceToken: string, message: PushMessage): Promise<void>;
}

export const noPushSender: PushSender = {
  description: 'push: no sender configured, notices stay in the app only',
  async send() {},
};
