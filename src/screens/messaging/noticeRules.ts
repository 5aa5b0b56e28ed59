// Rules of the notification inbox, kept apart from the screen: which icon a notice gets from its title,
// what counts as unread, marking one read in the held list, and the date line.
import { parseBackendDate, type Notificacion } from '@/api/records';
import { Colors } from '@/ui/colors';

export type NoticeIconName = 'cash-multiple' | 'calendar-clock';

export interface NoticeIcon {
  name: NoticeIconName;
  color: string;
  background: string;
}

const RED = Colors.error;
const GREEN = Colors.primary;
const LIGHT_RED = Colors.errorLight;
const LIGHT_GREEN = Colors.primaryLight;

/**
 * Payments get banknotes in red; everything else a calendar in green. The background turns red for debts
 * too, so a debt notice without "pago" shows the green calendar on light red.
 */
export function noticeIcon(titulo: unknown): NoticeIcon {
  const words = typeof titulo === 'string' ? titulo.toLowerCase() : '';
  const pago = words.includes('pago');
  return {
    name: pago ? 'cash-multiple' : 'calendar-clock',
    color: pago ? RED : GREEN,
    background: pago || words.includes('deuda') ? LIGHT_RED : LIGHT_GREEN,
  };
}

/** Only an explicit true is read; a missing flag, "true" as text or 1 still count as unread. */
export function isUnread(n: Notificacion): boolean {
  return n.leida !== true;
}

export function hasUnread(list: readonly Notificacion[]): boolean {
  return list.some(isUnread);
}

/** The held list with the notice of this id read; the others (and their order) untouched. */
export function withRead(list: readonly Notificacion[], id: unknown): Notificacion[] {
  return list.map((n) => (n.id === id ? { ...n, leida: true } : n));
}

/**
 * "date - time" in the phone's own locale (not forced to es-AR), hour and minute with two digits each, 24-hour clock.
 * `locale` is only given by tests; the app leaves it to the device. An unreadable date writes nothing.
 */
export function noticeDateLine(fecha: unknown, locale?: string): string {
  const date = parseBackendDate(fecha);
  if (!date) return '';
  const day = date.toLocaleDateString(locale);
  // The app writes times on the 24-hour clock everywhere, whatever the locale's habit.
  const time = date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${day} - ${time}`;
}
