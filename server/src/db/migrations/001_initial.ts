/*
 * Builds the base schema, tables and indexes, through Kysely for either SQLite or PostgreSQL.
 * `profesores` is the root: the other tables carry an `id_profesor` that cascades on delete,
 * except `rate_limits`, which stands alone. Creation order follows the foreign keys, so a table
 * comes after those it references. Flags are stored as integers and dates as text, so one
 * definition serves both engines; only the id column differs.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../index.ts';

/**
 * Statements run one after another with no "if not exists", so a second run on the same database
 * fails at `profesores`. No transaction is opened here; undoing a half-finished run depends on the
 * caller.
 */
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // SQLite's rowid alias and PostgreSQL's serial both give increasing integer ids.
  const idType = engine === 'sqlite' ? 'integer' : 'serial';
  // SQLite accepts AUTOINCREMENT only on an INTEGER PRIMARY KEY, so this must stay paired with
  // `idType`. With it, ids of deleted rows are not handed out again. On PostgreSQL `serial`
  // already brings its own sequence, so the primary key is enough.
  const id = (col: any) => (engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey());
  // Money of the first release; later amounts are whole centavos (004).
  const money = 'double precision';
  // `password_hash` and `google_sub` may both be null, and a unique column still accepts many
  // nulls in both engines. `zona_horaria` has no default, so each insert must supply it; migration
  // 003 reads it to convert class times.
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

  // Setting `eliminado_en` keeps the row and what hangs from it, whereas a real DELETE cascades to
  // the student's classes, observations and portal tokens.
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
  // Neither engine indexes a referencing column by itself; without this, deleting a teacher would
  // scan the whole table to find the rows to cascade.
  await db.schema.createIndex('materias_profesor_idx').on('materias').column('id_profesor').execute();

  // Deleting a subject only nulls `id_materia`, so the class survives; deleting the student
  // removes it. `monto_final_clase` is the class's own amount, so a later change to
  // `tarifa_estandar` leaves existing rows alone. The foreign keys are checked separately: nothing
  // here ties the student's teacher to `id_profesor`.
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
  // Equality on the teacher plus a range on the date. Text compares in time order only while
  // values share one fixed-width format: '2024-03-09T18:00' sorts before '2024-03-10T09:00'.
  await db.schema.createIndex('clases_profesor_fecha_idx').on('clases').columns(['id_profesor', 'fecha_hora']).execute();
  await db.schema.createIndex('clases_alumno_idx').on('clases').columns(['id_alumno', 'fecha_hora']).execute();
  // `id_serie` references no table; classes belong together just by holding the same text, and
  // null means no series.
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
  // One `clave` per teacher: inserting (3, 'a') twice fails, while (4, 'a') is accepted. Nulls
  // count as distinct, so rows without a `clave` can repeat freely.
  await db.schema.createIndex('notificaciones_clave_uq').unique().on('notificaciones').columns(['id_profesor', 'clave']).execute();

  // Several ranges may share a day, and the database does not check that `hora_inicio` precedes
  // `hora_fin`.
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

  // `code_hash` is not unique, and a teacher can have several rows, told apart by `expires_at`,
  // `tries` and `used_at`.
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

  // The primary key allows one counter row per `key`. PostgreSQL's `integer` ends at 2147483647,
  // too small for epoch milliseconds, while `bigint` has room for them.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
}
