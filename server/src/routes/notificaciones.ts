/*
 * Lets a teacher read their notices and mark one or all of them as read. The teacher's id comes
 * from the authenticated request in all three handlers, and the domain module does the reading and
 * updating. Both updates are awaited before a confirmation is returned.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { readId } from '../domain/input.ts';
import { listNotificaciones, marcarLeida, marcarTodasLeidas } from '../domain/notificaciones.ts';
import { IdParams, Type } from '../schemas/fields.ts';
import { Mensaje, Notificacion } from '../schemas/records.ts';

const tags = ['Notificaciones'];

export const notificacionesRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);

  app.get(
    '/api/notificaciones',
    { schema: { tags, summary: 'Los avisos del docente, el más nuevo primero', response: { 200: Type.Array(Notificacion), ...ERRORS } } },
    async (request) => listNotificaciones(ctx.db, request.teacher.id),
  );

  // Does not collide with the single-notice route below: this path ends at "leer-todas", while
  // that one has a further segment after the id.
  app.patch(
    '/api/notificaciones/leer-todas',
    {
      schema: {
        tags,
        summary: 'Marca todos los avisos como leídos',
        response: { 200: Type.Object({ mensaje: Type.String(), cantidad: Type.Integer({ description: 'Avisos marcados.' }) }), ...ERRORS },
      },
    },
    async (request) => {
      // The count comes from the update itself, so the client learns how many notices were marked
      // without listing them again.
      const cantidad = await marcarTodasLeidas(ctx.db, request.teacher.id);
      return { mensaje: 'Notificaciones marcadas como leídas.', cantidad };
    },
  );

  app.patch(
    '/api/notificaciones/:id/leer',
    {
      schema: {
        tags,
        summary: 'Marca un aviso como leído',
        params: IdParams('identificador de notificación'),
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      // Passing the teacher's id with the notice's id lets the domain tie the update to its owner.
      await marcarLeida(ctx.db, request.teacher.id, readId(request.params.id, 'identificador de notificación'));
      return { mensaje: 'Notificación marcada como leída.' };
    },
  );
};
