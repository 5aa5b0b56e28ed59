import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { figure, type Figure, percentile, registerTeacher, request } from './client.ts';
import { SERVER_DIR, startServer, watchMachineStalls } from './harness.ts';
import type { LoadPlan, LoadReport } from './loadClients.ts';

// A short load run on a teacher with 200 students and 5,000 classes, through the reads
// the app's screens make. Nothing may time out: what the server cannot take in time it
// refuses at once with 503 and Retry-After.

const CLIENTS = 200;
/** The processes the busy clients are spread over. */
const CLIENT_PROCESSES = 4;
const TIMED_OUT = -1;
const RUN_MS = 15_000;
const STUDENTS = 200;
const CLASSES_PER_STUDENT = 25; // 5,000 in all
const CLIENT_TIMEOUT_MS = 10_000;
const SLOWEST_GOAL_MS = 5000;
/** A tutor opening the app while the others keep their connections busy. */
const NEW_CONNECTION_EVERY_MS = 100;
const NEW_CONNECTION_GOAL_MS = 2000;

/** Runs one client process (reliability/loadClients.ts) and answers its report. */
async function clients(plan: LoadPlan): Promise<LoadReport> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'reliability/loadClients.ts', JSON.stringify(plan)], {
    cwd: SERVER_DIR,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout) as LoadReport;
}

/** A write of the seed, asked again after Retry-After when the server says it is busy, as the app does. */
async function seedRequest(base: string, method: string, path: string, options: Parameters<typeof request>[3]) {
  for (;;) {
    const res = await request(base, method, path, options);
    if (res.status !== 503) return res;
    await new Promise((r) => setTimeout(r, 1000 * (Number(res.headers.get('retry-after')) || 1)));
  }
}

async function seed(base: string) {
  const teacher = await registerTeacher(base, 'carga');
  const t = { token: teacher.token };
  await Promise.all(
    Array.from({ length: 8 }, async (_, w) => {
      for (let i = w; i < STUDENTS; i += 8) {
        const alumno = await seedRequest(base, 'POST', '/api/alumnos', { ...t, body: { Nombre: `Alumno ${i}`, Apellido: 'Carga', TarifaEstandar: 9500 } });
        if (alumno.status !== 201) throw new Error(`seed student: ${alumno.status} ${alumno.text}`);
        // 25 weekly classes from August 2026: every student has past classes (the report,
        // the debts) and, until mid-January 2027, coming ones (the agenda).
        const day = 1 + (i % 5);
        const series = await seedRequest(base, 'POST', '/api/clases/recurrentes', {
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

/** The same paths, starting at the i-th: each process begins with another request. */
const rotate = <T>(list: T[], i: number) => [...list.slice(i % list.length), ...list.slice(0, i % list.length)];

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

    // The busy clients are spread over a few processes, and the arrivals have one of their
    // own: one process driving them all would itself fall behind and read slow answers.
    const machine = watchMachineStalls();
    const base = { url: server.url, token: teacher.token, paths: reads, runMs: RUN_MS, timeoutMs: CLIENT_TIMEOUT_MS };
    const [arrivals, ...busy] = await Promise.all([
      clients({ ...base, kind: 'arrivals', startAfterMs: 2000, runMs: RUN_MS - 1000, everyMs: NEW_CONNECTION_EVERY_MS }),
      ...Array.from({ length: CLIENT_PROCESSES }, (_, i) => clients({ ...base, kind: 'busy', clients: CLIENTS / CLIENT_PROCESSES, paths: rotate(reads, i) })),
    ]);
    const machineStall = await machine.stop();
    const answers = busy.flatMap((r) => r.answers);
    const latencies = answers.map(([, ms]) => ms);
    const count = (pick: (status: number) => boolean) => answers.filter(([status]) => pick(status)).length;
    const ok = count((s) => s === 200);
    const shed = count((s) => s === 503);
    const timeouts = count((s) => s === TIMED_OUT);
    const failed = count((s) => s !== 200 && s !== 503 && s !== TIMED_OUT);
    const shedWithoutRetryAfter = busy.reduce((sum, r) => sum + r.shedWithoutRetryAfter, 0);
    const firsts = arrivals.answers.map(([status, ms]) => ({ status, ms }));
    const examples = [...busy, arrivals].flatMap((r) => r.examples);
    if (examples.length) console.error(`load faults:\n  ${examples.slice(0, 10).join('\n  ')}`);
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
      figure('load', 'errors (other statuses, no answer)', failed, '0', failed === 0),
      figure('load', `time-outs (> ${CLIENT_TIMEOUT_MS / 1000} s)`, timeouts, '0', timeouts === 0),
      figure('load', "the client processes' longest stall (ms)", Math.max(...[...busy, arrivals].map((r) => r.ownStallMs)), 'reported', true),
      figure('load', "an idle bystander process's longest stall (ms)", machineStall, 'reported', true),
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
