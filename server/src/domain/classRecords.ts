import type { Executor } from '../db/index.ts';
import { isCancelled, isOwed } from './cifras.ts';
import { toPesos } from './dinero.ts';
import { wallClock } from './time.ts';

// One query shape and one JSON shape for classes, shared by every route that answers
// classes: each class carries its student (`alumno`) and subject (`materia`) nested,
// and its start as the wall clock of the request's zone; whether it is owed (at `now`)
// and cancelled is the figures' own rule (cifras.ts), so the app never re-derives it.

/** The teacher's classes joined with their student and subject; add filters and order. */
export function selectClases(db: Executor, teacherId: number) {
  return db
    .selectFrom('clases as c')
    .innerJoin('alumnos as a', 'a.id', 'c.id_alumno')
    .leftJoin('materias as m', 'm.id', 'c.id_materia')
    .where('c.id_profesor', '=', teacherId)
    .select([
      'c.id as id',
      'c.id_profesor as id_profesor',
      'c.id_alumno as id_alumno',
      'c.id_materia as id_materia',
      'c.id_serie as id_serie',
      'c.fecha_hora as fecha_hora',
      'c.duracion_minutos as duracion_minutos',
      'c.modalidad as modalidad',
      'c.monto_final_clase_centavos as monto_final_clase_centavos',
      'c.estado_asistencia as estado_asistencia',
      'c.estado_pago_clase as estado_pago_clase',
      'c.temas_vistos as temas_vistos',
      'c.cobrar_cancelada as cobrar_cancelada',
      'c.version as version',
      'a.nombre as alumno_nombre',
      'a.apellido as alumno_apellido',
      'a.tel_alumno as alumno_tel',
      'a.email_alumno as alumno_email',
      'a.activo as alumno_activo',
      'm.nombre as materia_nombre',
    ]);
}

/** A class row as selectClases reads it (`fecha_hora` is the stored instant). */
export type ClaseJoinedRow = Awaited<ReturnType<ReturnType<typeof selectClases>['executeTakeFirstOrThrow']>>;

export function claseJson(row: ClaseJoinedRow, zone: string, now: Date) {
  return {
    idClase: row.id,
    idProfesor: row.id_profesor,
    idAlumno: row.id_alumno,
    idMateria: row.id_materia,
    idSerie: row.id_serie,
    fechaHora: wallClock(row.fecha_hora, zone),
    duracionMinutos: row.duracion_minutos,
    modalidad: row.modalidad,
    montoFinalClase: toPesos(row.monto_final_clase_centavos),
    estadoAsistencia: row.estado_asistencia,
    estadoPagoClase: row.estado_pago_clase,
    temasVistos: row.temas_vistos ?? '',
    cobrarCancelada: row.estado_asistencia === 'Cancelada' && row.cobrar_cancelada === 1,
    version: row.version,
    adeudada: isOwed(row, now),
    cancelada: isCancelled(row),
    alumno: {
      idAlumno: row.id_alumno,
      nombre: row.alumno_nombre,
      apellido: row.alumno_apellido,
      telAlumno: row.alumno_tel ?? '',
      emailAlumno: row.alumno_email ?? '',
      activo: row.alumno_activo === 1,
    },
    materia: row.id_materia === null ? null : { idMateria: row.id_materia, nombre: row.materia_nombre ?? '' },
  };
}
