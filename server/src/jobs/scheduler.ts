import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Profesor } from '../db/schema.ts';
import type { ClaseJoinedRow } from '../domain/classRecords.ts';
import { visibleClases } from '../domain/clases.ts';
import { cobrosPendientes } from '../domain/finanzas.ts';
import { resumenSemanal } from '../domain/resumenSemanal.ts';
import { daysBounds, localParts, timePart, todayIn, wallClock } from '../domain/time.ts';
import { formatMoneyAR } from '../pdf/format.ts';
import { noPushSender, type PushSender } from './push.ts';

// Writes each teacher's scheduled notices: today's classes every morning, last
// week's summary on Mondays, and debts older than the teacher's threshold. There is
// no device behind a pass, so days and hours are those of the teacher's stored
// zone (the zone of the device that last signed in). Each
// notice has a key made of its kind and the teacher's local date, so running
// again the same day writes nothing new.

export interface SchedulerOptions {
  db: Db;
  now: () => Date;
  push?: PushSender;
  log?: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** Local hour from which the day's notices go out ("Resumen a las 8:00 AM"). */
  morningHour?: number;
  intervalMs?: number;
}

export interface Notice {
  tipo: 'clases-hoy' | 'resumen-semanal' | 'deudas';
  titulo: string;
  mensaje: string;
}

export interface Scheduler {
  /** One pass over every teacher; answers how many notices were written. */
  runOnce(): Promise<number>;
  start(): void;
  stop(): void;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

async function clasesDeHoy(db: Db, teacher: Profesor, today: string): Promise<Notice | null> {
  const { start, end } = daysBounds(today, today, teacher.zona_horaria);
  const rows = (await visibleClases(db, teacher.id)
    .where('c.fecha_hora', '>=', start)
    .where('c.fecha_hora', '<', end)
    .where('c.estado_asistencia', '<>', 'Ausente')
    .orderBy('c.fecha_hora')
    .execute()) as ClaseJoinedRow[];
  if (rows.length === 0) return null;
  const list = rows
    .map((r) => `${timePart(wallClock(r.fecha_hora, teacher.zona_horaria))} ${`${r.alumno_nombre} ${r.alumno_apellido}`.trim()}${r.materia_nombre ? ` (${r.materia_nombre})` : ''}`)
    .join(', ');
  return {
    tipo: 'clases-hoy',
    titulo: 'Tus clases de hoy',
    mensaje: `Hoy tenés ${plural(rows.length, 'clase', 'clases')}: ${list}.`,
  };
}

async function resumenDeLaSemana(db: Db, teacher: Profesor, now: Date): Promise<Notice | null> {
  const { semanaActual: s } = await resumenSemanal(db, teacher, teacher.zona_horaria, -1, now);
  if (s.cantidadClases === 0) return null;
  return {
    tipo: 'resumen-semanal',
    titulo: 'Resumen semanal',
    mensaje:
      `La semana pasada tuviste ${plural(s.cantidadClases, 'clase', 'clases')} ` +
      `(${plural(s.clasesCanceladas, 'cancelada', 'canceladas')}). ` +
      `Generado: ${formatMoneyAR(s.totalGenerado)} · Cobrado: ${formatMoneyAR(s.totalCobrado)} · Pendiente: ${formatMoneyAR(s.totalPendiente)}.`,
  };
}

async function deudasViejas(db: Db, teacher: Profesor, now: Date): Promise<Notice | null> {
  const umbral = teacher.umbral_dias_cobro_pendiente;
  const due = (await cobrosPendientes(db, teacher, teacher.zona_horaria, now)).filter((c) => c.diasAntiguedad >= umbral);
  if (due.length === 0) return null;
  const list = due
    .map((c) => `${`${c.nombre} ${c.apellido}`.trim()} (${formatMoneyAR(c.totalDeuda)}, ${plural(c.diasAntiguedad, 'día', 'días')})`)
    .join(', ');
  return {
    tipo: 'deudas',
    titulo: 'Deudas pendientes de pago',
    mensaje: `${plural(due.length, 'alumno tiene', 'alumnos tienen')} clases sin pagar de hace ${umbral} días o más: ${list}.`,
  };
}

const noticeKey = (tipo: Notice['tipo'], today: string) => `${tipo}:${today}`;

/** The notices due for one teacher at this moment, by their settings, leaving out those already written today. */
export async function noticesFor(db: Db, teacher: Profesor, now: Date, morningHour = 8): Promise<Notice[]> {
  if (teacher.recibir_notificaciones !== 1) return [];
  const here = localParts(now, teacher.zona_horaria);
  if (here.hour < morningHour) return [];
  const today = todayIn(teacher.zona_horaria, now);
  // The scheduler passes every minute: skip the work for what is already written.
  const written = new Set(
    (await db
      .selectFrom('notificaciones')
      .select('clave')
      .where('id_profesor', '=', teacher.id)
      .where('clave', 'in', (['clases-hoy', 'resumen-semanal', 'deudas'] as const).map((t) => noticeKey(t, today)))
      .execute()).map((r) => r.clave),
  );
  const due = (tipo: Notice['tipo'], on: boolean) => on && !written.has(noticeKey(tipo, today));
  const notices: (Notice | null)[] = [];
  if (due('clases-hoy', teacher.notif_clases_hoy === 1)) notices.push(await clasesDeHoy(db, teacher, today));
  if (due('resumen-semanal', teacher.notif_resumen_semanal === 1 && here.weekday === 1)) {
    notices.push(await resumenDeLaSemana(db, teacher, now));
  }
  if (due('deudas', teacher.notif_cobros_pendientes === 1)) notices.push(await deudasViejas(db, teacher, now));
  return notices.filter((n): n is Notice => n !== null);
}

export function createScheduler(opts: SchedulerOptions): Scheduler {
  const push = opts.push ?? noPushSender;
  const morningHour = opts.morningHour ?? 8;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<number> | null = null;

  async function pass(): Promise<number> {
    const now = opts.now();
    const teachers = await opts.db.selectFrom('profesores').selectAll().where('recibir_notificaciones', '=', 1).execute();
    let written = 0;
    for (const teacher of teachers) {
      try {
        const today = todayIn(teacher.zona_horaria, now);
        for (const notice of await noticesFor(opts.db, teacher, now, morningHour)) {
          const inserted = await opts.db
            .insertInto('notificaciones')
            .values({
              id_profesor: teacher.id,
              tipo: notice.tipo,
              titulo: notice.titulo,
              mensaje: notice.mensaje,
              fecha: now.toISOString(),
              leida: 0,
              clave: noticeKey(notice.tipo, today),
            })
            .onConflict((oc) => oc.columns(['id_profesor', 'clave']).doNothing())
            .returning('id')
            .executeTakeFirst();
          if (!inserted) continue;
          written++;
          if (teacher.fcm_token) {
            await push.send(teacher.fcm_token, { title: notice.titulo, body: notice.mensaje }).catch((err: unknown) => {
              opts.log?.warn({ err, teacher: teacher.id }, 'push delivery failed');
            });
          }
        }
      } catch (err) {
        // One teacher's failure must not keep the others' notices from going out.
        opts.log?.error({ err, teacher: teacher.id }, 'scheduled notices failed');
      }
    }
    return written;
  }

  function runOnce(): Promise<number> {
    // Passes never overlap: a slow pass is joined instead of doubled.
    running ??= pass().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    runOnce,
    start() {
      if (timer) return;
      opts.log?.info(`notice scheduler started; ${push.description}`);
      const tick = () => {
        runOnce().catch((err: unknown) => opts.log?.error({ err }, 'scheduler pass failed'));
      };
      timer = setInterval(tick, opts.intervalMs ?? 60_000);
      timer.unref();
      tick();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
