/*
 * Checks the text of a student's statement and how the payment form reads its amount and date. One
 * fixture goes through `readStatement`, and the message cases spread their overrides over it, so
 * the shared object stays as built. The form cases pass a fixed clock and compare the whole
 * result: the body to send, or the message of the first rule broken.
 */
import { readPaymentForm, readStatement, statementMessage, todayText } from '../statement';

/**
 * `pagadoACuenta` is absent and the messages expect no "Pagado a cuenta" line, which is written
 * only for an amount above 0.
 */
const STATEMENT = readStatement({
  nombre: 'Ana',
  apellido: 'López',
  telefono: '',
  adeudadas: [
    { idClase: 1, fechaHora: '2025-03-10T18:00:00.000', materia: 'Matemáticas', monto: 8000 },
    { idClase: 2, fechaHora: '2025-03-12T18:00:00.000', materia: 'Sin materia', monto: 1500.5 },
  ],
  pagadas: [],
  pagos: [],
  totalAdeudado: 9500.5,
  saldoAFavor: 0,
  aPagar: 9500.5,
});

describe('the statement shared by WhatsApp', () => {
  it('lists each owed class with its date and amount, the total, then the alias and the sign-off', () => {
    // The alias goes in with blanks around it and comes out trimmed.
    expect(statementMessage('Ana', STATEMENT, ' ana.profe.mp ')).toBe(
      'Hola Ana, este es tu estado de cuenta:\n' +
        '• 10/03/2025 · Matemáticas · $8.000\n' +
        '• 12/03/2025 · Sin materia · $1.500,50\n' +
        'Total adeudado: $9.500,50\n' +
        'Alias/CBU: ana.profe.mp\n' +
        '¡Cualquier consulta avisame! Saludos',
    );
  });

  it('adds the credit and what is left to pay; without an alias the sign-off closes the list', () => {
    // Totals are printed as given, never summed from the classes, so `aPagar` has to be overridden
    // along with the credit: 9500.5 - 5000 = 4500.5. A credit above 0 brings in both the "Saldo a
    // favor" and the "A pagar" lines.
    const withCredit = { ...STATEMENT, saldoAFavor: 5000, aPagar: 4500.5 };
    expect(statementMessage('Ana', withCredit)).toBe(
      'Hola Ana, este es tu estado de cuenta:\n' +
        '• 10/03/2025 · Matemáticas · $8.000\n' +
        '• 12/03/2025 · Sin materia · $1.500,50\n' +
        'Total adeudado: $9.500,50\n' +
        'Saldo a favor: $5.000\n' +
        'A pagar: $4.500,50\n' +
        '¡Cualquier consulta avisame! Saludos',
    );
  });

  it('puts the Mercado Pago line before the alias, or before the sign-off without one', () => {
    const line = 'Pagar con Mercado Pago: https://mp.test/p/1';
    expect(statementMessage('Ana', STATEMENT, 'alias', line)).toMatch(/Total adeudado: \$9\.500,50\nPagar con Mercado Pago: https:\/\/mp\.test\/p\/1\nAlias\/CBU: alias\n¡Cualquier/);
    expect(statementMessage('Ana', STATEMENT, '', line)).toMatch(/Total adeudado: \$9\.500,50\nPagar con Mercado Pago: https:\/\/mp\.test\/p\/1\n¡Cualquier consulta avisame! Saludos$/);
  });

  it('with nothing owed says so, with the credit when there is some', () => {
    const none = { ...STATEMENT, adeudadas: [], totalAdeudado: 0, aPagar: 0 };
    // With no owed class the message returns early and does not pass the alias on, so "alias" must
    // not show up in the text.
    expect(statementMessage('Ana', none, 'alias')).toBe('Hola Ana, no tenés clases pendientes de pago. ¡Cualquier consulta avisame! Saludos');
    expect(statementMessage('Ana', { ...none, saldoAFavor: 200 })).toBe(
      'Hola Ana, no tenés clases pendientes de pago. Saldo a favor: $200. ¡Cualquier consulta avisame! Saludos',
    );
  });
});

describe('the payment form', () => {
  // Midday, so no zone moves "today".
  const now = new Date(2025, 2, 20, 12, 0);

  it('starts on today, written dd/mm/aaaa', () => {
    expect(todayText(now)).toBe('20/03/2025');
  });

  // The amount is checked before the date. "30/02/2025" fails because `Date.UTC` rolls it over to
  // 2 March, whose day and month no longer match the typed ones. "1/3/2025" is padded to
  // "2025-03-01", which lets dates be compared with today as plain text; today itself passes and
  // the day after does not.
  it.each<[string, string, string, ReturnType<typeof readPaymentForm>]>([
    ['an amount the Argentine way', '8.500,50', '20/03/2025', { ok: true, body: { monto: 8500.5, fecha: '2025-03-20', metodo: 'Efectivo' } }],
    ['an earlier date of one digit', '9500', '1/3/2025', { ok: true, body: { monto: 9500, fecha: '2025-03-01', metodo: 'Efectivo' } }],
    ['no amount', '  ', '20/03/2025', { ok: false, message: 'Ingresá el monto del pago.' }],
    ['zero', '0', '20/03/2025', { ok: false, message: 'El monto del pago debe ser mayor que cero.' }],
    ['an amount that is no number', '1.50.0', '20/03/2025', { ok: false, message: 'El monto del pago no es válido: escribilo como 9.500 o 9.500,50.' }],
    ['a day that does not exist', '100', '30/02/2025', { ok: false, message: 'Escribí la fecha del pago como dd/mm/aaaa.' }],
    ['a date the other way round', '100', '2025-03-20', { ok: false, message: 'Escribí la fecha del pago como dd/mm/aaaa.' }],
    ['tomorrow', '100', '21/03/2025', { ok: false, message: 'La fecha del pago no puede ser posterior a hoy.' }],
  ])('%s', (_name, monto, fecha, expected) => {
    expect(readPaymentForm(monto, fecha, 'Efectivo', now)).toEqual(expected);
  });
});
