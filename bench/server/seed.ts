// Seeds a benchmark database through the server's own migrations, domain code and routes, so it keeps the
// shapes the server writes today: teachers through the sign-up code, students, subjects and weekly series
// through the API (app.inject, no network), then attendance and payment outcomes on past classes.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { registerTeacher } from '../../server/src/domain/auth.ts';
import { createScheduler } from '../../server/src/jobs/scheduler.ts';

export interface SeedSizes {
  teachers: number;
  studentsPerTeacher: number;
  /** Weekly classes per student, spread over the year so that the teacher has classes every week. */
  classesPerStudent: number;
  heavyStudents: number;
  /** Classes of the heavy teacher, all in the month before the current one. */
  heavyClasses: number;
}

export interface SeededTeacher {
  id: number;
  token: string;
  /** One of the teacher's students, for the one-row read. */
  alumnoId: number;
}

export interface Seeded {
  dataDir: string;
  jwtSecret: string;
  teachers: SeededTeacher[];
  heavy: SeededTeacher & { mes: number; anio: number };
  classes: number;
  seconds: number;
}

const ZONE = 'America/Argentina/Buenos_Aires';
const PASSWORD = 'clave-de-bench-123';
const NOMBRES = ['Mariana', 'Tomás', 'Martín', 'Ana', 'Lucía', 'Joaquín', 'Sofía', 'Mateo', 'Valentina', 'Benjamín'];
const APELLIDOS = ['Pérez', 'González', 'Rodríguez', 'Fernández', 'López', 'Martínez', 'Sosa', 'Romero', 'Díaz'];
const MATERIAS = ['Matemáticas', 'Física', 'Inglés'];

const pad = (n: number) => String(n).padStart(2, '0');
const isoDate = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
const addDays = (d: Date, n: number) => new Date(d.getTime() + n * 86_400_000);

/**
 * Past classes get outcomes as a tutor's year has them: most attended, a few cancelled or not yet marked,
 * most attended ones paid. The only write that names columns directly: keep it in step with the schema.
 */
async function markOutcomes(db: Awaited<ReturnType<typeof buildApp>>['ctx']['db'], now: Date): Promise<void> {
  await db
    .updateTable('clases')
    .set({
      estado_asistencia: sql<string>`case when id % 25 < 2 then 'Ausente' when id % 25 < 5 then 'Pendiente' else 'Presente' end`,
      estado_pago_clase: sql<string>`case when id % 25 >= 5 and id % 7 <> 0 then 'Pagado' else 'Pendiente' end`,
    })
    .where('fecha_hora', '<', now.toISOString())
    .execute();
}

export async function seed(dataDir: string, sizes: SeedSizes, log: (line: string) => void = () => {}): Promise<Seeded> {
  const t0 = Date.now();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  const jwtSecret = 'bench-'.padEnd(48, 'x');
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, JWT_SECRET: jwtSecret, LOG_LEVEL: 'silent', WEB_DIST_DIR: path.join(dataDir, 'no-web') }),
    // Sign-up hashes a password per teacher; the benchmark does not measure that.
    scryptLogN: 10,
  };
  // Nothing is measured while seeding: the heavy teacher's series, each checked against thousands of
  // classes, would otherwise be refused as the event loop falls behind.
  config.shedding = { ...config.shedding, maxEventLoopDelayMs: 0, maxInFlight: 0 };
  const app = await buildApp(config);
  const { db } = app.ctx;
  // Seeding only: the file is thrown away if the run dies.
  await sql`pragma synchronous = OFF`.execute(db);

  let addressCounter = 0;
  const nextAddress = () => {
    addressCounter++;
    return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
  };
  const call = async (token: string, method: 'POST' | 'GET', url: string, payload?: unknown) => {
    const res = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'x-timezone': ZONE },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
    return res.json();
  };

  async function teacher(n: number): Promise<{ id: number; token: string }> {
    const email = `profe${n}@bench.velbix.app`;
    await registerTeacher(app.ctx, { nombre: `Profe ${n}`, email, password: PASSWORD }, ZONE);
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: PASSWORD }, remoteAddress: nextAddress() });
    if (res.statusCode !== 200) throw new Error(`login: ${res.statusCode} ${res.body}`);
    const body = res.json();
    return { id: body.usuario.id, token: body.token };
  }

  async function students(token: string, count: number, n: number): Promise<{ alumnos: number[]; materias: number[] }> {
    const materias: number[] = [];
    for (const nombre of MATERIAS) materias.push((await call(token, 'POST', '/api/materias', { Nombre: nombre })).idMateria);
    const alumnos: number[] = [];
    for (let i = 0; i < count; i++) {
      const k = n * 31 + i;
      const body = await call(token, 'POST', '/api/alumnos', {
        Nombre: NOMBRES[k % NOMBRES.length],
        Apellido: APELLIDOS[(k * 7) % APELLIDOS.length],
        TelAlumno: `+54 9 11 ${4000 + (k % 5000)}-${pad(i)}00`,
        EmailAlumno: `alumno${k}@example.com`,
        Institucion: 'Colegio San Martín',
        TarifaEstandar: 9000 + (i % 5) * 500,
      });
      alumnos.push(body.idAlumno);
    }
    return { alumnos, materias };
  }

  const series = (token: string, body: { alumno: number; materia: number | null; first: string; last: string; hour: number; days: number[]; monto: number }) =>
    call(token, 'POST', '/api/clases/recurrentes', {
      IdAlumno: body.alumno,
      IdMateria: body.materia,
      FechaInicio: `${body.first}T${pad(body.hour)}:00:00.000`,
      FechaFin: `${body.last}T23:00:00.000`,
      HoraInicio: `${pad(body.hour)}:00`,
      DuracionMinutos: 60,
      Monto: body.monto,
      DiasSemanaJson: JSON.stringify(body.days),
    }) as Promise<{ cantidad: number }>;

  const now = new Date();
  // The year: nine months back and three ahead of today, so there are debts, this week and next weeks.
  const yearStart = addDays(now, -39 * 7);
  const weeks = 52;
  let classes = 0;
  const teachers: SeededTeacher[] = [];
  for (let n = 0; n < sizes.teachers; n++) {
    const t = await teacher(n);
    const { alumnos, materias } = await students(t.token, sizes.studentsPerTeacher, n);
    for (let i = 0; i < alumnos.length; i++) {
      // Each student's weeks start at their own point of the year, so every week has classes.
      const startWeek = Math.floor((i * (weeks - sizes.classesPerStudent)) / Math.max(1, alumnos.length - 1));
      const first = addDays(yearStart, startWeek * 7 + (i % 5));
      const last = addDays(first, (sizes.classesPerStudent - 1) * 7);
      const r = await series(t.token, {
        alumno: alumnos[i]!,
        materia: i % 8 === 7 ? null : materias[i % materias.length]!,
        first: isoDate(first),
        last: isoDate(last),
        hour: 9 + (i % 10),
        days: [first.getUTCDay()],
        monto: 9000 + (i % 5) * 500,
      });
      classes += r.cantidad;
    }
    teachers.push({ ...t, alumnoId: alumnos[0]! });
    if ((n + 1) % 100 === 0) log(`  ${n + 1} docentes, ${classes} clases (${Math.round((Date.now() - t0) / 1000)} s)`);
  }

  // The heavy teacher: every day of last month full of classes.
  const h = await teacher(sizes.teachers);
  const { alumnos, materias } = await students(h.token, sizes.heavyStudents, sizes.teachers);
  const monthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  const daysInMonth = new Date(Date.UTC(monthStart.getUTCFullYear(), monthStart.getUTCMonth() + 1, 0)).getUTCDate();
  let heavyClasses = 0;
  for (let s = 0; heavyClasses < sizes.heavyClasses; s++) {
    const count = Math.min(daysInMonth, sizes.heavyClasses - heavyClasses);
    const r = await series(h.token, {
      alumno: alumnos[s % alumnos.length]!,
      materia: materias[s % materias.length]!,
      first: isoDate(monthStart),
      last: isoDate(addDays(monthStart, count - 1)),
      hour: 7 + (Math.floor(s / alumnos.length) % 15),
      days: [0, 1, 2, 3, 4, 5, 6],
      monto: 9500,
    });
    heavyClasses += r.cantidad;
  }
  classes += heavyClasses;

  await markOutcomes(db, now);
  // Today's scheduled notices are written now, so the server's first pass finds nothing left to do
  // while it is being measured.
  await createScheduler({ db, now: () => new Date() }).runOnce();
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
  await app.close();

  return {
    dataDir,
    jwtSecret,
    teachers,
    heavy: { ...h, alumnoId: alumnos[0]!, mes: monthStart.getUTCMonth() + 1, anio: monthStart.getUTCFullYear() },
    classes,
    seconds: (Date.now() - t0) / 1000,
  };
}
