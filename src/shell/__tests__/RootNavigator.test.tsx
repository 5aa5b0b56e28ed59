// The whole app from its root component: which screens exist for each sign-in state, what runs at start and
// on sign-in, and how the shell reacts to sign-out, an expired session, a refused version and backgrounding.
import MaterialCommunityIcons from '@/ui/icons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { api, ENDPOINTS } from '@/api/client';
import * as appInfo from '@/platform/appInfo';
import * as appState from '@/platform/appState';
import * as keyValueStore from '@/platform/keyValueStore';
import * as links from '@/platform/links';
import * as push from '@/platform/push';
import * as secureStore from '@/platform/secureStore';
import { App, navigationRef } from '@/shell/App';
import { STORAGE_KEYS, TOKEN_ACCOUNT, TOKEN_SERVICE } from '@/session/storage';
import { installFakeBackend, type FakeBackend, type Reply } from '../../../test/harness/fakeBackend';

/**
 * The cast only informs the type checker. At run time the imported module must already be the test
 * double that has these controls, otherwise a call such as tap() fails. The calls array holds
 * function names such as "getToken", and listenerCount counts the foreground message listeners.
 */
const fakePush = push as typeof push & {
  calls: string[];
  deliver(m: { title?: string | null; body?: string | null }): void;
  listenerCount(): number;
  setToken(token: string | null): void;
  tap(data: Record<string, unknown>): void;
  setInitialTap(data: Record<string, unknown> | null): void;
};
/**
 * Calling emit stands for the phone changing state, which reaches the subscription held by
 * AppStateGuard.
 */
const fakeAppState = appState as typeof appState & { emit(s: appState.ActivityState): void };
const fakeKv = keyValueStore as typeof keyValueStore & { failWith(op: string, err: Error | null): void };
const fakeLinks = links as typeof links & { openedUrls: string[] };
/**
 * Taken off the module as a plain function. Tests call it before startApp, because the version
 * check runs as soon as a token is there.
 */
const setInstalled = (appInfo as typeof appInfo & { setInstalledVersion(v: string): void }).setInstalledVersion;

/**
 * The same teacher is stored by seed and returned by the faked sign-in, so the drawer and the
 * session agree whichever way a test gets in.
 */
const USER = { id: '5', nombre: 'Laura Gómez', email: 'laura@x.com' };
const STORE = 'https://play.google.com/store/apps/details?id=ar.velbix.mobile';

let backend: FakeBackend;

// By default the minimum and the latest version are equal, so tests about other things are not
// stopped by an update. A test that needs another answer registers the same route again and relies
// on the later one winning. Alert.alert is silenced and also records its calls, which the
// foreground message test reads.
beforeEach(() => {
  backend = installFakeBackend();
  backend.on('GET', '/api/app/version', { status: 200, body: { minVersion: '1.0.0', latestVersion: '1.0.0', storeUrl: STORE } });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * Writes what an earlier run would have left on the phone, so it has to finish before startApp:
 * the onboarding flag is read once, on mount. By default the teacher is signed out, with the setup
 * pending and the onboarding done. A false option leaves its key absent instead of storing
 * "false".
 */
async function seed({ signedIn = false, setup = false, onboarded = true } = {}) {
  if (signedIn) {
    // This token comes back later as the header "Bearer tok", which shows which session a request
    // was sent with.
    await secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, 'tok');
    await keyValueStore.setItem(STORAGE_KEYS.user, JSON.stringify(USER));
  }
  if (setup) await keyValueStore.setItem(STORAGE_KEYS.setupCompleted, 'true');
  if (onboarded) await keyValueStore.setItem(STORAGE_KEYS.onboardingCompleted, 'true');
}

/**
 * Gives the deepest focused route, so an open drawer reports "Dashboard" and not "MainDrawer".
 * While the spinner or the update screen stands in for the navigator the ref is not ready, and the
 * result is undefined.
 */
const currentRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);
/**
 * Names of the root stack only; the drawer's own routes sit in its nested state. Empty while no
 * navigator is mounted.
 */
const rootRoutes = () => navigationRef.getRootState()?.routeNames ?? [];

/**
 * Returns once the spinner is gone, that is, when both the session and the onboarding flag are
 * settled. It does not wait for a route or for the version verdict, so tests wait for those
 * themselves.
 */
async function startApp() {
  await render(<App />);
  await waitFor(() => expect(screen.queryByTestId('root.loading')).toBeNull());
}

describe('screen decision at start', () => {
  // The lists are compared in order, and that order is the one in which RootNavigator declares its
  // screens; the first one opens. In the third row the onboarding flag is missing too, but the
  // stored token keeps "Onboarding" out.
  it.each([
    [{ onboarded: false }, 'Onboarding', ['Onboarding', 'Home', 'Login', 'Register', 'ForgotPassword', 'Legales']],
    [{ onboarded: true }, 'Home', ['Home', 'Login', 'Register', 'ForgotPassword', 'Legales']],
    [{ signedIn: true, setup: false, onboarded: false }, 'SetupWizard', ['SetupWizard', 'Legales']],
    [
      { signedIn: true, setup: true },
      'Dashboard',
      [
        'MainDrawer', 'AddStudent', 'StudentDetail', 'EstadoCuenta', 'Clase', 'DetalleClase', 'Materias', 'Tarifas',
        'MessageTemplates', 'CreateTemplate', 'NotificationCenter', 'ResumenSemanal', 'AlertaCobros',
        'Disponibilidad', 'Cuenta', 'Legales',
      ],
    ],
  ])('%j opens %s with exactly its screen set', async (state, route, routeNames) => {
    await seed(state);
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(rootRoutes()).toEqual(routeNames);
  });

  it('shows only a spinner until the stored sign-in has been read', async () => {
    await seed();
    let finishRead!: (v: null) => void;
    // The promise's executor runs at once, so finishRead is already set before the render. The
    // read then stays open until the test resolves it.
    jest.spyOn(secureStore, 'getCredentials').mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
    // Rendered directly, since startApp would wait for the spinner to go, which cannot happen
    // while the read is held.
    await render(<App />);

    expect(screen.getByTestId('root.loading')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);

    // Null means no stored sign-in, so the signed-out screens follow.
    await act(async () => finishRead(null));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  // Nothing is seeded, and a readable store without the flag would open "Onboarding", as the table
  // above shows. Reaching "Home" therefore proves the failed read was taken as onboarding done.
  it('skips the onboarding when its flag cannot be read', async () => {
    fakeKv.failWith('get', new Error('storage'));
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('a stored sign-in checks the version and sets up push once, nothing while signed out', async () => {
    await seed({ signedIn: true, setup: true });
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));
    // The token request is made in an effect after the sign-in is restored, so the full list of
    // calls is compared only after it shows up.
    await waitFor(() => expect(fakePush.calls).toContain('getToken'));

    expect(backend.find('GET', '/api/app/version')).toHaveLength(1);
    // Sorted because the order of the calls is not part of the rule; the exact list still fails on
    // a repeated call.
    expect([...fakePush.calls].sort()).toEqual(['getToken', 'onMessage', 'requestPermission']);
  });

  // The last column is the total number of checks over two sign-ins. With an answer, the kept
  // promise serves the second one: 1. Without a usable answer the verdict is null, RootNavigator
  // drops the promise, and the second sign-in asks again: 2.
  it.each<[string, Reply, number]>([
    ['an answered check is not asked again', { status: 200, body: { minVersion: '1.0.0', latestVersion: '1.0.0', storeUrl: STORE } }, 1],
    ['a check the backend did not answer is asked again', 'no-answer', 2],
    ['a check the backend failed is asked again', { status: 503, body: { message: 'x' } }, 2],
  ])('signing out and in again on the same start: %s', async (_name, first, asked) => {
    backend.on('GET', '/api/app/version', first);
    backend.on('POST', '/api/auth/logout', { status: 200, body: { mensaje: 'Sesión cerrada.' } });
    backend.on('POST', '/api/auth/login', { status: 200, body: { token: 'nuevo', usuario: USER } });
    await seed({ signedIn: true, setup: true });
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));
    // The first request must be in before the answer is swapped below; otherwise it could receive
    // the good answer and the failing cases would test nothing.
    await waitFor(() => expect(backend.find('GET', '/api/app/version')).toHaveLength(1));
    backend.on('GET', '/api/app/version', { status: 200, body: { minVersion: '1.0.0', latestVersion: '1.0.0', storeUrl: STORE } });

    await fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    await fireEvent.press(screen.getByTestId('home.login'));
    await fireEvent.changeText(screen.getByTestId('login.email'), 'laura@x.com');
    await fireEvent.changeText(screen.getByTestId('login.password'), 'clave-segura');
    await fireEvent.press(screen.getByTestId('login.submit'));
    // The setup flag survives the sign-out, so the new session goes straight to the working
    // screens and not to the wizard.
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));
    await waitFor(() => expect(backend.find('GET', '/api/app/version')).toHaveLength(asked));
  });

  // Without a token the start effect of RootNavigator returns before it reaches the version check
  // or the push setup.
  it('a signed-out start asks nothing of the version check or push', async () => {
    await seed();
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(backend.find('GET', '/api/app/version')).toHaveLength(0);
    expect(fakePush.calls).toEqual([]);
  });
});

describe('refused version', () => {
  // The columns are the end of the test's name, the backend's store address and the addresses
  // expected to be opened.
  it.each([
    ['opens the store', STORE, [STORE]],
    // Still refused without a store address: the button is dimmed and opens nothing.
    ['opens nothing when the backend gives no store address', undefined, []],
    ['opens nothing when the store address is blank', '  ', []],
  ])('replaces every screen with the update screen, whose button %s', async (_name, storeUrl, opened) => {
    // 0.9.0 is below the minimum of 1.0.0, which makes the verdict a forced update.
    setInstalled('0.9.0');
    backend.on('GET', '/api/app/version', { status: 200, body: { minVersion: '1.0.0', latestVersion: '1.0.0', storeUrl } });
    await seed({ signedIn: true, setup: true });
    await startApp();

    expect(await screen.findByTestId('forceUpdate.screen')).toBeTruthy();
    expect(screen.getByText('Actualización Requerida')).toBeTruthy();
    expect(
      screen.getByText('Esta versión de la app ya no es compatible. Actualizá para seguir usando Velbix.'),
    ).toBeTruthy();
    // "Ahora no" belongs to the optional update only; a refused version offers no way past the
    // screen.
    expect(screen.queryByTestId('forceUpdate.dismiss')).toBeNull();
    // The update screen is returned in place of the stack, so no navigator is mounted and no route
    // can be reached behind it.
    expect(navigationRef.isReady()).toBe(false);

    await fireEvent.press(screen.getByTestId('forceUpdate.download'));
    expect(fakeLinks.openedUrls).toEqual(opened);
    // With one expected address the button must be enabled. With none it must be disabled, also
    // for the address of two spaces, which is empty once trimmed.
    expect(screen.getByTestId('forceUpdate.download')).toHaveProp('accessibilityState', expect.objectContaining({ disabled: opened.length === 0 }));
  });

  it('a verdict that arrives after the working screens replaces them at once', async () => {
    let answer!: (r: Reply) => void;
    // Here the reply is a function, so answer is set only when the request arrives, and the check
    // stays open while the working screens come up.
    backend.on('GET', '/api/app/version', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await seed({ signedIn: true, setup: true });
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));

    await act(async () =>
      answer({ status: 200, body: { minVersion: '1.0.0', latestVersion: '2.0.0', forceUpdate: true, storeUrl: STORE } }),
    );
    expect(await screen.findByTestId('forceUpdate.screen')).toBeTruthy();
  });

  // RootNavigator shows the update screen only for the status "force_update", so a newer latest
  // version above an accepted minimum leaves the screens alone.
  it('an optional update changes nothing on screen', async () => {
    backend.on('GET', '/api/app/version', { status: 200, body: { minVersion: '0.5.0', latestVersion: '2.0.0', storeUrl: STORE } });
    await seed({ signedIn: true, setup: true });
    await startApp();
    await waitFor(() => expect(backend.find('GET', '/api/app/version')).toHaveLength(1));
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));
    expect(screen.queryByTestId('forceUpdate.screen')).toBeNull();
  });
});

describe('moving between screen sets', () => {
  it('the drawer shows who is signed in, the routes in order, the pending bookings and the version; Cerrar Sesión leads to Home', async () => {
    // Equal to the latest version answered below, so no update gets in the way; the drawer shows
    // it with a "v" in front.
    setInstalled('1.4.2');
    backend.on('GET', '/api/app/version', { status: 200, body: { minVersion: '1.0.0', latestVersion: '1.4.2', storeUrl: STORE } });
    backend.on('GET', '/api/reservas', { status: 200, body: { pendientes: 2, solicitudes: [] } });
    await seed({ signedIn: true, setup: true });
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));

    expect(screen.getByTestId('drawer.initials')).toHaveTextContent('LG');
    expect(screen.getByTestId('drawer.name')).toHaveTextContent('Laura Gómez');
    expect(screen.getByTestId('drawer.version')).toHaveTextContent('v1.4.2');
    // The green header runs edge to edge: none of the drawer list's default padding frames it.
    expect(StyleSheet.flatten(screen.getByTestId('drawer.scroll').props.contentContainerStyle)).toMatchObject({
      paddingTop: 0,
      paddingStart: 0,
      paddingEnd: 0,
    });
    // The first column is the key used in the testID, not the route name: "ReporteFinanciero" is
    // written without the space that the route "Reporte Financiero" has.
    const menu: [string, string, string][] = [
      ['Dashboard', 'Mi Aula', 'account-group'],
      ['Agenda', 'Agenda de Clases', 'calendar-clock'],
      ['Notificaciones', 'Notificaciones', 'bell-outline'],
      ['ReporteFinanciero', 'Reporte Financiero', 'cash-register'],
      ['Plantillas', 'Plantillas de Mensajes', 'message-text'],
      ['Profile', 'Mi Perfil', 'account-circle'],
      ['Reservas', 'Reservas', 'calendar-account'],
    ];
    // Icons are drawn as characters of an icon font. The map gives each name's code point, and
    // turning that into a character lets the test find the icon as text inside its own menu item.
    const glyphs = MaterialCommunityIcons.getRawGlyphMap();
    for (const [id, label, iconName] of menu) {
      const item = within(screen.getByTestId(`drawer.item.${id}`));
      expect(item.getByText(label)).toBeTruthy();
      const glyph = item.getByText(String.fromCodePoint(Number(glyphs[iconName as keyof typeof glyphs])));
      expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 22 });
    }
    // The first root route is "MainDrawer"; its nested state lists the drawer's routes in menu
    // order.
    expect(navigationRef.getRootState()?.routes[0].state?.routeNames).toEqual([
      'Dashboard', 'Agenda', 'Notificaciones', 'Reporte Financiero', 'Plantillas', 'Profile', 'Reservas',
    ]);
    // Awaited because the count comes from the bookings request, not from the stored session.
    expect(await screen.findByTestId('drawer.reservas.pendientes')).toHaveTextContent('2');

    await fireEvent.press(screen.getByTestId('drawer.item.Agenda'));
    await waitFor(() => expect(currentRoute()).toBe('Agenda'));

    await fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // Signing out removes the credentials but keeps the setup flag, and the cleanup of the token
    // effect has removed the foreground listener.
    expect(await secureStore.getCredentials(TOKEN_SERVICE)).toBeNull();
    expect(await keyValueStore.getItem(STORAGE_KEYS.setupCompleted)).toBe('true');
    expect(fakePush.listenerCount()).toBe(0);
  });

  it('signing out never brings the onboarding back: a signed-in teacher is past it', async () => {
    // The missing flag makes the navigator want the onboarding from the start, so after the
    // sign-out only its memory of having had a session keeps that screen away.
    await seed({ signedIn: true, setup: true, onboarded: false });
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));

    await fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(rootRoutes()).toEqual(['Home', 'Login', 'Register', 'ForgotPassword', 'Legales']);
  });

  it('an expired session (401 elsewhere) signs out and lands on Login', async () => {
    backend.on('GET', '/api/auth/me', { status: 401 });
    await seed({ signedIn: true, setup: true });
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));

    // The request is made outside any screen and its rejection is swallowed, so what follows is
    // the session's own reaction to the 401. An expired session lands on "Login", while a chosen
    // sign-out lands on "Home".
    await act(async () => {
      await api.get(ENDPOINTS.perfil).catch(() => {});
    });
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(rootRoutes()).not.toContain('MainDrawer');
  });

  it('shows foreground messages only while signed in, with a fallback title', async () => {
    await seed({ signedIn: true, setup: true });
    await startApp();
    // A message delivered before the listener is attached would reach nobody, so the test waits
    // for it.
    await waitFor(() => expect(fakePush.listenerCount()).toBe(1));

    fakePush.deliver({ title: null, body: 'Tenés 2 clases hoy' });
    fakePush.deliver({ title: 'Cobro', body: 'Juan pagó' });
    // The whole call list is compared: one alert for each message, in order, with the fallback
    // title standing in for the null one.
    expect(jest.mocked(Alert.alert).mock.calls).toEqual([
      ['Aviso de Velbix', 'Tenés 2 clases hoy'],
      ['Cobro', 'Juan pagó'],
    ]);
  });
});

describe('the phone for push notifications', () => {
  const PHONE = 'ExponentPushToken[tel-laura]';

  it('each session start registers the phone; signing out ends the session on the backend and forgets the phone, with the session it had', async () => {
    fakePush.setToken(PHONE);
    backend.on('PUT', '/api/auth/dispositivo', { status: 200, body: { mensaje: 'ok' } });
    backend.on('POST', '/api/auth/logout', { status: 200, body: { mensaje: 'Sesión cerrada.' } });
    await seed({ signedIn: true, setup: true });
    await startApp();
    // Waiting for the registration matters: a sign-out before the phone's token is known would
    // send the logout without it.
    await waitFor(() => expect(backend.find('PUT', '/api/auth/dispositivo')).toHaveLength(1));
    const put = backend.find('PUT', '/api/auth/dispositivo')[0];
    expect(put.body).toEqual({ token: PHONE });
    expect(put.headers.Authorization).toBe('Bearer tok');

    await fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(backend.find('POST', '/api/auth/logout')).toHaveLength(1));
    const out = backend.find('POST', '/api/auth/logout')[0];
    expect(out.body).toEqual({ token: PHONE });
    // The stored token is cleared by the sign-out, so the logout must use the one the effect
    // captured when the session began.
    expect(out.headers.Authorization).toBe('Bearer tok');
    expect(currentRoute()).toBe('Home');
  });

  it('without a push token (a browser, no permission) nothing is registered, and signing out still ends the session', async () => {
    // A null token ends the registration early, and the cleanup later passes null on to
    // endSession.
    fakePush.setToken(null);
    backend.on('POST', '/api/auth/logout', { status: 200, body: { mensaje: 'Sesión cerrada.' } });
    await seed({ signedIn: true, setup: true });
    await startApp();
    await waitFor(() => expect(fakePush.calls).toContain('getToken'));
    await fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // Filtered by path alone, so a request with another method would be caught too.
    expect(backend.requests.filter((r) => r.path === '/api/auth/dispositivo')).toEqual([]);
    await waitFor(() => expect(backend.find('POST', '/api/auth/logout')).toHaveLength(1));
    expect(backend.find('POST', '/api/auth/logout')[0].body).toEqual({});
  });
});

describe('tapping a notification', () => {
  // Runs after the outer beforeEach, so the backend is already installed. The class screen loads
  // class 7 when a tap opens it.
  beforeEach(() => {
    backend.on('GET', '/api/clases/7', {
      status: 200,
      body: { idClase: 7, fechaHora: '2025-03-24T18:00:00', alumno: { nombre: 'Ana', apellido: 'López' } },
    });
  });

  // The last column holds the expected params, compared exactly: the reminder's notificacionId
  // must not reach the screen. Where it is undefined the params are not checked.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown> | undefined]>([
    ['the hour-before reminder opens its class', { pantalla: 'DetalleClase', claseId: 7, notificacionId: 3 }, 'DetalleClase', { claseId: 7 }],
    ['the debt notice opens the pending charges', { pantalla: 'AlertaCobros' }, 'AlertaCobros', undefined],
    ["the day's classes open the agenda", { pantalla: 'Agenda' }, 'Agenda', undefined],
    ['the weekly summary opens the notices', { pantalla: 'Notificaciones' }, 'Notificaciones', undefined],
    ['a push that names no screen it knows opens the notices', { pantalla: 'Otra' }, 'Notificaciones', undefined],
    ['a class reminder without its class opens the notices', { pantalla: 'DetalleClase' }, 'Notificaciones', undefined],
  ])('%s', async (_name, data, route, params) => {
    await seed({ signedIn: true, setup: true });
    await startApp();
    // Waiting for the first screen makes this a tap on a running app, unlike the initial tap of
    // the tests below.
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));
    await act(async () => fakePush.tap(data));
    await waitFor(() => expect(currentRoute()).toBe(route));
    if (params) expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('a tap that started the app opens its screen once the stored sign-in is restored', async () => {
    // Set before the start, because this stands for the tap that launched the app. RootNavigator
    // enables tap handling only when loading is over, a token exists and the setup is done.
    fakePush.setInitialTap({ pantalla: 'DetalleClase', claseId: 7 });
    await seed({ signedIn: true, setup: true });
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('DetalleClase'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ claseId: 7 });
    await waitFor(() => expect(backend.find('GET', '/api/clases/7')).toHaveLength(1));
  });

  it('a tap while signed out waits for the sign-in, then opens its screen', async () => {
    fakePush.setInitialTap({ pantalla: 'AlertaCobros' });
    backend.on('POST', '/api/auth/login', { status: 200, body: { token: 'nuevo', usuario: USER } });
    // The setup is already done here; with it pending, the sign-in would lead to the wizard and
    // the tap would still be held back.
    await seed({ setup: true });
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    await fireEvent.press(screen.getByTestId('home.login'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    await fireEvent.changeText(screen.getByTestId('login.email'), 'laura@x.com');
    await fireEvent.changeText(screen.getByTestId('login.password'), 'clave-segura');
    await fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(currentRoute()).toBe('AlertaCobros'));
  });
});

describe('privacy cover', () => {
  it('covers the app in the background and uncovers it in the foreground, keeping the screen', async () => {
    await seed();
    await startApp();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(screen.queryByTestId('privacyCover')).toBeNull();

    // Each state is tried from an uncovered screen, since "active" is emitted at the end of every
    // round.
    for (const state of ['inactive', 'background'] as const) {
      await act(async () => fakeAppState.emit(state));
      expect(screen.getByTestId('privacyCover')).toBeTruthy();
      await act(async () => fakeAppState.emit('active'));
      expect(screen.queryByTestId('privacyCover')).toBeNull();
    }
    // The cover is drawn over the children without unmounting them, so the route is still the one
    // from before.
    expect(currentRoute()).toBe('Home');
  });
});
