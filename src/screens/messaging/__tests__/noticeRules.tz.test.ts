/*
 * Pins down the pure rules behind a notice: the icon taken from its title, the read flag, and the
 * date line. The rules are called directly with literal input, without a screen or backend. Date
 * cases either use zone-less text, whose result is the same in any zone, or build the expected
 * text from the machine's own clock, so they can run under different time zones.
 */
import type { Notificacion } from '@/api/records';
import { Colors } from '@/ui/theme';

import { hasUnread, isUnread, noticeDateLine, noticeIcon, withRead } from '../noticeRules';

const RED_NOTES = { name: 'cash-multiple', color: Colors.error, background: Colors.errorLight };
/**
 * Mixed on purpose: primary glyph on the error background, the look of a debt notice that doesn't
 * mention payment.
 */
const GREEN_ON_RED = { name: 'calendar-clock', color: Colors.primary, background: Colors.errorLight };
const GREEN = { name: 'calendar-clock', color: Colors.primary, background: Colors.primaryLight };

// Matching ignores case and finds parts of words, as "Pagos" shows. Payment wins over debt:
// "Deudas pendientes de Pago" contains both and gets the cash icon.
describe('icon of a notice, from its title', () => {
  it.each([
    ['Recordatorio de pago', RED_NOTES],
    ['PAGO RECIBIDO', RED_NOTES],
    ['Deudas pendientes de Pago', RED_NOTES],
    ['Pagos atrasados', RED_NOTES],
    ['Deudas pendientes', GREEN_ON_RED],
    ['Alumno con DEUDA', GREEN_ON_RED],
    ['Tus clases de hoy', GREEN],
    ['Resumen semanal', GREEN],
    ['', GREEN],
  ])('%j', (titulo, icon) => {
    expect(noticeIcon(titulo)).toEqual(icon);
  });

  it('a title that is not text gets the calendar on green', () => {
    expect(noticeIcon(undefined)).toEqual(GREEN);
    expect(noticeIcon(42)).toEqual(GREEN);
  });
});

// Only the boolean `true` means read. The text 'true' and the number 1 still count as unread, so a
// truthiness test in the rule would fail here.
describe('read and unread', () => {
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
    [null, true],
    ['true', true],
    [1, true],
  ])('leida %j counts as unread: %j', (leida, unread) => {
    expect(isUnread({ id: 1, leida } as unknown as Notificacion)).toBe(unread);
  });

  // `list[1]` is checked after the call because `withRead` must return new records, not change the
  // given ones. An id that isn't in the list, 99, gives an equal list.
  it('marks only the notice of that id, keeps the order and leaves the given list alone', () => {
    const aviso = (id: number, leida: boolean): Notificacion => ({ id, tipo: 'cobro', titulo: `t${id}`, mensaje: '', fecha: '2025-03-10T18:00:00', leida });
    const list = [aviso(3, false), aviso(7, false), aviso(9, true)];
    const next = withRead(list, 7);
    expect(next).toEqual([aviso(3, false), aviso(7, true), aviso(9, true)]);
    expect(list[1].leida).toBe(false);
    expect(hasUnread(list)).toBe(true);
    expect(hasUnread(withRead(next, 3))).toBe(false);
    expect(withRead(list, 99)).toEqual(list);
  });

  it('an empty list has nothing unread', () => {
    expect(hasUnread([])).toBe(false);
  });
});

describe('date line', () => {
  const two = (n: number) => String(n).padStart(2, '0');

  // Text without a zone keeps its hour as written: 07:05 stays 07:05 wherever the test runs, while
  // day and month order follow the locale.
  it('a zone-less text is the wall clock of the phone, whatever its zone', () => {
    expect(noticeDateLine('2025-03-09T07:05:00', 'es-AR')).toMatch(/^9\/3\/2025 - 07:05\b/);
    expect(noticeDateLine('2025-03-09T07:05:00', 'en-US')).toBe('3/9/2025 - 07:05');
    expect(noticeDateLine('2025-03-09T22:40:00', 'es-AR')).toBe('9/3/2025 - 22:40');
  });

  // Day, month and hour are computed from the local date, since they depend on the zone. The
  // minutes are written as 05, which holds for zones offset by whole hours.
  it('a "Z" instant is written in the phone\'s own zone, two-digit hour and minute', () => {
    const instant = '2025-03-24T12:05:00.000Z';
    const here = new Date(instant);
    expect(noticeDateLine(instant, 'en-GB')).toBe(
      `${two(here.getDate())}/${two(here.getMonth() + 1)}/${here.getFullYear()} - ${two(here.getHours())}:05`,
    );
  });

  it('follows the locale it is given: the device\'s, not a forced es-AR', () => {
    const text = '2025-12-31T23:59:00';
    expect(noticeDateLine(text, 'en-US')).not.toBe(noticeDateLine(text, 'es-AR'));
    expect(noticeDateLine(text, 'en-GB')).toMatch(/^31\/12\/2025 - 23:59$/);
  });

  // February 30 must give an empty line like missing or unreadable text, not roll over into March.
  it.each([[undefined], [''], ['mañana'], ['2025-02-30T10:00:00']])('%j writes nothing', (fecha) => {
    expect(noticeDateLine(fecha)).toBe('');
  });
});
