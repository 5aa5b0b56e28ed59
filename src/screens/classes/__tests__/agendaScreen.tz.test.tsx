/*
 * Drives the rendered agenda against a fake backend with the clock stopped on a Wednesday evening,
 * checking both the requests sent and what appears. Presses change the mode, week or day; the
 * resulting range goes out as a GET, and the answer comes back as day sections, dots on the strip
 * or a failure notice. The screen loads as soon as it is rendered, so each test sets its replies
 * first. The clock, the remembered date and the backend are set anew before each test, because the
 * opening day and the request counts depend on them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { freezeClock } from '../../../../test/harness/clock';
import { aClase } from '../../../../test/harness/records';
import { renderScreen } from '../../../../test/harness/render';
import { AgendaScreen } from '../AgendaScreen';
import { rememberAgendaDate } from '../agendaMemory';

/**
 * Fetches the mocked dialog module from Jest's registry, the one the app code gets, so answers set
 * here reach the picker and its requests can be read back.
 */
const dialogs = jest.requireMock('@/platform/dateTimeDialog') as typeof import('@/platform/__mocks__/dateTimeDialog');

// Wednesday 12 March 2025, 21:30 local: late enough that the day is already Thursday in UTC west of Greenwich.
const NOW = new Date(2025, 2, 12, 21, 30);
/**
 * Takes the month from 1 and reads the fields in the run's zone, so expected ranges hold wherever
 * the tests run. Three hours behind UTC, iso(2025, 3, 10) is 2025-03-10T03:00:00.000Z.
 */
const iso = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).toISOString();

/**
 * The 18:00 class stands before the 09:00 one, so a list in time order can only come from the
 * screen's own sorting.
 */
const WED_CLASSES = [
  aClase({
    idClase: 11,
    fechaHora: '2025-03-12T18:00:00',
    estadoAsistencia: 'Presente',
    estadoPagoClase: 'Pagado',
    duracionMinutos: 120,
    montoFinalClase: 3000,
    modalidad: 'Virtual',
    alumno: { idAlumno: 1, nombre: 'Mariana', apellido: 'Pérez', telAlumno: '', emailAlumno: '', activo: true },
    materia: { idMateria: 3, nombre: 'Matemática' },
  }),
  // No subject, no amount, no surname.
  aClase({
    idClase: 12,
    fechaHora: '2025-03-12T09:00:00',
    montoFinalClase: 0,
    alumno: { idAlumno: 2, nombre: 'Tomás', apellido: '', telAlumno: '', emailAlumno: '', activo: true },
    idMateria: null,
    materia: null,
  }),
];

let backend: FakeBackend;

beforeEach(() => {
  // The date must stand still while timers keep running: settle waits on a setTimeout, which would
  // never fire if timers were faked and not advanced.
  freezeClock(NOW);
  // The remembered date outlives an unmounted agenda, so without this a test would open on the day
  // the previous one had left selected instead of on today.
  rememberAgendaDate(null);
  backend = installFakeBackend();
});

afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

/** Lets pending answers and the renders they cause run to the end. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

const gets = () => backend.find('GET', '/api/clases');
/**
 * Needs at least one request to have gone out; with none, the index is -1 and reading query
 * throws.
 */
const lastQuery = () => gets()[gets().length - 1].query;

async function openAgenda() {
  const view = await renderScreen(AgendaScreen, { route: 'Agenda' });
  // The spinner also goes away when a load fails, so the failure tests can open the screen through
  // this helper too. A test that holds its answers back cannot, since the wait would run out.
  await waitFor(() => expect(screen.queryByTestId('agenda.loading')).toBeNull());
  return view;
}

describe('first display', () => {
  it("asks for today's week as UTC instants, lists today's classes in order and marks every day with classes", async () => {
    // Friday's class is loaded for the strip's dot but not listed under today.
    backend.on('GET', '/api/clases', { status: 200, body: [...WED_CLASSES, aClase({ idClase: 13, fechaHora: '2025-03-14T10:00:00' })] });
    await openAgenda();

    // The range runs from Monday the 10th at local midnight to the last millisecond of Monday the
    // 17th: eight days, although the strip shows seven.
    expect(lastQuery()).toEqual({ inicio: iso(2025, 3, 10), fin: iso(2025, 3, 17, 23, 59, 59, 999) });
    expect(screen.queryByTestId('agenda.class.13')).toBeNull();
    // Strip positions count from Monday as 0, so Friday the 14th is 4 and Thursday, which has no
    // class, is 3.
    expect(screen.getByTestId('agenda.day.4.dot')).toBeTruthy();
    expect(screen.queryByTestId('agenda.day.3.dot')).toBeNull();
    // A screen reader hears it too, and only on the days with classes.
    expect(within(screen.getByTestId('agenda.day.4')).getByLabelText('Con clases')).toBe(screen.getByTestId('agenda.day.4.dot'));
    expect(within(screen.getByTestId('agenda.day.3')).queryByLabelText('Con clases')).toBeNull();
    expect(screen.getByTestId('agenda.weekLabel.text')).toHaveTextContent('10 - 16 Marzo');
    expect(screen.getByText('Estás en esta semana')).toBeTruthy();
    // Wednesday, today, is position 2 and is selected without a press.
    expect(screen.getByTestId('agenda.day.2')).toBeSelected();

    const section = screen.getByTestId('agenda.section.2025-03-12');
    expect(within(section).getByText('MIÉ 12 Marzo')).toBeTruthy();
    expect(within(section).getByText('2 clases')).toBeTruthy();

    // 09:00 before 18:00, whatever order the answer had.
    const rows = screen.getAllByTestId(/^agenda\.class\.\d+$/).map((r) => r.props.testID);
    expect(rows).toEqual(['agenda.class.12', 'agenda.class.11']);

    const mariana = within(screen.getByTestId('agenda.class.11'));
    expect(mariana.getByText('18:00')).toBeTruthy();
    expect(mariana.getByText('Asistencia: Presente')).toBeTruthy();
    expect(mariana.getByText('Mariana Pérez')).toBeTruthy();
    expect(mariana.getByText('Matemática')).toBeTruthy();
    expect(mariana.getByText('Virtual')).toBeTruthy();
    expect(mariana.getByText('Pago: Pagado')).toBeTruthy();
    expect(mariana.getByText('120 min')).toBeTruthy();
    // Amounts are written with a dot between thousands and no decimals, so 3000 reads $3.000.
    expect(mariana.getByText('$3.000')).toBeTruthy();

    const tomas = within(screen.getByTestId('agenda.class.12'));
    expect(tomas.getByText('Tomás')).toBeTruthy();
    // This record sets no attendance, payment, duration or modality of its own. The texts expected
    // for those rest on what aClase fills in, so changing its defaults can break these lines.
    expect(tomas.getByText('Asistencia: Pendiente')).toBeTruthy();
    expect(tomas.getByTestId('agenda.class.12.pago')).toHaveTextContent('Pago: Pendiente');
    expect(tomas.getByText('Sin Materia')).toBeTruthy();
    expect(tomas.getByText('Presencial')).toBeTruthy();
    expect(tomas.getByText('60 min')).toBeTruthy();
    expect(tomas.getByText('$0')).toBeTruthy();
    expect(screen.getByTestId('agenda.day.2.dot')).toBeTruthy();
  });

  it('opens a class by its identity alone', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: WED_CLASSES });
    const { navigation } = await openAgenda();
    await fireEvent.press(screen.getByTestId('agenda.class.12'));
    expect(navigation.navigate).toHaveBeenCalledWith('DetalleClase', { claseId: 12 });
  });

  it("asks for the class detail's data as a finger lands on the class, not when the class is only shown", async () => {
    backend.on('GET', '/api/clases', { status: 200, body: WED_CLASSES });
    backend.on('GET', '/api/clases/12', { status: 200, body: WED_CLASSES[1] });
    backend.on('GET', '/api/materias', { status: 200, body: [] });
    await openAgenda();
    // Leaves out the class list and the holidays, which the screen loads by itself. What remains
    // are requests made ahead for the detail.
    const ahead = () => backend.requests.filter((r) => r.path !== '/api/clases' && r.path !== '/api/feriados').map((r) => `${r.method} ${r.path}`);
    expect(ahead()).toEqual([]);

    // Only the touch is simulated, with no completed press, so the requests cannot come from
    // opening the detail. They are sorted below because the order in which the two go out does not
    // matter.
    await fireEvent(screen.getByTestId('agenda.class.12'), 'pressIn');
    await waitFor(() => expect(ahead().sort()).toEqual(['GET /api/clases/12', 'GET /api/materias']));
  });
});

describe('week mode', () => {
  it('"Esta semana" asks for eight days and shows one section per day, Monday first', async () => {
    // Classes are returned only for a range starting on Monday the 10th. A wrong start would get
    // an empty list, and the wait for the Monday section would fail.
    backend.on('GET', '/api/clases', (req) =>
      req.query.inicio === iso(2025, 3, 10)
        ? {
            status: 200,
            body: [
              aClase({ idClase: 1, fechaHora: '2025-03-16T10:00:00' }),
              aClase({ idClase: 2, fechaHora: '2025-03-10T22:00:00' }),
              // The following Monday is fetched too, but not shown.
              aClase({ idClase: 3, fechaHora: '2025-03-17T10:00:00' }),
              aClase({ idClase: 4, fechaHora: '2025-03-10T08:00:00' }),
            ],
          }
        : { status: 200, body: [] },
    );
    await openAgenda();
    await fireEvent.press(screen.getByTestId('agenda.filterButton'));
    await fireEvent.press(screen.getByTestId('agenda.filter.week'));
    await screen.findByTestId('agenda.section.2025-03-10');

    expect(lastQuery()).toEqual({ inicio: iso(2025, 3, 10), fin: iso(2025, 3, 17, 23, 59, 59, 999) });
    expect(screen.getAllByTestId(/^agenda\.section\./).map((s) => s.props.testID)).toEqual([
      'agenda.section.2025-03-10',
      'agenda.section.2025-03-16',
    ]);
    expect(within(screen.getByTestId('agenda.section.2025-03-16')).getByText('1 clase')).toBeTruthy();
    expect(screen.queryByTestId('agenda.class.3')).toBeNull();
    // Class 4 at 08:00 precedes class 2 at 22:00 on the Monday, and class 1 on the Sunday comes
    // last, although it was first in the answer.
    expect(screen.getAllByTestId(/^agenda\.class\.\d+$/).map((r) => r.props.testID)).toEqual([
      'agenda.class.4',
      'agenda.class.2',
      'agenda.class.1',
    ]);
    // Week mode selects no day; the dots mark Monday and Sunday only.
    expect(screen.getByTestId('agenda.day.2')).not.toBeSelected();
    expect(screen.getByTestId('agenda.day.0.dot')).toBeTruthy();
    expect(screen.getByTestId('agenda.day.6.dot')).toBeTruthy();
    expect(screen.queryByTestId('agenda.day.2.dot')).toBeNull();
  });

  it('the add button presets the day in view, and nothing after a week change', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: [] });
    const { navigation } = await openAgenda();

    // Position 4 in the week of the 10th is Friday the 14th, the date the add button must hand on.
    await fireEvent.press(screen.getByTestId('agenda.day.4'));
    await fireEvent.press(screen.getByTestId('agenda.addButton'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Clase', { fechaPreseleccionada: '2025-03-14' });

    // Back to today: week mode, today's position (Wednesday) is what gets preset.
    await fireEvent.press(screen.getByTestId('agenda.weekLabel'));
    // The wording for an empty week differs from the one for an empty day, so finding it shows
    // that the mode has changed before the button is pressed again.
    await screen.findByText('No hay clases programadas esta semana');
    await fireEvent.press(screen.getByTestId('agenda.addButton'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Clase', { fechaPreseleccionada: '2025-03-12' });

    await fireEvent.press(screen.getByTestId('agenda.nextWeek'));
    await waitFor(() => expect(lastQuery().inicio).toBe(iso(2025, 3, 17)));
    expect(screen.getByTestId('agenda.weekLabel.text')).toHaveTextContent('17 - 23 Marzo');
    expect(screen.getByText('Tocá para volver a hoy')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('agenda.addButton'));
    // Moving to another week clears the position, so the form opens with no preset day rather than
    // with a Wednesday nobody picked.
    expect(navigation.navigate).toHaveBeenLastCalledWith('Clase', undefined);
  });

  it('a week change with no day selected lists that whole week, and never says a week with classes has none', async () => {
    // A stand-in for the server: the week before holds one class, on Wednesday the 5th at 22:00.
    backend.on('GET', '/api/clases', (req) => ({
      status: 200,
      body: req.query.inicio === iso(2025, 3, 3) ? [aClase({ idClase: 40, fechaHora: '2025-03-05T22:00:00' })] : [],
    }));
    await openAgenda();
    // Today's empty answer has to be on screen before the week changes, so the text checked for at
    // the end was really shown once and then went away.
    await screen.findByText('No hay clases para la fecha seleccionada');
    await fireEvent.press(screen.getByTestId('agenda.prevWeek'));
    await screen.findByTestId('agenda.class.40');
    expect(screen.getByTestId('agenda.weekLabel.text')).toHaveTextContent('3 - 9 Marzo');
    expect(lastQuery()).toEqual({ inicio: iso(2025, 3, 3), fin: iso(2025, 3, 10, 23, 59, 59, 999) });
    expect(screen.getByTestId('agenda.section.2025-03-05')).toHaveTextContent('MIÉ 5 Marzo', { exact: false });
    expect(screen.getByTestId('agenda.day.2.dot')).toBeTruthy();
    // The pattern covers the wording for a day and the one for a week, so neither may remain
    // beside the listed class.
    expect(screen.queryByText(/No hay clases/)).toBeNull();
    // Today's Wednesday was selected before the change. If its position were carried over, the
    // list would narrow to one day of the new week and the other days' classes would go unseen.
    for (let i = 0; i < 7; i++) expect(screen.getByTestId(`agenda.day.${i}`)).not.toBeSelected();
  });
});

describe('the date picker', () => {
  it('lists a picked date from another week and leaves the strip where it was', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: [] });
    await openAgenda();
    // Month index 3 is April. The answer keeps the hour and minute of the value offered, so only
    // the date differs from what the dialog was given.
    dialogs.answerDialogs((req) => new Date(2025, 3, 2, req.value.getHours(), req.value.getMinutes()));
    await fireEvent.press(screen.getByTestId('agenda.filterButton'));
    await fireEvent.press(screen.getByTestId('agenda.filter.custom'));

    // 2 April lies outside the shown week, so the range starts on that day itself rather than on
    // its Monday.
    await waitFor(() => expect(lastQuery().inicio).toBe(iso(2025, 4, 2)));
    expect(dialogs.dialogRequests).toEqual([{ mode: 'date', value: NOW }]);
    expect(screen.getByTestId('agenda.weekLabel.text')).toHaveTextContent('10 - 16 Marzo');
    // The remembered position (today, Wednesday) stays drawn as selected.
    expect(screen.getByTestId('agenda.day.2')).toBeSelected();
  });

  it('a cancelled picker changes nothing and keeps the sheet open', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: [] });
    await openAgenda();
    await fireEvent.press(screen.getByTestId('agenda.filterButton'));
    // Counted after the sheet opens, so only requests caused by the picker could change the
    // number.
    const before = gets().length;
    await fireEvent.press(screen.getByTestId('agenda.filter.custom'));
    // Seeing the dialog's request first proves the picker was really opened; otherwise the
    // unchanged count would hold simply because nothing had happened yet.
    await waitFor(() => expect(dialogs.dialogRequests).toHaveLength(1));
    expect(screen.getByText('Filtrar por')).toBeTruthy();
    expect(gets()).toHaveLength(before);
  });

  it('the next agenda opens on the date the last one was showing', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: [] });
    const first = await openAgenda();
    await fireEvent.press(screen.getByTestId('agenda.day.5'));
    await waitFor(() => expect(screen.getByTestId('agenda.day.5')).toBeSelected());
    // Unmounting removes the screen's own state, so the selection the second agenda shows can only
    // come from what was remembered outside it.
    await first.unmount();

    const { navigation } = await openAgenda();
    expect(screen.getByTestId('agenda.day.5')).toBeSelected();
    await fireEvent.press(screen.getByTestId('agenda.addButton'));
    // Position 5 is Saturday the 15th. The full date is remembered, not just the highlight, since
    // the add button presets it as well.
    expect(navigation.navigate).toHaveBeenLastCalledWith('Clase', { fechaPreseleccionada: '2025-03-15' });
  });
});

describe('overlapping loads', () => {
  it("an older week's late answer never shows under the newer week", async () => {
    // Each request stays open until the test answers it, which lets the answers arrive in a chosen
    // order. The start of the range is kept to tell which week a request was for.
    const pending: { inicio: string; answer: (r: Reply) => void }[] = [];
    backend.on(
      'GET',
      '/api/clases',
      (req) => new Promise<Reply>((answer) => pending.push({ inicio: req.query.inicio, answer })),
    );
    // Rendered directly, because openAgenda waits for the spinner to go and no request has been
    // answered yet.
    await renderScreen(AgendaScreen, { route: 'Agenda' });
    await waitFor(() => expect(pending).toHaveLength(1));

    await fireEvent.press(screen.getByTestId('agenda.nextWeek'));
    await waitFor(() => expect(pending).toHaveLength(2));
    // The second request goes out while the first is still open, so both loads overlap from here
    // on.
    expect(pending.map((p) => p.inicio)).toEqual([iso(2025, 3, 10), iso(2025, 3, 17)]);

    // This week answers first: nothing it carries may show under next week, and the spinner stays.
    pending[0].answer({ status: 200, body: [aClase({ idClase: 90, fechaHora: '2025-03-12T10:00:00' })] });
    await settle();
    // The spinner belongs to the week now shown. Ending it on the older answer would leave next
    // week looking empty while its classes are still on the way.
    expect(screen.getByTestId('agenda.loading')).toBeTruthy();

    pending[1].answer({ status: 200, body: [aClase({ idClase: 91, fechaHora: '2025-03-17T10:00:00' })] });
    await screen.findByTestId('agenda.class.91');
    expect(screen.queryByTestId('agenda.class.90')).toBeNull();
    expect(screen.queryByTestId('agenda.loading')).toBeNull();
  });

  it('a late failure of an older load does not empty the list', async () => {
    const pending: ((r: Reply) => void)[] = [];
    backend.on('GET', '/api/clases', () => new Promise<Reply>((answer) => pending.push(answer)));
    await renderScreen(AgendaScreen, { route: 'Agenda' });
    await waitFor(() => expect(pending).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('agenda.nextWeek'));
    await waitFor(() => expect(pending).toHaveLength(2));

    pending[1]({ status: 200, body: [aClase({ idClase: 91, fechaHora: '2025-03-17T10:00:00' })] });
    await screen.findByTestId('agenda.class.91');
    // The newer week is already listed when the older request fails, so an error handled without
    // regard to its week would replace a good list with the failure notice.
    pending[0]('no-answer');
    // Gives the late failure time to reach the screen; checked at once, the lines below would pass
    // before it had any effect.
    await settle();
    expect(screen.getByTestId('agenda.class.91')).toBeTruthy();
    expect(screen.queryByTestId('agenda.failed')).toBeNull();
  });

  it('a day of the week already loaded shows at once, without asking again', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: WED_CLASSES });
    await openAgenda();
    const before = gets().length;
    // Monday lies inside the eight days already fetched, so the press only changes which day is
    // listed. The spinner is looked for straight after it, with no wait that could hide a brief
    // reload.
    await fireEvent.press(screen.getByTestId('agenda.day.0'));
    expect(screen.queryByTestId('agenda.loading')).toBeNull();
    await fireEvent.press(screen.getByTestId('agenda.day.2'));
    expect(screen.getByTestId('agenda.class.11')).toBeTruthy();
    expect(gets()).toHaveLength(before);
  });
});

describe('a failed load says it failed, never that there are no classes', () => {
  it.each([
    ['a server error', { status: 500, body: { message: 'Error interno' } }],
    ['no answer', 'no-answer'],
    ['a body that is not a list', { status: 200, body: { data: WED_CLASSES } }],
    ['a class whose start cannot be read', { status: 200, body: [WED_CLASSES[0], aClase({ idClase: 5, fechaHora: 'pronto' })] }],
  ] as [string, Reply][])('%s; "Reintentar" loads again', async (_label, reply) => {
    // The last two replies have status 200 and still count as failures: a list wrapped in an
    // object, and a list in which one start cannot be read.
    backend.on('GET', '/api/clases', reply);
    await openAgenda();
    expect(screen.getByTestId('agenda.failed')).toHaveTextContent('No se pudieron cargar las clases', { exact: false });
    expect(screen.queryByText(/No hay clases/)).toBeNull();
    // Class 11 is valid in the reply with the unreadable start, yet it is not listed either. A
    // partial list would pass for the whole day, so one bad record fails the load, dots included.
    expect(screen.queryByTestId('agenda.class.11')).toBeNull();
    expect(screen.queryByTestId('agenda.day.2.dot')).toBeNull();
    // The failure is told in place of the list, with its own retry button, and opens no dialog.
    expect(screen.queryByTestId('alert.title')).toBeNull();

    // Setting the route again replaces the failing reply, so the same screen can recover without
    // being rendered anew.
    backend.on('GET', '/api/clases', { status: 200, body: WED_CLASSES });
    const before = gets().length;
    await fireEvent.press(screen.getByTestId('agenda.retry'));
    await screen.findByTestId('agenda.class.11');
    // One press sends exactly one request, for the same week as the load that failed.
    expect(gets()).toHaveLength(before + 1);
    expect(lastQuery()).toEqual({ inicio: iso(2025, 3, 10), fin: iso(2025, 3, 17, 23, 59, 59, 999) });
    expect(screen.queryByTestId('agenda.failed')).toBeNull();
  });
});

describe('deleting a class', () => {
  it('asks first; confirming deletes and reloads, and the emptied day loses its section', async () => {
    // The GET reply reads this variable at each call, so once the DELETE handler empties it the
    // reload gets the new state. The class can then leave the screen because the server no longer
    // returns it.
    let list = [WED_CLASSES[0]];
    backend.on('GET', '/api/clases', () => ({ status: 200, body: list }));
    backend.on('DELETE', '/api/clases/11', () => {
      list = [];
      return { status: 204 };
    });
    await openAgenda();

    await fireEvent.press(screen.getByTestId('agenda.class.11.delete'));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('¿Eliminar Clase?');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Esta acción no se puede deshacer.');
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    // The pattern matches a DELETE to any path, so cancelling must send none at all. The dialog is
    // then opened a second time to confirm.
    expect(backend.find('DELETE', /.*/)).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('agenda.class.11.delete'));
    expect(screen.getByTestId('alert.confirm')).toHaveTextContent('CONFIRMAR');
    const loadsBefore = gets().length;
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await screen.findByText('No hay clases');
    expect(backend.find('DELETE', '/api/clases/11')).toHaveLength(1);
    // A single reload follows the deletion; the count was taken just before confirming.
    expect(gets().length).toBe(loadsBefore + 1);
    expect(screen.queryByTestId('agenda.section.2025-03-12')).toBeNull();
  });

  it('a failed deletion shows nothing and does not reload', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: [WED_CLASSES[0]] });
    backend.on('DELETE', '/api/clases/11', { status: 500, body: { message: 'Error' } });
    await openAgenda();
    const loadsBefore = gets().length;
    await fireEvent.press(screen.getByTestId('agenda.class.11.delete'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(backend.find('DELETE', '/api/clases/11')).toHaveLength(1));
    // The request is known to have gone out, and this lets its failure be handled. A reload or a
    // dialog would have shown up by the time the next lines look.
    await settle();
    expect(gets()).toHaveLength(loadsBefore);
    expect(screen.getByTestId('agenda.class.11')).toBeTruthy();
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });
});

describe('holidays, cancelled classes and a break', () => {
  // Both classes are cancelled, and only the second is charged. The payment text must tell them
  // apart, since the attendance state is the same in both records.
  const WEEK = [
    aClase({ idClase: 21, fechaHora: '2025-03-12T18:00:00', estadoAsistencia: 'Cancelada', cancelada: true, cobrarCancelada: false }),
    aClase({ idClase: 22, fechaHora: '2025-03-13T18:00:00', estadoAsistencia: 'Cancelada', cancelada: true, cobrarCancelada: true, adeudada: true }),
  ];

  it('marks the holiday on the strip, on its day header and as a banner for a day without classes', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: WEEK });
    backend.on('GET', '/api/feriados', { status: 200, body: [{ fecha: '2025-03-13', nombre: 'Día de prueba' }, { fecha: '2025-03-14', nombre: 'Otro' }] });
    await openAgenda();
    await fireEvent.press(screen.getByTestId('agenda.filterButton'));
    // Week mode is needed for Thursday to have a section header; the agenda opens on Wednesday
    // alone.
    await fireEvent.press(screen.getByTestId('agenda.filter.week'));
    await screen.findByTestId('agenda.section.2025-03-13.feriado');

    // Holidays are asked for by calendar day, Monday to Sunday, not as UTC instants, and without
    // the eighth day that the class range includes.
    expect(backend.find('GET', '/api/feriados')[0].query).toEqual({ desde: '2025-03-10', hasta: '2025-03-16' });
    expect(screen.getByTestId('agenda.section.2025-03-13.feriado')).toHaveTextContent('Feriado: Día de prueba');
    expect(screen.getByTestId('agenda.day.3.feriado')).toBeTruthy();
    // The holiday's name is on the strip marker's label, so a screen reader gets what sighted
    // users see as a mark.
    expect(screen.getByLabelText('Feriado: Día de prueba').props.testID).toBe('agenda.day.3.feriado');
    expect(screen.queryByTestId('agenda.day.2.feriado')).toBeNull();
    // Friday has no classes: its holiday still shows above the list.
    expect(screen.getByTestId('agenda.feriados')).toHaveTextContent('Feriado: VIE 14 Marzo, Otro');

    // Cancelled classes stay listed with the word, never by strike alone; only the charged one owes.
    expect(screen.getByTestId('agenda.class.21.asistencia')).toHaveTextContent('Cancelada');
    expect(screen.getByTestId('agenda.class.21.pago')).toHaveTextContent('Pago: Sin cargo');
    expect(screen.getByTestId('agenda.class.22.asistencia')).toHaveTextContent('Cancelada (se cobra)');
    expect(screen.getByTestId('agenda.class.22.pago')).toHaveTextContent('Pago: Pendiente');
  });

  it('a break lists the classes it would cancel and cancels them only once confirmed', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: [] });
    backend.on('GET', '/api/feriados', { status: 200, body: [] });
    backend.on('GET', '/api/clases/vacaciones', { status: 200, body: [aClase({ idClase: 5, fechaHora: '2025-03-20T18:00:00' })] });
    backend.on('POST', '/api/clases/vacaciones', { status: 200, body: { mensaje: 'ok', canceladas: 1, protegidas: 1 } });
    await openAgenda();
    // Picked backwards: the break still runs from the earlier day.
    dialogs.answerDialogs(new Date(2025, 2, 24), new Date(2025, 2, 17));
    await fireEvent.press(screen.getByTestId('agenda.filterButton'));
    await fireEvent.press(screen.getByTestId('agenda.filter.vacaciones'));

    await screen.findByTestId('vacaciones');
    expect(backend.find('GET', '/api/clases/vacaciones')[0].query).toEqual({ desde: '2025-03-17', hasta: '2025-03-24' });
    expect(screen.getByTestId('vacaciones.message')).toHaveTextContent('Del 17/3/2025 al 24/3/2025 se cancelan sin cargo estas clases:');
    // One line per class, with weekday, day and month without leading zeros, and time. The student
    // comes from aClase's defaults, since the reply sets only the id and the start.
    expect(screen.getAllByTestId('vacaciones.clase').map((l) => l.props.children)).toEqual(['Jue 20/3 18:00 · Ana Paz']);
    // Listing the affected classes is a GET; up to this point nothing has been cancelled.
    expect(backend.find('POST', '/api/clases/vacaciones')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('vacaciones.confirmar'));
    // The message is built from the two counts in the reply, 1 cancelled and 1 left as it was,
    // each in the singular. The second count tells the user why a class in the range may still
    // stand.
    await waitFor(() =>
      expect(screen.getByTestId('alert.message')).toHaveTextContent(
        '1 clase cancelada.\n1 clase marcada como "Presente" o "Pagado" no se modificó.',
      ),
    );
    // The confirmed POST carries the same two dates as the preview, so the range cancelled is the
    // one the user was shown, and it is sent once.
    expect(backend.find('POST', '/api/clases/vacaciones').map((r) => r.body)).toEqual([{ desde: '2025-03-17', hasta: '2025-03-24' }]);
  });
});
