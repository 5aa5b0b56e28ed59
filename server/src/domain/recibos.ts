/*
 * Builds the data of a payment receipt from the tables of payments, classes and subjects. The
 * student and the payment are loaded first, both by tutor, so a payment that does not belong to
 * them stops the run before a number is taken. The number is stored on the payment row and read
 * back on later calls.
 */
import { type Db, type Executor, isUniqueViolation } from '../db/index.ts';
import type { Receipt } from '../pdf/recibo.ts';
import { getAlumno } from './alumnos.ts';
import { toPesos } from './dinero.ts';
import { notFound } from './errors.ts';
import { nombreCompleto } from './nombres.ts';
import type { Teacher } from './profesores.ts';
import { wallClock } from './time.ts';

// A receipt for a payment: numbered once, in sequence per tutor, the first time it is asked for, so a
// receipt sent twice carries the same number.

async function numberOf(db: Db, teacherId: number, idPago: number): Promise<number> {
  // The loop has no bound of its own: it ends by returning or throwing. Attempts 0 to 2 may retry
  // and attempt 3 may retry once more, so a fifth try (attempt 4) is the last.
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('pagos')
          .select('numero_recibo')
          .where('id', '=', idPago)
          .where('id_profesor', '=', teacherId)
          .executeTakeFirstOrThrow();
        if (row.numero_recibo !== null) return Number(row.numero_recibo);
        const last = await trx
          .selectFrom('pagos')
          .select((eb) => eb.fn.max('numero_recibo').as('n'))
          .where('id_profesor', '=', teacherId)
          .executeTakeFirstOrThrow();
        // The maximum is null while the tutor has no numbered payment, which gives 1; with 7 as
        // the highest number the next is 8.
        const next = Number(last.n ?? 0) + 1;
        // The null condition keeps a number that is already stored from being overwritten.
        await trx.updateTable('pagos').set({ numero_recibo: next }).where('id', '=', idPago).where('numero_recibo', 'is', null).execute();
        return next;
      });
    } catch (err) {
      // Two receipts of one tutor numbered at once on PostgreSQL: the unique index refused the second; the
      // next attempt reads the number the first took.
      if (attempt < 3 && isUniqueViolation(err)) continue;
      throw err;
    }
  }
}

async function paymentOf(db: Executor, teacherId: number, idAlumno: number, idPago: number) {
  const pago = await db
    .selectFrom('pagos')
    .select(['id', 'fecha', 'metodo', 'monto_centavos'])
    .where('id', '=', idPago)
    .where('id_profesor', '=', teacherId)
    .where('id_alumno', '=', idAlumno)
    .executeTakeFirst();
  // A payment of another tutor or another student gives the same error as one that does not exist.
  if (!pago) throw notFound('Pago no encontrado.');
  return pago;
}

export async function reciboDePago(db: Db, teacher: Teacher, idAlumno: number, idPago: number, zone: string, now: Date): Promise<Receipt> {
  const alumno = await getAlumno(db, teacher.id, idAlumno);
  const pago = await paymentOf(db, teacher.id, idAlumno, idPago);
  const numero = await numberOf(db, teacher.id, idPago);
  // The left join keeps classes without a subject, which then show an empty materia.
  const clases = await db
    .selectFrom('pago_clases as pc')
    .innerJoin('clases as c', 'c.id', 'pc.id_clase')
    .leftJoin('materias as m', 'm.id', 'c.id_materia')
    .select(['c.fecha_hora', 'm.nombre as materia', 'pc.monto_centavos'])
    .where('pc.id_pago', '=', idPago)
    .where('c.id_profesor', '=', teacher.id)
    .orderBy('c.fecha_hora')
    .execute();
  return {
    numero,
    profesor: teacher.nombre,
    datosPago: teacher.datos_pago ?? '',
    alumno: nombreCompleto(alumno.nombre, alumno.apellido),
    tutor: alumno.nombre_tutor ?? '',
    fecha: pago.fecha,
    metodo: pago.metodo,
    montoCentavos: Number(pago.monto_centavos),
    clases: clases.map((c) => ({ fechaHora: wallClock(c.fecha_hora, zone), materia: c.materia ?? '', monto: toPesos(Number(c.monto_centavos)) })),
    emitido: wallClock(now.toISOString(), zone),
  };
}
