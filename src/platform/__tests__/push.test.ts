// The native messaging module against expo-notifications: the token it hands to sign-in is the Expo push
// service's (the kind the server sends to), asked for under the build's EAS project; taps carry their data.
import type * as PushModule from '../push';

/**
 * The two token calls answer with different strings, so a device token passed off as the Expo one
 * would be noticed.
 */
const mockNotifications = {
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[xXpYz123]' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'raw-fcm-token' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null as unknown),
  clearLastNotificationResponseAsync: jest.fn(async () => {}),
};
/**
 * The tests change the fields of this object and do not replace it, because the mocked module
 * hands out this very reference.
 */
const mockConstants: { easConfig: unknown; expoConfig: unknown } = { easConfig: null, expoConfig: { extra: {} } };

jest.mock('expo-notifications', () => mockNotifications);
// `__esModule` makes `default` the default export, as the import in the module expects.
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

/**
 * Each call loads the module into a fresh registry, so nothing it keeps at module level passes
 * from one test to the next. The mocks stay shared, since their factories return the same outer
 * objects. The callback runs synchronously, so `mod` is set by the time it is returned.
 */
const real = (): typeof PushModule => {
  let mod: typeof PushModule | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual('../push');
  });
  return mod!;
};

const response = (actionIdentifier: string, data: Record<string, unknown>) => ({
  actionIdentifier,
  notification: { request: { content: { title: 'En 1 hora: Ana López', body: 'Clase de las 18:00', data } } },
});

beforeEach(() => {
  // Clearing keeps the implementations given to `jest.fn` above, so the default answers still hold
  // in each test; a reset would drop them.
  jest.clearAllMocks();
  mockConstants.easConfig = null;
  mockConstants.expoConfig = { extra: {} };
});

describe('the push token sent at sign-in', () => {
  // The second row supplies both ids, and the one from `easConfig` must win.
  it.each<[string, unknown, unknown, string]>([
    ['the build setting (extra.eas.projectId)', null, { extra: { eas: { projectId: 'proj-config' } } }, 'proj-config'],
    ["EAS Build's own project id first", { projectId: 'proj-eas' }, { extra: { eas: { projectId: 'proj-config' } } }, 'proj-eas'],
  ])('is an Expo push token asked for under %s', async (_name, easConfig, expoConfig, projectId) => {
    mockConstants.easConfig = easConfig;
    mockConstants.expoConfig = expoConfig;
    const token = await real().getMessagingInstance().getToken();
    expect(token).toBe('ExponentPushToken[xXpYz123]');
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId });
    expect(mockNotifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  // The set-up before each test leaves both places without an id, so the answer is null and the
  // service is not even asked.
  it('is none without a project id: the service could not address it', async () => {
    expect(await real().getMessagingInstance().getToken()).toBeNull();
    expect(mockNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});

describe('taps', () => {
  it('a tap on the notification passes its data on; a tap on one of its buttons does not', () => {
    const remove = jest.fn();
    // Holds the listener that the module registers, so the test can play a tap; the empty function
    // only fills the place until then.
    let emit: (r: unknown) => void = () => {};
    mockNotifications.addNotificationResponseReceivedListener.mockImplementation((listener: (r: unknown) => void) => {
      emit = listener;
      return { remove };
    });
    const seen: unknown[] = [];
    const stop = real().getMessagingInstance().onNotificationTap((m) => seen.push(m.data));
    emit(response('expo.modules.notifications.actions.DEFAULT', { pantalla: 'DetalleClase', claseId: 7 }));
    // "snooze" differs from the default action identifier, so this counts as a press on a button
    // and its data is dropped.
    emit(response('snooze', { pantalla: 'AlertaCobros' }));
    expect(seen).toEqual([{ pantalla: 'DetalleClase', claseId: 7 }]);
    // The returned function has to end the subscription through the `remove` that the listener
    // call gave back.
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('the tap that started the app is read once and then cleared', async () => {
    // This answer serves one call, and after it the mock falls back to null. It is therefore the
    // count of clear calls that shows the tap was cleared.
    mockNotifications.getLastNotificationResponseAsync.mockResolvedValueOnce(
      response('expo.modules.notifications.actions.DEFAULT', { pantalla: 'AlertaCobros' }),
    );
    const messaging = real().getMessagingInstance();
    expect((await messaging.getInitialNotificationTap())?.data).toEqual({ pantalla: 'AlertaCobros' });
    expect(mockNotifications.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    expect(await messaging.getInitialNotificationTap()).toBeNull();
  });
});

describe('on the web', () => {
  it('there is no token and no tap', async () => {
    // The web module is checked against the same type as the native one, so callers can use either
    // without a case of their own.
    const web = jest.requireActual('../push.web') as typeof PushModule;
    const messaging = web.getMessagingInstance();
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.getInitialNotificationTap()).toBeNull();
  });
});
