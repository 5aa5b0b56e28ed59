import { sql } from 'kysely';
import type { RouteModule } from '../context.ts';
import { createMigrator } from '../db/migrations/index.ts';
import { errorBody } from '../domain/errors.ts';
import { Type } from '../schemas/fields.ts';

const tags = ['App'];
const Estado = Type.Object({ estado: Type.String() });
const NOT_READY = 'El servidor todavía no está listo.';

// Probes of the container runtime and the proxy: polled every few seconds, so they are not
// logged at info level, need no session and skip the admission line (a busy server is alive).
const probe = { logLevel: 'warn', config: { probe: true } } as const;

export const healthRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/api/health',
    { ...probe, schema: { tags, summary: 'Responde 200 mientras el proceso corre', response: { 200: Estado } } },
    async () => ({ estado: 'ok' }),
  );

  app.get(
    '/api/ready',
    {
      ...probe,
      schema: {
        tags,
        summary: 'Responde 200 cuando la base de datos contesta y las migraciones están hechas; si no, 503',
        response: { 200: Estado, 503: Type.Object({ message: Type.String(), mensaje: Type.String() }) },
      },
    },
    async (_request, reply) => {
      try {
        await sql`select 1`.execute(ctx.db);
        const migrations = await createMigrator(ctx.db, ctx.engine, ctx.config.databaseSchema).getMigrations();
        if (migrations.some((m) => m.executedAt === undefined)) return reply.status(503).send(errorBody(NOT_READY));
      } catch (err) {
        ctx.log.warn({ err: { message: (err as Error).message } }, 'readiness check failed');
        return reply.status(503).send(errorBody(NOT_READY));
      }
      return { estado: 'listo' };
    },
  );
};
