/*
 * Tests the profile screen from its first load to sign-out: the figures shown, the settings saved
 * at each change, failed loads, support mail and the end of the session. The fake backend keeps
 * its profile in a shared variable that GET returns and an accepted PUT updates, so a reload shows
 * what was really saved. Many tests swap a route for a promise they settle later or not at all,
 * which lets them look at the screen while a request is pending. A route must be replaced before
 * the action that triggers its request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Perfil } from '@/api/records';
import { setInstalledVersion } from '@/platform/__mocks__/appInfo';
import * as keyValueStore from '@/platform/__mocks__/keyValueStore';
import { failOpen, openedUrls } from '@/platform/__mocks__/links';
import { getToken, getUser } from '@/session/storage';

import { freezeClock } from '../../../../test/harness/clock';
import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { defaultSupportAddress } from '../profileSettings';
import { PerfilScreen } from '../PerfilScreen';

// The configuration as loaded: what every save sends back, with its one change.
const LOADED_CONFIG = {
  tarifaDefaultHora: 2500,
  datosPago: 'alias laura.mp',
  disponibilidadDias: '0,1,1,1,1,1,0',
  notifCobro: true,
  notifClasesHoy: true,
  notifResumenSemanal: false,
  notifCobrosPendientes: true,
  notifRecordatorioClase: true,
  umbralDiasCobroPendiente: 15,
};

/**
 * The monthly earnings have three decimals on purpose: 1234567.891 must appear as $1.234.567,89,
 * which shows the rounding as well as the separators.
 */
const PERFIL: Perfil = {
  id: 1,
  nombreCompleto: 'Laura Gómez',
  email: 'laura@example.com',
  cantClasesMes: 12,
  cantAlumnos: 5,
  gananciaMes: 1234567.891,
  recibirNotificaciones: true,
  zonaHoraria: 'America/Argentina/Buenos_Aires',
  ...LOADED_CONFIG,
};

// What the backend stores, so a reload shows what the last accepted save left.
let stored: Perfil;
let backend: FakeBackend;

beforeEach(() => {
  // Fields the screen does not send back (id, zone, the general switch) travel with the profile too.
  stored = { ...PERFIL };
  backend = installFakeBackend();
  // A function, so each load reads the profile as it is at that moment. A fixed reply would go on
  // returning the object from the start of the test after a save replaces it.
  backend.on('GET', '/api/auth/me', () => ({ status: 200, body: stored }));
  backend.on('GET', '/api/auth/info-suscripcion', {
    status: 200,
    body: [
      { clave: 'Plan', valor: 'Gratuito' },
      { clave: 'EmailSoporte', valor: 'ayuda@velbix.test' },
    ],
  });
  // Merges the body over the stored profile, so fields that the screen does not send keep their
  // values.
  backend.on('PUT', '/api/auth/update-config', (req) => {
    stored = { ...stored, ...(req.body as Partial<Perfil>) };
    return { status: 200, body: savedAnswer() };
  });
});

// The server answers a save with the whole profile as stored.
const savedAnswer = () => ({ mensaje: 'Configuración actualizada.', ...stored });

afterEach(() => {
  backend.restore();
  // Goes back to real timers after each test, so a clock frozen in one of them does not reach the
  // next.
  jest.useRealTimers();
});

/**
 * Waits for the name as well as the page, because the page also appears with empty values when the
 * profile fails to load. Tests of that failure therefore render the screen directly instead of
 * calling this.
 */
async function open() {
  const view = await renderScreen(PerfilScreen, { route: 'Profile' });
  await screen.findByTestId('profile.screen');
  await waitFor(() => expect(screen.getByTestId('profile.nombre')).toHaveTextContent('Laura Gómez'));
  return view;
}

/**
 * The bodies of the saves so far, in the order they were sent. Refused and unanswered saves are
 * included.
 */
const configSent = () => backend.find('PUT', '/api/auth/update-config').map((r) => r.body);

describe('what the page shows', () => {
  it('shows the spinner only until the first answer, then the teacher, the figures and the version with the year of the clock', async () => {
    // Months count from 0, so this is 1 May 2031. The year is expected again in the version line.
    freezeClock(new Date(2031, 4, 1, 10, 0));
    setInstalledVersion('2.3.1');
    // Does nothing until the handler below runs and stores the promise's resolve function here.
    // The test can then look at the spinner for as long as it holds the answer back.
    let answer: (reply: Reply) => void = () => {};
    backend.on('GET', '/api/auth/me', () => new Promise<Reply>((ok) => (answer = ok)));
    await renderScreen(PerfilScreen, { route: 'Profile' });
    expect(screen.getByTestId('profile.loading')).toBeTruthy();
    expect(screen.queryByTestId('profile.screen')).toBeNull();

    answer({ status: 200, body: stored });
    await screen.findByTestId('profile.screen');
    expect(screen.getByTestId('profile.nombre')).toHaveTextContent('Laura Gómez');
    expect(screen.getByTestId('profile.email')).toHaveTextContent('laura@example.com');
    // The figure and its label sit in the same element, so their texts are read joined, without a
    // space.
    expect(screen.getByTestId('profile.figure.clases')).toHaveTextContent('12Clases/Mes');
    expect(screen.getByTestId('profile.figure.alumnos')).toHaveTextContent('5Alumnos');
    expect(screen.getByTestId('profile.figure.ganancia')).toHaveTextContent('$1.234.567,89Ganancia');
    expect(screen.getByText('alias laura.mp')).toBeTruthy();
    expect(screen.getByTestId('profile.version')).toHaveTextContent('Velbix v2.3.1 · 2031');
    expect(screen.getByTestId('profile.switch.notifClasesHoy')).toHaveProp('value', true);
    expect(screen.getByTestId('profile.switch.notifResumenSemanal')).toHaveProp('value', false);
    expect(screen.getByTestId('profile.switch.notifCobrosPendientes')).toHaveProp('value', true);
    expect(screen.getByTestId('profile.switch.notifRecordatorioClase')).toHaveProp('value', true);
    // Both are asked for, the profile first. (The calendar block loads on its own.)
    const profileRequests = backend.requests.filter((r) => r.path.startsWith('/api/auth/'));
    expect(profileRequests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/auth/me', 'GET /api/auth/info-suscripcion']);
  });

  it('says the payment details are missing when the profile has none', async () => {
    // Changing the object in place is fine because beforeEach makes a new copy of the profile for
    // each test. It has to come before open, which loads it.
    stored.datosPago = '';
    await open();
    expect(screen.getByText('Sin configurar alias/CBU')).toBeTruthy();
  });

  // The last column is the chip expected to be checked. A threshold of 0 counts as unset and falls
  // back to 7 in both the text and the chips. A threshold of 10 is shown in the text as it is, but
  // matches no chip, so null leaves all four unchecked.
  it.each<[string, number, number | null]>([
    ['zero', 0, 7],
    ['one of the chips', 30, 30],
    ['none of the chips', 10, null],
  ])('threshold %s', async (_name, umbral, highlighted) => {
    stored.umbralDiasCobroPendiente = umbral;
    await open();
    expect(screen.getByText(`Alertar si debe hace +${umbral || 7} días`)).toBeTruthy();
    for (const chip of [3, 7, 15, 30]) {
      const el = screen.getByTestId(`profile.umbral.${chip}`);
      expect(el).toHaveTextContent(`${chip}d`);
      // Checks the other chips too, so a second highlighted chip would fail the test.
      if (chip === highlighted) expect(el).toBeChecked();
      else expect(el).not.toBeChecked();
    }
  });

  it.each([
    ['profile.materias', 'Materias'],
    ['profile.tarifas', 'Tarifas'],
    ['profile.disponibilidad', 'Disponibilidad'],
    ['profile.plantillas', 'MessageTemplates'],
    ['profile.legales', 'Legales'],
  ])('%s opens %s', async (testID, route) => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId(testID));
    // Compares the whole list of calls: one navigation, with the route name and no parameters.
    expect(navigation.calls).toEqual([{ method: 'navigate', args: [route] }]);
  });
});

describe('settings are stored at each change', () => {
  // Each row names a control and the one field it must change. The expected body is the loaded
  // configuration with that field replaced.
  it.each<[string, string, Partial<Perfil>]>([
    ['turning "Agenda del Día" off', 'profile.switch.notifClasesHoy', { notifClasesHoy: false }],
    ['turning "Resumen Semanal" on', 'profile.switch.notifResumenSemanal', { notifResumenSemanal: true }],
    ['turning "Alertas de Cobros" off', 'profile.switch.notifCobrosPendientes', { notifCobrosPendientes: false }],
    ['turning "Recordatorio de Clase" off', 'profile.switch.notifRecordatorioClase', { notifRecordatorioClase: false }],
    ['choosing 3 days', 'profile.umbral.3', { umbralDiasCobroPendiente: 3 }],
    ['choosing 30 days', 'profile.umbral.30', { umbralDiasCobroPendiente: 30 }],
  ])('%s sends the whole configuration with that change', async (_name, testID, change) => {
    await open();
    const control = screen.getByTestId(testID);
    // A switch reports the value it is moving to, so the test sends the opposite of what it shows;
    // a chip is simply pressed.
    if (testID.includes('switch')) await fireEvent(control, 'valueChange', !control.props.value);
    else await fireEvent.press(control);
    // The exact comparison also fails on extra fields or a second request, so the name, the email
    // and the figures must stay out of the body.
    await waitFor(() => expect(configSent()).toEqual([{ ...LOADED_CONFIG, ...change }]));
    expect(backend.find('PUT', '/api/auth/update-config')[0].headers.Authorization).toBe('Bearer test-token');
  });

  it('shows the new state before the backend answers', async () => {
    await open();
    let answer: (reply: Reply) => void = () => {};
    // Replaced after open, so the page loads as usual and only the save is held back.
    backend.on('PUT', '/api/auth/update-config', () => new Promise<Reply>((ok) => (answer = ok)));
    await fireEvent.press(screen.getByTestId('profile.umbral.3'));
    // The cache tells the screen on its next tick; the save is still unanswered.
    await waitFor(() => expect(screen.getByTestId('profile.umbral.3')).toBeChecked());
    expect(screen.getByText('Alertar si debe hace +3 días')).toBeTruthy();
    expect(configSent()).toHaveLength(1);
    answer({ status: 200, body: { ...savedAnswer(), umbralDiasCobroPendiente: 3 } });
    await waitFor(() => expect(configSent()).toHaveLength(1));
    expect(screen.getByTestId('profile.umbral.3')).toBeChecked();
  });

  it('quick successive changes each send their own body, built on the change before', async () => {
    await open();
    // These saves never get an answer, so the second body can take the first change only from the
    // state on the screen.
    backend.on('PUT', '/api/auth/update-config', () => new Promise<Reply>(() => {}));
    await fireEvent(screen.getByTestId('profile.switch.notifResumenSemanal'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('profile.umbral.7'));
    // The second body holds both changes: the weekly summary turned on by the first, and the
    // threshold moved from 15 to 7. Built from the loaded values instead, it would turn the
    // summary off again on the server.
    expect(configSent()).toEqual([
      { ...LOADED_CONFIG, notifResumenSemanal: true },
      { ...LOADED_CONFIG, notifResumenSemanal: true, umbralDiasCobroPendiente: 7 },
    ]);
  });

  it('a refused save says so, reloads, and the switch shows the stored value again', async () => {
    await open();
    // This handler leaves the stored profile alone, so the reload after the refusal returns the
    // switch as true.
    backend.on('PUT', '/api/auth/update-config', { status: 500, body: { message: 'fallo' } });
    await fireEvent(screen.getByTestId('profile.switch.notifClasesHoy'), 'valueChange', false);
    expect(await screen.findByTestId('profile.info')).toBeTruthy();
    expect(screen.getByTestId('profile.info.title')).toHaveTextContent('Error de Sincronización');
    expect(screen.getByTestId('profile.info.message')).toHaveTextContent(
      'No se pudieron guardar los cambios.',
    );
    // The first request is the initial load and the second is the reload caused by the refused
    // save.
    await waitFor(() => expect(backend.find('GET', '/api/auth/me')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('profile.switch.notifClasesHoy')).toHaveProp('value', true));
    await fireEvent.press(screen.getByText('Entendido'));
    expect(screen.queryByTestId('profile.info')).toBeNull();
  });

  it('a reload asked for before a later change does not put back the old values', async () => {
    await open();
    backend.on('PUT', '/api/auth/update-config', { status: 500, body: { message: 'fallo' } });
    let answerReload = () => {};
    // Copies the profile when the reload is requested but answers only when the test says so. The
    // reply is therefore older than the save accepted in between.
    backend.on('GET', '/api/auth/me', () => {
      const before = { ...stored };
      return new Promise<Reply>((ok) => (answerReload = () => ok({ status: 200, body: before })));
    });
    await fireEvent(screen.getByTestId('profile.switch.notifClasesHoy'), 'valueChange', false);
    // The reload must already be under way before the next change, or its copy would not hold the
    // old values.
    await waitFor(() => expect(backend.find('GET', '/api/auth/me')).toHaveLength(2));

    // While the reload runs, the teacher moves another switch, and that save is accepted.
    backend.on('PUT', '/api/auth/update-config', (req) => {
      stored = { ...stored, ...(req.body as Partial<Perfil>) };
      return { status: 200, body: savedAnswer() };
    });
    await fireEvent(screen.getByTestId('profile.switch.notifResumenSemanal'), 'valueChange', true);
    // Makes sure the second save has been stored before the old reload is released; the order of
    // these two is what the test is about.
    await waitFor(() => expect(stored.notifResumenSemanal).toBe(true));

    // The reload answers the values from before that save, after it: they are not shown.
    await act(async () => answerReload());
    await waitFor(() => expect(screen.getByTestId('profile.switch.notifResumenSemanal')).toHaveProp('value', true));
    // The delayed reload holds true for this switch. That it still shows false means the reply was
    // dropped as a whole, not merged field by field.
    expect(screen.getByTestId('profile.switch.notifClasesHoy')).toHaveProp('value', false);

    // The next change is built from what is shown, so the accepted one is not undone on the backend.
    await fireEvent.press(screen.getByTestId('profile.umbral.3'));
    // Looks at the last of three saves: the refused one, the accepted one and this one. It must
    // contain all three changes.
    await waitFor(() =>
      expect(configSent().at(-1)).toEqual({
        ...LOADED_CONFIG,
        notifClasesHoy: false,
        notifResumenSemanal: true,
        umbralDiasCobroPendiente: 3,
      }),
    );
  });

  it('the reload after a failed save keeps the page up while it runs', async () => {
    await open();
    backend.on('PUT', '/api/auth/update-config', 'no-answer');
    // The reload never answers, so the checks below see the screen while it is still waiting. The
    // spinner belongs to the first load; here the page stays with the values it has.
    backend.on('GET', '/api/auth/me', () => new Promise<Reply>(() => {}));
    await fireEvent.press(screen.getByTestId('profile.umbral.3'));
    await screen.findByTestId('profile.info');
    await waitFor(() => expect(backend.find('GET', '/api/auth/me')).toHaveLength(2));
    expect(screen.getByTestId('profile.screen')).toBeTruthy();
    expect(screen.queryByTestId('profile.loading')).toBeNull();
  });
});

describe('loads that fail', () => {
  it('when the profile cannot be read, a first load shows empty values and no message', async () => {
    backend.on('GET', '/api/auth/me', { status: 500, body: { message: 'fallo', mensaje: 'fallo' } });
    // Rendered directly, because open would wait for a name that never comes.
    await renderScreen(PerfilScreen, { route: 'Profile' });
    await screen.findByTestId('profile.screen');
    expect(screen.getByTestId('profile.nombre')).toHaveTextContent('');
    expect(screen.getByTestId('profile.email')).toHaveTextContent('');
    expect(screen.getByTestId('profile.figure.clases')).toHaveTextContent('0Clases/Mes');
    expect(screen.getByTestId('profile.figure.alumnos')).toHaveTextContent('0Alumnos');
    expect(screen.getByTestId('profile.figure.ganancia')).toHaveTextContent('$0Ganancia');
    for (const field of ['notifClasesHoy', 'notifRecordatorioClase', 'notifResumenSemanal', 'notifCobrosPendientes']) {
      expect(screen.getByTestId(`profile.switch.${field}`)).toHaveProp('value', false);
    }
    // A failed load stays silent, unlike a refused save, which opens this dialog.
    expect(screen.queryByTestId('profile.info')).toBeNull();
  });

  // The two loads are independent: losing the settings costs only the support address, for which
  // the default steps in.
  it('when only the settings cannot be read, the profile shows and support mail goes to the default address', async () => {
    backend.on('GET', '/api/auth/info-suscripcion', { status: 500, body: { message: 'fallo', mensaje: 'fallo' } });
    await open();
    expect(screen.getByTestId('profile.figure.clases')).toHaveTextContent('12Clases/Mes');
    await fireEvent.press(screen.getByTestId('profile.ayuda'));
    await waitFor(() => expect(openedUrls).toHaveLength(1));
    expect(openedUrls[0]).toMatch(new RegExp(`^mailto:${defaultSupportAddress()}\\?`));
    expect(screen.queryByTestId('profile.info')).toBeNull();
  });

  // With no profile loaded there are no values to send along. Leaving the other fields out keeps
  // the screen from overwriting stored settings with empty ones.
  it('a change made without a loaded profile sends only that change', async () => {
    backend.on('GET', '/api/auth/me', 'no-answer');
    await renderScreen(PerfilScreen, { route: 'Profile' });
    await screen.findByTestId('profile.screen');
    await fireEvent.press(screen.getByTestId('profile.umbral.15'));
    await waitFor(() => expect(configSent()).toEqual([{ umbralDiasCobroPendiente: 15 }]));
  });
});

describe('support mail', () => {
  // The text as it must appear inside the link, percent-encoded: spaces are %20 and not plus
  // signs, line breaks are %0A, and the ó of the name becomes the two bytes %C3%B3. The teacher's
  // name comes from the loaded profile.
  const BODY = 'Hola%20equipo%20de%20Soporte%2C%0A%0AMi%20nombre%20es%20Laura%20G%C3%B3mez.%0A%0AConsulta%3A%0A';
  const SUBJECT = 'Soporte%20Velbix%20-%20Profe%3A%20Laura%20G%C3%B3mez';

  // The settings may arrive as a list of key and value pairs or as one object with the address as
  // a field, and the screen reads both. A list without the address key leads to the default.
  it.each<[string, unknown, string]>([
    ['the backend list names', [{ clave: 'EmailSoporte', valor: 'ayuda@velbix.test' }], 'ayuda@velbix.test'],
    ['the backend object names', { emailSoporte: 'mesa@velbix.test' }, 'mesa@velbix.test'],
    ['the default, when the backend names none,', [{ clave: 'Plan', valor: 'Gratuito' }], defaultSupportAddress()],
  ])('goes to the address %s', async (_name, settings, address) => {
    backend.on('GET', '/api/auth/info-suscripcion', { status: 200, body: settings });
    await open();
    await fireEvent.press(screen.getByTestId('profile.ayuda'));
    await waitFor(() => expect(openedUrls).toEqual([`mailto:${address}?subject=${SUBJECT}&body=${BODY}`]));
    expect(screen.queryByTestId('profile.info')).toBeNull();
  });

  it('the build-time default is a real address', () => {
    // Asks only for the form of an address: one @ with text on both sides, no spaces, and a final
    // part of lower-case letters after a dot.
    expect(defaultSupportAddress()).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
  });

  it('when the phone fails to open the link, the dialog names the address', async () => {
    // An empty list names no address, so the dialog must show the same default that the link was
    // built with.
    backend.on('GET', '/api/auth/info-suscripcion', { status: 200, body: [] });
    failOpen(new Error('sin app'));
    await open();
    await fireEvent.press(screen.getByTestId('profile.ayuda'));
    expect(await screen.findByTestId('profile.info')).toBeTruthy();
    expect(screen.getByTestId('profile.info.title')).toHaveTextContent('App de correo no encontrada');
    expect(screen.getByTestId('profile.info.message')).toHaveTextContent(
      `No pudimos abrir tu app de mail. Por favor, escribinos a: ${defaultSupportAddress()}`,
    );
    // The failed attempt does not count as an opened link.
    expect(openedUrls).toEqual([]);
  });
});

describe('sign-out', () => {
  it('"Cancelar" keeps the session; "Salir" closes the dialog and signs out', async () => {
    const { auth } = await open();
    await fireEvent.press(screen.getByTestId('profile.logout'));
    expect(screen.getByText('¿Cerrar Sesión?')).toBeTruthy();
    expect(screen.getByText('Tendrás que volver a ingresar para usar la App.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('profile.logoutDialog')).toBeNull();
    // Cancelling closes the dialog and leaves the session as it was, so the same test can open it
    // again.
    expect(auth.token).toBe('test-token');

    await fireEvent.press(screen.getByTestId('profile.logout'));
    await fireEvent.press(screen.getByText('Salir'));
    await waitFor(() => expect(auth.token).toBeNull());
    expect(auth.user).toBeNull();
    // Reads the device storage as well as the session in memory. A token left there could bring
    // the session back at the next start.
    expect(await getToken()).toBeNull();
    expect(await getUser()).toBeNull();
    expect(screen.queryByTestId('profile.logoutDialog')).toBeNull();
  });

  it('a device store that fails while signing out still signs out, and nothing escapes the screen', async () => {
    const { auth } = await open();
    // Only removal fails, so the page loads as usual and the error appears during sign-out.
    keyValueStore.failWith('remove', new Error('almacenamiento no disponible'));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // A promise rejected with nobody waiting for it would not make the press itself fail.
    // Listening on the process is how the test notices such an error.
    process.on('unhandledRejection', onRejection);
    try {
      await fireEvent.press(screen.getByTestId('profile.logout'));
      await fireEvent.press(screen.getByText('Salir'));
      // Lets the pending promise callbacks finish first, so a rejection would have been reported
      // before the list is checked.
      await new Promise((done) => setImmediate(done));
    } finally {
      // Removed even when a press throws, so the listener does not collect rejections from later
      // tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    expect(screen.queryByTestId('profile.logoutDialog')).toBeNull();
    // The token is gone whatever the store did with the user record: the session ends.
    expect(auth.token).toBeNull();
    // The user leaves the session in memory too, although removal from the device store failed.
    expect(auth.user).toBeNull();
  });
});
