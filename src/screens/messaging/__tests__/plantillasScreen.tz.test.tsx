/*
 * Runs the message-template screen from its list to the opened chat link, against a fake backend
 * that plays the server's part for students, classes, subjects and pending charges. The clock is
 * frozen, so which classes are upcoming or past follows from the fixture dates alone. The backend
 * handlers read two shared variables, the students and the classes, at the time of each request; a
 * test changes the data by assigning them before the screen asks. Most tests then open the screen,
 * choose a template, fill its fields through pickers or typing, and check the preview, the
 * requests made and the link opened. Clock, backend, platform and data are put back around each
 * test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { freezeClock } from '../../../../test/harness/clock';
import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { inFocusRoundTrip } from '../../../../test/harness/focusRoundTrip';
import type { Clase } from '@/api/records';

import { PlantillasScreen } from '../PlantillasScreen';
import type { ClassRecord, StudentRecord } from '../templateFilling';

/**
 * Fetches the mock module itself, typed as the mock, to reach its controls and records, such as
 * openedUrls and failOpen, which the tests steer and inspect.
 */
const links = jest.requireMock('@/platform/links') as typeof import('@/platform/__mocks__/links');
const dialogs = jest.requireMock('@/platform/dateTimeDialog') as typeof import('@/platform/__mocks__/dateTimeDialog');

// Tuesday 10 March 2026, noon, local time; class times are the backend's zone-less local texts.
const NOW = new Date(2026, 2, 10, 12, 0);

/**
 * Variables are listed in the order the sheet shows their fields. The negative id ends up in the
 * card's test id, as plantillas.card.-1, which the helpers below rely on.
 */
const RECORDATORIO = {
  id: -1,
  idPlantilla: -1,
  titulo: 'Recordatorio de clase',
  contenido: 'Hola {{nombre}}, te recuerdo que tenemos clase de {{materia}} el {{fecha}}. ¡Nos vemos!',
  variables: ['nombre', 'materia', 'fecha'],
  esPredefinida: true,
};
const PAGO = {
  id: -2,
  idPlantilla: -2,
  titulo: 'Recordatorio de pago',
  contenido: 'Hola {{nombre}}, está pendiente el pago de la clase del {{fecha}}.',
  variables: ['nombre', 'fecha'],
  esPredefinida: true,
};
/**
 * Carries id but no idPlantilla, while the next fixture has it the other way round; both still get
 * a card named after the one they have, 7 and 8.
 */
const AVISO = {
  id: 7,
  titulo: 'Aviso de vacaciones',
  contenido: 'Hola {{alumno}}: no hay {{materia}} a las {{hora}}; avisá a {{tutor}}.',
  variables: ['alumno', 'materia', 'hora', 'tutor'],
  esPredefinida: false,
};
/**
 * Has neither placeholders nor a variables key, so its sheet has no fields and it can be sent at
 * once. The line break, accents and "&" are there to exercise the link encoding.
 */
const FIJO = { idPlantilla: 8, titulo: 'Saludo', contenido: '¡Feliz año!\nQué bueno & gracias', esPredefinida: false };

/**
 * Only Ana has a phone and a guardian's name, and nobody has a guardian's phone; tests that need
 * one add it on a copy. Sol's surname of several words must come through whole in the filled
 * message.
 */
const ALUMNOS: StudentRecord[] = [
  { idAlumno: 1, nombre: 'Ana', apellido: 'Pérez', tarifaEstandar: 4000, telAlumno: '11 5555-1234', nombreTutor: 'Marta Pérez' },
  { idAlumno: 2, nombre: 'Juan', apellido: 'Gómez', tarifaEstandar: 3500 },
  { idAlumno: 3, nombre: 'Sol', apellido: 'de la Cruz', tarifaEstandar: 3000 },
];

/**
 * Widens the record the screen uses with the fields in which the server states its verdict on
 * payment and attendance, so fixtures without them do not compile where they are required.
 */
type FakeClase = ClassRecord & Pick<Clase, 'adeudada' | 'estadoPagoClase'> & Partial<Pick<Clase, 'estadoAsistencia' | 'cobrarCancelada'>>;

/**
 * Builds a March 2026 time without a zone, which Date reads as local: day(3, '10:00') gives
 * 2026-03-03T10:00:00. The padding matters, since a one-digit day would not be valid ISO text.
 */
const day = (d: number, time = '18:00') => `2026-03-${String(d).padStart(2, '0')}T${time}:00`;
const fisica = { idMateria: 1, nombre: 'Física' };
// Ana: eleven upcoming classes, listed latest first; Juan: a paid past class; Sol: unpaid past ones. `adeudada`
// and `cancelada` are what the server says of each.
const CLASES: FakeClase[] = [
  ...[21, 20, 19, 18, 17, 16, 15, 14, 13, 12].map((d) => ({
    idClase: 100 + d,
    idAlumno: 1,
    fechaHora: day(d),
    estadoPagoClase: 'Pendiente',
    materia: fisica,
    adeudada: false,
    cancelada: false,
  })),
  { idClase: 111, idAlumno: 1, fechaHora: day(11, '09:30'), estadoPagoClase: 'Pendiente', materia: null, adeudada: false, cancelada: false },
  { idClase: 50, idAlumno: 2, fechaHora: day(2), estadoPagoClase: 'Pagado', materia: { idMateria: 2, nombre: 'Química' }, adeudada: false, cancelada: false },
  { idClase: 60, idAlumno: 3, fechaHora: day(3, '10:00'), estadoPagoClase: 'Pendiente', montoFinalClase: 0, materia: { idMateria: 3, nombre: 'Arte' }, adeudada: true, cancelada: false },
  { idClase: 61, idAlumno: 3, fechaHora: day(5, '11:15'), estadoPagoClase: 'Pendiente', montoFinalClase: 4500, materia: { idMateria: 3, nombre: 'Arte' }, adeudada: true, cancelada: false },
  { idClase: 62, idAlumno: 3, fechaHora: day(6, '11:15'), estadoPagoClase: 'Pagado', montoFinalClase: 4500, adeudada: false, cancelada: false },
];
/**
 * Deliberately neither in alphabetical nor in id order, so a picker showing 2 before 1 proves that
 * the received order is kept.
 */
const MATERIAS = [
  { idMateria: 2, nombre: 'Química' },
  { idMateria: 1, nombre: 'Física' },
];

/**
 * The handlers look these variables up when a request arrives and not when they are registered, so
 * assigning new students or classes changes later replies without registering a route again.
 */
let backend: FakeBackend;
let alumnos: StudentRecord[];
let clases: FakeClase[];
/**
 * Taken once at load, before a test can override it, so that the cleanup has the true value to
 * return to.
 */
const realOS = Platform.OS;

const startOf = (c: FakeClase) => new Date(c.fechaHora).getTime();

// The server's side of what the sheet asks: a period of classes, one student's owed (oldest first) or upcoming
// (not cancelled, from now on, soonest first) classes, and one pending charge per student who owes.
function serveClasses(b: FakeBackend) {
  // A function and not a fixed reply, because a fixed body would keep pointing to the list in
  // place at registration and miss later assignments.
  b.on('GET', '/api/alumnos', () => ({ status: 200, body: alumnos }));
  b.on('GET', '/api/clases', (req) => {
    // A missing bound becomes an infinity, so a request without a period returns every class; both
    // ends are inclusive.
    const from = req.query.inicio ? Date.parse(req.query.inicio) : -Infinity;
    const to = req.query.fin ? Date.parse(req.query.fin) : Infinity;
    return { status: 200, body: clases.filter((c) => startOf(c) >= from && startOf(c) <= to) };
  });
  b.on('GET', /^\/api\/alumnos\/\d+\/clases$/, (req) => {
    // The path starts with a slash, so the first piece is empty: /api/alumnos/3/clases splits into
    // "", "api", "alumnos", "3", "clases", and index 3 is the id.
    const id = Number(req.path.split('/')[3]);
    const limite = Number(req.query.limite ?? 20);
    // sort works in place, but filter has already made a new array, so the shared fixture keeps
    // its order.
    const own = clases.filter((c) => c.idAlumno === id).sort((x, y) => startOf(x) - startOf(y));
    // Any estado other than adeudadas is treated as upcoming. Date.now() is the frozen noon of 10
    // March, so a class on the 11th counts and one on the 9th does not.
    const picked =
      req.query.estado === 'adeudadas' ? own.filter((c) => c.adeudada) : own.filter((c) => !c.cancelada && startOf(c) >= Date.now());
    return { status: 200, body: picked.slice(0, limite) };
  });
  b.on('GET', '/api/finanzas/cobros-pendientes', () => {
    // Adds up the owed classes per student. With the standard fixtures only Sol gets an entry, 0
    // for class 60 plus 4500 for class 61; a student who owes nothing is absent instead of listed
    // with zero.
    const owed = new Map<number, number>();
    for (const c of clases) if (c.adeudada) owed.set(c.idAlumno, (owed.get(c.idAlumno) ?? 0) + Number(c.montoFinalClase ?? 0));
    return { status: 200, body: [...owed].map(([idAlumno, totalDeuda]) => ({ idAlumno, totalDeuda })) };
  });
}

beforeEach(() => {
  // The clock is set before the screen renders, since both the handlers and the code under test
  // may compare class times with the current moment.
  freezeClock(NOW);
  alumnos = ALUMNOS;
  clases = CLASES;
  backend = installFakeBackend();
  // Registered as the default; a test that registers the route again before rendering, or before
  // the screen reloads, gets its own list.
  backend.on('GET', '/api/plantillas', { status: 200, body: [RECORDATORIO, PAGO, AVISO, FIJO] });
  serveClasses(backend);
  backend.on('GET', '/api/materias', { status: 200, body: { data: MATERIAS } });
});

afterEach(() => {
  // The patched backend, the fake timers and the overridden platform all outlive a test unless
  // undone, and would then leak into the next one.
  backend.restore();
  jest.useRealTimers();
  Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
});

/**
 * Stays configurable so that the property can be redefined, both by a later call and by the
 * cleanup.
 */
const setOS = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

/**
 * Waits for the card with id -1, so it suits only tests whose list contains that template; the
 * others render the screen directly and wait for a card of their own.
 */
const open = async () => {
  const view = await renderScreen(PlantillasScreen, { route: 'MessageTemplates' });
  await screen.findByTestId('plantillas.card.-1');
  return view;
};

const alertShown = () => [screen.getByTestId('alert.title').props.children, screen.getByTestId('alert.message').props.children];
/**
 * For fields filled through a picker or a dialog, whose text is a child element. Typed fields keep
 * their text in the input's value prop and have to be read there.
 */
const fieldValue = (name: string) => screen.getByTestId(`plantillas.fieldValue.${name}`).props.children;
const preview = () => screen.getByTestId('plantillas.preview').props.children;
/**
 * Returns ids as strings in display order, turning plantillas.clase.111 into "111". The query
 * variant yields an empty list when nothing matches instead of throwing.
 */
const rowIds = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^plantillas\\.${prefix}\\.`)).map((r) => r.props.testID.replace(`plantillas.${prefix}.`, ''));

async function choose(template: string) {
  await fireEvent.press(screen.getByTestId(`plantillas.card.${template}`));
  await screen.findByTestId('plantillas.dialog');
}

/**
 * Takes the field's name but the row's full test id, because the kind of row differs: a student, a
 * class or a subject.
 */
async function pick(field: string, row: string) {
  await fireEvent.press(screen.getByTestId(`plantillas.field.${field}`));
  // The row is awaited because the picker's list comes from the backend. The wait after it makes
  // sure the picker has gone, so a following pick cannot find a row of the old one.
  await fireEvent.press(await screen.findByTestId(row));
  await waitFor(() => expect(screen.queryByTestId('plantillas.picker')).toBeNull());
}

describe('the template list', () => {
  it('shows each template in the order received, built-in and own told apart', async () => {
    await open();
    expect(screen.getAllByTestId(/^plantillas\.card\./).map((c) => c.props.testID)).toEqual([
      'plantillas.card.-1',
      'plantillas.card.-2',
      'plantillas.card.7',
      'plantillas.card.8',
    ]);
    expect(screen.getByText('Plantillas de Mensajes')).toBeTruthy();
    const builtIn = within(screen.getByTestId('plantillas.card.-1'));
    expect(builtIn.getByText('Recordatorio de clase')).toBeTruthy();
    expect(builtIn.getByTestId('plantillas.icon.-1.predefinida')).toBeTruthy();
    expect(builtIn.queryByText('PROPIA')).toBeNull();
    expect(builtIn.getByText('{{nombre}}')).toBeTruthy();
    expect(builtIn.getByText('{{materia}}')).toBeTruthy();
    expect(builtIn.getByText('Tocar para usar')).toBeTruthy();
    // The card cuts the content to two lines; the full text is seen in the sheet's preview.
    expect(screen.getByTestId('plantillas.contenido.-1').props.numberOfLines).toBe(2);
    const own = within(screen.getByTestId('plantillas.card.8'));
    expect(own.getByText('PROPIA')).toBeTruthy();
    expect(own.getByTestId('plantillas.icon.8.custom')).toBeTruthy();
    // A template without variables shows no placeholder chips, so no text with "{{" may appear on
    // its card.
    expect(own.queryByText(/\{\{/)).toBeNull();
  });

  it('marks a template PROPIA only when it says it is not built-in', async () => {
    // Drops the key entirely instead of setting it to false: an undefined flag must not count as
    // the user's own template.
    const { esPredefinida: _, ...unsaid } = FIJO;
    backend.on('GET', '/api/plantillas', { status: 200, body: [{ ...unsaid, idPlantilla: 9 }, FIJO] });
    await renderScreen(PlantillasScreen, { route: 'Plantillas' });
    await screen.findByTestId('plantillas.card.9');
    expect(screen.queryByTestId('plantillas.custom.9')).toBeNull();
    expect(screen.getByTestId('plantillas.custom.8')).toBeTruthy();
  });

  // The same single template in two envelopes; both must lead to the same card.
  it.each([
    ['a bare array', [FIJO]],
    ['an object holding a data array', { data: [FIJO] }],
  ])('reads %s', async (_, body) => {
    backend.on('GET', '/api/plantillas', { status: 200, body });
    await renderScreen(PlantillasScreen, { route: 'Plantillas' });
    expect(await screen.findByTestId('plantillas.card.8')).toBeTruthy();
  });

  // In the first row data exists but is a string, so its presence is not enough, and the list
  // under another key is ignored. All three cases end in the same empty text, with no alert to
  // tell them apart.
  it.each([
    ['an object without a data array', { status: 200, body: { data: 'x', plantillas: [FIJO] } }],
    ['a failure, without any message', { status: 500, body: { mensaje: 'fallo' } }],
    ['no answer', 'no-answer' as const],
  ])('shows "No hay plantillas disponibles" for %s', async (_, reply) => {
    backend.on('GET', '/api/plantillas', reply);
    await renderScreen(PlantillasScreen, { route: 'Plantillas' });
    expect(await screen.findByText('No hay plantillas disponibles')).toBeTruthy();
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it('is a spinner while loading, and "+" opens the editor', async () => {
    // Gets its value only when the handler runs; from then on the test decides when loading ends,
    // so the spinner can be seen without a race.
    let answer: (() => void) | undefined;
    backend.on('GET', '/api/plantillas', () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: [] }))));
    const { navigation } = await renderScreen(PlantillasScreen, { route: 'Plantillas' });
    expect(screen.getByTestId('plantillas.loading')).toBeTruthy();
    // The button for a new template is not offered until the list has been answered.
    expect(screen.queryByTestId('plantillas.add')).toBeNull();
    answer!();
    await fireEvent.press(await screen.findByTestId('plantillas.add'));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateTemplate');
  });

  describe('on focus', () => {
    // Wraps the screen with controls to leave it and return, since loading on focus cannot be seen
    // by rendering the screen just once.
    const TemplatesStack = inFocusRoundTrip(PlantillasScreen, 'List');

    it('loads again when the tutor comes back, so a new template shows', async () => {
      await renderScreen(TemplatesStack);
      await screen.findByTestId('plantillas.card.8');
      await fireEvent.press(screen.getByTestId('fake.leave'));
      // Changed while the screen is left, so the extra card can come only from a second request,
      // which the count below confirms.
      backend.on('GET', '/api/plantillas', { status: 200, body: [FIJO, { ...FIJO, id: 9, idPlantilla: 9, titulo: 'Nueva' }] });
      await fireEvent.press(await screen.findByTestId('fake.back'));
      expect(await screen.findByTestId('plantillas.card.9')).toBeTruthy();
      expect(backend.find('GET', '/api/plantillas')).toHaveLength(2);
    });
  });
});

describe('filling a class reminder', () => {
  it('asks for a student before the date, then fills every field from the chosen student and class', async () => {
    await open();
    await choose('-1');
    expect(screen.getByTestId('plantillas.dialogTitle').props.children).toBe('Recordatorio de clase');
    expect(['nombre', 'materia', 'fecha'].map(fieldValue)).toEqual([
      'Seleccionar nombre',
      'Seleccionar materia',
      'Seleccionar fecha',
    ]);
    expect(screen.getByText('Nombre')).toBeTruthy();
    expect(screen.getByText('Vista Previa:')).toBeTruthy();
    // With nothing chosen the placeholders stay in the preview exactly as written in the template.
    expect(preview()).toBe(RECORDATORIO.contenido);

    // Both the date and the subject depend on the student's classes here, so each field asks for a
    // student first, with its own wording. Each alert is confirmed before the next press so that
    // the following reading belongs to the new one.
    await fireEvent.press(screen.getByTestId('plantillas.field.fecha'));
    expect(alertShown()).toEqual(['Seleccionar alumno primero', 'Por favor seleccioná un alumno antes de elegir la fecha']);
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await fireEvent.press(screen.getByTestId('plantillas.field.materia'));
    expect(alertShown()).toEqual(['Seleccionar alumno primero', 'Por favor seleccioná un alumno antes de elegir la materia']);
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    // The refusal comes before any loading: without a student there is no class list to ask for.
    expect(backend.requests.filter((r) => r.path.endsWith('/clases'))).toEqual([]);

    // Every student can be chosen, with a class ahead or not.
    await fireEvent.press(screen.getByTestId('plantillas.field.nombre'));
    expect(await screen.findByText('Seleccionar Alumno')).toBeTruthy();
    expect(rowIds('alumno')).toEqual(['1', '2', '3']);
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('plantillas.alumno.1'));
    expect(fieldValue('nombre')).toBe('Ana Pérez');

    // At most ten of Ana's upcoming classes, soonest first.
    await fireEvent.press(screen.getByTestId('plantillas.field.fecha'));
    expect(await screen.findByText('Seleccionar Fecha')).toBeTruthy();
    // Ana has eleven classes ahead, 111 on the 11th to 121 on the 21st. The limit of ten keeps the
    // soonest, so 121 falls out. The fixture lists them latest first, so this order is not simply
    // the fixture's.
    expect(rowIds('clase')).toEqual(['111', '112', '113', '114', '115', '116', '117', '118', '119', '120']);
    const first = within(screen.getByTestId('plantillas.clase.111'));
    // Class 111 has a null subject, so its row shows only the time, where the row of 112 adds " -
    // Física".
    expect(first.getByText('miércoles 11 de marzo')).toBeTruthy();
    expect(first.getByText('09:30 hs')).toBeTruthy();
    expect(within(screen.getByTestId('plantillas.clase.112')).getByText('18:00 hs - Física')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('plantillas.clase.112'));
    expect(fieldValue('fecha')).toBe('jueves 12 de marzo');
    // In a class template the subject comes from the chosen class, already filled by choosing it.
    expect(fieldValue('materia')).toBe('Física');
    expect(backend.find('GET', '/api/materias')).toHaveLength(0);
    expect(preview()).toBe('Hola Ana Pérez, te recuerdo que tenemos clase de Física el jueves 12 de marzo. ¡Nos vemos!');
  });

  it('offers no cancelled class even when the list holds one, and every student whatever their classes', async () => {
    const cancelled = { estadoAsistencia: 'Cancelada', estadoPagoClase: 'Pendiente', adeudada: false, cancelada: true };
    // An upcoming list that still carries a cancelled class (an older server's answer).
    backend.on('GET', '/api/alumnos/1/clases', {
      status: 200,
      body: [{ idClase: 200, idAlumno: 1, fechaHora: day(11, '08:00'), materia: fisica, ...cancelled }, ...CLASES.filter((c) => c.idAlumno === 1).reverse()],
    });
    // Juan's only class ahead is a cancelled one, and he must still be offered: the student picker
    // does not filter by classes in this template.
    clases = [...CLASES, { idClase: 201, idAlumno: 2, fechaHora: day(14, '18:00'), ...cancelled }];
    await open();
    await choose('-1');
    await fireEvent.press(screen.getByTestId('plantillas.field.nombre'));
    await screen.findByText('Seleccionar Alumno');
    expect(rowIds('alumno')).toEqual(['1', '2', '3']);
    await fireEvent.press(screen.getByTestId('plantillas.alumno.1'));
    await fireEvent.press(screen.getByTestId('plantillas.field.fecha'));
    await screen.findByText('Seleccionar Fecha');
    expect(rowIds('clase')).not.toContain('200');
    // The fixed reply holds twelve classes whatever limit is asked for. Without the cancelled one
    // eleven remain, and ten are shown, so the cut has to come after the filter; cutting first
    // would leave nine.
    expect(rowIds('clase')).toHaveLength(10);
    // Query values arrive as text, hence '10' in quotes.
    expect(backend.find('GET', '/api/alumnos/1/clases').map((r) => r.query)).toEqual([{ estado: 'proximas', limite: '10' }]);
    // The students come from the student list, never from every class the tutor ever had.
    expect(backend.find('GET', '/api/clases')).toHaveLength(0);
  });

  it('fills a reminder as the built-in reads now: the day alone, the time, and the subject from the chosen class', async () => {
    // Keeps the id -1 of the copied template, so the shared open and choose helpers still find its
    // card.
    const conHora = {
      ...RECORDATORIO,
      contenido: 'Hola {{nombre}}, tenemos clase de {{materia}} el {{fecha}} a las {{hora}}. ¡Nos vemos!',
      variables: ['nombre', 'materia', 'fecha', 'hora'],
    };
    backend.on('GET', '/api/plantillas', { status: 200, body: [conHora] });
    await open();
    await choose('-1');
    await pick('nombre', 'plantillas.alumno.1');
    await pick('fecha', 'plantillas.clase.112');
    // One class choice fills three fields: date, time and subject all come from class 112, though
    // only the date field was pressed.
    expect([fieldValue('fecha'), fieldValue('hora'), fieldValue('materia')]).toEqual(['jueves 12 de marzo', '18:00 hs', 'Física']);
    expect(preview()).toBe('Hola Ana Pérez, tenemos clase de Física el jueves 12 de marzo a las 18:00 hs. ¡Nos vemos!');
    // A class without subject leaves the subject to be chosen.
    await pick('hora', 'plantillas.clase.111');
    // Choosing through the time field moves the date as well, from Thursday 12 to Wednesday 11, so
    // the two cannot describe different classes. Class 111 brings no subject, and the earlier
    // "Física" stays in place.
    expect([fieldValue('fecha'), fieldValue('hora'), fieldValue('materia')]).toEqual(['miércoles 11 de marzo', '09:30 hs', 'Física']);
  });

  it('sends the finished message to the chosen student chat, encoded, and closes the sheet at once', async () => {
    setOS('android');
    await open();
    await choose('-1');
    await pick('nombre', 'plantillas.alumno.1');
    await pick('fecha', 'plantillas.clase.112');
    // In a class template the subject field opens the list of classes and not of subjects, so the
    // row picked here is a class.
    await pick('materia', 'plantillas.clase.112');
    await fireEvent.press(screen.getByTestId('plantillas.send'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    const text = 'Hola Ana Pérez, te recuerdo que tenemos clase de Física el jueves 12 de marzo. ¡Nos vemos!';
    // The stored "11 5555-1234" loses its blank and dash and gains 549 in front, giving
    // 5491155551234 in the link.
    expect(links.openedUrls).toEqual([`whatsapp://send?phone=5491155551234&text=${encodeURIComponent(text)}`]);
    expect(links.openedUrls[0]).toContain('Hola%20Ana%20P%C3%A9rez%2C');
    // encodeURIComponent leaves "!" as it is while "¡" becomes %C2%A1, so the expected text mixes
    // both.
    expect(links.openedUrls[0]).toContain('%C2%A1Nos%20vemos!');
    expect(screen.queryByTestId('plantillas.dialog')).toBeNull();
  });

  it('with a guardian’s phone offers both chats; "Enviar a" the guardian sends the same message to theirs', async () => {
    setOS('android');
    // Copies the first student to add the phone, leaving the shared fixture untouched for the
    // other tests. It must be assigned before the student list is requested.
    alumnos = [{ ...ALUMNOS[0]!, telefonoTutor: '11 4444-0000' }, ...ALUMNOS.slice(1)];
    await open();
    await choose('-1');
    await pick('nombre', 'plantillas.alumno.1');
    await pick('fecha', 'plantillas.clase.112');
    await pick('materia', 'plantillas.clase.112');
    // The pattern is anchored only at its end, so anything drawn before the label inside the
    // button does not matter.
    expect(screen.getByTestId('plantillas.send')).toHaveTextContent(/Enviar al alumno$/);
    expect(screen.getByTestId('plantillas.sendTutor')).toHaveTextContent(/Enviar a Marta Pérez$/);
    await fireEvent.press(screen.getByTestId('plantillas.sendTutor'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    // The guardian's number takes the student's place in the link, converted the same way: "11
    // 4444-0000" becomes 5491144440000. The text still opens with the student's name, as it is the
    // same message.
    expect(links.openedUrls[0]).toMatch(/^whatsapp:\/\/send\?phone=5491144440000&text=Hola%20Ana/);
  });

  it('a chosen student without a phone leaves the chat to the tutor', async () => {
    setOS('ios');
    alumnos = [{ ...ALUMNOS[0]!, telAlumno: '' }, ...ALUMNOS.slice(1)];
    await open();
    await choose('-1');
    await pick('nombre', 'plantillas.alumno.1');
    await pick('fecha', 'plantillas.clase.112');
    await pick('materia', 'plantillas.clase.112');
    await fireEvent.press(screen.getByTestId('plantillas.send'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    // Without a usable number the link carries only the text, with no phone parameter, so the chat
    // has to be chosen in WhatsApp.
    expect(links.openedUrls[0]).toMatch(/^https:\/\/wa\.me\/\?text=Hola%20Ana/);
  });
});

describe('sending', () => {
  // Covers which link is tried for each platform. The expected prefixes have no phone, because the
  // fixed template involves no student to take one from.
  it.each([
    ['android with WhatsApp', 'android', true, 'whatsapp://send?text='],
    ['android without WhatsApp falls back to the web link', 'android', false, 'https://wa.me/?text='],
    ['iOS asks for the web link', 'ios', true, 'https://wa.me/?text='],
  ])('%s', async (_, os, hasApp, prefix) => {
    setOS(os);
    // Only links with the app's own scheme fail here, so the web link can still succeed. The
    // failed try leaves no entry in openedUrls, which is why a single entry is expected below.
    if (!hasApp) links.failOpen(new Error('No Activity found to handle Intent'), (url) => url.startsWith('whatsapp:'));
    await open();
    await choose('8');
    expect(screen.queryAllByTestId(/^plantillas\.field\./)).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('plantillas.send'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    // Line break, "¡", accents and "&" all percent-encoded.
    expect(links.openedUrls[0]).toBe(`${prefix}%C2%A1Feliz%20a%C3%B1o!%0AQu%C3%A9%20bueno%20%26%20gracias`);
  });

  it('reports WhatsApp that cannot be opened after the sheet closed', async () => {
    // Given no condition, so the web link fails as well and no fallback is left.
    links.failOpen(new Error('no handler'));
    await open();
    await choose('8');
    await fireEvent.press(screen.getByTestId('plantillas.send'));
    await waitFor(() => expect(alertShown()).toEqual(['Error', 'No se pudo abrir WhatsApp. Asegurate de tenerlo instalado.']));
    expect(screen.queryByTestId('plantillas.dialog')).toBeNull();
  });

  // The first row leaves fields unfilled. In the other two the sheet has no field at all, yet
  // sending is refused: the check has to look at the text for leftover "{{" and cannot rely on the
  // variables list.
  it.each([
    ['empty fields', RECORDATORIO],
    ['a placeholder not among the variables', { ...FIJO, id: 20, contenido: 'Hola {{nombre}}', variables: [] }],
    ['a literal "{{"', { ...FIJO, id: 20, contenido: 'Usá {{ para abrir', variables: [] }],
  ])('refuses a message with %s and keeps the sheet open', async (_, template) => {
    backend.on('GET', '/api/plantillas', { status: 200, body: [template] });
    await renderScreen(PlantillasScreen, { route: 'Plantillas' });
    // Matched by pattern because the template's id differs between the rows, -1 in the first and
    // 20 in the others.
    await fireEvent.press(await screen.findByTestId(/^plantillas\.card\./));
    await fireEvent.press(screen.getByTestId('plantillas.send'));
    expect(alertShown()).toEqual(['Variables incompletas', 'Por favor completá todas las variables antes de enviar']);
    expect(screen.getByTestId('plantillas.dialog')).toBeTruthy();
    expect(links.openedUrls).toEqual([]);
  });

  it('Cancelar and the close icon close the sheet; choosing a template again starts it empty', async () => {
    await open();
    await choose('-1');
    await pick('nombre', 'plantillas.alumno.1');
    await fireEvent.press(screen.getByTestId('plantillas.cancel'));
    expect(screen.queryByTestId('plantillas.dialog')).toBeNull();
    await choose('-1');
    // The student picked earlier is gone: closing and choosing the template again does not bring
    // back the previous values.
    expect(fieldValue('nombre')).toBe('Seleccionar nombre');
    await fireEvent.press(screen.getByTestId('plantillas.close'));
    expect(screen.queryByTestId('plantillas.dialog')).toBeNull();
  });
});

describe('filling a payment reminder', () => {
  it('offers students owing a past class, then their unpaid classes newest first with the amount', async () => {
    await open();
    await choose('-2');
    await fireEvent.press(screen.getByTestId('plantillas.field.nombre'));
    await screen.findByText('Seleccionar Alumno');
    // Juan's only past class is paid (in capitals); Ana's are all ahead.
    expect(rowIds('alumno')).toEqual(['3']);
    await fireEvent.press(screen.getByTestId('plantillas.alumno.3'));
    expect(fieldValue('nombre')).toBe('Sol de la Cruz');

    await fireEvent.press(screen.getByTestId('plantillas.field.fecha'));
    await screen.findByText('Seleccionar Fecha');
    // The fake server answers oldest first, 60 and then 61, so the screen has to turn the order
    // round. Class 62 is paid and does not appear.
    expect(rowIds('clase')).toEqual(['61', '60']);
    // Class 61 has a final amount of its own, 4500, which is shown with a dot for the thousands.
    expect(within(screen.getByTestId('plantillas.clase.61')).getByText('11:15 hs - Arte - $4.500')).toBeTruthy();
    // Class 60 has a final amount of 0, so the row falls back on Sol's standard rate of 3000.
    expect(within(screen.getByTestId('plantillas.clase.60')).getByText('10:00 hs - Arte - $3.000')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('plantillas.clase.60'));
    expect(preview()).toBe('Hola Sol de la Cruz, está pendiente el pago de la clase del martes 3 de marzo.');
  });

  it('offers no class cancelled without charge as owed, nor a student whose only such class is one', async () => {
    const cancelled = { estadoAsistencia: 'Cancelada', cobrarCancelada: false, estadoPagoClase: 'Pendiente', adeudada: false, cancelada: true };
    alumnos = [...ALUMNOS, { idAlumno: 4, nombre: 'Leo', apellido: 'Paz', tarifaEstandar: 5000 }];
    // Three cancelled classes that differ in the server's verdict: 63 and 80 are not owed, 64 is.
    // In the last one the later keys override those from the spread, so their position after it
    // matters.
    clases = [
      ...CLASES,
      { idClase: 63, idAlumno: 3, fechaHora: day(8, '10:00'), montoFinalClase: 3000, ...cancelled },
      { idClase: 80, idAlumno: 4, fechaHora: day(4), montoFinalClase: 5000, ...cancelled },
      // Cancelled with charge: the server counts it as owed, and so does the sheet.
      { idClase: 64, idAlumno: 3, fechaHora: day(9, '10:00'), montoFinalClase: 2500, ...cancelled, cobrarCancelada: true, adeudada: true },
    ];
    await open();
    await choose('-2');
    await fireEvent.press(screen.getByTestId('plantillas.field.nombre'));
    await screen.findByText('Seleccionar Alumno');
    // Leo's only class is cancelled without charge, so he has no entry among the pending charges
    // and is not offered.
    expect(rowIds('alumno')).toEqual(['3']);
    await fireEvent.press(screen.getByTestId('plantillas.alumno.3'));
    await fireEvent.press(screen.getByTestId('plantillas.field.fecha'));
    await screen.findByText('Seleccionar Fecha');
    // Class 64 on the 9th comes first because the order is newest first. Class 63, on the 8th,
    // would stand second if classes cancelled without charge were let through.
    expect(rowIds('clase')).toEqual(['64', '61', '60']);
    // Owed classes are requested with a limit of 100, against the 10 used for upcoming ones.
    expect(backend.find('GET', '/api/alumnos/3/clases').map((r) => r.query)).toEqual([{ estado: 'adeudadas', limite: '100' }]);
  });

  it('says so when nobody owes anything', async () => {
    // Works on copies, so the shared fixture keeps its flags. With no class owed, the list of
    // pending charges becomes empty too.
    clases = CLASES.map((c) => ({ ...c, adeudada: false }));
    await open();
    await choose('-2');
    await fireEvent.press(screen.getByTestId('plantillas.field.nombre'));
    expect((await screen.findByTestId('plantillas.pickerEmpty')).props.children).toBe('No hay alumnos con pagos pendientes');
  });

});

describe('amounts and new dates', () => {
  // A title with no payment or class words: the amount still comes from the pending charges.
  const AVISO_CAMBIO = {
    id: 30,
    titulo: 'Aviso',
    contenido: '{{nombre}}: debés {{monto}}. Pasamos la clase al {{nueva_fecha}} a las {{nueva_hora}}.',
    variables: ['nombre', 'monto', 'nueva_fecha', 'nueva_hora'],
    esPredefinida: false,
  };
  // These fields are inputs, so their text sits in the value prop and not in a child.
  const typed = (name: string) => screen.getByTestId(`plantillas.field.${name}`).props.value;

  // Runs after the outer setup, so both replies replace the defaults. The charges are fixed and
  // independent of the classes: Ana gets 8000 here although none of her fixture classes is owed.
  // Juan comes first, so taking the first entry would give the wrong amount.
  beforeEach(() => {
    backend.on('GET', '/api/plantillas', { status: 200, body: [AVISO_CAMBIO] });
    backend.on('GET', '/api/finanzas/cobros-pendientes', {
      status: 200,
      body: [{ idAlumno: 2, totalDeuda: 1200 }, { idAlumno: 1, totalDeuda: 8000 }],
    });
  });

  // Needed because the list here holds only template 30, and the shared helper would wait in vain
  // for card -1.
  const openAviso = async () => {
    await renderScreen(PlantillasScreen, { route: 'Plantillas' });
    await fireEvent.press(await screen.findByTestId('plantillas.card.30'));
    await screen.findByTestId('plantillas.dialog');
  };

  it("fills the amount from the chosen student's pending charges, lets it be typed over, and asks for the new date and time", async () => {
    setOS('android');
    await openAviso();
    expect(typed('monto')).toBe('');
    await pick('nombre', 'plantillas.alumno.1');
    // The amount arrives together with the student, already formatted, so 8000 reads $8.000;
    // nothing was typed yet.
    expect(typed('monto')).toBe('$8.000');
    expect(backend.find('GET', '/api/finanzas/cobros-pendientes')).toHaveLength(1);
    await fireEvent.changeText(screen.getByTestId('plantillas.field.monto'), '$7.500');

    // Queues one answer per dialog, in the order the dialogs will open. Months count from zero, so
    // the first is 20 February, and only the hour of the second ends up in its field.
    dialogs.answerDialogs(new Date(2026, 1, 20, 9, 0), new Date(2026, 2, 10, 16, 0));
    await fireEvent.press(screen.getByTestId('plantillas.field.nueva_fecha'));
    // A new date is written in figures, unlike the date of a chosen class, which is spelled out
    // with its weekday.
    await waitFor(() => expect(fieldValue('nueva_fecha')).toBe('20/02/2026'));
    await fireEvent.press(screen.getByTestId('plantillas.field.nueva_hora'));
    await waitFor(() => expect(fieldValue('nueva_hora')).toBe('16:00'));
    expect(dialogs.dialogRequests.map((r) => r.mode)).toEqual(['date', 'time']);

    // A cancelled dialog keeps the value, and the next one starts where the field is.
    await fireEvent.press(screen.getByTestId('plantillas.field.nueva_fecha'));
    // The third request opens on day 20, the value in the field, and not on the frozen day 10.
    expect(dialogs.dialogRequests[2]!.value.getDate()).toBe(20);
    expect(fieldValue('nueva_fecha')).toBe('20/02/2026');

    const message = 'Ana Pérez: debés $7.500. Pasamos la clase al 20/02/2026 a las 16:00.';
    // The typed $7.500 is used and not the $8.000 filled in earlier: choosing the dates does not
    // refill the amount.
    expect(preview()).toBe(message);
    await fireEvent.press(screen.getByTestId('plantillas.send'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    // Ana's own chat, since her phone reads as a valid number.
    expect(links.openedUrls[0]).toBe(`whatsapp://send?phone=5491155551234&text=${encodeURIComponent(message)}`);
  });

  // In the second row the list loads but holds only Juan, so Ana has no entry. Both cases leave
  // the field empty instead of showing a zero, and neither raises an alert.
  it.each([
    ['the pending charges cannot be loaded', { status: 500, body: {} }],
    ['the student owes nothing', { status: 200, body: [{ idAlumno: 2, totalDeuda: 1200 }] }],
  ] as const)('leaves the amount to be typed when %s', async (_, reply) => {
    backend.on('GET', '/api/finanzas/cobros-pendientes', reply);
    await openAviso();
    await pick('nombre', 'plantillas.alumno.1');
    expect(fieldValue('nombre')).toBe('Ana Pérez');
    expect(typed('monto')).toBe('');
    expect(screen.queryByTestId('alert.title')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('plantillas.field.monto'), '$3.000');
    expect(preview()).toContain('debés $3.000.');
  });
});

describe('a template that is no class reminder', () => {
  it('picks the subject from the subject list and the hour from a class, and fills the guardian from the student', async () => {
    await open();
    await choose('7');
    await fireEvent.press(screen.getByTestId('plantillas.field.materia'));
    expect(await screen.findByText('Seleccionar Materia')).toBeTruthy();
    // This title leads to the general subject list, shown in the order received, where a class
    // template would have offered the student's classes.
    expect(rowIds('materia')).toEqual(['2', '1']);
    await fireEvent.press(screen.getByTestId('plantillas.materia.1'));
    expect(fieldValue('materia')).toBe('Física');

    await pick('alumno', 'plantillas.alumno.1');
    // The student has to be picked first, since the hour comes from that student's upcoming
    // classes.
    await pick('hora', 'plantillas.clase.111');
    expect(fieldValue('hora')).toBe('09:30 hs');

    // The guardian is typed, filled in from the student when kept.
    const tutor = screen.getByTestId('plantillas.field.tutor');
    expect(tutor.props.value).toBe('Marta Pérez');
    await fireEvent.changeText(tutor, 'tu mamá');
    // The text typed over the filled-in guardian wins in the message, while the other values stay.
    expect(preview()).toBe('Hola Ana Pérez: no hay Física a las 09:30 hs; avisá a tu mamá.');
    // No amount in this template: the pending charges are not asked for.
    expect(backend.find('GET', '/api/finanzas/cobros-pendientes')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('plantillas.send'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
  });

  it('a second student for the same field replaces the first', async () => {
    // Juan's only fixture class is past, so without this one the hour picker would have nothing to
    // offer him.
    clases = [...CLASES, { idClase: 70, idAlumno: 2, fechaHora: day(25), estadoPagoClase: 'Pendiente', adeudada: false, cancelada: false }];
    await open();
    await choose('7');
    await pick('alumno', 'plantillas.alumno.1');
    await pick('alumno', 'plantillas.alumno.2');
    expect(fieldValue('alumno')).toBe('Juan Gómez');
    // Class 70 belongs to Juan, so finding its row shows that the classes are requested for the
    // second student and not for the first.
    await pick('hora', 'plantillas.clase.70');
    expect(fieldValue('hora')).toBe('18:00 hs');
  });

  it('finds a student with a two-word first name again for the hour', async () => {
    // The shown name is "María José Luna", where the first word alone is not the first name;
    // splitting the text at its first blank would not lead back to this student.
    alumnos = [{ idAlumno: 9, nombre: 'María José', apellido: 'Luna' }];
    clases = [{ idClase: 90, idAlumno: 9, fechaHora: day(13, '08:45'), estadoPagoClase: 'Pendiente', adeudada: false, cancelada: false }];
    await open();
    await choose('7');
    await pick('alumno', 'plantillas.alumno.9');
    await pick('hora', 'plantillas.clase.90');
    expect([fieldValue('alumno'), fieldValue('hora')]).toEqual(['María José Luna', '08:45 hs']);
  });

  it('a failed list load opens the picker empty, without a message', async () => {
    backend.on('GET', '/api/materias', { status: 500, body: {} });
    await open();
    await choose('7');
    await fireEvent.press(screen.getByTestId('plantillas.field.materia'));
    expect((await screen.findByTestId('plantillas.pickerEmpty')).props.children).toBe('No hay materias cargadas');
    // A failed load looks the same to the user as an empty list: the picker's own text and no
    // alert.
    expect(screen.queryByTestId('alert.title')).toBeNull();
    await fireEvent.press(screen.getByTestId('plantillas.pickerClose'));
    // Closing the picker leaves the sheet open beneath it, so the other fields can still be
    // filled.
    expect(screen.queryByTestId('plantillas.picker')).toBeNull();
    expect(screen.getByTestId('plantillas.dialog')).toBeTruthy();
  });

  it('says so when the tutor has no students', async () => {
    await open();
    await choose('7');
    // Assigned after the sheet is open, which has an effect only because the student list is
    // requested later than this, when the field is pressed.
    alumnos = [];
    await fireEvent.press(screen.getByTestId('plantillas.field.alumno'));
    expect((await screen.findByTestId('plantillas.pickerEmpty')).props.children).toBe('No hay alumnos cargados');
  });
});
