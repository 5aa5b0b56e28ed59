/*
 * Exposes class booking from both sides. The teacher's routes authenticate and cover the shareable
 * link, the settings, and the listing, accepting and rejecting of requests. The student's routes
 * need no account: a link token identifies the teacher, and a separate token identifies one
 * request, to view or cancel it. Public routes that look up a teacher or change a booking also
 * draw on counters kept per client address. The handlers stay thin, passing bodies and clock to
 * the domain functions and turning absent results into 404 answers.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { ERRORS, SECURED } from '../docs.ts';
import { errorBody, HttpError } from '../domain/errors.ts';
import { readId } from '../domain/input.ts';
import { consume, LIMITS } from '../domain/rateLimit.ts';
import {
  aceptarReserva,
  bookingOwner,
  cancelarSolicitud,
  crearSolicitud,
  getReservasConfig,
  horariosLibres,
  linkReservas,
  listReservas,
  pendingCount,
  rechazarReserva,
  renovarLinkReservas,
  updateReservasConfig,
  verSolicitud,
} from '../domain/reservas.ts';
import { bookingNotFound, bookingPage, setBookingPageHeaders, solicitudNotFound, solicitudPage } from '../domain/reservasPage.ts';
import { BodyId, Body as BodyOf, Flag, IdParams, Nullable, QueryText, Text, Type } from '../schemas/fields.ts';
import { ErrorBody } from '../schemas/records.ts';

const tags = ['Reservas'];
const Html = (description: string) => ({ description, content: { 'text/html': { schema: Type.String() } } });
/**
 * Without a description it passes empty options, so no undefined description ends up in the
 * schema.
 */
const Str = (description?: string) => Type.String(description ? { description } : {});

const Link = Type.Object({
  url: Str('Dirección pública de reservas para compartir.'),
  activo: Type.Boolean({ description: 'Las reservas están abiertas.' }),
});

/**
 * The full settings as returned by both the read and the update route. A null materias means every
 * subject is offered, which is not the same as an empty list.
 */
const Config = Type.Object({
  activo: Type.Boolean(),
  duraciones: Type.Array(Type.Integer(), { description: 'Duraciones ofrecidas, en minutos.' }),
  materias: Nullable(Type.Array(Type.Integer(), { description: 'Materias ofrecidas; null: todas.' })),
  horizonteDias: Type.Integer({ description: 'Cuántos días hacia adelante se puede reservar.' }),
  anticipacionHoras: Type.Integer({ description: 'Anticipación mínima, en horas.' }),
  confirmacionAutomatica: Type.Boolean({ description: 'true: las solicitudes se aceptan solas; false: las confirma el docente.' }),
});

/**
 * Each field is optional, so an update can carry just what changes. The Unknown fields accept any
 * JSON value at the schema stage; the ranges in their descriptions are documentation and are not
 * enforced here, so they must be checked where the body is read.
 */
const ConfigBody = BodyOf({
  activo: Type.Optional(Flag('activo')),
  duraciones: Type.Optional(Type.Unknown({ description: 'Lista de duraciones en minutos (de 15 a 480, de a 15).' })),
  materias: Type.Optional(Type.Unknown({ description: 'Lista de identificadores de materias, o null para ofrecer todas.' })),
  horizonteDias: Type.Optional(Type.Unknown({ description: 'Días hacia adelante (1 a 180).' })),
  anticipacionHoras: Type.Optional(Type.Unknown({ description: 'Horas de anticipación mínima (0 a 336).' })),
  confirmacionAutomatica: Type.Optional(Flag('confirmación automática')),
});

/**
 * The start is given twice: inicio as a UTC instant and fechaHora as local wall time. For a
 * request in a zone three hours behind UTC, an inicio of 18:00Z goes with a fechaHora of 15:00.
 * Only the first is enough to place the class in time.
 */
const Reserva = Type.Object({
  idReserva: Type.Integer(),
  estado: Str('pendiente, aceptada, rechazada o cancelada.'),
  inicio: Str('Instante ISO-8601 UTC.'),
  fechaHora: Str('El mismo inicio en la zona de la solicitud, sin zona.'),
  duracionMinutos: Type.Integer(),
  nombre: Str(),
  telefono: Str('Número internacional, sólo dígitos.'),
  email: Nullable(Str()),
  mensaje: Nullable(Str()),
  idMateria: Nullable(Type.Integer()),
  materia: Nullable(Str()),
  motivo: Nullable(Str()),
  idAlumno: Nullable(Type.Integer()),
  idClase: Nullable(Type.Integer()),
  creadaEn: Str(),
});

/**
 * A student who may be the one behind a request. coincide says which contact details matched, so
 * the teacher can judge before choosing.
 */
const Candidato = Type.Object({
  idAlumno: Type.Integer(),
  nombre: Str(),
  apellido: Str(),
  telAlumno: Nullable(Str()),
  emailAlumno: Nullable(Str()),
  coincide: Type.Array(Str(), { description: 'telefono y/o email.' }),
});

const Horarios = Type.Object({
  zona: Str('La zona del docente.'),
  duracion: Type.Integer(),
  horarios: Type.Array(Type.Object({ inicio: Str('Instante ISO-8601 UTC.'), fin: Str() })),
});

/**
 * Shared by the teacher's link token and the token of a single request. The two are looked up by
 * different functions and are not interchangeable.
 */
const TokenParams = Type.Object({ token: Type.String({ description: 'El secreto del enlace.' }) });

/**
 * Returned once a request is stored. cancelarUrl carries the private token, which the student
 * needs to come back to the request without an account.
 */
const SolicitudCreada = Type.Object({
  idReserva: Type.Integer(),
  estado: Str(),
  inicio: Str(),
  duracionMinutos: Type.Integer(),
  cancelarUrl: Str('Dirección privada del alumno para ver o cancelar la solicitud.'),
  mensaje: Str(),
});

const SolicitudEstado = Type.Object({ estado: Str(), inicio: Str(), cancelable: Type.Boolean(), mensaje: Str() });

export const reservasRoutes: RouteModule = (app, ctx) => {
  // The configured public address wins. Without one, the base is rebuilt from the protocol and
  // host of the current request, so the links handed out then follow the host the client used.
  const base = (request: FastifyRequest) => ctx.config.publicUrl ?? `${request.protocol}://${request.host}`;
  const secured = { onRequest: app.authenticate };

  // ----- the teacher's side -----

  app.get(
    '/api/disponibilidad/link-reservas',
    { ...secured, schema: { ...SECURED, tags, summary: 'La dirección pública de reservas (se crea la primera vez)', response: { 200: Link, ...ERRORS } } },
    async (request) => linkReservas(ctx.db, request.teacher.id, base(request), ctx.now()),
  );

  // Answers in the same shape as the read route above, so a client can replace the link it holds
  // straight from this reply.
  app.post(
    '/api/disponibilidad/link-reservas/renovar',
    {
      ...secured,
      schema: { ...SECURED, tags, summary: 'Cambia la dirección de reservas; la anterior deja de funcionar', response: { 200: Link, ...ERRORS } },
    },
    async (request) => renovarLinkReservas(ctx.db, request.teacher.id, base(request), ctx.now()),
  );

  app.get(
    '/api/reservas/config',
    { ...secured, schema: { ...SECURED, tags, summary: 'La configuración de las reservas', response: { 200: Config, ...ERRORS } } },
    async (request) => getReservasConfig(ctx.db, request.teacher.id, ctx.now()),
  );

  // The body is forwarded whole, which lets the domain function tell a field that was left out
  // from one sent as null; for materias, null has a meaning of its own.
  app.put(
    '/api/reservas/config',
    {
      ...secured,
      schema: { ...SECURED, tags, summary: 'Cambia la configuración de las reservas (sólo los campos enviados)', body: ConfigBody, response: { 200: Config, ...ERRORS } },
    },
    async (request) => updateReservasConfig(ctx.db, request.teacher.id, request.body, ctx.now()),
  );

  app.get(
    '/api/reservas',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Las solicitudes de reserva, por fecha',
        querystring: Type.Object({ estado: Type.Optional(QueryText('estado', { description: 'pendiente (por omisión), aceptada, rechazada, cancelada o todas.' })) }),
        response: { 200: Type.Object({ pendientes: Type.Integer(), solicitudes: Type.Array(Reserva) }), ...ERRORS },
      },
    },
    async (request) => {
      // A missing filter means pendiente, so the plain call lists what still waits for an answer.
      const estado = request.query.estado ?? 'pendiente';
      // The schema takes estado as text, so the permitted values are checked here and others
      // answer 400. Note that todas is a filter and not a state a request can have; it is passed
      // on unchanged for listReservas to interpret.
      if (!['pendiente', 'aceptada', 'rechazada', 'cancelada', 'todas'].includes(estado)) {
        throw new HttpError(400, 'El parámetro estado debe ser pendiente, aceptada, rechazada, cancelada o todas.');
      }
      // The count ignores the filter: asking for aceptada lists accepted requests while pendientes
      // still tells how many are waiting, which suits a badge in the app.
      return {
        pendientes: await pendingCount(ctx.db, request.teacher.id),
        solicitudes: await listReservas(ctx.db, request.teacher.id, estado, request.zone),
      };
    },
  );

  app.post(
    '/api/reservas/:id/aceptar',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Acepta una solicitud: crea la clase a la tarifa del alumno',
        description:
          'El alumno es el elegido (`idAlumno`), uno nuevo (`crearAlumno`), o el que comparte teléfono o e-mail y nombre con la solicitud. ' +
          'Cuando hay dudas responde 409 con `candidatos` para que el docente elija.',
        params: IdParams('identificador de la solicitud'),
        body: BodyOf({ idAlumno: Type.Optional(BodyId('identificador de alumno')), crearAlumno: Type.Optional(Flag('crear alumno nuevo')) }),
        response: {
          200: Reserva,
          409: Type.Object({ message: Str(), mensaje: Str(), candidatos: Type.Optional(Type.Array(Candidato)) }),
          ...ERRORS,
        },
      },
    },
    async (request, reply) => {
      const id = readId(request.params.id, 'identificador de la solicitud');
      try {
        // The await matters: returning the bare promise would let a rejection skip the catch
        // below, and the candidates would never reach the client.
        return await aceptarReserva(ctx, request.teacher, id, request.body, request.zone);
      } catch (err) {
        // The candidates ride along with the message so the app can ask.
        if (err instanceof HttpError && err.extra?.candidatos) return reply.status(409).send(errorBody(err.message, { candidatos: err.extra.candidatos }));
        // Errors without candidates are not for the teacher to choose about, so they go on
        // unchanged to the app's error handling.
        throw err;
      }
    },
  );

  // The reason is optional, so the body is passed whole and rechazarReserva deals with its
  // absence.
  app.post(
    '/api/reservas/:id/rechazar',
    {
      ...secured,
      schema: {
        ...SECURED,
        tags,
        summary: 'Rechaza una solicitud, con un motivo opcional que se le envía al alumno',
        params: IdParams('identificador de la solicitud'),
        body: BodyOf({ motivo: Type.Optional(Text({ label: 'motivo', max: 500, trim: true })) }),
        response: { 200: Reserva, ...ERRORS },
      },
    },
    async (request) => rechazarReserva(ctx, request.teacher, readId(request.params.id, 'identificador de la solicitud'), request.body, request.zone),
  );

  // ----- the student's side (no account) -----

  /** The owner of a public address; unknown ones count against the client's limit and answer 404. */
  async function ownerOr404(request: FastifyRequest, token: string) {
    // A known token returns without touching the counter, so ordinary visits to a valid link never
    // use up the limit.
    const owner = await bookingOwner(ctx.db, token);
    // The key has its own prefix, so failed lookups are counted apart from booking attempts made
    // from the same address. When consume throws, the caller never gets to send its 404.
    if (!owner) await consume(ctx.db, `reservas-404:${request.ip}`, LIMITS.reservasDesconocidas, ctx.now());
    // Despite the name, no reply is sent here. The caller gets the empty result and must answer
    // 404 itself, as HTML or JSON depending on the route.
    return owner;
  }

  app.get(
    '/reservar/:token',
    {
      schema: {
        tags,
        summary: 'La página pública de reservas del docente',
        params: TokenParams,
        querystring: Type.Object({ duracion: Type.Optional(QueryText('duracion')) }),
        response: { 200: Html('La página.'), 404: Html('Enlace desconocido, reemplazado o desactivado.'), 429: ErrorBody },
      },
    },
    async (request, reply) => {
      // Set before the lookup because the nonce is needed by both the not-found page and the
      // booking page.
      const nonce = setBookingPageHeaders(reply);
      const owner = await ownerOr404(request, request.params.token);
      if (!owner) return reply.status(404).send(bookingNotFound(nonce));
      // Starts from the first offered duration; the assertion relies on the settings always
      // offering at least one.
      let duracion = owner.config.duraciones[0]!;
      // A missing parameter becomes NaN, which is not in the list, so the default stays. With
      // durations 60 and 90, asking for 90 selects 90, while 45, plain text or nothing at all
      // leaves 60.
      const asked = Number(request.query.duracion);
      if (owner.config.duraciones.includes(asked)) duracion = asked;
      // The duration goes back to a string because horariosLibres takes its options in query form,
      // as the JSON route below passes them. The page reads in the teacher's zone and does not
      // consult the device's.
      const { horarios } = await horariosLibres(ctx.db, owner, { duracion: String(duracion) }, owner.teacher.zona_horaria, ctx.now());
      return reply.send(bookingPage(owner, request.params.token, duracion, horarios, nonce));
    },
  );

  app.get(
    '/api/reservas/:token/horarios',
    {
      schema: {
        tags,
        summary: 'Los horarios libres de un docente, como instantes',
        description: '`desde` y `hasta`: instantes, o fechas de la zona del pedido (X-Timezone; si no, la del docente).',
        params: TokenParams,
        querystring: Type.Object({
          desde: Type.Optional(QueryText('desde')),
          hasta: Type.Optional(QueryText('hasta')),
          duracion: Type.Optional(QueryText('duracion', { description: 'Minutos; una de las duraciones ofrecidas.' })),
        }),
        response: { 200: Horarios, ...ERRORS },
      },
    },
    async (request, reply) => {
      const owner = await ownerOr404(request, request.params.token);
      if (!owner) return reply.status(404).send(errorBody('Enlace de reservas no encontrado.'));
      // The raw query is passed on, with the zone in which plain dates are to be read. A date such
      // as 2024-03-05 covers different instants in different zones, so the device's zone is
      // preferred and the teacher's is the fallback.
      return horariosLibres(ctx.db, owner, request.query, request.deviceZone ?? owner.teacher.zona_horaria, ctx.now());
    },
  );

  app.post(
    '/api/reservas/:token',
    {
      schema: {
        tags,
        summary: 'Un alumno pide una clase en un horario libre',
        params: TokenParams,
        body: BodyOf({
          inicio: Type.Optional(Type.Unknown({ description: 'Instante ISO-8601 con zona, uno de los horarios libres.' })),
          duracion: Type.Optional(Type.Unknown({ description: 'Minutos; una de las duraciones ofrecidas.' })),
          nombre: Type.Optional(Type.Unknown({ description: 'Nombre y apellido (obligatorio).' })),
          telefono: Type.Optional(Type.Unknown({ description: 'Teléfono, con código de área (obligatorio).' })),
          email: Type.Optional(Type.Unknown({ description: 'Opcional; para avisarle al alumno.' })),
          idMateria: Type.Optional(Type.Unknown({ description: 'Opcional; una de las materias ofrecidas.' })),
          mensaje: Type.Optional(Type.Unknown({ description: 'Opcional, hasta 1000 caracteres.' })),
          sitioWeb: Type.Optional(Type.Unknown({ description: 'Se deja vacío (las personas no lo ven).' })),
        }),
        response: { 201: SolicitudCreada, ...ERRORS },
      },
    },
    async (request, reply) => {
      // Every attempt counts, good or bad, so a flood is held back before any work.
      await consume(ctx.db, `reservas:${request.ip}`, LIMITS.reservas, ctx.now());
      // Calls bookingOwner directly and not ownerOr404, since this attempt has already been
      // counted above; the helper would count an unknown token a second time under its other key.
      const owner = await bookingOwner(ctx.db, request.params.token);
      if (!owner) return reply.status(404).send(errorBody('Enlace de reservas no encontrado.'));
      // The base address goes along because the answer includes a full cancelarUrl. The body's
      // fields are all optional or unknown in the schema, so the required name, phone and start
      // have to be enforced inside this call.
      const created = await crearSolicitud(ctx, owner, request.body, base(request));
      return reply.status(201).send(created);
    },
  );

  // The extra solicitud segment keeps this path apart from /reservar/:token, which matches a
  // single segment after reservar.
  app.get(
    '/reservar/solicitud/:token',
    {
      schema: {
        tags,
        summary: 'La página privada de una solicitud: su estado y la opción de cancelarla',
        params: TokenParams,
        response: { 200: Html('La solicitud.'), 404: Html('Solicitud desconocida.') },
      },
    },
    async (request, reply) => {
      const nonce = setBookingPageHeaders(reply);
      // The clock is passed because whether a request can still be cancelled depends on how close
      // the class is. An empty result means the token matches no request and becomes the 404 page.
      const s = await verSolicitud(ctx.db, request.params.token, ctx.now());
      if (!s) return reply.status(404).send(solicitudNotFound(nonce));
      return reply.send(solicitudPage(s, request.params.token, nonce));
    },
  );

  app.post(
    '/api/reservas/solicitud/:token/cancelar',
    {
      schema: {
        tags,
        summary: 'El alumno cancela su solicitud (o su clase) hasta la anticipación mínima',
        params: TokenParams,
        response: { 200: SolicitudEstado, ...ERRORS },
      },
    },
    async (request) => {
      // Uses the same key and limit as the booking route, so bookings and cancellations from one
      // address draw on a single allowance. It runs first, so a cancellation over the limit never
      // reaches the booking.
      await consume(ctx.db, `reservas:${request.ip}`, LIMITS.reservas, ctx.now());
      // The result is used without a null check, so an unknown token or a cancellation that comes
      // too late has to arrive as a thrown error.
      const s = await cancelarSolicitud(ctx, request.params.token);
      // Copies only the state, start and cancelable flag, so other details of the request do not
      // travel back with the answer.
      return { estado: s.estado, inicio: s.inicio, cancelable: s.cancelable, mensaje: 'Cancelaste la clase.' };
    },
  );
};
