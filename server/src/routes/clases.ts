import type { RouteModule } from '../context.ts';
import {
  createClase,
  createSerie,
  deleteClase,
  findClase,
  listClases,
  updateClase,
} from '../domain/clases.ts';
import { claseJson } from '../domain/classRecords.ts';
import { badRequest } from '../domain/errors.ts';
import { asBody, readId } from '../domain/input.ts';

type Query = Record<string, unknown>;

function queryText(query: unknown, name: string): string | undefined {
  const value = (query as Query | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`El parámetro ${name} debe aparecer una sola vez.`);
  return value;
}

const idParam = (params: unknown, label: string) => readId((params as Query).id, label);

export const clasesRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/api/clases', async (request) =>
    listClases(ctx.db, request.teacher, request.zone, {
      inicio: queryText(request.query, 'inicio'),
      fin: queryText(request.query, 'fin'),
    }),
  );

  app.post('/api/clases', async (request, reply) => {
    const clase = await createClase(ctx.db, request.teacher, request.zone, asBody(request.body), ctx.now());
    return reply.status(201).send(clase);
  });

  app.put('/api/clases', async (request) => updateClase(ctx.db, request.teacher, request.zone, asBody(request.body)));

  app.post('/api/clases/recurrentes', async (request, reply) => {
    const result = await createSerie(ctx.db, request.teacher, request.zone, asBody(request.body), ctx.now());
    return reply.status(201).send(result);
  });

  app.get('/api/clases/:id', async (request) =>
    claseJson(await findClase(ctx.db, request.teacher.id, idParam(request.params, 'identificador de clase')), request.zone),
  );

  app.delete('/api/clases/:id', async (request) => {
    await deleteClase(ctx.db, request.teacher, idParam(request.params, 'identificador de clase'));
    return { mensaje: 'Clase eliminada.' };
  });
};
