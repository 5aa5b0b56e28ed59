import type { RouteModule } from '../context.ts';
import { asBody } from '../domain/input.ts';
import { createPlantilla, listPlantillas } from '../domain/plantillas.ts';

export const plantillasRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/api/plantillas', async (request) => listPlantillas(ctx.db, request.teacher.id, request.teacher.datos_pago));

  app.post('/api/plantillas', async (request, reply) => {
    const plantilla = await createPlantilla(ctx.db, request.teacher.id, asBody(request.body), ctx.now());
    return reply.status(201).send({ ...plantilla, mensaje: 'Plantilla creada correctamente' });
  });
};
