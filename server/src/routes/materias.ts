/*
 * Lists, adds and deletes the subjects of the signed-in teacher. Each handler passes
 * request.teacher.id along with the input, so the domain functions can limit their work to that
 * teacher's rows. The handlers themselves only choose the status code or the confirmation text.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { readId } from '../domain/input.ts';
import { addMateria, deleteMateria, listMaterias, MATERIA_NOMBRE } from '../domain/materias.ts';
import { Body, IdParams, Text, Type } from '../schemas/fields.ts';
import { Materia, Mensaje } from '../schemas/records.ts';

const tags = ['Materias'];

export const materiasRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);

  app.get(
    '/api/materias',
    { schema: { tags, summary: 'Las materias del docente, por nombre', response: { 200: Type.Array(Materia), ...ERRORS } } },
    async (request) => listMaterias(ctx.db, request.teacher.id),
  );

  app.post(
    '/api/materias',
    {
      schema: {
        tags,
        summary: 'Agrega una materia (o responde la que ya existe con ese nombre)',
        body: Body({ nombre: Text(MATERIA_NOMBRE) }),
        response: { 200: Materia, 201: Materia, ...ERRORS },
      },
    },
    async (request, reply) => {
      // created tells a new row from an existing one with the same name: the first answers 201,
      // the second 200, both with the subject as body. A client can therefore repeat the request
      // and still get a usable subject.
      const { created, materia } = await addMateria(ctx.db, request.teacher.id, request.body, ctx.now());
      return reply.status(created ? 201 : 200).send(materia);
    },
  );

  app.delete(
    '/api/materias/:id',
    {
      schema: {
        tags,
        summary: 'Borra una materia; sus clases quedan sin materia',
        params: IdParams('identificador de materia'),
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      // The teacher's id travels with the subject's id, because the path alone does not say who
      // owns it.
      await deleteMateria(ctx.db, request.teacher.id, readId(request.params.id, 'identificador de materia'));
      return { mensaje: 'Materia eliminada.' };
    },
  );
};
