/*
 * Serves the PDF receipt of one payment to the signed-in teacher. The handler reads the two ids,
 * loads the receipt as data, renders it and sends it as a download.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { readId } from '../domain/input.ts';
import { reciboDePago } from '../domain/recibos.ts';
import { Type } from '../schemas/fields.ts';

const Params = Type.Object({
  id: Type.String({ description: 'Identificador de alumno.' }),
  idPago: Type.String({ description: 'Identificador del pago.' }),
});

export const recibosRoutes: RouteModule = (app, ctx) => {
  // The handler reads request.teacher and the route sets no onRequest, so it relies on this call.
  signedInOnly(app);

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
      // Both ids are read before the receipt is requested, so a malformed one stops the request
      // early.
      const idAlumno = readId(request.params.id, 'identificador de alumno');
      const idPago = readId(request.params.idPago, 'identificador de pago');
      const recibo = await reciboDePago(ctx.db, request.teacher, idAlumno, idPago, request.zone, ctx.now());
      // Loaded on first use and cached by the runtime afterwards, which keeps the PDF code out of
      // this module's startup.
      const { renderReceipt } = await import('../pdf/recibo.ts');
      const pdf = await renderReceipt(recibo);
      // Short numbers are padded with zeros, so 42 is saved as 0042; no-store keeps the document
      // out of caches.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="Velbix_Recibo_${String(recibo.numero).padStart(4, '0')}.pdf"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );
};
