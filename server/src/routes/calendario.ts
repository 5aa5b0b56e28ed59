import type { RouteModule } from '../context.ts';
import { ERRORS, SECURED } from '../docs.ts';
import { estadoCalendario, feedFile, feedOwner, renderFeed, renovarCalendario, revocarCalendario } from '../domain/calendario.ts';
import { errorBody } from '../domain/errors.ts';
import { consume, LIMITS } from '../domain/rateLimit.ts';
import { Type } from '../schemas/fields.ts';
import { Mensaje } from '../schemas/records.ts';

const tags = ['Calendario'];

const Estado = Type.Object({
  activo: Type.Boolean({ description: 'Hay un enlace de suscripción vigente.' }),
  creadoEn: Type.Union([Type.String(), Type.Null()], { description: 'Cuándo se creó el enlace vigente (instante ISO), o null.' }),
});

export const calendarioRoutes: RouteModule = (app, ctx) => {
  // Event ids stay the same whatever address the feed is read through.
  const uidDomain = ctx.config.publicUrl ? new URL(ctx.config.publicUrl).host : 'velbix';

  app.get(
    '/api/calendario',
    {
      onRequest: app.authenticate,
      schema: { ...SECURED, tags, summary: 'Si el docente tiene un enlace de calendario vigente', response: { 200: Estado, ...ERRORS } },
    },
    async (request) => estadoCalendario(ctx.db, request.teacher.id),
  );

  app.post(
    '/api/calendario/renovar',
    {
      onRequest: app.authenticate,
      schema: {
        ...SECURED,
        tags,
        summary: 'Crea el enlace de suscripción al calendario; el anterior deja de funcionar',
        description: 'El enlace se muestra sólo en esta respuesta: el servidor guarda únicamente su huella.',
        response: {
          200: Type.Object({
            url: Type.String({ description: 'Dirección del calendario (https).' }),
            webcal: Type.String({ description: 'La misma dirección con webcal://, para suscribirse.' }),
            creadoEn: Type.String(),
            mensaje: Type.String(),
          }),
          ...ERRORS,
        },
      },
    },
    async (request) => {
      const now = ctx.now();
      const token = await renovarCalendario(ctx.db, request.teacher.id, now);
      const url = `${ctx.publicUrl()}/calendario/${feedFile(token)}`;
      return { url, webcal: url.replace(/^https?:\/\//, 'webcal://'), creadoEn: now.toISOString(), mensaje: 'Enlace del calendario generado.' };
    },
  );

  app.delete(
    '/api/calendario',
    {
      onRequest: app.authenticate,
      schema: { ...SECURED, tags, summary: 'Da de baja el enlace del calendario', response: { 200: Mensaje, ...ERRORS } },
    },
    async (request) => {
      await revocarCalendario(ctx.db, request.teacher.id);
      return { mensaje: 'Enlace del calendario dado de baja.' };
    },
  );

  app.get(
    '/calendario/:archivo',
    {
      schema: {
        tags,
        summary: 'El calendario del docente (iCalendar): sus clases desde tres meses atrás',
        params: Type.Object({ archivo: Type.String({ description: 'El secreto del enlace y ".ics".' }) }),
        response: {
          200: { description: 'El calendario.', content: { 'text/calendar': { schema: Type.String() } } },
          ...ERRORS,
        },
      },
    },
    async (request, reply) => {
      // The address is the secret: no shared cache keeps the answer, no page links it on.
      reply.header('Cache-Control', 'private, no-store').header('Referrer-Policy', 'no-referrer').header('X-Robots-Tag', 'noindex');
      const owner = await feedOwner(ctx.db, request.params.archivo);
      if (!owner) {
        // Only misses count: a calendar service polling many feeds from one address is never held back.
        await consume(ctx.db, `calendario:${request.ip}`, LIMITS.calendario, ctx.now());
        return reply.status(404).send(errorBody('Calendario no encontrado.'));
      }
      const text = await renderFeed(ctx.db, owner, ctx.now(), uidDomain);
      return reply.type('text/calendar; charset=utf-8').header('Content-Disposition', 'inline; filename="velbix.ics"').send(text);
    },
  );
};
