import type { RouteModule } from '../context.ts';
import { ALUMNO_NOT_FOUND, alumnoJson, getAlumno, listAlumnos, readAlumnoFields } from '../domain/alumnos.ts';
import { claseJson, selectClases } from '../domain/classRecords.ts';
import { badRequest, notFound } from '../domain/errors.ts';
import { asBody, pick, readId } from '../domain/input.ts';

type IdParams = { Params: { id: string } };

export const alumnosRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', app.authenticate);
  const db = ctx.db;

  app.get('/api/alumnos', async (request) => {
    return (await listAlumnos(db, request.teacher.id)).map(alumnoJson);
  });

  app.post('/api/alumnos', async (request, reply) => {
    // IdProfesor in the body is ignored: the owner is always the signed-in teacher.
    const fields = readAlumnoFields(asBody(request.body), true);
    const row = await db
      .insertInto('alumnos')
      .values({
        id_profesor: request.teacher.id,
        nombre: fields.nombre!,
        apellido: fields.apellido ?? '',
        email_alumno: fields.email_alumno ?? null,
        tel_alumno: fields.tel_alumno ?? null,
        tel_secundario: fields.tel_secundario ?? null,
        institucion: fields.institucion ?? null,
        notas_generales: fields.notas_generales ?? null,
        nombre_tutor: fields.nombre_tutor ?? null,
        // The new-student form sends 0 for a rate left empty; the teacher's default rate
        // is what the rates screen promises new students get then.
        tarifa_estandar_centavos: fields.tarifa_estandar_centavos || request.teacher.tarifa_default_hora_centavos,
        eliminado_en: null,
        created_at: ctx.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return reply.status(201).send(alumnoJson(row));
  });

  app.get<{ Querystring: { email?: string } }>('/api/alumnos/buscar-eliminado', async (request) => {
    const email = typeof request.query.email === 'string' ? request.query.email.trim().toLowerCase() : '';
    if (!email) throw badRequest('Indicá el email a buscar.');
    const found = await db
      .selectFrom('alumnos')
      .selectAll()
      .where('id_profesor', '=', request.teacher.id)
      .where('eliminado_en', 'is not', null)
      .where((eb) => eb(eb.fn('lower', ['email_alumno']), '=', email))
      .orderBy('eliminado_en', 'desc')
      .executeTakeFirst();
    if (!found) return { encontrado: false };
    return {
      encontrado: true,
      idAlumno: found.id,
      nombre: `${found.nombre} ${found.apellido}`.trim(),
      email: found.email_alumno,
      institucion: found.institucion ?? '',
    };
  });

  app.put('/api/alumnos/actualizar', async (request) => {
    const body = asBody(request.body);
    const id = readId(pick(body, 'idAlumno'), 'identificador del alumno');
    const fields = readAlumnoFields(body, false);
    await getAlumno(db, request.teacher.id, id);
    if (Object.keys(fields).length === 0) return alumnoJson(await getAlumno(db, request.teacher.id, id));
    const row = await db
      .updateTable('alumnos')
      .set(fields)
      .where('id', '=', id)
      .where('id_profesor', '=', request.teacher.id)
      .where('eliminado_en', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound(ALUMNO_NOT_FOUND);
    return alumnoJson(row);
  });

  app.get<IdParams>('/api/alumnos/:id', async (request) => {
    return alumnoJson(await getAlumno(db, request.teacher.id, readId(request.params.id)));
  });

  app.delete<IdParams>('/api/alumnos/:id', async (request) => {
    const id = readId(request.params.id);
    await db.transaction().execute(async (trx) => {
      const res = await trx
        .updateTable('alumnos')
        .set({ eliminado_en: ctx.now().toISOString() })
        .where('id', '=', id)
        .where('id_profesor', '=', request.teacher.id)
        .where('eliminado_en', 'is', null)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw notFound(ALUMNO_NOT_FOUND);
      // A deleted student's portal link stops working.
      await trx.deleteFrom('portal_tokens').where('id_alumno', '=', id).where('id_profesor', '=', request.teacher.id).execute();
    });
    return { mensaje: 'Alumno eliminado correctamente.' };
  });

  app.patch<IdParams>('/api/alumnos/:id/inactivar', async (request) => {
    // The same request serves both directions: the stored flag is flipped.
    const id = readId(request.params.id);
    const row = await db
      .updateTable('alumnos')
      .set((eb) => ({ activo: eb(eb.val(1), '-', eb.ref('activo')) }))
      .where('id', '=', id)
      .where('id_profesor', '=', request.teacher.id)
      .where('eliminado_en', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound(ALUMNO_NOT_FOUND);
    return { ...alumnoJson(row), mensaje: row.activo === 1 ? 'Alumno activado correctamente.' : 'Alumno inactivado correctamente.' };
  });

  app.post<IdParams>('/api/alumnos/:id/revivir', async (request) => {
    const id = readId(request.params.id);
    const row = await db
      .updateTable('alumnos')
      .set({ eliminado_en: null, activo: 1 })
      .where('id', '=', id)
      .where('id_profesor', '=', request.teacher.id)
      .where('eliminado_en', 'is not', null)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound(ALUMNO_NOT_FOUND);
    return { ...alumnoJson(row), mensaje: 'Alumno recuperado correctamente.' };
  });

  app.get<IdParams>('/api/clases/alumno/:id', async (request) => {
    const alumno = await getAlumno(db, request.teacher.id, readId(request.params.id));
    const rows = await selectClases(db, request.teacher.id).where('c.id_alumno', '=', alumno.id).orderBy('c.fecha_hora').orderBy('c.id').execute();
    return rows.map((r) => claseJson(r, request.zone));
  });
};
