/*
 * Drives the availability screen through a fake backend and fake time dialogs, from loading the
 * stored week to saving an edited one. Edits live on the screen until the save button posts the
 * whole list in a single request, so the tests look at both what is shown and the exact body sent.
 * Ranges are addressed by their position in the list, and days by their number with Sunday as 0.
 * The last group puts the screen inside a real navigator, since reloading depends on leaving it
 * and coming back.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/shell/routes';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { DisponibilidadScreen } from '../DisponibilidadScreen';

/**
 * Fetches the mocked dialog module, typed from its mock file so that the helpers for queuing
 * answers and reading requests are visible to TypeScript.
 */
const dialogs = jest.requireMock('@/platform/dateTimeDialog') as typeof import('@/platform/__mocks__/dateTimeDialog');

/**
 * Deliberately out of week order, with two Tuesday ranges around a Sunday one, so a screen that
 * sorted or grouped the list before saving would fail.
 */
const STORED = [
  { idDispo: 5, idProfesor: 3, diaSemana: 2, horaInicio: '08:30:00', horaFin: '12:00:00' },
  { idDispo: 6, idProfesor: 3, diaSemana: 0, horaInicio: '10:00:00', horaFin: '11:00:00' },
  { idDispo: 7, idProfesor: 3, diaSemana: 2, horaInicio: '15:00:00', horaFin: '17:00:00' },
];

let backend: FakeBackend;

// Sets the default replies for every test. A test that needs another reply registers the same
// route again before opening the screen or saving, and the later one is used.
beforeEach(() => {
  backend = installFakeBackend();
  backend.on('GET', '/api/disponibilidad', { status: 200, body: STORED });
  // As the server answers: the whole set it now holds.
  backend.on('POST', '/api/disponibilidad/bulk', (req) => ({
    status: 200,
    body: (req.body as { diaSemana: number; horaInicio: string; horaFin: string }[]).map((f, i) => ({ idDispo: 20 + i, idProfesor: 3, ...f })),
  }));
  // Dialog requests are recorded in a shared module, so without this reset the counts would
  // include those of earlier tests.
  dialogs.resetDialogs();
});

// Real timers are restored here even if the one test that fakes the clock fails halfway.
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

/**
 * Waits for the screen to appear, so tests can press things as soon as this returns.
 */
async function open() {
  const view = await renderScreen(DisponibilidadScreen, { route: 'Disponibilidad' });
  await screen.findByTestId('dispo.screen');
  return view;
}

/**
 * Returns the raw text of each save, so tests can check the exact JSON, key order included, and
 * count how many saves were sent.
 */
const saved = () => backend.find('POST', '/api/disponibilidad/bulk').map((r) => r.rawBody);

describe('showing the week', () => {
  // In dispo.dia.1.0 the first number is the range's position in the list and the second is the
  // day. Position 1 is the Sunday range and position 0 the first Tuesday one.
  it('summarises Monday to Sunday in list order, Sunday with its own chip, and sends them all back', async () => {
    await open();
    const martes = within(screen.getByTestId('dispo.summary.2'));
    expect(martes.getByText('Martes')).toBeTruthy();
    expect(martes.getAllByText(/ - /).map((n) => n.props.children)).toEqual(['08:30 - 12:00', '15:00 - 17:00']);
    const domingo = within(screen.getByTestId('dispo.summary.0'));
    expect(domingo.getByText('Domingo')).toBeTruthy();
    expect(domingo.getByText('10:00 - 11:00')).toBeTruthy();

    // The Sunday range's card has "Dom" filled and no other day.
    for (const dia of [1, 2, 3, 4, 5, 6]) expect(screen.getByTestId(`dispo.dia.1.${dia}`)).not.toBeChecked();
    expect(screen.getByTestId('dispo.dia.1.0')).toBeChecked();
    expect(screen.getByTestId('dispo.dia.0.2')).toBeChecked();

    await fireEvent.press(screen.getByTestId('dispo.save'));
    await waitFor(() => expect(saved()).toHaveLength(1));
    // The ids and the teacher are gone, the seconds are cut, and the loaded order is kept.
    expect(saved()[0]).toBe(
      JSON.stringify([
        { diaSemana: 2, horaInicio: '08:30', horaFin: '12:00' },
        { diaSemana: 0, horaInicio: '10:00', horaFin: '11:00' },
        { diaSemana: 2, horaInicio: '15:00', horaFin: '17:00' },
      ]),
    );
  });

  // A failed load looks the same as an empty week: the screen still opens and no alert appears.
  it('shows the empty texts when the first load fails, without a message', async () => {
    backend.on('GET', '/api/disponibilidad', 'no-answer');
    await open();
    expect(screen.getByText('No hay horarios configurados')).toBeTruthy();
    expect(screen.getByText('Agregá los días y horarios en que das clases')).toBeTruthy();
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });
});

describe('editing', () => {
  it('a new range starts on Monday, takes times from the dialog opened at the current hour, and is saved', async () => {
    // The fixed clock makes the dialogs' starting hour predictable. With advanceTimers the fake
    // clock keeps moving along with real time, so the waiting helpers can still poll and finish.
    jest.useFakeTimers({ now: new Date(2025, 2, 10, 14, 37, 12), advanceTimers: true });
    backend.on('GET', '/api/disponibilidad', { status: 200, body: [] });
    await open();

    await fireEvent.press(screen.getByTestId('dispo.add'));
    expect(screen.getByTestId('dispo.dia.0.1')).toBeChecked();
    expect(screen.getByText('Inicio')).toBeTruthy();
    expect(screen.getByText('Fin')).toBeTruthy();

    // Sunday is offered, last, as "Dom".
    expect(screen.getByTestId('dispo.dia.0.0')).toHaveTextContent('Dom');
    await fireEvent.press(screen.getByTestId('dispo.dia.0.0'));
    // The answers are used up in order: 09:05 for the start and 13:00 for the end.
    dialogs.answerDialogs(new Date(2025, 2, 10, 9, 5), new Date(2025, 2, 10, 13, 0));
    await fireEvent.press(screen.getByTestId('dispo.inicio.0'));
    await screen.findByText('09:05');
    await fireEvent.press(screen.getByTestId('dispo.fin.0'));
    await screen.findByText('13:00');
    // Both dialogs opened at 14:00, whatever the range already held.
    expect(dialogs.dialogRequests).toEqual([
      { mode: 'time', value: new Date(2025, 2, 10, 14, 0, 0, 0) },
      { mode: 'time', value: new Date(2025, 2, 10, 14, 0, 0, 0) },
    ]);
    expect(within(screen.getByTestId('dispo.summary.0')).getByText('09:05 - 13:00')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('dispo.save'));
    await waitFor(() => expect(saved()).toHaveLength(1));
    expect(JSON.parse(saved()[0]!)).toEqual([{ diaSemana: 0, horaInicio: '09:05', horaFin: '13:00' }]);
  });

  // No answer is queued, so the dialog counts as cancelled. The test first waits for the request
  // to be recorded; otherwise 08:30 would be found before the dialog had even opened.
  it('a cancelled time dialog leaves the range as it was', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('dispo.inicio.0'));
    await waitFor(() => expect(dialogs.dialogRequests).toHaveLength(1));
    expect(within(screen.getByTestId('dispo.franja.0')).getByText('08:30')).toBeTruthy();
  });

  // The added range has neither time, and one such range blocks the whole save, including the
  // three complete ranges.
  it('refuses ranges without both times and sends nothing', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('dispo.add'));
    await fireEvent.press(screen.getByTestId('dispo.save'));
    expect(screen.getByText('Datos incompletos')).toBeTruthy();
    expect(screen.getByText('Completa hora inicio y fin para cada día.')).toBeTruthy();
    expect(screen.getByTestId('alert.confirm')).toHaveTextContent('OK');
    expect(saved()).toHaveLength(0);
  });

  it('removing every range and saving sends an empty array, then "CONFIRMAR" goes back', async () => {
    const { navigation } = await open();
    // Position 0 is pressed each time because the remaining ranges move up after a removal.
    for (let i = 0; i < STORED.length; i++) await fireEvent.press(screen.getByTestId('dispo.remove.0'));
    expect(screen.getByText('No hay horarios configurados')).toBeTruthy();
    // Removing a range is only a local edit; nothing reaches the server until the save, which then
    // sends the empty list.
    expect(backend.find('DELETE', /disponibilidad/)).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('dispo.save'));
    expect(await screen.findByText('¡Guardado!')).toBeTruthy();
    expect(saved()).toEqual(['[]']);
    expect(screen.getByText('Tu disponibilidad se guardó correctamente.')).toBeTruthy();
    // Going back waits for the alert to be confirmed, not merely for the save to succeed.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('a failed save', () => {
  // Only the 400 reply's own text reaches the user. A 500 carries a message too, but 'interno' is
  // replaced by the fixed text, as is the case where no answer arrives.
  it.each([
    ['the server message', { status: 400, body: { message: 'Horario inválido', mensaje: 'Horario inválido' } }, 'Horario inválido'],
    ['the fixed text for a server failure', { status: 500, body: { message: 'interno', mensaje: 'interno' } }, 'No se pudo guardar.'],
    ['the fixed text without an answer', 'no-answer' as const, 'No se pudo guardar.'],
  ])('shows %s and keeps the edits', async (_label, reply, text) => {
    backend.on('POST', '/api/disponibilidad/bulk', reply);
    const { navigation } = await open();
    // Moves the first range from Tuesday to Friday, an edit that must still be there once the
    // error is closed.
    await fireEvent.press(screen.getByTestId('dispo.dia.0.5'));
    await fireEvent.press(screen.getByTestId('dispo.save'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Error');
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(screen.getByTestId('dispo.dia.0.5')).toBeChecked();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('coming back to the screen', () => {
  // A second route is needed so that the screen can lose focus and regain it while staying mounted
  // underneath.
  const Inner = createNativeStackNavigator<RootStackParamList & { Otra: undefined }>();
  function Elsewhere() {
    return <Text>otra pantalla</Text>;
  }
  function WithNeighbour() {
    return (
      <Inner.Navigator>
        <Inner.Screen name="Disponibilidad" component={DisponibilidadScreen} />
        <Inner.Screen name="Otra" component={Elsewhere} />
      </Inner.Navigator>
    );
  }

  // Three ranges minus one plus two makes four, so position 3 exists only while the edits last.
  // After the return there is a second GET, position 3 disappears, and position 0 shows 08:30
  // again, which is the range that had been removed.
  it("reloads and drops edits that weren't saved", async () => {
    const view = await renderScreen(WithNeighbour, { route: 'Host' });
    await screen.findByTestId('dispo.franja.2');
    await fireEvent.press(screen.getByTestId('dispo.remove.0'));
    await fireEvent.press(screen.getByTestId('dispo.add'));
    await fireEvent.press(screen.getByTestId('dispo.add'));
    expect(screen.getByTestId('dispo.franja.3')).toBeTruthy();

    // Wrapped in act so that the updates caused by navigating are applied before the next check.
    await act(async () => view.navigationRef.navigate('Otra'));
    await screen.findByText('otra pantalla');
    await act(async () => view.navigationRef.goBack());

    await waitFor(() => expect(backend.find('GET', '/api/disponibilidad')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('dispo.franja.3')).toBeNull());
    expect(within(screen.getByTestId('dispo.franja.0')).getByText('08:30')).toBeTruthy();
    expect(screen.getByTestId('dispo.franja.2')).toBeTruthy();
  });
});
