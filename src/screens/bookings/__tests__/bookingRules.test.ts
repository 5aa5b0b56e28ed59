/*
 * Checks three pure booking rules with tables of input and expected result, without drawing a
 * screen.
 */
import { readWholeNumber, requestWhen, toggleDuracion } from '../bookingRules';

describe('booking rules', () => {
  it.each([
    ['2027-01-14T18:00:00.000', 'jueves 14 de enero, 18:00'],
    ['2027-03-01T09:05:00.000', 'lunes 1 de marzo, 09:05'],
    ['sin fecha', 'sin fecha'],
  ])('reads %s as "%s"', (fechaHora, text) => expect(requestWhen(fechaHora)).toBe(text));

  // Taking 60 out of [60] changes nothing, because the last length stays. Adding 30 to [90, 120]
  // puts it first, since the result is sorted.
  it.each([
    [[60], 90, [60, 90]],
    [[60, 90], 60, [90]],
    [[60], 60, [60]],
    [[90, 120], 30, [30, 90, 120]],
  ])('lengths %j with %i toggled are %j', (list, minutes, next) => expect(toggleDuracion(list, minutes)).toEqual(next));

  it.each([
    ['14', { ok: true, value: 14 }],
    [' 1 ', { ok: true, value: 1 }],
    ['0', { ok: false, message: 'Escribí los días entre 1 y 180.' }],
    ['181', { ok: false, message: 'Escribí los días entre 1 y 180.' }],
    ['2,5', { ok: false, message: 'Escribí los días entre 1 y 180.' }],
    ['', { ok: false, message: 'Escribí los días entre 1 y 180.' }],
  ])('a typed "%s" reads %j', (text, reading) => expect(readWholeNumber(text, 1, 180, 'los días')).toEqual(reading));
});
