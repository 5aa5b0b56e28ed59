/*
 * Answers a teacher's money reports for a month or a year as JSON, CSV or PDF, and handles the
 * debts of students: who owes, marking classes as paid, undoing that mark and noting a reminder.
 * Report handlers first turn the query text into a period, then hand it with the teacher and the
 * zone to a finance function. The mark and its undo form a pair with no state kept here: the first
 * answers which classes it changed, and the client sends that list back to the second.
 */
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import { idempotentWrite } from '../plugins/idempotency.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import {
  clasesMesCsv,
  clasesMesCsvName,
  cobrosPendientes,
  deshacerCobrada,
  ingresosAnuales,
  ingresosAnualesCsv,
  ingresosAnualesCsvName,
  MAX_DESHACER,
  marcarCobrada,
  MONTH_QUERY,
  monthlyReport,
  readClasesCobradas,
  readMonth,
  readYear,
  registrarRecordatorio,
  resumen,
  resumenAlumnos,
  resumenMaterias,
} from '../domain/finanzas.ts';
import { CSV_TYPE } from '../domain/csv.ts';
import { readId } from '../domain/input.ts';
import { Body, field, IdParams, QueryText, Type } from '../schemas/fields.ts';
import { CobroPendiente, IngresoAlumno, IngresoMateria, Mensaje, ResumenFinanciero } from '../schemas/records.ts';

/**
 * Both parts stay optional text here; `readMonth` turns them into numbers and fills in what is
 * missing.
 */
const MonthQuery = Type.Object({
  mes: Type.Optional(QueryText('mes', { message: MONTH_QUERY.mes, description: 'Mes, 1 a 12; si falta, el actual.' })),
  anio: Type.Optional(QueryText('anio', { message: MONTH_QUERY.anio, description: 'Año; si falta, el actual.' })),
});
/**
 * Takes the property from MonthQuery, so the year has one message and one description in the
 * monthly and the yearly routes.
 */
const YearQuery = Type.Object({ anio: MonthQuery.properties.anio });
/**
 * Keyed by content type, the form in which Fastify describes an answer that is not JSON. The body
 * itself is one plain string.
 */
const Csv = {
  description: 'El archivo CSV (UTF-8 con BOM, separado por punto y coma, importes con coma decimal).',
  content: { 'text/csv': { schema: Type.String() } },
};
/**
 * The totals follow different dates. `totalPendiente` goes by the classes of the year,
 * `totalRecibido` by the day the money came in: a December class paid in January counts as
 * received in the new year. The figures of one month therefore need not add up with each other.
 */
const IngresosAnuales = Type.Object({
  anio: Type.Integer(),
  totalCobrado: Type.Number({ description: 'Cobrado en el año, en pesos.' }),
  totalPendiente: Type.Number({ description: 'Adeudado de las clases del año, en pesos.' }),
  totalRecibido: Type.Number({ description: 'Lo que entró en el año por el día en que entró, en pesos.' }),
  totalGastos: Type.Number({ description: 'Los gastos del año, en pesos.' }),
  meses: Type.Array(
    Type.Object({
      mes: Type.Integer(),
      totalCobrado: Type.Number(),
      totalPendiente: Type.Number(),
      totalRecibido: Type.Number(),
      totalGastos: Type.Number(),
      cantidadClasesPresentes: Type.Integer(),
    }),
    { description: 'Los doce meses, de enero a diciembre.' },
  ),
});
const ALUMNO = IdParams('identificador de alumno');

// A class a mark changed and the payment state it had: the mark answers these, and the undo takes them back.
const ClaseCobrada = Type.Object({
  idClase: Type.Integer(),
  estadoPagoAnterior: Type.String({ description: 'El estado de pago que tenía antes de marcarla ("Pendiente").' }),
});
/**
 * One text for two failures, a missing list and a value that is not a list.
 */
const CLASES_A_RESTAURAR = 'Indicá las clases a restaurar.';
/**
 * The schema checks only that there is a list of at most MAX_DESHACER objects. What each object
 * holds is left to `readClasesCobradas`, so a new field in ClaseCobrada needs no change here.
 */
const DeshacerBody = Body({
  clases: field<unknown[]>(
    { type: 'array', maxItems: MAX_DESHACER, items: { type: 'object' } },
    { type: CLASES_A_RESTAURAR, required: CLASES_A_RESTAURAR, maxItems: `Se pueden restaurar hasta ${MAX_DESHACER} clases por vez.` },
    { description: 'Las clases tal como las devolvió la marca (`clases`).' },
  ),
});
const tags = ['Finanzas'];

export const finanzasRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);
  const idempotent = idempotentWrite(ctx);
  // The zone decides which month is the current one when the query names none: at 01:00 UTC on 1
  // April it is still 22:00 on 31 March at UTC-3, so the report is for March.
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

  // `Type.Unsafe<Buffer>` gives the handler a Buffer type to send while the documented schema
  // stays a binary string.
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
      // The period is worked out before the import, so a query that `readMonth` rejects does not
      // load the library.
      const m = month(request);
      // The PDF library weighs some 25 MB once loaded: only processes that make a report pay for it.
      const { renderMonthlyReport } = await import('../pdf/report.ts');
      // The inner call gathers the figures first; the renderer gets finished data and no database.
      const pdf = await renderMonthlyReport(await monthlyReport(ctx.db, request.teacher, request.zone, m, ctx.now()));
      // The month is padded to two digits so that files sort by month within a year: March 2025
      // ends in `03_2025.pdf`.
      const name = `Velbix_Reporte_${String(m.mes).padStart(2, '0')}_${m.anio}.pdf`;
      // `attachment` makes the browser download the file, and `no-store` keeps caches from holding
      // a copy, so a later download shows payments made since.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );

  const year = (request: { query: unknown; zone: string }) => readYear(request.query, request.zone, ctx.now());
  // Shared ending of both CSV routes. `name` goes between quotes as it is, so it must not contain
  // a quote itself, and `text` is the complete file, not a stream.
  const csv = (reply: FastifyReply, name: string, text: string) =>
    reply.type(CSV_TYPE).header('Content-Disposition', `attachment; filename="${name}"`).header('Cache-Control', 'no-store').send(text);

  app.get(
    '/api/finanzas/reporte/csv',
    {
      schema: {
        tags,
        summary: 'Las clases del mes en CSV (Velbix_Clases_MM_aaaa.csv)',
        description: 'Fecha (dd/mm/aaaa) y hora en la zona del pedido, alumno, materia, duración, asistencia, pago e importe.',
        querystring: MonthQuery,
        response: { 200: Csv, ...ERRORS },
      },
    },
    async (request, reply) => {
      // Kept in a variable so that the file name and the rows speak of the same month. Calling
      // `month` twice around midnight on the last day could give two.
      const m = month(request);
      return csv(reply, clasesMesCsvName(m), await clasesMesCsv(ctx.db, request.teacher, request.zone, m));
    },
  );

  app.get(
    '/api/finanzas/ingresos-anuales',
    {
      schema: {
        tags,
        summary: 'Lo cobrado en el año, mes por mes',
        querystring: YearQuery,
        response: { 200: IngresosAnuales, ...ERRORS },
      },
    },
    async (request) => ingresosAnuales(ctx.db, request.teacher, request.zone, year(request), ctx.now()),
  );

  app.get(
    '/api/finanzas/ingresos-anuales/csv',
    {
      schema: {
        tags,
        summary: 'Lo cobrado en el año, mes por mes, en CSV (Velbix_Ingresos_aaaa.csv)',
        querystring: YearQuery,
        response: { 200: Csv, ...ERRORS },
      },
    },
    async (request, reply) => {
      const anio = year(request);
      return csv(reply, ingresosAnualesCsvName(anio), await ingresosAnualesCsv(ctx.db, request.teacher, request.zone, anio, ctx.now()));
    },
  );

  // Takes no period: a debt is listed whatever month its classes belong to.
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
        description: 'El cuerpo, si viene, se ignora. La respuesta nombra las clases que cambió, para poder deshacerlo.',
        params: ALUMNO,
        response: {
          200: Type.Object({
            mensaje: Type.String(),
            cantidadClases: Type.Integer({ description: 'Clases marcadas.' }),
            clases: Type.Array(ClaseCobrada, { description: 'Las clases marcadas, con el estado de pago que tenían.' }),
          }),
          ...ERRORS,
        },
      },
    },
    async (request) => {
      // The id in the path is the student's, so one call marks that student's owed classes
      // together. The count is taken from the returned list, and an empty list is still a 200 that
      // speaks of 0 classes.
      const clases = await marcarCobrada(ctx.db, request.teacher, alumno(request.params), ctx.now());
      const cantidad = clases.length;
      return {
        mensaje: cantidad === 1 ? 'Se marcó 1 clase como pagada.' : `Se marcaron ${cantidad} clases como pagadas.`,
        cantidadClases: cantidad,
        clases,
      };
    },
  );

  app.post(
    '/api/finanzas/cobros-pendientes/:id/deshacer-cobrada',
    {
      schema: {
        tags,
        summary: 'Deshace una marca de cobrado: las clases que cambió vuelven a su estado de pago anterior',
        description:
          'Una clase que ya no está pagada (se editó después) queda como está y se informa en `sinCambios`. ' +
          'Una clase que no es de este alumno y de este docente responde 404, como una que no existe, y entonces nada cambia.',
        params: ALUMNO,
        body: DeshacerBody,
        response: {
          200: Type.Object({
            mensaje: Type.String(),
            cantidadClases: Type.Integer({ description: 'Clases restauradas.' }),
            restauradas: Type.Array(Type.Integer()),
            sinCambios: Type.Array(Type.Integer(), { description: 'Clases editadas después de la marca, que quedaron como estaban.' }),
          }),
          ...ERRORS,
        },
      },
    },
    async (request) => {
      // The list comes from the client and may be old, so the domain call compares it with the
      // classes as they are now.
      const clases = readClasesCobradas(request.body);
      // Only restored classes are counted. If three are sent and one was edited since the mark,
      // `cantidadClases` is 2 and the third id comes back in `sinCambios`.
      const { restauradas, sinCambios } = await deshacerCobrada(ctx.db, request.teacher, alumno(request.params), clases);
      const cantidad = restauradas.length;
      return {
        mensaje: cantidad === 1 ? 'Se restauró 1 clase.' : `Se restauraron ${cantidad} clases.`,
        cantidadClases: cantidad,
        restauradas,
        sinCambios,
      };
    },
  );

  // The idempotency options are spread in because a repeated request would otherwise reach
  // `registrarRecordatorio` again and note a second reminder. They come before `schema`, so the
  // schema written here holds.
  app.post(
    '/api/finanzas/cobros-pendientes/:id/recordatorio',
    {
      ...idempotent,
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
