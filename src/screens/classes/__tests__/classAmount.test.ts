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

const run = (state: AmountState, ...events: AmountEvent[]) => events.reduce(amountReducer, state);

describe('the computed amount', () => {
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

  it.each([
    [{ tarifaEstandar: 1500 }, 1500],
    [{ tarifaEstandar: '1500,50' }, 1500],
    [{ tarifaEstandar: '1.500' }, 1.5],
    [{ TarifaEstandar: 2000 }, 2000],
    [{ tarifaEstandar: 0, TarifaEstandar: 1800 }, 1800],
    [{ tarifaEstandar: 'abc' }, 0],
    [{}, 0],
    [null, 0],
  ])('rate of %j is %d', (student, rate) => {
    expect(hourlyRate(student)).toBe(rate);
  });
});

describe('the amount field', () => {
  const mariana = { idAlumno: 1, nombre: 'Mariana', tarifaEstandar: 1500 };
  const sinTarifa = { idAlumno: 2, nombre: 'Tomás' };

  it('starts from the rule for a preselected student and saves it untouched', () => {
    const start = initialAmountState(mariana);
    expect(start.text).toBe('1500');
    const twoHours = run(start, { type: 'duration', minutes: 120 });
    expect(twoHours.text).toBe('3000');
    expect(amountToSave(twoHours)).toBe(3000);
    expect(amountHint(twoHours)).toBe('(2h × $1500/h)');
  });

  it('1250.5 an hour shows 1251', () => {
    expect(initialAmountState({ tarifaEstandar: 1250.5 }).text).toBe('1251');
  });

  it('a typed amount survives duration changes and is what gets saved', () => {
    const typed = run(initialAmountState(mariana), { type: 'typed', text: '2000' }, { type: 'duration', minutes: 180 });
    expect(typed).toMatchObject({ text: '2000', typedByHand: true, duration: 180 });
    expect(amountToSave(typed)).toBe(2000);
  });

  it('emptying a typed amount brings back the computed one', () => {
    const state = run(
      initialAmountState(mariana),
      { type: 'duration', minutes: 120 },
      { type: 'typed', text: '2000' },
      { type: 'typed', text: '' },
    );
    expect(state).toMatchObject({ text: '3000', typedByHand: false });
  });

  it('a typed amount is read as a decimal: a comma ends the number', () => {
    expect(amountToSave(run(initialAmountState(mariana), { type: 'typed', text: '1800,50' }))).toBe(1800);
    expect(amountToSave(run(initialAmountState(mariana), { type: 'typed', text: 'mil' }))).toBeNull();
  });

  it('without a rate the field stays empty and nothing valid is saved', () => {
    const state = run(initialAmountState(null), { type: 'student', student: sinTarifa });
    expect(state.text).toBe('');
    expect(amountToSave(state)).toBe(0);
    expect(amountHint(state)).toBe('(1h × $0/h)');
  });

  it('a duration chip empties the field when the computed amount is 0, unless typed', () => {
    const noStudent = initialAmountState(undefined);
    expect(run({ ...noStudent, text: '700' }, { type: 'duration', minutes: 120 }).text).toBe('');
    expect(run(noStudent, { type: 'typed', text: '700' }, { type: 'duration', minutes: 120 }).text).toBe('700');
  });

  it('choosing a student recomputes, but a typed amount is only replaced by the rate text', () => {
    const fresh = run(initialAmountState(null), { type: 'duration', minutes: 120 }, { type: 'student', student: mariana });
    expect(fresh.text).toBe('3000');
    const typed = run(initialAmountState(null), { type: 'typed', text: '999' }, { type: 'student', student: mariana });
    expect(typed).toMatchObject({ text: '1500', typedByHand: true });
  });

  it('the first text comes from the first rate present, the rule from the first rate holding a value', () => {
    expect(initialAmountState({ tarifaEstandar: 0 }).text).toBe('0');
    expect(initialAmountState({ tarifaEstandar: 0, TarifaEstandar: 1800 }).text).toBe('1800');
  });
});
