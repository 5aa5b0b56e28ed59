/*
 * Drives the account statement screen for student 9 against a fake backend, from the first load to
 * the recorded payment or the opened chat link. The statement route answers with whatever
 * `current` holds at that moment, so a test changes the data by reassigning it and lets the screen
 * reload. Opened links land in the mocked links module, whose list is cleared before each test so
 * that counts start at zero. Where a test waits for a side request before pressing share, that
 * order matters, because the shared text or the buttons depend on its answer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { EstadoCuentaScreen } from '../EstadoCuentaScreen';
import { anAlumno } from '../../../../test/harness/records';
import { freezeClock } from '../../../../test/harness/clock';

const links = jest.requireMock('@/platform/links') as typeof import('@/platform/__mocks__/links');

/**
 * One unpaid class of 8000 and no payments, so the total owed and the amount to pay are equal. The
 * class date has no time zone, so it reads as local time.
 */
const OWED = {
  idAlumno: 9,
  nombre: 'Lucía',
  apellido: 'Paz',
  telefono: '11 5555-0000',
  adeudadas: [{ idClase: 4, fechaHora: '2025-03-10T18:00:00.000', materia: 'Física', monto: 8000 }],
  pagadas: [],
  pagos: [],
  totalAdeudado: 8000,
  saldoAFavor: 0,
  aPagar: 8000,
};
/**
 * The same debt after a partial payment: 8000 owed less 5000 on account leaves 3000 to pay. The
 * payment has `aplicado: 0` because 5000 does not cover the 8000 class, and `saldoAFavor` stays 0
 * because the debt is larger than the payment.
 */
const AFTER = {
  ...OWED,
  pagos: [{ idPago: 1, fecha: '2025-03-20', metodo: 'Transferencia', monto: 5000, aplicado: 0 }],
  pagadoACuenta: 5000,
  saldoAFavor: 0,
  aPagar: 3000,
};

let backend: FakeBackend;
let current: unknown;
beforeEach(() => {
  links.__reset();
  current = OWED;
  backend = installFakeBackend();
  // Passed as a function so that `current` is read at each request; a plain object would fix the
  // first statement and the reload would show nothing new.
  backend.on('GET', '/api/alumnos/9/estado-cuenta', () => ({ status: 200, body: current }));
  backend.on('GET', '/api/auth/me', { status: 200, body: { datosPago: 'lucia.profe' } });
});
afterEach(() => {
  backend.restore();
  // Undoes the frozen clock of the first test, so that the tests after it run on real timers.
  jest.useRealTimers();
});

const text = (id: string) => screen.getByTestId(id).props.children;
const alertText = () => [text('alert.title'), text('alert.message')];

/**
 * Waits for the name as well as the screen, since the statement arrives from the backend after the
 * first render. Any change to `current` or to the routes used on load must come before this call.
 */
async function open() {
  await renderScreen(EstadoCuentaScreen, { route: 'EstadoCuenta', params: { alumnoId: 9 } });
  await screen.findByTestId('cuenta.screen');
  await screen.findByTestId('cuenta.nombre');
}

describe('the statement', () => {
  it('shows what is owed; a refused amount sends nothing; a partial payment shows as credit after the reload', async () => {
    // Months count from zero, so 2 is March. The form is expected to open with this day,
    // 20/03/2025, and noon keeps it away from a change of date at midnight.
    freezeClock(new Date(2025, 2, 20, 12, 0));
    await open();
    expect(text('cuenta.total')).toBe('Total adeudado: $8.000');
    expect(screen.queryByTestId('cuenta.saldo')).toBeNull();
    expect(text('cuenta.adeudada.4')).toBe('10/03/2025 · Física · $8.000');

    await fireEvent.press(screen.getByTestId('cuenta.registrar'));
    expect(screen.getByTestId('cuenta.fecha').props.value).toBe('20/03/2025');
    // Two commas fit neither thousands nor decimals in the accepted form, so the amount is refused
    // in the app before a request is made.
    await fireEvent.changeText(screen.getByTestId('cuenta.monto'), '5,000,0');
    await fireEvent.press(screen.getByTestId('cuenta.guardar'));
    await waitFor(() => expect(alertText()).toEqual(['Atención', 'El monto del pago no es válido: escribilo como 9.500 o 9.500,50.']));
    expect(backend.find('POST', '/api/alumnos/9/pagos')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('alert.confirm'));

    // Swaps the statement while answering the POST, so the figures checked below can come from the
    // reload alone. The reply says `saldoAFavor: 5000`, yet no credit line may appear, because the
    // reloaded statement says 0.
    backend.on('POST', '/api/alumnos/9/pagos', () => {
      current = AFTER;
      return { status: 201, body: { mensaje: 'Pago registrado.', idPago: 1, clasesPagadas: [], saldoAFavor: 5000 } };
    });
    await fireEvent.changeText(screen.getByTestId('cuenta.monto'), '5.000');
    await fireEvent.changeText(screen.getByTestId('cuenta.fecha'), '01/03/2025');
    await fireEvent.press(screen.getByTestId('cuenta.metodo.Transferencia'));
    await fireEvent.press(screen.getByTestId('cuenta.guardar'));
    await waitFor(() => expect(alertText()).toEqual(['Pago registrado', 'Pago registrado.']));
    // The typed text is converted on the way out: '5.000' becomes the number 5000, and
    // '01/03/2025', day first, becomes 2025-03-01. Exactly one POST also proves that the refused
    // attempt sent none.
    expect(backend.find('POST', '/api/alumnos/9/pagos').map((r) => r.body)).toEqual([{ monto: 5000, fecha: '2025-03-01', metodo: 'Transferencia' }]);
    await waitFor(() => expect(text('cuenta.aCuenta')).toBe('Pagado a cuenta: $5.000'));
    expect(screen.queryByTestId('cuenta.saldo')).toBeNull();
    expect(text('cuenta.aPagar')).toBe('A pagar: $3.000');
    expect(screen.queryByTestId('cuenta.form')).toBeNull();
  });

  it('says what the backend refused', async () => {
    await open();
    // `message` and `mensaje` differ on purpose: showing 'x' would mean the wrong field was read.
    backend.on('POST', '/api/alumnos/9/pagos', { status: 400, body: { message: 'x', mensaje: 'La fecha del pago no puede ser posterior a hoy.' } });
    await fireEvent.press(screen.getByTestId('cuenta.registrar'));
    await fireEvent.changeText(screen.getByTestId('cuenta.monto'), '100');
    await fireEvent.press(screen.getByTestId('cuenta.guardar'));
    await waitFor(() => expect(alertText()).toEqual(['Error', 'La fecha del pago no puede ser posterior a hoy.']));
    // A refusal leaves the form open so the amount can be corrected, whereas a successful save
    // closes it.
    expect(screen.getByTestId('cuenta.form')).toBeTruthy();
  });

  it('shares the statement to the student\'s chat with the payment details', async () => {
    await open();
    // The payment alias in the message comes from this request, so sharing waits until it has gone
    // out.
    await waitFor(() => expect(backend.find('GET', '/api/auth/me')).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('cuenta.whatsapp'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    const url = new URL(links.openedUrls[0]!);
    // The local number '11 5555-0000' loses its space and dash and gains 549 in front, giving
    // 5491155550000.
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/5491155550000');
    expect(url.searchParams.get('text')).toBe(
      'Hola Lucía, este es tu estado de cuenta:\n• 10/03/2025 · Física · $8.000\nTotal adeudado: $8.000\nAlias/CBU: lucia.profe\n¡Cualquier consulta avisame! Saludos',
    );
  });

  it('with Mercado Pago connected, the shared statement carries the payment link and a payment there its operation number', async () => {
    const PAY = 'https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=7-x';
    // Set before `open()` so that the first load already holds the payment and its operation
    // number. The remaining 3000 is also the amount in the payment link reply.
    current = { ...AFTER, pagos: [{ idPago: 1, fecha: '2025-03-20', metodo: 'Mercado Pago', monto: 5000, aplicado: 0, operacion: '90000000001' }] };
    backend.on('GET', '/api/mercadopago', { status: 200, body: { configurado: true, conectado: true, cuenta: 'PROFE' } });
    backend.on('POST', '/api/alumnos/9/link-pago', { status: 200, body: { url: PAY, monto: 3000, idLink: 2 } });
    await open();
    // Anchored at the start but not at the end: the row goes on after the operation number with
    // the text of its other elements.
    expect(screen.getByTestId('cuenta.pago.1')).toHaveTextContent(/^20\/03\/2025 · Mercado Pago · \$5\.000 · Operación 90000000001 /);
    await waitFor(() => expect(backend.find('GET', '/api/mercadopago')).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('cuenta.whatsapp'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    expect(new URL(links.openedUrls[0]!).searchParams.get('text')).toBe(
      'Hola Lucía, este es tu estado de cuenta:\n• 10/03/2025 · Física · $8.000\nTotal adeudado: $8.000\nPagado a cuenta: $5.000\nA pagar: $3.000\n' +
        `Pagar con Mercado Pago: ${PAY}\nAlias/CBU: lucia.profe\n¡Cualquier consulta avisame! Saludos`,
    );
  });
});

describe('a student with a guardian’s phone', () => {
  // With a name, the button shows it in full and the greeting takes the first word, 'Marta'. With
  // an empty name, both fall back to wording without one.
  it.each([
    ['Marta Paz', 'Enviar a Marta Paz', 'Hola Marta, este es tu estado de cuenta:'],
    ['', 'Enviar al tutor', 'Hola, este es tu estado de cuenta:'],
  ])('guardian %p: "%s" sends the statement to their phone, greeting them', async (nombreTutor, label, greeting) => {
    // The guardian's details come from the student's own record, not from the statement, so this
    // route has to answer before the second button can appear.
    backend.on('GET', '/api/alumnos/9', { status: 200, body: anAlumno({ idAlumno: 9, nombre: 'Lucía', nombreTutor, telefonoTutor: '11 4444-0000' }) });
    await open();
    await waitFor(() => expect(screen.getByTestId('cuenta.whatsappTutor')).toHaveTextContent(new RegExp(`${label}$`)));
    expect(screen.getByTestId('cuenta.whatsapp')).toHaveTextContent(/Enviar al alumno$/);
    await fireEvent.press(screen.getByTestId('cuenta.whatsappTutor'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    const url = new URL(links.openedUrls[0]!);
    expect(url.pathname).toBe('/5491144440000');
    expect(url.searchParams.get('text')).toMatch(new RegExp(`^${greeting}\\n`));
  });

  it('without one there is a single button, to the student', async () => {
    backend.on('GET', '/api/alumnos/9', { status: 200, body: anAlumno({ idAlumno: 9, nombreTutor: 'Marta Paz' }) });
    await open();
    // Waits for the record to be requested; checking straight away would find no guardian button
    // whatever the record said.
    await waitFor(() => expect(backend.find('GET', '/api/alumnos/9')).toHaveLength(1));
    expect(screen.queryByTestId('cuenta.whatsappTutor')).toBeNull();
    expect(screen.getByTestId('cuenta.whatsapp')).toHaveTextContent(/Compartir por WhatsApp$/);
  });
});
