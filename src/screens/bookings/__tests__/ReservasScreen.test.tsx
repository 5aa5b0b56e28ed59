/*
 * Drives the whole bookings screen against a fake backend and checks both what is drawn and which
 * requests were sent. Before each test the routes the screen loads from get default answers, and a
 * test registers a route again when it needs another answer. The list of pending requests is
 * shared, changeable state: the default answer reads it on every call, so a test can change what
 * the next load returns. Links, clipboard and share sheet are observed through arrays exported by
 * the platform mocks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { copiedTexts } from '@/platform/__mocks__/clipboard';
import { openedUrls } from '@/platform/__mocks__/links';
import { sharedContents } from '@/platform/__mocks__/share';

import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { ReservasScreen } from '../ReservasScreen';

const URL = 'https://velbix.test/reservar/Tok_en-123';
/**
 * The starting point for the settings test: one length, and `materias: null`, which draws both
 * subjects as ticked.
 */
const CONFIG = { activo: true, duraciones: [60], materias: null, horizonteDias: 30, anticipacionHoras: 12, confirmacionAutomatica: false };
/**
 * `inicio` is in UTC while `fechaHora` is the same lesson as a wall clock without a zone, three
 * hours earlier on the dial. The texts expected below say 18:00, so they come from `fechaHora` and
 * don't depend on the time zone of the machine running the tests.
 */
const MARTIN = {
  idReserva: 7,
  estado: 'pendiente',
  inicio: '2027-01-14T21:00:00.000Z',
  fechaHora: '2027-01-14T18:00:00.000',
  duracionMinutos: 60,
  nombre: 'Martín Núñez',
  telefono: '5491155551234',
  email: 'martin@example.com',
  mensaje: 'Quiero repasar derivadas',
  idMateria: 3,
  materia: 'Matemática',
  motivo: null,
  idAlumno: null,
  idClase: null,
  creadaEn: '2027-01-10T12:00:00.000Z',
};

let backend: FakeBackend;
/**
 * What the server still holds as unanswered; emptied by the accept test to imitate a booking being
 * taken off the list.
 */
let pending: (typeof MARTIN)[];

beforeEach(() => {
  pending = [MARTIN];
  backend = installFakeBackend();
  backend.on('GET', '/api/disponibilidad/link-reservas', { status: 200, body: { url: URL, activo: true } });
  backend.on('GET', '/api/reservas/config', { status: 200, body: CONFIG });
  backend.on('GET', '/api/materias', { status: 200, body: [{ idMateria: 3, nombre: 'Matemática' }, { idMateria: 4, nombre: 'Física' }] });
  // A function and not a fixed reply, so that a reload sees `pending` as it is at that moment.
  backend.on('GET', '/api/reservas', () => ({ status: 200, body: { pendientes: pending.length, solicitudes: pending } }));
});

// Runs after a failed test too, so one test's routes don't linger into the next.
afterEach(() => backend.restore());

/**
 * Waits for the request's card only. A test that needs the settings form has to wait for that
 * separately.
 */
async function open() {
  await renderScreen(ReservasScreen, { route: 'Reservas' });
  await screen.findByTestId('reservas.solicitud.7');
}

/**
 * A function so that each use looks the card up in the current tree. It throws when the card is
 * gone, which is why its absence is checked with `queryByTestId` instead.
 */
const card = () => within(screen.getByTestId('reservas.solicitud.7'));

describe('Reservas', () => {
  it('asks for the settings, the address, the requests and the subjects before any answer is back', async () => {
    const parts = ['/api/disponibilidad/link-reservas', '/api/reservas/config', '/api/materias', '/api/reservas'];
    // These replies never settle, so a request that waited for another one's answer would never be
    // sent and the test would fail.
    for (const path of parts) backend.on('GET', path, () => new Promise<Reply>(() => {}));
    await renderScreen(ReservasScreen, { route: 'Reservas' });
    // Both sides are sorted because the order of sending doesn't matter; the exact match still
    // rules out a duplicate or an extra request.
    await waitFor(() => expect(backend.requests.map((r) => r.path).sort()).toEqual([...parts].sort()));
  });

  it('the subjects answered before the settings are not asked for again when the settings are drawn', async () => {
    // Assigned inside the promise when the settings request is handled, which the compiler can't
    // follow; hence the `!`.
    let answerConfig!: (reply: Reply) => void;
    backend.on('GET', '/api/reservas/config', () => new Promise<Reply>((done) => (answerConfig = done)));
    await renderScreen(ReservasScreen, { route: 'Reservas' });
    await waitFor(() => expect(backend.find('GET', '/api/materias')).toHaveLength(1));
    // Releases the settings only after the subjects were requested, so the form mounts late and
    // its own use of the subjects query is what gets tested.
    await act(async () => answerConfig({ status: 200, body: CONFIG }));
    expect(await screen.findByTestId('reservas.config.guardar')).toBeTruthy();
    expect(backend.find('GET', '/api/materias')).toHaveLength(1);
  });

  it('shares the booking address through WhatsApp, the clipboard and the share sheet', async () => {
    await open();
    expect(screen.getByText('Compartir enlace de reservas')).toBeTruthy();
    expect(screen.getByTestId('reservas.enlace.url')).toHaveTextContent(URL);

    await fireEvent.press(screen.getByTestId('reservas.enlace.whatsapp'));
    expect(openedUrls).toHaveLength(1);
    // The message travels percent-encoded inside the opened address, so it is decoded before its
    // words are compared.
    expect(decodeURIComponent(openedUrls[0]!)).toContain(`reservá tu clase conmigo acá: ${URL}`);

    await fireEvent.press(screen.getByTestId('reservas.enlace.copiar'));
    expect(copiedTexts).toEqual([URL]);
    expect(screen.getByTestId('reservas.enlace.copiado')).toHaveTextContent('Enlace copiado.');

    await fireEvent.press(screen.getByTestId('reservas.enlace.compartir'));
    expect(sharedContents).toEqual([{ title: 'Enlace de reservas', message: expect.stringContaining(URL) }]);
  });

  it('lists a pending request and accepting it books the class and refreshes the list', async () => {
    await open();
    expect(screen.getByText('Solicitudes de reserva')).toBeTruthy();
    expect(card().getByText('Martín Núñez')).toBeTruthy();
    expect(card().getByText('jueves 14 de enero, 18:00 · 60 min · Matemática')).toBeTruthy();
    expect(card().getByText('“Quiero repasar derivadas”')).toBeTruthy();

    // The list is emptied before the answer is returned, so the reload that follows the acceptance
    // finds nothing pending.
    backend.on('POST', '/api/reservas/7/aceptar', () => {
      pending = [];
      return { status: 200, body: { ...MARTIN, estado: 'aceptada', idAlumno: 11, idClase: 90 } };
    });
    await fireEvent.press(card().getByTestId('reservas.solicitud.7.aceptar'));
    expect(await screen.findByText('La clase de Martín Núñez quedó en tu agenda: jueves 14 de enero, 18:00.')).toBeTruthy();
    // The first acceptance names no student: the body is an empty object.
    expect(backend.find('POST', '/api/reservas/7/aceptar').map((r) => r.body)).toEqual([{}]);
    await waitFor(() => expect(screen.queryByTestId('reservas.solicitud.7')).toBeNull());
    expect(screen.getByText('No tenés solicitudes pendientes.')).toBeTruthy();
  });

  it('asks who sent the request when the server is unsure, and sends the choice', async () => {
    await open();
    // The answer depends on the body: without `idAlumno` 5 it is a 409 with one candidate, with it
    // the booking goes through. This lets a single route play both steps.
    backend.on('POST', '/api/reservas/7/aceptar', (req) =>
      (req.body as { idAlumno?: number }).idAlumno === 5
        ? { status: 200, body: { ...MARTIN, estado: 'aceptada', idAlumno: 5, idClase: 91 } }
        : {
            status: 409,
            body: {
              mensaje: 'Hay alumnos que podrían ser quien pidió la clase. Elegí uno o creá un alumno nuevo.',
              candidatos: [{ idAlumno: 5, nombre: 'Lucía', apellido: 'Núñez', telAlumno: '11 5555-1234', emailAlumno: null, coincide: ['telefono'] }],
            },
          },
    );
    await fireEvent.press(card().getByTestId('reservas.solicitud.7.aceptar'));
    expect(await card().findByText('Es Lucía Núñez')).toBeTruthy();
    expect(card().getByText('Es un alumno nuevo')).toBeTruthy();
    await fireEvent.press(card().getByTestId('reservas.solicitud.7.candidato.5'));
    // The order matters here: first the undecided attempt, then the one carrying the chosen
    // student.
    await waitFor(() => expect(backend.find('POST', '/api/reservas/7/aceptar').map((r) => r.body)).toEqual([{}, { idAlumno: 5 }]));
  });

  it('refuses with the reason typed, and shows the server’s words or blames the connection', async () => {
    await open();
    backend.on('POST', '/api/reservas/7/rechazar', { status: 409, body: { message: 'Esta solicitud ya fue respondida.', mensaje: 'Esta solicitud ya fue respondida.' } });
    await fireEvent.press(card().getByTestId('reservas.solicitud.7.rechazar'));
    await fireEvent.changeText(card().getByTestId('reservas.solicitud.7.motivo'), '  Ese día viajo ');
    await fireEvent.press(card().getByTestId('reservas.solicitud.7.confirmarRechazo'));
    expect(await screen.findByText('Esta solicitud ya fue respondida.')).toBeTruthy();
    // The spaces typed around the reason are gone from what is sent.
    expect(backend.find('POST', '/api/reservas/7/rechazar').map((r) => r.body)).toEqual([{ motivo: 'Ese día viajo' }]);

    // The refusal form is still open after the 409, so the same button is pressed again, this time
    // with no reply at all, to reach the message about the connection.
    backend.on('POST', '/api/reservas/7/rechazar', 'no-answer');
    await fireEvent.press(card().getByTestId('reservas.solicitud.7.confirmarRechazo'));
    expect(await screen.findByText('No pudimos conectarnos con el servidor. Revisá tu conexión a internet.')).toBeTruthy();
  });

  it('saves the settings changed, and checks the numbers first', async () => {
    await open();
    await screen.findByTestId('reservas.config');
    backend.on('PUT', '/api/reservas/config', (req) => ({ status: 200, body: { ...CONFIG, ...(req.body as object) } }));

    // Zero is below the minimum of 1, so the alert appears and no PUT is recorded.
    await fireEvent.changeText(screen.getByTestId('reservas.config.horizonte'), '0');
    await fireEvent.press(screen.getByTestId('reservas.config.guardar'));
    expect(await screen.findByText('Escribí los días hacia adelante entre 1 y 180.')).toBeTruthy();
    expect(backend.find('PUT', '/api/reservas/config')).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('reservas.config.horizonte'), '14');
    await fireEvent.press(screen.getByTestId('reservas.config.duracion.90'));
    await fireEvent.press(screen.getByTestId('reservas.config.materia.4'));
    await fireEvent.press(screen.getByTestId('reservas.config.guardar'));
    expect(await screen.findByText('La configuración de reservas se guardó.')).toBeTruthy();
    // `duraciones` gains 90 next to 60, and `materias` goes from `null` (3 and 4) to [3] once 4 is
    // unticked. The typed '14' arrives as a number, and the untouched notice of 12 survives its
    // trip through the text field.
    expect(backend.find('PUT', '/api/reservas/config').map((r) => r.body)).toEqual([
      { ...CONFIG, duraciones: [60, 90], materias: [3], horizonteDias: 14 },
    ]);
  });

  it('shows a failed load of the requests with a way to try again', async () => {
    backend.on('GET', '/api/reservas', { status: 500, body: { mensaje: 'Error interno del servidor.' } });
    await renderScreen(ReservasScreen, { route: 'Reservas' });
    // The third argument lets the message take up to four seconds to appear, longer than the
    // library waits by default.
    expect(await screen.findByText('No pudimos cargar las solicitudes. Revisá tu conexión.', undefined, { timeout: 4000 })).toBeTruthy();
    // The good answer has to be in place before the press, since the press is what sends the new
    // request.
    backend.on('GET', '/api/reservas', { status: 200, body: { pendientes: 1, solicitudes: [MARTIN] } });
    await fireEvent.press(screen.getByTestId('reservas.solicitudes.reintentar'));
    expect(await screen.findByTestId('reservas.solicitud.7')).toBeTruthy();
  });
});
