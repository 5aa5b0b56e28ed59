// Round trips per screen on a slow phone link: each screen opened by its address once the app's files are kept by
// the service worker, every API request recorded from the page load on. A request that starts only after another
// one's answer is a round more; a screen that needs more than one round fails the journey.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, BROWSER_ZONE, openApp, registerTutor, signedInStorage } from './harness';
import { createClass, createStudent, createSubject, useStack, type Tutor } from './steps';

/** 300 ms round trip, 1.6 Mbit/s each way. */
const SLOW_LINK = { offline: false, latency: 300, downloadThroughput: 200_000, uploadThroughput: 200_000 };

export interface Recorded {
  path: string;
  /** Seconds on the browser's clock. */
  start: number;
  end: number | null;
}

/**
 * Each request's round: 1 + the highest round of the requests answered before it started. Requests are taken in
 * the order they started, so every earlier answer already has its round.
 */
export function rounds(requests: readonly Recorded[]): number[] {
  const order = requests.map((_, i) => i).sort((a, b) => requests[a]!.start - requests[b]!.start);
  const round: number[] = new Array(requests.length).fill(0);
  for (const i of order) {
    let before = 0;
    for (const j of order) {
      const end = requests[j]!.end;
      if (j !== i && end !== null && end < requests[i]!.start) before = Math.max(before, round[j]!);
    }
    round[i] = before + 1;
  }
  return round;
}

/** A wall-clock date-time of the browser's zone `n` days from today (back when negative). */
function daysFrom(n: number, time: string): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return `${new Date(Date.UTC(y!, m! - 1, d!) + n * 86_400_000).toISOString().slice(0, 10)}T${time}:00.000`;
}

async function seed(stack: Parameters<typeof createStudent>[0], tutor: Tutor) {
  const ok = async (method: string, path: string, body?: unknown) => {
    const res = await apiCall<Record<string, unknown>>(stack, method, path, body, tutor.token);
    assert.ok(res.status < 300, `${method} ${path}: ${res.status} ${JSON.stringify(res.data)}`);
    return res.data;
  };
  const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
  const juan = await createStudent(stack, tutor, { Nombre: 'Juan', Apellido: 'Díaz', TelAlumno: '1155550001' });
  const sofia = await createStudent(stack, tutor, { Nombre: 'Sofía', Apellido: 'Ruiz', TelAlumno: '1155550002' });
  const fisica = await createSubject(stack, tutor, 'Física');
  const mate = await createSubject(stack, tutor, 'Matemática');
  // Classes given this month and last, paid and owed, and a few to come.
  const classes: number[] = [];
  for (const [alumno, materia, day, asistencia, pago, monto] of [
    [ana, fisica, -20, 'Presente', 'Pagado', 9500],
    [ana, fisica, -6, 'Presente', 'Pagado', 9500],
    [juan, mate, -5, 'Presente', 'Pendiente', 8000],
    [juan, mate, -2, 'Ausente', 'Pendiente', 8000],
    [sofia, fisica, -1, 'Presente', 'Pendiente', 12000],
    [ana, fisica, 1, 'Pendiente', 'Pendiente', 9500],
    [juan, mate, 2, 'Pendiente', 'Pendiente', 8000],
    [sofia, mate, 3, 'Pendiente', 'Pendiente', 12000],
  ] as const) {
    classes.push(await createClass(stack, tutor, { idAlumno: alumno, idMateria: materia, fechaHora: daysFrom(day, '18:00'), monto, asistencia, pago }));
  }
  await ok('POST', `/api/alumnos/${sofia}/pagos`, { monto: 5000, metodo: 'Transferencia' });
  await ok('POST', '/api/gastos', { fecha: daysFrom(-3, '00:00').slice(0, 10), monto: 1200.5, concepto: 'Fotocopias' });
  return { ana, juan, classId: classes[2]! };
}

/** Waits until no API request has been in flight for a while: a screen's follow-up requests start at once. */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  let quietSince = Date.now();
  for (;;) {
    await page.waitForTimeout(100);
    if (inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince > 1500) return;
  }
}

interface Measured {
  screen: string;
  requests: (Recorded & { round: number })[];
  rounds: number;
  /** Seconds from the page's own request to the last API answer. */
  settled: number;
}

async function measure(page: Page, cdp: CDPSession, screen: string, address: string): Promise<Measured> {
  const byId = new Map<string, Recorded>();
  let pageStart: number | null = null;
  const onSent = (e: { requestId: string; timestamp: number; type?: string; request: { url: string } }) => {
    const url = new URL(e.request.url);
    if (e.type === 'Document' && pageStart === null) pageStart = e.timestamp;
    if (url.pathname.startsWith('/api/') && !byId.has(e.requestId)) {
      byId.set(e.requestId, { path: url.pathname + url.search, start: e.timestamp, end: null });
    }
  };
  const onDone = (e: { requestId: string; timestamp: number }) => {
    const r = byId.get(e.requestId);
    if (r) r.end = e.timestamp;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onDone);
  cdp.on('Network.loadingFailed', onDone);
  try {
    await page.goto(address);
    await settle(page, () => [...byId.values()].filter((r) => r.end === null).length);
  } finally {
    cdp.off('Network.requestWillBeSent', onSent);
    cdp.off('Network.loadingFinished', onDone);
    cdp.off('Network.loadingFailed', onDone);
  }
  const recorded = [...byId.values()].sort((a, b) => a.start - b.start);
  const round = rounds(recorded);
  const requests = recorded.map((r, i) => ({ ...r, round: round[i]! }));
  const lastEnd = Math.max(...recorded.map((r) => r.end ?? r.start));
  return {
    screen,
    requests,
    rounds: Math.max(0, ...round),
    settled: pageStart === null || !recorded.length ? 0 : lastEnd - pageStart,
  };
}

describe('round trips per screen on a slow link', () => {
  const env = useStack();

  test('a round is one more than the latest round answered before a request started', () => {
    const r = (start: number, end: number | null): Recorded => ({ path: '', start, end });
    const cases: [string, Recorded[], number[]][] = [
      ['all at once', [r(0, 3), r(0.1, 2), r(0.2, 4)], [1, 1, 1]],
      ['started while the other was in flight', [r(0, 3), r(2.9, 5)], [1, 1]],
      ['started after an answer', [r(0, 3), r(3.1, 5)], [1, 2]],
      ['a chain of three, listed out of order', [r(6, 9), r(0, 3), r(3.5, 5.5)], [3, 1, 2]],
      ['the latest round answered counts, not the latest answer', [r(0, 10), r(0, 1), r(1.5, 2), r(2.5, 3)], [1, 1, 2, 3]],
      ['an unanswered request moves nothing', [r(0, null), r(1, 2)], [1, 1]],
    ];
    for (const [name, requests, expected] of cases) assert.deepEqual(rounds(requests), expected, name);
  });

  test('every screen that reads data gets it in one round', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    await apiCall(stack, 'PUT', '/api/auth/update-config', { datosPago: 'profe.cuentas' }, tutor.token);
    const { ana, classId } = await seed(stack, tutor);

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user), serviceWorkers: 'allow' });
    const { page, context } = app;
    await page.getByTestId('dashboard.screen').filter({ visible: true }).waitFor();
    // The app's files come from the worker's copies from here on, as on a phone that has opened the app before.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
      }
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);

    const screens: [string, string][] = [
      ['Mi Aula', '/'],
      ['Agenda', '/agenda'],
      ['Alumno', `/alumnos/${ana}`],
      ['Estado de cuenta', `/alumnos/${ana}/cuenta`],
      ['Detalle de clase', `/clases/${classId}`],
      ['Nueva clase', '/clases/nueva'],
      ['Nuevo alumno', '/alumnos/nuevo'],
      ['Reporte', '/reporte'],
      ['Cobros pendientes', '/cobros'],
      ['Resumen semanal', '/resumen-semanal'],
      ['Perfil', '/perfil'],
      ['Cuenta', '/perfil/cuenta'],
      ['Materias', '/materias'],
      ['Tarifas', '/tarifas'],
      ['Disponibilidad', '/disponibilidad'],
      ['Plantillas', '/plantillas'],
      ['Plantillas de mensajes', '/mensajes/plantillas'],
      ['Notificaciones', '/notificaciones'],
      ['Centro de notificaciones', '/mensajes/notificaciones'],
      ['Reservas', '/reservas'],
    ];
    const results: Measured[] = [];
    for (const [screen, path] of screens) results.push(await measure(page, cdp, screen, stack.baseUrl + path));

    const width = Math.max(...results.map((r) => r.screen.length));
    console.log(`\n${'pantalla'.padEnd(width)}  pedidos  rondas  lista`);
    for (const r of results) {
      console.log(`${r.screen.padEnd(width)}  ${String(r.requests.length).padStart(7)}  ${String(r.rounds).padStart(6)}  ${r.settled.toFixed(2)} s`);
    }
    const slow = results.filter((r) => r.rounds > 1);
    assert.deepEqual(
      slow.map((r) => `${r.screen}: ${r.rounds} rondas\n${r.requests.map((q) => `  ${q.round}  ${q.path}`).join('\n')}`),
      [],
    );
    assertNoPageErrors(app);
  });
});
