/*
 * Corrects or deletes a recorded payment and serves its receipt as a PDF. Each handler turns the
 * two path ids into checked values, calls the domain function with the signed-in teacher and the
 * context clock, and shapes the result. Correcting and deleting share one answer format, because
 * both can leave classes owed again or money without a class to settle. The receipt is first
 * loaded as data and then rendered.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { borrarPago, corregirPago, MAX_PAGO, METODOS_PAGO } from '../domain/cuentas.ts';
import { toPesos } from '../domain/dinero.ts';
import { readId } from '../domain/input.ts';
import { reciboDePago } from '../domain/recibos.ts';
import { Body, Money, Text, Type } from '../schemas/fields.ts';

/**
 * Both ids arrive as plain strings; the schema does not check their form, which is left to ids
 * below.
 */
const Params = Type.Object({
  id: Type.String({ description: 'Identificador de alumno.' }),
  idPago: Type.String({ description: 'Identificador del pago.' }),
});

const Correccion = Type.Object({
  mensaje: Type.String(),
  clasesAdeudadas: Type.Array(Type.Integer(), { description: 'Clases que los pagos ya no saldan: vuelven a deberse.' }),
  saldoAFavor: Type.Number({ description: 'Lo que queda de los pagos sin clase que saldar, en pesos.' }),
});

/**
 * Reads both ids before any database work. Each has its own label, so an error can say which of
 * the two was wrong.
 */
const ids = (params: { id: string; idPago: string }) => ({
  idAlumno: readId(params.id, 'identificador de alumno'),
  idPago: readId(params.idPago, 'identificador de pago'),
});

/**
 * The balance is converted with toPesos here and nowhere else in these routes, so r.saldoAFavor
 * must arrive in the domain's own unit. Converting it earlier as well would apply the conversion
 * twice.
 */
const answer = (mensaje: string, r: { clasesAdeudadas: number[]; saldoAFavor: number }) => ({
  mensaje,
  clasesAdeudadas: r.clasesAdeudadas,
  saldoAFavor: toPesos(r.saldoAFavor),
});

// A recorded payment: corrected, removed, or its receipt.
export const pagosRoutes: RouteModule = (app, ctx) => {
  // These routes carry no onRequest of their own, unlike those that spread a secured object. Their
  // handlers read request.teacher directly and so depend on this call.
  signedInOnly(app);

  app.put(
    '/api/alumnos/:id/pagos/:idPago',
    {
      schema: {
        tags: ['Alumnos'],
        summary: 'Corrige el monto, la fecha o el método de un pago',
        description: 'Las clases que saldaba se vuelven a saldar con las mismas reglas, la más antigua primero; lo que ya no alcanza vuelve a deberse.',
        params: Params,
        body: Body({
          monto: Type.Optional(Money({ label: 'monto', max: MAX_PAGO, description: 'Importe del pago.' })),
          fecha: Type.Optional(Text({ label: 'fecha', max: 10, description: 'AAAA-MM-DD, no posterior a hoy.' })),
          metodo: Type.Optional(Text({ label: 'método', max: 20, description: METODOS_PAGO.join(', ') })),
        }),
        response: { 200: Correccion, ...ERRORS },
      },
    },
    async (request) => {
      const { idAlumno, idPago } = ids(request.params);
      // The body is passed on whole because all three fields are optional and the domain must see
      // which were sent. The zone and the clock go with it, since the date may not be later than
      // today and today depends on the zone.
      const r = await corregirPago(ctx.db, request.teacher, idAlumno, idPago, request.body, request.zone, ctx.now());
      return answer('Pago corregido.', r);
    },
  );

  app.delete(
    '/api/alumnos/:id/pagos/:idPago',
    {
      schema: {
        tags: ['Alumnos'],
        summary: 'Borra un pago registrado por error; las clases que saldaba vuelven a deberse',
        params: Params,
        response: { 200: Correccion, ...ERRORS },
      },
    },
    async (request) => {
      const { idAlumno, idPago } = ids(request.params);
      // Deleting reads no date from the client, so the clock is passed but no zone.
      return answer('Pago borrado.', await borrarPago(ctx.db, request.teacher, idAlumno, idPago, ctx.now()));
    },
  );

  app.get(
    '/api/alumnos/:id/pagos/:idPago/recibo',
    {
      schema: {
        tags: ['Alumnos'],
        summary: 'El recibo de un pago en PDF (Velbix_Recibo_NNNN.pdf); no es un comprobante fiscal',
        description: 'El número se da la primera vez que se pide el recibo, en orden para cada docente, y no cambia.',
        params: Params,
        response: {
          200: { description: 'El PDF.', content: { 'application/pdf': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } } },
          ...ERRORS,
        },
      },
    },
    async (request, reply) => {
      const { idAlumno, idPago } = ids(request.params);
      const recibo = await reciboDePago(ctx.db, request.teacher, idAlumno, idPago, request.zone, ctx.now());
      // Imported on demand, so this module does not load the PDF code at startup. It comes after
      // the receipt lookup, so a lookup that throws never reaches it; later requests reuse the
      // loaded module.
      const { renderReceipt } = await import('../pdf/recibo.ts');
      const pdf = await renderReceipt(recibo);
      // The receipt number is padded to at least four digits and never cut: 7 gives 0007, while
      // 12345 stays 12345.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="Velbix_Recibo_${String(recibo.numero).padStart(4, '0')}.pdf"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );
};
