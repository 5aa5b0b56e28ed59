/*
 * Gives each request a time zone and offers the check that turns a bearer token into a teacher.
 * The onRequest hook sets a first zone without knowing who is asking. When a route runs
 * authenticate, it verifies the token, loads the teacher and fills in teacher, sessionId and the
 * final zone, so handlers may read teacher only after it.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { unauthorized } from '../domain/errors.ts';
import { findTeacher } from '../domain/profesores.ts';
import { findTeacherInSession } from '../domain/sesiones.ts';
import { readZone } from '../domain/time.ts';
import { SessionTokens } from '../domain/tokens.ts';
import { rootPlugin } from './shared.ts';

/** The request's zone, and `app.authenticate`, which routes put in front of a teacher's data. */
export const authPlugin = rootPlugin<{ ctx: AppContext }>('velbix-auth', async (app, { ctx }) => {
  const { config } = ctx;
  app.decorateRequest('teacher', null as never);
  app.decorateRequest('deviceZone', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('zone', '');
  app.addHook('onRequest', (request, _reply, done) => {
    request.deviceZone = readZone(request.headers['x-timezone']);
    request.zone = request.deviceZone ?? config.defaultTimezone;
    done();
  });
  const sessionTokens = new SessionTokens(config);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    // The scheme matches in any letter case and the token must be a single word; a missing header
    // gives null and ends as unauthorized.
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw unauthorized();
    const claims = await sessionTokens.verify(match[1]!, ctx.now());
    if (claims === null) throw unauthorized();
    let teacher;
    if (claims.sessionId !== null) {
      teacher = await findTeacherInSession(ctx.db, claims.teacherId, claims.sessionId, ctx.now());
      if (!teacher) throw unauthorized();
    } else {
      // Tokens signed before sessions were kept: a raised session version ends them.
      teacher = await findTeacher(ctx.db, claims.teacherId);
      if (!teacher || teacher.session_version !== claims.sessionVersion) throw unauthorized();
    }
    request.teacher = teacher;
    request.sessionId = claims.sessionId;
    // The device's zone still wins; the teacher's saved one replaces only the server default set
    // in onRequest.
    request.zone = request.deviceZone ?? teacher.zona_horaria;
  });
});
