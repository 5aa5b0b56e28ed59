import path from 'node:path';
import Database from 'better-sqlite3';
import { figure, type Figure, loop, registerTeacher, request } from './client.ts';
import { freshDir, startServer } from './harness.ts';

// kill -9 in the middle of concurrent writes: after a restart every write that was
// acknowledged is there, and the database file is sound.

export async function crashProbe(): Promise<Figure[]> {
  const dataDir = freshDir('crash');
  const first = await startServer({ dataDir });
  const teacher = await registerTeacher(first.url, 'crash');
  const alumno = (await request(first.url, 'POST', '/api/alumnos', { token: teacher.token, body: { Nombre: 'Ana', Apellido: 'Crash' } })).json.idAlumno as number;

  const acknowledged: number[] = [];
  let killed = false;
  let n = 0;
  const writers = loop(16, () => killed, async () => {
    const i = n++;
    try {
      const res = await request(first.url, 'POST', '/api/clases', {
        token: teacher.token,
        body: { IdAlumno: alumno, FechaHora: `2031-01-01T10:00:00.000`, MontoFinalClase: i, TemasVistos: `escritura ${i}` },
        timeoutMs: 5000,
      });
      if (res.status === 201) acknowledged.push(res.json.idClase);
    } catch {
      // cut off by the kill: not acknowledged
    }
  });
  while (acknowledged.length < 400) await new Promise((r) => setTimeout(r, 20));
  await first.kill9();
  killed = true;
  await writers;

  const second = await startServer({ dataDir });
  let missing = 0;
  for (const id of acknowledged) {
    const res = await request(second.url, 'GET', `/api/clases/${id}`, { token: teacher.token });
    if (res.status !== 200) missing++;
  }
  await second.stop();
  const db = new Database(path.join(dataDir, 'velbix.sqlite'), { readonly: true });
  const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join(', ');
  db.close();
  return [
    figure('crash', `acknowledged writes missing after kill -9 and restart, of ${acknowledged.length}`, missing, '0', missing === 0 && acknowledged.length > 0),
    figure('crash', 'integrity_check after the restart', integrity, 'ok', integrity === 'ok'),
  ];
}
