import { sql } from 'kysely';
import type { Executor } from '../db/index.ts';
import { sqlCharged } from './cifras.ts';
import type { Centavos } from './dinero.ts';
import type { InstantRange } from './time.ts';

// Money by the day it came in, as a monotributista declares it: each payment on its date, and each class
// marked "Pagado" by hand (no payment paid it) on the day it was marked, or on its own date when it was marked
// before that day was kept. "Cobrado" counts the same classes in the month they took place.

/**
 * What came in over some days: `days` are calendar dates (payments carry one) and `instants` the same days in
 * the tutor's zone (classes carry instants).
 */
export async function recibidoEntre(
  db: Executor,
  teacherId: number,
  days: { first: string; last: string },
  instants: InstantRange,
): Promise<Centavos> {
  const [pagos, clases] = await Promise.all([
    db
      .selectFrom('pagos as p')
      .innerJoin('alumnos as a', 'a.id', 'p.id_alumno')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('p.monto_centavos'), eb.lit(0)).as('total'))
      .where('p.id_profesor', '=', teacherId)
      .where('a.eliminado_en', 'is', null)
      .where('p.fecha', '>=', days.first)
      .where('p.fecha', '<=', days.last)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('clases as c')
      .innerJoin('alumnos as a', 'a.id', 'c.id_alumno')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('c.monto_final_clase_centavos'), eb.lit(0)).as('total'))
      .where('c.id_profesor', '=', teacherId)
      .where('a.eliminado_en', 'is', null)
      .where('c.estado_pago_clase', '=', 'Pagado')
      .where(sqlCharged)
      .where('c.monto_final_clase_centavos', '>', 0)
      .where(sql<boolean>`not exists (select 1 from pago_clases pc where pc.id_clase = c.id)`)
      .where(sql`coalesce(c.pagada_en, c.fecha_hora)`, '>=', instants.start)
      .where(sql`coalesce(c.pagada_en, c.fecha_hora)`, '<', instants.end)
      .executeTakeFirstOrThrow(),
  ]);
  return Number(pagos.total) + Number(clases.total);
}
