import { sql, type Kysely } from 'kysely';

// A weekly series becomes a record of its own, which its classes point to, and a
// class can be cancelled ("Cancelada"), charged anyway or not, instead of deleted.
export async function up(db: Kysely<any>): Promise<void> {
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
}

const FALLBACK_ZONE = 'America/Argentina/Buenos_Aires';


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


// Frozen copies of the time helpers of this release: this step must read the same
// tomorrow whatever the live time module becomes.

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad3 = (n: number) => String(n).padStart(3, '0');

/** The wall clock of a zone at an instant, "YYYY-MM-DDTHH:mm:ss.sss". */
function toLocalDateTime(instant: Date, zone: string): string {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const out: Record<string, number> = {};
  for (const part of f.formatToParts(instant)) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  const h = out.hour === 24 ? 0 : out.hour!;
  return `${out.year}-${pad2(out.month!)}-${pad2(out.day!)}T${pad2(h)}:${pad2(out.minute!)}:${pad2(out.second!)}.${pad3(instant.getUTCMilliseconds())}`;
}

/** 0 = Sunday … 6 = Saturday of a calendar date "YYYY-MM-DD". */
function weekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!)).getUTCDay();
}
