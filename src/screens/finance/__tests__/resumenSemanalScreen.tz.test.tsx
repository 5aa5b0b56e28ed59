/*
 * Drives the weekly summary screen through a fake backend that picks its answer by the `offset`
 * query: 0 is the current week, -1 the one before. The replies live in `byOffset`, which the
 * handler reads at request time, so a test must change an entry before the request it should
 * affect. Helpers open the screen and tap its arrows, waiting for the loaded view after each, and
 * the recorded offsets tell which weeks were requested and in what order. The tests go from the
 * figures of one week to stepping, failed loads and leaving the screen.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { ResumenSemanal } from '@/api/records';
import type { Item } from '@/api/schemaTypes';
import { Colors } from '@/ui/theme';

import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { ResumenSemanalScreen } from '../ResumenSemanalScreen';

const PATH = '/api/auth/resumen-semanal';

/**
 * Unwraps two lists of the response type, first the days and then their classes, so the fixtures
 * follow the shape the API layer declares.
 */
type ClaseAnswer = Item<Item<ResumenSemanal['semanaActual']['clasesPorDia']>['clases']>;

/**
 * The spread comes last, so a test names only the fields it cares about. `idClase` ends up in the
 * row's test ID, so two classes in one week need different ids.
 */
const clase = (fields: Partial<ClaseAnswer>): ClaseAnswer => ({
  idClase: 1,
  fecha: '2025-03-10T18:00:00',
  hora: '18:00',
  alumno: 'Ana Paz',
  materia: 'Física',
  modalidad: 'Virtual',
  estadoAsistencia: 'Pendiente',
  estadoPago: 'Pendiente',
  cobrarCancelada: false,
  monto: 1500,
  ...fields,
});

/**
 * The days are a separate argument of `week`, while `cantidadClases` stays here so that a test can
 * set a count that disagrees with the list.
 */
type Totals = Partial<Omit<ResumenSemanal['semanaActual'], 'clasesPorDia'>>;

/** A week as the server writes it: bounds from a Monday, one day per entry of `dias`, its own count. */
function week(monday: string, sunday: string, dias: ResumenSemanal['semanaActual']['clasesPorDia'], totals: Totals = {}): ResumenSemanal {
  // `totals` is spread after the computed count and wins over it: days with 2 and 1 classes give
  // 3, but passing 5 gives 5. `offset` is 0 in each fixture, last week's included, so a label such
  // as "Semana pasada" cannot come from that field.
  return {
    semanaActual: {
      clasesPorDia: dias,
      cantidadClases: dias.reduce((n, d) => n + d.clases.length, 0),
      clasesCanceladas: 0,
      totalGenerado: 0,
      totalCobrado: 0,
      totalPendiente: 0,
      ...totals,
    },
    fechas: { semanaActualInicio: monday, semanaActualFin: sunday },
    offset: 0,
  };
}

/**
 * Class 7 is paid, class 8 is missed and unpaid, and class 9 is still owed, so one week covers the
 * three payment labels. The two days write `fecha` differently, one as a bare date and one with a
 * time. The money adds up by hand, 1500 + 1500.5 = 3000.5; nothing here computes it from `monto`.
 */
const THIS_WEEK = week(
  '2025-03-10',
  '2025-03-16',
  [
    {
      diaSemana: 'lunes',
      fecha: '2025-03-10',
      clases: [
        clase({ idClase: 7, estadoAsistencia: 'Presente', estadoPago: 'Pagado' }),
        clase({
          idClase: 8,
          fecha: '2025-03-10T19:30:00',
          hora: '19:30',
          alumno: 'Juan Díaz',
          materia: 'Química',
          modalidad: 'Presencial',
          estadoAsistencia: 'Ausente',
        }),
      ],
    },
    {
      diaSemana: 'jueves',
      fecha: '2025-03-13T00:00:00',
      clases: [clase({ idClase: 9, fecha: '2025-03-13T10:00:00', hora: '10:00', modalidad: 'Presencial' })],
    },
  ],
  { clasesCanceladas: 1, totalGenerado: 3000.5, totalCobrado: 1500, totalPendiente: 1500.5 },
);

/**
 * One paid class and nothing pending, so after a step back the count, the amounts and the pending
 * button all differ from the current week.
 */
const LAST_WEEK = week(
  '2025-03-03',
  '2025-03-09',
  [{ diaSemana: 'martes', fecha: '2025-03-04', clases: [clase({ idClase: 3, hora: '09:00', alumno: 'Sol Ríos', materia: 'Inglés', estadoPago: 'Pagado' })] }],
  { totalGenerado: 2000, totalCobrado: 2000 },
);

let backend: FakeBackend;
/**
 * Keys are strings because they are compared with the query parameter as it arrives.
 */
let byOffset: Record<string, Reply>;

beforeEach(() => {
  // Rebuilt for each test, so a reply changed in one does not reach the next.
  byOffset = { '0': { status: 200, body: THIS_WEEK }, '-1': { status: 200, body: LAST_WEEK } };
  backend = installFakeBackend();
  // An offset without an entry gets an empty week with fixed bounds. Offsets -2 and -3 therefore
  // share the same dates, and tests that go that far back check the label, not the range.
  backend.on('GET', PATH, (req) => byOffset[req.query.offset] ?? { status: 200, body: week('2025-02-24', '2025-03-02', []) });
});

afterEach(() => backend.restore());

/**
 * Reads the request log afresh on each call, repeats included, so the array is the full history
 * since the test began.
 */
const offsetsAsked = () => backend.find('GET', PATH).map((r) => r.query.offset);
/**
 * `getByTestId` throws when nothing matches, so checks for absence use `queryByTestId` instead.
 */
const text = (testID: string) => screen.getByTestId(testID);

/**
 * A failed first load also ends with `resumen.screen` on display, so this helper serves the
 * failure tests too. The returned view carries the navigation mock.
 */
async function open() {
  const view = await renderScreen(ResumenSemanalScreen, { route: 'ResumenSemanal' });
  await screen.findByTestId('resumen.screen');
  return view;
}

// The pull gesture itself belongs to the platform; the screen's part is what its refresh control is given.
const refreshControl = () => text('resumen.screen').props.refreshControl as { props: { refreshing: boolean; onRefresh(): void } };
/**
 * The async `act` flushes the state changes that `onRefresh` starts. It does not wait for new
 * figures, because a test may be holding the reply back.
 */
const pullToRefresh = () => act(async () => refreshControl().props.onRefresh());

/**
 * Not usable while a reply is held back: the spinner replaces the screen during a step, and this
 * wait would run out.
 */
async function step(testID: 'resumen.prev' | 'resumen.next') {
  await fireEvent.press(screen.getByTestId(testID));
  await screen.findByTestId('resumen.screen');
}

describe('the week shown', () => {
  it('shows the figures, the range and the classes day by day', async () => {
    await open();
    expect(offsetsAsked()).toEqual(['0']);
    // The pattern is anchored at the end, so `offset` has to be the only query parameter.
    expect(backend.find('GET', PATH)[0].url).toMatch(/\/api\/auth\/resumen-semanal\?offset=0$/);

    expect(screen.getByText('Tu semana en Velbix')).toBeTruthy();
    expect(text('resumen.semana')).toHaveTextContent('Esta semana');
    expect(text('resumen.rango')).toHaveTextContent('del 10/03 al 16/03');
    expect(text('resumen.clases')).toHaveTextContent('3');
    expect(text('resumen.canceladas')).toHaveTextContent('1');
    // Argentine format: a point groups thousands and a comma marks decimals. Cents appear only
    // when there are some, so 3000.5 gives "$3.000,50" and 1500 gives "$1.500".
    expect(text('resumen.generado')).toHaveTextContent('$3.000,50');
    expect(text('resumen.cobrado')).toHaveTextContent('$1.500');
    expect(text('resumen.pendiente')).toHaveTextContent('$1.500,50');
    // Text matching is case-sensitive, so this counts the two labels with a capital S and leaves
    // out the selector's "Esta semana".
    expect(screen.getAllByText('Esta Semana')).toHaveLength(2);
    expect(text('resumen.agendadas')).toHaveTextContent('3 clases agendadas');

    const monday = within(text('resumen.dia.2025-03-10'));
    // JavaScript reads a bare date such as "2025-03-10" as midnight UTC, which is still Sunday the
    // 9th in zones behind UTC. The heading has to keep the calendar day the server sent.
    expect(monday.getByText('lunes 10 de marzo')).toBeTruthy();
    expect(monday.getByText('2 clases')).toBeTruthy();
    const thursday = within(text('resumen.dia.2025-03-13'));
    // A day sent as a full date-time reads by its date; one class is singular.
    expect(thursday.getByText('jueves 13 de marzo')).toBeTruthy();
    expect(thursday.getByText('1 clase')).toBeTruthy();

    const paid = within(text('resumen.clase.7'));
    expect(paid.getByText('18:00')).toBeTruthy();
    expect(paid.getByText('Ana Paz')).toBeTruthy();
    expect(paid.getByText('Física · Virtual')).toBeTruthy();
    expect(paid.getByText('Pagada')).toHaveStyle({ color: Colors.primary });
    // Class 8 is "Ausente": the week's "Pendiente" leaves it out, so its line must not call it owed.
    expect(within(text('resumen.clase.8')).queryByText('Pendiente de cobro')).toBeNull();
    expect(within(text('resumen.clase.8')).getByText('Cancelada')).toBeTruthy();
    // Classes 8 and 9 both have `estadoPago` "Pendiente"; only attendance tells them apart, and
    // being absent takes class 8 out of what is owed.
    expect(within(text('resumen.clase.9')).getByText('Pendiente de cobro')).toHaveStyle({ color: Colors.warning });
    expect(screen.queryByTestId('resumen.vacio')).toBeNull();
    expect(within(text('resumen.verPendientes')).getByText('Ver alumnos pendientes')).toBeTruthy();
  });

  it("shows the server's own count, not the listed classes counted here", async () => {
    // The days still hold 3 classes while the total says 5, so a count made on the screen would
    // show 3 and fail.
    byOffset['0'] = { status: 200, body: week('2025-03-10', '2025-03-16', THIS_WEEK.semanaActual.clasesPorDia, { cantidadClases: 5 }) };
    await open();
    expect(text('resumen.clases')).toHaveTextContent('5');
  });

  it('an empty week reads "No hay clases agendadas esta semana" and offers no pending button', async () => {
    byOffset['0'] = { status: 200, body: week('2025-03-10', '2025-03-16', [], { totalPendiente: 0 }) };
    await open();
    expect(text('resumen.vacio')).toHaveTextContent('No hay clases agendadas esta semana');
    // Zero takes the plural, unlike the single class of the Thursday above.
    expect(text('resumen.agendadas')).toHaveTextContent('0 clases agendadas');
    expect(screen.queryByTestId('resumen.verPendientes')).toBeNull();
    expect(screen.queryByText('Ver alumnos pendientes')).toBeNull();
  });
});

describe('stepping through weeks', () => {
  it('never passes the current week, and steps back one week per tap', async () => {
    await open();
    expect(text('resumen.next')).toBeDisabled();
    // The press on the disabled arrow must leave the request log as it was; offset 1 would be a
    // week in the future.
    await fireEvent.press(text('resumen.next'));
    expect(offsetsAsked()).toEqual(['0']);

    await step('resumen.prev');
    expect(text('resumen.semana')).toHaveTextContent('Semana pasada');
    expect(text('resumen.rango')).toHaveTextContent('del 03/03 al 09/03');
    expect(text('resumen.clases')).toHaveTextContent('1');
    expect(text('resumen.generado')).toHaveTextContent('$2.000');
    expect(within(text('resumen.clase.3')).getByText('Sol Ríos')).toBeTruthy();
    expect(screen.queryByTestId('resumen.verPendientes')).toBeNull();
    expect(text('resumen.next')).toBeEnabled();

    await step('resumen.prev');
    await step('resumen.prev');
    expect(text('resumen.semana')).toHaveTextContent('3 semanas atrás');
    // Three taps back give one request each, and the label follows the offset: -1 is "Semana
    // pasada", -3 is "3 semanas atrás".
    expect(offsetsAsked()).toEqual(['0', '-1', '-2', '-3']);

    await step('resumen.next');
    expect(text('resumen.semana')).toHaveTextContent('2 semanas atrás');
    await step('resumen.next');
    await step('resumen.next');
    expect(text('resumen.semana')).toHaveTextContent('Esta semana');
    expect(text('resumen.clases')).toHaveTextContent('3');
    // Going forward asks again for weeks already seen: the first load, three steps back and three
    // forward make seven requests.
    expect(offsetsAsked()).toEqual(['0', '-1', '-2', '-3', '-2', '-1', '0']);
    expect(text('resumen.next')).toBeDisabled();
  });

  it('shows only the spinner while a week loads', async () => {
    await open();
    let answer: (reply: Reply) => void = () => {};
    // Registered after the first load, so only later requests hang. `answer` does nothing until
    // the handler runs and stores the promise's resolver in it, so it must be called after the
    // request has gone out.
    backend.on('GET', PATH, () => new Promise<Reply>((ok) => (answer = ok)));
    // Pressed directly and not through `step`, which would wait for a screen that cannot appear
    // before the reply.
    await fireEvent.press(text('resumen.prev'));
    expect(await screen.findByTestId('resumen.loading')).toBeTruthy();
    expect(screen.queryByTestId('resumen.screen')).toBeNull();
    await act(async () => answer({ status: 200, body: LAST_WEEK }));
    expect(await screen.findByText('Sol Ríos')).toBeTruthy();
  });

  it('pulling down reloads the same week, keeping it on screen meanwhile', async () => {
    await open();
    await step('resumen.prev');
    let answer: (reply: Reply) => void = () => {};
    backend.on('GET', PATH, () => new Promise<Reply>((ok) => (answer = ok)));
    await pullToRefresh();
    expect(refreshControl().props.refreshing).toBe(true);
    // A refresh keeps the old figures up, where a step swaps them for the spinner. The held reply
    // then brings 999, so the change from "$2.000" proves that the new body was drawn.
    expect(text('resumen.generado')).toHaveTextContent('$2.000');
    await act(async () => answer({ status: 200, body: week('2025-03-03', '2025-03-09', [], { totalGenerado: 999 }) }));
    await waitFor(() => expect(text('resumen.generado')).toHaveTextContent('$999'));
    // The last entry is -1 again: a refresh must not fall back to the current week.
    expect(offsetsAsked()).toEqual(['0', '-1', '-1']);
    expect(text('resumen.semana')).toHaveTextContent('Semana pasada');
    expect(refreshControl().props.refreshing).toBe(false);
  });
});

describe('failed loads show nothing', () => {
  it('a failed first load leaves zeros, the waiting range and the empty agenda', async () => {
    byOffset['0'] = 'no-answer';
    await open();
    expect(text('resumen.semana')).toHaveTextContent('Esta semana');
    // No dates have arrived, so the range keeps its waiting text even though loading is over.
    expect(text('resumen.rango')).toHaveTextContent('Cargando fechas...');
    for (const id of ['resumen.clases', 'resumen.canceladas']) expect(text(id)).toHaveTextContent('0');
    for (const id of ['resumen.generado', 'resumen.cobrado', 'resumen.pendiente']) expect(text(id)).toHaveTextContent('$0');
    expect(text('resumen.vacio')).toHaveTextContent('No hay clases agendadas esta semana');
    expect(screen.queryByTestId('alert.message')).toBeNull();
  });

  it('a failed step keeps the week shown, and the selector keeps naming it', async () => {
    await open();
    // Both message fields carry the same word, so the later check for "fallo" catches the screen
    // showing either one.
    byOffset['-1'] = { status: 500, body: { message: 'fallo', mensaje: 'fallo' } };
    await step('resumen.prev');
    // Back on this week, which is asked for again behind its cached figures.
    await waitFor(() => expect(offsetsAsked()).toEqual(['0', '-1', '0']));
    expect(text('resumen.semana')).toHaveTextContent('Esta semana');
    expect(text('resumen.rango')).toHaveTextContent('del 10/03 al 16/03');
    expect(text('resumen.clases')).toHaveTextContent('3');
    // The offset has gone back to 0 along with the figures. Had it stayed at -1, this arrow would
    // be enabled and the label would name a week that is not shown.
    expect(text('resumen.next')).toBeDisabled();
    expect(screen.queryByText('fallo')).toBeNull();

    // The next try asks for the same week again.
    byOffset['-1'] = { status: 200, body: LAST_WEEK };
    await step('resumen.prev');
    expect(offsetsAsked()).toEqual(['0', '-1', '0', '-1']);
    expect(text('resumen.semana')).toHaveTextContent('Semana pasada');
  });

  it('a failed refresh keeps the week and its figures', async () => {
    await open();
    byOffset['0'] = 'timeout';
    await pullToRefresh();
    await waitFor(() => expect(offsetsAsked()).toEqual(['0', '0']));
    await screen.findByTestId('resumen.screen');
    expect(text('resumen.clases')).toHaveTextContent('3');
    // The control has to stop spinning after a failure as well, or the pull would look endless.
    expect(refreshControl().props.refreshing).toBe(false);
  });
});

describe('leaving the summary', () => {
  it('opens a class in the detail by its id', async () => {
    const { navigation } = await open();
    await fireEvent.press(text('resumen.clase.8'));
    // The route parameter is `claseId`, while the server's field is `idClase`.
    expect(navigation.navigate).toHaveBeenCalledWith('DetalleClase', { claseId: 8 });
  });

  it('"Ver alumnos pendientes" opens the pending charges and "Ir a Mi Aula" goes back', async () => {
    const { navigation } = await open();
    await fireEvent.press(text('resumen.verPendientes'));
    expect(navigation.navigate).toHaveBeenCalledWith('AlertaCobros');
    // Navigation is a mock here, so the earlier press left the screen mounted and this button can
    // still be found.
    await fireEvent.press(screen.getByText('Ir a Mi Aula'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('coming back from a class reloads the week that was shown', async () => {
    // A real navigator is needed because the reload hangs on the screen regaining focus, which a
    // mocked `navigate` would not cause. The stack keeps the summary mounted under the detail, so
    // its chosen week survives the trip.
    const Inner = createNativeStackNavigator();
    function Detail({ navigation }: { navigation: { goBack(): void } }) {
      return (
        <Pressable testID="fake.back" onPress={() => navigation.goBack()}>
          <Text>detalle</Text>
        </Pressable>
      );
    }
    function SummaryStack() {
      return (
        <Inner.Navigator>
          <Inner.Screen name="ResumenSemanal" component={ResumenSemanalScreen as never} />
          <Inner.Screen name="DetalleClase" component={Detail as never} />
        </Inner.Navigator>
      );
    }
    await renderScreen(SummaryStack);
    await screen.findByTestId('resumen.screen');
    await step('resumen.prev');
    await fireEvent.press(text('resumen.clase.3'));
    // Paid meanwhile in the detail.
    byOffset['-1'] = { status: 200, body: week('2025-03-03', '2025-03-09', [], { totalCobrado: 4321 }) };
    await fireEvent.press(await screen.findByTestId('fake.back'));
    // The third request is for -1, so coming back reloads the chosen week and does not start over
    // at 0.
    await waitFor(() => expect(offsetsAsked()).toEqual(['0', '-1', '-1']));
    await waitFor(() => expect(text('resumen.cobrado')).toHaveTextContent('$4.321'));
    expect(text('resumen.semana')).toHaveTextContent('Semana pasada');
  });
});
