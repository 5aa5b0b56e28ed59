import type { RouteModule } from '../context.ts';
import { listDisponibilidad, replaceDisponibilidad } from '../domain/disponibilidad.ts';

export const disponibilidadRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/api/disponibilidad', async (request) => listDisponibilidad(ctx.db, request.teacher.id));

  app.post('/api/disponibilidad/bulk', async (request) => replaceDisponibilidad(ctx.db, request.teacher.id, request.body));
};
