/*
 * Holds the API's routes as a table of ready-made requests, and makes the teacher whose records
 * those requests try to reach. seedTeacher fills a running server with that teacher's records and
 * answers their ids. The url and body builders in ROUTES turn a set of ids into a request, so
 * isolationProbe can send the same route once with the real ids and once with MISSING and compare
 * the two answers. MARK ties the parts together: the seed writes it into the records' text, and
 * the probe searches other teachers' answers for it. ownView is read before and after the walk and
 * the two strings compared, so the seed has to be complete before the first reading.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { nextIp, registerTeacher, request, type Teacher } from './client.ts';
import type { Server } from './harness.ts';

// Every route of the API, with the ids of one teacher's records filled in.

/** Text carried by the records of the teacher whose ids are tried; it must never reach another. */
export const MARK = 'AJENO-c41d';

/**
 * Two values of this shape exist: the ids seedTeacher answers, and MISSING. Every builder in
 * ROUTES must work with both, so a new id needs a seeded record here and an unused number there.
 */
export interface Ids {
  alumnoId: number;
  /**
   * A student the seed creates and then deletes. It is kept apart from alumnoId because the revive
   * route needs a record that is already deleted.
   */
  deletedAlumnoId: number;
  materiaId: number;
  /**
   * The single class, made outside the series, so routes on one class and routes on a series each
   * have a record of their own.
   */
  claseId: number;
  plantillaId: number;
  /**
   * Comes from a direct insert into the database, not from an API answer as the other ids do.
   */
  notificacionId: number;
  /**
   * The one id that is text; the MISSING value has the form of a UUID.
   */
  serieId: string;
  /**
   * One class belonging to serieId. The series change and cancel routes name it in the body while
   * the series itself goes in the path, so the two must match.
   */
  serieClaseId: number;
}

/**
 * One request that can be sent as it stands, with flags that decide how a probe treats it. In
 * isolationProbe, byId routes must answer 404 with the same text for both sets of ids. GET routes
 * with neither byId nor open are only searched for MARK, and the remaining ones are not sent.
 */
export interface Route {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Path pattern as the server declares it (":id" for an id). */
  pattern: string;
  /**
   * The real path and query, with ids filled in. Routes without an id in the path ignore the
   * argument; some byId routes do too, such as the note creation, because their id travels in the
   * body.
   */
  url: (ids: Ids) => string;
  /**
   * Built anew from the ids for each call. When it is absent, isolationProbe passes undefined as
   * the body.
   */
  body?: (ids: Ids) => unknown;
  /** A route that reads another teacher's record by id: it must answer like a missing one. */
  byId?: boolean;
  /** Without a token. */
  open?: boolean;
  /** Answers that are not JSON when they succeed (pages, the PDF). */
  notJson?: boolean;
  /** A web page: its errors are pages too. */
  page?: boolean;
  /** Runs a password check: the fuzz sends these one or two at a time. */
  hashes?: boolean;
  /** Ends the session it is called with: the fuzz gives it a teacher of its own. */
  endsSession?: boolean;
}

/**
 * The order matters: isolationProbe filters this list without sorting it, so routes are sent as
 * they are listed. As an example, with alumnoId 7 the 'student' entry asks for /api/alumnos/7, and
 * with MISSING for /api/alumnos/2000000001; both must give 404 and the same text, so an answer
 * that repeats the id would count as a leak. The dates in January 2030 cover the seeded class, so
 * a list that forgot to filter by teacher would have something of the first teacher's to show.
 */
export const ROUTES: Route[] = [
  { name: 'register', method: 'POST', pattern: '/api/auth/register', url: () => '/api/auth/register', open: true, hashes: true, body: () => ({ nombre: 'A', email: 'a@example.com', password: '12345678' }) },
  { name: 'login', method: 'POST', pattern: '/api/auth/login', url: () => '/api/auth/login', open: true, hashes: true, body: () => ({ email: 'a@example.com', password: 'x', fcmToken: null }) },
  { name: 'google', method: 'POST', pattern: '/api/auth/google', url: () => '/api/auth/google', open: true, body: () => ({ idToken: 'x' }) },
  { name: 'forgot password', method: 'POST', pattern: '/api/auth/forgot-password', url: () => '/api/auth/forgot-password', open: true, body: () => ({ email: 'a@example.com' }) },
  { name: 'reset password', method: 'POST', pattern: '/api/auth/reset-password', url: () => '/api/auth/reset-password', open: true, hashes: true, body: () => ({ email: 'a@example.com', token: '123456', password: '12345678' }) },
  { name: 'version', method: 'GET', pattern: '/api/app/version', url: () => '/api/app/version', open: true },
  { name: 'privacy page', method: 'GET', pattern: '/api/app/legal/privacidad', url: () => '/api/app/legal/privacidad', open: true, notJson: true, page: true },
  { name: 'terms page', method: 'GET', pattern: '/api/app/legal/terminos', url: () => '/api/app/legal/terminos', open: true, notJson: true, page: true },
  { name: 'portal page', method: 'GET', pattern: '/portal/:token', url: () => '/portal/abcdefghijklmnopqrstuvwxyz0123456789ABCD', open: true, notJson: true, page: true },
  { name: 'profile', method: 'GET', pattern: '/api/auth/me', url: () => '/api/auth/me' },
  { name: 'settings', method: 'PUT', pattern: '/api/auth/update-config', url: () => '/api/auth/update-config', body: () => ({ datosPago: 'alias' }) },
  { name: 'plan', method: 'GET', pattern: '/api/auth/info-suscripcion', url: () => '/api/auth/info-suscripcion' },
  { name: 'weekly summary', method: 'GET', pattern: '/api/auth/resumen-semanal', url: () => '/api/auth/resumen-semanal?offset=0' },
  { name: 'student list', method: 'GET', pattern: '/api/alumnos', url: () => '/api/alumnos' },
  { name: 'student create', method: 'POST', pattern: '/api/alumnos', url: () => '/api/alumnos', body: () => ({ Nombre: 'Nuevo', Apellido: 'X' }) },
  { name: 'deleted student search', method: 'GET', pattern: '/api/alumnos/buscar-eliminado', url: () => `/api/alumnos/buscar-eliminado?email=${encodeURIComponent(`borrado.${MARK}@example.com`)}` },
  { name: 'student', method: 'GET', pattern: '/api/alumnos/:id', url: (v) => `/api/alumnos/${v.alumnoId}`, byId: true },
  { name: 'student update', method: 'PUT', pattern: '/api/alumnos/actualizar', url: () => '/api/alumnos/actualizar', body: (v) => ({ idAlumno: v.alumnoId, nombre: 'Pisado' }), byId: true },
  { name: 'student patch', method: 'PATCH', pattern: '/api/alumnos/:id', url: (v) => `/api/alumnos/${v.alumnoId}`, body: () => ({ nombre: 'Pisado', version: 1 }), byId: true },
  { name: "student's owed classes", method: 'GET', pattern: '/api/alumnos/:id/clases', url: (v) => `/api/alumnos/${v.alumnoId}/clases?estado=adeudadas&limite=5`, byId: true },
  { name: 'student toggle', method: 'PATCH', pattern: '/api/alumnos/:id/inactivar', url: (v) => `/api/alumnos/${v.alumnoId}/inactivar`, body: (v) => ({ idAlumno: v.alumnoId }), byId: true },
  { name: 'student revive', method: 'POST', pattern: '/api/alumnos/:id/revivir', url: (v) => `/api/alumnos/${v.deletedAlumnoId}/revivir`, byId: true },
  { name: "student's classes", method: 'GET', pattern: '/api/clases/alumno/:id', url: (v) => `/api/clases/alumno/${v.alumnoId}`, byId: true },
  { name: 'note create', method: 'POST', pattern: '/api/observaciones', url: () => '/api/observaciones', body: (v) => ({ idAlumno: v.alumnoId, contenido: 'intrusa' }), byId: true },
  { name: 'notes', method: 'GET', pattern: '/api/observaciones/alumno/:id', url: (v) => `/api/observaciones/alumno/${v.alumnoId}`, byId: true },
  { name: 'portal link', method: 'POST', pattern: '/api/portal/generar-link', url: () => '/api/portal/generar-link', body: (v) => ({ idAlumno: v.alumnoId }), byId: true },
  { name: 'class list', method: 'GET', pattern: '/api/clases', url: () => '/api/clases?inicio=2030-01-01T03:00:00.000Z&fin=2030-02-01T03:00:00.000Z' },
  { name: 'class', method: 'GET', pattern: '/api/clases/:id', url: (v) => `/api/clases/${v.claseId}`, byId: true },
  { name: 'class create', method: 'POST', pattern: '/api/clases', url: () => '/api/clases', body: (v) => ({ IdAlumno: v.alumnoId, FechaHora: '2030-01-08T18:00:00.000', MontoFinalClase: 1 }), byId: true },
  { name: 'class patch', method: 'PATCH', pattern: '/api/clases/:id', url: (v) => `/api/clases/${v.claseId}`, body: () => ({ estadoPagoClase: 'Pagado', version: 1 }), byId: true },
  { name: 'class update', method: 'PUT', pattern: '/api/clases', url: () => '/api/clases', body: (v) => ({ IdClase: v.claseId, EstadoPagoClase: 'Pagado' }), byId: true },
  { name: 'series create', method: 'POST', pattern: '/api/clases/recurrentes', url: () => '/api/clases/recurrentes', body: (v) => ({ IdAlumno: v.alumnoId, FechaInicio: '2030-01-07T18:00:00.000', HoraInicio: '18:00', DiasSemanaJson: '[1]' }), byId: true },
  { name: 'subject list', method: 'GET', pattern: '/api/materias', url: () => '/api/materias' },
  { name: 'subject create', method: 'POST', pattern: '/api/materias', url: () => '/api/materias', body: () => ({ Nombre: 'Física' }) },
  { name: 'availability', method: 'GET', pattern: '/api/disponibilidad', url: () => '/api/disponibilidad' },
  { name: 'availability save', method: 'POST', pattern: '/api/disponibilidad/bulk', url: () => '/api/disponibilidad/bulk', body: () => [{ diaSemana: 1, horaInicio: '09:00', horaFin: '10:00' }] },
  { name: 'month summary', method: 'GET', pattern: '/api/finanzas/resumen', url: () => '/api/finanzas/resumen?mes=1&anio=2030' },
  { name: 'month per student', method: 'GET', pattern: '/api/finanzas/resumen-alumnos', url: () => '/api/finanzas/resumen-alumnos?mes=1&anio=2030' },
  { name: 'month per subject', method: 'GET', pattern: '/api/finanzas/resumen-materias', url: () => '/api/finanzas/resumen-materias?mes=1&anio=2030' },
  { name: 'month PDF', method: 'GET', pattern: '/api/finanzas/exportar-pdf', url: () => '/api/finanzas/exportar-pdf?mes=1&anio=2030', notJson: true },
  { name: 'pending charges', method: 'GET', pattern: '/api/finanzas/cobros-pendientes', url: () => '/api/finanzas/cobros-pendientes' },
  { name: 'charge collected', method: 'PATCH', pattern: '/api/finanzas/cobros-pendientes/:id/cobrada', url: (v) => `/api/finanzas/cobros-pendientes/${v.alumnoId}/cobrada`, body: () => [], byId: true },
  {
    name: 'charge collected undone',
    method: 'POST',
    pattern: '/api/finanzas/cobros-pendientes/:id/deshacer-cobrada',
    // The :id here is a student's, as in the other routes on pending charges, not the id of a
    // charge.
    url: (v) => `/api/finanzas/cobros-pendientes/${v.alumnoId}/deshacer-cobrada`,
    // The body names a class as well, so both ids have to come from the same set: with MISSING the
    // path holds 2000000001 and the body 2000000004.
    body: (v) => ({ clases: [{ idClase: v.claseId, estadoPagoAnterior: 'Pendiente' }] }),
    byId: true,
  },
  { name: 'charge reminder', method: 'POST', pattern: '/api/finanzas/cobros-pendientes/:id/recordatorio', url: (v) => `/api/finanzas/cobros-pendientes/${v.alumnoId}/recordatorio`, byId: true },
  { name: 'statement', method: 'GET', pattern: '/api/alumnos/:id/estado-cuenta', url: (v) => `/api/alumnos/${v.alumnoId}/estado-cuenta`, byId: true },
  { name: 'payment', method: 'POST', pattern: '/api/alumnos/:id/pagos', url: (v) => `/api/alumnos/${v.alumnoId}/pagos`, body: () => ({ monto: 1000, metodo: 'Efectivo' }), byId: true },
  { name: 'credit applied', method: 'POST', pattern: '/api/alumnos/:id/pagos/aplicar-saldo', url: (v) => `/api/alumnos/${v.alumnoId}/pagos/aplicar-saldo`, byId: true },
  { name: 'rate history', method: 'GET', pattern: '/api/alumnos/:id/historial-tarifas', url: (v) => `/api/alumnos/${v.alumnoId}/historial-tarifas`, byId: true },
  { name: 'rate rise preview', method: 'POST', pattern: '/api/tarifas/aumento/vista-previa', url: () => '/api/tarifas/aumento/vista-previa', body: () => ({ porcentaje: 10 }) },
  { name: 'rate rise', method: 'POST', pattern: '/api/tarifas/aumento', url: () => '/api/tarifas/aumento', body: () => ({ porcentaje: 10 }) },
  { name: 'templates', method: 'GET', pattern: '/api/plantillas', url: () => '/api/plantillas' },
  { name: 'template create', method: 'POST', pattern: '/api/plantillas', url: () => '/api/plantillas', body: () => ({ titulo: 'T', contenido: 'Hola {{nombre}}' }) },
  { name: 'notices', method: 'GET', pattern: '/api/notificaciones', url: () => '/api/notificaciones' },
  { name: 'notice read', method: 'PATCH', pattern: '/api/notificaciones/:id/leer', url: (v) => `/api/notificaciones/${v.notificacionId}/leer`, byId: true },
  { name: 'all notices read', method: 'PATCH', pattern: '/api/notificaciones/leer-todas', url: () => '/api/notificaciones/leer-todas' },
  { name: 'class cancel', method: 'POST', pattern: '/api/clases/:id/cancelar', url: (v) => `/api/clases/${v.claseId}/cancelar`, body: () => ({ cobrar: true }), byId: true },
  { name: 'holidays', method: 'GET', pattern: '/api/feriados', url: () => '/api/feriados?desde=2030-01-01&hasta=2030-12-31' },
  { name: 'class check', method: 'POST', pattern: '/api/clases/comprobar', url: () => '/api/clases/comprobar', body: (v) => ({ IdClase: v.claseId, FechaHora: '2030-01-07T18:00:00.000' }), byId: true },
  { name: 'break preview', method: 'GET', pattern: '/api/clases/vacaciones', url: () => '/api/clases/vacaciones?desde=2030-01-01&hasta=2030-01-31' },
  { name: 'series', method: 'GET', pattern: '/api/series/:id', url: (v) => `/api/series/${v.serieId}`, byId: true },
  { name: 'series change', method: 'POST', pattern: '/api/series/:id/cambiar', url: (v) => `/api/series/${v.serieId}/cambiar`, body: (v) => ({ idClase: v.serieClaseId, alcance: 'todas', horaInicio: '07:00' }), byId: true },
  { name: 'series cancel', method: 'POST', pattern: '/api/series/:id/cancelar', url: (v) => `/api/series/${v.serieId}/cancelar`, body: (v) => ({ idClase: v.serieClaseId, alcance: 'todas' }), byId: true },
  { name: 'class reactivate', method: 'POST', pattern: '/api/clases/:id/reactivar', url: (v) => `/api/clases/${v.claseId}/reactivar`, byId: true },
  { name: 'data export', method: 'GET', pattern: '/api/auth/exportar', url: () => '/api/auth/exportar', notJson: true },
  { name: 'password change', method: 'PUT', pattern: '/api/auth/password', url: () => '/api/auth/password', hashes: true, body: () => ({ actual: 'no-es-esta', nueva: 'otra-clave-123' }) },
  { name: 'e-mail change', method: 'PUT', pattern: '/api/auth/email', url: () => '/api/auth/email', hashes: true, body: () => ({ password: 'no-es-esta', email: 'nueva@example.com' }) },
  { name: 'e-mail confirmation', method: 'POST', pattern: '/api/auth/email/confirmar', url: () => '/api/auth/email/confirmar', body: () => ({ codigo: '123456' }) },
  { name: 'account deletion', method: 'DELETE', pattern: '/api/auth/cuenta', url: () => '/api/auth/cuenta', hashes: true, body: () => ({ password: 'no-es-esta' }) },
  { name: 'account deletion page', method: 'GET', pattern: '/cuenta/eliminar', url: () => '/cuenta/eliminar', open: true, notJson: true, page: true },
  // Destructive ones last, so the walk reads everything before removing it.
  { name: 'break', method: 'POST', pattern: '/api/clases/vacaciones', url: () => '/api/clases/vacaciones', body: () => ({ desde: '2030-01-01', hasta: '2030-01-31' }) },
  { name: 'series end', method: 'POST', pattern: '/api/series/:id/terminar', url: (v) => `/api/series/${v.serieId}/terminar`, body: () => ({ fecha: '2030-01-01' }), byId: true },
  { name: 'class delete', method: 'DELETE', pattern: '/api/clases/:id', url: (v) => `/api/clases/${v.claseId}`, byId: true },
  { name: 'subject delete', method: 'DELETE', pattern: '/api/materias/:id', url: (v) => `/api/materias/${v.materiaId}`, byId: true },
  { name: 'student delete', method: 'DELETE', pattern: '/api/alumnos/:id', url: (v) => `/api/alumnos/${v.alumnoId}`, byId: true },
  { name: 'sign-out', method: 'POST', pattern: '/api/auth/logout', url: () => '/api/auth/logout', endsSession: true },
  { name: 'sign-out everywhere', method: 'POST', pattern: '/api/auth/logout-todos', url: () => '/api/auth/logout-todos', endsSession: true },
];

/** Ids no record has. */
export const MISSING: Ids = {
  alumnoId: 2_000_000_001,
  deletedAlumnoId: 2_000_000_002,
  materiaId: 2_000_000_003,
  claseId: 2_000_000_004,
  plantillaId: 2_000_000_005,
  notificacionId: 2_000_000_006,
  serieId: '00000000-0000-4000-8000-000000000000',
  serieClaseId: 2_000_000_007,
};

/**
 * Unwraps one step of the seed. A step that failed quietly would leave a record out, and a probe
 * could then pass because there was nothing to find; throwing stops the run at the step that went
 * wrong. A request that rejects passes its own error on, without the label.
 */
async function must(p: Promise<{ status: number; text: string; json: any }>, what: string) {
  const res = await p;
  // 200 and 201 pass, while 302, 404 or 503 throw. A 503 is not asked again here, unlike in the
  // load run's seed.
  if (res.status >= 300) throw new Error(`${what}: ${res.status} ${res.text}`);
  return res.json;
}

/** A teacher with one record of each kind, every one carrying MARK. */
export async function seedTeacher(server: Server, database: { url?: string; schema?: string }): Promise<{ teacher: Teacher; ids: Ids }> {
  // The steps below run one after another because later ones use ids from earlier answers: the
  // student comes before the note, portal link, classes and series, and the subject before the
  // class.
  const base = server.url;
  const teacher = await registerTeacher(base, 'victima');
  // Spread into each request below. nextIp is called once, so all of them carry the same ip.
  const t = { token: teacher.token, ip: nextIp() };
  await must(request(base, 'PUT', '/api/auth/update-config', { ...t, body: { datosPago: `alias.${MARK}` } }), 'settings');
  // The main student, with MARK in the name, surname and e-mail, so an answer showing just one of
  // these still gives itself away.
  const alumno = await must(request(base, 'POST', '/api/alumnos', { ...t, body: { Nombre: `Alumno ${MARK}`, Apellido: MARK, EmailAlumno: `alumno.${MARK}@example.com` } }), 'student');
  // The e-mail has to stay equal to the one in the 'deleted student search' route; otherwise that
  // search would look for nobody and prove nothing.
  const borrado = await must(request(base, 'POST', '/api/alumnos', { ...t, body: { Nombre: `Borrado ${MARK}`, EmailAlumno: `borrado.${MARK}@example.com` } }), 'student');
  // The id was already taken from the creation's answer, so it can still be handed to the revive
  // route after the deletion.
  await must(request(base, 'DELETE', `/api/alumnos/${borrado.idAlumno}`, t), 'delete');
  await must(request(base, 'POST', '/api/observaciones', { ...t, body: { idAlumno: alumno.idAlumno, contenido: `Nota ${MARK}` } }), 'note');
  // The answer is dropped: the portal page in ROUTES uses a fixed token, not this link.
  await must(request(base, 'POST', '/api/portal/generar-link', { ...t, body: { idAlumno: alumno.idAlumno } }), 'portal');
  const materia = await must(request(base, 'POST', '/api/materias', { ...t, body: { Nombre: `Materia ${MARK}` } }), 'subject');
  // Its date, 7 January 2030, lies inside the range of the class list route and in the month the
  // finance routes ask for (mes=1, anio=2030).
  const clase = await must(
    request(base, 'POST', '/api/clases', {
      ...t,
      body: { IdAlumno: alumno.idAlumno, IdMateria: materia.idMateria, FechaHora: '2030-01-07T18:00:00.000', MontoFinalClase: 4321, TemasVistos: `Temas ${MARK}` },
    }),
    'class',
  );
  // Starts in the same month as the single class, so its first classes can fall within the same
  // ranges.
  const serie = await must(
    request(base, 'POST', '/api/clases/recurrentes', { ...t, body: { IdAlumno: alumno.idAlumno, FechaInicio: '2030-01-07T18:00:00.000', DiasSemanaJson: '[1]', Monto: 4321 } }),
    'series',
  );
  // The classes are read back to get the id of one of them. The series must hold at least one:
  // with an empty list, the clases[0] lookup below throws and the seed ends there.
  const serieClases = await must(request(base, 'GET', `/api/series/${serie.idSerie}`, t), 'series classes');
  // The braces around nombre have no dollar sign before them, so they are sent as they are and
  // only MARK is filled in.
  const plantilla = await must(request(base, 'POST', '/api/plantillas', { ...t, body: { titulo: `Plantilla ${MARK}`, contenido: `Hola {{nombre}} ${MARK}` } }), 'template');
  // Days and hours leave no room for MARK, so another teacher's access would not show by text
  // here. A changed record still shows when ownView is compared.
  await must(request(base, 'POST', '/api/disponibilidad/bulk', { ...t, body: [{ diaSemana: 1, horaInicio: '09:00', horaFin: '12:00' }] }), 'availability');
  // No token takes part in a direct insert, so the teacher's id is passed to mark whose notice it
  // is.
  const notificacionId = await insertNotice(server, database, teacher.id);
  return {
    teacher,
    ids: {
      alumnoId: alumno.idAlumno,
      deletedAlumnoId: borrado.idAlumno,
      materiaId: materia.idMateria,
      claseId: clase.idClase,
      plantillaId: plantilla.idPlantilla ?? plantilla.id,
      notificacionId,
      serieId: serie.idSerie,
      serieClaseId: serieClases.clases[0].idClase,
    },
  };
}

// Notices are only written by the scheduler: one is put in the database directly.
async function insertNotice(server: Server, database: { url?: string; schema?: string }, teacherId: number): Promise<number> {
  // Both inserts below take these values by position, so this order and the two column lists must
  // change together.
  const values = [teacherId, 'prueba', `Aviso ${MARK}`, MARK, new Date().toISOString()];
  // The same test spawnServer makes on its databaseUrl, so the row lands in the engine the server
  // is using. The caller must pass the url and schema the server was started with.
  if (database.url) {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // A schema name cannot be sent as a query parameter, so it is written into the text in
      // quotes, while the values go through $1 to $5. The schema is needed whenever there is a
      // url, as no default is filled in here.
      const r = await client.query(
        `insert into "${database.schema}".notificaciones (id_profesor, tipo, titulo, mensaje, fecha) values ($1, $2, $3, $4, $5) returning id`,
        values,
      );
      // pg hands 64-bit integers back as strings; Number gives the numeric id that Ids asks for in
      // either case.
      return Number(r.rows[0].id);
    } finally {
      // Runs after a failed insert too, and before the id reaches the caller. A connection left
      // open would stay on the database and could keep the process from ending.
      await client.end();
    }
  }
  // The file the running server has open, reached through its data folder, so this works only on
  // the same machine. The teacher was registered through that server beforehand, so the tables are
  // already there.
  const db = new Database(`${server.dataDir}/velbix.sqlite`);
  try {
    // SQLite takes one writer at a time and the server is another process on the same file. This
    // waits up to 5 seconds for the lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // better-sqlite3 may give the row id as a number or a bigint, and Number settles it as a
    // number.
    return Number(db.prepare('insert into notificaciones (id_profesor, tipo, titulo, mensaje, fecha) values (?, ?, ?, ?, ?)').run(...values).lastInsertRowid);
  } finally {
    db.close();
  }
}

/** What the teacher sees of their own records, to compare before and after a probe. */
export async function ownView(base: string, teacher: Teacher, ids: Ids): Promise<string> {
  // Lists and single records are both read, so a change that shows in only one of them is still
  // noticed. The ids must belong to the given teacher, as the requests carry that teacher's token.
  const paths = [
    '/api/auth/me',
    '/api/alumnos',
    `/api/alumnos/${ids.alumnoId}`,
    `/api/observaciones/alumno/${ids.alumnoId}`,
    `/api/clases/${ids.claseId}`,
    `/api/series/${ids.serieId}`,
    '/api/materias',
    '/api/plantillas',
    '/api/notificaciones',
    '/api/disponibilidad',
  ];
  // Only the text of each answer is kept, not its status, so an error enters the snapshot as its
  // message and two equal errors compare as equal.
  const parts: string[] = [];
  // One request at a time keeps the parts in the order of the paths, which comparing the strings
  // depends on. The path in front shows which answer a part came from.
  for (const p of paths) parts.push(`${p} ${(await request(base, 'GET', p, { token: teacher.token })).text}`);
  // A single string lets the caller compare two whole views with ===, so any difference in an
  // answer, even in the order of a list, counts as a change.
  return parts.join('\n');
}
