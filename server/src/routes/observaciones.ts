/*
 * Adds teaching notes to a student and lists them. Both routes pass the teacher's id together with
 * the student's, and both shape their rows with observacionJson, so a note looks the same when
 * created and when listed.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { readId, readText } from '../domain/input.ts';
import { addObservacion, CONTENIDO, listObservaciones, observacionJson } from '../domain/observaciones.ts';
import { Body, BodyId, IdParams, Text, Type } from '../schemas/fields.ts';
import { Observacion } from '../schemas/records.ts';

const tags = ['Alumnos'];

export const observacionesRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);

  app.post(
    '/api/observaciones',
    {
      schema: {
        tags,
        summary: 'Agrega una nota pedagógica a un alumno',
        body: Body({ idAlumno: BodyId('identificador del alumno'), contenido: Text(CONTENIDO) }),
        response: { 201: Observacion, ...ERRORS },
      },
    },
    async (request, reply) => {
      const idAlumno = readId(request.body.idAlumno, 'identificador del alumno');
      // CONTENIDO is also the rule behind the body schema, so both checks share their limits. The
      // non-null assertion relies on that rule making the text mandatory; if it became optional, a
      // missing value would reach addObservacion.
      const contenido = readText(request.body, 'contenido', CONTENIDO)!;
      const row = await addObservacion(ctx.db, request.teacher.id, idAlumno, contenido, ctx.now());
      // The stored row goes through the mapper rather than out directly, which keeps the
      // database's shape apart from the API's.
      return reply.status(201).send(observacionJson(row));
    },
  );

  app.get(
    '/api/observaciones/alumno/:id',
    {
      schema: {
        tags,
        summary: 'Las notas de un alumno, la más nueva primero',
        params: IdParams('identificador'),
        response: { 200: Type.Array(Observacion), ...ERRORS },
      },
    },
    async (request) => (await listObservaciones(ctx.db, request.teacher.id, readId(request.params.id))).map(observacionJson),
  );
};
