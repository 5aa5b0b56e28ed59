/*
 * Sets up through the HTTP API the state that the class tests start from: an app with a settable
 * clock, a teacher, students, subjects and classes. A test builds the app first, then a teacher,
 * then a student, because addClase needs that student's id. The add helpers act as the given
 * teacher, assert the status and return the new row's id, so a failed setup stops at its own step.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { localToInstant } from '../src/domain/time.ts';
import { api, makeTestApp, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

export const BA = 'America/Argentina/Buenos_Aires';

/** The stored start of a wall clock of the zone (Buenos Aires, the default teacher zone, unless told). */
export const storedAt = (wall: string, zone = BA) => localToInstant(wall, zone).toISOString();

/** An app whose clock the test sets: `clock.now = new Date(...)`. */
export async function makeClockedApp(start: string): Promise<{ app: TestApp; clock: { now: Date } }> {
  const clock = { now: new Date(start) };
  // The arrow reads clock.now at the moment of the call, so a date assigned later takes effect.
  // Passing the date itself would freeze the app at the start time.
  const app = await makeTestApp({ deps: { now: () => clock.now } });
  return { app, clock };
}

export async function teacherIn(app: FastifyInstance, zona?: string): Promise<TestTeacher> {
  const t = await registerTeacher(app);
  // Without a zone the teacher keeps the one that registration gave.
  if (zona) {
    const res = await api(app, t, 'PUT', '/api/auth/update-config', { zonaHoraria: zona });
    assert.equal(res.statusCode, 200, res.body);
  }
  return t;
}

export async function addAlumno(app: FastifyInstance, t: TestTeacher, nombre = 'Juan', apellido = 'Pérez'): Promise<number> {
  const res = await api(app, t, 'POST', '/api/alumnos', { Nombre: nombre, Apellido: apellido, TelAlumno: '+54 11 5555-0000', TarifaEstandar: 1500 });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().idAlumno;
}

export async function addMateria(app: FastifyInstance, t: TestTeacher, nombre = 'Matemáticas'): Promise<number> {
  const res = await api(app, t, 'POST', '/api/materias', { Nombre: nombre });
  // Both statuses pass, and the id is read from the body either way.
  assert.ok(res.statusCode === 201 || res.statusCode === 200, res.body);
  return res.json().idMateria;
}

export interface ClaseFields {
  /**
   * A wall clock without offset, such as 2025-03-24T10:00:00.000, sent unchanged.
   */
  fechaHora: string;
  /**
   * Only a missing amount becomes 1000; a 0 is sent as 0.
   */
  monto?: number;
  asistencia?: string;
  pago?: string;
  idMateria?: number | null;
}

/** Creates a class the way the class form does (PascalCase) and returns its id. */
export async function addClase(app: FastifyInstance, t: TestTeacher, idAlumno: number, fields: ClaseFields): Promise<number> {
  const res = await api(app, t, 'POST', '/api/clases', {
    IdAlumno: idAlumno,
    IdMateria: fields.idMateria ?? null,
    FechaHora: fields.fechaHora,
    DuracionMinutos: 60,
    Modalidad: 'Presencial',
    MontoFinalClase: fields.monto ?? 1000,
    EstadoAsistencia: fields.asistencia ?? 'Pendiente',
    EstadoPagoClase: fields.pago ?? 'Pendiente',
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().idClase;
}
