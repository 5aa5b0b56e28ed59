import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import type { Teacher } from '../domain/profesores.ts';
import { ERRORS, SECURED } from '../docs.ts';
import {
  deviceTokenFor,
  followDeviceZone,
  googleSignIn,
  login,
  registerTeacher,
  requestPasswordReset,
  resetPassword,
  storeDeviceToken,
} from '../domain/auth.ts';
import { forgetDevice, registerDevice } from '../domain/dispositivos.ts';
import { badRequest } from '../domain/errors.ts';
import { readEmail, readText, type TextOptions } from '../domain/input.ts';
import { CONFIG_FIELDS, monthFigures, perfilJson, readConfigUpdate, updateSettings, usuarioJson } from '../domain/profesores.ts';
import { consume, LIMITS } from '../domain/rateLimit.ts';
import { openSession } from '../domain/sesiones.ts';
import { signSessionToken } from '../domain/tokens.ts';
import { Body, Flag, Money, Num, Text, Type } from '../schemas/fields.ts';
import { Mensaje, Perfil, Sesion } from '../schemas/records.ts';

const NOMBRE: TextOptions = { label: 'nombre', max: 100, required: true, trim: true };
/**
 * The same 254 is written out in the forgot-password handler, which checks the address by hand;
 * the two have to change together.
 */
const EMAIL: TextOptions = { label: 'email', max: 254, required: true, trim: true };
/**
 * No `trim`, unlike the other required texts: a space at either end is part of the password.
 * LOGIN_PASSWORD leaves it out too, so a password is read the same way at registration and at
 * sign-in.
 */
const PASSWORD: TextOptions = { label: 'contraseña', max: 200, required: true };
const ID_TOKEN: TextOptions = { label: 'idToken', max: 8192, required: true, trim: true };
const CODE: TextOptions = { label: 'código', max: 20, required: true, trim: true };
// Sign-in names both fields in one message, so the schema leaves them optional.
const LOGIN_EMAIL: TextOptions = { label: 'email', max: 254, trim: true };
/**
 * The maximum equals the one in PASSWORD. A lower one here would refuse passwords that
 * registration had accepted.
 */
const LOGIN_PASSWORD: TextOptions = { label: 'contraseña', max: 200 };

/**
 * Unknown rather than Text, so that a value of the wrong type passes validation and cannot turn a
 * good sign-in into a 400.
 */
const FCM_TOKEN = Type.Optional(Type.Unknown({ description: 'Token de push del dispositivo; se ignora si no es un texto.' }));

const DEVICE = Type.Optional(
  Type.Unknown({ description: 'El token de dispositivo recibido en un inicio de sesión anterior en este equipo.' }),
);

/**
 * Required, unlike FCM_TOKEN: the token is all that the device routes work on, so a request
 * without one has nothing to do.
 */
const PUSH_TOKEN: TextOptions = { label: 'token', max: 4096, required: true, trim: true };

const tags = ['Cuenta'];

export const authRoutes: RouteModule = (app, ctx) => {
  // Counted before the body is looked at, so malformed attempts count too.
  const limit = (name: keyof typeof LIMITS) => async (request: FastifyRequest) => {
    await consume(ctx.db, `${name}:${request.ip}`, LIMITS[name], ctx.now());
  };

  // A new session, and the token of the device signing in (the one it sent when it is this teacher's).
  const session = async (teacher: Pick<Teacher, 'id' | 'nombre' | 'email' | 'session_version'>, device: unknown) => {
    const now = ctx.now();
    const sessionId = await openSession(ctx.db, teacher.id, now, ctx.config.jwtTtlSeconds);
    return {
      token: await signSessionToken(ctx.config, teacher.id, now, teacher.session_version, sessionId),
      usuario: usuarioJson(teacher),
      dispositivo: await deviceTokenFor(ctx, teacher.id, device),
    };
  };

  app.post(
    '/api/auth/register',
    {
      preValidation: limit('register'),
      schema: {
        tags,
        summary: 'Crea una cuenta con email y contraseña',
        body: Body({ nombre: Text(NOMBRE), email: Text(EMAIL), password: Text(PASSWORD) }),
        response: { 201: Type.Object({ mensaje: Type.String(), ...Sesion.properties }), ...ERRORS },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const nombre = readText(body, 'nombre', NOMBRE)!;
      const email = readEmail(body, 'email');
      const password = readText(body, 'password', PASSWORD)!;
      const teacher = await registerTeacher(ctx, { nombre, email, password }, request.deviceZone);
      return reply.status(201).send({ mensaje: 'Cuenta creada correctamente.', ...(await session(teacher, null)) });
    },
  );

  app.post(
    '/api/auth/login',
    {
      preValidation: limit('login'),
      schema: {
        tags,
        summary: 'Inicia sesión con email y contraseña',
        description: '401 con datos incorrectos; 403 con la cuenta bloqueada por intentos fallidos.',
        body: Body({
          email: Type.Optional(Text(LOGIN_EMAIL)),
          password: Type.Optional(Text(LOGIN_PASSWORD)),
          fcmToken: FCM_TOKEN,
          dispositivo: DEVICE,
        }),
        response: { 200: Sesion, ...ERRORS },
      },
    },
    async (request) => {
      const body = request.body;
      const email = readText(body, 'email', LOGIN_EMAIL);
      const password = readText(body, 'password', LOGIN_PASSWORD);
      if (!email || !password) throw badRequest('Email y contraseña son obligatorios.');
      const teacher = await followDeviceZone(ctx, await login(ctx, email, password, body.dispositivo), request.deviceZone);
      await storeDeviceToken(ctx, teacher.id, body.fcmToken);
      return session(teacher, body.dispositivo);
    },
  );

  app.post(
    '/api/auth/google',
    {
      preValidation: limit('google'),
      schema: {
        tags,
        summary: 'Inicia sesión con Google (crea la cuenta la primera vez)',
        body: Body({ idToken: Text(ID_TOKEN), fcmToken: FCM_TOKEN, dispositivo: DEVICE }),
        response: {
          200: Type.Object({ ...Sesion.properties, nuevo: Type.Boolean({ description: 'La cuenta se acaba de crear.' }) }),
          ...ERRORS,
        },
      },
    },
    async (request) => {
      const idToken = readText(request.body, 'idToken', ID_TOKEN)!;
      const { teacher, created } = await googleSignIn(ctx, idToken, request.deviceZone);
      await storeDeviceToken(ctx, teacher.id, request.body.fcmToken);
      return { ...(await session(teacher, request.body.dispositivo)), nuevo: created };
    },
  );

  app.post(
    '/api/auth/forgot-password',
    {
      preValidation: limit('forgot'),
      schema: {
        tags,
        summary: 'Envía por mail un código de 6 dígitos para restablecer la contraseña',
        description: 'La respuesta es la misma exista o no la cuenta.',
        body: Body({ email: Type.Optional(Type.Unknown({ description: 'Email de la cuenta.' })) }),
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      const email = request.body.email;
      if (typeof email === 'string' && email.length <= 254 && email.trim() !== '') {
        const address = email.trim().toLowerCase();
        // After the answer: its content and its timing are the same for every address.
        ctx.background.run('password reset request', () => requestPasswordReset(ctx, address));
      }
      return { mensaje: 'Si el correo existe, recibirás un código de 6 dígitos.' };
    },
  );

  app.post(
    '/api/auth/reset-password',
    {
      preValidation: limit('reset'),
      schema: {
        tags,
        summary: 'Cambia la contraseña con el código recibido',
        body: Body({ email: Text(EMAIL), token: Text({ ...CODE, description: 'El código de 6 dígitos.' }), password: Text(PASSWORD) }),
        response: { 200: Mensaje, ...ERRORS },
      },
    },
    async (request) => {
      const body = request.body;
      const email = readText(body, 'email', EMAIL)!;
      const code = readText(body, 'token', CODE)!;
      const password = readText(body, 'password', PASSWORD)!;
      await resetPassword(ctx, email.toLowerCase(), code, password);
      return { mensaje: 'Contraseña actualizada y cuenta desbloqueada.' };
    },
  );

  app.get(
    '/api/auth/me',
    {
      onRequest: app.authenticate,
      schema: { ...SECURED, tags, summary: 'El perfil del docente y las cifras del mes', response: { 200: Perfil, ...ERRORS } },
    },
    async (request) => perfilJson(request.teacher, await monthFigures(ctx.db, request.teacher, request.zone, ctx.now())),
  );

  const c = CONFIG_FIELDS;
  app.put(
    '/api/auth/update-config',
    {
      onRequest: app.authenticate,
      schema: {
        ...SECURED,
        tags,
        summary: 'Cambia los ajustes enviados; una clave ausente o null deja el valor guardado',
        body: Body({
          tarifaDefaultHora: Type.Optional(Money(c.tarifaDefaultHora)),
          datosPago: Type.Optional(Text(c.datosPago)),
          disponibilidadDias: Type.Optional(Text({ ...c.disponibilidadDias, description: 'Siete valores 1 o 0 separados por comas.' })),
          ...Object.fromEntries(c.flags.map(([key, , label]) => [key, Type.Optional(Flag(label))])),
          umbralDiasCobroPendiente: Type.Optional(Num(c.umbralDiasCobroPendiente)),
          nombreCompleto: Type.Optional(Text(c.nombreCompleto)),
          zonaHoraria: Type.Optional(Text({ ...c.zonaHoraria, description: 'Zona horaria IANA.' })),
        }),
        response: { 200: Type.Object({ mensaje: Type.String(), ...Perfil.properties }), ...ERRORS },
      },
    },
    async (request) => {
      const teacher = await updateSettings(ctx.db, request.teacher, readConfigUpdate(request.body));
      return {
        mensaje: 'Configuración actualizada.',
        ...perfilJson(teacher, await monthFigures(ctx.db, teacher, request.deviceZone ?? teacher.zona_horaria, ctx.now())),
      };
    },
  );

  // The app registers its push token at every start of a session, so a phone signed in
  // before it had one (or whose token changed) is reached too; and forgets it at sign-out.
  const dispositivo = (summary: string) => ({
    onRequest: app.authenticate,
    schema: {
      ...SECURED,
      tags,
      summary,
      body: Body({ token: Text(PUSH_TOKEN) }),
      response: { 200: Mensaje, ...ERRORS },
    },
  });

  app.put('/api/auth/dispositivo', dispositivo('Registra el token de push (Expo) de este teléfono'), async (request) => {
    if (!(await registerDevice(ctx.db, request.teacher.id, readText(request.body, 'token', PUSH_TOKEN), ctx.now()))) {
      throw badRequest('El token de notificaciones no es válido.');
    }
    return { mensaje: 'Teléfono registrado para las notificaciones.' };
  });

  app.delete('/api/auth/dispositivo', dispositivo('Deja de enviar notificaciones a este teléfono'), async (request) => {
    await forgetDevice(ctx.db, request.teacher.id, readText(request.body, 'token', PUSH_TOKEN));
    return { mensaje: 'Este teléfono ya no recibe notificaciones.' };
  });

  app.get(
    '/api/auth/info-suscripcion',
    {
      onRequest: app.authenticate,
      schema: {
        ...SECURED,
        tags,
        summary: 'Datos de la cuenta como pares clave-valor (entre ellos EmailSoporte)',
        response: { 200: Type.Array(Type.Object({ clave: Type.String(), valor: Type.String() })), ...ERRORS },
      },
    },
    // The profile reads the support address from this key-value list.
    async () => [
      { clave: 'EmailSoporte', valor: ctx.config.supportEmail },
      { clave: 'Plan', valor: 'Gratuito' },
    ],
  );
};
