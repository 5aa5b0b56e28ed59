/*
 * Lists a teacher's notices and marks one or all of them read. Every query filters by id_profesor,
 * so an id alone never reaches another teacher's row.
 */
import type { Executor } from '../db/index.ts';
import { notFound } from './errors.ts';

/** The inbox keeps this many of the newest notices in its answer. */
const LIST_LIMIT = 200;

export async function listNotificaciones(db: Executor, teacherId: number) {
  // The id settles ties between equal fecha values, keeping the order stable.
  const rows = await db
    .selectFrom('notificaciones')
    .select(['id', 'tipo', 'titulo', 'mensaje', 'fecha', 'leida'])
    .where('id_profesor', '=', teacherId)
    .orderBy('fecha', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((r) => ({ id: r.id, tipo: r.tipo, titulo: r.titulo, mensaje: r.mensaje, fecha: r.fecha, leida: r.leida === 1 }));
}

export async function marcarLeida(db: Executor, teacherId: number, id: number): Promise<void> {
  const res = await db
    .updateTable('notificaciones')
    .set({ leida: 1 })
    .where('id', '=', id)
    .where('id_profesor', '=', teacherId)
    .executeTakeFirst();
  // An already read notice still matches, so repeating the call succeeds; another teacher's id
  // gives the 404.
  if (Number(res.numUpdatedRows) === 0) throw notFound('Notificación no encontrada.');
}

export async function marcarTodasLeidas(db: Executor, teacherId: number): Promise<number> {
  const res = await db
    .updateTable('notificaciones')
    .set({ leida: 1 })
    .where('id_profesor', '=', teacherId)
    .where('leida', '=', 0)
    .executeTakeFirst();
  // Counts just the notices that were still unread, 0 when none were.
  return Number(res.numUpdatedRows);
}
