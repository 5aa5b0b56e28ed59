// Wall-clock pieces shared by the date/time dialogs: what a picker shows and how its answer joins the
// value it was opened with. All local time, never UTC, so the day a tutor picks is the day stored.
import { toCalendarDate, toTimeOfDay } from '@/api/records';

export type DateTimeDialogMode = 'date' | 'time';

export interface DateTimeDialogRequest {
  mode: DateTimeDialogMode;
  /** What the dialog starts at. */
  value: Date;
  /** Earliest day that can be picked (date mode only). */
  minimumDate?: Date;
}

/** "YYYY-MM-DD" of the local day, the value form of `<input type="date">`. */
export const toDateInputValue = toCalendarDate;

/** "HH:mm" local, the value form of `<input type="time">`. */
export const toTimeInputValue = toTimeOfDay;

function onDay(base: Date, year: number, month: number, day: number): Date {
  const out = new Date(base.getTime());
  out.setFullYear(year, month, day);
  return out;
}

function atTime(base: Date, hours: number, minutes: number): Date {
  const out = new Date(base.getTime());
  out.setHours(hours, minutes, 0, 0);
  return out;
}

/** A confirmed date at the base's time of day: only the picked value's year, month and day count. */
export const withDateOf = (base: Date, picked: Date): Date =>
  onDay(base, picked.getFullYear(), picked.getMonth(), picked.getDate());

/** A confirmed time on the base's day: the picked hour and minute, seconds cleared. */
export const withTimeOf = (base: Date, picked: Date): Date => atTime(base, picked.getHours(), picked.getMinutes());

/**
 * The picked day at the base's time of day. Built from parts rather than parsed, because
 * `new Date("2025-03-10")` means midnight UTC, which is the previous evening west of Greenwich.
 */
export function withPickedDate(base: Date, text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const out = onDay(base, year, month, day);
  // 2025-02-31 would roll into March: an impossible day is no answer.
  if (out.getFullYear() !== year || out.getMonth() !== month || out.getDate() !== day) return null;
  return out;
}

/** The base's day at the picked hour and minute, seconds cleared. */
export function withPickedTime(base: Date, text: string): Date | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return null;
  return atTime(base, hours, minutes);
}

/**
 * One dialog at a time: a new request answers the open one with null (cancelled) so no caller waits forever.
 * Hosts that draw the dialog (iOS modal) subscribe here.
 */
export interface PendingDialog {
  request: DateTimeDialogRequest;
  finish(answer: Date | null): void;
}

type Listener = (pending: PendingDialog | null) => void;

export function createDialogQueue() {
  let current: PendingDialog | null = null;
  const listeners = new Set<Listener>();
  const notify = () => listeners.forEach((l) => l(current));

  return {
    open(request: DateTimeDialogRequest): Promise<Date | null> {
      current?.finish(null);
      return new Promise<Date | null>((resolve) => {
        const pending: PendingDialog = {
          request,
          finish(answer) {
            if (current !== pending) return;
            current = null;
            resolve(answer);
            notify();
          },
        };
        current = pending;
        notify();
      });
    },
    current: () => current,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * Which of the mounted hosts draws the dialog: the one mounted last. iOS presents a modal only from a screen
 * that is not already presenting one, so a picker asked for from inside a sheet must be drawn by a host inside
 * that sheet; the root's host draws when no sheet holds one.
 */
export function createHostStack() {
  const hosts: symbol[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());

  return {
    /** Registers a host; the returned function removes it again. */
    mount(host: symbol): () => void {
      hosts.push(host);
      notify();
      return () => {
        const at = hosts.lastIndexOf(host);
        if (at >= 0) hosts.splice(at, 1);
        notify();
      };
    },
    top: (): symbol | undefined => hosts[hosts.length - 1],
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
