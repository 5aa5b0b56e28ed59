/*
 * Exercises the rate settings screen from loading to saving against a fake backend that behaves
 * like a small server. `stored` is that server's profile: GET answers it as it is at that moment
 * and PUT merges the sent fields into it, so a test can see both what was sent and what was left
 * alone. Saving runs in order through validation, a question for unusual values, the request and a
 * closing alert. The alert mock records each message and lets a test press its buttons.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Perfil } from '@/api/records';
import { alerts, lastAlert, pressAlertButton } from '@/platform/__mocks__/nativeAlert';

import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { aPerfil } from '../../../../test/harness/records';
import { renderScreen } from '../../../../test/harness/render';
import { inFocusRoundTrip } from '../../../../test/harness/focusRoundTrip';
import { TarifasScreen } from '../TarifasScreen';

/**
 * The days and the `false` opt-in differ from the defaults used when a profile lacks them, so a
 * save that overwrote them with defaults would show up in `stored`.
 */
const PERFIL = aPerfil({
  id: 1,
  nombreCompleto: 'Laura Gómez',
  tarifaDefaultHora: 2500.5,
  datosPago: 'laura.gomez.mp',
  disponibilidadDias: '0,1,1,1,1,1,0',
  recibirNotificaciones: false,
  notifCobro: true,
  umbralDiasCobroPendiente: 15,
});

let stored: Perfil;
let backend: FakeBackend;

beforeEach(() => {
  // Starts each test from a copy; later changes assign a new object, so `PERFIL` itself stays as
  // written.
  stored = { ...PERFIL };
  backend = installFakeBackend();
  // A function and not a fixed reply, so that a request made after `stored` changes gets the new
  // values.
  backend.on('GET', '/api/auth/me', () => ({ status: 200, body: stored }));
  // As the server does: it keeps the settings and answers the whole profile with its message.
  backend.on('PUT', '/api/auth/update-config', (req) => {
    stored = { ...stored, ...(req.body as Partial<Perfil>) };
    return { status: 200, body: { ...stored, mensaje: 'Configuración actualizada.' } };
  });
});

afterEach(() => backend.restore());

const field = (id: 'tarifa' | 'datosPago') => screen.getByTestId(`tarifas.${id}`);
const saves = () => backend.find('PUT', '/api/auth/update-config').map((r) => r.body);
/**
 * Leaves the buttons out, since their callbacks would get in the way of comparing plain title and
 * message pairs.
 */
const alertTexts = () => alerts.map((a) => [a.title, a.message]);

/**
 * Resolves after a failed profile load as well, because the form is still shown then, with empty
 * fields.
 */
async function open() {
  const view = await renderScreen(TarifasScreen, { route: 'Tarifas' });
  await screen.findByTestId('tarifas.screen');
  return view;
}

/**
 * Only presses; it does not wait for the request. Tests that expect a save must wait for `saves()`
 * themselves.
 */
async function save() {
  await fireEvent.press(screen.getByTestId('tarifas.guardar'));
}

describe('loading', () => {
  it('is a spinner until the profile arrives, then shows its rate and payment details', async () => {
    let answer: (reply: Reply) => void = () => {};
    // Replaces the handler before rendering, so the very first load hangs and the spinner can be
    // seen. `answer` works only once the request has been made.
    backend.on('GET', '/api/auth/me', () => new Promise<Reply>((ok) => (answer = ok)));
    await renderScreen(TarifasScreen, { route: 'Tarifas' });
    expect(screen.getByTestId('tarifas.loading')).toBeTruthy();
    expect(screen.queryByTestId('tarifas.screen')).toBeNull();

    answer({ status: 200, body: stored });
    await screen.findByTestId('tarifas.screen');
    expect(field('tarifa').props.value).toBe('2500.5');
    expect(field('datosPago').props.value).toBe('laura.gomez.mp');
    expect(screen.getByText('Estos valores se aplicarán automáticamente a tus nuevas clases y alumnos.')).toBeTruthy();
    expect(screen.getByText('Tarifa por Hora')).toBeTruthy();
    expect(screen.getByText('Alias / CBU para Cobros')).toBeTruthy();
    expect(screen.getByText('$')).toBeTruthy();
    expect(field('tarifa').props).toMatchObject({ placeholder: '0.00', keyboardType: 'numeric' });
    expect(field('datosPago').props).toMatchObject({ placeholder: 'Ej: profe.nubi.mp', autoCapitalize: 'none' });
    expect(screen.getByTestId('tarifas.guardar')).toHaveTextContent('Guardar');
    // The rise below has nearly the same words; a screen reader tells the two apart.
    expect(screen.getByRole('button', { name: 'Actualizar tarifas de todos los alumnos activos' })).toBe(screen.getByTestId('aumento.preview'));
    // Anchored at both ends, so only a button named exactly "guardar", in any case, counts.
    expect(screen.queryAllByRole('button', { name: /^guardar$/i })).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  // Spreading `undefined` or `null` over the profile replaces the sample value, so these rows do
  // not fall back to 2500.5.
  it.each<[string, Partial<Perfil> | Record<string, null>, string, string]>([
    ['a rate of 0 shows "0"', { tarifaDefaultHora: 0, datosPago: '' }, '0', ''],
    ['missing values show "0" and nothing', { tarifaDefaultHora: undefined, datosPago: undefined }, '0', ''],
    ['null values show "0" and nothing', { tarifaDefaultHora: null, datosPago: null }, '0', ''],
  ])('%s', async (_name, changes, rate, details) => {
    stored = { ...stored, ...changes } as typeof stored;
    await open();
    expect(field('tarifa').props.value).toBe(rate);
    expect(field('datosPago').props.value).toBe(details);
  });
});

describe('saving', () => {
  it('sends only the typed rate, as a number, and the details as typed, then goes back', async () => {
    const { navigation } = await open();
    await fireEvent.changeText(field('tarifa'), ' 1800.75 ');
    await fireEvent.changeText(field('datosPago'), ' profe.nubi.mp ');
    await save();

    await waitFor(() => expect(saves()).toHaveLength(1));
    // The typed blanks are handled differently: " 1800.75 " becomes a number, while the payment
    // details keep theirs. The strict comparison also fails if the days or the opt-in are sent
    // along.
    expect(saves()[0]).toStrictEqual({ tarifaDefaultHora: 1800.75, datosPago: ' profe.nubi.mp ' });
    // What the screen does not edit stays as stored.
    expect(stored).toMatchObject({ disponibilidadDias: '0,1,1,1,1,1,0', recibirNotificaciones: false });
    await waitFor(() => expect(lastAlert()?.title).toBe('Éxito'));
    expect(lastAlert()?.message).toBe('Configuración de cobro actualizada.');
    expect(lastAlert()?.buttons?.map((b) => b.text)).toEqual(['Continuar']);
    // Going back waits for "Continuar", so the user sees the confirmation before the screen
    // closes.
    expect(navigation.goBack).not.toHaveBeenCalled();

    await pressAlertButton('Continuar');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('sends an emptied payment field as an empty text', async () => {
    await open();
    await fireEvent.changeText(field('datosPago'), '');
    await save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toHaveProperty('datosPago', '');
    // The untouched rate makes a round trip: 2500.5 is shown as "2500.5" and read back as the same
    // number.
    expect(saves()[0]).toHaveProperty('tarifaDefaultHora', 2500.5);
  });

  it.each([
    ['8.500', 8500],
    ['8.500,50', 8500.5],
    ['1500,50', 1500.5],
  ])('reads the rate %p the Argentine way, as %p', async (typed, sent) => {
    await open();
    await fireEvent.changeText(field('tarifa'), typed);
    await save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toHaveProperty('tarifaDefaultHora', sent);
  });

  it.each([
    ['', 'Por favor ingresá un monto válido.'],
    ['   ', 'Por favor ingresá un monto válido.'],
    ['1.50.0', 'Por favor ingresá un monto válido.'],
    ['12abc', 'Por favor ingresá un monto válido.'],
    ['1e3', 'Por favor ingresá un monto válido.'],
    ['-8.500', 'La tarifa por hora no puede ser negativa.'],
  ])('refuses the rate %p and sends nothing', async (typed, message) => {
    await open();
    await fireEvent.changeText(field('tarifa'), typed);
    await save();
    // Checked without waiting, since a refusal comes before any request. "-8.500" gets the message
    // for negatives and not the one for unreadable text, so the grouping point is understood
    // behind a minus sign too.
    expect(alertTexts()).toEqual([['Atención', message]]);
    expect(saves()).toEqual([]);
  });

  // There are two thresholds: above 1.000.000 the screen asks and the user may go on, while above
  // 100.000.000 the rate is refused outright.
  it.each([
    ['a rate over $1.000.000', '1.500.000', 'mi.alias', 'La tarifa por hora es $1.500.000, más de $1.000.000. ¿Guardar igual?'],
    ['an alias with spaces', '3000', 'mi alias', '"mi alias" no parece un alias ni un CBU/CVU: un alias tiene de 6 a 20 letras, números, puntos o guiones, sin espacios; un CBU/CVU, 22 números.'],
  ])('asks before saving %s; cancelling saves nothing, confirming saves as typed', async (_case, rate, details, question) => {
    const { navigation } = await open();
    await fireEvent.changeText(field('tarifa'), rate);
    await fireEvent.changeText(field('datosPago'), details);
    await save();
    expect(alertTexts()).toEqual([['Revisá antes de guardar', question]]);
    // Nothing may be sent while the question is open; the request goes out only after "Guardar
    // igual".
    expect(saves()).toEqual([]);
    await pressAlertButton('Guardar igual');
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toMatchObject({ datosPago: details });
    await waitFor(() => expect(lastAlert()?.title).toBe('Éxito'));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('refuses payment details longer than the backend keeps, instead of a failed save', async () => {
    await open();
    // One character over the limit of 500, so it is stopped here and never reaches the server.
    await fireEvent.changeText(field('datosPago'), 'x'.repeat(501));
    await save();
    expect(alertTexts()).toEqual([['Atención', 'Los datos de pago admiten hasta 500 caracteres.']]);
    expect(saves()).toEqual([]);
  });

  it('a failed save says so and keeps what was typed', async () => {
    backend.on('PUT', '/api/auth/update-config', { status: 500, body: { message: 'boom', mensaje: 'boom' } });
    const { navigation } = await open();
    await fireEvent.changeText(field('tarifa'), '3000');
    await fireEvent.changeText(field('datosPago'), 'nuevo.alias');
    await save();
    await waitFor(() => expect(alertTexts()).toEqual([['Error', 'Hubo un problema al guardar los cambios.']]));
    // Without custom buttons there is no callback that could leave the screen, so the typed values
    // stay available for another try.
    expect(lastAlert()?.buttons).toBeUndefined();
    expect(field('tarifa').props.value).toBe('3000');
    expect(field('datosPago').props.value).toBe('nuevo.alias');
    expect(screen.getByTestId('tarifas.guardar')).toHaveTextContent('Guardar');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('while saving the button spins and ignores taps; it comes back when the answer arrives', async () => {
    let answer: (reply: Reply) => void = () => {};
    // Holds the save open, so the busy state lasts until the test answers.
    backend.on('PUT', '/api/auth/update-config', () => new Promise<Reply>((ok) => (answer = ok)));
    await open();
    await save();
    await screen.findByTestId('tarifas.guardar.busy');
    expect(screen.getByTestId('tarifas.guardar')).toBeDisabled();
    // The second tap lands while the first save is pending, and the count of 1 shows that it sent
    // nothing.
    await save();
    expect(saves()).toHaveLength(1);

    answer({ status: 200, body: { ...stored, mensaje: 'Configuración actualizada.' } });
    await waitFor(() => expect(screen.queryByTestId('tarifas.guardar.busy')).toBeNull());
    expect(lastAlert()?.title).toBe('Éxito');
  });
});

describe('when the profile does not load', () => {
  it('says so and leaves the fields empty', async () => {
    backend.on('GET', '/api/auth/me', 'no-answer');
    await open();
    expect(alertTexts()).toEqual([['Error', 'No se pudieron obtener los datos de la cuenta.']]);
    // Empty, not "0": a profile that loaded without a rate shows "0", so the two cases stay
    // distinct and an untouched form cannot save a rate of 0.
    expect(field('tarifa').props.value).toBe('');
    expect(field('datosPago').props.value).toBe('');
  });

  it('saving still sends only the two typed fields, so the stored settings stay', async () => {
    backend.on('GET', '/api/auth/me', { status: 500, body: { message: 'x', mensaje: 'x' } });
    await open();
    await fireEvent.changeText(field('tarifa'), '2000');
    await fireEvent.changeText(field('datosPago'), 'mi.alias');
    await save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toStrictEqual({ tarifaDefaultHora: 2000, datosPago: 'mi.alias' });
    // The merge in the PUT handler keeps whatever the body leaves out, so sending only two fields
    // protects settings this screen never managed to load.
    expect(stored).toMatchObject({ tarifaDefaultHora: 2000, disponibilidadDias: '0,1,1,1,1,1,0', recibirNotificaciones: false });
  });
});

describe('coming back into focus', () => {
  // A real stack around the screen, so leaving it and coming back fires the focus it reloads on.
  const TarifasStack = inFocusRoundTrip(TarifasScreen, 'Tarifas');

  it('reloads and replaces unsaved typing with the stored values', async () => {
    await renderScreen(TarifasStack);
    await screen.findByTestId('tarifas.screen');
    await fireEvent.changeText(field('tarifa'), '9999');
    await fireEvent.changeText(field('datosPago'), 'sin guardar');

    // Changed on the server side before leaving, so the expected 3100 matches neither the typed
    // 9999 nor the 2500.5 loaded first.
    stored = { ...stored, tarifaDefaultHora: 3100, datosPago: 'otro.alias' };
    await fireEvent.press(screen.getByTestId('fake.leave'));
    await fireEvent.press(await screen.findByTestId('fake.back'));

    // One load for the first focus and one for the return. The field needs its own wait below,
    // because a request that was made has not necessarily been answered and drawn.
    await waitFor(() => expect(backend.find('GET', '/api/auth/me')).toHaveLength(2));
    await waitFor(() => expect(field('tarifa').props.value).toBe('3100'));
    expect(field('datosPago').props.value).toBe('otro.alias');
  });
});
