/*
 * Renders ReporteScreen against a fake backend with the clock frozen in March 2026 and checks what
 * it asks for, what it shows and what it exports. The replies table is shared by the tests and
 * consulted at request time, so a test can change or hold back an answer halfway through. Most
 * tests go through open and step, which wait for the loaded screen; those that keep the summary
 * pending render or press directly. Downloads, alerts and the device time zone are mocks whose
 * records the export tests read back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';

import * as files from '@/platform/__mocks__/fileDownload';
import { setDeviceTimeZone } from '@/platform/__mocks__/timeZone';
import { alerts } from '@/platform/__mocks__/nativeAlert';
import { Colors } from '@/ui/theme';

import { freezeClock } from '../../../../test/harness/clock';
import { installFakeBackend, type FakeBackend, type RecordedRequest, type Reply } from '../../../../test/harness/fakeBackend';
import { aClase } from '../../../../test/harness/records';
import { renderScreen } from '../../../../test/harness/render';
import { inFocusRoundTrip } from '../../../../test/harness/focusRoundTrip';
import { ReporteScreen } from '../ReporteScreen';

/**
 * These paths serve both as keys of the replies table and as arguments to asked, so a request and
 * its canned answer cannot drift apart.
 */
const RESUMEN = '/api/finanzas/resumen';
const ALUMNOS = '/api/finanzas/resumen-alumnos';
const MATERIAS = '/api/finanzas/resumen-materias';
const CLASES = '/api/clases';

/**
 * The remaining student fields keep the record builder's values. Without a surname the row must
 * show the bare first name, as "Leo" does.
 */
const student = (nombre: string, apellido = '') => ({ ...aClase().alumno, nombre, apellido });
/**
 * Three of the five are "Presente" and should be listed; 13 is cancelled and 14 absent. Class 15
 * stands last though it falls on the 10th, so a list left in answer order would fail the
 * newest-first check. The paid ones add up to 1500 + 12000 = 13500, the collected figure in the
 * summary below.
 */
const MARCH_CLASSES = [
  aClase({ idClase: 11, fechaHora: '2026-03-03T18:00:00', estadoAsistencia: 'Presente', estadoPagoClase: 'Pagado', montoFinalClase: 1500, alumno: student('Ana', 'Paz') }),
  aClase({ idClase: 12, fechaHora: '2026-03-20T10:00:00', estadoAsistencia: 'Presente', montoFinalClase: 2500, alumno: student('Juan', 'Díaz') }),
  aClase({ idClase: 13, fechaHora: '2026-03-21T10:00:00', estadoAsistencia: 'Cancelada', cancelada: true, montoFinalClase: 900, alumno: student('Sol') }),
  aClase({ idClase: 14, fechaHora: '2026-03-22T10:00:00', estadoAsistencia: 'Ausente', montoFinalClase: 900, alumno: student('Sol') }),
  aClase({ idClase: 15, fechaHora: '2026-03-10T09:00:00', estadoAsistencia: 'Presente', estadoPagoClase: 'Pagado', montoFinalClase: 12000, alumno: student('Leo') }),
];

let backend: FakeBackend;
let replies: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>;

const ok = (body: unknown): Reply => ({ status: 200, body });

beforeEach(() => {
  // The month index counts from 0, so this is noon on 15 March 2026. It has to be set before
  // rendering, because the screen opens on the clock's current month.
  freezeClock(new Date(2026, 2, 15, 12, 0));
  replies = {
    // Months other than March collect 100 times their number, so a figure tells which month was
    // loaded: December shows $1.200.
    [RESUMEN]: (req) =>
      req.query.mes === '3'
        ? ok({ totalCobrado: 13500, totalPendiente: 2500, totalGastos: 1200.5, gananciaNeta: 12299.5 })
        : ok({ totalCobrado: 100 * Number(req.query.mes), totalPendiente: 0, totalGastos: 0 }),
    // Ana attended 1 of 2 classes and Juan 0 of 4. The two rows cover both ways the class count is
    // chosen, and both an owed and a settled balance.
    [ALUMNOS]: () =>
      ok([
        { idAlumno: 1, nombreAlumno: 'Ana Paz', cantidadClasesPresentes: 1, cantidadClasesTotal: 2, totalCobrado: 1500, totalPendiente: 0 },
        { idAlumno: 2, nombreAlumno: 'Juan Díaz', cantidadClasesPresentes: 0, cantidadClasesTotal: 4, totalCobrado: 0, totalPendiente: 2500 },
      ]),
    [MATERIAS]: () => ok([{ idMateria: 5, nombreMateria: 'Física', cantidadClasesPresentes: 3, totalCobrado: 13500 }]),
    // The classes belong to the range that starts on 1 March; another month gets an empty list.
    [CLASES]: (req) => ok(req.query.inicio === '2026-03-01' ? MARCH_CLASSES : []),
  };
  backend = installFakeBackend();
  // The handler looks up replies[path] on each request instead of capturing the function now, so
  // assigning a new reply later in a test takes effect from the next request. Paths are registered
  // from the keys present here; any other path needs its own backend.on.
  for (const path of Object.keys(replies)) backend.on('GET', path, (req) => replies[path](req));
});

const originalOS = Platform.OS;
// Export tests assign Platform.OS directly, so it has to be put back or the next test would run as
// the wrong platform.
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
  Platform.OS = originalOS;
});

const byId = (testID: string) => screen.getByTestId(testID);
/**
 * Gives the query of each request made to a path, with values as strings. Its length shows how
 * often the path was asked, and at(-1) gives the latest request.
 */
const asked = (path: string) => backend.find('GET', path).map((r) => r.query);

/**
 * The screen's main element appears once the summary has settled, as long as the spinner shows
 * until then. A test that holds the summary back would wait here in vain, so it calls renderScreen
 * itself.
 */
async function open() {
  const view = await renderScreen(ReporteScreen, { route: 'Reporte Financiero' });
  await screen.findByTestId('reporte.screen');
  return view;
}

/**
 * After stepping to a month not loaded yet, this waits for the spinner to give way. For a month
 * already seen the wait ends at once, even while a fresh request is still running.
 */
async function step(testID: 'reporte.prev' | 'reporte.next') {
  await fireEvent.press(byId(testID));
  await screen.findByTestId('reporte.screen');
}

describe('the month shown', () => {
  it('loads the current month and shows its figures and attended classes, newest first', async () => {
    await open();
    expect(asked(RESUMEN)).toEqual([{ mes: '3', anio: '2026' }]);
    expect(asked(ALUMNOS)).toEqual([{ mes: '3', anio: '2026' }]);
    expect(asked(MATERIAS)).toEqual([{ mes: '3', anio: '2026' }]);
    // Classes are asked by first and last day of the month, both as plain dates, unlike the
    // figures, which go by month and year.
    expect(asked(CLASES)).toEqual([{ inicio: '2026-03-01', fin: '2026-03-31' }]);
    expect(backend.find('GET', RESUMEN)[0].url).toMatch(/\/api\/finanzas\/resumen\?mes=3&anio=2026$/);

    expect(byId('reporte.mes')).toHaveTextContent('Marzo 2026');
    // Collected counts paid classes whether attended or not: the note must not say only "Presente" ones count.
    expect(byId('reporte.nota')).toHaveTextContent(
      '* Cobrado: clases pagadas. Pendiente: clases ya empezadas y sin pagar. Las clases canceladas ("Ausente" o "Cancelada") no cuentan, salvo las canceladas que se cobran igual.',
    );
    for (const caption of ['COBRADO', 'PENDIENTE', 'GASTOS', 'NETO']) expect(screen.getByText(caption)).toBeTruthy();
    expect(byId('reporte.cobrado')).toHaveTextContent('$13.500');
    expect(byId('reporte.cobrado')).toHaveStyle({ color: Colors.primary });
    expect(byId('reporte.pendiente')).toHaveTextContent('$2.500');
    expect(byId('reporte.pendiente')).toHaveStyle({ color: Colors.warning });
    expect(byId('reporte.gastos')).toHaveTextContent('-$1.200,50');
    expect(byId('reporte.gastos')).toHaveStyle({ color: Colors.error });
    // The server's net figure: collected minus expenses, whatever is still owed.
    expect(byId('reporte.neto')).toHaveTextContent('$12.299,50');
    expect(within(byId('reporte.exportar')).getByText('Exportar PDF')).toBeTruthy();

    // The ids in drawn order prove two things at once: classes 13 and 14 are left out, and the
    // rest run from the 20th to the 10th to the 3rd.
    const rows = screen.getAllByTestId(/^reporte\.clase\./).map((r) => r.props.testID);
    expect(rows).toEqual(['reporte.clase.12', 'reporte.clase.15', 'reporte.clase.11']);

    const unpaid = within(byId('reporte.clase.12'));
    expect(unpaid.getByText('20')).toBeTruthy();
    expect(unpaid.getByText('MAR')).toBeTruthy();
    expect(unpaid.getByText('Juan Díaz')).toBeTruthy();
    expect(unpaid.getByText('Pendiente de cobro')).toHaveStyle({ color: Colors.warning });
    expect(unpaid.getByText('$2.500')).toHaveStyle({ color: Colors.warning });
    const paid = within(byId('reporte.clase.15'));
    expect(paid.getByText('Leo')).toBeTruthy();
    expect(paid.getByText('Pagada')).toHaveStyle({ color: Colors.primary });
    expect(paid.getByText('$12.000')).toHaveStyle({ color: Colors.primary });
  });

  it("asks for every part of the month before any answer is back, the expenses' list included", async () => {
    const parts = [RESUMEN, ALUMNOS, MATERIAS, CLASES, '/api/finanzas/ingresos-anuales', '/api/gastos'];
    // None of these promises settles, so a request that waited for another's answer would not be
    // sent at all.
    for (const path of parts) backend.on('GET', path, () => new Promise<Reply>(() => {}));
    await renderScreen(ReporteScreen, { route: 'Reporte Financiero' });
    await screen.findByTestId('reporte.loading');
    // Comparing the full sorted lists also catches a path asked twice or one that is not expected.
    await waitFor(() => expect(backend.requests.map((r) => r.path).sort()).toEqual([...parts].sort()));
  });

  it('expenses answered before the figures are not asked for again when their section is drawn', async () => {
    const answers: ((reply: Reply) => void)[] = [];
    // The summary is held back so that the expenses arrive while their section is not drawn yet.
    replies[RESUMEN] = () => new Promise<Reply>((done) => answers.push(done));
    backend.on('GET', '/api/gastos', ok([{ idGasto: 3, fecha: '2026-03-04', monto: 1200, concepto: 'Resmas', categoria: 'Materiales' }]));
    await renderScreen(ReporteScreen, { route: 'Reporte Financiero' });
    // The expenses request must be out before the figures are released, otherwise the order under
    // test would not occur.
    await waitFor(() => expect(backend.find('GET', '/api/gastos')).toHaveLength(1));
    await act(async () => answers[0]!(ok({ totalCobrado: 0, totalPendiente: 0, totalGastos: 1200 })));
    expect(await screen.findByText('Resmas', { exact: false })).toBeTruthy();
    // The section has been drawn by now, and drawing it must reuse the answer that came earlier
    // instead of asking a second time.
    expect(backend.find('GET', '/api/gastos')).toHaveLength(1);
  });

  it('the tabs switch the list without asking the backend again', async () => {
    await open();
    await fireEvent.press(byId('reporte.tab.alumnos'));
    expect(byId('reporte.tab.alumnos')).toBeSelected();
    expect(byId('reporte.tab.cobros')).not.toBeSelected();
    expect(screen.queryByTestId('reporte.clase.12')).toBeNull();
    const list = within(byId('reporte.lista.alumno'));
    expect(list.getByText('ALUMNO')).toBeTruthy();
    expect(list.getByText('INGRESO')).toBeTruthy();
    const ana = within(byId('reporte.alumno.1'));
    expect(ana.getByText('Ana Paz')).toBeTruthy();
    // The count shown is the attended one when there is any: Ana has 1 attended of 2 and reads "1
    // clase". Juan has 0 attended of 4 and reads "4 clases", the total.
    expect(ana.getByText('1 clase')).toBeTruthy();
    expect(ana.getByText('$1.500')).toBeTruthy();
    // Nothing is owed by Ana, so the "pend." text is left out altogether instead of showing $0.
    expect(ana.queryByText(/pend\./)).toBeNull();
    const juan = within(byId('reporte.alumno.2'));
    expect(juan.getByText('4 clases')).toBeTruthy();
    expect(juan.getByText('$0')).toBeTruthy();
    expect(juan.getByText('+$2.500 pend.')).toHaveStyle({ color: Colors.warning });

    await fireEvent.press(byId('reporte.tab.materias'));
    const fisica = within(byId('reporte.materia.5'));
    expect(within(byId('reporte.lista.materia')).getByText('MATERIA')).toBeTruthy();
    expect(fisica.getByText('Física')).toBeTruthy();
    expect(fisica.getByText('3 clases')).toBeTruthy();
    expect(fisica.getByText('$13.500')).toBeTruthy();

    await fireEvent.press(byId('reporte.tab.cobros'));
    expect(byId('reporte.clase.12')).toBeTruthy();
    // Three tab changes later the counts still stand at the single request made on opening.
    expect(asked(RESUMEN)).toHaveLength(1);
    expect(asked(CLASES)).toHaveLength(1);
  });

  it('a month without attended classes shows "Sin clases en este periodo"', async () => {
    // The answer does hold a class, but its attendance is "Pendiente", so the empty text has to
    // come from the screen's own filter on attended classes.
    replies[CLASES] = () => ok([aClase({ idClase: 1, fechaHora: '2026-03-02T10:00:00', estadoAsistencia: 'Pendiente' })]);
    await open();
    expect(within(byId('reporte.vacio')).getByText('Sin clases en este periodo')).toBeTruthy();
  });

  it('a tapped class opens its detail by its id', async () => {
    const { navigation } = await open();
    await fireEvent.press(byId('reporte.clase.15'));
    expect(navigation.navigate).toHaveBeenCalledWith('DetalleClase', { claseId: 15 });
  });

  it("asks for a class detail's data as a finger lands on its row", async () => {
    // Both answers belong to the class detail. Index 4 is class 15, the row pressed below.
    backend.on('GET', '/api/clases/15', ok(MARCH_CLASSES[4]));
    backend.on('GET', '/api/materias', ok([]));
    await open();
    const ahead = () => backend.requests.map((r) => r.path).filter((p) => p === '/api/clases/15' || p === '/api/materias');
    // Nothing may be fetched before the touch; without this check, loading the detail of each row
    // on opening would pass too.
    expect(ahead()).toEqual([]);
    // Just the start of the press is fired, with no release, so the requests cannot come from the
    // navigation that a full tap causes.
    await fireEvent(byId('reporte.clase.15'), 'pressIn');
    await waitFor(() => expect(ahead().sort()).toEqual(['/api/clases/15', '/api/materias']));
  });

  it('a negative result reads as negative; what is owed does not enter it', async () => {
    // 100 collected minus 150 spent is -50. If the 5000 still owed were counted, the result would
    // be positive.
    replies[RESUMEN] = () => ok({ totalCobrado: 100, totalPendiente: 5000, totalGastos: 150, gananciaNeta: -50 });
    await open();
    expect(byId('reporte.neto')).toHaveTextContent('-$50');
  });
});

describe('stepping through months', () => {
  it('crosses the year both ways and asks each month with its own dates', async () => {
    // Freezes the clock again, over the March date from beforeEach and before opening, so that a
    // single step back crosses into the previous year.
    freezeClock(new Date(2026, 0, 10, 9, 0));
    await open();
    expect(byId('reporte.mes')).toHaveTextContent('Enero 2026');

    await step('reporte.prev');
    expect(byId('reporte.mes')).toHaveTextContent('Diciembre 2025');
    // From the default reply: 100 times month 12 is 1200.
    expect(byId('reporte.cobrado')).toHaveTextContent('$1.200');
    expect(asked(RESUMEN).at(-1)).toEqual({ mes: '12', anio: '2025' });
    expect(asked(ALUMNOS).at(-1)).toEqual({ mes: '12', anio: '2025' });
    expect(asked(MATERIAS).at(-1)).toEqual({ mes: '12', anio: '2025' });
    expect(asked(CLASES).at(-1)).toEqual({ inicio: '2025-12-01', fin: '2025-12-31' });

    // Two steps forward go from December 2025 through January to February 2026, crossing the year
    // in the other direction.
    await step('reporte.next');
    await step('reporte.next');
    expect(byId('reporte.mes')).toHaveTextContent('Febrero 2026');
    expect(asked(CLASES).at(-1)).toEqual({ inicio: '2026-02-01', fin: '2026-02-28' });
    // January appears twice: returning to a month already loaded asks for its summary again.
    expect(asked(RESUMEN).map((q) => `${q.mes}/${q.anio}`)).toEqual(['1/2026', '12/2025', '1/2026', '2/2026']);
  });

  it('a leap February runs to the 29th, April to the 30th', async () => {
    // Index 1 is February, and 2028 is a leap year, so its last day must come out as the 29th. Two
    // steps further is April, with 30 days.
    freezeClock(new Date(2028, 1, 10, 9, 0));
    await open();
    expect(asked(CLASES).at(-1)).toEqual({ inicio: '2028-02-01', fin: '2028-02-29' });
    await step('reporte.next');
    await step('reporte.next');
    expect(asked(CLASES).at(-1)).toEqual({ inicio: '2028-04-01', fin: '2028-04-30' });
  });

  it('shows only the spinner while a month loads, then the new month', async () => {
    await open();
    let answerApril: (reply: Reply) => void = () => {};
    // April's answer is kept open through answerApril, while other months are answered at once.
    // The resolver is assigned when the request arrives, so it may be called only after the
    // spinner shows that loading has begun.
    replies[RESUMEN] = (req) =>
      req.query.mes === '4' ? new Promise<Reply>((done) => (answerApril = done)) : ok({ totalCobrado: 500 });
    await fireEvent.press(byId('reporte.next'));
    expect(await screen.findByTestId('reporte.loading')).toBeTruthy();
    expect(screen.queryByTestId('reporte.screen')).toBeNull();
    // Resolving inside act lets the updates the answer causes finish before the next checks.
    await act(async () => answerApril(ok({ totalCobrado: 4000, totalGastos: 1000, gananciaNeta: 3000 })));
    await screen.findByTestId('reporte.screen');
    expect(byId('reporte.mes')).toHaveTextContent('Abril 2026');
    expect(byId('reporte.neto')).toHaveTextContent('$3.000');
    // April's class list came back empty, so none of March's rows may remain under the new
    // heading.
    expect(within(byId('reporte.vacio')).getByText('Sin clases en este periodo')).toBeTruthy();
  });
});

describe('failed loads say nothing and show what arrived', () => {
  it('a failed summary leaves zeros, with no message, and the lists still show', async () => {
    // The summary alone fails; the lists keep their normal March replies and must still be drawn.
    replies[RESUMEN] = () => 'no-answer';
    await open();
    for (const id of ['reporte.cobrado', 'reporte.pendiente', 'reporte.neto']) expect(byId(id)).toHaveTextContent('$0');
    // Anchored at both ends, so "-$0" would fail. Expenses carry a minus sign when there are some,
    // as in -$1.200,50, but a zero goes without one.
    expect(byId('reporte.gastos')).toHaveTextContent(/^\$0$/);
    await waitFor(() => expect(byId('reporte.clase.12')).toBeTruthy());
    expect(screen.queryByTestId('alert.message')).toBeNull();
    expect(alerts).toEqual([]);
  });

  it("a list that fails for a month shows none of another month's rows", async () => {
    await open();
    // Replies change after March has loaded, so its rows are already known to the screen when
    // April's subjects fail. Those old rows are what must not show under the new month.
    replies[RESUMEN] = () => ok({ totalCobrado: 777 });
    replies[MATERIAS] = () => ({ status: 500, body: { message: 'fallo', mensaje: 'fallo' } });
    replies[ALUMNOS] = () => ok([{ idAlumno: 9, nombreAlumno: 'Nueva Fila', totalCobrado: 777 }]);
    await step('reporte.next');
    expect(byId('reporte.mes')).toHaveTextContent('Abril 2026');
    expect(byId('reporte.cobrado')).toHaveTextContent('$777');
    // April has no classes in the default reply, so this tab is empty because of a good answer,
    // while the subjects tab below is empty because of a failed one.
    await waitFor(() => expect(byId('reporte.vacio')).toBeTruthy());
    await fireEvent.press(byId('reporte.tab.alumnos'));
    expect(await screen.findByTestId('reporte.alumno.9')).toBeTruthy();
    await fireEvent.press(byId('reporte.tab.materias'));
    expect(screen.queryByTestId('reporte.materia.5')).toBeNull();
    expect(alerts).toEqual([]);
  });

  it('missing bodies count as empty lists', async () => {
    // Both answers arrive with status 200 but without a list in the body. The tabs must draw no
    // rows instead of breaking, and the classes tab must go on working.
    replies[ALUMNOS] = () => ok(null);
    replies[MATERIAS] = () => ok('');
    await open();
    await fireEvent.press(byId('reporte.tab.alumnos'));
    expect(screen.queryAllByTestId(/^reporte\.alumno\./)).toEqual([]);
    await fireEvent.press(byId('reporte.tab.materias'));
    expect(screen.queryAllByTestId(/^reporte\.materia\./)).toEqual([]);
    await fireEvent.press(byId('reporte.tab.cobros'));
    expect(await screen.findByTestId('reporte.clase.12')).toBeTruthy();
  });

  it('a month seen before shows at once when stepped back to, and is asked for again behind it', async () => {
    await open();
    await step('reporte.next');
    let answerMarch: (reply: Reply) => void = () => {};
    // Set after April has loaded, so the request held back is the one made on returning to March.
    replies[RESUMEN] = () => new Promise<Reply>((done) => (answerMarch = done));
    await fireEvent.press(byId('reporte.prev'));
    // March's earlier answer fills the screen straight away, with 13.500 and no spinner, while the
    // new request is still open.
    expect(screen.queryByTestId('reporte.loading')).toBeNull();
    expect(byId('reporte.cobrado')).toHaveTextContent('$13.500');
    await act(async () => answerMarch(ok({ totalCobrado: 14000, totalGastos: 0 })));
    // The late answer replaces the remembered figure, so a month shown from memory does not stay
    // out of date.
    await waitFor(() => expect(byId('reporte.cobrado')).toHaveTextContent('$14.000'));
  });
});

describe('coming back into focus', () => {
  // Wraps the screen with a way out and back, through the "fake.leave" and "fake.back" buttons, so
  // focus is really lost and regained.
  const ReportsStack = inFocusRoundTrip(ReporteScreen, 'Reporte Financiero');

  it('reloads the month shown, not the current one', async () => {
    await renderScreen(ReportsStack);
    await screen.findByTestId('reporte.screen');
    await step('reporte.prev');
    // Changed after February has loaded, so 2222 can appear only through the reload on return.
    replies[RESUMEN] = () => ok({ totalCobrado: 2222 });
    await fireEvent.press(byId('fake.leave'));
    await fireEvent.press(await screen.findByTestId('fake.back'));
    await waitFor(() => expect(byId('reporte.cobrado')).toHaveTextContent('$2.222'));
    expect(byId('reporte.mes')).toHaveTextContent('Febrero 2026');
    // One request for March on opening, one for February on stepping back, and one more for
    // February on return. A reload that fell back to the current month would end in "3".
    expect(asked(RESUMEN).map((q) => q.mes)).toEqual(['3', '2', '2']);
  });
});

describe('loads that overlap', () => {
  const ReportsStack = inFocusRoundTrip(ReporteScreen, 'Reporte Financiero');

  it('coming back while the first load still runs shares that request; its answer shows', async () => {
    const answers: ((reply: Reply) => void)[] = [];
    // Each summary request would add its resolver to the list, so a second request would be
    // visible and separately answerable.
    replies[RESUMEN] = () => new Promise<Reply>((done) => answers.push(done));
    await renderScreen(ReportsStack);
    await screen.findByTestId('reporte.loading');
    await fireEvent.press(byId('fake.leave'));
    await fireEvent.press(await screen.findByTestId('fake.back'));
    // A second request for the students proves that the return did trigger a reload. Without
    // waiting for it, the count of one summary request below could be read too early and mean
    // nothing.
    await waitFor(() => expect(asked(ALUMNOS)).toHaveLength(2));
    // The students had been answered and were asked for again; the summary was still in flight, so
    // the reload joins it instead of sending another.
    expect(asked(RESUMEN)).toHaveLength(1);
    expect(byId('reporte.loading')).toBeTruthy();

    // The single held answer must serve the reloaded screen too; if the return had dropped it, the
    // spinner would stay for good.
    await act(async () => answers[0](ok({ totalCobrado: 2222 })));
    await screen.findByTestId('reporte.screen');
    expect(byId('reporte.cobrado')).toHaveTextContent('$2.222');
  });
});

describe('exporting the PDF', () => {
  const exportar = () => fireEvent.press(byId('reporte.exportar'));

  it('Android: downloads with the bearer and zone headers, keeps the file under the month\'s name and opens a viewer', async () => {
    Platform.OS = 'android';
    // Set before the screen opens, with a zone chosen by the test, so the X-Timezone header
    // checked below must follow the device.
    setDeviceTimeZone('Europe/Madrid');
    await open();
    // Stepping to April and back means the export has to follow the month shown at the tap, here
    // March again.
    await step('reporte.next');
    await step('reporte.prev');
    await exportar();
    // Opening the viewer is the last stage, so once it is recorded the download and the write can
    // be checked without further waiting.
    await waitFor(() => expect(files.openedFiles).toHaveLength(1));
    expect(files.downloads).toEqual([
      { url: expect.stringMatching(/\/api\/finanzas\/exportar-pdf\?mes=3&anio=2026$/), headers: { Authorization: 'Bearer test-token', 'X-Timezone': 'Europe/Madrid' } },
    ]);
    // The month is padded in the file name, 03, but not in the address, mes=3. The content must be
    // written just as it was downloaded.
    expect(files.writtenFiles).toEqual([
      { fileName: 'Velbix_Reporte_03_2026.pdf', base64: files.PDF_BASE64, mimeType: 'application/pdf', path: `${files.CACHE_DIR}Velbix_Reporte_03_2026.pdf` },
    ]);
    expect(files.openedFiles).toEqual([{ filePath: `${files.CACHE_DIR}Velbix_Reporte_03_2026.pdf`, mimeType: 'application/pdf' }]);
    expect(alerts).toEqual([]);
    await waitFor(() => expect(byId('reporte.exportar')).toBeEnabled());
  });

  it('iOS: tells where the file was kept', async () => {
    Platform.OS = 'ios';
    await open();
    await exportar();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Éxito', message: `Reporte guardado en: ${files.CACHE_DIR}Velbix_Reporte_03_2026.pdf` });
    // On iOS the notice with the path takes the place of opening a viewer.
    expect(files.openedFiles).toEqual([]);
  });

  it('the exported month is the one shown: December of the year before', async () => {
    Platform.OS = 'ios';
    // One step back from January 2026 gives December 2025, so the file name and the address must
    // both take the year shown, not the clock's.
    freezeClock(new Date(2026, 0, 3, 9, 0));
    await open();
    await step('reporte.prev');
    await exportar();
    await waitFor(() => expect(files.writtenFiles).toHaveLength(1));
    expect(files.downloads[0].url).toMatch(/\?mes=12&anio=2025$/);
    expect(files.writtenFiles[0].fileName).toBe('Velbix_Reporte_12_2025.pdf');
  });

  it('while the download runs the button shows a spinner and ignores taps', async () => {
    Platform.OS = 'android';
    await open();
    let finish: (d: files.Download) => void = () => {};
    // Keeps the download open until finish is called, which leaves the button in its busy state
    // for the checks in between.
    files.answerDownload(() => new Promise((done) => (finish = done)));
    await exportar();
    expect(await screen.findByTestId('reporte.exportando')).toBeTruthy();
    expect(screen.queryByText('Exportar PDF')).toBeNull();
    expect(byId('reporte.exportar')).toBeDisabled();
    // This tap lands on the disabled button, so the download count must stay at 1.
    await exportar();
    expect(files.downloads).toHaveLength(1);
    await act(async () => finish({ status: 200, base64: files.PDF_BASE64 }));
    await waitFor(() => expect(screen.getByText('Exportar PDF')).toBeTruthy());
    expect(files.openedFiles).toHaveLength(1);
  });

  it('two taps before the button has redrawn start one download', async () => {
    Platform.OS = 'android';
    await open();
    let finish: (d: files.Download) => void = () => {};
    files.answerDownload(() => new Promise((done) => (finish = done)));
    // The element is taken once, so both taps reach the handler of the same drawing, in which the
    // button is still enabled. Disabling the button cannot stop the second tap here; the running
    // export has to be noted at once, without waiting for a redraw.
    const button = byId('reporte.exportar');
    // Inside one act the screen does not redraw between the taps, as on a phone when they come fast enough.
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
    await screen.findByTestId('reporte.exportando');
    await act(async () => finish({ status: 200, base64: files.PDF_BASE64 }));
    await waitFor(() => expect(screen.getByText('Exportar PDF')).toBeTruthy());
    expect(files.downloads).toHaveLength(1);
    expect(files.openedFiles).toHaveLength(1);
  });

  // Status 204 belongs to the success range and is still refused, so a range check alone would not
  // do. A refused answer gets the plain sentence, without a reason.
  it.each([401, 500, 204])('an answer with status %i writes nothing and says "No se pudo generar el reporte PDF."', async (status) => {
    Platform.OS = 'android';
    files.answerDownload({ status, base64: 'eyJtZXNzYWdlIjoieCJ9' });
    await open();
    await exportar();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Error', message: 'No se pudo generar el reporte PDF.' });
    expect(files.writtenFiles).toEqual([]);
    expect(files.openedFiles).toEqual([]);
    await waitFor(() => expect(byId('reporte.exportar')).toBeEnabled());
  });

  // The cases fail at different stages: during the download, the write and the opening. Each
  // arrange is a function called inside its own test, so setting up one failure does not affect
  // the others.
  it.each([
    ['no connection', () => files.answerDownload(new Error('Network request failed')), 'Network request failed'],
    ['the file cannot be written', () => files.failWrite(new Error('No space left on device')), 'No space left on device'],
    ['no viewer opens it', () => files.failOpen(new Error('No Activity found to handle Intent')), 'No Activity found to handle Intent'],
    ['a failure without a message', () => files.failOpen(new Error('')), 'error desconocido'],
  ])('%s: "No se pudo generar el reporte PDF: {reason}" and the button works again', async (_name, arrange, reason) => {
    Platform.OS = 'android';
    arrange();
    await open();
    await exportar();
    await waitFor(() => expect(alerts).toHaveLength(1));
    // A thrown error adds its own message after a colon, unlike a refused status, which ends the
    // sentence there.
    expect(alerts[0]).toMatchObject({ title: 'Error', message: `No se pudo generar el reporte PDF: ${reason}` });
    await waitFor(() => expect(byId('reporte.exportar')).toBeEnabled());
    expect(within(byId('reporte.exportar')).getByText('Exportar PDF')).toBeTruthy();
  });

  it('without a stored token the download goes out without a bearer and the refusal is reported', async () => {
    Platform.OS = 'android';
    setDeviceTimeZone('Asia/Tokyo');
    files.answerDownload({ status: 401, base64: '' });
    await renderScreen(ReporteScreen, { route: 'Reporte Financiero', token: null });
    await screen.findByTestId('reporte.screen');
    await exportar();
    await waitFor(() => expect(alerts).toHaveLength(1));
    // The download is still attempted without a token, and the zone header does not depend on one.
    expect(files.downloads[0].headers).toEqual({ 'X-Timezone': 'Asia/Tokyo' });
    expect(alerts[0].message).toBe('No se pudo generar el reporte PDF.');
  });
});

describe('spreadsheets and the year by month', () => {
  const ANUAL = '/api/finanzas/ingresos-anuales';
  // Runs after the outer beforeEach, so backend already exists when this path is added.
  beforeEach(() => {
    backend.on('GET', ANUAL, (req) =>
      ok({
        anio: Number(req.query.anio),
        totalCobrado: req.query.anio === '2026' ? 16000.5 : 7,
        // Months the answer leaves out show $0.
        meses: [
          { mes: 1, totalCobrado: 2500.5 },
          { mes: 3, totalCobrado: 13500 },
        ],
      }),
    );
  });

  it('shows the year of the month shown, month by month, with its total, and follows the year across January', async () => {
    await open();
    expect(asked(ANUAL)).toEqual([{ anio: '2026' }]);
    expect(within(byId('reporte.anio')).getByText('INGRESOS DE 2026')).toBeTruthy();
    // The text content joins the month and the amount with no space, since they are separate texts
    // in the row.
    expect(byId('reporte.anio.mes.1')).toHaveTextContent('Enero$2.500,50');
    expect(byId('reporte.anio.mes.2')).toHaveTextContent('Febrero$0');
    expect(byId('reporte.anio.mes.3')).toHaveTextContent('Marzo$13.500');
    // The answer holds two months, yet all twelve rows must be drawn.
    expect(screen.getAllByTestId(/^reporte\.anio\.mes\./)).toHaveLength(12);
    expect(byId('reporte.anio.total')).toHaveTextContent('$16.000,50');

    // Three steps from March 2026 lead through February and January to December 2025, where the
    // yearly figures have to change as well.
    await step('reporte.prev');
    await step('reporte.prev');
    await step('reporte.prev');
    expect(byId('reporte.mes')).toHaveTextContent('Diciembre 2025');
    expect(asked(ANUAL).at(-1)).toEqual({ anio: '2025' });
    expect(byId('reporte.anio.total')).toHaveTextContent('$7');
  });

  it('Android: the month\'s classes go to a spreadsheet app as Velbix_Clases_MM_yyyy.csv', async () => {
    Platform.OS = 'android';
    await open();
    await fireEvent.press(byId('reporte.exportarCsv'));
    await waitFor(() => expect(files.openedFiles).toHaveLength(1));
    expect(files.downloads[0].url).toMatch(/\/api\/finanzas\/reporte\/csv\?mes=3&anio=2026$/);
    expect(files.downloads[0].headers.Authorization).toBe('Bearer test-token');
    // The classes' spreadsheet has its own name pattern and type, so it cannot overwrite the PDF
    // of the same month.
    expect(files.writtenFiles[0]).toMatchObject({ fileName: 'Velbix_Clases_03_2026.csv', mimeType: 'text/csv' });
    expect(alerts).toEqual([]);
  });

  it('iOS: the year\'s spreadsheet is offered in the share sheet as a file', async () => {
    Platform.OS = 'ios';
    // Replaces the system's share sheet, which would not open in a test, with one that reports the
    // file as shared.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    try {
      await open();
      // A screen reader tells the year's export from the month's one.
      expect(screen.getByRole('button', { name: 'Exportar CSV' })).toBe(byId('reporte.exportarCsv'));
      await fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV de los ingresos de 2026' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      expect(files.downloads[0].url).toMatch(/\/api\/finanzas\/ingresos-anuales\/csv\?anio=2026$/);
      expect(share).toHaveBeenCalledWith({ url: `file://${files.CACHE_DIR}Velbix_Ingresos_2026.csv` });
      expect(alerts).toEqual([]);
    } finally {
      // In finally, so that a failed check above does not leave the replaced share function in
      // place for later tests.
      share.mockRestore();
    }
  });

  it('a refused or failed export says so and the button works again', async () => {
    Platform.OS = 'android';
    files.answerDownload({ status: 500, base64: '' });
    await open();
    await fireEvent.press(byId('reporte.exportarCsv'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Error', message: 'No se pudo exportar el archivo CSV.' });
    // The second failure is a thrown error, which adds its reason to the message; the refused
    // status before it gave the bare sentence.
    files.answerDownload(new Error('Network request failed'));
    // The button must be enabled again before the second tap. A tap on a disabled button does
    // nothing, and the second alert would then not come.
    await waitFor(() => expect(byId('reporte.exportarCsv')).toBeEnabled());
    await fireEvent.press(byId('reporte.exportarCsv'));
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts[1]).toMatchObject({ message: 'No se pudo exportar el archivo CSV: Network request failed' });
  });
});

describe('money by the day it came in, expenses and charts', () => {
  it('shows Recibido en el mes beside Cobrado, the month’s expenses and the year’s bars from the server’s figures', async () => {
    replies[RESUMEN] = () =>
      ok({ mes: 1, anio: 2026, totalCobrado: 0, totalPendiente: 0, totalGastos: 1200, gananciaNeta: -1200, totalRecibido: 15000, cantidadClasesPresentes: 0, cantidadClasesTotal: 0 });
    // Builds one month of the yearly answer: 7500 owed in December, 15000 received in January and
    // zeros elsewhere, so the two series of bars cannot be mixed up unnoticed.
    const mes = (n: number) => ({ mes: n, totalCobrado: 0, totalPendiente: n === 12 ? 7500 : 0, totalRecibido: n === 1 ? 15000 : 0, totalGastos: 0, cantidadClasesPresentes: 0 });
    // Array.from counts from 0, hence i + 1 to get months 1 to 12.
    backend.on('GET', '/api/finanzas/ingresos-anuales', ok({ anio: 2026, totalCobrado: 0, totalPendiente: 7500, totalRecibido: 15000, totalGastos: 1200, meses: Array.from({ length: 12 }, (_, i) => mes(i + 1)) }));
    backend.on('GET', '/api/gastos', ok([{ idGasto: 3, fecha: '2026-03-04', monto: 1200, concepto: 'Resmas', categoria: 'Materiales' }]));
    await open();
    expect(screen.getByText('Recibido en el mes')).toBeTruthy();
    await waitFor(() => expect(byId('reporte.recibido')).toHaveTextContent(/^\$15\.000$/));
    // A payment that came in this month for an older class is received, not collected.
    expect(byId('reporte.cobrado')).toHaveTextContent(/^\$0$/);
    // Net is 0 collected minus 1200 spent. The 15000 received must stay out of it, or the result
    // would be 13800.
    expect(byId('reporte.neto')).toHaveTextContent(/^-\$1\.200$/);
    await waitFor(() => expect(byId('gastos.monto.3')).toHaveTextContent('-$1.200'));
    expect(screen.getByText('Agregar gasto')).toBeTruthy();
    expect(await screen.findByText('Ingresos por mes')).toBeTruthy();
    // The bars are read through their accessibility labels, which name both amounts, so the checks
    // do not depend on how the chart is drawn.
    expect(screen.getByLabelText('Enero: recibido $15.000, adeudado $0')).toBeTruthy();
    expect(screen.getByLabelText('Diciembre: recibido $0, adeudado $7.500')).toBeTruthy();
  });
});

describe('a free class', () => {
  it('is listed as "Sin cargo", neither collected nor owed', async () => {
    // An attended class with a price of 0. Attendance is enough to list it, even though there is
    // no money to collect.
    replies[CLASES] = (req) =>
      ok(req.query.inicio === '2026-03-01' ? [aClase({ idClase: 21, fechaHora: '2026-03-04T18:00:00', estadoAsistencia: 'Presente', montoFinalClase: 0, alumno: student('Eva') })] : []);
    await open();
    const row = within(await screen.findByTestId('reporte.clase.21'));
    // The neutral text colour sets it apart from the paid and the owed colours used in the other
    // rows.
    expect(row.getByText('Sin cargo')).toHaveStyle({ color: Colors.textSecondary });
    expect(row.queryByText('Pendiente de cobro')).toBeNull();
    expect(row.queryByText('Pagada')).toBeNull();
  });
});
