// Steps and data set-up shared by the journeys: what a tutor does on screen, and records made through the API.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { apiCall, launchBrowser, startStack, type Browser, type Stack } from './harness';

export interface Tutor {
  token: string;
  user: { id: string; nombre: string; email: string };
}

/** One server (fresh database) and one Chromium for the enclosing `describe`. */
export function useStack(env: Record<string, string> = {}): { readonly stack: Stack; readonly browser: Browser } {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack(env);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  return {
    get stack() {
      assert.ok(stack, 'the stack has not started');
      return stack;
    },
    get browser() {
      assert.ok(browser, 'the browser has not started');
      return browser;
    },
  };
}

const two = (n: number) => String(n).padStart(2, '0');
/** YYYY-MM-DD of a date in this process's zone, which e2e/run.mjs sets to the browser's. */
export const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/**
 * Waits out the next few minutes when one of today's wall-clock `times` (or midnight) is under three minutes away,
 * so a journey that books "a class that has started today" or "a class later today" never straddles the moment it
 * changes meaning. Times are read in this process's zone, which the runner sets to the browser's.
 */
export async function waitClearOf(...times: string[]): Promise<void> {
  const now = new Date();
  const at = (day: number, time: string) => {
    const [h, m] = time.split(':').map(Number);
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, h, m).getTime();
  };
  const next = [...times.map((t) => at(0, t)), at(1, '00:00')].filter((t) => t > now.getTime()).sort((a, b) => a - b)[0]!;
  const left = next - now.getTime();
  if (left < 3 * 60_000) await new Promise((r) => setTimeout(r, left + 5_000));
}

/** Waits until a text field holds `value`: a field the app fills in after a press takes a render to show it. */
export async function waitForValue(field: Locator, value: string): Promise<void> {
  const handle = await field.elementHandle();
  await field.page().waitForFunction(([node, wanted]) => (node as HTMLInputElement | null)?.value === wanted, [handle, value] as const);
}

export async function openDrawerRoute(page: Page, label: string): Promise<void> {
  // Screens left below in the stack keep their headers in the page, hidden: the toggle is the visible one.
  await page.getByTestId('drawer.toggle').or(page.getByLabel(/menu|menú/i)).filter({ visible: true }).first().click();
  await page.getByText(label, { exact: true }).first().click();
}

/** Answers the browser's date or time dialog with the text its input takes (YYYY-MM-DD or HH:mm). */
export async function answerDialog(page: Page, value: string): Promise<void> {
  const input = page.getByTestId('dateTimeDialog.input');
  // This dialog's own element: after a date the time dialog opens at once, with an input of the same id.
  const element = await input.elementHandle();
  await input.fill(value);
  await page.getByTestId('dateTimeDialog.confirm').click();
  await page.waitForFunction((node) => !node?.isConnected, element);
}

/** Waits for the app's dialog with this message and presses its confirm button. */
export async function confirmAlert(page: Page, message: string): Promise<void> {
  await page.getByTestId('alert.message').filter({ hasText: message }).waitFor();
  await page.getByTestId('alert.confirm').click();
  await page.getByTestId('alert.message').waitFor({ state: 'detached' });
}

export async function createStudent(
  stack: Stack,
  tutor: Tutor,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const res = await apiCall<{ idAlumno: number }>(
    stack,
    'POST',
    '/api/alumnos',
    { IdProfesor: Number(tutor.user.id), Nombre: 'Ana', Apellido: 'Paz', TelAlumno: '1155550000', TarifaEstandar: 1500, ...fields },
    tutor.token,
  );
  assert.ok(res.status < 300, JSON.stringify(res.data));
  return res.data.idAlumno;
}

export async function createSubject(stack: Stack, tutor: Tutor, nombre: string): Promise<number> {
  const res = await apiCall<{ idMateria: number }>(stack, 'POST', '/api/materias', { Nombre: nombre }, tutor.token);
  assert.ok(res.status < 300, JSON.stringify(res.data));
  return res.data.idMateria;
}

/**
 * A one-hour class at a local date-time text such as 2026-03-10T18:00:00.000, read in the browser's zone unless
 * another `zone` is given; pending unless told otherwise.
 */
export async function createClass(
  stack: Stack,
  tutor: Tutor,
  clase: {
    idAlumno: number;
    idMateria: number;
    fechaHora: string;
    monto?: number;
    asistencia?: string;
    pago?: string;
    modalidad?: string;
    zone?: string;
  },
): Promise<number> {
  const res = await apiCall<{ idClase: number }>(
    stack,
    'POST',
    '/api/clases',
    {
      IdProfesor: Number(tutor.user.id),
      IdAlumno: clase.idAlumno,
      IdMateria: clase.idMateria,
      FechaHora: clase.fechaHora,
      DuracionMinutos: 60,
      Modalidad: clase.modalidad ?? 'Presencial',
      MontoFinalClase: clase.monto ?? 1500,
      EstadoAsistencia: clase.asistencia ?? 'Pendiente',
      EstadoPagoClase: clase.pago ?? 'Pendiente',
    },
    tutor.token,
    clase.zone,
  );
  assert.ok(res.status < 300, JSON.stringify(res.data));
  return res.data.idClase;
}
