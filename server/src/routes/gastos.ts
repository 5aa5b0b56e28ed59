/*
 * Lists a month's expenses of the signed-in teacher and adds, changes or deletes single ones. The
 * two write routes build their bodies from the same field schemas and differ in what is required.
 * Handlers pass the body on to the expenses domain as it came, always with the teacher's id, and
 * the month is read by the same function as in the finance reports, so both agree on what the
 * current month is.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { MONTH_QUERY, readMonth } from '../domain/finanzas.ts';
import { borrarGasto, cambiarGasto, CATEGORIAS_GASTO, crearGasto, GASTO_FIELDS, listGastos } from '../domain/gastos.ts';
import { readId } from '../domain/input.ts';
import { Body, IdParams, Money, QueryText, Text, Type } from '../schemas/fields.ts';
import { Gasto, Mensaje } from '../schemas/records.ts';

const tags = ['Finanzas'];
/**
 * `fecha` allows 10 characters, the length of AAAA-MM-DD, and says nothing about whether the day
 * exists. The categories appear only in the description, so the schema does not hold `categoria`
 * to that list.
 */
const fields = {
  fecha: Text({ label: 'fecha', max: 10, description: 'AAAA-MM-DD.' }),
  monto: Money({ ...GASTO_FIELDS.monto, description: 'Importe del gasto.' }),
  concepto: Text({ ...GASTO_FIELDS.concepto, description: 'Qué se pagó.' }),
  categoria: Text({ label: 'categoría', max: 20, description: `${CATEGORIAS_GASTO.join(', ')}; "Otros", si falta.` }),
};
const MonthQuery = Type.Object({
  mes: Type.Optional(QueryText('mes', { message: MONTH_QUERY.mes, description: 'Mes, 1 a 12; si falta, el actual.' })),
  anio: Type.Optional(QueryText('anio', { message: MONTH_QUERY.anio, description: 'Año; si falta, el actual.' })),
});
const ID = IdParams('identificador de gasto');

export const gastosRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);

  app.get(
    '/api/gastos',
    { schema: { tags, summary: 'Los gastos de un mes, por fecha', querystring: MonthQuery, response: { 200: Type.Array(Gasto), ...ERRORS } } },
    async (request) => {
      // Mind the order: `listGastos` takes the year before the month, so March 2025 goes in as
      // 2025, 3.
      const { mes, anio } = readMonth(request.query, request.zone, ctx.now());
      return listGastos(ctx.db, request.teacher.id, anio, mes);
    },
  );

  app.post(
    '/api/gastos',
    {
      schema: {
        tags,
        summary: 'Anota un gasto',
        body: Body({ fecha: fields.fecha, monto: fields.monto, concepto: fields.concepto, categoria: Type.Optional(fields.categoria) }),
        response: { 201: Gasto, ...ERRORS },
      },
    },
    async (request, reply) => reply.status(201).send(await crearGasto(ctx.db, request.teacher.id, request.body, ctx.now())),
  );

  // Works as a partial update despite being a PUT: a body with only `monto` changes the amount and
  // leaves the other fields alone.
  app.put(
    '/api/gastos/:id',
    {
      schema: {
        tags,
        summary: 'Cambia los campos enviados de un gasto',
        params: ID,
        body: Body({
          fecha: Type.Optional(fields.fecha),
          monto: Type.Optional(fields.monto),
          concepto: Type.Optional(fields.concepto),
          categoria: Type.Optional(fields.categoria),
        }),
        response: { 200: Gasto, ...ERRORS },
      },
    },
    async (request) => cambiarGasto(ctx.db, request.teacher.id, readId(request.params.id), request.body, ctx.now()),
  );

  app.delete(
    '/api/gastos/:id',
    { schema: { tags, summary: 'Borra un gasto', params: ID, response: { 200: Mensaje, ...ERRORS } } },
    async (request) => {
      // Awaited so that the message goes out only once the deletion is done; an error thrown there
      // takes its place.
      await borrarGasto(ctx.db, request.teacher.id, readId(request.params.id));
      return { mensaje: 'Gasto borrado.' };
    },
  );
};
