import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import type { Profesor } from '../db/schema.ts';
import { accountKey, followDeviceZone, googleSignIn, login, registerTeacher, requestPasswordReset, resetPassword, storeDeviceToken } from '../domain/auth.ts';
import { badRequest } from '../domain/errors.ts';
import { asBody, pick, readEmail, readText } from '../domain/input.ts';
import { monthFigures, perfilJson, readConfigUpdate, usuarioJson } from '../domain/profesores.ts';
import { consume, LIMITS } from '../domain/rateLimit.ts';
import { signSessionToken } from '../domain/tokens.ts';

export const authRoutes: RouteModule = (app, ctx) => {
  const limit = (request: FastifyRequest, name: keyof typeof LIMITS) =>
    consume(ctx.db, `${name}:${request.ip}`, LIMITS[name], ctx.now());

  const session = async (teacher: Profesor) => ({
    token: await signSessionToken(ctx.config, teacher.id, ctx.now(), teacher.session_version),
    usuario: usuarioJson(teacher),
  });

  app.post('/api/auth/register', async (request, reply) => {
    await limit(request, 'register');
    const body = asBody(request.body);
    const nombre = readText(body, 'nombre', { label: 'nombre', max: 100, required: true, trim: true })!;
    const email = readEmail(body, 'email');
    const password = readText(body, 'password', { label: 'contraseña', max: 200, required: true })!;
    const teacher = await registerTeacher(ctx, { nombre, email, password }, request.deviceZone);
    return reply.status(201).send({ mensaje: 'Cuenta creada correctamente.', ...(await session(teacher)) });
  });

  app.post('/api/auth/login', async (request) => {
    await limit(request, 'login');
    const body = asBody(request.body);
    const email = readText(body, 'email', { label: 'email', max: 254, trim: true });
    const password = readText(body, 'password', { label: 'contraseña', max: 200 });
    if (!email || !password) throw badRequest('Email y contraseña son obligatorios.');
    // Beside the per-client limit: many clients aiming at one address are held back too.
    await consume(ctx.db, `login-account:${accountKey(ctx, email)}`, LIMITS.loginAccount, ctx.now());
    const teacher = await followDeviceZone(ctx, await login(ctx, email, password), request.deviceZone);
    await storeDeviceToken(ctx, teacher.id, pick(body, 'fcmToken'));
    return session(teacher);
  });

  app.post('/api/auth/google', async (request) => {
    await limit(request, 'google');
    const body = asBody(request.body);
    const idToken = readText(body, 'idToken', { label: 'idToken', max: 8192, required: true, trim: true })!;
    const { teacher, created } = await googleSignIn(ctx, idToken, request.deviceZone);
    await storeDeviceToken(ctx, teacher.id, pick(body, 'fcmToken'));
    return { ...(await session(teacher)), nuevo: created };
  });

  app.post('/api/auth/forgot-password', async (request) => {
    await limit(request, 'forgot');
    const body = asBody(request.body);
    const email = pick(body, 'email');
    if (typeof email === 'string' && email.length <= 254 && email.trim() !== '') {
      const address = email.trim().toLowerCase();
      // After the answer: its content and its timing are the same for every address.
      ctx.background.run('password reset request', () => requestPasswordReset(ctx, address));
    }
    return { mensaje: 'Si el correo existe, recibirás un código de 6 dígitos.' };
  });

  app.post('/api/auth/reset-password', async (request) => {
    await limit(request, 'reset');
    const body = asBody(request.body);
    const email = readText(body, 'email', { label: 'email', max: 254, required: true, trim: true })!;
    const code = readText(body, 'token', { label: 'código', max: 20, required: true, trim: true })!;
    const password = readText(body, 'password', { label: 'contraseña', max: 200, required: true })!;
    await resetPassword(ctx, email.toLowerCase(), code, password);
    return { mensaje: 'Contraseña actualizada y cuenta desbloqueada.' };
  });

  app.get('/api/auth/me', { onRequest: app.authenticate }, async (request) => {
    return perfilJson(request.teacher, await monthFigures(ctx.db, request.teacher, request.zone, ctx.now()));
  });

  app.put('/api/auth/update-config', { onRequest: app.authenticate }, async (request) => {
    const update = readConfigUpdate(asBody(request.body));
    let teacher = request.teacher;
    if (Object.keys(update).length > 0) {
      teacher = await ctx.db
        .updateTable('profesores')
        .set(update)
        .where('id', '=', teacher.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    return {
      mensaje: 'Configuración actualizada.',
      ...perfilJson(teacher, await monthFigures(ctx.db, teacher, request.deviceZone ?? teacher.zona_horaria, ctx.now())),
    };
  });

  app.get('/api/auth/info-suscripcion', { onRequest: app.authenticate }, async () => {
    // The profile reads the support address from this key-value list.
    return [
      { clave: 'EmailSoporte', valor: ctx.config.supportEmail },
      { clave: 'Plan', valor: 'Gratuito' },
    ];
  });
};
