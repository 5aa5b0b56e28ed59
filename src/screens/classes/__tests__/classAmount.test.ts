/*
 * Pins down how a class price is derived from an hourly rate and a length, and how the price field
 * behaves while a form is being filled in. Field tests start from an initial state, feed events
 * through the reducer in order, then check the visible text, the value that would be saved or the
 * hint beside it. Two sources compete for the field, the computed price and a typed one, and the
 * typed flag decides which wins. Shared price cases are read from disk while tests are being
 * collected, because the test table needs them then.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  amountHint,
  amountReducer,
  amountToSave,
  computedAmount,
  hourlyRate,
  initialAmountState,
  type AmountEvent,
  type AmountState,
} from '../classAmount';
import { anAlumno } from '../../../../test/harness/records';

// The server prices a class by the same table (server/test/fixtures/precios.json): rate in centavos, minutes,
// price in whole pesos.
const { cases: SHARED_PRICES } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../../../server/test/fixtures/precios.json'), 'utf8'),
) as { cases: [number, number, number][] };

/**
 * Folds the events left to right, so their order matters; with no events the given state comes
 * back unchanged.
 */
const run = (state: AmountState, ...events: AmountEvent[]) => events.reduce(amountReducer, state);

describe('the computed amount', () => {
  // Rounding goes to whole pesos with halves up, and is applied to the product: 100.15 × 3 h =
  // 300.45 gives 300, while 1250.5 × 1 h gives 1251.
  it.each([
    [1500, 120, 3000],
    [1250.5, 60, 1251],
    [1250.4, 60, 1250],
    [999.5, 60, 1000],
    [100.15, 180, 300],
    [1500, 90, 2250],
    [0, 120, 0],
  ])('%d × %i min = %d', (rate, minutes, amount) => {
    expect(computedAmount(rate, minutes)).toBe(amount);
  });

  // The table's rates are in centavos, hence the division by 100 before computing.
  it.each(SHARED_PRICES)('%i centavos an hour for %i min is $%i, as the server prices it', (rate, minutes, pesos) => {
    expect(computedAmount(rate / 100, minutes)).toBe(pesos);
  });

  it.each([
    [anAlumno({ tarifaEstandar: 1500.5 }), 1500.5],
    [anAlumno({ tarifaEstandar: 0 }), 0],
    [null, 0],
  ])('rate of %j is %d', (student, rate) => {
    expect(hourlyRate(student)).toBe(rate);
  });
});

describe('the amount field', () => {
  const mariana = anAlumno({ idAlumno: 1, nombre: 'Mariana', tarifaEstandar: 1500 });
  const sinTarifa = anAlumno({ idAlumno: 2, nombre: 'Tomás', tarifaEstandar: 0 });

  it('starts from the rule for a preselected student and saves it untouched', () => {
    const start = initialAmountState(mariana);
    expect(start.text).toBe('1500');
    const twoHours = run(start, { type: 'duration', minutes: 120 });
    expect(twoHours.text).toBe('3000');
    expect(amountToSave(twoHours)).toEqual({ ok: true, amount: 3000 });
    expect(amountHint(twoHours)).toBe('(2h × $1500/h)');
  });

  it('1250.5 an hour shows 1251', () => {
    expect(initialAmountState(anAlumno({ tarifaEstandar: 1250.5 })).text).toBe('1251');
  });

  // Once typed, the amount ignores length changes: 3 h at 1500 would compute 4500, but 2000 stays.
  it('a typed amount survives duration changes and is what gets saved', () => {
    const typed = run(initialAmountState(mariana), { type: 'typed', text: '2000' }, { type: 'duration', minutes: 180 });
    expect(typed).toMatchObject({ text: '2000', typedByHand: true, duration: 180 });
    expect(amountToSave(typed)).toEqual({ ok: true, amount: 2000 });
  });

  // Clearing the field also clears the typed flag, so the rule takes over with the current length:
  // 2 h × 1500 = 3000.
  it('emptying a typed amount brings back the computed one', () => {
    const state = run(
      initialAmountState(mariana),
      { type: 'duration', minutes: 120 },
      { type: 'typed', text: '2000' },
      { type: 'typed', text: '' },
    );
    expect(state).toMatchObject({ text: '3000', typedByHand: false });
  });

  const NO_AMOUNT = { ok: false, title: 'Faltan datos', message: 'Por favor ingresá el monto de la clase.' };
  const NOT_AN_AMOUNT = {
    ok: false,
    title: 'Atención',
    message: 'El precio de la clase no es válido: escribilo como 12.000 o 12.000,50.',
  };

  // A dot before three digits groups thousands, so 12.000 is twelve thousand, while 1800.5 keeps
  // its dot as a decimal point. Zero and negatives count as no amount, unreadable text gets its
  // own message, and a billion is the ceiling.
  it.each([
    ['12.000', { ok: true, amount: 12000 }],
    ['1800,50', { ok: true, amount: 1800.5 }],
    ['12.000,50', { ok: true, amount: 12000.5 }],
    ['1800.5', { ok: true, amount: 1800.5 }],
    ['0', NO_AMOUNT],
    ['-500', NO_AMOUNT],
    ['mil', NOT_AN_AMOUNT],
    ['1.50.0', NOT_AN_AMOUNT],
    ['2.000.000.000', { ok: false, title: 'Atención', message: 'El precio de la clase no puede superar $1.000.000.000.' }],
  ])('a typed amount %j is read the es-AR way', (text, expected) => {
    expect(amountToSave(run(initialAmountState(mariana), { type: 'typed', text }))).toEqual(expected);
  });

  // The rate goes in unrounded, unlike the computed price, and its dot with two decimals must not
  // be read as a thousands separator.
  it('a student chosen over a typed amount puts a rate in the field that reads back as itself', () => {
    const state = run(
      initialAmountState(mariana),
      { type: 'typed', text: '2000' },
      { type: 'student', student: anAlumno({ tarifaEstandar: 1234.5 + 0.01 }) },
    );
    expect(state.text).toBe('1234.51');
    expect(amountToSave(state)).toEqual({ ok: true, amount: 1234.51 });
  });

  it('without a rate the field stays empty and nothing valid is saved', () => {
    const state = run(initialAmountState(null), { type: 'student', student: sinTarifa });
    expect(state.text).toBe('');
    expect(amountToSave(state)).toEqual(NO_AMOUNT);
    expect(amountHint(state)).toBe('(1h × $0/h)');
  });

  // The first state has text but no typed flag, so the 0 result blanks it; the same 700 arriving
  // as a typed event stays.
  it('a duration chip empties the field when the computed amount is 0, unless typed', () => {
    const noStudent = initialAmountState(undefined);
    expect(run({ ...noStudent, text: '700' }, { type: 'duration', minutes: 120 }).text).toBe('');
    expect(run(noStudent, { type: 'typed', text: '700' }, { type: 'duration', minutes: 120 }).text).toBe('700');
  });

  // The typed flag survives choosing a student, so the field still counts as hand-written although
  // it now holds the rate.
  it('choosing a student recomputes, but a typed amount is only replaced by the rate text', () => {
    const fresh = run(initialAmountState(null), { type: 'duration', minutes: 120 }, { type: 'student', student: mariana });
    expect(fresh.text).toBe('3000');
    const typed = run(initialAmountState(null), { type: 'typed', text: '999' }, { type: 'student', student: mariana });
    expect(typed).toMatchObject({ text: '1500', typedByHand: true });
  });

  // Only the starting state shows 0; choosing a student with that rate later leaves the field
  // empty.
  it('a preselected student with a rate of 0 shows it, and the rule leaves it alone', () => {
    expect(initialAmountState(anAlumno({ tarifaEstandar: 0 })).text).toBe('0');
  });
});
