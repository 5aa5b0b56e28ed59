import type { RouteModule } from '../context.ts';
import { asBody, readId } from '../domain/input.ts';
import { addMateria, deleteMateria, listMaterias } from '../domain/materias.ts';

export const materiasRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/api/materias', async (request) => listMaterias(ctx.db, request.teacher.id));

  app.post('/api/materias', async (request, reply) => {
    const { created, materia } = await addMateria(ctx.db, request.teacher.id, asBody(request.body), ctx.now());
    return reply.status(created ? 201 : 200).send(materia);
  });

  app.delete('/api/materias/:id', async (request) => {
    await deleteMateria(ctx.db, request.teacher.id, readId((request.params as { id: string }).id, 'identificador de materia'));
    return { mensaje: 'Materia eliminada.' };
  });
};
