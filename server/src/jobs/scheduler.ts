import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import { sqlNotCancelled } from '../domain/cifras.ts';
import { visibleClases } from '../domain/clases.ts';
import { settleAllCredit } from '../domain/cuentas.ts';
import { TEACHER_COLUMNS, type Teacher } from '../domain/profesores.ts';
import { cobrosPendientes } from '../domain/finanzas.ts';
import { purgeDeletedStudents } from '../domain/miCuenta.ts';
import { nombreCompleto } from '../domain/nombres.ts';
import { resumenSemanal } from '../domain/resumenSemanal.ts';
import { daysBounds, localParts, timePart, todayIn, wallClock } from '../domain/time.ts';
import { loopPauser } from '../eventLoop.ts';
import { formatMoneyAR } from '../pdf/format.ts';
import { checkReceipts, deliverPending, queuePush, type PushDestino } from './delivery.ts';
import { noPushSender, type PushSender } from './push.ts';

// Writes each teacher's scheduled notices: today's classes every morning, last
// week's summary on Mondays, debts older than the teacher's threshold, and a reminder
// an hour before each class. There is no device behind a pass, so days and hours are
// those of the teacher's stored zone (the zone of the device that last signed in).
// Each notice has a key (its kind and the teacher's local date, or the class and its
// start), so running again writes nothing new; its push goes out with it. Each pass first
// lets students' credit pay the classes that became owed, so no notice calls them debts.

export interface SchedulerOptions {
  db: Db;
  now: () => Date;
  push?: PushSender;
  log?: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'> & Partial<Pick<FastifyBaseLogger, 'debug'>>;
  /** Who claims the passes this process runs (default: host and process id). */
  claimant?: string;
  /** Local hour from which the day's notices go out ("Resumen a las 8:00 AM"). */
  morningHour?: number;
  intervalMs?: number;
  /**
   * Milliseconds a pass works before it lets the event loop go round (default 5). On SQLite every query
   * answers at once, so without these pauses a pass over every teacher held up every request until it ended.
   */
  sliceMs?: number;
  /** Further upkeep run at the start of every pass (e.g. renewing third-party tokens); a failure is logged. */
  upkeep?: (() => Promise<unknown>)[];
}

export interface Notice {
  tipo: 'clases-hoy' | 'resumen-semanal' | 'deudas' | 'clase-proxima';
  /** Unique per teacher: the same notice is never written twice. */
  clave: string;
  titulo: string;
  mensaje: string;
  destino: PushDestino;
  /** Its push is no use after this instant. */
  vence: string;
}

type DailyNotice = Omit<Notice, 'clave' | 'vence'>;

const PURGE_EVERY_MS = 3600_000;

/** Minutes before a class that its reminder goes out. */
export const REMINDER_MINUTES = 60;
// A pass that comes late (a restart, a slow pass) still reminds up to this many minutes later.
const REMINDER_CATCH_UP_MINUTES = 10;

export interface Scheduler {
  /** One pass over every teacher; answers how many notices were written. */
  runOnce(): Promise<number>;
  /**
   * What the timer does: claims the current minute for this process and runs the pass, or
   * does nothing when another server already claimed it. Answers whether it ran.
   */
  tick(): Promise<boolean>;
  start(): void;
  /** Stops the timer; resolves once a pass under way has finished. */
  stop(): Promise<void>;
}

/** Minutes of claims kept (a day), for whoever wants to see which server ran which pass. */
const CLAIMS_KEPT = 24 * 60;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

async function clasesDeHoy(db: Db, teacher: Teacher, today: string): Promise<DailyNotice | null> {
  const { start, end } = daysBounds(today, today, teacher.zona_horaria);
  const rows = await visibleClases(db, teacher.id)
    .where('c.fecha_hora', '>=', start)
    .where('c.fecha_hora', '<', end)
    .where(sqlNotCancelled)
    .orderBy('c.fecha_hora')
    .execute();
  if (rows.length === 0) return null;
  const list = rows
    .map((r) => `${timePart(wallClock(r.fecha_hora, teacher.zona_horaria))} ${nombreCompleto(r.alumno_nombre, r.alumno_apellido)}${r.materia_nombre ? ` (${r.materia_nombre})` : ''}`)
    .join(', ');
  return {
    tipo: 'clases-hoy',
    titulo: 'Tus clases de hoy',
    mensaje: `Hoy tenés ${plural(rows.length, 'clase', 'clases')}: ${list}.`,
    destino: { pantalla: 'Agenda' },
  };
}

async function resumenDeLaSemana(db: Db, teacher: Teacher, now: Date): Promise<DailyNotice | null> {
  const { semanaActual: s } = await resumenSemanal(db, teacher, teacher.zona_horaria, -1, now);
  if (s.cantidadClases === 0) return null;
  return {
    tipo: 'resumen-semanal',
    titulo: 'Resumen semanal',
    mensaje:
      `La semana pasada tuviste ${plural(s.cantidadClases, 'clase', 'clases')} ` +
      `(${plural(s.clasesCanceladas, 'cancelada', 'canceladas')}). ` +
      `Generado: ${formatMoneyAR(s.totalGenerado)} · Cobrado: ${formatMoneyAR(s.totalCobrado)} · Pendiente: ${formatMoneyAR(s.totalPendiente)}.`,
    destino: { pantalla: 'Notificaciones' },
  };
}

async function deudasViejas(db: Db, teacher: Teacher, now: Date): Promise<DailyNotice | null> {
  const umbral = teacher.umbral_dias_cobro_pendiente;
  const due = (await cobrosPendientes(db, teacher, teacher.zona_horaria, now)).filter((c) => c.diasAntiguedad >= umbral);
  if (due.length === 0) return null;
  const list = due
    .map((c) => `${nombreCompleto(c.nombre, c.apellido)} (${formatMoneyAR(c.totalDeuda)}, ${plural(c.diasAntiguedad, 'día', 'días')})`)
    .join(', ');
  return {
    tipo: 'deudas',
    titulo: 'Deudas pendientes de pago',
    mensaje: `${plural(due.length, 'alumno tiene', 'alumnos tienen')} clases sin pagar de hace ${umbral} días o más: ${list}.`,
    destino: { pantalla: 'AlertaCobros' },
  };
}

/** "En 1 hora: Ana López, Física" for each class that starts an hour from now. */
async function clasesProximas(db: Db, teacher: Teacher, now: Date): Promise<Notice[]> {
  const minutes = (m: number) => new Date(now.getTime() + m * 60_000).toISOString();
  const rows = await visibleClases(db, teacher.id)
    .where('c.fecha_hora', '>', minutes(REMINDER_MINUTES - REMINDER_CATCH_UP_MINUTES))
    .where('c.fecha_hora', '<=', minutes(REMINDER_MINUTES))
    .where(sqlNotCancelled)
    .orderBy('c.fecha_hora')
    .execute();
  return rows.map((r) => {
    const alumno = nombreCompleto(r.alumno_nombre, r.alumno_apellido);
    return {
      tipo: 'clase-proxima',
      // A class moved to another hour is reminded again at its new hour.
      clave: `clase-proxima:${r.id}:${r.fecha_hora}`,
      titulo: `En 1 hora: ${alumno}${r.materia_nombre ? `, ${r.materia_nombre}` : ''}`,
      mensaje: `Clase de las ${timePart(wallClock(r.fecha_hora, teacher.zona_horaria))} (${r.duracion_minutos} min, ${r.modalidad}).`,
      destino: { pantalla: 'DetalleClase', claseId: r.id },
      vence: r.fecha_hora,
    };
  });
}

const noticeKey = (tipo: Notice['tipo'], today: string) => `${tipo}:${today}`;

/** The notices due for one teacher at this moment, by their settings, leaving out those already written. */
export async function noticesFor(db: Db, teacher: Teacher, now: Date, morningHour = 8): Promise<Notice[]> {
  if (teacher.recibir_notificaciones !== 1) return [];
  const notices: Notice[] = teacher.notif_recordatorio_clase === 1 ? await clasesProximas(db, teacher, now) : [];
  const here = localParts(now, teacher.zona_horaria);
  const today = todayIn(teacher.zona_horaria, now);
  const daily = here.hour >= morningHour;
  const keys = [
    ...notices.map((n) => n.clave),
    ...(daily ? (['clases-hoy', 'resumen-semanal', 'deudas'] as const).map((t) => noticeKey(t, today)) : []),
  ];
  if (keys.length === 0) return [];
  // The scheduler passes every minute: skip the work for what is already written.
  const written = new Set(
    (await db
      .selectFrom('notificaciones')
      .select('clave')
      .where('id_profesor', '=', teacher.id)
      .where('clave', 'in', keys)
      .execute()).map((r) => r.clave),
  );
  const due = notices.filter((n) => !written.has(n.clave));
  if (!daily) return due;

  const endOfDay = daysBounds(today, today, teacher.zona_horaria).end;
  const dailyDue = (tipo: DailyNotice['tipo'], on: boolean) => on && !written.has(noticeKey(tipo, today));
  const found: (DailyNotice | null)[] = [];
  if (dailyDue('clases-hoy', teacher.notif_clases_hoy === 1)) found.push(await clasesDeHoy(db, teacher, today));
  if (dailyDue('resumen-semanal', teacher.notif_resumen_semanal === 1 && here.weekday === 1)) {
    found.push(await resumenDeLaSemana(db, teacher, now));
  }
  // The debt alert is a payment notice: it needs both the payment notices and the alerts on.
  if (dailyDue('deudas', teacher.notif_cobro === 1 && teacher.notif_cobros_pendientes === 1)) {
    found.push(await deudasViejas(db, teacher, now));
  }
  for (const n of found) if (n) due.push({ ...n, clave: noticeKey(n.tipo, today), vence: endOfDay });
  return due;
}

export function createScheduler(opts: SchedulerOptions): Scheduler {
  const push = opts.push ?? noPushSender;
  const pushing = push !== noPushSender;
  const morningHour = opts.morningHour ?? 8;
  const sliceMs = opts.sliceMs ?? 5;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<number> | null = null;
  let purgedAt = Number.NEGATIVE_INFINITY;

  async function pass(): Promise<number> {
    const now = opts.now();
    for (const step of opts.upkeep ?? []) {
      try {
        await step();
      } catch (err) {
        opts.log?.error({ err }, 'scheduler upkeep failed');
      }
    }
    try {
      await settleAllCredit(opts.db, now, (err, alumno) => opts.log?.error({ err, alumno }, 'applying credit failed'), sliceMs);
    } catch (err) {
      // Credit left unapplied this pass is applied by the next one, or when the statement is read.
      opts.log?.error({ err }, 'applying credit failed');
    }
    // Students deleted long ago go for good; an hourly look is plenty, and any process may do it.
    if (now.getTime() - purgedAt >= PURGE_EVERY_MS) {
      try {
        const purged = await purgeDeletedStudents(opts.db, now);
        purgedAt = now.getTime();
        if (purged > 0) opts.log?.info({ purged }, 'students deleted over 12 months ago purged');
      } catch (err) {
        opts.log?.error({ err }, 'purging deleted students failed');
      }
    }
    const teachers = await opts.db.selectFrom('profesores').select(TEACHER_COLUMNS).where('recibir_notificaciones', '=', 1).execute();
    let written = 0;
    const pause = loopPauser(sliceMs);
    for (const teacher of teachers) {
      await pause();
      try {
        for (const notice of await noticesFor(opts.db, teacher, now, morningHour)) {
          // Only the process whose insert wins the key queues the push, in the same transaction.
          const inserted = await opts.db.transaction().execute(async (trx) => {
            const row = await trx
              .insertInto('notificaciones')
              .values({
                id_profesor: teacher.id,
                tipo: notice.tipo,
                titulo: notice.titulo,
                mensaje: notice.mensaje,
                fecha: now.toISOString(),
                leida: 0,
                clave: notice.clave,
              })
              .onConflict((oc) => oc.columns(['id_profesor', 'clave']).doNothing())
              .returning('id')
              .executeTakeFirst();
            if (row && pushing) await queuePush(trx, row.id, notice.destino, notice.vence, now);
            return row;
          });
          if (inserted) written++;
        }
      } catch (err) {
        // One teacher's failure must not keep the others' notices from going out.
        opts.log?.error({ err, teacher: teacher.id }, 'scheduled notices failed');
      }
    }
    if (pushing) {
      // A failed push never takes the notices with it: they are written already.
      try {
        await deliverPending(opts.db, push, now, opts.log);
        await checkReceipts(opts.db, push, now, opts.log);
      } catch (err) {
        opts.log?.error({ err }, 'push delivery pass failed');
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

  const intervalMs = opts.intervalMs ?? 60_000;
  const claimant = opts.claimant ?? `${os.hostname()}:${process.pid}`;

  /**
   * Every server on the database ticks; the one whose insert wins the slot runs it. The
   * notices' unique keys and the pushes' claims stay as the second line of defence.
   */
  async function claim(now: Date): Promise<boolean> {
    const slot = Math.floor(now.getTime() / intervalMs);
    const won = await opts.db
      .insertInto('scheduler_passes')
      .values({ slot, claimed_by: claimant, claimed_at: now.getTime() })
      .onConflict((oc) => oc.column('slot').doNothing())
      .returning('slot')
      .executeTakeFirst();
    if (won) await opts.db.deleteFrom('scheduler_passes').where('slot', '<', slot - CLAIMS_KEPT).execute();
    return won !== undefined;
  }

  let ticking: Promise<boolean> | null = null;
  let stopped = false;
  function tick(): Promise<boolean> {
    ticking ??= (async () => {
      if (stopped || running) return false;
      if (!(await claim(opts.now()))) {
        opts.log?.debug?.('notice pass skipped: another server claimed this minute');
        return false;
      }
      await runOnce();
      return true;
    })().finally(() => {
      ticking = null;
    });
    return ticking;
  }

  return {
    runOnce,
    tick,
    start() {
      if (timer) return;
      stopped = false;
      opts.log?.info(`notice scheduler started; ${push.description}`);
      const onTick = () => {
        tick().catch((err: unknown) => opts.log?.error({ err }, 'scheduler pass failed'));
      };
      timer = setInterval(onTick, intervalMs);
      timer.unref();
      onTick();
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
      await ticking?.catch(() => {});
      await running?.catch(() => {});
    },
  };
}
