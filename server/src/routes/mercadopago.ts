/*
 * Connects a teacher's Mercado Pago account, makes payment links and takes in payment notices. The
 * teacher asks for an address, authorises there and returns through the callback, which knows the
 * attempt by `state`. Links are then made from the teacher's own route or from the student's
 * portal, and news of payments arrives at the webhook. Browsers and Mercado Pago reach several of
 * these routes without a session, so sign-in is set route by route, and people sent here by a
 * redirect get HTML pages, not JSON.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { ERRORS, SECURED, signedIn } from '../docs.ts';
import { MAX_PAGO } from '../domain/cuentas.ts';
import { toPesos } from '../domain/dinero.ts';
import { errorBody } from '../domain/errors.ts';
import { escapeHtml, htmlPage, setPageHeaders } from '../domain/html.ts';
import { readId, readMoney } from '../domain/input.ts';
import {
  disconnect,
  estadoMercadoPago,
  finishConnect,
  handleNotice,
  mpConfig,
  paymentLink,
  signatureValid,
  startConnect,
  type ConnectOutcome,
} from '../domain/mercadopago.ts';
import { portalOwner } from '../domain/portal.ts';
import { Body, IdParams, Money, Type } from '../schemas/fields.ts';

const tags = ['Mercado Pago'];
const Html = (description: string) => ({ description, content: { 'text/html': { schema: Type.String() } } });

/**
 * Typed as a Record over ConnectOutcome, so a new outcome does not compile until it has a page.
 * The status follows the outcome: `cuenta-ajena`, for one, is answered 409.
 */
const CONNECT_PAGES: Record<ConnectOutcome, { status: number; title: string; text: string }> = {
  conectado: { status: 200, title: 'Mercado Pago conectado', text: 'Mercado Pago conectado. Ya podés volver a Velbix.' },
  'estado-invalido': {
    status: 400,
    title: 'Enlace vencido',
    text: 'Este enlace de conexión no es válido o ya se usó. Volvé a Velbix y tocá "Conectar Mercado Pago" de nuevo.',
  },
  'cuenta-ajena': {
    status: 409,
    title: 'Cuenta en uso',
    text: 'Esta cuenta de Mercado Pago ya está conectada a otro usuario de Velbix.',
  },
  fallo: { status: 502, title: 'No se pudo conectar', text: 'Mercado Pago no confirmó la conexión. Volvé a Velbix e intentá de nuevo.' },
};

/**
 * Callers give plain text, not markup: both parts are escaped before they enter the page body.
 */
function page(title: string, text: string): string {
  return htmlPage(`${title} · Velbix`, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

export const mercadopagoRoutes: RouteModule = (app, ctx) => {
  const baseOf = (request: FastifyRequest) => ctx.config.publicUrl ?? `${request.protocol}://${request.host}`;

  app.get(
    '/api/mercadopago',
    {
      ...signedIn(app),
      schema: {
        ...SECURED,
        tags,
        summary: 'Si el servidor tiene Mercado Pago y si el docente conectó su cuenta',
        response: {
          200: Type.Object({
            configurado: Type.Boolean(),
            conectado: Type.Boolean(),
            cuenta: Type.Optional(Type.String({ description: 'El nombre de la cuenta conectada.' })),
          }),
          ...ERRORS,
        },
      },
    },
    async (request) => estadoMercadoPago(ctx, request.teacher.id),
  );

  // Answers the address instead of redirecting; the client has to open it.
  app.post(
    '/api/mercadopago/conectar',
    {
      ...signedIn(app),
      schema: {
        ...SECURED,
        tags,
        summary: 'La dirección donde el docente autoriza a Velbix en Mercado Pago',
        description: 'Vale 10 minutos y una sola vez.',
        response: { 200: Type.Object({ url: Type.String() }), ...ERRORS },
      },
    },
    async (request) => ({ url: await startConnect(ctx, request.teacher.id, baseOf(request)) }),
  );

  app.delete(
    '/api/mercadopago',
    {
      ...signedIn(app),
      schema: { ...SECURED, tags, summary: 'Desconecta la cuenta de Mercado Pago', response: { 200: Type.Object({ mensaje: Type.String() }), ...ERRORS } },
    },
    async (request) => {
      await disconnect(ctx, request.teacher.id);
      return { mensaje: 'Mercado Pago desconectado.' };
    },
  );

  app.get(
    '/api/mercadopago/callback',
    {
      schema: {
        tags,
        summary: 'Adonde Mercado Pago vuelve tras la autorización',
        querystring: Type.Object({
          code: Type.Optional(Type.String()),
          state: Type.Optional(Type.String()),
          error: Type.Optional(Type.String({ description: 'Mercado Pago lo pone cuando el docente no autorizó.' })),
        }),
        response: { 200: Html('Conectado.'), '4xx': Html('Estado inválido o vencido.'), '5xx': Html('Mercado Pago no confirmó.') },
      },
    },
    async (request, reply) => {
      // Set before the first return, so that each page below carries these headers.
      setPageHeaders(reply, { frameAncestors: "'none'", noStore: true });
      reply.type('text/html; charset=utf-8');
      if (!ctx.config.mercadoPago) return reply.status(503).send(page('Mercado Pago', 'Mercado Pago no está configurado en este servidor.'));
      const { code, state, error } = request.query;
      // A refusal by the teacher is not a failure: it gets a 200 page and `finishConnect` is not
      // called. If a `code` came as well, the connection goes on.
      if (error && !code) {
        return reply.status(200).send(page('Mercado Pago', 'No se conectó Mercado Pago. Si querés, volvé a Velbix e intentalo de nuevo.'));
      }
      // Without `state` there is nothing to tie the return to a teacher, so the outcome is settled
      // without a call.
      const outcome = state ? await finishConnect(ctx, code ?? '', state, baseOf(request)) : 'estado-invalido';
      const p = CONNECT_PAGES[outcome];
      return reply.status(p.status).send(page(p.title, p.text));
    },
  );

  // Only thanks the student. It reads nothing from the request and registers nothing, as reaching
  // this page does not prove that a payment was approved.
  app.get(
    '/api/mercadopago/vuelta',
    { schema: { tags, summary: 'Adonde vuelve el alumno tras pagar', response: { 200: Html('Gracias.') } } },
    async (_request, reply) => {
      setPageHeaders(reply, { frameAncestors: "'none'", noStore: true });
      return reply
        .type('text/html; charset=utf-8')
        .send(page('¡Gracias!', 'Cuando Mercado Pago apruebe el pago, tu profesor/a lo va a ver registrado en Velbix.'));
    },
  );

  app.post(
    '/api/mercadopago/webhook',
    {
      schema: {
        tags,
        summary: 'Avisos de pagos de Mercado Pago (firmados con x-signature)',
        description: 'Sin una firma válida responde 401 sin consultar nada. Un pago desconocido se responde 200.',
        response: { 200: Type.Object({ recibido: Type.Boolean() }), ...ERRORS },
      },
    },
    async (request, reply) => {
      const cfg = mpConfig(ctx);
      const query = (request.query ?? {}) as Record<string, unknown>;
      // `data.id` is one flat key with a dot in it, not a nested object. A repeated parameter
      // arrives as an array and counts as missing.
      const dataId = typeof query['data.id'] === 'string' ? query['data.id'] : undefined;
      // Nothing is looked up before the signature holds.
      if (!signatureValid(cfg.webhookSecret, request.headers['x-signature'], request.headers['x-request-id'], dataId)) {
        return reply.status(401).send(errorBody('Firma inválida.'));
      }
      const body = (request.body ?? {}) as Record<string, unknown>;
      // `dataId` is the very value the signature was checked with; an id in the body is not used.
      // The type comes from the query and falls back to the body only when the query has none.
      const outcome = await handleNotice(ctx, { dataId, type: query.type ?? body.type, userId: body.user_id });
      // The outcome goes to the log alone. The sender gets the same 200 whatever it was, because
      // Mercado Pago sends a notice again when it is not confirmed.
      request.log.info({ outcome }, 'mercadopago notice');
      return { recibido: true };
    },
  );

  app.post(
    '/api/alumnos/:id/link-pago',
    {
      ...signedIn(app),
      schema: {
        ...SECURED,
        tags,
        summary: 'Un link de Mercado Pago para que el alumno pague',
        description: 'Sin monto, lo que el alumno debe descontado el saldo a favor. Mientras esa deuda no cambie se responde el mismo link.',
        params: IdParams('identificador de alumno'),
        body: Body({ monto: Type.Optional(Money({ label: 'monto', max: MAX_PAGO, description: 'Importe a cobrar, mayor que cero.' })) }),
        response: {
          200: Type.Object({ url: Type.String(), monto: Type.Number({ description: 'Importe del link.' }), idLink: Type.Integer() }),
          ...ERRORS,
        },
      },
    },
    async (request) => {
      const idAlumno = readId(request.params.id, 'identificador de alumno');
      // The label and the limit repeat those of the body schema above, so a change to one belongs
      // in both.
      const monto = readMoney(request.body, 'monto', { label: 'monto', max: MAX_PAGO });
      // With no amount the link is for the debt less the balance: 12000 owed and 2000 in favour
      // make a link for 10000.
      const link = await paymentLink(ctx, request.teacher, idAlumno, monto, baseOf(request));
      return { url: link.url, monto: toPesos(link.montoCentavos), idLink: link.idLink };
    },
  );

  app.get(
    '/portal/:token/mercadopago',
    {
      schema: {
        tags: ['Portal del alumno'],
        summary: 'El botón "Pagar con Mercado Pago" del portal: lleva al pago de lo adeudado',
        params: Type.Object({ token: Type.String() }),
        response: {
          200: Html('Nada pendiente de pago.'),
          303: Type.Null({ description: 'Al pago en Mercado Pago.' }),
          '4xx': Html('Sin pago posible.'),
          '5xx': Html('Mercado Pago no respondió.'),
        },
      },
    },
    async (request, reply) => {
      setPageHeaders(reply, { frameAncestors: "'none'", noStore: true });
      // The address holds the student's token, so search engines are told not to list it.
      reply.header('X-Robots-Tag', 'noindex');
      const owner = await portalOwner(ctx.db, request.params.token);
      const html = (status: number, text: string) => reply.status(status).type('text/html; charset=utf-8').send(page('Pagar con Mercado Pago', text));
      // An unknown token and a server without Mercado Pago get the same 404 page.
      if (!owner || !ctx.config.mercadoPago) return html(404, 'Este enlace no existe o fue reemplazado.');
      const base = baseOf(request);
      try {
        // The portal names the teacher's fields differently, so they are put into the shape
        // `paymentLink` takes. The amount is left undefined to charge what is owed, and the last
        // argument is the student's own portal page.
        const link = await paymentLink(ctx, { id: owner.idProfesor, nombre: owner.profesor }, owner.idAlumno, undefined, base, `${base}/portal/${request.params.token}`);
        return reply.redirect(link.url, 303);
      } catch (err) {
        // An error without a `statusCode` counts as 500 and is thrown on below, so unexpected
        // failures are not dressed up as a payment page.
        const status = (err as { statusCode?: number }).statusCode ?? 500;
        // Of the server errors only 503 stays for the page; 500 or 502 goes to the general error
        // handling.
        if (status >= 500 && status !== 503) throw err;
        // No amount was sent, so a 400 is taken to mean that nothing is owed, which is good news
        // and is answered 200. Other statuses, such as 404 or 503, keep their number on the last
        // page.
        if (status === 400) return html(200, 'No tenés nada pendiente de pago.');
        return html(status, 'El pago por Mercado Pago no está disponible ahora. Consultá a tu profesor/a.');
      }
    },
  );
};
