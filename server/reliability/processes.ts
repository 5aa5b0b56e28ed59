/*
 * Reports, for two and then four processes, whether all came up and how many of their concurrent
 * writes failed. A run waits for every start to settle, seeds one teacher and four students
 * through the first server, then rotates through five kinds of write until a timer ends the loop.
 * Counters shared by the loop's callbacks become the figures, and a finally stops the servers.
 */
import { figure, type Figure, loop, registerTeacher, request } from './client.ts';
import { freePort } from '../../scripts/freePort.mjs';
import { freshDir, ready, type Server, spawnServer } from './harness.ts';

// Several server processes on one SQLite file, started at the same moment on a fresh
// data folder (migrations, the generated signing secret), then writing all at once:
// reads that turn into writes, multi-statement transactions, single inserts.

const WRITE_MS = 4000;

async function run(count: number): Promise<Figure[]> {
  const dataDir = freshDir(`procs${count}`);
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  // The ports are picked beforehand because each server's url is built from the port given here.
  // With ownSecret the processes must agree on the secret in the shared folder: the token issued
  // by the first server is later sent to all of them.
  const servers = ports.map((port) => spawnServer({ dataDir, port, ownSecret: true }));
  // allSettled rather than all, so one failed start neither hides the others' output nor leaves
  // before they have settled.
  const started = await Promise.allSettled(servers.map((s) => ready(s)));
  const up = started.filter((r) => r.status === 'fulfilled').length;
  for (const r of started) if (r.status === 'rejected') console.error(String(r.reason).slice(0, 2000));
  try {
    if (up < count) return [figure('processes', `${count} processes started together on a fresh folder`, `${up} of ${count}`, `${count} of ${count}`, false)];
    const base = servers[0]!.url;
    const teacher = await registerTeacher(base, `procs${count}`);
    const alumnos: number[] = [];
    for (let i = 0; i < 4; i++) {
      alumnos.push((await request(base, 'POST', '/api/alumnos', { token: teacher.token, body: { Nombre: `Alumno ${i}`, Apellido: 'P' } })).json.idAlumno);
    }
    let stop = false;
    let writes = 0;
    let serverErrors = 0;
    let failures = 0;
    const examples: string[] = [];
    // i picks both the operation and its data: i = 10 gives operation 0, student index 2 and the
    // date 2025-02-10.
    const ops = [
      (s: Server, i: number) =>
        request(s.url, 'POST', '/api/clases', {
          token: teacher.token,
          body: { IdAlumno: alumnos[i % 4], FechaHora: `2025-0${1 + (i % 9)}-1${i % 10}T10:00:00.000`, MontoFinalClase: 1000, EstadoAsistencia: 'Presente' },
        }),
      (s: Server, i: number) => request(s.url, 'PATCH', `/api/finanzas/cobros-pendientes/${alumnos[i % 4]}/cobrada`, { token: teacher.token, body: [] }),
      (s: Server, i: number) =>
        request(s.url, 'POST', '/api/disponibilidad/bulk', { token: teacher.token, body: [{ diaSemana: 1 + (i % 5), horaInicio: '09:00', horaFin: '10:00' }] }),
      (s: Server, i: number) => request(s.url, 'POST', '/api/alumnos', { token: teacher.token, body: { Nombre: `Extra ${i}`, Apellido: 'P' } }),
      (s: Server) => request(s.url, 'PUT', '/api/auth/update-config', { token: teacher.token, body: { datosPago: `alias.${Date.now()}` } }),
    ];
    const timer = setTimeout(() => (stop = true), WRITE_MS);
    await loop(servers.length * 6, () => stop, async (w) => {
      // Taken before the first await, so no two callbacks share a number.
      const i = writes++;
      const server = servers[w % servers.length]!;
      try {
        const res = await ops[i % ops.length]!(server, i);
        if (res.status >= 500) {
          serverErrors++;
          if (examples.length < 5) examples.push(`${res.status} ${res.text.slice(0, 120)}`);
        } else if (res.status >= 300) failures++;
      } catch (err) {
        serverErrors++;
        if (examples.length < 5) examples.push((err as Error).message);
      }
    });
    clearTimeout(timer);
    if (examples.length) console.error(`${count} processes, faults:\n  ${examples.join('\n  ')}`);
    return [
      figure('processes', `${count} processes started together on a fresh folder`, `${up} of ${count}`, `${count} of ${count}`, true),
      figure('processes', `${count} processes: 5xx or no answer, of ${writes} concurrent writes`, serverErrors, '0', serverErrors === 0 && writes > 0),
      figure('processes', `${count} processes: writes refused otherwise`, failures, '0', failures === 0),
    ];
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

export async function processesProbe(): Promise<Figure[]> {
  return [...(await run(2)), ...(await run(4))];
}
