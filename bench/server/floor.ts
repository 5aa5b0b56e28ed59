// The same-work floor: a bare Fastify 5 process on the seeded SQLite file that, for each benchmarked endpoint,
// reads the teacher's row and runs the server's own domain functions (so the same prepared SQL), then
// serialises the answer with the route's own response schema. No hooks, no token check, no shedding, no log:
// what is left is what the database and the answer cost.
//   floor.ts PORT SQLITE_FILE
// The teacher is named by the `x-teacher` header (an id); `x-timezone` is read as the server reads it.
import Fastify, { type FastifyRequest } from 'fastify';
import { Type } from '../../server/src/schemas/fields.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { alumnoJson, listAlumnos } from '../../server/src/domain/alumnos.ts';
import { listClases } from '../../server/src/domain/clases.ts';
import { cobrosPendientes, readMonth, resumen, resumenAlumnos, resumenMaterias } from '../../server/src/domain/finanzas.ts';
import { findTeacher, monthFigures, perfilJson, type Teacher } from '../../server/src/domain/profesores.ts';
import { readOffset, resumenSemanal } from '../../server/src/domain/resumenSemanal.ts';
import { readZone } from '../../server/src/domain/time.ts';
import { Alumno, Clase, CobroPendiente, IngresoAlumno, IngresoMateria, Perfil, ResumenFinanciero, ResumenSemanal } from '../../server/src/schemas/records.ts';

const [portText, sqliteFile] = process.argv.slice(2);
const { db } = await openDatabase({ sqliteFile: sqliteFile! });
const app = Fastify({ logger: false });

interface Asked {
  teacher: Teacher;
  zone: string;
  query: Record<string, string>;
}

/** The route's work given the teacher; the teacher's row is read per request, as the server's sign-in check does. */
function route(path: string, schema: object, work: (asked: Asked, now: Date) => Promise<unknown>): void {
  app.get(path, { schema: { response: { 200: schema } } }, async (request: FastifyRequest, reply) => {
    const teacher = await findTeacher(db, Number(request.headers['x-teacher']));
    if (!teacher) return reply.status(404).send();
    const zone = readZone(request.headers['x-timezone']) ?? teacher.zona_horaria;
    return work({ teacher, zone, query: request.query as Record<string, string> }, new Date());
  });
}

app.get('/hello', async () => ({ hello: 'world' }));
route('/api/alumnos', Type.Array(Alumno), async ({ teacher }) => (await listAlumnos(db, teacher.id)).map(alumnoJson));
route('/api/clases', Type.Array(Clase), ({ teacher, zone, query }, now) => listClases(db, teacher, zone, query, now));
route('/api/finanzas/resumen', ResumenFinanciero, ({ teacher, zone, query }, now) =>
  resumen(db, teacher, zone, readMonth(query, zone, now), now),
);
route('/api/finanzas/resumen-alumnos', Type.Array(IngresoAlumno), ({ teacher, zone, query }, now) =>
  resumenAlumnos(db, teacher, zone, readMonth(query, zone, now), now),
);
route('/api/finanzas/resumen-materias', Type.Array(IngresoMateria), ({ teacher, zone, query }, now) =>
  resumenMaterias(db, teacher, zone, readMonth(query, zone, now), now),
);
route('/api/finanzas/cobros-pendientes', Type.Array(CobroPendiente), ({ teacher, zone }, now) => cobrosPendientes(db, teacher, zone, now));
route('/api/auth/resumen-semanal', ResumenSemanal, ({ teacher, zone, query }, now) =>
  resumenSemanal(db, teacher, zone, readOffset(query), now),
);
route('/api/auth/me', Perfil, async ({ teacher, zone }, now) => perfilJson(teacher, await monthFigures(db, teacher, zone, now)));

await app.listen({ port: Number(portText), host: '127.0.0.1' });
// Exiting (rather than dying of the signal) lets `--cpu-prof` write its profile.
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
