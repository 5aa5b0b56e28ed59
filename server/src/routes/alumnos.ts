/*
 * Registers the HTTP routes for a teacher's students: listing, creating, editing, deleting,
 * recovering, and reading their classes. A request passes the schema first, then the handler reads
 * its ids and fields, calls a domain function and shapes the row with alumnoJson or claseJson. The
 * domain calls receive the teacher from the session, never one named in the request. The field
 * limits come from ALUMNO_FIELDS, so the schemas and the domain share one source.
 */
import type { RouteModule } from '../context.ts';
import { idempotentWrite } from '../plugins/idempotency.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import {
  ALUMNO_FIELDS,
  alumnoJson,
  clasesDeAlumno,
  createAlumno,
  deleteAlumno,
  findDeletedByEmail,
  getAlumno,
  listAlumnos,
  readAlumnoFields,
  reviveAlumno,
  toggleActivo,
  patchAlumno,
  updateAlumno,
} from '../domain/alumnos.ts';
import { claseJson } from '../domain/classRecords.ts';
import { badRequest } from '../domain/errors.ts';
import { readId, readVersion } from '../domain/input.ts';
import { clasesFiltradas, ESTADOS_FILTRO, type EstadoFiltro, LIMITE_FILTRO } from '../domain/clases.ts';
import { nombreCompleto } from '../domain/nombres.ts';
import { Body, BodyId, field, IdParams, Money, QueryText, Text, Type } from '../schemas/fields.ts';
import { Alumno, AlumnoConMensaje, AlumnoConflicto, AlumnoEliminadoBuscado, Clase, Mensaje } from '../schemas/records.ts';

const f = ALUMNO_FIELDS;
/**
 * The optional fields shared by the create, PUT and PATCH bodies. nombre is left out because it is
 * required on create and optional on the other two, so each route adds its own.
 */
const editable = {
  apellido: Type.Optional(Text(f.apellido)),
  emailAlumno: Type.Optional(Text(f.emailAlumno)),
  telAlumno: Type.Optional(Text(f.telAlumno)),
  telSecundario: Type.Optional(Text(f.telSecundario)),
  institucion: Type.Optional(Text(f.institucion)),
  nombreTutor: Type.Optional(Text({ ...f.nombreTutor, description: 'Madre, padre o tutor, para los mensajes.' })),
  telefonoTutor: Type.Optional(Text({ ...f.telefonoTutor, description: 'Teléfono de la madre, el padre o el tutor.' })),
  emailTutor: Type.Optional(Text({ ...f.emailTutor, description: 'Email de la madre, el padre o el tutor.' })),
  notasGenerales: Type.Optional(Text(f.notasGenerales)),
  tarifaEstandar: Type.Optional(Money({ ...f.tarifaEstandar, description: 'Tarifa por hora; 0 al crear toma la del docente.' })),
};
const ID = IdParams('identificador');
const Version = Type.Integer({ minimum: 1, description: 'La versión del alumno que se está cambiando.' });
/**
 * Used for a wrong type, an unknown value and a missing parameter alike, so the client sees one
 * text for the three.
 */
const ESTADO_MENSAJE = 'El parámetro estado debe ser "adeudadas" o "proximas".';
const LIMITE_MENSAJE = `El parámetro limite debe ser un número entero de 1 a ${LIMITE_FILTRO.max}.`;

/**
 * Reads the limit from the query string. Missing or blank gives the default; anything but a whole
 * number within the range throws a 400.
 */
function readLimite(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return LIMITE_FILTRO.default;
  // Digits only, so "-5", "2.5" and "1e2" are refused before Number could accept them. Three
  // digits at most also means that a maximum above 999 could not be asked for.
  if (!/^\d{1,3}$/.test(raw.trim())) throw badRequest(LIMITE_MENSAJE);
  const n = Number(raw);
  // Catches what the pattern lets through: "0" has the right form but is below 1.
  if (n < 1 || n > LIMITE_FILTRO.max) throw badRequest(LIMITE_MENSAJE);
  return n;
}
const tags = ['Alumnos'];

export const alumnosRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);
  // These hooks are spread into the PATCH by id only. Their preHandler reads request.teacher.id,
  // so the teacher must already be set when it runs.
  const idempotent = idempotentWrite(ctx);
  const db = ctx.db;

  app.get(
    '/api/alumnos',
    { schema: { tags, summary: 'Los alumnos del docente, por nombre', response: { 200: Type.Array(Alumno), ...ERRORS } } },
    async (request) => (await listAlumnos(db, request.teacher.id)).map(alumnoJson),
  );

  app.post(
    '/api/alumnos',
    {
      schema: {
        tags,
        summary: 'Crea un alumno',
        body: Body({
          nombre: Text({ ...f.nombre, required: true }),
          ...editable,
          idProfesor: Type.Optional(Type.Unknown({ description: 'Se ignora: el alumno es siempre del docente de la sesión.' })),
        }),
        response: { 201: Alumno, ...ERRORS },
      },
    },
    async (request, reply) => {
      // The second argument is true here and false in the two edits, which take only the fields
      // sent. An idProfesor in the body passes the schema but has no effect on the owner, which is
      // request.teacher.
      const row = await createAlumno(db, request.teacher, readAlumnoFields(request.body, true), ctx.now());
      return reply.status(201).send(alumnoJson(row));
    },
  );

  // Fastify's router prefers a fixed path to a parameter whatever the order of registration, so
  // "buscar-eliminado" is not taken for an id by the GET on /api/alumnos/:id.
  app.get(
    '/api/alumnos/buscar-eliminado',
    {
      schema: {
        tags,
        summary: 'Busca por email un alumno eliminado, para recuperarlo',
        querystring: Type.Object({ email: Type.Optional(QueryText('email', { message: 'Indicá el email a buscar.' })) }),
        response: { 200: AlumnoEliminadoBuscado, ...ERRORS },
      },
    },
    async (request) => {
      const email = request.query.email?.trim().toLowerCase() ?? '';
      if (!email) throw badRequest('Indicá el email a buscar.');
      const found = await findDeletedByEmail(db, request.teacher.id, email);
      // Finding nobody is a normal answer with status 200, not a 404; the other fields are then
      // absent.
      if (!found) return { encontrado: false };
      return {
        encontrado: true,
        idAlumno: found.id,
        nombre: nombreCompleto(found.nombre, found.apellido),
        email: found.email_alumno,
        institucion: found.institucion ?? '',
      };
    },
  );

  // The id travels in the body here, and no version is read, so this edit has no check against
  // changes from another device. The PATCH by id offers that check.
  app.put(
    '/api/alumnos/actualizar',
    {
      schema: {
        tags,
        summary: 'Cambia los campos enviados de un alumno',
        body: Body({ idAlumno: BodyId('identificador del alumno'), nombre: Type.Optional(Text(f.nombre)), ...editable }),
        response: { 200: Alumno, ...ERRORS },
      },
    },
    async (request) => {
      const id = readId(request.body.idAlumno, 'identificador del alumno');
      return alumnoJson(await updateAlumno(db, request.teacher.id, id, readAlumnoFields(request.body, false), ctx.now()));
    },
  );

  app.patch(
    '/api/alumnos/:id',
    {
      ...idempotent,
      schema: {
        tags,
        summary: 'Cambia solo los campos enviados de un alumno',
        description:
          'Con `version`, el cambio se aplica solo si el alumno sigue en esa versión; si cambió en otro dispositivo ' +
          'responde 409 con el alumno actual en `actual`. Sin `version` se aplica siempre. ' +
          'Con `Idempotency-Key`, una repetición responde la primera respuesta sin volver a escribir.',
        params: ID,
        body: Body({ nombre: Type.Optional(Text(f.nombre)), ...editable, version: Type.Optional(Version) }),
        response: { 200: Alumno, 409: AlumnoConflicto, ...ERRORS },
      },
    },
    async (request) => {
      const id = readId(request.params.id);
      // The version is read apart from the editable fields. alumnoJson is handed over as a
      // function too, so that the student in a 409 can have the same shape as in a normal answer.
      const row = await patchAlumno(db, request.teacher.id, id, readAlumnoFields(request.body, false), readVersion(request.body), ctx.now(), alumnoJson);
      return alumnoJson(row);
    },
  );

  app.get(
    '/api/alumnos/:id/clases',
    {
      schema: {
        tags: ['Clases'],
        summary: 'Las clases adeudadas (la más vieja primero) o las próximas sin cancelar (la más cercana primero) de un alumno',
        params: ID,
        querystring: Type.Object({
          estado: field<string>({ type: 'string', enum: [...ESTADOS_FILTRO] }, { type: ESTADO_MENSAJE, enum: ESTADO_MENSAJE, required: ESTADO_MENSAJE }),
          limite: Type.Optional(QueryText('limite', { message: LIMITE_MENSAJE, description: `Cuántas, de 1 a ${LIMITE_FILTRO.max}; ${LIMITE_FILTRO.default} si falta.` })),
        }),
        response: { 200: Type.Array(Clase), ...ERRORS },
      },
    },
    async (request) => {
      // Taken once, so the query and the JSON of every row judge past and future by the same
      // instant.
      const now = ctx.now();
      // The schema's enum has already refused other values; the cast only tells the compiler.
      const estado = request.query.estado as EstadoFiltro;
      const rows = await clasesFiltradas(db, request.teacher, readId(request.params.id), estado, readLimite(request.query.limite), now);
      // Dates are shaped for request.zone, which is the device's zone when it sent one and
      // otherwise the teacher's.
      return rows.map((r) => claseJson(r, request.zone, now));
    },
  );

  app.get(
    '/api/alumnos/:id',
    { schema: { tags, summary: 'Un alumno', params: ID, response: { 200: Alumno, ...ERRORS } } },
    async (request) => alumnoJson(await getAlumno(db, request.teacher.id, readId(request.params.id))),
  );

  app.delete(
    '/api/alumnos/:id',
    {
      schema: {
        tags,
        summary: 'Elimina un alumno (se puede recuperar); su enlace del portal deja de funcionar',
        params: ID,
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      // The result is not used: a failure has to come as a thrown error, since reaching the next
      // line answers success.
      await deleteAlumno(db, request.teacher.id, readId(request.params.id), ctx.now());
      return { mensaje: 'Alumno eliminado correctamente.' };
    },
  );

  app.patch(
    '/api/alumnos/:id/inactivar',
    {
      schema: {
        tags,
        summary: 'Activa un alumno inactivo o inactiva uno activo',
        description: 'El cuerpo, si viene, se ignora.',
        params: ID,
        response: { 200: AlumnoConMensaje, ...ERRORS },
      },
    },
    async (request) => {
      const row = await toggleActivo(db, request.teacher.id, readId(request.params.id));
      // The text follows the state in the returned row, so it tells what the student is now, not
      // what was asked for.
      return { ...alumnoJson(row), mensaje: row.activo === 1 ? 'Alumno activado correctamente.' : 'Alumno inactivado correctamente.' };
    },
  );

  app.post(
    '/api/alumnos/:id/revivir',
    {
      schema: { tags, summary: 'Recupera un alumno eliminado', params: ID, response: { 200: AlumnoConMensaje, ...ERRORS } },
    },
    async (request) => {
      const row = await reviveAlumno(db, request.teacher.id, readId(request.params.id));
      return { ...alumnoJson(row), mensaje: 'Alumno recuperado correctamente.' };
    },
  );

  // Unlike /api/alumnos/:id/clases, this takes no state or limit.
  app.get(
    '/api/clases/alumno/:id',
    {
      schema: {
        tags: ['Clases'],
        summary: 'Las clases de un alumno, en orden de fecha',
        params: ID,
        response: { 200: Type.Array(Clase), ...ERRORS },
      },
    },
    async (request) =>
      (await clasesDeAlumno(db, request.teacher.id, readId(request.params.id))).map((r) => claseJson(r, request.zone, ctx.now())),
  );
};
