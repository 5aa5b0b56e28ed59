import type { RouteModule } from '../context.ts';
import { readOffset, resumenSemanal } from '../domain/resumenSemanal.ts';

export const resumenSemanalRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/api/auth/resumen-semanal', async (request) =>
    resumenSemanal(ctx.db, request.teacher, request.zone, readOffset(request.query), ctx.now()),
  );
};
