/*
 * Plays one teacher's session against another teacher's records over the HTTP API and judges the
 * outcome by status, answer text and database rows. A table of requests yields one test per entry,
 * and the entries' functions turn the seeded ids into addresses and bodies. The seeding gives the
 * records a shared marker text, so a leak shows up as a plain text match in an answer. All tests
 * use one app and one pair of accounts, prepared once; the rows are copied after the seeding and
 * compared after the requests, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { storedAt } from './classFixtures.ts';
import { api, makeTestApp, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

// One teacher (the intruder) walks every route with the ids of another teacher's
// records. Each must answer like a missing record (404) or, for lists, leave the
// other teacher's data out; afterwards the other teacher's rows are unchanged.

/** Text carried by every record of the other teacher; it must never reach the intruder. */
const MARK = 'AJENO-7f3a';

/**
 * Filled in by seedVictim and handed to the url and body functions of the table. The ids come from
 * the database, so they exist only once the setup hook has run.
 */
interface Victim {
  teacher: TestTeacher;
  alumnoId: number;
  /**
   * A second student, already deleted, because reviving and the search for deleted students need
   * one in that state, while the other routes need alumnoId to be live.
   */
  deletedAlumnoId: number;
  materiaId: number;
  claseId: number;
  plantillaId: number;
  notificacionId: number;
  dispoId: number;
  serieId: string;
  /**
   * The earliest class of the series. Changing or cancelling a series takes a class id in the body
   * next to the series id in the path, so both must belong to the same seeded series.
   */
  serieClaseId: number;
  reservaId: number;
}

/**
 * One request and the status it must get. url and body are functions because the table is built
 * when the module loads, before there is a victim to take ids from; they are called inside the
 * test.
 */
interface Row {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: (v: Victim) => string;
  /**
   * Left out for requests without a body: the optional call then yields undefined, which is what
   * goes to the api helper.
   */
  body?: (v: Victim) => unknown;
  /** 404 unless said otherwise (lists answer 200 without the other teacher's data). */
  status?: number;
}

/**
 * A new route belongs here as a new entry. If it takes a foreign id, leave status out and 404 is
 * expected; if it acts on the signed-in teacher alone, set its status, and the marker check and
 * the row comparison do the rest. Entries run in table order and the intruder's own data changes
 * along the way, so an entry should not count on the intruder's account being fresh.
 */
const routes: Row[] = [
  { name: 'student list', method: 'GET', url: () => '/api/alumnos', status: 200 },
  { name: 'student', method: 'GET', url: (v) => `/api/alumnos/${v.alumnoId}` },
  { name: 'student update', method: 'PUT', url: () => '/api/alumnos/actualizar', body: (v) => ({ idAlumno: v.alumnoId, nombre: 'Pisado' }) },
  { name: 'student patch', method: 'PATCH', url: (v) => `/api/alumnos/${v.alumnoId}`, body: () => ({ nombre: 'Pisado', version: 1 }) },
  { name: 'student patch without version', method: 'PATCH', url: (v) => `/api/alumnos/${v.alumnoId}`, body: () => ({ nombre: 'Pisado' }) },
  { name: "a student's owed classes", method: 'GET', url: (v) => `/api/alumnos/${v.alumnoId}/clases?estado=adeudadas` },
  { name: "a student's upcoming classes", method: 'GET', url: (v) => `/api/alumnos/${v.alumnoId}/clases?estado=proximas&limite=5` },
  { name: 'student toggle', method: 'PATCH', url: (v) => `/api/alumnos/${v.alumnoId}/inactivar`, body: (v) => ({ idAlumno: v.alumnoId }) },
  { name: 'student delete', method: 'DELETE', url: (v) => `/api/alumnos/${v.alumnoId}` },
  { name: 'student revive', method: 'POST', url: (v) => `/api/alumnos/${v.deletedAlumnoId}/revivir` },
  {
    name: 'deleted student search',
    method: 'GET',
    // The address is the deleted student's, encoded because "@" would otherwise stand raw in the
    // query string. It contains the marker itself, so the 200 answer may not even echo the address
    // that was searched for.
    url: () => `/api/alumnos/buscar-eliminado?email=${encodeURIComponent(`borrado.${MARK}@example.com`)}`,
    status: 200,
  },
  { name: "a student's classes", method: 'GET', url: (v) => `/api/clases/alumno/${v.alumnoId}` },
  { name: 'note create', method: 'POST', url: () => '/api/observaciones', body: (v) => ({ idAlumno: v.alumnoId, contenido: 'intrusa' }) },
  { name: 'notes', method: 'GET', url: (v) => `/api/observaciones/alumno/${v.alumnoId}` },
  { name: 'portal link', method: 'POST', url: () => '/api/portal/generar-link', body: (v) => ({ idAlumno: v.alumnoId }) },
  { name: 'profile', method: 'GET', url: () => '/api/auth/me', status: 200 },
  { name: 'class list', method: 'GET', url: () => '/api/clases', status: 200 },
  { name: 'class list by dates', method: 'GET', url: () => '/api/clases?inicio=2030-01-01&fin=2030-01-31', status: 200 },
  { name: 'class', method: 'GET', url: (v) => `/api/clases/${v.claseId}` },
  { name: 'class update', method: 'PUT', url: () => '/api/clases', body: (v) => ({ IdClase: v.claseId, EstadoPagoClase: 'Pagado' }) },
  { name: 'class patch', method: 'PATCH', url: (v) => `/api/clases/${v.claseId}`, body: () => ({ estadoPagoClase: 'Pagado', version: 1 }) },
  { name: 'class patch without version', method: 'PATCH', url: (v) => `/api/clases/${v.claseId}`, body: () => ({ estadoPagoClase: 'Pagado' }) },
  { name: 'class cancel', method: 'POST', url: (v) => `/api/clases/${v.claseId}/cancelar`, body: () => ({ cobrar: true }) },
  { name: 'class reactivate', method: 'POST', url: (v) => `/api/clases/${v.claseId}/reactivar` },
  { name: 'class delete', method: 'DELETE', url: (v) => `/api/clases/${v.claseId}` },
  { name: 'class check, editing their class', method: 'POST', url: () => '/api/clases/comprobar', body: (v) => ({ IdClase: v.claseId, FechaHora: '2030-01-07T18:00:00.000' }) },
  { name: 'break preview', method: 'GET', url: () => '/api/clases/vacaciones?desde=2030-01-01&hasta=2030-01-31', status: 200 },
  { name: 'break', method: 'POST', url: () => '/api/clases/vacaciones', body: () => ({ desde: '2030-01-01', hasta: '2030-01-31' }), status: 200 },
  { name: 'series', method: 'GET', url: (v) => `/api/series/${v.serieId}` },
  { name: 'series change', method: 'POST', url: (v) => `/api/series/${v.serieId}/cambiar`, body: (v) => ({ idClase: v.serieClaseId, alcance: 'todas', horaInicio: '07:00' }) },
  { name: 'series end', method: 'POST', url: (v) => `/api/series/${v.serieId}/terminar`, body: () => ({ fecha: '2030-01-01' }) },
  { name: 'series cancel', method: 'POST', url: (v) => `/api/series/${v.serieId}/cancelar`, body: (v) => ({ idClase: v.serieClaseId, alcance: 'todas' }) },
  {
    name: 'class for their student',
    method: 'POST',
    url: () => '/api/clases',
    // The foreign id travels in the body here, while the path names no record. The student has to
    // be looked up under the signed-in teacher before a class is written, or the intruder would
    // get a class tied to someone else's student.
    body: (v) => ({ IdAlumno: v.alumnoId, FechaHora: '2030-01-08T18:00:00.000', MontoFinalClase: 1 }),
  },
  {
    name: 'series for their student',
    method: 'POST',
    url: () => '/api/clases/recurrentes',
    // 7 January 2030 is a Monday, which agrees with day 1 in the list of weekdays. The request is
    // meant to be sound apart from the student's id, so that the 404 speaks for the ownership
    // check.
    body: (v) => ({ IdAlumno: v.alumnoId, FechaInicio: '2030-01-07T18:00:00.000', HoraInicio: '18:00', DiasSemanaJson: '[1]' }),
  },
  { name: 'subject list', method: 'GET', url: () => '/api/materias', status: 200 },
  { name: 'subject delete', method: 'DELETE', url: (v) => `/api/materias/${v.materiaId}` },
  { name: 'availability', method: 'GET', url: () => '/api/disponibilidad', status: 200 },
  { name: 'availability bulk save', method: 'POST', url: () => '/api/disponibilidad/bulk', body: () => [], status: 200 },
  { name: 'month summary', method: 'GET', url: () => '/api/finanzas/resumen?mes=1&anio=2030', status: 200 },
  { name: 'month per student', method: 'GET', url: () => '/api/finanzas/resumen-alumnos?mes=1&anio=2030', status: 200 },
  { name: 'month per subject', method: 'GET', url: () => '/api/finanzas/resumen-materias?mes=1&anio=2030', status: 200 },
  { name: 'month classes spreadsheet', method: 'GET', url: () => '/api/finanzas/reporte/csv?mes=1&anio=2030', status: 200 },
  { name: 'year by month', method: 'GET', url: () => '/api/finanzas/ingresos-anuales?anio=2030', status: 200 },
  { name: 'year by month spreadsheet', method: 'GET', url: () => '/api/finanzas/ingresos-anuales/csv?anio=2030', status: 200 },
  { name: 'pending charges', method: 'GET', url: () => '/api/finanzas/cobros-pendientes', status: 200 },
  { name: 'charge collected', method: 'PATCH', url: (v) => `/api/finanzas/cobros-pendientes/${v.alumnoId}/cobrada`, body: () => [] },
  {
    name: 'charge collected undone',
    method: 'POST',
    url: (v) => `/api/finanzas/cobros-pendientes/${v.alumnoId}/deshacer-cobrada`,
    // Both ids are foreign, the student in the path and the class in the list. The class is named
    // with a previous state to go back to, so an undo that trusted the body would have something
    // to write.
    body: (v) => ({ clases: [{ idClase: v.claseId, estadoPagoAnterior: 'Pendiente' }] }),
  },
  { name: 'charge reminder', method: 'POST', url: (v) => `/api/finanzas/cobros-pendientes/${v.alumnoId}/recordatorio` },
  { name: 'statement', method: 'GET', url: (v) => `/api/alumnos/${v.alumnoId}/estado-cuenta` },
  { name: 'payment', method: 'POST', url: (v) => `/api/alumnos/${v.alumnoId}/pagos`, body: () => ({ monto: 1000, metodo: 'Efectivo' }) },
  { name: 'credit applied', method: 'POST', url: (v) => `/api/alumnos/${v.alumnoId}/pagos/aplicar-saldo` },
  { name: 'rate history', method: 'GET', url: (v) => `/api/alumnos/${v.alumnoId}/historial-tarifas` },
  { name: 'rate rise preview', method: 'POST', url: () => '/api/tarifas/aumento/vista-previa', body: () => ({ porcentaje: 10 }), status: 200 },
  { name: 'rate rise', method: 'POST', url: () => '/api/tarifas/aumento', body: () => ({ porcentaje: 10, incluirTarifaDefault: true }), status: 200 },
  { name: 'weekly summary', method: 'GET', url: () => '/api/auth/resumen-semanal?offset=0', status: 200 },
  { name: 'templates', method: 'GET', url: () => '/api/plantillas', status: 200 },
  { name: 'notices', method: 'GET', url: () => '/api/notificaciones', status: 200 },
  { name: 'notice read', method: 'PATCH', url: (v) => `/api/notificaciones/${v.notificacionId}/leer` },
  { name: 'all notices read', method: 'PATCH', url: () => '/api/notificaciones/leer-todas', status: 200 },
  { name: 'booking link', method: 'GET', url: () => '/api/disponibilidad/link-reservas', status: 200 },
  { name: 'booking settings', method: 'GET', url: () => '/api/reservas/config', status: 200 },
  { name: 'booking settings with their subject', method: 'PUT', url: () => '/api/reservas/config', body: (v) => ({ materias: [v.materiaId] }) },
  { name: 'booking requests', method: 'GET', url: () => '/api/reservas?estado=todas', status: 200 },
  { name: 'booking accept', method: 'POST', url: (v) => `/api/reservas/${v.reservaId}/aceptar`, body: () => ({ crearAlumno: true }) },
  { name: 'booking accept for their student', method: 'POST', url: (v) => `/api/reservas/${v.reservaId}/aceptar`, body: (v) => ({ idAlumno: v.alumnoId }) },
  { name: 'booking refuse', method: 'POST', url: (v) => `/api/reservas/${v.reservaId}/rechazar`, body: () => ({ motivo: 'no' }) },
  // The own account's routes act on the signed-in teacher only, whatever the body names.
  { name: 'data export', method: 'GET', url: () => '/api/auth/exportar', status: 200 },
  { name: 'password change with their password', method: 'PUT', url: () => '/api/auth/password', body: (v) => ({ actual: v.teacher.password, nueva: 'robada-12345' }), status: 400 },
  { name: 'e-mail change with their password', method: 'PUT', url: () => '/api/auth/email', body: (v) => ({ password: v.teacher.password, email: `robo.${MARK}@example.com` }), status: 400 },
  { name: 'e-mail confirmation', method: 'POST', url: () => '/api/auth/email/confirmar', body: () => ({ codigo: '123456' }), status: 400 },
  { name: 'account deletion with their password', method: 'DELETE', url: () => '/api/auth/cuenta', body: (v) => ({ password: v.teacher.password }), status: 400 },
];

/**
 * Tables whose rows carry both id_profesor and id, which snapshot needs for its filter and its
 * order. "as const" keeps the names as literals, so the query builder can type each selectFrom. A
 * new table with data of a teacher should be added here, or changes to it go unnoticed.
 */
const TABLES = ['alumnos', 'materias', 'clases', 'observaciones', 'plantillas', 'notificaciones', 'disponibilidad', 'portal_tokens', 'pagos', 'historial_tarifas', 'reservas'] as const;
/**
 * Also filtered by teacher, but read without sorting by id. A row added, altered or removed here
 * by the account routes at the end of the table would make the comparison fail.
 */
const OWN_ROWS = ['sesiones', 'cambios_email'] as const;

/**
 * Copies whole rows, keyed by table name. Sorting by id matters because deepEqual compares arrays
 * by position. A row that was edited, deleted, added under this teacher or handed over to another
 * teacher makes the copy differ.
 */
async function snapshot(app: TestApp, teacherId: number) {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    out[table] = await app.ctx.db.selectFrom(table).selectAll().where('id_profesor', '=', teacherId).orderBy('id').execute();
  }
  for (const table of OWN_ROWS) {
    out[table] = await app.ctx.db.selectFrom(table).selectAll().where('id_profesor', '=', teacherId).execute();
  }
  // Read apart from the loops because the account's own row is found by id, not by id_profesor. It
  // covers changes to the account itself, such as its payment details.
  out.profesor = await app.ctx.db.selectFrom('profesores').selectAll().where('id', '=', teacherId).execute();
  return out;
}

/**
 * Builds the other teacher's account, partly through routes and partly by direct inserts, and
 * returns the ids the table needs. The marker goes into the free text fields, so a leak of nearly
 * any record shows in the answer. The student comes first because the note, the portal link, the
 * class and the series refer to it.
 */
async function seedVictim(app: TestApp): Promise<Victim> {
  // The password is given explicitly because some entries send it from the intruder's session and
  // expect 400. Were it the same as the intruder's own, those requests would pass the password
  // check and change the intruder's account.
  const teacher = await registerTeacher(app, { nombre: `Profe ${MARK}`, password: 'clave-de-la-victima-1' });
  await api(app, teacher, 'PUT', '/api/auth/update-config', { datosPago: `alias.${MARK}` });
  const alumno = (await api(app, teacher, 'POST', '/api/alumnos', { Nombre: `Alumno ${MARK}`, Apellido: MARK })).json();
  const borrado = (
    await api(app, teacher, 'POST', '/api/alumnos', { Nombre: `Borrado ${MARK}`, EmailAlumno: `borrado.${MARK}@example.com` })
  ).json();
  // Deleted through the route, so the row is left in whatever state the app gives a deleted
  // student. Its id is still needed afterwards, for the revive entry.
  await api(app, teacher, 'DELETE', `/api/alumnos/${borrado.idAlumno}`);
  await api(app, teacher, 'POST', '/api/observaciones', { idAlumno: alumno.idAlumno, contenido: `Nota ${MARK}` });
  await api(app, teacher, 'POST', '/api/portal/generar-link', { idAlumno: alumno.idAlumno });

  // Records of the other areas are written directly, so the walk does not depend on their routes.
  const db = app.ctx.db;
  const created_at = new Date().toISOString();
  const materia = await db.insertInto('materias').values({ id_profesor: teacher.id, nombre: `Materia ${MARK}`, created_at }).returning('id').executeTakeFirstOrThrow();
  // A single class, outside any series. Its date falls in January 2030, the month the finance,
  // date range and break entries ask for, so a query that forgot the teacher would pick it up. The
  // price is in cents: 432100 is 4321 pesos, the same amount the series below is given in pesos.
  const clase = await db
    .insertInto('clases')
    .values({
      id_profesor: teacher.id,
      id_alumno: alumno.idAlumno,
      id_materia: materia.id,
      id_serie: null,
      fecha_hora: storedAt('2030-01-07T18:00:00.000'),
      temas_vistos: `Temas ${MARK}`,
      monto_final_clase_centavos: 432100,
      created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Made through the route because the app itself creates the classes of a series; the answer
  // gives the id by which one of them is then found.
  const serie = (
    await api(app, teacher, 'POST', '/api/clases/recurrentes', { IdAlumno: alumno.idAlumno, FechaInicio: '2030-01-07T18:00:00.000', DiasSemanaJson: '[1]', Monto: 4321 })
  ).json();
  // Throws if the series produced no class, so the setup fails here instead of sending an
  // undefined id in the series entries.
  const serieClase = await db.selectFrom('clases').select('id').where('id_serie', '=', serie.idSerie).orderBy('fecha_hora').executeTakeFirstOrThrow();
  const plantilla = await db
    .insertInto('plantillas')
    .values({ id_profesor: teacher.id, titulo: `Plantilla ${MARK}`, contenido: `Hola {{nombre}} ${MARK}`, variables: '["nombre"]', created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const notificacion = await db
    .insertInto('notificaciones')
    .values({ id_profesor: teacher.id, tipo: 'prueba', titulo: `Aviso ${MARK}`, mensaje: MARK, fecha: created_at, clave: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A slot has no text to carry the marker, so it is guarded by the row comparison. The bulk save
  // entry sends an empty list as the intruder: if that cleared slots without regard to the
  // teacher, this row would be gone from the second snapshot.
  const dispo = await db
    .insertInto('disponibilidad')
    .values({ id_profesor: teacher.id, dia_semana: 1, hora_inicio: '09:00', hora_fin: '12:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Left pending, with no student, class or resolution time, so that accepting or refusing it
  // would be a real change. The times are in UTC, 21:00 to 22:00, which gives the 60 minutes
  // stored beside them.
  const reserva = await db
    .insertInto('reservas')
    .values({
      id_profesor: teacher.id,
      id_materia: materia.id,
      inicio: '2030-01-08T21:00:00.000Z',
      fin: '2030-01-08T22:00:00.000Z',
      duracion_minutos: 60,
      nombre: `Solicitante ${MARK}`,
      telefono: '5491155551234',
      email: `pide.${MARK}@example.com`,
      mensaje: MARK,
      estado: 'pendiente',
      motivo: null,
      id_alumno: null,
      id_clase: null,
      cancelar_hash: `hash-${MARK}`,
      created_at,
      resuelta_en: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    teacher,
    reservaId: reserva.id,
    alumnoId: alumno.idAlumno,
    deletedAlumnoId: borrado.idAlumno,
    materiaId: materia.id,
    claseId: clase.id,
    plantillaId: plantilla.id,
    notificacionId: notificacion.id,
    dispoId: dispo.id,
    serieId: serie.idSerie,
    serieClaseId: serieClase.id,
  };
}

describe("one teacher cannot reach another teacher's records", () => {
  let app: TestApp;
  let victim: Victim;
  let intruder: TestTeacher;
  // Named with an underscore because "before" is already the imported hook.
  let before_: Awaited<ReturnType<typeof snapshot>>;

  // The snapshot comes last, after every setup call that writes to the victim's account. Taken
  // earlier, it would report the seeding itself as a change.
  before(async () => {
    app = await makeTestApp();
    victim = await seedVictim(app);
    intruder = await registerTeacher(app);
    // The intruder has records of its own, so that lists are not empty by accident.
    const own = (await api(app, intruder, 'POST', '/api/alumnos', { Nombre: 'Propio' })).json();
    await api(app, intruder, 'POST', '/api/observaciones', { idAlumno: own.idAlumno, contenido: 'propia' });
    before_ = await snapshot(app, victim.teacher.id);
  });
  after(() => app.close());

  // The loop runs while the suite is being declared, when victim and intruder are still unset.
  // They are read inside the test callback, after the hook has assigned them; calling row.url out
  // here would fail.
  for (const row of routes) {
    it(`${row.method} ${row.name}`, async () => {
      const res = await api(app, intruder, row.method, row.url(victim), row.body?.(victim));
      assert.equal(res.statusCode, row.status ?? 404, res.body);
      // Checked for refusals as well as for lists, on the raw text, so JSON and spreadsheets are
      // covered alike. The message is cut to 200 characters because a list or an export can be
      // long.
      assert.ok(!res.body.includes(MARK), `answer holds the other teacher's data: ${res.body.slice(0, 200)}`);
    });
  }

  // Has to stay after the loop: it judges the combined effect of the requests above. A failure
  // names the differing rows but not the request that caused them, and when run alone it compares
  // two untouched copies.
  it("leaves every row of the other teacher as it was", async () => {
    assert.deepEqual(await snapshot(app, victim.teacher.id), before_);
  });

  // Status and body are both compared, so an answer cannot reveal that an id exists but belongs to
  // someone else. 987654 stands for an id far above those a fresh test database hands out.
  it('answers a missing id exactly like another teacher\'s id', async () => {
    const foreign = await api(app, intruder, 'GET', `/api/alumnos/${victim.alumnoId}`);
    const missing = await api(app, intruder, 'GET', '/api/alumnos/987654');
    assert.equal(foreign.statusCode, missing.statusCode);
    assert.deepEqual(foreign.json(), missing.json());
  });
});
