import { sql, type Kysely } from 'kysely';

// The figures are sums over a teacher's classes of a period: this index holds every
// column they read, so they never touch the table. It starts like the index it
// replaces, which the class lists keep using the same way.
export async function up(db: Kysely<any>): Promise<void> {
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
}
