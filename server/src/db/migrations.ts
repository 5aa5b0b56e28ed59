import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { localToInstant, parseInstant, toLocalDateTime, weekday } from '../domain/time.ts';
import type { Engine } from './index.ts';

// The schema lives in code and runs at start. A later change is a new entry
// with the next number; released entries are never edited.

type AnyDb = Kysely<any>; // migrations must not depend on the current table types

function migrations(engine: Engine): Record<string, Migration> {
  // SQLite's rowid alias and PostgreSQL's serial both give increasing integer ids.
  const idType = engine === 'sqlite' ? 'integer' : 'serial';
  const id = (col: any) => (engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey());
  // Money of the first release; later amounts are whole centavos (004).
  const money = 'double precision';

  return {
    '001_initial': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('profesores')
          .addColumn('id', idType, id)
          .addColumn('nombre', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text')
          .addColumn('google_sub', 'text', (c) => c.unique())
          .addColumn('tarifa_default_hora', money, (c) => c.notNull().defaultTo(0))
          .addColumn('datos_pago', 'text')
          .addColumn('disponibilidad_dias', 'text', (c) => c.notNull().defaultTo('1,1,1,1,1,0,0'))
          .addColumn('recibir_notificaciones', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('notif_cobro', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('notif_clases_hoy', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('notif_resumen_semanal', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('notif_cobros_pendientes', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('umbral_dias_cobro_pendiente', 'integer', (c) => c.notNull().defaultTo(7))
          .addColumn('zona_horaria', 'text', (c) => c.notNull())
          .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('locked_until', 'text')
          .addColumn('fcm_token', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('alumnos')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('nombre', 'text', (c) => c.notNull())
          .addColumn('apellido', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('email_alumno', 'text')
          .addColumn('tel_alumno', 'text')
          .addColumn('tel_secundario', 'text')
          .addColumn('institucion', 'text')
          .addColumn('tarifa_estandar', money, (c) => c.notNull().defaultTo(0))
          .addColumn('notas_generales', 'text')
          .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('eliminado_en', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('alumnos_profesor_idx').on('alumnos').columns(['id_profesor', 'eliminado_en']).execute();

        await db.schema
          .createTable('materias')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('nombre', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('materias_profesor_idx').on('materias').column('id_profesor').execute();

        await db.schema
          .createTable('clases')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
          .addColumn('id_materia', 'integer', (c) => c.references('materias.id').onDelete('set null'))
          .addColumn('id_serie', 'text')
          .addColumn('fecha_hora', 'text', (c) => c.notNull())
          .addColumn('duracion_minutos', 'integer', (c) => c.notNull().defaultTo(60))
          .addColumn('modalidad', 'text', (c) => c.notNull().defaultTo('Presencial'))
          .addColumn('monto_final_clase', money, (c) => c.notNull().defaultTo(0))
          .addColumn('estado_asistencia', 'text', (c) => c.notNull().defaultTo('Pendiente'))
          .addColumn('estado_pago_clase', 'text', (c) => c.notNull().defaultTo('Pendiente'))
          .addColumn('temas_vistos', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('clases_profesor_fecha_idx').on('clases').columns(['id_profesor', 'fecha_hora']).execute();
        await db.schema.createIndex('clases_alumno_idx').on('clases').columns(['id_alumno', 'fecha_hora']).execute();
        await db.schema.createIndex('clases_serie_idx').on('clases').column('id_serie').execute();

        await db.schema
          .createTable('observaciones')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
          .addColumn('contenido', 'text', (c) => c.notNull())
          .addColumn('fecha_creacion', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('observaciones_alumno_idx').on('observaciones').columns(['id_alumno', 'fecha_creacion']).execute();

        await db.schema
          .createTable('plantillas')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('titulo', 'text', (c) => c.notNull())
          .addColumn('contenido', 'text', (c) => c.notNull())
          .addColumn('variables', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('es_predefinida', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('plantillas_profesor_idx').on('plantillas').column('id_profesor').execute();

        await db.schema
          .createTable('notificaciones')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('tipo', 'text', (c) => c.notNull())
          .addColumn('titulo', 'text', (c) => c.notNull())
          .addColumn('mensaje', 'text', (c) => c.notNull())
          .addColumn('fecha', 'text', (c) => c.notNull())
          .addColumn('leida', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('clave', 'text')
          .execute();
        await db.schema.createIndex('notificaciones_profesor_idx').on('notificaciones').columns(['id_profesor', 'fecha']).execute();
        await db.schema.createIndex('notificaciones_clave_uq').unique().on('notificaciones').columns(['id_profesor', 'clave']).execute();

        await db.schema
          .createTable('disponibilidad')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('dia_semana', 'integer', (c) => c.notNull())
          .addColumn('hora_inicio', 'text', (c) => c.notNull())
          .addColumn('hora_fin', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('disponibilidad_profesor_idx').on('disponibilidad').column('id_profesor').execute();

        await db.schema
          .createTable('portal_tokens')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('portal_tokens_alumno_idx').on('portal_tokens').column('id_alumno').execute();

        await db.schema
          .createTable('password_resets')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('password_resets_profesor_idx').on('password_resets').column('id_profesor').execute();

        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .execute();
      },
    },
    '002_recordatorios_cobro': {
      // When the teacher tells the app a payment reminder went out to a student.
      async up(db: AnyDb) {
        await db.schema
          .createTable('recordatorios_cobro')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
          .addColumn('fecha', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('recordatorios_cobro_alumno_idx').on('recordatorios_cobro').columns(['id_alumno', 'fecha']).execute();
      },
    },
    '003_clases_instantes': {
      // Class starts were the teacher's wall clock; they become UTC instants, read in
      // the zone each teacher had when this runs.
      async up(db: AnyDb) {
        const rows: { id: number; fecha_hora: string; zona_horaria: string }[] = await db
          .selectFrom('clases as c')
          .innerJoin('profesores as p', 'p.id', 'c.id_profesor')
          .select(['c.id', 'c.fecha_hora', 'p.zona_horaria'])
          .execute();
        for (const row of rows) {
          const instant = wallClockToInstant(row.fecha_hora, row.zona_horaria);
          if (instant === row.fecha_hora) continue;
          await db.updateTable('clases').set({ fecha_hora: instant }).where('id', '=', row.id).execute();
        }
      },
    },
    '004_dinero_centavos': {
      // Amounts were floating-point pesos; they become whole centavos, rounded to the
      // nearest one, in new columns that replace the old.
      async up(db: AnyDb) {
        const columns: [string, string][] = [
          ['profesores', 'tarifa_default_hora'],
          ['alumnos', 'tarifa_estandar'],
          ['clases', 'monto_final_clase'],
        ];
        for (const [table, column] of columns) {
          const target = `${column}_centavos`;
          await db.schema.alterTable(table).addColumn(target, 'bigint', (c) => c.notNull().defaultTo(0)).execute();
          const cents =
            engine === 'sqlite'
              ? sql`cast(round(${sql.ref(column)} * 100) as integer)`
              : sql`round(${sql.ref(column)} * 100)::bigint`;
          await db.updateTable(table).set({ [target]: cents }).execute();
          await db.schema.alterTable(table).dropColumn(column).execute();
        }
      },
    },
    '005_alumnos_nombre_tutor': {
      // The parent or guardian a tutor writes to about a young student.
      async up(db: AnyDb) {
        await db.schema.alterTable('alumnos').addColumn('nombre_tutor', 'text').execute();
      },
    },
    '006_sessions_and_login_locks': {
      async up(db: AnyDb) {
        // Raised when the password changes: tokens signed with an older value stop working.
        await db.schema
          .alterTable('profesores')
          .addColumn('session_version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Failed sign-ins per address, registered or not, so that the lockout does not tell
        // which addresses have an account. Keyed by a keyed hash of the address: typed
        // addresses of strangers are not kept. (profesores.failed_logins and locked_until
        // are no longer read.)
        await db.schema
          .createTable('login_locks')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('locked_until', 'text')
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '007_push': {
      // Pushes reach every phone a teacher signed in on, through the Expo push service.
      // Each scheduled notice gets one delivery row, claimed by one server process, so a
      // push goes out at most once; tickets wait for the service's receipts.
      async up(db: AnyDb) {
        await db.schema
          .alterTable('profesores')
          .addColumn('notif_recordatorio_clase', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();

        await db.schema
          .createTable('dispositivos')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('token', 'text', (c) => c.notNull().unique())
          .addColumn('creado_en', 'text', (c) => c.notNull())
          .addColumn('visto_en', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('dispositivos_profesor_idx').on('dispositivos').columns(['id_profesor', 'visto_en']).execute();
        // The single token of earlier releases moves over when the service can address it;
        // a raw FCM or APNs token cannot be, and is replaced at the phone's next start.
        const now = new Date().toISOString();
        const old: { id: number; fcm_token: string }[] = await db
          .selectFrom('profesores')
          .select(['id', 'fcm_token'])
          .where('fcm_token', 'is not', null)
          .execute();
        const seen = new Set<string>();
        for (const row of old) {
          const token = row.fcm_token.trim();
          if (!/^Expo(nent)?PushToken\[[^\]\s]+\]$/.test(token) || seen.has(token)) continue;
          seen.add(token);
          await db.insertInto('dispositivos').values({ id_profesor: row.id, token, creado_en: now, visto_en: now }).execute();
        }

        await db.schema
          .createTable('push_envios')
          .addColumn('id', idType, id)
          .addColumn('id_notificacion', 'integer', (c) => c.notNull().unique().references('notificaciones.id').onDelete('cascade'))
          .addColumn('estado', 'text', (c) => c.notNull())
          .addColumn('datos', 'text', (c) => c.notNull().defaultTo('{}'))
          .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('siguiente_intento', 'text', (c) => c.notNull())
          .addColumn('vence', 'text', (c) => c.notNull())
          .addColumn('reclamado_en', 'text')
          .execute();
        await db.schema.createIndex('push_envios_estado_idx').on('push_envios').columns(['estado', 'siguiente_intento']).execute();

        await db.schema
          .createTable('push_tickets')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('enviado_en', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('push_tickets_enviado_idx').on('push_tickets').column('enviado_en').execute();
      },
    },
    '008_indices_cifras': {
      // The figures are sums over a teacher's classes of a period: this index holds every
      // column they read, so they never touch the table. It starts like the index it
      // replaces, which the class lists keep using the same way.
      async up(db: AnyDb) {
        await db.schema
          .createIndex('clases_cifras_idx')
          .on('clases')
          .columns(['id_profesor', 'fecha_hora', 'id_alumno', 'id_materia', 'estado_asistencia', 'estado_pago_clase', 'monto_final_clase_centavos'])
          .execute();
        await db.schema.dropIndex('clases_profesor_fecha_idx').execute();
        // Pending charges read only the classes that may be owed. Its condition is the one
        // cifras.ts's sqlOwed writes, so the planners can match them, and it repeats the
        // condition's columns so that SQLite's planner sees it answer the query alone.
        await sql`create index clases_adeudadas_idx on clases
          (id_profesor, fecha_hora, id_alumno, monto_final_clase_centavos, estado_pago_clase, estado_asistencia)
          where estado_pago_clase <> 'Pagado' and estado_asistencia <> 'Ausente'`.execute(db);
      },
    },
    '009_series_cancelaciones': {
      // A weekly series becomes a record of its own, which its classes point to, and a
      // class can be cancelled ("Cancelada"), charged anyway or not, instead of deleted.
      async up(db: AnyDb) {
        await db.schema
          .createTable('series')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
          .addColumn('id_materia', 'integer', (c) => c.references('materias.id').onDelete('set null'))
          .addColumn('dias_semana', 'text', (c) => c.notNull())
          .addColumn('hora_inicio', 'text', (c) => c.notNull())
          .addColumn('zona', 'text', (c) => c.notNull())
          .addColumn('duracion_minutos', 'integer', (c) => c.notNull())
          .addColumn('monto_centavos', 'bigint', (c) => c.notNull())
          .addColumn('modalidad', 'text', (c) => c.notNull())
          .addColumn('fecha_inicio', 'text', (c) => c.notNull())
          .addColumn('fecha_fin', 'text', (c) => c.notNull())
          .addColumn('saltar_feriados', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('series_profesor_idx').on('series').column('id_profesor').execute();
        await db.schema
          .alterTable('clases')
          .addColumn('cobrar_cancelada', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        // Each series of earlier releases, rebuilt from its classes on its teacher's wall clock.
        const rows: SeriesClassRow[] = await db
          .selectFrom('clases as c')
          .innerJoin('profesores as p', 'p.id', 'c.id_profesor')
          .where('c.id_serie', 'is not', null)
          .select([
            'c.id_serie',
            'c.id_profesor',
            'c.id_alumno',
            'c.id_materia',
            'c.fecha_hora',
            'c.duracion_minutos',
            'c.monto_final_clase_centavos',
            'c.modalidad',
            'c.created_at',
            'p.zona_horaria',
          ])
          .orderBy('c.id_serie')
          .orderBy('c.fecha_hora')
          .execute();
        const bySeries = new Map<string, SeriesClassRow[]>();
        for (const r of rows) bySeries.set(r.id_serie, [...(bySeries.get(r.id_serie) ?? []), r]);
        for (const [idSerie, list] of bySeries) {
          await db.insertInto('series').values(seriesFromClasses(idSerie, list)).execute();
        }

        // The figures now read whether a cancelled class is charged: the covering index
        // holds that column too, and the owed-classes index leaves out uncharged cancellations.
        await db.schema.dropIndex('clases_cifras_idx').execute();
        await db.schema
          .createIndex('clases_cifras_idx')
          .on('clases')
          .columns([
            'id_profesor',
            'fecha_hora',
            'id_alumno',
            'id_materia',
            'estado_asistencia',
            'estado_pago_clase',
            'monto_final_clase_centavos',
            'cobrar_cancelada',
          ])
          .execute();
        await db.schema.dropIndex('clases_adeudadas_idx').execute();
        await sql`create index clases_adeudadas_idx on clases
          (id_profesor, fecha_hora, id_alumno, monto_final_clase_centavos, estado_pago_clase, estado_asistencia, cobrar_cancelada)
          where estado_pago_clase <> 'Pagado' and estado_asistencia <> 'Ausente'
            and (estado_asistencia <> 'Cancelada' or cobrar_cancelada = 1)`.execute(db);
      },
    },
    '010_calendario': {
      // Each teacher's calendar feed: one secret address at most, known by its hash only.
      async up(db: AnyDb) {
        await db.schema
          .createTable('calendario_tokens')
          .addColumn('id_profesor', 'integer', (c) => c.primaryKey().references('profesores.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '011_pagos_tarifas': {
      // Payments a student made, the classes each one paid (a class may be paid by the credit of several
      // payments, so the link carries the amount taken from each), and the history of rate changes.
      async up(db: AnyDb) {
        await db.schema
          .createTable('pagos')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
          .addColumn('fecha', 'text', (c) => c.notNull())
          .addColumn('metodo', 'text', (c) => c.notNull())
          .addColumn('monto_centavos', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('pagos_alumno_idx').on('pagos').columns(['id_profesor', 'id_alumno', 'fecha']).execute();

        await db.schema
          .createTable('pago_clases')
          .addColumn('id_pago', 'integer', (c) => c.notNull().references('pagos.id').onDelete('cascade'))
          .addColumn('id_clase', 'integer', (c) => c.notNull().references('clases.id').onDelete('cascade'))
          .addColumn('monto_centavos', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('pago_clases_pk', ['id_pago', 'id_clase'])
          .execute();
        await db.schema.createIndex('pago_clases_clase_idx').on('pago_clases').column('id_clase').execute();

        await db.schema
          .createTable('historial_tarifas')
          .addColumn('id', idType, id)
          .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
          // null: the teacher's default rate
          .addColumn('id_alumno', 'integer', (c) => c.references('alumnos.id').onDelete('cascade'))
          .addColumn('fecha', 'text', (c) => c.notNull())
          .addColumn('anterior_centavos', 'bigint', (c) => c.notNull())
          .addColumn('nueva_centavos', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('historial_tarifas_alumno_idx')
          .on('historial_tarifas')
          .columns(['id_profesor', 'id_alumno', 'fecha'])
          .execute();
      },
    },
  };
}

const FALLBACK_ZONE = 'America/Argentina/Buenos_Aires';

/** A stored wall clock as the instant text; an instant already (a re-run) is kept. */
function wallClockToInstant(stored: string, zone: string): string {
  const already = parseInstant(stored);
  if (already) return already.toISOString();
  let valid = zone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    valid = FALLBACK_ZONE;
  }
  return localToInstant(stored, valid).toISOString();
}

interface SeriesClassRow {
  id_serie: string;
  id_profesor: number;
  id_alumno: number;
  id_materia: number | null;
  fecha_hora: string;
  duracion_minutos: number;
  monto_final_clase_centavos: number | string;
  modalidad: string;
  created_at: string;
  zona_horaria: string;
}

/** The value most classes share (the first one's on a tie). */
function mostCommon<T>(values: readonly T[]): T {
  const counts = new Map<T, number>();
  let best = values[0] as T;
  for (const v of values) {
    const n = (counts.get(v) ?? 0) + 1;
    counts.set(v, n);
    if (n > counts.get(best)!) best = v;
  }
  return best;
}

/** A series record rebuilt from its classes (in start order): what most of them share, and their span. */
function seriesFromClasses(id: string, list: readonly SeriesClassRow[]) {
  let zona = list[0]!.zona_horaria;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zona });
  } catch {
    zona = FALLBACK_ZONE;
  }
  const walls = list.map((r) => toLocalDateTime(new Date(r.fecha_hora), zona));
  const dias = [...new Set(walls.map((w) => weekday(w.slice(0, 10))))].sort((a, b) => a - b);
  return {
    id,
    id_profesor: list[0]!.id_profesor,
    id_alumno: mostCommon(list.map((r) => r.id_alumno)),
    id_materia: mostCommon(list.map((r) => r.id_materia)),
    dias_semana: JSON.stringify(dias),
    hora_inicio: mostCommon(walls.map((w) => w.slice(11, 16))),
    zona,
    duracion_minutos: mostCommon(list.map((r) => Number(r.duracion_minutos))),
    monto_centavos: mostCommon(list.map((r) => Number(r.monto_final_clase_centavos))),
    modalidad: mostCommon(list.map((r) => r.modalidad)),
    fecha_inicio: walls[0]!.slice(0, 10),
    fecha_fin: walls[walls.length - 1]!.slice(0, 10),
    saltar_feriados: 0,
    created_at: list.map((r) => r.created_at).sort()[0]!,
  };
}

/** The migrator over every entry; tests use it to build a database as an older release left it. */
export function createMigrator(db: AnyDb, engine: Engine, schema?: string): Migrator {
  const all = migrations(engine);
  const provider: MigrationProvider = { getMigrations: async () => all };
  // On PostgreSQL the bookkeeping tables are named with their schema: the migrator's
  // existence check would otherwise find another schema's tables.
  return new Migrator({
    db,
    provider,
    ...(engine === 'postgres' ? { migrationTableSchema: schema ?? 'public' } : {}),
  });
}

export async function migrateToLatest(db: AnyDb, engine: Engine, schema?: string): Promise<void> {
  const { error, results } = await createMigrator(db, engine, schema).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
