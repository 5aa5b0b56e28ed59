// The calendar subscription's rules, apart from the screen: what the server's answers say and the texts shown.
import type { Calendario } from '@/api/records';
import type { Answer } from '@/api/schemaTypes';

export interface CalendarState {
  activo: boolean;
  /** When the current address was made, as a date the tutor reads ("24/12/2026"), or empty. */
  desde: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** An ISO instant as the device's local date, dd/mm/yyyy; empty for anything unreadable. */
export function fechaLocal(iso: string): string {
  const d = new Date(iso);
  if (!iso || Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function readCalendarState(data: Calendario): CalendarState {
  return { activo: data.activo, desde: data.activo ? fechaLocal(data.creadoEn ?? '') : '' };
}

/** The subscription address of a renewal's answer: the webcal:// one, else the https one made webcal://. */
export function readWebcalLink(data: Pick<Answer<'/api/calendario/renovar', 'post'>, 'webcal' | 'url'>): string | null {
  const { webcal, url } = data;
  if (/^webcal:\/\//.test(webcal)) return webcal;
  return /^https?:\/\//.test(url) ? url.replace(/^https?:\/\//, 'webcal://') : null;
}

/** The line under "Suscribirse en tu calendario". */
export function calendarDetail(state: CalendarState, link: string | null): string {
  if (link) return 'Agregalo en Google Calendar, Apple o Outlook como calendario por URL. No lo compartas: muestra tus clases.';
  if (state.activo) {
    return `Enlace activo${state.desde ? ` desde el ${state.desde}` : ''}. Por seguridad se muestra una sola vez: para verlo de nuevo, renovalo (el anterior deja de funcionar).`;
  }
  return 'Tus clases en el calendario del celular o la computadora, con un enlace privado.';
}
