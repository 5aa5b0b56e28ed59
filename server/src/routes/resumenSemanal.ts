/*
 * Answers a teacher's summary for one Monday-to-Sunday week, chosen by an offset from the current
 * one. The offset, the request's zone and the present moment go to the domain together because all
 * three decide which week is meant: late on a Sunday in one zone is already Monday in another.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { OFFSET_QUERY, readOffset, resumenSemanal } from '../domain/resumenSemanal.ts';
import { QueryText, Type } from '../schemas/fields.ts';
import { ResumenSemanal } from '../schemas/records.ts';

export const resumenSemanalRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);

  app.get(
    '/api/auth/resumen-semanal',
    {
      schema: {
        tags: ['Finanzas'],
        summary: 'El resumen de una semana, de lunes a domingo',
        querystring: Type.Object({
          offset: Type.Optional(QueryText('offset', { message: OFFSET_QUERY, description: 'Semanas desde la actual (-1 la anterior).' })),
        }),
        response: { 200: ResumenSemanal, ...ERRORS },
      },
    },
    async (request) => resumenSemanal(ctx.db, request.teacher, request.zone, readOffset(request.query), ctx.now()),
  );
};
