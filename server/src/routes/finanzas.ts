import type { RouteModule } from '../context.ts';
import {
  cobrosPendientes,
  marcarCobrada,
  monthlyReport,
  readMonth,
  registrarRecordatorio,
  resumen,
  resumenAlumnos,
  resumenMaterias,
} from '../domain/finanzas.ts';
import { readId } from '../domain/input.ts';
import { renderMonthlyReport } from '../pdf/report.ts';

const alumnoParam = (params: unknown) => readId((params as { id: string }).id, 'identificador de alumno');

export const finanzasRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', app.authenticate);
  const month = (request: { query: unknown; zone: string }) => readMonth(request.query, request.zone, ctx.now());

  app.get('/api/finanzas/resumen', async (request) => resumen(ctx.db, request.teacher, request.zone, month(request), ctx.now()));

  app.get('/api/finanzas/resumen-alumnos', async (request) => resumenAlumnos(ctx.db, request.teacher, request.zone, month(request), ctx.now()));

  app.get('/api/finanzas/resumen-materias', async (request) => resumenMaterias(ctx.db, request.teacher, request.zone, month(request), ctx.now()));

  app.get('/api/finanzas/exportar-pdf', async (request, reply) => {
    const m = month(request);
    const pdf = await renderMonthlyReport(await monthlyReport(ctx.db, request.teacher, request.zone, m, ctx.now()));
    const name = `Velbix_Reporte_${String(m.mes).padStart(2, '0')}_${m.anio}.pdf`;
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });

  app.get('/api/finanzas/cobros-pendientes', async (request) => cobrosPendientes(ctx.db, request.teacher, request.zone, ctx.now()));

  app.patch('/api/finanzas/cobros-pendientes/:id/cobrada', async (request) => {
    const cantidad = await marcarCobrada(ctx.db, request.teacher, alumnoParam(request.params), ctx.now());
    return {
      mensaje: cantidad === 1 ? 'Se marcó 1 clase como pagada.' : `Se marcaron ${cantidad} clases como pagadas.`,
      cantidadClases: cantidad,
    };
  });

  app.post('/api/finanzas/cobros-pendientes/:id/recordatorio', async (request) => {
    await registrarRecordatorio(ctx.db, request.teacher, alumnoParam(request.params), ctx.now());
    return { mensaje: 'Recordatorio registrado.' };
  });
};
