/*
 * Serves the HTTP routes for public holidays, vacation periods, weekly series and the check of a
 * class before it is saved. Each route states its input and its answer as schemas, and its handler
 * only hands the validated request to a domain function and returns the result. The database and
 * the clock come from ctx, the teacher and time zone from the request, and no state is kept here.
 * A refused field answers with the message its schema carries for the failed keyword.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { CLASE_FIELDS, checkClases, HORA_INICIO_FORMATO } from '../domain/clases.ts';
import { listFeriados } from '../domain/feriados.ts';
import {
  ALCANCES,
  cambiarSerie,
  cancelarSerie,
  getSerie,
  marcarVacaciones,
  previewVacaciones,
  SERIES_MENSAJES as m,
  terminarSerie,
} from '../domain/series.ts';
import { Body, BodyId, field, Flag, Money, Num, QueryText, Type } from '../schemas/fields.ts';
import { Clase } from '../schemas/records.ts';
import { ClasesCanceladas, Comprobacion, Feriado, Serie, SerieCambiada, SerieTerminada } from '../schemas/series.ts';
import { details, FechaHora, serieFields } from './clases.ts';

/**
 * A series id is text, unlike the numeric ids of classes and students: 1 to 64 letters, digits or
 * hyphens. "a1-b2" passes, while "a_b" fails the pattern and never reaches a handler.
 */
const SerieParams = Type.Object(
  {
    id: field<string>({ type: 'string', pattern: '^[A-Za-z0-9-]{1,64}$' }, { pattern: 'El identificador de serie no es válido.' }),
  },
  { additionalProperties: false },
);

/**
 * Checks only that the date is present and is a text, so "2025-02-30" passes the schema and is
 * left to the domain function. A missing date and a null get the same message.
 */
const Fecha = (label: string, description: string) =>
  field<string>({ type: 'string' }, { type: m.fecha(label), required: m.fecha(label) }, { description: `${description} (YYYY-MM-DD).` });

/**
 * The accepted values come from ALCANCES, but the description lists them by hand, so a change to
 * that list needs the text changed too.
 */
const Alcance = field<string>(
  { type: 'string', enum: [...ALCANCES] },
  { type: m.alcance, enum: m.alcance, required: m.alcance },
  { description: '"esta": solo la clase abierta; "siguientes": esa y las posteriores; "todas": toda la serie.' },
);

/**
 * Spread into the bodies of cambiar and cancelar, which need both keys. idClase must be present,
 * yet null or any text still passes its schema and is left to the domain function.
 */
const clase = { idClase: BodyId('identificador de clase', { description: 'La clase desde la que se abrió la acción.' }), alcance: Alcance };
/**
 * Values are not coerced, so the domain function may receive true, 1, "true" or null, or no key at
 * all.
 */
const cobrar = Type.Optional(Flag('cobrar igual', { description: 'true: las clases se cobran igual; false si falta.' }));
const Rango = { desde: Fecha('desde', 'Primer día'), hasta: Fecha('hasta', 'Último día, incluido') };

/**
 * signedInOnly is applied before the first route is added, and the handlers read request.teacher
 * and request.zone without checking that they exist.
 */
export const seriesRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);

  // Needs neither the database nor the teacher. Both dates may be missing, which listFeriados has
  // to handle.
  app.get(
    '/api/feriados',
    {
      schema: {
        tags: ['Feriados'],
        summary: 'Los feriados nacionales de Argentina entre dos fechas (hasta dos años)',
        querystring: Type.Object({
          desde: Type.Optional(QueryText('desde', { description: 'Primer día (YYYY-MM-DD).' })),
          hasta: Type.Optional(QueryText('hasta', { description: 'Último día, incluido (YYYY-MM-DD).' })),
        }),
        response: { 200: Type.Array(Feriado), ...ERRORS },
      },
    },
    async (request) => listFeriados(request.query),
  );

  // A POST because the candidate class travels as a body. Every field named here is optional,
  // since one schema covers both a single class and a series; checkClases tells them apart.
  app.post(
    '/api/clases/comprobar',
    {
      schema: {
        tags: ['Clases'],
        summary: 'Las superposiciones, los horarios fuera de la disponibilidad y los feriados de una clase o serie, sin guardar nada',
        body: Body(
          {
            idClase: Type.Optional(BodyId('identificador de clase', { description: 'La clase que se está editando (no choca consigo misma).' })),
            idAlumno: Type.Optional(BodyId('identificador de alumno')),
            fechaHora: Type.Optional(FechaHora('fecha y hora')),
            fechaInicio: Type.Optional(FechaHora('fecha de inicio')),
            ...details,
            ...serieFields,
          },
          { description: 'El cuerpo de una clase (fechaHora), o el de una serie (con diasSemana).' },
        ),
        response: { 200: Comprobacion, ...ERRORS },
      },
    },
    async (request) => checkClases(ctx.db, request.teacher, request.zone, request.body),
  );

  app.get(
    '/api/clases/vacaciones',
    {
      schema: {
        tags: ['Clases'],
        summary: 'Las clases que cancelarían unas vacaciones (ni presentes, ni pagadas, ni canceladas)',
        querystring: Type.Object({ desde: Type.Optional(QueryText('desde', { description: 'Primer día (YYYY-MM-DD).' })), hasta: Type.Optional(QueryText('hasta', { description: 'Último día (YYYY-MM-DD).' })) }),
        response: { 200: Type.Array(Clase), ...ERRORS },
      },
    },
    async (request) => previewVacaciones(ctx.db, request.teacher, request.zone, request.query, ctx.now()),
  );

  // The body carries only the two dates, not the classes the preview showed, so what gets
  // cancelled is worked out from the range when this request arrives.
  app.post(
    '/api/clases/vacaciones',
    {
      schema: {
        tags: ['Clases'],
        summary: 'Marca vacaciones: cancela sin cobro las clases de esos días',
        body: Body(Rango),
        response: { 200: ClasesCanceladas, ...ERRORS },
      },
    },
    async (request) => marcarVacaciones(ctx.db, request.teacher, request.zone, request.body),
  );

  app.get(
    '/api/series/:id',
    { schema: { tags: ['Series'], summary: 'Una serie semanal y sus clases', params: SerieParams, response: { 200: Serie, ...ERRORS } } },
    async (request) => getSerie(ctx.db, request.teacher, request.zone, request.params.id, ctx.now()),
  );

  // The schema leaves part of the checking to cambiarSerie: a diaSemana of 9 or an horaInicio of
  // "25:99" has a valid type and gets through. A duration sent as a number is held to its limits
  // here, but as text only its pattern is checked. An omitted key and a null also arrive as
  // different things.
  app.post(
    '/api/series/:id/cambiar',
    {
      schema: {
        tags: ['Series'],
        summary: 'Cambia hora, día, duración o precio de una clase de la serie, de esa y las siguientes, o de todas',
        description: 'Las clases presentes o pagadas no se tocan. Un día nuevo mueve cada clase a ese día dentro de su semana.',
        params: SerieParams,
        body: Body({
          ...clase,
          horaInicio: Type.Optional(
            field<string | null>({ type: ['string', 'null'] }, { type: HORA_INICIO_FORMATO }, { description: 'HH:mm, en la zona de la serie.' }),
          ),
          diaSemana: Type.Optional(
            field<number | string | null>({ type: ['integer', 'string', 'null'] }, { type: m.dia }, { description: '0 domingo … 6 sábado.' }),
          ),
          duracionMinutos: Type.Optional(Num({ ...CLASE_FIELDS.duracionMinutos, description: 'Minutos, de 15 a 480.' })),
          monto: Type.Optional(Money({ ...CLASE_FIELDS.monto, description: 'Precio de cada clase.' })),
        }),
        response: { 200: SerieCambiada, ...ERRORS },
      },
    },
    async (request) => cambiarSerie(ctx.db, request.teacher, request.zone, request.params.id, request.body),
  );

  app.post(
    '/api/series/:id/terminar',
    {
      schema: {
        tags: ['Series'],
        summary: 'Termina la serie en una fecha: borra sus clases posteriores (salvo las presentes o pagadas)',
        params: SerieParams,
        body: Body({ fecha: Fecha('fecha', 'Último día de la serie, en su zona') }),
        response: { 200: SerieTerminada, ...ERRORS },
      },
    },
    async (request) => terminarSerie(ctx.db, request.teacher, request.params.id, request.body),
  );

  // idClase anchors the scope: opened on the third of ten classes, "siguientes" covers the third
  // to the tenth, less those present or paid.
  app.post(
    '/api/series/:id/cancelar',
    {
      schema: {
        tags: ['Series'],
        summary: 'Cancela una clase de la serie, esa y las siguientes, o todas (salvo las presentes o pagadas)',
        params: SerieParams,
        body: Body({ ...clase, cobrar }),
        response: { 200: ClasesCanceladas, ...ERRORS },
      },
    },
    async (request) => cancelarSerie(ctx.db, request.teacher, request.params.id, request.body),
  );
};
