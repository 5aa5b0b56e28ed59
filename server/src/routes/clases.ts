import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import {
  ASISTENCIA,
  CLASE_FIELDS,
  choiceMessage,
  cancelClase,
  createClase,
  createSerie,
  deleteClase,
  ESTADO_PAGO,
  fechaHoraMessages,
  findClase,
  HORA_INICIO_FORMATO,
  listClases,
  patchClase,
  MODALIDADES,
  reactivarClase,
  updateClase,
} from '../domain/clases.ts';
import { claseJson } from '../domain/classRecords.ts';
import { idempotentWrite } from '../plugins/idempotency.ts';
import { readFlag, readId } from '../domain/input.ts';
import { Body, BodyId, field, Flag, IdParams, Money, Num, QueryText, Text, Type } from '../schemas/fields.ts';
import { Clase, ClaseConflicto, Mensaje } from '../schemas/records.ts';
import { ClaseCreada, SerieCreada } from '../schemas/series.ts';

/** One of a few texts; empty or null keeps the default. */
const Choice = (label: string, allowed: readonly string[], description: string) => {
  // One message serves both a wrong type and a value outside the list. The empty string and null
  // are added to the list so that a form's blank field passes validation. Matching is exact: a
  // listed word in other capitals is refused unless it is listed that way too.
  const message = choiceMessage(label, allowed);
  return Type.Optional(
    field<string | null>({ type: ['string', 'null'], enum: [...allowed, '', null] }, { type: message, enum: message }, { description }),
  );
};

/** A date-time: local without zone (read in the request's zone), or with "Z" or an offset. */
export const FechaHora = (label: string) => {
  // The schema checks only that the value is a text or null, so "mañana" gets through here;
  // telling whether it is a date is left to the domain. The field is required unless the body
  // wraps it in Type.Optional, as the update does with `fechaHora`.
  const m = fechaHoraMessages(label);
  return field<string | null>(
    { type: ['string', 'null'] },
    { type: m.invalid, required: m.required },
    { description: 'Fecha y hora local (YYYY-MM-DDTHH:mm:ss.sss) o un instante con zona.' },
  );
};

/**
 * Limits and labels stay in CLASE_FIELDS. Spreading an entry and adding a description, as for
 * `duracionMinutos`, makes a new object and leaves the shared one unchanged.
 */
const f = CLASE_FIELDS;
export const details = {
  idMateria: Type.Optional(BodyId('identificador de materia', { description: 'La materia; null o 0 es ninguna.' })),
  duracionMinutos: Type.Optional(Num({ ...f.duracionMinutos, description: 'Minutos, de 15 a 480; 60 si falta.' })),
  modalidad: Choice('modalidad', MODALIDADES, '"Presencial" si falta.'),
};
/**
 * Kept apart from `details` because a series takes only those: its body offers no attendance,
 * payment state or topics. All the fields are optional, so the same group serves for creating a
 * class and for changing part of one.
 */
const estado = {
  montoFinalClase: Type.Optional(Money(f.monto)),
  estadoAsistencia: Choice('asistencia', ASISTENCIA, '"Pendiente" si falta.'),
  estadoPagoClase: Choice('estado de pago', ESTADO_PAGO, '"Pendiente" si falta.'),
  temasVistos: Type.Optional(Text(f.temasVistos)),
  cobrarCancelada: Type.Optional(Flag('cobrar igual', { description: 'Con asistencia "Cancelada": true si se cobra igual.' })),
};
/** What a series body adds to a class's fields. */
export const serieFields = {
  fechaFin: Type.Optional(FechaHora('fecha de fin')),
  horaInicio: Type.Optional(
    field<string | null>({ type: ['string', 'null'] }, { type: HORA_INICIO_FORMATO }, { description: 'HH:mm; si falta, la de la fecha de inicio.' }),
  ),
  diasSemanaJson: Type.Optional(Type.Unknown({ description: 'Días de la semana, 0 domingo … 6 sábado: una lista como [1,3] o su texto JSON.' })),
  diasSemana: Type.Optional(Type.Unknown({ description: 'Lo mismo, si falta diasSemanaJson.' })),
  monto: Type.Optional(Money({ ...f.monto, description: 'Precio de cada clase; si falta, la tarifa del alumno por la duración.' })),
  montoFinalClase: Type.Optional(Money({ ...f.monto, description: 'Lo mismo, si falta monto.' })),
  saltarFeriados: Type.Optional(Flag('saltar feriados', { description: 'false agenda también los feriados; true si falta.' })),
};

/**
 * The schema checks the path parameter and `readId` then converts it. Both are given the same
 * label, so an error names the field alike wherever it arises.
 */
const ID = IdParams('identificador de clase');
const tags = ['Clases'];

export const clasesRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);
  const idempotent = idempotentWrite(ctx);

  app.get(
    '/api/clases',
    {
      schema: {
        tags,
        summary: 'Las clases del docente en orden de fecha, todas o las de un período',
        querystring: Type.Object({
          inicio: Type.Optional(QueryText('inicio', { description: 'Desde: un instante UTC o una fecha (YYYY-MM-DD, el día entero).' })),
          fin: Type.Optional(QueryText('fin', { description: 'Hasta: un instante UTC o una fecha (incluida).' })),
        }),
        response: { 200: Type.Array(Clase), ...ERRORS },
      },
    },
    async (request) => listClases(ctx.db, request.teacher, request.zone, request.query, ctx.now()),
  );

  app.post(
    '/api/clases',
    {
      schema: {
        tags,
        summary: 'Agenda una clase',
        body: Body({ idAlumno: BodyId('identificador de alumno'), fechaHora: FechaHora('fecha y hora'), ...details, ...estado }),
        response: { 201: ClaseCreada, ...ERRORS },
      },
    },
    async (request, reply) => {
      const clase = await createClase(ctx.db, request.teacher, request.zone, request.body, ctx.now());
      return reply.status(201).send(clase);
    },
  );

  app.put(
    '/api/clases',
    {
      schema: {
        tags,
        summary: 'Cambia los campos enviados de una clase (la nombra IdClase)',
        body: Body({
          idClase: BodyId('identificador de clase'),
          idAlumno: Type.Optional(BodyId('identificador de alumno')),
          fechaHora: Type.Optional(FechaHora('fecha y hora')),
          ...details,
          ...estado,
        }),
        response: { 200: Clase, ...ERRORS },
      },
    },
    async (request) => updateClase(ctx.db, request.teacher, request.zone, request.body, ctx.now()),
  );

  app.post(
    '/api/clases/recurrentes',
    {
      schema: {
        tags,
        summary: 'Agenda una serie semanal de clases',
        body: Body({
          idAlumno: BodyId('identificador de alumno'),
          fechaInicio: FechaHora('fecha de inicio'),
          ...details,
          ...serieFields,
        }),
        response: { 201: SerieCreada, ...ERRORS },
      },
    },
    async (request, reply) => {
      const result = await createSerie(ctx.db, request.teacher, request.zone, request.body, ctx.now());
      return reply.status(201).send(result);
    },
  );

  app.get(
    '/api/clases/:id',
    { schema: { tags, summary: 'Una clase', params: ID, response: { 200: Clase, ...ERRORS } } },
    async (request) => claseJson(await findClase(ctx.db, request.teacher.id, readId(request.params.id, 'identificador de clase')), request.zone, ctx.now()),
  );

  app.patch(
    '/api/clases/:id',
    {
      ...idempotent,
      schema: {
        tags,
        summary: 'Cambia solo los campos enviados de una clase',
        description:
          'Con `version`, el cambio se aplica solo si la clase sigue en esa versión; si cambió en otro dispositivo ' +
          'responde 409 con la clase actual en `actual`. Sin `version` se aplica siempre. ' +
          'Con `Idempotency-Key`, una repetición responde la primera respuesta sin volver a escribir.',
        params: ID,
        body: Body({
          idAlumno: Type.Optional(BodyId('identificador de alumno')),
          fechaHora: Type.Optional(FechaHora('fecha y hora')),
          ...details,
          ...estado,
          version: Type.Optional(Type.Integer({ minimum: 1, description: 'La versión de la clase que se está cambiando.' })),
        }),
        response: { 200: Clase, 409: ClaseConflicto, ...ERRORS },
      },
    },
    async (request) => patchClase(ctx.db, request.teacher, request.zone, readId(request.params.id, 'identificador de clase'), request.body, ctx.now()),
  );

  app.post(
    '/api/clases/:id/cancelar',
    {
      ...idempotent,
      schema: {
        tags,
        summary: 'Cancela una clase sin borrarla ("Cancelada"), cobrándola igual o no',
        params: ID,
        body: Body({ cobrar: Type.Optional(Flag('cobrar igual', { description: 'true: la clase se cobra igual; false si falta.' })) }),
        response: { 200: Clase, ...ERRORS },
      },
    },
    async (request) =>
      cancelClase(ctx.db, request.teacher, request.zone, readId(request.params.id, 'identificador de clase'), readFlag(request.body, 'cobrar', 'cobrar igual') ?? false, ctx.now()),
  );

  app.post(
    '/api/clases/:id/reactivar',
    { schema: { tags, summary: 'Devuelve una clase cancelada a la agenda (asistencia "Pendiente")', params: ID, response: { 200: Clase, ...ERRORS } } },
    async (request) => reactivarClase(ctx.db, request.teacher, request.zone, readId(request.params.id, 'identificador de clase'), ctx.now()),
  );

  app.delete(
    '/api/clases/:id',
    { schema: { tags, summary: 'Borra una clase', params: ID, response: { 200: Mensaje, ...ERRORS } } },
    async (request) => {
      await deleteClase(ctx.db, request.teacher, readId(request.params.id, 'identificador de clase'));
      return { mensaje: 'Clase eliminada.' };
    },
  );
};
