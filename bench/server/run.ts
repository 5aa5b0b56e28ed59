// Server speed, each figure a ratio against a baseline measured in the same run:
//   - every authenticated list and figure endpoint under load against a bare Fastify route answering the same
//     JSON from memory, and against the same-work floor (floor.ts: the same queries and serialiser on the same
//     file, with nothing else); under 70 % of the floor, a CPU profile of both says where the rest went;
//   - /api/app/version against a bare hello-world;
//   - the mixed workload on WEB_CONCURRENCY=4 against one process;
//   - the heavy teacher's month summary and pending charges next to reading one row;
//   - resident memory per worker under load;
//   - the web app's first screen over a slow link against the same export served uncompressed.
// Run: node --import tsx bench/server/run.ts   (BENCH_SCALE=small for the quick sizes CI uses)
// Reports only: it never fails on a figure, only when something does not answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { peakWorkerRss, ROOT, startBare, startBareStatic, startFloor, startServer, type Running } from './processes.ts';
import { explain, readBusiestProfile } from './profile.ts';
import { seed, type SeededTeacher, type SeedSizes } from './seed.ts';
import { firstScreen, SLOW_LINK } from './webFirstScreen.ts';

/**
 * An explicit BENCH_SCALE wins over CI, so BENCH_SCALE=full gives the full sizes even there.
 * Values other than small also mean full.
 */
const small = (process.env.BENCH_SCALE ?? (process.env.CI ? 'small' : 'full')) === 'small';
/**
 * The small sizes ask for 20 × 40 × 15 = 12,000 classes plus the heavy teacher's 2,000; the full
 * ones for 600,000 plus 20,000.
 */
const SIZES: SeedSizes = small
  ? { teachers: 20, studentsPerTeacher: 40, classesPerStudent: 15, heavyStudents: 200, heavyClasses: 2_000 }
  : { teachers: 1_000, studentsPerTeacher: 40, classesPerStudent: 15, heavyStudents: 200, heavyClasses: 20_000 };
const DURATION_S = Number(process.env.BENCH_DURATION ?? (small ? 2 : 10));
const CONNECTIONS = 100;
const WORKERS = 4;
const BROWSER_RUNS = small ? 1 : 3;
const ZONE = 'America/Argentina/Buenos_Aires';

/**
 * Read once, so the month and week in the paths stay the same for the whole run, even if it
 * crosses midnight.
 */
const now = new Date();
const mes = now.getMonth() + 1;
const anio = now.getFullYear();
const weekFrom = new Date(now.getTime() - 3 * 86_400_000).toISOString();
const weekTo = new Date(now.getTime() + 4 * 86_400_000).toISOString();

/**
 * The recorded payloads are keyed by path without its query, so each entry needs its own path. Two
 * entries differing only in the query would overwrite each other's payload.
 */
const ENDPOINTS: { label: string; path: string }[] = [
  { label: 'alumnos', path: '/api/alumnos' },
  { label: 'clases de la semana', path: `/api/clases?inicio=${weekFrom}&fin=${weekTo}` },
  { label: 'resumen del mes', path: `/api/finanzas/resumen?mes=${mes}&anio=${anio}` },
  { label: 'ingresos por alumno', path: `/api/finanzas/resumen-alumnos?mes=${mes}&anio=${anio}` },
  { label: 'ingresos por materia', path: `/api/finanzas/resumen-materias?mes=${mes}&anio=${anio}` },
  { label: 'cobros pendientes', path: '/api/finanzas/cobros-pendientes' },
  { label: 'resumen semanal', path: '/api/auth/resumen-semanal?offset=0' },
  { label: 'perfil', path: '/api/auth/me' },
];

type Headers = (t: SeededTeacher) => Record<string, string>;
const headersFor: Headers = (t) => ({ authorization: `Bearer ${t.token}`, 'x-timezone': ZONE });
/** The floor has no sign-in: it is told the teacher. */
const floorHeadersFor: Headers = (t) => ({ 'x-teacher': String(t.id), 'x-timezone': ZONE });
const FLOOR_GOAL = 0.7;

interface Load {
  rps: number;
  p99: number;
  errors: number;
  requests: number;
}

/** `pick(i)` names the i-th request's path and teacher, so the load walks across many teachers' data. */
async function load(
  url: string,
  pick: (i: number) => { path: string; teacher?: SeededTeacher },
  seconds = DURATION_S,
  headers = headersFor,
): Promise<Load> {
  let i = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest(req) {
          const next = pick(i++);
          return { ...req, path: next.path, headers: next.teacher ? headers(next.teacher) : {} };
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
    requests: result.requests.total,
  };
}

async function getJson(url: string, teacher: SeededTeacher, headers = headersFor): Promise<unknown> {
  // A server that has just started may shed load (503) while its first scheduler pass runs.
  for (let tries = 0; ; tries++) {
    const res = await fetch(url, { headers: headers(teacher) });
    if (res.ok) return res.json();
    if (res.status !== 503 || tries >= 120) throw new Error(`${url}: ${res.status} ${await res.text()}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

/**
 * Runs `fn` strictly one call after another, so the figure is latency without queueing. The first
 * call is left out of the samples as a warm-up. With 20 samples the result is index 10 of the
 * sorted list, the upper of the two middle values. `times` must be at least 1.
 */
async function medianMs(times: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

// ----- the table -----

interface Row {
  measure: string;
  figure: string;
  goal: string;
  /**
   * null marks a row that is only informative: its last column stays blank instead of saying sí or
   * no.
   */
  met: boolean | null;
}
/**
 * Filled by main in the order the rows are to appear and printed once at the end, so a run that
 * throws midway prints no table.
 */
const rows: Row[] = [];
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
/**
 * Rounds for display only; goals are compared with the unrounded value. A summary of 20.4 ms
 * prints as "20 ms" and still misses "≤ 20 ms".
 */
const ms = (x: number) => `${x < 10 ? x.toFixed(2) : x.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function printTable(title: string): void {
  const head = ['medida', 'valor', 'objetivo', ''];
  const body = rows.map((r) => [r.measure, r.figure, r.goal, r.met === null ? '' : r.met ? 'sí' : 'no']);
  // Each column is as wide as its longest cell, header included, so the padded lines align and
  // also form a valid Markdown table.
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((b) => b[c]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const b of body) console.log(line(b));
}

const PROFILE_S = small ? 2 : 5;

/**
 * For each endpoint under the floor goal, a short load on a server and on a floor both started with
 * `--cpu-prof`: the groups where the server spends more per request than the floor.
 */
async function profileLowShares(
  endpoints: typeof ENDPOINTS,
  dataDir: string,
  jwtSecret: string,
  sqliteFile: string,
  teacherAt: (i: number) => SeededTeacher,
  work: string,
): Promise<string[]> {
  const lines: string[] = [];
  for (const [n, e] of endpoints.entries()) {
    const measure = async (which: 'server' | 'floor') => {
      const dir = path.join(work, `profile-${n}-${which}`);
      const args = ['--cpu-prof', `--cpu-prof-dir=${dir}`];
      const proc = which === 'server' ? await startServer(dataDir, jwtSecret, {}, args) : await startFloor(sqliteFile, args);
      try {
        const headers = which === 'server' ? headersFor : floorHeadersFor;
        const warm = await load(proc.url, (i) => ({ path: e.path, teacher: teacherAt(i) }), 1, headers);
        const measured = await load(proc.url, (i) => ({ path: e.path, teacher: teacherAt(i) }), PROFILE_S, headers);
        // The profile is written when the process exits, and holds the warm-up's requests too.
        await proc.stop();
        return { groups: readBusiestProfile(dir), requests: warm.requests + measured.requests };
      } finally {
        await proc.stop();
      }
    };
    const server = await measure('server');
    const floor = await measure('floor');
    lines.push(`${e.label}:`, ...explain(server.groups, server.requests, floor.groups, floor.requests).map((l) => `  ${l}`));
  }
  return lines;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-bench-'));
  const running: Running[] = [];
  const stop = async (r: Running) => {
    await r.stop();
    running.splice(running.indexOf(r), 1);
  };
  try {
    console.log(`Sembrando: ${SIZES.teachers} docentes × ${SIZES.studentsPerTeacher} alumnos, y uno con ${SIZES.heavyClasses} clases en un mes…`);
    const seeded = await seed(path.join(work, 'data'), SIZES, console.log);
    console.log(`  ${seeded.classes} clases en ${seeded.seconds.toFixed(0)} s`);
    const { teachers, heavy } = seeded;

    let server = await startServer(seeded.dataDir, seeded.jwtSecret);
    running.push(server);

    // The baseline answers each endpoint with what the server answered the first teacher.
    const payloads: Record<string, unknown> = {};
    for (const e of ENDPOINTS) payloads[e.path.split('?')[0]!] = await getJson(server.url + e.path, teachers[0]!);
    const payloadFile = path.join(work, 'payloads.json');
    fs.writeFileSync(payloadFile, JSON.stringify(payloads));
    const bare = await startBare(payloadFile);
    running.push(bare);
    const sqliteFile = path.join(seeded.dataDir, 'velbix.sqlite');
    const floor = await startFloor(sqliteFile);
    running.push(floor);
    // The floor only counts if it answers what the server answers.
    for (const e of ENDPOINTS) {
      const own = JSON.stringify(await getJson(floor.url + e.path, teachers[0]!, floorHeadersFor));
      if (own !== JSON.stringify(payloads[e.path.split('?')[0]!])) throw new Error(`the floor answers ${e.path} otherwise than the server`);
    }

    const teacherAt = (i: number) => teachers[i % teachers.length]!;
    // Warm both up: JIT, the database's page cache.
    await load(server.url, (i) => ({ path: ENDPOINTS[i % ENDPOINTS.length]!.path, teacher: teacherAt(i) }), Math.min(3, DURATION_S));
    await load(bare.url, () => ({ path: '/hello' }), 1);
    await load(floor.url, (i) => ({ path: ENDPOINTS[i % ENDPOINTS.length]!.path, teacher: teacherAt(i) }), Math.min(3, DURATION_S), floorHeadersFor);

    console.log(`Carga: ${CONNECTIONS} conexiones, ${DURATION_S} s por medida, un proceso`);
    const hello = await load(bare.url, () => ({ path: '/hello' }));
    const version = await load(server.url, () => ({ path: '/api/app/version' }));
    rows.push({ measure: '/api/app/version / hola mundo (req/s)', figure: `${pct(version.rps / hello.rps)} (${version.rps.toFixed(0)} / ${hello.rps.toFixed(0)})`, goal: '', met: null });

    let peakRss = 0;
    let bareRss = 0;
    const lowShares: typeof ENDPOINTS = [];
    for (const e of ENDPOINTS) {
      const { result: real, peak } = await peakWorkerRss(server.pid, () => load(server.url, (i) => ({ path: e.path, teacher: teacherAt(i) })));
      peakRss = Math.max(peakRss, peak);
      const { result: base, peak: basePeak } = await peakWorkerRss(bare.pid, () => load(bare.url, () => ({ path: e.path, teacher: teachers[0] })));
      bareRss = Math.max(bareRss, basePeak);
      const same = await load(floor.url, (i) => ({ path: e.path, teacher: teacherAt(i) }), DURATION_S, floorHeadersFor);
      const share = real.rps / base.rps;
      const floorShare = real.rps / same.rps;
      if (floorShare < FLOOR_GOAL) lowShares.push(e);
      const errors = real.errors ? `, ${real.errors} errores` : '';
      rows.push({ measure: `${e.label} (req/s frente al piso)`, figure: `${pct(floorShare)} (${real.rps.toFixed(0)} / ${same.rps.toFixed(0)})${errors}`, goal: '≥ 70 %', met: floorShare >= FLOOR_GOAL && real.errors === 0 });
      rows.push({ measure: `  frente a la base en memoria`, figure: `${pct(share)} (${real.rps.toFixed(0)} / ${base.rps.toFixed(0)})`, goal: '', met: null });
      rows.push({ measure: `  p99`, figure: `${ms(real.p99)} (piso ${ms(same.p99)})`, goal: '≤ 25 ms', met: real.p99 <= 25 });
    }
    await stop(floor);

    const mixed = (i: number) => ({ path: ENDPOINTS[i % ENDPOINTS.length]!.path, teacher: teacherAt(Math.floor(i / ENDPOINTS.length)) });
    const one = await load(server.url, mixed);

    // The heavy teacher, one request at a time.
    const heavyUrl = (p: string) => server.url + p;
    const oneRow = await medianMs(20, () => getJson(heavyUrl(`/api/alumnos/${heavy.alumnoId}`), heavy));
    const summary = await medianMs(20, () => getJson(heavyUrl(`/api/finanzas/resumen?mes=${heavy.mes}&anio=${heavy.anio}`), heavy));
    const pending = await medianMs(20, () => getJson(heavyUrl('/api/finanzas/cobros-pendientes'), heavy));
    rows.push({ measure: `leer una fila (docente con ${SIZES.heavyClasses} clases en un mes, mediana de 20)`, figure: ms(oneRow), goal: '', met: null });
    rows.push({ measure: '  resumen del mes de ese docente', figure: `${ms(summary)} (${(summary / oneRow).toFixed(1)}× una fila)`, goal: '≤ 20 ms', met: summary <= 20 });
    rows.push({ measure: '  cobros pendientes de ese docente', figure: `${ms(pending)} (${(pending / oneRow).toFixed(1)}× una fila)`, goal: '≤ 10 ms', met: pending <= 10 });

    await stop(server);
    const why = await profileLowShares(lowShares, seeded.dataDir, seeded.jwtSecret, sqliteFile, teacherAt, work);
    server = await startServer(seeded.dataDir, seeded.jwtSecret, { WEB_CONCURRENCY: String(WORKERS) });
    running.push(server);
    await load(server.url, mixed, Math.min(3, DURATION_S));
    const { result: many, peak: workerRss } = await peakWorkerRss(server.pid, () => load(server.url, mixed));
    const scale = many.rps / one.rps;
    const mixedErrors = many.errors + one.errors;
    rows.push({ measure: `carga mixta, WEB_CONCURRENCY=${WORKERS} frente a 1 proceso`, figure: `${scale.toFixed(2)}× (${many.rps.toFixed(0)} / ${one.rps.toFixed(0)} req/s)${mixedErrors ? `, ${mixedErrors} errores` : ''}`, goal: '≥ 3×', met: scale >= 3 && mixedErrors === 0 });
    // Workers run with HEAP_LIMIT_MB's and SEMI_SPACE_MB's heap sizes; a single process with Node's own unless
    // NODE_OPTIONS sets them.
    rows.push({
      measure: `memoria residente por worker bajo carga, WEB_CONCURRENCY=${WORKERS} (máx.)`,
      figure: `${mb(workerRss)} (la base, Fastify solo, cargado con tsx: ${mb(bareRss)})`,
      goal: '≤ 150 MB',
      met: workerRss <= 150 * 1024 * 1024,
    });
    rows.push({ measure: '  un proceso solo, sin límite de heap (máx.)', figure: mb(peakRss), goal: '', met: null });

    const dist = path.join(ROOT, 'dist');
    if (fs.existsSync(path.join(dist, 'index.html'))) {
      const plain = await startBareStatic(dist);
      running.push(plain);
      const served = await firstScreen(`${server.url}/`, BROWSER_RUNS);
      const uncompressed = await firstScreen(`${plain.url}/`, BROWSER_RUNS);
      const ratio = served.ms / uncompressed.ms;
      rows.push({
        measure: `primera pantalla web a ${SLOW_LINK.downloadBitsPerSecond / 1e6} Mbps y ${SLOW_LINK.latencyMs} ms, frente a sin comprimir`,
        figure: `${ratio.toFixed(2)}× (${(served.ms / 1000).toFixed(1)} s, ${mb(served.bytes)} / ${(uncompressed.ms / 1000).toFixed(1)} s, ${mb(uncompressed.bytes)})`,
        goal: '≤ 0,4×',
        met: ratio <= 0.4,
      });
    } else {
      rows.push({ measure: 'primera pantalla web', figure: 'sin medir: falta dist/ (npm run web:export)', goal: '≤ 0,4×', met: null });
    }

    printTable(`Servidor: ${seeded.classes} clases, ${teachers.length + 1} docentes${small ? ' (tamaño reducido)' : ''}`);
    if (why.length) console.log(`\nPor qué no llega al ${pct(FLOOR_GOAL)} del piso (perfil de CPU de ${PROFILE_S} s de carga, servidor y piso):\n${why.join('\n')}`);
  } finally {
    for (const r of [...running].reverse()) await r.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Reached when a step throws, after the cleanup in main has run. A missed goal only shows in the
// table and leaves the exit code at 0.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
