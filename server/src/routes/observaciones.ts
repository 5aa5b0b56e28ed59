import type { RouteModule } from '../context.ts';
import { getAlumno } from '../domain/alumnos.ts';
import { asBody, pick, readId, readText } from '../domain/input.ts';

function observacionJson(o: { id: number; id_alumno: number; contenido: string; fecha_creacion: string }) {
  return { idObservacion: o.id, idAlumno: o.id_alumno, contenido: o.contenido, fechaCreacion: o.fecha_creacion };
}

export const observacionesRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', app.authenticate);
  const db = ctx.db;

  app.post('/api/observaciones', async (request, reply) => {
    const body = asBody(request.body);
    const idAlumno = readId(pick(body, 'idAlumno'), 'identificador del alumno');
    // Kept exactly as typed; only a note of blanks is refused.
    const contenido = readText(body, 'contenido', { label: 'contenido', max: 5000, required: true })!;
    const alumno = await getAlumno(db, request.teacher.id, idAlumno);
    const row = await db
      .insertInto('observaciones')
      .values({ id_profesor: request.teacher.id, id_alumno: alumno.id, contenido, fecha_creacion: ctx.now().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return reply.status(201).send(observacionJson(row));
  });

  app.get<{ Params: { id: string } }>('/api/observaciones/alumno/:id', async (request) => {
    const alumno = await getAlumno(db, request.teacher.id, readId(request.params.id));
    const rows = await db
      .selectFrom('observaciones')
      .selectAll()
      .where('id_profesor', '=', request.teacher.id)
      .where('id_alumno', '=', alumno.id)
      .orderBy('fecha_creacion', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map(observacionJson);
  });
};
