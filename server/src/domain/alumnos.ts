import type { Updateable } from 'kysely';
import type { Db, Executor } from '../db/index.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { AlumnosTable } from '../db/schema.ts';
import { selectClases } from './classRecords.ts';
import { badRequest, notFound, staleVersion } from './errors.ts';
import { toPesos } from './dinero.ts';
import { noteRateChange } from './tarifas.ts';
import { type Body, EMAIL_INVALIDO, isEmail, type MoneyOptions, readMoney, readText, type TextOptions } from './input.ts';

export const ALUMNO_NOT_FOUND = 'Alumno no encontrado.';

/** What a student answer carries; the deletion mark and the creation time stay inside. */
const COLUMNS = [
  'id',
  'id_profesor',
  'nombre',
  'apellido',
  'email_alumno',
  'tel_alumno',
  'tel_secundario',
  'institucion',
  'tarifa_estandar_centavos',
  'notas_generales',
  'nombre_tutor',
  'telefono_tutor',
  'email_tutor',
  'activo',
  'version',
] as const;

/** The teacher's students, deleted ones included: every query here starts from it. */
const ofTeacher = (db: Executor, teacherId: number) =>
  db.selectFrom('alumnos').select(COLUMNS).where('id_profesor', '=', teacherId);

export type Alumno = NonNullable<Awaited<ReturnType<ReturnType<typeof ofTeacher>['executeTakeFirst']>>>;

export function alumnoJson(a: Alumno) {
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
    telefonoTutor: a.telefono_tutor ?? '',
    emailTutor: a.email_tutor ?? '',
    activo: a.activo === 1,
    version: a.version,
  };
}

/** The teacher's (not deleted) student, or 404 exactly as for an id that does not exist. */
export async function getAlumno(db: Executor, teacherId: number, id: number): Promise<Alumno> {
  const row = await ofTeacher(db, teacherId).where('id', '=', id).where('eliminado_en', 'is', null).executeTakeFirst();
  if (!row) throw notFound(ALUMNO_NOT_FOUND);
  return row;
}

const alumnosList = preparedQuery(1, (db, teacherId: number) =>
  ofTeacher(db, teacherId).where('eliminado_en', 'is', null).orderBy('nombre').orderBy('apellido').orderBy('id'),
);

export function listAlumnos(db: Executor, teacherId: number): Promise<Alumno[]> {
  return alumnosList(db, teacherId);
}

/** The editable fields, for the reader below and the routes' schemas. */
export const ALUMNO_FIELDS = {
  nombre: { label: 'nombre', max: 100, trim: true } satisfies TextOptions,
  apellido: { label: 'apellido', max: 100, trim: true } satisfies TextOptions,
  emailAlumno: { label: 'email', max: 254, trim: true } satisfies TextOptions,
  telAlumno: { label: 'teléfono', max: 40, trim: true } satisfies TextOptions,
  telSecundario: { label: 'teléfono secundario', max: 40, trim: true } satisfies TextOptions,
  institucion: { label: 'institución', max: 150, trim: true } satisfies TextOptions,
  nombreTutor: { label: 'madre, padre o tutor', max: 150, trim: true } satisfies TextOptions,
  telefonoTutor: { label: 'teléfono del tutor', max: 40, trim: true } satisfies TextOptions,
  emailTutor: { label: 'email del tutor', max: 254, trim: true } satisfies TextOptions,
  notasGenerales: { label: 'notas generales', max: 5000 } satisfies TextOptions,
  tarifaEstandar: { label: 'tarifa', max: 100_000_000 } satisfies MoneyOptions,
};

type AlumnoFields = Updateable<AlumnosTable>;

/**
 * The editable fields of a student, from a creation or an update body. Absent keys
 * are left out; `required` makes the name mandatory.
 */
export function readAlumnoFields(body: Body, required: boolean): AlumnoFields {
  const f = ALUMNO_FIELDS;
  const fields: AlumnoFields = {};
  const nombre = readText(body, 'nombre', { ...f.nombre, required });
  if (nombre !== undefined) {
    if (nombre === '') throw badRequest('El campo nombre es obligatorio.');
    fields.nombre = nombre;
  }
  const apellido = readText(body, 'apellido', f.apellido);
  if (apellido !== undefined) fields.apellido = apellido;
  const email = readOptionalEmail(body, 'emailAlumno', f.emailAlumno);
  if (email !== undefined) fields.email_alumno = email;
  const tel = readText(body, 'telAlumno', f.telAlumno);
  if (tel !== undefined) fields.tel_alumno = tel;
  const tel2 = readText(body, 'telSecundario', f.telSecundario);
  if (tel2 !== undefined) fields.tel_secundario = tel2;
  const institucion = readText(body, 'institucion', f.institucion);
  if (institucion !== undefined) fields.institucion = institucion;
  const tutor = readText(body, 'nombreTutor', f.nombreTutor);
  if (tutor !== undefined) fields.nombre_tutor = tutor === '' ? null : tutor;
  // The guardian's phone and e-mail are read like the student's own.
  const telTutor = readText(body, 'telefonoTutor', f.telefonoTutor);
  if (telTutor !== undefined) fields.telefono_tutor = telTutor === '' ? null : telTutor;
  const emailTutor = readOptionalEmail(body, 'emailTutor', f.emailTutor);
  if (emailTutor !== undefined) fields.email_tutor = emailTutor;
  const notas = readText(body, 'notasGenerales', f.notasGenerales);
  if (notas !== undefined) fields.notas_generales = notas;
  const tarifa = readMoney(body, 'tarifaEstandar', f.tarifaEstandar);
  if (tarifa !== undefined) fields.tarifa_estandar_centavos = tarifa;
  return fields;
}

/** An e-mail that may be left empty (null), read by the shared rule; undefined when absent. */
function readOptionalEmail(body: Body, name: string, options: TextOptions): string | null | undefined {
  const email = readText(body, name, options);
  if (email === undefined || email === '') return email === '' ? null : undefined;
  if (!isEmail(email)) throw badRequest(EMAIL_INVALIDO);
  return email;
}

/** A new student of the teacher; a rate of 0 or none takes the teacher's default rate. */
export async function createAlumno(
  db: Executor,
  teacher: { id: number; tarifa_default_hora_centavos: number },
  fields: AlumnoFields,
  now: Date,
): Promise<Alumno> {
  return db
    .insertInto('alumnos')
    .values({
      id_profesor: teacher.id,
      nombre: fields.nombre!,
      apellido: fields.apellido ?? '',
      email_alumno: fields.email_alumno ?? null,
      tel_alumno: fields.tel_alumno ?? null,
      tel_secundario: fields.tel_secundario ?? null,
      institucion: fields.institucion ?? null,
      notas_generales: fields.notas_generales ?? null,
      nombre_tutor: fields.nombre_tutor ?? null,
      telefono_tutor: fields.telefono_tutor ?? null,
      email_tutor: fields.email_tutor ?? null,
      // The new-student form sends 0 for a rate left empty; the teacher's default rate
      // is what the rates screen promises new students get then.
      tarifa_estandar_centavos: fields.tarifa_estandar_centavos || teacher.tarifa_default_hora_centavos,
      eliminado_en: null,
      created_at: now.toISOString(),
    })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
}

// The row as it stands after a write: SQLite's RETURNING shows it before the trigger that raises the version.
const reread = (db: Executor, teacherId: number, id: number) => ofTeacher(db, teacherId).where('id', '=', id).executeTakeFirstOrThrow();

export async function updateAlumno(db: Executor, teacherId: number, id: number, fields: AlumnoFields, now = new Date()): Promise<Alumno> {
  const before = await getAlumno(db, teacherId, id);
  if (Object.keys(fields).length === 0) return getAlumno(db, teacherId, id);
  const res = await db
    .updateTable('alumnos')
    .set(fields)
    .where('id', '=', id)
    .where('id_profesor', '=', teacherId)
    .where('eliminado_en', 'is', null)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw notFound(ALUMNO_NOT_FOUND);
  const row = await reread(db, teacherId, id);
  await noteRateChange(db, teacherId, id, Number(before.tarifa_estandar_centavos), Number(row.tarifa_estandar_centavos), now);
  return row;
}

export const ALUMNO_CAMBIADO = 'Este alumno cambió en otro dispositivo. Lo volvimos a cargar.';

/**
 * Changes only the fields sent. With `version`, the write applies only to that version of the
 * student, in the same statement: a phone saving from an older copy gets 409 and the student as
 * it stands (`toJson` writes it), and nothing is lost.
 */
export async function patchAlumno(
  db: Db,
  teacherId: number,
  id: number,
  fields: AlumnoFields,
  version: number | undefined,
  now: Date,
  toJson: (a: Alumno) => unknown,
): Promise<Alumno> {
  return db.transaction().execute(async (trx) => {
    const before = await getAlumno(trx, teacherId, id);
    if (version !== undefined && before.version !== version) throw staleVersion(ALUMNO_CAMBIADO, toJson(before));
    if (Object.keys(fields).length === 0) return before;
    let write = trx.updateTable('alumnos').set(fields).where('id', '=', id).where('id_profesor', '=', teacherId).where('eliminado_en', 'is', null);
    if (version !== undefined) write = write.where('version', '=', version);
    const res = await write.executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw staleVersion(ALUMNO_CAMBIADO, toJson(await getAlumno(trx, teacherId, id)));
    const row = await reread(trx, teacherId, id);
    await noteRateChange(trx, teacherId, id, Number(before.tarifa_estandar_centavos), Number(row.tarifa_estandar_centavos), now);
    return row;
  });
}

/** Deletes softly (the student can be revived); the student's portal link stops working. */
export async function deleteAlumno(db: Db, teacherId: number, id: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('alumnos')
      .set({ eliminado_en: now.toISOString() })
      .where('id', '=', id)
      .where('id_profesor', '=', teacherId)
      .where('eliminado_en', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw notFound(ALUMNO_NOT_FOUND);
    await trx.deleteFrom('portal_tokens').where('id_alumno', '=', id).where('id_profesor', '=', teacherId).execute();
  });
}

/** Flips the active flag: the same request serves both directions. */
export async function toggleActivo(db: Executor, teacherId: number, id: number): Promise<Alumno> {
  const row = await db
    .updateTable('alumnos')
    .set((eb) => ({ activo: eb(eb.val(1), '-', eb.ref('activo')) }))
    .where('id', '=', id)
    .where('id_profesor', '=', teacherId)
    .where('eliminado_en', 'is', null)
    .executeTakeFirst();
  if (Number(row.numUpdatedRows) !== 1) throw notFound(ALUMNO_NOT_FOUND);
  return reread(db, teacherId, id);
}

/** Brings a deleted student back, active. */
export async function reviveAlumno(db: Executor, teacherId: number, id: number): Promise<Alumno> {
  const row = await db
    .updateTable('alumnos')
    .set({ eliminado_en: null, activo: 1 })
    .where('id', '=', id)
    .where('id_profesor', '=', teacherId)
    .where('eliminado_en', 'is not', null)
    .executeTakeFirst();
  if (Number(row.numUpdatedRows) !== 1) throw notFound(ALUMNO_NOT_FOUND);
  return reread(db, teacherId, id);
}

/** The most recently deleted student with this e-mail (compared lower-cased), if any. */
export function findDeletedByEmail(db: Executor, teacherId: number, email: string) {
  return ofTeacher(db, teacherId)
    .where('eliminado_en', 'is not', null)
    .where((eb) => eb(eb.fn('lower', ['email_alumno']), '=', email))
    .orderBy('eliminado_en', 'desc')
    .executeTakeFirst();
}

/** The student's classes in date order; 404 for a student that is not the teacher's. */
export async function clasesDeAlumno(db: Executor, teacherId: number, id: number) {
  const alumno = await getAlumno(db, teacherId, id);
  return selectClases(db, teacherId).where('c.id_alumno', '=', alumno.id).orderBy('c.fecha_hora').orderBy('c.id').execute();
}
