/*
 * Issues a student's portal link to the teacher and serves the page behind it. The first route
 * needs a signed-in teacher; the second needs no account, as the token in the path is what
 * identifies the portal. The page is rendered on each request from freshly loaded data, with a
 * payment path added only when the teacher's Mercado Pago account is connected.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, SECURED } from '../docs.ts';
import { getAlumno } from '../domain/alumnos.ts';
import { setPageHeaders } from '../domain/html.ts';
import { readId } from '../domain/input.ts';
import { isConnected } from '../domain/mercadopago.ts';
import { issuePortalToken, loadPortal, renderPortal, renderPortalNotFound } from '../domain/portal.ts';
import { Body, BodyId, Type } from '../schemas/fields.ts';

const tags = ['Portal del alumno'];
/**
 * Describes a response by content type, so the docs show an HTML page and not a JSON body.
 */
const Html = (description: string) => ({ description, content: { 'text/html': { schema: Type.String() } } });

export const portalRoutes: RouteModule = (app, ctx) => {
  app.post(
    '/api/portal/generar-link',
    {
      onRequest: app.authenticate,
      schema: {
        ...SECURED,
        tags,
        summary: 'Genera el enlace del portal de un alumno; el anterior deja de funcionar',
        body: Body({ idAlumno: BodyId('identificador del alumno') }),
        response: {
          200: Type.Object({ url: Type.String({ description: 'Dirección pública del portal.' }), mensaje: Type.String() }),
          ...ERRORS,
        },
      },
    },
    async (request) => {
      const idAlumno = readId(request.body.idAlumno, 'identificador del alumno');
      // The lookup takes the teacher's id as well, which ties the token to a student of this
      // teacher. The result is used without a null check, so an unknown student has to surface as
      // an error thrown by getAlumno.
      const alumno = await getAlumno(ctx.db, request.teacher.id, idAlumno);
      const token = await issuePortalToken(ctx.db, request.teacher.id, alumno.id, ctx.now());
      const base = ctx.publicUrl();
      // This path must stay in step with the /portal/:token route below.
      return { url: `${base}/portal/${token}`, mensaje: 'Link del portal generado.' };
    },
  );

  app.get(
    '/portal/:token',
    {
      schema: {
        tags,
        summary: 'La página del portal: próximas clases, clases impagas y datos de pago',
        params: Type.Object({ token: Type.String({ description: 'El secreto del enlace.' }) }),
        response: { 200: Html('El portal.'), 404: Html('Enlace desconocido o reemplazado.') },
      },
    },
    async (request, reply) => {
      // The link is the secret: no caching, no referrer, no framing, no indexing.
      setPageHeaders(reply, { frameAncestors: "'none'", noStore: true });
      reply.header('X-Robots-Tag', 'noindex');
      reply.type('text/html; charset=utf-8');
      // Loaded after the headers are set, so the not-found page carries them too.
      const data = await loadPortal(ctx.db, request.params.token, ctx.now());
      if (!data) return reply.status(404).send(renderPortalNotFound());
      // When the account is not connected the path is undefined and the page is rendered without
      // it. Otherwise it repeats the token, as the visitor has no session to identify them.
      const pagar = (await isConnected(ctx, data.idProfesor)) ? `/portal/${request.params.token}/mercadopago` : undefined;
      // The visitor's device zone comes first; without one, the times use the zone stored with the
      // portal data.
      return reply.send(renderPortal(data, request.deviceZone ?? data.zona, pagar));
    },
  );
};
