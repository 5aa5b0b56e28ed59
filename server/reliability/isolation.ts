import { figure, type Figure, registerTeacher, request } from './client.ts';
import { freshSchema, startServer } from './harness.ts';
import { MARK, MISSING, ownView, ROUTES, seedTeacher } from './routes.ts';

/**
 * Another teacher walks every route that takes an id with the first teacher's ids. Each
 * answer must be the one a missing record gets, carry none of the first teacher's data,
 * and leave their records as they were.
 */
export async function isolationProbe(databaseUrl?: string): Promise<Figure[]> {
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite';
  const pgSchema = databaseUrl ? await freshSchema(databaseUrl) : undefined;
  const server = await startServer({ databaseUrl, schema: pgSchema?.schema });
  try {
    const { teacher: victim, ids } = await seedTeacher(server, { url: databaseUrl, schema: pgSchema?.schema });
    const intruder = await registerTeacher(server.url, 'intrusa');
    const before = await ownView(server.url, victim, ids);

    const byId = ROUTES.filter((r) => r.byId);
    const leaks: string[] = [];
    for (const route of byId) {
      const send = (which: typeof ids) =>
        request(server.url, route.method, route.url(which), { token: intruder.token, body: route.body?.(which) });
      const theirs = await send(ids);
      const missing = await send(MISSING);
      if (theirs.status !== 404 || missing.status !== 404 || theirs.text !== missing.text || theirs.text.includes(MARK)) {
        leaks.push(`${route.name}: ${theirs.status} ${theirs.text.slice(0, 80)} (missing: ${missing.status})`);
      }
    }
    // Lists and figures answer the intruder's own (empty) data only.
    for (const route of ROUTES.filter((r) => !r.byId && !r.open && r.method === 'GET')) {
      const res = await request(server.url, 'GET', route.url(ids), { token: intruder.token });
      if (res.text.includes(MARK)) leaks.push(`${route.name}: holds the other teacher's data`);
    }
    const unchanged = (await ownView(server.url, victim, ids)) === before;
    if (leaks.length) console.error(`isolation (${engine}) leaks:\n  ${leaks.join('\n  ')}`);
    return [
      figure('isolation', `${engine}: id routes answering unlike a missing record, of ${byId.length}`, leaks.length, '0', leaks.length === 0),
      figure('isolation', `${engine}: the other teacher's records unchanged`, unchanged ? 'yes' : 'no', 'yes', unchanged),
    ];
  } finally {
    await server.stop();
    await pgSchema?.drop();
  }
}
