import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import {
  cobrosPendientes,
  marcarCobrada,
  MONTH_QUERY,
  monthlyReport,
  readMonth,
  registrarRecordatorio,
  resumen,
  resumenAlumnos,
  resumenMaterias,
} from '../domain/finanzas.ts';
import { readId } from '../domain/input.ts';
import { renderMonthlyReport } from '../pdf/report.ts';
import { IdParams, QueryText, Type } from '../schemas/fields.ts';
import { CobroPendiente, IngresoAlumno, IngresoMateria, Mensaje, ResumenFinanciero } from '../schemas/records.ts';

const MonthQuery = Type.Object({
  mes: Type.Optional(QueryText('mes', { message: MONTH_QUERY.mes, description: 'Mes, 1 a 12; si falta, el actual.' })),
  anio: Type.Optional(QueryText('anio', { message: MONTH_QUERY.anio, description: 'Año; si falta, el actual.' })),
});
const ALUMNO = IdParams('identificador de alumno');
const tags = ['Finanzas'];

export const finanzasRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);
  const month = (request: { query: unknown; zone: string }) => readMonth(request.query, request.zone, ctx.now());
  const alumno = (params: { id: string }) => readId(params.id, 'identificador de alumno');

  app.get(
    '/api/finanzas/resumen',
    {
      schema: { tags, summary: 'Las cifras del mes', querystring: MonthQuery, response: { 200: ResumenFinanciero, ...ERRORS } },
    },
    async (request) => resumen(ctx.db, request.teacher, request.zone, month(request), ctx.now()),
  );

  app.get(
    '/api/finanzas/resumen-alumnos',
    {
      schema: {
        tags,
        summary: 'Los ingresos del mes por alumno, el mayor primero',
        querystring: MonthQuery,
        response: { 200: Type.Array(IngresoAlumno), ...ERRORS },
      },
    },
    async (request) => resumenAlumnos(ctx.db, request.teacher, request.zone, month(request), ctx.now()),
  );

  app.get(
    '/api/finanzas/resumen-materias',
    {
      schema: {
        tags,
        summary: 'Los ingresos del mes por materia, el mayor primero',
        querystring: MonthQuery,
        response: { 200: Type.Array(IngresoMateria), ...ERRORS },
      },
    },
    async (request) => resumenMaterias(ctx.db, request.teacher, request.zone, month(request), ctx.now()),
  );

  app.get(
    '/api/finanzas/exportar-pdf',
    {
      schema: {
        tags,
        summary: 'El reporte del mes en PDF (Velbix_Reporte_MM_aaaa.pdf)',
        querystring: MonthQuery,
        response: {
          200: { description: 'El PDF.', content: { 'application/pdf': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } } },
          ...ERRORS,
        },
      },
    },
    async (request, reply) => {
      const m = month(request);
      const pdf = await renderMonthlyReport(await monthlyReport(ctx.db, request.teacher, request.zone, m, ctx.now()));
      const name = `Velbix_Reporte_${String(m.mes).padStart(2, '0')}_${m.anio}.pdf`;
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );

  app.get(
    '/api/finanzas/cobros-pendientes',
    {
      schema: {
        tags,
        summary: 'Los alumnos que deben clases, la deuda más antigua primero',
        response: { 200: Type.Array(CobroPendiente), ...ERRORS },
      },
    },
    async (request) => cobrosPendientes(ctx.db, request.teacher, request.zone, ctx.now()),
  );

  app.patch(
    '/api/finanzas/cobros-pendientes/:id/cobrada',
    {
      schema: {
        tags,
        summary: 'Marca como pagadas las clases adeudadas de un alumno',
        description: 'El cuerpo, si viene, se ignora.',
        params: ALUMNO,
        response: {
          200: Type.Object({ mensaje: Type.String(), cantidadClases: Type.Integer({ description: 'Clases marcadas.' }) }),
          ...ERRORS,
        },
      },
    },
    async (request) => {
      const cantidad = await marcarCobrada(ctx.db, request.teacher, alumno(request.params), ctx.now());
      return {
        mensaje: cantidad === 1 ? 'Se marcó 1 clase como pagada.' : `Se marcaron ${cantidad} clases como pagadas.`,
        cantidadClases: cantidad,
      };
    },
  );

  app.post(
    '/api/finanzas/cobros-pendientes/:id/recordatorio',
    {
      schema: {
        tags,
        summary: 'Registra que se envió un recordatorio de pago',
        params: ALUMNO,
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      await registrarRecordatorio(ctx.db, request.teacher, alumno(request.params), ctx.now());
      return { mensaje: 'Recordatorio registrado.' };
    },
  );
};
