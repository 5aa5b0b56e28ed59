/*
 * Registers the routes a signed-in teacher uses on their own account: logging out, changing
 * password or email, exporting the data and deleting the account. Each handler reads the body
 * through the same option constants that shape its schema, hands the work to the domain functions,
 * and answers with a fixed Spanish message, the updated user or a ZIP. The teacher and session id
 * come from the request, filled in by the authentication hook before a handler runs. An email
 * change takes two calls in order: one to start it and one to confirm it with the code.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, SECURED } from '../docs.ts';
import { forgetDevice, forgetDevices } from '../domain/dispositivos.ts';
import { readEmail, readText, type TextOptions } from '../domain/input.ts';
import { changePassword, confirmEmailChange, deleteAccount, exportAccount, startEmailChange } from '../domain/miCuenta.ts';
import { usuarioJson } from '../domain/profesores.ts';
import { endSession, endSessions } from '../domain/sesiones.ts';
import { Body, Text, Type } from '../schemas/fields.ts';
import { Mensaje, Usuario } from '../schemas/records.ts';

/**
 * The password options leave trim unset, unlike the code and email ones, because a space at either
 * end can be part of a password.
 */
const PASSWORD: TextOptions = { label: 'contraseña', max: 200, required: true };
const ACTUAL: TextOptions = { label: 'contraseña actual', max: 200, required: true };
const NUEVA: TextOptions = { label: 'contraseña nueva', max: 200, required: true };
/**
 * These options ask for trimming, so a code pasted with a space around it can still match.
 */
const CODIGO: TextOptions = { label: 'código', max: 20, required: true, trim: true };
const EMAIL: TextOptions = { label: 'email', max: 254, required: true, trim: true };
const ID_TOKEN: TextOptions = { label: 'idToken', max: 8192, trim: true };
/**
 * Same label and limit as PASSWORD but without required, since the deletion route also takes an
 * idToken in place of a password.
 */
const OPTIONAL_PASSWORD: TextOptions = { label: 'contraseña', max: 200 };
const PUSH_TOKEN: TextOptions = { label: 'token', max: 4096, trim: true };

const tags = ['Cuenta'];

/** The teacher's own account: sessions, password, address, export and deletion. */
export const miCuentaRoutes: RouteModule = (app, ctx) => {
  // Spread into each route below. Fastify runs onRequest before it parses the body, so an
  // unauthenticated call is turned away before validation, and the handlers can read
  // request.teacher without a check. A new route that omits it loses that guarantee.
  const secured = { onRequest: app.authenticate };

  app.post(
    '/api/auth/logout',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Cierra la sesión de este token',
        description: 'Con `token` (el de push de este teléfono), el teléfono deja también de recibir notificaciones.',
        body: Body({ token: Type.Optional(Text(PUSH_TOKEN)) }),
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      // Runs on every logout, even when the body has no push token; forgetDevice then receives
      // whatever readText gives for an absent optional field. The teacher id goes along with the
      // token, so the call is tied to this account.
      await forgetDevice(ctx.db, request.teacher.id, readText(request.body, 'token', PUSH_TOKEN));
      // Tokens older than kept sessions have no row of their own: ending them ends every such token.
      if (request.sessionId) await endSession(ctx.db, request.teacher.id, request.sessionId);
      else await ctx.db.updateTable('profesores').set((eb) => ({ session_version: eb('session_version', '+', 1) })).where('id', '=', request.teacher.id).execute();
      return { mensaje: 'Sesión cerrada.' };
    },
  );

  app.post(
    '/api/auth/logout-todos',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Cierra la sesión en todos los dispositivos, este incluido',
        description: 'Los teléfonos dejan también de recibir notificaciones.',
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      // Both steps use trx, so they commit or roll back together: a failure while forgetting the
      // phones also undoes the closing of the sessions. Passing ctx.db to either one would take it
      // out of the transaction.
      await ctx.db.transaction().execute(async (trx) => {
        // The session argument is null because no session is to be spared; the one making this
        // call closes too.
        await endSessions(trx, request.teacher.id, null);
        await forgetDevices(trx, request.teacher.id);
      });
      return { mensaje: 'Cerraste la sesión en todos los dispositivos.' };
    },
  );

  app.put(
    '/api/auth/password',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Cambia la contraseña (pide la actual); las otras sesiones se cierran',
        body: Body({ actual: Text(ACTUAL), nueva: Text(NUEVA) }),
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      // The exclamation mark only silences the compiler. It holds because ACTUAL and NUEVA are
      // marked required; dropping that flag would let an undefined password through to
      // changePassword with no type error.
      const actual = readText(request.body, 'actual', ACTUAL)!;
      const nueva = readText(request.body, 'nueva', NUEVA)!;
      // The current session id is passed so that this session can be told apart from the others,
      // which the reply reports as closed.
      await changePassword(ctx, request.teacher, request.sessionId, actual, nueva);
      return { mensaje: 'Contraseña actualizada. Cerramos la sesión en los otros dispositivos.' };
    },
  );

  app.put(
    '/api/auth/email',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Empieza el cambio de email: un código al nuevo, un aviso al actual',
        description: 'El email actual sigue valiendo hasta que se confirma el código.',
        body: Body({ password: Text(PASSWORD), email: Text(EMAIL) }),
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      const password = readText(request.body, 'password', PASSWORD)!;
      // The address is read by readEmail, so EMAIL serves only the schema here. The value it
      // returns is the one used for both the change and the reply, so the teacher sees the address
      // as it was read.
      const email = readEmail(request.body, 'email');
      // Awaited before the reply, so a failure here never produces the message saying that a code
      // was sent.
      await startEmailChange(ctx, request.teacher, password, email);
      return { mensaje: `Te enviamos un código a ${email}. Ingresalo para confirmar el cambio.` };
    },
  );

  app.post(
    '/api/auth/email/confirmar',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Confirma el cambio de email con el código recibido',
        body: Body({ codigo: Text(CODIGO) }),
        response: { 200: Type.Object({ mensaje: Type.String(), usuario: Usuario }), ...ERRORS },
      },
    },
    async (request) => {
      // The reply is built from the teacher this call returns. request.teacher was filled in
      // before the change and would still carry the old email.
      const teacher = await confirmEmailChange(ctx, request.teacher, readText(request.body, 'codigo', CODIGO)!);
      return { mensaje: 'Listo: tu cuenta ya usa el nuevo email.', usuario: usuarioJson(teacher) };
    },
  );

  app.get(
    '/api/auth/exportar',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Todos los datos del docente en un ZIP (un JSON por tipo de registro y las planillas CSV)',
        response: {
          200: { description: 'El ZIP.', content: { 'application/zip': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } } },
          ...ERRORS,
        },
      },
    },
    async (request, reply) => {
      const zip = await exportAccount(ctx, request.teacher, request.zone);
      // toISOString gives UTC, so the first ten characters are the UTC date:
      // 2024-03-05T01:30:00.000Z becomes 2024-03-05, even where local clocks still show the 4th.
      // The date is used only in the file name.
      const day = ctx.now().toISOString().slice(0, 10);
      // The attachment header makes a browser save the ZIP instead of opening it, and no-store
      // keeps this copy of personal data out of caches.
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="Velbix_Mis_Datos_${day}.zip"`)
        .header('Cache-Control', 'no-store')
        .send(zip);
    },
  );

  app.delete(
    '/api/auth/cuenta',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Elimina la cuenta y todos sus datos',
        description: 'Pide la contraseña; una cuenta de Google, un idToken de un ingreso con Google recién hecho.',
        body: Body({ password: Type.Optional(Text(OPTIONAL_PASSWORD)), idToken: Type.Optional(Text(ID_TOKEN)) }),
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      // Neither field is required by the schema or by the read options, so a body with neither
      // gets this far. Which proof the account needs is left to deleteAccount, which receives the
      // teacher and both values.
      await deleteAccount(ctx, request.teacher, {
        password: readText(request.body, 'password', OPTIONAL_PASSWORD),
        idToken: readText(request.body, 'idToken', ID_TOKEN),
      });
      return { mensaje: 'Eliminamos tu cuenta y todos tus datos.' };
    },
  );
};
