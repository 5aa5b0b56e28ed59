// Runs under America/Argentina/Buenos_Aires and again under Asia/Tokyo: every local form must come out the
// same whatever side of UTC the phone is on.
import {
  asList,
  asListOrData,
  compactBody,
  encodeURIComponentStrict,
  getLocalISOString,
  parseBackendDate,
  readDecimal,
  readWhole,
  toCalendarDate,
  toNumber,
  toTimeOfDay,
  toUtcInstant,
} from '@/api/records';

describe('backend numbers', () => {
  // Input that holds no number gives 0 instead of NaN or null, so a sum over such values stays a
  // number. Blanks around the digits are ignored.
  it.each([
    [1500, 1500],
    ['1500.50', 1500.5],
    [' 20 ', 20],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('toNumber(%j) is %j', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});

describe('reading typed numbers', () => {
  // Both readers take the number at the start of the text and ignore what follows: '25,5' stops at
  // the comma and gives 25, '1e5' stops at the letter and gives 1. With no number at the start
  // they give null, not 0. '.5' sets them apart: the whole reader needs a digit before the point.
  it.each([
    ['25.5', 25.5, 25],
    ['25,5', 25, 25],
    [' 7', 7, 7],
    ['\t 12abc', 12, 12],
    ['1500,50', 1500, 1500],
    ['1.500', 1.5, 1],
    ['-3.5', -3.5, -3],
    ['+4', 4, 4],
    ['.5', 0.5, null],
    ['5.', 5, 5],
    ['', null, null],
    ['abc', null, null],
    ['-', null, null],
    ['.', null, null],
    ['1e5', 1, 1],
    ['Infinity', null, null],
    ['$100', null, null],
  ])('%j → decimal %j, whole %j', (text, decimal, whole) => {
    expect(readDecimal(text)).toBe(decimal);
    expect(readWhole(text)).toBe(whole);
  });
});

describe('date-time forms', () => {
  // Month arguments count from 0, so `new Date(2026, 1, 1)` is 1 February. The dates are built
  // from local parts, which is why the same expected text holds in both zones. The last row checks
  // padding: 7 ms becomes '.007'.
  it.each([
    [new Date(2026, 1, 1, 9, 5, 0, 0), '2026-02-01T09:05:00.000', '2026-02-01', '09:05'],
    [new Date(2025, 2, 10, 18, 0, 0, 0), '2025-03-10T18:00:00.000', '2025-03-10', '18:00'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999', '2025-12-31', '23:59'],
    [new Date(2025, 0, 1, 0, 0, 0, 7), '2025-01-01T00:00:00.007', '2025-01-01', '00:00'],
  ])('%s', (date, local, day, time) => {
    expect(getLocalISOString(date)).toBe(local);
    expect(toCalendarDate(date)).toBe(day);
    expect(toTimeOfDay(date)).toBe(time);
  });

  it('writes the UTC instant with milliseconds and Z', () => {
    expect(toUtcInstant(new Date(Date.UTC(2025, 2, 10, 3, 0, 0, 0)))).toBe('2025-03-10T03:00:00.000Z');
  });

  it('rejects an invalid date instead of writing "NaN"', () => {
    // The local getters of an invalid Date return NaN without throwing, so a form assembled from
    // them needs a check of its own.
    expect(() => getLocalISOString(new Date('x'))).toThrow(RangeError);
    expect(() => toCalendarDate(new Date('x'))).toThrow(RangeError);
  });

  // A bare '2025-03-10' is the trap: the built-in parser takes it as UTC midnight, which is still
  // 9 March in Buenos Aires. Seven fraction digits are cut to milliseconds, .1234567 to 123.
  it.each([
    ['2025-03-10T18:00:00', new Date(2025, 2, 10, 18, 0, 0, 0)],
    ['2025-03-10T18:00:00.000', new Date(2025, 2, 10, 18, 0, 0, 0)],
    ['2025-03-10T18:00', new Date(2025, 2, 10, 18, 0, 0, 0)],
    ['2025-03-10 18:00:00', new Date(2025, 2, 10, 18, 0, 0, 0)],
    ['2025-03-10T18:00:00.1234567', new Date(2025, 2, 10, 18, 0, 0, 123)],
    ['2025-03-10', new Date(2025, 2, 10, 0, 0, 0, 0)],
  ])('reads zone-less %j as local wall-clock time', (text, expected) => {
    expect(parseBackendDate(text)?.getTime()).toBe(expected.getTime());
  });

  // Each row names the same instant, 21:00 UTC on 10 March: 18:00 plus 3 hours, or 06:00 on the
  // 11th minus 9. Offsets may come without the colon or without minutes.
  it.each([
    ['2025-03-10T21:00:00Z', Date.UTC(2025, 2, 10, 21)],
    ['2025-03-10T21:00:00.000Z', Date.UTC(2025, 2, 10, 21)],
    ['2025-03-10T18:00:00-03:00', Date.UTC(2025, 2, 10, 21)],
    ['2025-03-11T06:00:00+0900', Date.UTC(2025, 2, 10, 21)],
    ['2025-03-10T21:00:00+00', Date.UTC(2025, 2, 10, 21)],
  ])('honours the zone of %j', (text, instant) => {
    expect(parseBackendDate(text)?.getTime()).toBe(instant);
  });

  // The Date constructor would roll 30 February 2025 over to 2 March; here an impossible date must
  // give null, as must values that are not text.
  it.each(['', 'mañana', '2025-13-01T10:00:00', '2025-02-30', '2025-03-10T25:00', '10/03/2025', null, 42, {}])(
    'gives null for %j',
    (value) => {
      expect(parseBackendDate(value)).toBeNull();
    },
  );

  it('round-trips the local text it writes', () => {
    // Seconds and milliseconds are non-zero so that losing either would show.
    const date = new Date(2026, 1, 1, 9, 5, 30, 250);
    expect(parseBackendDate(getLocalISOString(date))?.getTime()).toBe(date.getTime());
  });
});

describe('list answers', () => {
  // Only a real array passes `asList`; `asListOrData` also unwraps an array under `data`. The rest
  // becomes an empty list, and the text '[1]' is not parsed.
  it.each([
    [[1, 2], [1, 2], [1, 2]],
    [{ data: [3] }, [], [3]],
    [{ data: 'x' }, [], []],
    [null, [], []],
    ['[1]', [], []],
    [{}, [], []],
  ])('%j → asList %j, asListOrData %j', (data, list, listOrData) => {
    expect(asList(data)).toEqual(list);
    expect(asListOrData(data)).toEqual(listOrData);
  });
});

describe('URI-component encoding', () => {
  // The last two rows hold half of a surrogate pair, on which the built-in encodeURIComponent
  // throws; each must become U+FFFD, written %EF%BF%BD.
  it.each([
    ["Hola Ana! (clase) ~*'-_.", "Hola%20Ana!%20(clase)%20~*'-_."],
    ['Mañana 18:00 & $1.500', 'Ma%C3%B1ana%2018%3A00%20%26%20%241.500'],
    ['línea\nsiguiente', 'l%C3%ADnea%0Asiguiente'],
    ['😀', '%F0%9F%98%80'],
    ['a+b=c?d#e/f', 'a%2Bb%3Dc%3Fd%23e%2Ff'],
    // A message cut in the middle of an emoji must not throw.
    ['corte \uD83D', 'corte%20%EF%BF%BD'],
    ['\uDE00x', '%EF%BF%BDx'],
  ])('%j', (text, encoded) => {
    expect(encodeURIComponentStrict(text)).toBe(encoded);
  });
});

describe('request bodies', () => {
  it('leaves absent keys out and sends null as null', () => {
    const body = compactBody({ Nombre: 'Ana', Email: undefined, Telefono: null, Tarifa: 0, Activo: false });
    // 0 and false stay in the text, so a key is dropped for being undefined, not for being falsy.
    expect(JSON.stringify(body)).toBe('{"Nombre":"Ana","Telefono":null,"Tarifa":0,"Activo":false}');
  });
});
