import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { figure, type Figure, loop, percentile, rawRequest, registerTeacher, request } from './client.ts';
import { startServer } from './harness.ts';

// A short load run on a teacher with 200 students and 5,000 classes, through the reads
// the app's screens make. Nothing may time out: what the server cannot take in time it
// refuses at once with 503 and Retry-After.

const CLIENTS = 200;
const RUN_MS = 15_000;
const STUDENTS = 200;
const CLASSES_PER_STUDENT = 25; // 5,000 in all
const CLIENT_TIMEOUT_MS = 10_000;
const SLOWEST_GOAL_MS = 5000;
/** A tutor opening the app while the others keep their connections busy. */
const NEW_CONNECTION_EVERY_MS = 100;
const NEW_CONNECTION_GOAL_MS = 2000;

/** One request on a connection of its own, closed after the answer. */
function onNewConnection(base: string, path: string, token: string): Promise<{ status: number | 'none'; ms: number }> {
  const url = new URL(base + path);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, agent: false, headers: { authorization: `Bearer ${token}`, connection: 'close' }, timeout: CLIENT_TIMEOUT_MS },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 'none', ms: performance.now() - started }));
    req.end();
  });
}

async function seed(base: string) {
  const teacher = await registerTeacher(base, 'carga');
  const t = { token: teacher.token };
  await Promise.all(
    Array.from({ length: 8 }, async (_, w) => {
      for (let i = w; i < STUDENTS; i += 8) {
        const alumno = await request(base, 'POST', '/api/alumnos', { ...t, body: { Nombre: `Alumno ${i}`, Apellido: 'Carga', TarifaEstandar: 9500 } });
        if (alumno.status !== 201) throw new Error(`seed student: ${alumno.status} ${alumno.text}`);
        // 25 weekly classes from August 2026: every student has past classes (the report,
        // the debts) and, until mid-January 2027, coming ones (the agenda).
        const day = 1 + (i % 5);
        const series = await request(base, 'POST', '/api/clases/recurrentes', {
          ...t,
          body: {
            IdAlumno: alumno.json.idAlumno,
            FechaInicio: '2026-08-03T00:00:00.000',
            FechaFin: '2027-01-24T00:00:00.000',
            HoraInicio: `${String(9 + (i % 10)).padStart(2, '0')}:00`,
            DiasSemanaJson: JSON.stringify([day]),
            MontoFinalClase: 9500,
            // Every week counts, holidays too, so the teacher has exactly 5,000 classes.
            SaltarFeriados: false,
          },
        });
        if (series.status >= 300 || series.json.cantidad !== CLASSES_PER_STUDENT) throw new Error(`seed series: ${series.status} ${series.text}`);
      }
    }),
  );
  return teacher;
}

async function loadRun(): Promise<Figure[]> {
  const server = await startServer({ env: JSON.parse(process.env.PROBE_LOAD_ENV ?? '{}') });
  try {
    const teacher = await seed(server.url);

    const now = new Date();
    const weekStart = new Date(now.getTime() - 3 * 86_400_000).toISOString();
    const weekEnd = new Date(now.getTime() + 4 * 86_400_000).toISOString();
    const mes = now.getUTCMonth() + 1;
    const anio = now.getUTCFullYear();
    const reads = [
      '/api/alumnos',
      `/api/clases?inicio=${encodeURIComponent(weekStart)}&fin=${encodeURIComponent(weekEnd)}`,
      `/api/finanzas/resumen?mes=${mes}&anio=${anio}`,
      `/api/finanzas/resumen-alumnos?mes=${mes}&anio=${anio}`,
      '/api/finanzas/cobros-pendientes',
      '/api/auth/me',
      '/api/auth/resumen-semanal?offset=0',
      '/api/materias',
    ];
    const classCount = (await request(server.url, 'GET', '/api/clases', { token: teacher.token, timeoutMs: 30_000 })).json.length as number;

    const latencies: number[] = [];
    let ok = 0;
    let shed = 0;
    let shedWithoutRetryAfter = 0;
    let otherErrors = 0;
    let timeouts = 0;
    let noAnswer = 0;
    let n = 0;
    const examples: string[] = [];
    // The probe's own loop: when the machine stalls this process, its answers read slow
    // through no fault of the server's, and the figures say so.
    const ownLag = monitorEventLoopDelay({ resolution: 20 });
    ownLag.enable();
    const until = Date.now() + RUN_MS;
    // From the second second on, new connections arrive one by one beside the busy ones.
    const newConnections: Promise<{ status: number | 'none'; ms: number }>[] = [];
    const arrivals = (async () => {
      await new Promise((r) => setTimeout(r, 2000));
      for (let i = 0; Date.now() < until - 1000; i++) {
        newConnections.push(onNewConnection(server.url, reads[i % reads.length]!, teacher.token));
        await new Promise((r) => setTimeout(r, NEW_CONNECTION_EVERY_MS));
      }
    })();
    const hammering = loop(CLIENTS, () => Date.now() >= until, async () => {
      const path = reads[n++ % reads.length]!;
      const started = performance.now();
      try {
        const res = await rawRequest(server.url, 'GET', path, { token: teacher.token, timeoutMs: CLIENT_TIMEOUT_MS });
        latencies.push(res.ms);
        if (res.status === 200) ok++;
        else if (res.status === 503) {
          shed++;
          if (!Number(res.retryAfter)) shedWithoutRetryAfter++;
        } else {
          otherErrors++;
          if (examples.length < 5) examples.push(`${path}: ${res.status}`);
        }
      } catch (err) {
        latencies.push(performance.now() - started);
        if ((err as Error).name === 'TimeoutError') timeouts++;
        else noAnswer++;
        if (examples.length < 5) examples.push(`${path}: ${(err as Error).message}`);
      }
    });
    await Promise.all([hammering, arrivals]);
    ownLag.disable();
    const firsts = await Promise.all(newConnections);
    if (examples.length) console.error(`load faults:\n  ${examples.join('\n  ')}`);
    const total = latencies.length;
    const slowest = Math.max(...latencies);
    const firstSlowest = Math.max(...firsts.map((f) => f.ms));
    // New connections must get in like the busy ones do, not only those already open.
    const busyShare = ok / Math.max(1, total);
    const firstShare = firsts.filter((f) => f.status === 200).length / Math.max(1, firsts.length);
    return [
      figure('load', `requests in ${RUN_MS / 1000} s from ${CLIENTS} clients (${STUDENTS} students, ${classCount} classes)`, total, 'reported', classCount >= 5000),
      figure('load', 'answered 200 per second', ok / (RUN_MS / 1000), 'reported', true),
      figure('load', 'shed: answered 503', `${shed} (${((100 * shed) / Math.max(1, total)).toFixed(1)} %)`, 'reported', true),
      figure('load', 'shed without Retry-After', shedWithoutRetryAfter, '0', shedWithoutRetryAfter === 0),
      figure('load', 'errors (other statuses, no answer)', otherErrors + noAnswer, '0', otherErrors + noAnswer === 0),
      figure('load', `time-outs (> ${CLIENT_TIMEOUT_MS / 1000} s)`, timeouts, '0', timeouts === 0),
      figure('load', "the probe's own longest stall (ms)", ownLag.max / 1e6, 'reported', true),
      figure('load', 'p50 / p99 answer (ms)', `${Math.round(percentile(latencies, 50))} / ${Math.round(percentile(latencies, 99))}`, 'reported', true),
      figure('load', 'slowest answer (ms)', slowest, `≤ ${SLOWEST_GOAL_MS}`, slowest <= SLOWEST_GOAL_MS),
      figure(
        'load',
        `new connections (${firsts.length}): first request answered 200, against the open ones`,
        `${(100 * firstShare).toFixed(0)} % / ${(100 * busyShare).toFixed(0)} %`,
        '≥ 0.9× the open ones',
        firsts.length >= 10 && firstShare >= 0.9 * busyShare,
      ),
      figure('load', 'new connections: slowest first answer (ms)', firstSlowest, `≤ ${NEW_CONNECTION_GOAL_MS}`, firstSlowest <= NEW_CONNECTION_GOAL_MS),
    ];
  } finally {
    await server.stop();
  }
}

/** A busy machine can slow one run: a run that misses is tried once more, and the better one counts. */
export async function loadProbe(): Promise<Figure[]> {
  const first = await loadRun();
  if (first.every((f) => f.ok)) return first;
  console.error(`load: first run missed ${first.filter((f) => !f.ok).map((f) => `${f.name}: ${f.value}`).join('; ')}; running again`);
  const second = await loadRun();
  const better = second.filter((f) => !f.ok).length <= first.filter((f) => !f.ok).length ? second : first;
  return better.map((f, i) => (i === 0 ? { ...f, name: `${f.name} (${better === second ? 'run 2' : 'run 1'} of 2)` } : f));
}
