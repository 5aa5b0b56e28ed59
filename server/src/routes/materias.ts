/*
 * Lists, adds and deletes the subjects of the signed-in teacher, passing the teacher's id to each
 * domain call. Adding has two documented outcomes, a new subject or a conflict that carries the
 * existing one.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { readId } from '../domain/input.ts';
import { addMateria, deleteMateria, listMaterias, MATERIA_NOMBRE } from '../domain/materias.ts';
import { Body, IdParams, Text, Type } from '../schemas/fields.ts';
import { ErrorBody, Materia, Mensaje } from '../schemas/records.ts';

/**
 * Extends the usual error body, so a client that reads only the error text still works, while
 * another can take the existing subject from `materia` without asking for the list.
 */
const MateriaRepetida = Type.Object(
  { ...ErrorBody.properties, materia: Materia },
  { description: 'La materia ya existe: el texto y la materia que ya tiene.' },
);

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
        summary: 'Agrega una materia; un nombre que ya tiene (sin mirar mayúsculas ni tildes) es 409 con la existente',
        body: Body({ nombre: Text(MATERIA_NOMBRE) }),
        response: { 201: Materia, 409: MateriaRepetida, ...ERRORS },
      },
    },
    async (request, reply) => {
      // This line covers success alone. A repeated name has to leave `addMateria` as an error,
      // since nothing here would turn it into a 409.
      return reply.status(201).send(await addMateria(ctx.db, request.teacher.id, request.body, ctx.now()));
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
      await deleteMateria(ctx.db, request.teacher.id, readId(request.params.id, 'identificador de materia'));
      return { mensaje: 'Materia eliminada.' };
    },
  );
};
