/*
 * Drives the whole student detail screen against a fake backend and checks what is shown, which
 * requests go out and what reaches the mocked links, share sheet and clipboard. Most tests go
 * through one opening helper, which registers the student, class and note replies, renders the
 * screen and waits for the first load. The fake server keeps one mutable student record, so a
 * save, a status switch or a change from another device shows in later answers. Replies that must
 * differ from the helper's defaults are registered after it has run, because it sets its own.
 * Where a test must catch a state in the middle of a request, it holds the reply or the share
 * sheet open and releases it later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { type FakeBackend, installFakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import type { Alumno, Clase } from '@/api/records';

import { AlumnoScreen } from '../AlumnoScreen';

/**
 * These are the module instances the screen gets under the mocks, so a test can read what was
 * opened, shared or copied, and can make those calls fail.
 */
const links = jest.requireMock('@/platform/links') as typeof import('@/platform/__mocks__/links');
const share = jest.requireMock('@/platform/share') as typeof import('@/platform/__mocks__/share');
const clipboard = jest.requireMock('@/platform/clipboard') as typeof import('@/platform/__mocks__/clipboard');

/**
 * The base record that tests spread and override. Several expectations lean on its values: version
 * 3 must come back in each save, the phone becomes 5491155550000 in chat links, and 4500 shows as
 * "$4.500".
 */
const CAMEL: Alumno = {
  idAlumno: 9,
  idProfesor: 42,
  nombre: 'Lucía',
  apellido: 'Paz',
  emailAlumno: 'lucia@example.com',
  telAlumno: '11 5555-0000',
  telSecundario: '11 4444-0000',
  institucion: 'Normal 1',
  nombreTutor: 'Marta Paz',
  emailTutor: '',
  telefonoTutor: '',
  notasGenerales: '',
  activo: true,
  tarifaEstandar: 4500,
  version: 3,
};

/**
 * Only the start is required; the fake server fills in a null subject and "not cancelled" for
 * whatever a test leaves out.
 */
type FakeClase = Pick<Clase, 'fechaHora'> & Partial<Pick<Clase, 'materia' | 'cancelada'>>;

// Class times relative to the real clock, written as zone-less local text like the backend does.
function localText(date: Date): string {
  // Two digits are needed for a valid date text, and `getMonth` counts from 0, hence the 1 added
  // below. 5 May 2099 at 18:00 gives "2099-05-05T18:00:00", which has no zone and is therefore
  // read back as local time.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:00`;
}
/**
 * Moves by calendar days, not by multiples of 24 hours, so the requested hour stays the same
 * across a clock change. `setDate` carries over month ends by itself: day 30 plus 9 lands in the
 * next month.
 */
function daysFromNow(days: number, hour: number, minute = 0): Date {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d;
}

let backend: FakeBackend;
beforeEach(() => {
  // Installed before and restored after each test, so replies registered in one test do not serve
  // the next.
  backend = installFakeBackend();
});
afterEach(() => backend.restore());

interface Setup {
  student?: Alumno;
  /**
   * Typed `unknown` because it is sent as the response body just as given.
   */
  notes?: unknown;
  classes?: FakeClase[];
}

// What the server keeps of the student: a narrow write changes only the fields it names and raises the version;
// a write naming an older version is refused with the student as it stands.
let stored: Alumno;

/**
 * Must run before the screen renders, since the first load needs these replies. It also resets
 * `stored`, so a test that alters the record has to do so afterwards.
 */
function serveStudent(b: FakeBackend, student: Alumno, classes: FakeClase[]) {
  stored = student;
  // A function, not a fixed reply, so that each read answers with the record as it stands at that
  // moment.
  b.on('GET', '/api/alumnos/9', () => ({ status: 200, body: stored }));
  b.on('PATCH', '/api/alumnos/9', (req) => {
    // The version is split off because it is a condition of the write, not a change; left in
    // `cambios` it would count as a field to store.
    const { version, ...cambios } = req.body as Partial<Alumno>;
    // With version 3 sent and 4 stored, the answer is a 409 that carries the current record in
    // `actual`, and nothing is written. A request without a version skips the check.
    if (version !== undefined && version !== stored.version) {
      const mensaje = 'Este alumno cambió en otro dispositivo. Lo volvimos a cargar.';
      return { status: 409, body: { message: mensaje, mensaje, actual: stored } };
    }
    // The server raises the version itself: a save made at 3 leaves the record at 4, whatever
    // fields it named.
    stored = { ...stored, ...cambios, version: stored.version + 1 };
    return { status: 200, body: stored };
  });
  // Flips whatever status is stored and needs no body. The message is chosen after the flip, so it
  // names the new status.
  b.on('PATCH', '/api/alumnos/9/inactivar', () => {
    stored = { ...stored, activo: !stored.activo, version: stored.version + 1 };
    return { status: 200, body: { ...stored, mensaje: stored.activo ? 'Alumno activado.' : 'Alumno inactivado.' } };
  });
  // The next class: not cancelled, from now on, the soonest.
  b.on('GET', '/api/alumnos/9/clases', (req) => {
    // Ids come from the position in the test's own list, before filtering and sorting. The class
    // is spread last so that its values win over the defaults.
    const ahead = classes
      .map((c, i) => ({ idClase: i + 1, idAlumno: 9, materia: null, cancelada: false, ...c }))
      .filter((c) => !c.cancelada && new Date(c.fechaHora).getTime() >= Date.now())
      .sort((x, y) => new Date(x.fechaHora).getTime() - new Date(y.fechaHora).getTime());
    // The screen asks for a limit of 1 and so receives the soonest class alone; without a limit 20
    // would be the cut.
    return { status: 200, body: ahead.slice(0, Number(req.query.limite ?? 20)) };
  });
}

/**
 * Registers its own replies for the student, classes and notes on every call. A test that wants
 * another answer on one of those paths must therefore register it after this returns, or render
 * the screen directly.
 */
async function openDetail({ student = CAMEL, notes = [], classes = [] }: Setup = {}) {
  serveStudent(backend, student, classes);
  backend.on('GET', '/api/observaciones/alumno/9', { status: 200, body: notes });
  const view = await renderScreen(AlumnoScreen, {
    route: 'StudentDetail',
    params: { alumnoId: 9 },
    user: { id: '42', nombre: 'Laura', email: 'l@x.com' },
  });
  // A name that is present but still empty does not count as loaded, so tests start from a filled
  // header.
  await waitFor(() => expect(screen.getByTestId('student.name').props.children).not.toBe(''));
  // Waits until the class request has been sent once, which does not yet mean that its card is
  // drawn; tests that need the card look for it with a waiting query.
  await waitFor(() => expect(backend.find('GET', '/api/alumnos/9/clases')).toHaveLength(1));
  return view;
}

/**
 * Holds the saves alone. `find` compares the whole path, so the status switch, which has a longer
 * one, is not counted here.
 */
const patches = () => backend.find('PATCH', '/api/alumnos/9');

/**
 * Title first, then message. It throws when no alert is open, so tests wait for the alert before
 * calling it.
 */
const alertText = () => [screen.getByTestId('alert.title').props.children, screen.getByTestId('alert.message').props.children];

/**
 * Works in reading mode only, because the `student.value.*` texts do not exist while editing. The
 * badge pattern matches both words, as "INACTIVO" contains "ACTIVO"; the exact word is left to the
 * expectation.
 */
function shownStudent() {
  return {
    name: screen.getByTestId('student.name').props.children,
    badge: within(screen.getByTestId('student.badge')).getByText(/ACTIVO/).props.children,
    rate: screen.getByTestId('student.rate').props.children,
    email: screen.getByTestId('student.value.email').props.children,
    telefono: screen.getByTestId('student.value.telefono').props.children,
    institucion: screen.getByTestId('student.value.institucion').props.children,
    nombreTutor: screen.getByTestId('student.value.nombreTutor').props.children,
  };
}

describe('AlumnoScreen loading', () => {
  it('shows the student as the server answers it', async () => {
    await openDetail({ student: CAMEL });
    expect(shownStudent()).toEqual({
      name: 'Lucía Paz',
      badge: 'ACTIVO',
      rate: '$4.500',
      email: 'lucia@example.com',
      telefono: '11 5555-0000',
      institucion: 'Normal 1',
      nombreTutor: 'Marta Paz',
    });
    // Compares the full query, so asking for more than one class, or for past ones, would fail
    // here.
    expect(backend.find('GET', '/api/alumnos/9/clases').map((r) => r.query)).toEqual([{ estado: 'proximas', limite: '1' }]);
  });

  it('writes the rate the es-AR way', async () => {
    await openDetail({ student: { ...CAMEL, tarifaEstandar: 9500 } });
    expect(shownStudent()).toMatchObject({ rate: '$9.500' });
  });

  // Guards against treating 0 as a missing rate. The button offers the opposite of the badge: an
  // inactive student can be activated.
  it('shows an inactive student with a zero rate as such', async () => {
    await openDetail({ student: { ...CAMEL, activo: false, tarifaEstandar: 0 } });
    expect(shownStudent()).toMatchObject({ badge: 'INACTIVO', rate: '$0' });
    expect(screen.getByText('Activar Alumno')).toBeTruthy();
  });

  it('shows "No cargado" for missing contact data and hides the rate row outside edit mode', async () => {
    await openDetail({ student: { ...CAMEL, emailAlumno: '', telAlumno: '', institucion: '', nombreTutor: '', tarifaEstandar: 0 } });
    expect(shownStudent()).toMatchObject({
      email: 'No cargado',
      telefono: 'No cargado',
      institucion: 'No cargado',
      nombreTutor: 'No cargado',
      rate: '$0',
    });
    // That label belongs to an edit-only row, so it must be absent here although the rate itself
    // is shown elsewhere on the screen.
    expect(screen.queryByText('Tarifa Estándar ($)')).toBeNull();
  });

  it.each([
    ['a server error', { status: 500, body: {} }],
    ['a 404', { status: 404, body: { message: 'No encontrado' } }],
    ['no answer', 'no-answer'],
  ] as const)('reports %s', async (_label, reply) => {
    // Rendered directly, since the opening helper would register a working student reply over this
    // one and then wait for a name that never comes.
    backend.on('GET', '/api/alumnos/9', reply);
    await renderScreen(AlumnoScreen, { route: 'StudentDetail', params: { alumnoId: 9 } });
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Error', 'No se pudieron cargar los datos del alumno.']);
  });

  it('lists the notes dated, in the backend order, and survives a failing notes load', async () => {
    const notes = [
      { fechaCreacion: '2025-05-06T18:30:00', contenido: 'Trabajó fracciones' },
      { fechaCreacion: '2025-04-01T09:00:00', contenido: 'Primera clase' },
    ];
    await openDetail({ notes });
    // The first array entry must be the first row. Its date is compared with the same locale
    // formatting the screen uses, so the test does not depend on the machine's language; month 4
    // is May.
    const first = within(await screen.findByTestId('student.note.0'));
    expect(first.getByText('Trabajó fracciones')).toBeTruthy();
    expect(first.getByText(new Date(2025, 4, 6).toLocaleDateString())).toBeTruthy();
    expect(within(screen.getByTestId('student.note.1')).getByText('Primera clase')).toBeTruthy();

    screen.unmount();
    backend.reset();
    backend.on('GET', '/api/observaciones/alumno/9', { status: 500, body: {} });
    await openDetail({});
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });
});

describe('AlumnoScreen editing', () => {
  // Follows one bad number through the whole flow. The hint is absent while reading and appears on
  // entering edit mode, before anything is typed. Saving then asks first, and cancelling sends
  // nothing.
  it('says when the phone is not valid, the stored one included, and asks before saving it', async () => {
    await openDetail({ student: { ...CAMEL, telAlumno: '4123-4567' } });
    expect(screen.queryByTestId('student.telefono.hint')).toBeNull();
    await fireEvent.press(screen.getByTestId('student.edit'));
    expect(screen.getByTestId('student.telefono.hint')).toHaveTextContent('No parece un teléfono válido.', { exact: false });

    await fireEvent.press(screen.getByTestId('student.save'));
    expect(alertText()[0]).toBe('Teléfono no válido');
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    expect(patches()).toHaveLength(0);

    const phone = screen.getByTestId('student.telefono');
    // Focus and blur are fired explicitly because `changeText` does not fire them, and the screen
    // takes both events for this field. The hint is checked after the blur, when typing is over.
    await fireEvent(phone, 'focus');
    await fireEvent.changeText(phone, '0341 15 612-3456');
    await fireEvent(phone, 'blur');
    expect(screen.queryByTestId('student.telefono.hint')).toBeNull();
    await fireEvent.press(screen.getByTestId('student.save'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0].body).toMatchObject({ telAlumno: '0341 15 612-3456' });
    expect(alertText()).toEqual(['Éxito', 'Datos actualizados correctamente.']);
  });

  // The check on the phone is a question, not a ban: once confirmed, "15 5555-0000" goes out just
  // as typed.
  it('saves a phone that is not valid when the tutor confirms it', async () => {
    await openDetail();
    await fireEvent.press(screen.getByTestId('student.edit'));
    await fireEvent.changeText(screen.getByTestId('student.telefono'), '15 5555-0000');
    await fireEvent.press(screen.getByTestId('student.save'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0].body).toMatchObject({ telAlumno: '15 5555-0000' });
  });

  // Changes five fields of different kinds in one save. An emptied institution must be sent as ''
  // so that the server clears it, and the rate typed as text must go out as a number.
  it('saves only the changed fields with the version, leaves edit mode and shows the stored record', async () => {
    await openDetail();
    await fireEvent.press(screen.getByTestId('student.edit'));
    await fireEvent.changeText(screen.getByTestId('student.email'), 'lu.paz@example.com');
    await fireEvent.changeText(screen.getByTestId('student.institucion'), '');
    await fireEvent.changeText(screen.getByTestId('student.nombreTutor'), 'Jorge Paz');
    await fireEvent.changeText(screen.getByTestId('student.telefonoTutor'), '11 4444-0000');
    await fireEvent.changeText(screen.getByTestId('student.tarifa'), '25.5');
    // The rate card follows the typing.
    expect(screen.getByTestId('student.rate')).toHaveTextContent('$25,50');
    await fireEvent.press(screen.getByTestId('student.save'));

    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Éxito', 'Datos actualizados correctamente.']);
    // Only what changed, with the version the student was read at.
    expect(patches().map((r) => r.body)).toEqual([
      { emailAlumno: 'lu.paz@example.com', institucion: '', nombreTutor: 'Jorge Paz', telefonoTutor: '11 4444-0000', tarifaEstandar: 25.5, version: 3 },
    ]);
    // The record now shown comes from the answer to the save: the single GET counted at the end is
    // the first load, so no reload took place.
    expect(screen.getByTestId('student.value.nombreTutor')).toHaveTextContent('Jorge Paz');
    expect(screen.getByTestId('student.value.telefonoTutor')).toHaveTextContent('11 4444-0000');
    expect(screen.getByTestId('student.edit')).toBeTruthy();
    expect(screen.getByTestId('student.value.email')).toHaveTextContent('lu.paz@example.com');
    expect(backend.find('GET', '/api/alumnos/9')).toHaveLength(1);
  });

  // An empty rate counts as 0, a comma starts the decimals and a dot before three digits groups
  // thousands. The save test above has "25.5" arriving as 25.5, so a dot must not simply be
  // stripped.
  it.each([
    ['', 0],
    ['12,5', 12.5],
    ['9.500', 9500],
    ['9.500,50', 9500.5],
  ])('sends the rate typed as %j as %j', async (typed, sent) => {
    await openDetail();
    await fireEvent.press(screen.getByTestId('student.edit'));
    await fireEvent.changeText(screen.getByTestId('student.tarifa'), typed);
    await fireEvent.press(screen.getByTestId('student.save'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0].body).toMatchObject({ tarifaEstandar: sent });
  });

  // Text that is no number and a number below zero have separate messages. Neither reaches the
  // server.
  it.each([
    ['abc', 'La tarifa por hora no es válida: escribila como 9.500 o 9.500,50.'],
    ['-500', 'La tarifa por hora no puede ser negativa.'],
  ])('refuses the rate %j with its own message, sends nothing and keeps editing', async (typed, message) => {
    await openDetail();
    await fireEvent.press(screen.getByTestId('student.edit'));
    await fireEvent.changeText(screen.getByTestId('student.tarifa'), typed);
    await fireEvent.press(screen.getByTestId('student.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Atención', message]);
    expect(patches()).toHaveLength(0);
    // The input must still hold the raw text, so that the mistake can be corrected instead of
    // retyped.
    expect(screen.getByTestId('student.tarifa').props.value).toBe(typed);
  });

  // With nothing changed there is nothing to send, yet the user gets the same success message as
  // after a real save.
  it('a save without changes sends nothing and leaves edit mode', async () => {
    await openDetail();
    await fireEvent.press(screen.getByTestId('student.edit'));
    await fireEvent.press(screen.getByTestId('student.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Éxito', 'Datos actualizados correctamente.']);
    expect(patches()).toHaveLength(0);
    expect(screen.getByTestId('student.edit')).toBeTruthy();
  });

  // The stored record moves to version 4 while the screen still holds 3, so the save is refused
  // with a 409. The screen shows the server's own message, takes over the current record with the
  // new guardian and leaves edit mode. The typed "Normal 2" must not reach the stored record.
  it('a student changed on another phone is not overwritten: the message says so and the current one shows', async () => {
    await openDetail();
    // Another phone renames the guardian after this one loaded the student.
    stored = { ...stored, nombreTutor: 'Jorge Paz', version: 4 };
    await fireEvent.press(screen.getByTestId('student.edit'));
    await fireEvent.changeText(screen.getByTestId('student.institucion'), 'Normal 2');
    await fireEvent.press(screen.getByTestId('student.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Error', 'Este alumno cambió en otro dispositivo. Lo volvimos a cargar.']);
    // The refused save is sent once with the old version. A silent retry with version 4 would show
    // up here as a second request.
    expect(patches().map((r) => r.body)).toEqual([{ institucion: 'Normal 2', version: 3 }]);
    expect(stored).toMatchObject({ nombreTutor: 'Jorge Paz', institucion: 'Normal 1', version: 4 });
    expect(screen.getByTestId('student.value.nombreTutor')).toHaveTextContent('Jorge Paz');
    expect(screen.getByTestId('student.edit')).toBeTruthy();
  });

  // Unlike a version conflict, these failures say nothing about the record, so the typed values
  // stay in the inputs and saving can be tried again.
  it.each([
    ['a server error', { status: 500, body: {} }],
    ['no answer', 'no-answer'],
  ] as const)('stays in edit mode with the typed values on %s', async (_label, reply) => {
    await openDetail();
    // Registered after the opening, so it takes the place of the working save reply while the
    // first load has already succeeded.
    backend.on('PATCH', '/api/alumnos/9', reply);
    await fireEvent.press(screen.getByTestId('student.edit'));
    await fireEvent.changeText(screen.getByTestId('student.telefono'), '11 6666-0000');
    await fireEvent.press(screen.getByTestId('student.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Error', 'No se pudieron guardar los cambios.']);
    expect(screen.getByTestId('student.telefono').props.value).toBe('11 6666-0000');
    expect(screen.getByTestId('student.save')).toBeTruthy();
  });

  // The record starts with the full name in `nombre` and no surname. The header reads the same
  // before and after the split, so the request body is what proves that the two parts were
  // separated and trimmed.
  it('corrects the name: both parts sent trimmed, the header follows, and the record is not reloaded', async () => {
    await openDetail({ student: { ...CAMEL, nombre: 'Juan Pablo Pérez', apellido: '' } });
    expect(screen.getByTestId('student.name')).toHaveTextContent('Juan Pablo Pérez');
    await fireEvent.press(screen.getByTestId('student.edit'));
    expect(screen.getByTestId('student.nombre').props.value).toBe('Juan Pablo Pérez');
    await fireEvent.changeText(screen.getByTestId('student.nombre'), ' Juan Pablo ');
    await fireEvent.changeText(screen.getByTestId('student.apellido'), 'Pérez  ');
    await fireEvent.press(screen.getByTestId('student.save'));

    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Éxito', 'Datos actualizados correctamente.']);
    expect(patches()[0].body).toMatchObject({ nombre: 'Juan Pablo', apellido: 'Pérez' });
    // The exact match would catch a doubled or trailing blank left over from the typed values.
    expect(screen.getByTestId('student.name')).toHaveTextContent('Juan Pablo Pérez', { exact: true });
    expect(screen.queryByTestId('student.nombre')).toBeNull();
    expect(backend.find('GET', '/api/alumnos/9')).toHaveLength(1);
  });

  // Blanks count as empty, in line with the trimming on save. Clearing either part alone is enough
  // to be refused.
  it.each([
    ['an empty surname', 'apellido', ''],
    ['a first name of blanks', 'nombre', '   '],
  ])('refuses %s, sends nothing and keeps editing', async (_label, field, typed) => {
    await openDetail();
    await fireEvent.press(screen.getByTestId('student.edit'));
    await fireEvent.changeText(screen.getByTestId(`student.${field}`), typed);
    await fireEvent.press(screen.getByTestId('student.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Atención', 'El nombre y el apellido son obligatorios.']);
    expect(patches()).toHaveLength(0);
    expect(screen.getByTestId('student.save')).toBeTruthy();
  });

  // The notes keep their line break and the trailing blank on the way to the server, in contrast
  // to the names, which are trimmed.
  it('shows the general notes under the data when there are any, and edits them as typed', async () => {
    await openDetail({ student: { ...CAMEL, notasGenerales: 'Prefiere ejercicios.' } });
    expect(screen.getByTestId('student.value.notas')).toHaveTextContent('Prefiere ejercicios.');
    await fireEvent.press(screen.getByTestId('student.edit'));
    await fireEvent.changeText(screen.getByTestId('student.notas'), 'Prefiere ejercicios.\nRinde en junio ');
    await fireEvent.press(screen.getByTestId('student.save'));
    await screen.findByTestId('alert.title');
    expect(patches()[0].body).toMatchObject({ notasGenerales: 'Prefiere ejercicios.\nRinde en junio ' });
    expect(screen.getByTestId('student.value.notas')).toHaveTextContent('Rinde en junio', { exact: false });
  });

  // Both the text and its heading must be gone, so that no title is left standing over nothing.
  it.each([
    ['no notes', ''],
    ['notes of blanks', '  \n '],
  ])('shows no notes block for %s', async (_label, notasGenerales) => {
    await openDetail({ student: { ...CAMEL, notasGenerales } });
    expect(screen.queryByTestId('student.value.notas')).toBeNull();
    expect(screen.queryByText('Notas Generales')).toBeNull();
  });

  // Passes the numeric id alone, so the target screen gets no copy of the student that could be
  // out of date. Going there must not save anything.
  it('"AGENDAR CLASE" hands over the student by id', async () => {
    const view = await openDetail();
    await fireEvent.press(screen.getByTestId('student.agendar'));
    expect(view.navigation.navigate).toHaveBeenCalledWith('Clase', { alumno: 9 });
    expect(patches()).toHaveLength(0);
  });
});

describe('AlumnoScreen account and rates', () => {
  it('opens the statement by id and lists the rate changes, newest first; none, no section', async () => {
    // Registered before the opening because the history is requested as the screen renders, and
    // the helper sets no reply for this path.
    backend.on('GET', '/api/alumnos/9/historial-tarifas', {
      status: 200,
      body: [
        { fecha: '2025-03-20T12:00:00.000Z', tarifaAnterior: 4090, tarifaNueva: 4500 },
        { fecha: '2025-01-10T12:00:00.000Z', tarifaAnterior: 3500, tarifaNueva: 4090 },
      ],
    });
    const view = await openDetail();
    // Noon UTC is the same calendar day from Lima to Tokyo.
    await waitFor(() =>
      expect(within(screen.getByTestId('student.rateHistory')).getAllByText(/→/).map((t) => t.props.children)).toEqual([
        '20/03/2025: $4.090 → $4.500',
        '10/01/2025: $3.500 → $4.090',
      ]),
    );
    await fireEvent.press(screen.getByTestId('student.cuenta'));
    // The statement screen receives the id under `alumnoId`, while the class screen above receives
    // it under `alumno`; the two names are not interchangeable.
    expect(view.navigation.navigate).toHaveBeenCalledWith('EstadoCuenta', { alumnoId: 9 });
  });

  it('leaves the rate history out when there is none', async () => {
    backend.on('GET', '/api/alumnos/9/historial-tarifas', { status: 200, body: [] });
    await openDetail();
    // Waiting for the request matters: without it the two absence checks could pass before the
    // history had even been asked for.
    await waitFor(() => expect(backend.find('GET', '/api/alumnos/9/historial-tarifas')).toHaveLength(1));
    expect(screen.queryByTestId('student.rateHistory')).toBeNull();
    expect(screen.queryByText('Historial de tarifas')).toBeNull();
  });
});

describe('AlumnoScreen notes', () => {
  // The note is sent and stored with its outer blanks. The order inside matters: the reply reads
  // the `notes` variable when asked, so changing the variable before the press makes the reload
  // return two notes.
  it('sends the note untrimmed, empties the field, reloads the notes and confirms', async () => {
    let notes = [{ fechaCreacion: '2025-04-01T09:00:00', contenido: 'Primera clase' }];
    backend.on('POST', '/api/observaciones', { status: 201, body: {} });
    await openDetail();
    // Set after the opening, whose own reply was an empty list. Any note seen later must therefore
    // come from a second load.
    backend.on('GET', '/api/observaciones/alumno/9', () => ({ status: 200, body: notes }));

    await fireEvent.changeText(screen.getByTestId('student.noteInput'), ' Repasó ecuaciones ');
    notes = [{ fechaCreacion: '2025-05-06T10:00:00', contenido: ' Repasó ecuaciones ' }, ...notes];
    await fireEvent.press(screen.getByTestId('student.addNote'));

    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Guardado', 'Nota añadida al historial.']);
    // Compares the raw body text, which pins the key order and the untouched blanks and rules out
    // additional fields.
    expect(backend.find('POST', '/api/observaciones').map((r) => r.rawBody)).toEqual([
      JSON.stringify({ idAlumno: 9, contenido: ' Repasó ecuaciones ' }),
    ]);
    expect(screen.getByTestId('student.noteInput').props.value).toBe('');
    // The older note in second place shows that the list was fetched again: before saving, the
    // screen had no notes at all.
    await waitFor(() => expect(screen.getByTestId('student.note.1')).toHaveTextContent(/Primera clase/));
  });

  // The button looks at whether the field is exactly empty, so three blanks enable it. The press
  // then has to be dropped by the screen, which this checks through the absent request.
  it('does nothing for a note of blanks, and is disabled while the field is empty', async () => {
    await openDetail();
    expect(screen.getByTestId('student.addNote').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.changeText(screen.getByTestId('student.noteInput'), '   ');
    expect(screen.getByTestId('student.addNote').props.accessibilityState).toMatchObject({ disabled: false });
    await fireEvent.press(screen.getByTestId('student.addNote'));
    expect(backend.find('POST', '/api/observaciones')).toHaveLength(0);
  });

  // Emptying the field before the answer arrived would lose the text here.
  it('keeps the typed note when saving it fails', async () => {
    backend.on('POST', '/api/observaciones', { status: 500, body: {} });
    await openDetail();
    await fireEvent.changeText(screen.getByTestId('student.noteInput'), 'Nota');
    await fireEvent.press(screen.getByTestId('student.addNote'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Error', 'No se pudo guardar la nota.']);
    expect(screen.getByTestId('student.noteInput').props.value).toBe('Nota');
  });
});

describe('AlumnoScreen next class and reminder', () => {
  // Tests below overwrite the platform, which is shared by all of them. The real value is kept and
  // put back after each test; `configurable` is needed so that the property can be redefined
  // again.
  const realOS = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));

  // The fake server drops both classes, so the screen gets an empty list and must leave out the
  // whole card.
  it('shows no card when every class lies in the past', async () => {
    await openDetail({ classes: [{ fechaHora: localText(daysFromNow(-1, 10)) }, { fechaHora: localText(daysFromNow(-30, 10)) }] });
    expect(screen.queryByTestId('student.nextClass')).toBeNull();
  });

  // Of the four classes, the server leaves out the past one and the cancelled one of tomorrow. Of
  // the two that remain, the one in 2 days comes before the one in 9. It has no subject, so the
  // card falls back to "Clase".
  it('shows the server\'s next class, "Clase" without subject', async () => {
    const soon = daysFromNow(2, 9, 5);
    await openDetail({
      classes: [
        { fechaHora: localText(daysFromNow(9, 18)), materia: { idMateria: 2, nombre: 'Física' } },
        { fechaHora: localText(daysFromNow(-2, 18)), materia: { idMateria: 3, nombre: 'Historia' } },
        { fechaHora: localText(soon) },
        { fechaHora: localText(daysFromNow(1, 9)), cancelada: true },
      ],
    });
    expect(await screen.findByTestId('student.nextClass')).toBeTruthy();
    expect(screen.getByTestId('student.nextClass.day')).toHaveTextContent(
      soon.toLocaleDateString('es-AR', { day: 'numeric', month: 'short' }),
    );
    // Minute 5 is chosen to check the leading zeros of both the hour and the minute.
    expect(screen.getByTestId('student.nextClass.time')).toHaveTextContent('09:05');
    expect(screen.getByTestId('student.nextClass.subject')).toHaveTextContent('Clase');
  });

  it('keeps a failing class lookup silent', async () => {
    serveStudent(backend, CAMEL, []);
    // Replaces the working class reply set one line earlier. The screen is rendered directly,
    // because the opening helper would register its own again.
    backend.on('GET', '/api/alumnos/9/clases', { status: 500, body: {} });
    await renderScreen(AlumnoScreen, { route: 'StudentDetail', params: { alumnoId: 9 } });
    // Ensures that the lookup has been made before the missing alert and card are checked.
    await waitFor(() => expect(backend.find('GET', '/api/alumnos/9/clases')).toHaveLength(1));
    expect(screen.queryByTestId('alert.title')).toBeNull();
    expect(screen.queryByTestId('student.nextClass')).toBeNull();
  });

  const tuesday = new Date(2099, 4, 5, 18, 0); // a Tuesday well ahead of any test run
  // Builds the whole expected text already encoded, so a link can be compared as one string. A
  // class without a subject passes "tu clase", which gives "clase de tu clase" in the message.
  const reminderFor = (nombre: string, materia: string) =>
    encodeURIComponent(
      `Hola ${nombre}, te recuerdo que tenemos clase de ${materia} el martes 5 de mayo a las 18:00. ¡Nos vemos! 📚`,
    );

  // Each row is label, student, class data, expected chat and expected text. "11 5555-0000" loses
  // its punctuation and gets 549 in front. "0351 15-555-0000" also loses the leading 0 and the 15,
  // which gives 5493515550000. A missing phone leaves the number out without asking, and a missing
  // name puts a second "Hola" in its place.
  it.each([
    ['with name and subject', CAMEL, { materia: { idMateria: 1, nombre: 'Matemática' } }, 'wa.me/5491155550000', reminderFor('Lucía', 'Matemática')],
    ['without subject', CAMEL, {}, 'wa.me/5491155550000', reminderFor('Lucía', 'tu clase')],
    ['without name', { ...CAMEL, nombre: '' }, { materia: { idMateria: 2, nombre: 'Física' } }, 'wa.me/5491155550000', reminderFor('Hola', 'Física')],
    ['without phone, to the chat the tutor picks', { ...CAMEL, telAlumno: '' }, {}, 'wa.me/', reminderFor('Lucía', 'tu clase')],
    ['with a Córdoba mobile', { ...CAMEL, telAlumno: '0351 15-555-0000' }, {}, 'wa.me/5493515550000', reminderFor('Lucía', 'tu clase')],
  ])('sends the reminder %s through click-to-chat on iOS', async (_label, student, subject, chat, encoded) => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    serveStudent(backend, student, [{ fechaHora: localText(tuesday), ...subject }]);
    await renderScreen(AlumnoScreen, { route: 'StudentDetail', params: { alumnoId: 9 } });
    await fireEvent.press(await screen.findByTestId('student.reminder'));
    await waitFor(() => expect(links.openedUrls).toEqual([`https://${chat}?text=${encoded}`]));
    // Blanks must be encoded as %20, not as a plus sign; this guards the expected value that the
    // link was compared with.
    expect(encoded).toContain('%20');
    // Sending a reminder must leave nothing on the server, so any request other than a read fails
    // the test.
    expect(backend.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  // The first press opens the app's own scheme. For the second, only addresses starting with
  // `whatsapp:` are made to fail, so the web address can still open.
  it('uses the WhatsApp app on Android, and the web address when the app cannot be opened', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    await openDetail({ classes: [{ fechaHora: localText(tuesday), materia: { idMateria: 2, nombre: 'Física' } }] });
    const encoded = reminderFor('Lucía', 'Física');

    await fireEvent.press(screen.getByTestId('student.reminder'));
    await waitFor(() => expect(links.openedUrls).toEqual([`whatsapp://send?phone=5491155550000&text=${encoded}`]));

    links.failOpen(new Error('No Activity found to handle Intent'), (url) => url.startsWith('whatsapp:'));
    await fireEvent.press(screen.getByTestId('student.reminder'));
    // Index 0 is the link of the first press. The failed attempt is not recorded, which is why the
    // web address sits at index 1. The fallback must also raise no alert.
    await waitFor(() => expect(links.openedUrls[1]).toBe(`https://wa.me/5491155550000?text=${encoded}`));
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  // "5555-0000" is present but unusable, which is handled differently from an empty phone: the
  // user is told first and nothing opens until the alert is confirmed. The link then carries the
  // text without a number.
  it('a phone that cannot be read says so, and on confirming opens the chat chooser', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    await openDetail({ student: { ...CAMEL, telAlumno: '5555-0000' }, classes: [{ fechaHora: localText(tuesday) }] });
    await fireEvent.press(screen.getByTestId('student.reminder'));
    await screen.findByTestId('alert.title');
    expect(alertText()[0]).toBe('Teléfono no válido');
    expect(alertText()[1]).toMatch(/^El teléfono de Lucía no parece válido \(5555-0000\)\. /);
    expect(links.openedUrls).toEqual([]);
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(links.openedUrls).toEqual([`https://wa.me/?text=${reminderFor('Lucía', 'tu clase')}`]));
  });

  it('says so when WhatsApp cannot be opened', async () => {
    // Without a filter each attempt to open a link fails, so no fallback is left and the user has
    // to be told.
    links.failOpen(new Error('sin navegador'));
    await openDetail({ classes: [{ fechaHora: localText(tuesday) }] });
    await fireEvent.press(screen.getByTestId('student.reminder'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Error', 'No se pudo abrir WhatsApp. Asegurate de tenerlo instalado.']);
  });
});

describe('AlumnoScreen portal link', () => {
  const PORTAL = 'https://velbix.test/portal/abc123';

  it('shares the message and copies the bare address only after the sheet closes', async () => {
    backend.on('POST', '/api/portal/generar-link', { status: 200, body: { url: PORTAL } });
    await openDetail();
    // Keeps the share sheet open until the test closes it. Otherwise the state while sharing could
    // not be observed.
    share.holdShareSheet();
    // Not awaited: the press settles only once the sheet has closed.
    const pressing = fireEvent.press(screen.getByTestId('student.portal'));

    await waitFor(() => expect(share.isShareSheetOpen()).toBe(true));
    expect(backend.find('POST', '/api/portal/generar-link').map((r) => r.rawBody)).toEqual([JSON.stringify({ idAlumno: 9 })]);
    expect(share.sharedContents).toEqual([
      {
        message: `Hola Lucía, este es tu portal personal de Velbix donde podés ver tus clases y pagos: ${PORTAL}`,
        title: 'Portal Velbix',
      },
    ]);
    // Nothing may be copied while the sheet is open. The button is disabled for the same stretch,
    // which prevents a second link request.
    expect(clipboard.copiedTexts).toEqual([]);
    expect(screen.getByTestId('student.portal').props.accessibilityState).toMatchObject({ disabled: true });

    // Closing the sheet lets the screen carry on and update its state, so it runs inside `act`.
    // The held press is awaited afterwards, as it can settle only now.
    await act(async () => share.closeShareSheet());
    await pressing;
    // The clipboard gets the address alone, without the greeting that was shared around it.
    await waitFor(() => expect(clipboard.copiedTexts).toEqual([PORTAL]));
    expect(screen.queryByTestId('alert.title')).toBeNull();
    expect(screen.getByTestId('student.portal').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // The last column is the number of shares recorded. It is 1 only when the sheet itself fails,
  // since the content has been handed over by then; in the other rows there is no address to
  // share. An answer of 200 without `url` counts as a failure too.
  it.each([
    ['the request fails', () => backend.on('POST', '/api/portal/generar-link', { status: 500, body: {} }), 0],
    ['the request has no answer', () => backend.on('POST', '/api/portal/generar-link', 'no-answer'), 0],
    ['the answer has no url', () => backend.on('POST', '/api/portal/generar-link', { status: 200, body: { link: PORTAL } }), 0],
    [
      'the share sheet fails',
      () => {
        backend.on('POST', '/api/portal/generar-link', { status: 200, body: { url: PORTAL } });
        share.failShareSheet();
      },
      1,
    ],
  ])('reports the failure and leaves the clipboard alone when %s', async (_label, arrange, sheets) => {
    await openDetail();
    // Runs after the opening, so the failure affects the link request and not the first load.
    arrange();
    await fireEvent.press(screen.getByTestId('student.portal'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Error', 'No se pudo generar el link del portal.']);
    expect(share.sharedContents).toHaveLength(sheets);
    expect(clipboard.copiedTexts).toEqual([]);
  });
});

describe('AlumnoScreen status and deletion', () => {
  // Goes from active to inactive and back. The alert of the first switch is closed in between, so
  // that the second one is read from a new alert.
  it('flips the status with the same request both ways and says which way it went', async () => {
    await openDetail();

    await fireEvent.press(screen.getByTestId('student.toggleStatus'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Éxito', 'Alumno inactivado correctamente.']);
    expect(shownStudent().badge).toBe('INACTIVO');
    expect(screen.getByText('Activar Alumno')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert.confirm'));

    await fireEvent.press(screen.getByTestId('student.toggleStatus'));
    // Waits for the text itself, not just for an alert, because the wording is what tells the two
    // directions apart.
    await waitFor(() => expect(alertText()).toEqual(['Éxito', 'Alumno activado correctamente.']));
    expect(shownStudent().badge).toBe('ACTIVO');
    // Both requests go to the same path and carry no body: the direction is decided by the server
    // from the stored status.
    expect(backend.find('PATCH', '/api/alumnos/9/inactivar').map((r) => r.rawBody)).toEqual([
      undefined,
      undefined,
    ]);
  });

  // `before` lists the presses needed to reach the button under test. The status switch needs
  // none, while the deletion must first open its confirmation, whose confirm button is then the
  // one tapped twice.
  it.each([
    ['the status switch', 'PATCH', '/api/alumnos/9/inactivar', [], 'student.toggleStatus'],
    ['the deletion', 'DELETE', '/api/alumnos/9', ['student.delete'], 'alert.confirm'],
  ] as const)('sends %s once when tapped again while its request runs', async (_label, method, path, before, tap) => {
    let answer: (v: { status: number; body: unknown }) => void = () => {};
    await openDetail();
    // The reply stays pending until `answer` is called, because the promise's resolver is handed
    // to that variable when the request arrives.
    backend.on(method, path, () => new Promise((resolve) => (answer = resolve)));
    for (const testID of before) await fireEvent.press(screen.getByTestId(testID));
    // Not awaited: the first press settles only once its request does.
    const first = fireEvent.press(screen.getByTestId(tap));
    await waitFor(() => expect(backend.find(method, path)).toHaveLength(1));
    // Looks the button up again while the request is pending, so for the deletion the confirmation
    // must still be on screen at this point.
    await fireEvent.press(screen.getByTestId(tap));
    // Released inside `act` so that the updates it causes are applied before the final count. The
    // same body serves both rows.
    await act(async () => answer({ status: 200, body: { ...CAMEL, activo: false, mensaje: 'Alumno inactivado.' } }));
    await first;
    expect(backend.find(method, path)).toHaveLength(1);
  });

  // The badge must still show the status from before the press, so the screen may not keep a
  // change that the server has not confirmed.
  it('leaves the status unchanged when the switch fails', async () => {
    await openDetail();
    backend.on('PATCH', '/api/alumnos/9/inactivar', { status: 500, body: {} });
    await fireEvent.press(screen.getByTestId('student.toggleStatus'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Error', 'No se pudo cambiar el estado.']);
    expect(shownStudent().badge).toBe('ACTIVO');
  });

  // Goes through the dialog twice. Cancelling must send nothing, and confirming must send one
  // request without a body, after which the screen goes back once and leaves no alert behind.
  it('deletes only after confirmation, then closes the screen', async () => {
    backend.on('DELETE', '/api/alumnos/9', { status: 204 });
    const view = await openDetail();
    await fireEvent.press(screen.getByTestId('student.delete'));
    expect(alertText()).toEqual([
      'Eliminar Alumno',
      '¿Estás seguro de eliminar este alumno? Esta acción es permanente y no se puede deshacer.',
    ]);
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    expect(backend.find('DELETE', '/api/alumnos/9')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('student.delete'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(view.navigation.goBack).toHaveBeenCalledTimes(1));
    expect(backend.find('DELETE', '/api/alumnos/9').map((r) => r.rawBody)).toEqual([undefined]);
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it('turns the confirmation into an error and stays when the deletion fails', async () => {
    backend.on('DELETE', '/api/alumnos/9', { status: 500, body: {} });
    const view = await openDetail();
    await fireEvent.press(screen.getByTestId('student.delete'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    // An alert is already open, so waiting for its title to exist would pass at once. The wait is
    // therefore for the error text that replaces the question.
    await waitFor(() => expect(alertText()).toEqual(['Error', 'No se pudo eliminar el alumno.']));
    // Going back is tied to a successful deletion; after a failure the student is still there and
    // so is the screen.
    expect(view.navigation.goBack).not.toHaveBeenCalled();
  });
});
