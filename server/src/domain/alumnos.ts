import type { Executor } from '../db/index.ts';
import type { AlumnoRow, AlumnosTable } from '../db/schema.ts';
import type { Updateable } from 'kysely';
import { badRequest, notFound } from './errors.ts';
import { toPesos } from './dinero.ts';
import { type Body, readMoney, readText } from './input.ts';

export const ALUMNO_NOT_FOUND = 'Alumno no encontrado.';

export function alumnoJson(a: AlumnoRow) {
  return {
    idAlumno: a.id,
    idProfesor: a.id_profesor,
    nombre: a.nombre,
    apellido: a.apellido,
    emailAlumno: a.email_alumno ?? '',
    telAlumno: a.tel_alumno ?? '',
    telSecundario: a.tel_secundario ?? '',
    institucion: a.institucion ?? '',
    tarifaEstandar: toPesos(a.tarifa_estandar_centavos),
    notasGenerales: a.notas_generales ?? '',
    nombreTutor: a.nombre_tutor ?? '',
    activo: a.activo === 1,
  };
}

/** The teacher's (not deleted) student, or 404 exactly as for an id that does not exist. */
export async function getAlumno(db: Executor, teacherId: number, id: number): Promise<AlumnoRow> {
  const row = await db
    .selectFrom('alumnos')
    .selectAll()
    .where('id', '=', id)
    .where('id_profesor', '=', teacherId)
    .where('eliminado_en', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound(ALUMNO_NOT_FOUND);
  return row;
}

export function listAlumnos(db: Executor, teacherId: number): Promise<AlumnoRow[]> {
  return db
    .selectFrom('alumnos')
    .selectAll()
    .where('id_profesor', '=', teacherId)
    .where('eliminado_en', 'is', null)
    .orderBy('nombre')
    .orderBy('apellido')
    .orderBy('id')
    .execute();
}

type AlumnoFields = Updateable<AlumnosTable>;

/**
 * The editable fields of a student, from a creation (PascalCase) or an update
 * (camelCase) body. Absent keys are left out; `required` makes the name mandatory.
 */
export function readAlumnoFields(body: Body, required: boolean): AlumnoFields {
  const fields: AlumnoFields = {};
  const nombre = readText(body, 'nombre', { label: 'nombre', max: 100, required, trim: true });
  if (nombre !== undefined) {
    if (nombre === '') throw badRequest('El campo nombre es obligatorio.');
    fields.nombre = nombre;
  }
  const apellido = readText(body, 'apellido', { label: 'apellido', max: 100, trim: true });
  if (apellido !== undefined) fields.apellido = apellido;
  const email = readText(body, 'emailAlumno', { label: 'email', max: 254, trim: true });
  if (email !== undefined) fields.email_alumno = email === '' ? null : email;
  const tel = readText(body, 'telAlumno', { label: 'teléfono', max: 40, trim: true });
  if (tel !== undefined) fields.tel_alumno = tel;
  const tel2 = readText(body, 'telSecundario', { label: 'teléfono secundario', max: 40, trim: true });
  if (tel2 !== undefined) fields.tel_secundario = tel2;
  const institucion = readText(body, 'institucion', { label: 'institución', max: 150, trim: true });
  if (institucion !== undefined) fields.institucion = institucion;
  const tutor = readText(body, 'nombreTutor', { label: 'madre, padre o tutor', max: 150, trim: true });
  if (tutor !== undefined) fields.nombre_tutor = tutor === '' ? null : tutor;
  const notas = readText(body, 'notasGenerales', { label: 'notas generales', max: 5000 });
  if (notas !== undefined) fields.notas_generales = notas;
  const tarifa = readMoney(body, 'tarifaEstandar', { label: 'tarifa', max: 100_000_000 });
  if (tarifa !== undefined) fields.tarifa_estandar_centavos = tarifa;
  return fields;
}
