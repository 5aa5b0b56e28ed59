import type { RouteModule } from '../context.ts';
import { readId } from '../domain/input.ts';
import { listNotificaciones, marcarLeida, marcarTodasLeidas } from '../domain/notificaciones.ts';

export const notificacionesRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/api/notificaciones', async (request) => listNotificaciones(ctx.db, request.teacher.id));

  app.patch('/api/notificaciones/leer-todas', async (request) => {
    const cantidad = await marcarTodasLeidas(ctx.db, request.teacher.id);
    return { mensaje: 'Notificaciones marcadas como leídas.', cantidad };
  });

  app.patch('/api/notificaciones/:id/leer', async (request) => {
    await marcarLeida(ctx.db, request.teacher.id, readId((request.params as { id: string }).id, 'identificador de notificación'));
    return { mensaje: 'Notificación marcada como leída.' };
  });
};
