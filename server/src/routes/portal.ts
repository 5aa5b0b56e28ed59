import type { RouteModule } from '../context.ts';
import { getAlumno } from '../domain/alumnos.ts';
import { setPageHeaders } from '../domain/html.ts';
import { asBody, pick, readId } from '../domain/input.ts';
import { issuePortalToken, loadPortal, renderPortal, renderPortalNotFound } from '../domain/portal.ts';

export const portalRoutes: RouteModule = (app, ctx) => {
  app.post('/api/portal/generar-link', { onRequest: app.authenticate }, async (request) => {
    const idAlumno = readId(pick(asBody(request.body), 'idAlumno'), 'identificador del alumno');
    const alumno = await getAlumno(ctx.db, request.teacher.id, idAlumno);
    const token = await issuePortalToken(ctx.db, request.teacher.id, alumno.id, ctx.now());
    const base = ctx.config.publicUrl ?? `${request.protocol}://${request.host}`;
    return { url: `${base}/portal/${token}`, mensaje: 'Link del portal generado.' };
  });

  app.get<{ Params: { token: string } }>('/portal/:token', async (request, reply) => {
    // The link is the secret: no caching, no referrer, no framing, no indexing.
    setPageHeaders(reply, { frameAncestors: "'none'", noStore: true });
    reply.header('X-Robots-Tag', 'noindex');
    reply.type('text/html; charset=utf-8');
    const data = await loadPortal(ctx.db, request.params.token, ctx.now());
    if (!data) return reply.status(404).send(renderPortalNotFound());
    return reply.send(renderPortal(data, request.deviceZone ?? data.zona));
  });
};
