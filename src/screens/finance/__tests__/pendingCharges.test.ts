/*
 * Pins down the Spanish wording built for unpaid classes: the summary band, the detail line, the
 * payment reminder, and the question and notice around marking classes collected. Rows come from
 * the cobro builder, which zeroes the amounts so a case states just the fields it is about. The
 * functions are called directly and compared as whole strings, so a changed blank, accent or
 * decimal comma fails a case.
 */
import {
  bandLine,
  detailLine,
  cobroName,
  collectedNotice,
  collectQuestion,
  paymentReminderMessage,
  totalAdeudado,
  type Cobro,
} from '../pendingCharges';
import { aCobro } from '../../../../test/harness/records';

/**
 * The spread comes last, so a case's fields win over the zeros. The name is left to aCobro, whose
 * defaults read "Ana Paz" in the cases below.
 */
const cobro = (fields: Partial<Cobro>): Cobro => aCobro({ idAlumno: 1, totalDeuda: 0, cantidadClases: 0, diasAntiguedad: 0, ...fields });

describe('the texts shown', () => {
  it.each([
    ['nobody', [], '0 alumnos · $0 total'],
    ['one student', [cobro({ totalDeuda: 1500 })], '1 alumno · $1.500 total'],
    ['two students', [cobro({ totalDeuda: 1500 }), cobro({ totalDeuda: 2250.5 })], '2 alumnos · $3.750,50 total'],
    // Raw numbers: no thousands point, no decimals added.
    ['a large debt', [cobro({ totalDeuda: 1000000 })], '1 alumno · $1.000.000 total'],
  ])('band line for %s', (_case, cobros, line) => {
    expect(bandLine(cobros)).toBe(line);
  });

  it('adds money to the cent, without floating-point residue', () => {
    // toBe compares exactly, and 0.1 + 0.2 gives 0.30000000000000004 in JavaScript, so the sum has
    // to be rounded to cents to pass.
    expect(totalAdeudado([cobro({ totalDeuda: 1500.1 }), cobro({ totalDeuda: 1200.2 })])).toBe(2700.3);
    expect(totalAdeudado([cobro({ totalDeuda: 0.1 }), cobro({ totalDeuda: 0.2 })])).toBe(0.3);
  });

  // Zero days reads "de hoy" instead of a count, and classes and days pick their singular
  // independently.
  it.each([
    [1, 5, '1 clase · 5 días de antigüedad'],
    [0, 0, '0 clases · de hoy'],
    [4, 1, '4 clases · 1 día de antigüedad'],
  ])('%d classes, %d days', (cantidadClases, diasAntiguedad, line) => {
    expect(detailLine(cobro({ cantidadClases, diasAntiguedad }))).toBe(line);
  });

  it('the name is the first name and the surname, with no trailing blank when the surname is missing', () => {
    expect(cobroName(cobro({}))).toBe('Ana Paz');
    expect(cobroName(cobro({ apellido: '' }))).toBe('Ana');
  });
});

describe('the payment reminder', () => {
  // Cents are written when there are some: 4500.5 gives $4.500,50 but 8000 gives $8.000. The
  // details are trimmed before use, which is why blanks count as none.
  it.each([
    [
      'the debt the Argentine way, without details',
      4500.5,
      undefined,
      'Hola Ana, te recuerdo que tenés clases pendientes de pago por un total de $4.500,50. ¡Cualquier consulta avisame! Saludos',
    ],
    [
      'the alias on a line of its own',
      8000,
      ' profe.nubi.mp ',
      'Hola Ana, te recuerdo que tenés clases pendientes de pago por un total de $8.000.\nAlias/CBU: profe.nubi.mp\n¡Cualquier consulta avisame! Saludos',
    ],
    [
      'details of blanks as none',
      950,
      '  ',
      'Hola Ana, te recuerdo que tenés clases pendientes de pago por un total de $950. ¡Cualquier consulta avisame! Saludos',
    ],
  ])('greets by first name, with %s', (_, deuda, datosPago, message) => {
    expect(paymentReminderMessage('Ana', deuda, datosPago)).toBe(message);
  });
});

describe('marking collected', () => {
  it.each([
    [{ cantidadClases: 3, totalDeuda: 4500 }, '¿Marcar como cobradas las 3 clases de Ana Paz por $4.500?'],
    [{ cantidadClases: 1, totalDeuda: 1200.5 }, '¿Marcar como cobrada la clase de Ana Paz por $1.200,50?'],
    [{ cantidadClases: 2, totalDeuda: 3000, apellido: '' }, '¿Marcar como cobradas las 2 clases de Ana por $3.000?'],
  ])('asks %j as %j', (fields, question) => {
    expect(collectQuestion(cobro(fields))).toBe(question);
  });

  // The number marked is passed on its own and decides the wording; the cobro supplies the name,
  // and its own count here is 0.
  it.each([
    [3, '3 clases de Ana Paz marcadas como cobradas.'],
    [1, 'Clase de Ana Paz marcada como cobrada.'],
  ])('tells what %d marked classes were', (n, notice) => {
    expect(collectedNotice(cobro({}), n)).toBe(notice);
  });
});
