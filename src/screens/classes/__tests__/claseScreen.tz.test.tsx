/*
 * Renders ClaseScreen against a fake backend and checks what the tutor sees, what requests go out
 * and whether the screen goes back. The usual path is `open`, which registers a one-class server
 * through `serve`, renders the screen and waits for the load to settle; a test then presses
 * controls and reads the request bodies back. `stored` is the server's copy of that class, shared
 * by the handlers and the tests, so a test can change it to play another phone. Date pickers and
 * outgoing links are mocks: dialog answers are queued before the press that uses them, and opened
 * links are read from a list. A test that wants a different reply to the load or to a PATCH has to
 * register it at the right moment relative to `open`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Clase } from '@/api/records';

import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { aClase } from '../../../../test/harness/records';
import { renderScreen } from '../../../../test/harness/render';
import { ClaseScreen } from '../ClaseScreen';

/**
 * `jest.requireMock` hands back the mocked module itself, so answers queued through it reach the
 * screen under test. The cast points at the `__mocks__` module because helpers such as
 * `answerDialogs` and `dialogRequests` are used through its type.
 */
const dialogs = jest.requireMock('@/platform/dateTimeDialog') as typeof import('@/platform/__mocks__/dateTimeDialog');
const links = jest.requireMock('@/platform/links') as typeof import('@/platform/__mocks__/links');

/**
 * The fixture class has subject 4, so 9 is the one whose choice counts as a change.
 */
const MATERIAS = [
  { id: 4, idMateria: 4, nombre: 'Física' },
  { id: 9, idMateria: 9, nombre: 'Química' },
];

/**
 * The empty phone matters: a reminder for this student has no recipient unless a test spreads in
 * another `telAlumno`.
 */
const ANA = { idAlumno: 2, nombre: 'Ana', apellido: 'Paz', telAlumno: '', emailAlumno: '', activo: true };

// Monday 10 March 2025, 18:00, 90 minutes, at its third write.
const CLASE = aClase({
  idClase: 31,
  idAlumno: 2,
  fechaHora: '2025-03-10T18:00:00',
  duracionMinutos: 90,
  modalidad: 'Virtual',
  montoFinalClase: 2250,
  temasVistos: 'Vectores',
  alumno: ANA,
  idMateria: 4,
  materia: { idMateria: 4, nombre: 'Física' },
  version: 3,
});

/**
 * One constant serves as the 409 body and as the text expected on screen, which shows that the
 * message is passed through from the server.
 */
const STALE = 'Esta clase cambió en otro dispositivo. La volvimos a cargar.';

let backend: FakeBackend;
/** The class as the stand-in server holds it. */
let stored: Clase;

// The subject list is registered for all tests, since the screen can ask for it whichever class is
// opened. Resetting the dialogs keeps queued answers and recorded requests from leaking into the
// next test, where the counts of `dialogRequests` would be off.
beforeEach(() => {
  backend = installFakeBackend();
  backend.on('GET', '/api/materias', { status: 200, body: MATERIAS });
  dialogs.resetDialogs();
});

afterEach(() => backend.restore());

/** A server for one class: it answers the class, and applies a PATCH unless it names an older version. */
function serve(clase: Clase) {
  // Later writes replace `stored` with a new object and do not modify it in place, so the shared
  // `CLASE` constant stays the same from test to test.
  stored = clase;
  const path = `/api/clases/${clase.idClase}`;
  // The reply is a function so that `stored` is read when the request is answered. A fixed object
  // would keep serving the class as it was at registration, even after a PATCH.
  backend.on('GET', path, () => ({ status: 200, body: stored }));
  backend.on('PATCH', path, (req) => {
    // The version is taken out of the body because it is a condition on the write, not a field to
    // store.
    const { version, ...cambios } = req.body as Partial<Clase>;
    // The check is for a different version, not just a lower one; a body without a version skips
    // it and is applied. With `stored` at 4, a PATCH naming 3 gets a 409 that carries the current
    // class in `actual`, and nothing is written.
    if (version !== undefined && version !== stored.version) {
      return { status: 409, body: { message: STALE, mensaje: STALE, actual: stored } };
    }
    // Sent fields overwrite the stored ones and the version goes up by one, so a PATCH accepted at
    // version 3 leaves the class at 4. The answer carries that new number, which the next write
    // has to name.
    stored = { ...stored, ...cambios, version: stored.version + 1 };
    return { status: 200, body: stored };
  });
}

/**
 * Passing null skips `serve`, leaving the handlers a test registered itself in charge; the id then
 * falls back to 31. Since `serve` registers its own GET and PATCH, a test that wants a failing
 * PATCH must register it after `open` returns.
 */
async function open(clase: Clase | null = CLASE, claseId: number = clase?.idClase ?? 31) {
  if (clase) serve(clase);
  const view = await renderScreen(ClaseScreen, { route: 'DetalleClase', params: { claseId } });
  // The request is awaited before the busy mark, because a missing mark alone could also mean that
  // loading has not begun. Requiring exactly one GET also catches a screen that loads the class
  // twice.
  await waitFor(() => expect(backend.find('GET', `/api/clases/${claseId}`)).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('detalle.busy')).toBeNull());
  return view;
}

/**
 * Bodies come back in the order they were sent, for whichever class id. The pattern is anchored at
 * the end, so a path with a further segment after the id does not count.
 */
const patches = () => backend.find('PATCH', /^\/api\/clases\/\d+$/).map((r) => r.body);

describe('attendance and payment', () => {
  it('each chip sends only its field with the version it was based on, and the screen stays', async () => {
    const { navigation } = await open();
    expect(screen.getByTestId('detalle.alumno')).toHaveTextContent('Ana Paz');
    expect(screen.getByTestId('detalle.inicial')).toHaveTextContent('A');
    expect(screen.getByTestId('detalle.fecha')).toHaveTextContent('10/3/2025 - 18:00 hs');
    expect(screen.getByText('Física')).toBeTruthy();
    expect(screen.getByTestId('detalle.duracion.90')).toBeChecked();

    await fireEvent.press(screen.getByTestId('detalle.presente'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Comparing the raw text pins the exact body, key order included: one changed field plus the
    // version, and none of the class's other fields.
    expect(backend.find('PATCH', '/api/clases/31')[0].rawBody).toBe(JSON.stringify({ estadoAsistencia: 'Presente', version: 3 }));
    // The second press waits for the first write to finish. Pressed earlier, it could go out
    // before the screen holds version 4.
    await waitFor(() => expect(screen.queryByTestId('detalle.busy')).toBeNull());
    expect(screen.getByTestId('detalle.presente')).toBeChecked();

    // The next write builds on the answer of the last one.
    await fireEvent.press(screen.getByTestId('detalle.pagado'));
    await waitFor(() => expect(patches()).toHaveLength(2));
    // The version is 4 because the first answer moved it from 3; naming 3 again would be answered
    // with a 409 by `serve`.
    expect(patches()[1]).toEqual({ estadoPagoClase: 'Pagado', version: 4 });
    await waitFor(() => expect(screen.queryByTestId('detalle.busy')).toBeNull());
    expect(screen.getByTestId('detalle.pagado')).toBeChecked();
    expect(screen.getByTestId('detalle.pagoPendiente')).not.toBeChecked();
    // Two accepted writes take the version from 3 to 5, and the first change survives the second
    // because each body carried a single field.
    expect(stored).toMatchObject({ estadoAsistencia: 'Presente', estadoPagoClase: 'Pagado', version: 5 });

    // The chip already chosen sends nothing.
    await fireEvent.press(screen.getByTestId('detalle.presente'));
    expect(patches()).toHaveLength(2);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The screen loaded version 3 and the server is moved to 4 behind its back, so the next PATCH
  // fails the version check. The point is that a payment recorded elsewhere is neither overwritten
  // nor hidden by this screen's older copy.
  it('a class another phone marked paid meanwhile is not set back: the screen says so and shows it as it stands', async () => {
    await open();
    // The other phone's write, after this one loaded the class.
    stored = { ...stored, estadoPagoClase: 'Pagado', version: 4 };

    await fireEvent.press(screen.getByTestId('detalle.ausente'));
    expect(await screen.findByText(STALE)).toBeTruthy();
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Error al guardar');
    // This screen did not ask for the payment change, so seeing it checked proves that the
    // server's current class replaced the loaded one. The attendance chip that was pressed falls
    // back with it.
    expect(screen.getByTestId('detalle.pagado')).toBeChecked();
    expect(screen.getByTestId('detalle.ausente')).not.toBeChecked();
    // The refused write left no trace on the server: attendance is still pending and the version
    // is still the other phone's 4.
    expect(stored).toMatchObject({ estadoPagoClase: 'Pagado', estadoAsistencia: 'Pendiente', version: 4 });

    // Tried again, the change goes on top of the other phone's.
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await fireEvent.press(screen.getByTestId('detalle.ausente'));
    await waitFor(() => expect(stored.version).toBe(5));
    expect(stored).toMatchObject({ estadoPagoClase: 'Pagado', estadoAsistencia: 'Ausente' });
    // Index 0 is the refused attempt. The retry names version 4, learned from the conflict, and so
    // passes the check and brings the class to 5.
    expect(patches()[1]).toEqual({ estadoAsistencia: 'Ausente', version: 4 });
  });

  // Each row gives a label, the chip to press, the reply to the PATCH and the text expected. For
  // the 500 the body says "fallo" but the screen shows its own wording, while for the 400 the
  // server's words are shown as they are; with no answer there is no body to quote.
  it.each([
    ['a server failure', 'detalle.ausente', { status: 500, body: { message: 'fallo', mensaje: 'fallo' } }, 'El servidor no aceptó el cambio. Inténtalo de nuevo.'],
    ['a refused value, in the server words', 'detalle.pagado', { status: 400, body: { message: 'Estado inválido.', mensaje: 'Estado inválido.' } }, 'Estado inválido.'],
    ['no answer', 'detalle.pagado', 'no-answer', 'No se pudo conectar con el servidor. Revisá tu conexión y volvé a intentar.'],
  ] as [string, string, Reply, string][])('%s puts the chip back and says so', async (_label, chip, reply, text) => {
    const { navigation } = await open();
    // Registered after `open`, so that this reply takes the place of the PATCH handler that
    // `serve` set up.
    backend.on('PATCH', '/api/clases/31', reply);

    await fireEvent.press(screen.getByTestId(chip));
    expect(await screen.findByText('Error al guardar')).toBeTruthy();
    expect(screen.getByTestId('alert.message')).toHaveTextContent(text);
    expect(screen.getByTestId(chip)).not.toBeChecked();
    expect(screen.getByTestId('detalle.pagoPendiente')).toBeChecked();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('loading the class by its id', () => {
  it('names and greets the student of the loaded class', async () => {
    // The name comes from the student inside the loaded class, since the route passes nothing but
    // the class id.
    await open(aClase({ ...CLASE, alumno: { ...ANA, nombre: 'Tomás', apellido: 'Ñandú', telAlumno: '11 5555-1234' } }));
    expect(screen.getByTestId('detalle.alumno')).toHaveTextContent('Tomás Ñandú');
    await fireEvent.press(screen.getByTestId('detalle.recordatorio'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    // The ten digits of "11 5555-1234" are joined and prefixed with 549, giving 5491155551234.
    // Decoding the whole link first lets the pattern be written with plain spaces and accents.
    expect(decodeURIComponent(links.openedUrls[0]!)).toMatch(/^https:\/\/wa\.me\/5491155551234\?text=Hola Tomás, te recuerdo/);
  });

  it('a class that cannot be loaded is never written', async () => {
    // Set before `open`, because the load starts on render; `open(null, 31)` then leaves this
    // reply in place. The busy mark still has to clear after a failed load, or `open` would not
    // return.
    backend.on('GET', '/api/clases/31', 'no-answer');
    await open(null, 31);
    await fireEvent.press(screen.getByTestId('detalle.presente'));
    expect(await screen.findByText('Error al guardar')).toBeTruthy();
    expect(screen.getByTestId('detalle.presente')).not.toBeChecked();
    // With no class loaded there is no version to base a write on, so the press ends in the error
    // dialog and no PATCH goes out.
    expect(patches()).toHaveLength(0);
  });
});

describe('rescheduling', () => {
  it('asks the day, then the time at that day, saves with seconds 0 and goes back', async () => {
    // Months count from zero, so 2 is March. The first answer supplies the day and its 3:00 is
    // dropped; the second supplies 9:15, while its date in 2000 and its 42 seconds are dropped.
    dialogs.answerDialogs(new Date(2025, 2, 14, 3, 0), new Date(2000, 0, 1, 9, 15, 42));
    const { navigation } = await open();

    await fireEvent.press(screen.getByTestId('detalle.reprogramar'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The day picker opens on the class's current date. The time picker opens on the chosen day,
    // the 14th, but at the old 18:00 and not at the 3:00 that came with the first answer.
    expect(dialogs.dialogRequests.map((r) => [r.mode, r.value])).toEqual([
      ['date', new Date(2025, 2, 10, 18, 0)],
      ['time', new Date(2025, 2, 14, 18, 0)],
    ]);
    // The day of the first answer and the hour and minute of the second make 14 March,
    // 09:15:00.000. The text is local time with no zone mark, so the hour chosen is the hour sent.
    expect(patches()[0]).toEqual({ fechaHora: '2025-03-14T09:15:00.000', version: 3 });
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['the day', [null]],
    ['the time', [new Date(2025, 2, 14), null]],
  ])('cancelling %s changes nothing', async (_label, answers) => {
    // A null answer stands for a dismissed picker.
    dialogs.answerDialogs(...(answers as (Date | null)[]));
    await open();
    await fireEvent.press(screen.getByTestId('detalle.reprogramar'));
    // The number of answers is also the number of pickers expected: dismissing the day must not
    // open the time picker, so one request in the first case and two in the second.
    await waitFor(() => expect(dialogs.dialogRequests).toHaveLength(answers.length));
    expect(patches()).toHaveLength(0);
    expect(screen.getByTestId('detalle.fecha')).toHaveTextContent('10/3/2025 - 18:00 hs');
  });

  it('a refused reschedule shows the old date again and stays', async () => {
    dialogs.answerDialogs(new Date(2025, 2, 14), new Date(2000, 0, 1, 9, 15));
    const { navigation } = await open();
    backend.on('PATCH', '/api/clases/31', { status: 500, body: { message: 'x', mensaje: 'x' } });
    await fireEvent.press(screen.getByTestId('detalle.reprogramar'));
    expect(await screen.findByText('Error al guardar')).toBeTruthy();
    // The picked day was the 14th, so reading the 10th here means the refused date is not left on
    // screen.
    expect(screen.getByTestId('detalle.fecha')).toHaveTextContent('10/3/2025 - 18:00 hs');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('edit mode', () => {
  it('is locked until the pencil, then GUARDAR sends only the typed details and goes back', async () => {
    const { navigation } = await open();
    expect(screen.getByText('MATERIA (BLOQUEADA)')).toBeTruthy();
    expect(screen.getByTestId('detalle.precio').props.editable).toBe(false);
    // Pressing the subject before the pencil must not open the sheet, which is why its title is
    // looked for and expected to be absent.
    await fireEvent.press(screen.getByTestId('detalle.materia'));
    expect(screen.queryByText('Cambiar Materia')).toBeNull();

    await fireEvent.press(screen.getByTestId('detalle.editar'));
    expect(screen.queryByTestId('detalle.editar')).toBeNull();
    // A length no chip offers is typed.
    await fireEvent.changeText(screen.getByTestId('detalle.duracion.otra'), '180');
    // The dot groups thousands and the comma marks decimals, so "4.500,50" has to reach the server
    // as the number 4500.5.
    await fireEvent.changeText(screen.getByTestId('detalle.precio'), '4.500,50');
    await fireEvent.changeText(screen.getByTestId('detalle.notas'), 'Leyes de Newton');
    await fireEvent.press(screen.getByTestId('detalle.guardar'));

    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    // All three edits travel in a single PATCH. Subject, date and attendance were not touched and
    // are left out, so they cannot overwrite a change made elsewhere.
    expect(patches()).toEqual([{ duracionMinutos: 180, montoFinalClase: 4500.5, temasVistos: 'Leyes de Newton', version: 3 }]);
  });

  it('a new length recomputes the price by the rate it was made at, unless the tutor typed a price', async () => {
    // 90 minutes for $2.250: $1.500 an hour.
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('detalle.editar'));
    await fireEvent.press(screen.getByTestId('detalle.duracion.60'));
    // 2250 for 90 minutes is 25 a minute, so 60 minutes come to 1500, written without a thousands
    // dot.
    expect(screen.getByTestId('detalle.precio').props.value).toBe('1500');
    await fireEvent.press(screen.getByTestId('detalle.duracion.120'));
    // The rate is still that of the loaded class: 120 × 25 = 3000.
    expect(screen.getByTestId('detalle.precio').props.value).toBe('3000');
    await fireEvent.changeText(screen.getByTestId('detalle.precio'), '2.800');
    await fireEvent.press(screen.getByTestId('detalle.duracion.30'));
    // By the rate, 30 minutes would be 750. Once a price has been typed, a new length leaves the
    // field alone, down to its dot.
    expect(screen.getByTestId('detalle.precio').props.value).toBe('2.800');
    await fireEvent.press(screen.getByTestId('detalle.guardar'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    // The length and the typed price are saved together, with "2.800" read as 2800.
    expect(patches()).toEqual([{ duracionMinutos: 30, montoFinalClase: 2800, version: 3 }]);
  });

  it('GUARDAR with nothing changed sends nothing and goes back', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('detalle.editar'));
    await fireEvent.press(screen.getByTestId('detalle.guardar'));
    // No waiting is needed, because going back does not depend on an answer when there is no
    // change to send.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(patches()).toEqual([]);
  });

  it('a subject picked in the sheet is saved by its identity and the screen goes back', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('detalle.editar'));
    await fireEvent.press(screen.getByTestId('detalle.materia'));
    expect(screen.getByText('Cambiar Materia')).toBeTruthy();
    // Choosing the subject is itself the save: GUARDAR is not pressed, and the PATCH carries the
    // subject's id without its name.
    await fireEvent.press(screen.getByTestId('detalle.sheet.materia.9'));

    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(patches()).toEqual([{ idMateria: 9, version: 3 }]);
  });

  it('a price the server would refuse stops the save with its reason', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('detalle.editar'));
    await fireEvent.changeText(screen.getByTestId('detalle.precio'), '-4500');
    await fireEvent.press(screen.getByTestId('detalle.guardar'));
    expect(await screen.findByText('El precio de la clase no puede ser negativo.')).toBeTruthy();
    // The price is checked before sending, so the refusal costs no request, and edit mode keeps
    // "-4500" in the field to be corrected.
    expect(patches()).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('detalle.precio').props.value).toBe('-4500');
  });

  it('a failed save keeps what was typed and does not go back', async () => {
    const { navigation } = await open();
    // Replaces the working PATCH that `open` registered, so the save runs into a timeout.
    backend.on('PATCH', '/api/clases/31', 'timeout');
    await fireEvent.press(screen.getByTestId('detalle.editar'));
    await fireEvent.changeText(screen.getByTestId('detalle.precio'), '999');
    await fireEvent.press(screen.getByTestId('detalle.guardar'));
    expect(await screen.findByText('Error al guardar')).toBeTruthy();
    // Unlike a chip, which falls back on failure, a typed value is kept so the tutor can press
    // GUARDAR again without retyping it.
    expect(screen.getByTestId('detalle.precio').props.value).toBe('999');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('deletion', () => {
  it('asks first, deletes the class by its own identity and goes back', async () => {
    backend.on('DELETE', '/api/clases/31', { status: 204 });
    const { navigation } = await open();

    await fireEvent.press(screen.getByTestId('detalle.eliminar'));
    expect(screen.getByText('¿Estás seguro de eliminar esta clase? Esta acción no se puede deshacer.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    // Cancelling must send no deletion at all, so the pattern matches any class path and not just
    // 31.
    expect(backend.find('DELETE', /clases/)).toHaveLength(0);

    // Cancelling closed the question, so deletion has to be started again from the button before
    // it can be confirmed.
    await fireEvent.press(screen.getByTestId('detalle.eliminar'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(backend.find('DELETE', '/api/clases/31')).toHaveLength(1);
  });

  it('a refused deletion turns the dialog into an error and stays', async () => {
    // The reply has no body, so the text shown afterwards is the screen's own.
    backend.on('DELETE', '/api/clases/31', { status: 500 });
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('detalle.eliminar'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(await screen.findByText('No se pudo eliminar la clase.')).toBeTruthy();
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Error');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('the WhatsApp reminder', () => {
  // The link is split before decoding, so an equals sign encoded inside the message cannot be
  // mistaken for the parameter's. Decoding then lets accents and the emoji be compared as written.
  const decodedText = (url: string) => decodeURIComponent(url.split('text=')[1]);

  it('greets the student, names the subject, date and time, and without a phone names no recipient', async () => {
    await open(aClase({ ...CLASE, materia: { idMateria: 7, nombre: 'Álgebra' } }));
    await fireEvent.press(screen.getByTestId('detalle.recordatorio'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    // An empty phone leaves nothing between the host and the query, so the chat has to be chosen
    // in WhatsApp.
    expect(links.openedUrls[0]).toMatch(/^https:\/\/wa\.me\/\?text=/);
    expect(decodedText(links.openedUrls[0])).toBe(
      'Hola Ana, te recuerdo que tenemos clase de Álgebra el lunes 10 de marzo a las 18:00. ¡Nos vemos! 📚',
    );
  });

  it('a student without a name and a class without subject fall back to "Hola" and "tu clase"', async () => {
    await open(aClase({ ...CLASE, alumno: { ...ANA, nombre: '', apellido: 'Paz' }, idMateria: null, materia: null }));
    expect(screen.getByTestId('detalle.alumno')).toHaveTextContent('Paz');
    await fireEvent.press(screen.getByTestId('detalle.recordatorio'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    // The first "Hola" is the greeting and the second takes the place of the empty first name; the
    // surname, though shown on screen, is not used. "tu clase" stands where the subject's name
    // would be.
    expect(decodedText(links.openedUrls[0])).toMatch(/^Hola Hola, te recuerdo que tenemos clase de tu clase el /);
  });

  it("opens the student's own chat with the phone of the loaded class", async () => {
    await open(aClase({ ...CLASE, alumno: { ...ANA, telAlumno: '0341 15 612-3456' } }));
    await fireEvent.press(screen.getByTestId('detalle.recordatorio'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    // The leading 0 and the 15 after the area code are dropped: "0341 15 612-3456" becomes
    // 3416123456, then 549 goes in front. The link is matched undecoded here, which also pins the
    // encoding of the space and the comma.
    expect(links.openedUrls[0]).toMatch(/^https:\/\/wa\.me\/5493416123456\?text=Hola%20Ana%2C/);
  });

  it('a phone that cannot be read is named before the chat chooser opens', async () => {
    // Eight digits with no area code do not make a usable number.
    await open(aClase({ ...CLASE, alumno: { ...ANA, telAlumno: '4123-4567' } }));
    await fireEvent.press(screen.getByTestId('detalle.recordatorio'));
    expect(await screen.findByText(/^El teléfono de Ana no parece válido \(4123-4567\)\./)).toBeTruthy();
    // The link must wait for the warning to be confirmed; it then opens without a recipient and
    // not with the doubtful number.
    expect(links.openedUrls).toEqual([]);
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    expect(links.openedUrls[0]).toMatch(/^https:\/\/wa\.me\/\?text=/);
  });

  it('says so when WhatsApp cannot be opened', async () => {
    links.failOpen(new Error('sin navegador'));
    await open();
    await fireEvent.press(screen.getByTestId('detalle.recordatorio'));
    expect(await screen.findByText('No se pudo abrir WhatsApp. Asegurate de tenerlo instalado.')).toBeTruthy();
  });
});

describe('series and cancellation', () => {
  // Monday 10 March 2025, 18:00, the second class of a weekly series.
  const SERIE_CLASE = aClase({ ...CLASE, idSerie: 'S1', duracionMinutos: 60, montoFinalClase: 1500 });

  it('a new time asks which classes it reaches; "Esta y las siguientes" moves them and says how many', async () => {
    backend.on('POST', '/api/series/S1/cambiar', { status: 200, body: { mensaje: 'ok', cambiadas: 3, protegidas: 1, superposiciones: [] } });
    const { navigation } = await open(SERIE_CLASE);
    // Same day, one hour later.
    dialogs.answerDialogs(new Date(2025, 2, 10), new Date(2025, 2, 10, 19, 0));
    await fireEvent.press(screen.getByTestId('detalle.reprogramar'));

    await screen.findByTestId('alcance');
    expect(screen.getByTestId('alcance.title')).toHaveTextContent('Cambiar horario');
    // One choice at a time, the opened class alone to begin with.
    expect(screen.getByTestId('alcance.esta')).toBeChecked();
    expect(screen.getByLabelText('Esta y las siguientes')).not.toBeChecked();
    expect(screen.getByLabelText('Toda la serie')).not.toBeChecked();
    await fireEvent.press(screen.getByTestId('alcance.siguientes'));
    expect(screen.getByTestId('alcance.siguientes')).toBeChecked();
    expect(screen.getByTestId('alcance.esta')).not.toBeChecked();
    // Choosing a scope is not yet a decision, so nothing may have been sent before the confirm
    // button.
    expect(patches()).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('alcance.confirmar'));
    await waitFor(() =>
      expect(screen.getByTestId('alert.message')).toHaveTextContent(
        '3 clases cambiadas.\n1 clase marcada como "Presente" o "Pagado" no se modificó.',
      ),
    );
    // Only the hour changed, so the body has no `diaSemana`. The opened class's id tells the
    // server where "siguientes" starts.
    expect(backend.find('POST', '/api/series/S1/cambiar').map((r) => r.body)).toEqual([
      { idClase: 31, alcance: 'siguientes', horaInicio: '19:00' },
    ]);
    // The series request covers the opened class as well; a PATCH beside it would move that class
    // twice.
    expect(patches()).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a new weekday for the series is sent as one; "Solo esta clase" saves the class alone, to any day', async () => {
    backend.on('POST', '/api/series/S1/cambiar', { status: 200, body: { mensaje: 'ok', cambiadas: 5, protegidas: 0, superposiciones: [] } });
    const { navigation } = await open(SERIE_CLASE);
    // Thursday of the same week, same time, for the whole series.
    dialogs.answerDialogs(new Date(2025, 2, 13), new Date(2025, 2, 13, 18, 0));
    await fireEvent.press(screen.getByTestId('detalle.reprogramar'));
    await fireEvent.press(await screen.findByTestId('alcance.todas'));
    await fireEvent.press(screen.getByTestId('alcance.confirmar'));
    await waitFor(() => expect(screen.getByTestId('alert.message')).toHaveTextContent('5 clases cambiadas.'));
    // 13 March 2025 is a Thursday, sent as weekday 4. The hour goes along although it is still
    // 18:00.
    expect(backend.find('POST', '/api/series/S1/cambiar').map((r) => r.body)).toEqual([
      { idClase: 31, alcance: 'todas', horaInicio: '18:00', diaSemana: 4 },
    ]);
    // Confirming calls the mocked `goBack`, which leaves the screen mounted. That is why the test
    // can reschedule again and later expects two calls.
    await fireEvent.press(screen.getByTestId('alert.confirm'));

    dialogs.answerDialogs(new Date(2025, 2, 20), new Date(2025, 2, 20, 17, 30));
    await fireEvent.press(screen.getByTestId('detalle.reprogramar'));
    // A new dialog starts from the opened class alone again.
    expect(await screen.findByTestId('alcance.esta')).toBeChecked();
    await fireEvent.press(screen.getByTestId('alcance.confirmar'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(2));
    // For one class the full date is sent, not a weekday and hour. The fake series reply did not
    // touch `stored`, so the version is still 3.
    expect(patches()).toEqual([{ fechaHora: '2025-03-20T17:30:00.000', version: 3 }]);
    expect(backend.find('POST', '/api/series/S1/cambiar')).toHaveLength(1);
  });

  it('a new length and price go to the series; the notes stay this class\'s own', async () => {
    // One entry pairs a class of the series with the class it meets, under `con`. The message
    // takes the name and the hours from `con`, hence 18:30–19:30 and not the series class's own
    // 18:00–19:30.
    backend.on('POST', '/api/series/S1/cambiar', {
      status: 200,
      body: {
        mensaje: 'ok',
        cambiadas: 4,
        protegidas: 0,
        superposiciones: [
          {
            idClase: 40,
            inicio: '2025-03-17T18:00:00.000',
            fin: '2025-03-17T19:30:00.000',
            con: { idClase: 8, alumno: 'Tomás', inicio: '2025-03-17T18:30:00.000', fin: '2025-03-17T19:30:00.000' },
          },
        ],
      },
    });
    await open(SERIE_CLASE);
    await fireEvent.press(screen.getByTestId('detalle.editar'));
    await fireEvent.press(screen.getByTestId('detalle.duracion.90'));
    await fireEvent.changeText(screen.getByTestId('detalle.precio'), '2.250');
    await fireEvent.changeText(screen.getByTestId('detalle.notas'), 'Repaso');
    await fireEvent.press(screen.getByTestId('detalle.guardar'));
    // GUARDAR does not send the length and price yet; for a class in a series it first asks how
    // far they reach.
    expect(screen.getByTestId('alcance.title')).toHaveTextContent('Cambiar duración o precio');
    await fireEvent.press(screen.getByTestId('alcance.todas'));
    await fireEvent.press(screen.getByTestId('alcance.confirmar'));

    await waitFor(() =>
      expect(screen.getByTestId('alert.message')).toHaveTextContent('4 clases cambiadas.\nSe superpone con Tomás, 18:30–19:30'),
    );
    expect(backend.find('POST', '/api/series/S1/cambiar').map((r) => r.body)).toEqual([
      { idClase: 31, alcance: 'todas', duracionMinutos: 90, monto: 2250 },
    ]);
    // One GUARDAR ends in two requests: length and price go to the series, the notes to this class
    // alone. Sent to the whole series, the notes would replace those of the other classes.
    expect(patches()).toEqual([{ temasVistos: 'Repaso', version: 3 }]);
  });

  it('moving a class onto another asks first: "Cambiar" keeps it, "Agendar igual" moves it', async () => {
    // Moved to 19:00 with its 90 minutes, the class would run to 20:30 and overlap the 18:00–20:00
    // one in this reply.
    backend.on('POST', '/api/clases/comprobar', {
      status: 200,
      body: {
        superposiciones: [{ idClase: null, con: { idClase: 8, alumno: 'Tomás Díaz', inicio: '2025-03-11T18:00:00.000', fin: '2025-03-11T20:00:00.000' } }],
        fueraDeDisponibilidad: [],
        clasesSaltadas: [],
      },
    });
    const { navigation } = await open();
    dialogs.answerDialogs(new Date(2025, 2, 11), new Date(2025, 2, 11, 19, 0));
    await fireEvent.press(screen.getByTestId('detalle.reprogramar'));
    await screen.findByTestId('choque');
    expect(screen.getByTestId('choque.linea')).toHaveTextContent('Se superpone con Tomás Díaz, 18:00–20:00');
    // The check names the class being moved, so it never clashes with itself.
    expect(backend.find('POST', '/api/clases/comprobar').map((r) => r.body)).toEqual([
      { idClase: 31, fechaHora: '2025-03-11T19:00:00.000', duracionMinutos: 90 },
    ]);
    await fireEvent.press(screen.getByTestId('choque.cambiar'));
    // The overlap check has already gone to the server, but declining must leave the class
    // unwritten and its old date on screen.
    expect(patches()).toHaveLength(0);
    expect(screen.getByTestId('detalle.fecha')).toHaveTextContent('10/3/2025 - 18:00 hs');

    // The first round used up both answers, so they are queued again for the second.
    dialogs.answerDialogs(new Date(2025, 2, 11), new Date(2025, 2, 11, 19, 0));
    await fireEvent.press(screen.getByTestId('detalle.reprogramar'));
    await fireEvent.press(await screen.findByTestId('choque.agendarIgual'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(patches()).toEqual([{ fechaHora: '2025-03-11T19:00:00.000', version: 3 }]);
  });

  it('a class on its own is cancelled charged, shows "Cancelada" and can come back', async () => {
    // The server's own record changes with each, so the lists fetched again after them agree.
    backend.on('POST', '/api/clases/31/cancelar', () => {
      // The version goes up as it would for a PATCH, so a later fetch returns a class that agrees
      // with this answer.
      stored = { ...stored, estadoAsistencia: 'Cancelada', cancelada: true, cobrarCancelada: true, version: stored.version + 1 };
      return { status: 200, body: stored };
    });
    backend.on('POST', '/api/clases/31/reactivar', () => {
      stored = { ...stored, estadoAsistencia: 'Pendiente', cancelada: false, cobrarCancelada: false, version: stored.version + 1 };
      return { status: 200, body: stored };
    });
    const { navigation } = await open();
    expect(screen.queryByTestId('detalle.terminarSerie')).toBeNull();
    await fireEvent.press(screen.getByTestId('detalle.cancelar'));
    // No series: no scope to choose, only whether it is charged.
    expect(screen.queryByTestId('alcance.esta')).toBeNull();
    // The switch is driven by its `valueChange` event with the new value, since a press carries
    // none.
    await fireEvent(screen.getByTestId('alcance.cobrar'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('alcance.confirmar'));

    await waitFor(() => expect(screen.getByTestId('alert.title')).toHaveTextContent('Clase cancelada'));
    // The class is named in the path and has no series, so the body holds the charge alone, with
    // neither id nor scope.
    expect(backend.find('POST', '/api/clases/31/cancelar').map((r) => r.body)).toEqual([{ cobrar: true }]);
    // Patterns are used because the same element carries both the cancelled mark and the note that
    // it is still charged.
    expect(screen.getByTestId('detalle.cancelada')).toHaveTextContent(/Cancelada/);
    expect(screen.getByTestId('detalle.cancelada')).toHaveTextContent(/Se cobra igual/);
    // Nobody is reminded of a class that will not happen.
    expect(screen.queryByTestId('detalle.recordatorio')).toBeNull();
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    // `goBack` is a mock, so the screen is still there after the dialog closes and the class can
    // be reactivated from it.
    await fireEvent.press(screen.getByTestId('detalle.reactivar'));
    await waitFor(() => expect(screen.queryByTestId('detalle.cancelada')).toBeNull());
    expect(backend.find('POST', '/api/clases/31/reactivar')).toHaveLength(1);
  });

  it('cancels the rest of a series without charge, and ends the series on a date', async () => {
    backend.on('POST', '/api/series/S1/cancelar', { status: 200, body: { mensaje: 'ok', canceladas: 2, protegidas: 0 } });
    backend.on('POST', '/api/series/S1/terminar', { status: 200, body: { mensaje: 'ok', eliminadas: 3, protegidas: 2 } });
    await open(SERIE_CLASE);
    await fireEvent.press(screen.getByTestId('detalle.cancelar'));
    await fireEvent.press(screen.getByTestId('alcance.siguientes'));
    await fireEvent.press(screen.getByTestId('alcance.confirmar'));
    await waitFor(() => expect(screen.getByTestId('alert.message')).toHaveTextContent('2 clases canceladas.'));
    // The charge switch was not touched, and the body still states `cobrar: false` outright.
    expect(backend.find('POST', '/api/series/S1/cancelar').map((r) => r.body)).toEqual([
      { idClase: 31, alcance: 'siguientes', cobrar: false },
    ]);

    // Ending a series asks for a day and no time, so one answer is enough. Month 3 is April, and
    // the 9:00 is dropped: the server receives "2025-04-30".
    dialogs.answerDialogs(new Date(2025, 3, 30, 9, 0));
    await fireEvent.press(screen.getByTestId('detalle.terminarSerie'));
    expect(await screen.findByTestId('terminar.message')).toHaveTextContent(
      'Se eliminan las clases de la serie posteriores al 30/4/2025. Las marcadas como "Presente" o "Pagado" se conservan.',
    );
    await fireEvent.press(screen.getByTestId('terminar.confirmar'));
    await waitFor(() => expect(screen.getByTestId('alert.title')).toHaveTextContent('Serie terminada'));
    // The counts come from the reply, 3 deleted and 2 kept, and the wording follows them: with two
    // it reads "no se modificaron", where a single kept class reads "no se modificó".
    expect(screen.getByTestId('alert.message')).toHaveTextContent(
      'Termina el 30/4/2025.\n3 clases eliminadas.\n2 clases marcadas como "Presente" o "Pagado" no se modificaron.',
    );
    expect(backend.find('POST', '/api/series/S1/terminar').map((r) => r.body)).toEqual([{ fecha: '2025-04-30' }]);
  });

  it('a refused series action says why and changes nothing on screen', async () => {
    backend.on('POST', '/api/series/S1/cancelar', { status: 404, body: { message: 'Serie no encontrada.', mensaje: 'Serie no encontrada.' } });
    await open(SERIE_CLASE);
    await fireEvent.press(screen.getByTestId('detalle.cancelar'));
    await fireEvent.press(screen.getByTestId('alcance.todas'));
    await fireEvent.press(screen.getByTestId('alcance.confirmar'));
    await waitFor(() => expect(screen.getByTestId('alert.message')).toHaveTextContent('Serie no encontrada.'));
    // The scope dialog gives way to the error, and the cancel button still being there shows that
    // the class is not treated as cancelled.
    expect(screen.queryByTestId('alcance')).toBeNull();
    expect(screen.getByTestId('detalle.cancelar')).toBeTruthy();
  });
});
