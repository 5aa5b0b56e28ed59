import type { Db, Executor } from '../db/index.ts';
import type { Teacher } from './profesores.ts';
import { getAlumno } from './alumnos.ts';
import { isCancelled, isPaid } from './cifras.ts';
import { type Centavos, toPesos } from './dinero.ts';
import { badRequest } from './errors.ts';
import { type Body, has, readFlag, readMoney, readNumber } from './input.ts';
import { nombreCompleto } from './nombres.ts';

// Raising rates: every active student's hourly rate, and the default rate if the tutor asks, by a percentage
// (the result rounded half up to `redondeo` pesos: 1, 10, 100, 500 or 1000, whole pesos when not given) or up
// to an amount (a rise never lowers a rate: students already at or
// above it are left as they are). Each change is kept in historial_tarifas. Classes already scheduled keep
// their price unless the tutor asks to update them; then each one's price rises in the proportion its
// student's rate did, rounded the same way.

export const AUMENTO = {
  porcentaje: { label: 'porcentaje', min: 0.01, max: 1000 },
  monto: { label: 'monto', max: 100_000_000 },
  oneOf: 'Indicá un porcentaje o un monto, uno de los dos.',
  decimals: 'El porcentaje admite hasta dos decimales.',
  redondeo: 'El redondeo debe ser 1, 10, 100, 500 o 1000 pesos.',
  positive: 'El monto debe ser mayor que cero.',
};

export const REDONDEOS = [1, 10, 100, 500, 1000] as const;

/** `redondeo` is in pesos; a percentage rise rounds to it. */
export type Aumento = ({ kind: 'porcentaje'; basisPoints: number } | { kind: 'monto'; centavos: Centavos }) & { redondeo?: number };

export interface AumentoInput {
  aumento: Aumento;
  incluirTarifaDefault: boolean;
  actualizarProgramadas: boolean;
}

export function readAumento(body: Body): AumentoInput {
  const hasPct = has(body, 'porcentaje');
  const hasMonto = has(body, 'monto');
  if (hasPct === hasMonto) throw badRequest(AUMENTO.oneOf);
  let aumento: Aumento;
  if (hasPct) {
    const p = readNumber(body, 'porcentaje', { ...AUMENTO.porcentaje, required: true })!;
    const basisPoints = Math.round(p * 100);
    if (Math.abs(basisPoints - p * 100) > 1e-6) throw badRequest(AUMENTO.decimals);
    aumento = { kind: 'porcentaje', basisPoints };
  } else {
    const centavos = readMoney(body, 'monto', AUMENTO.monto);
    if (centavos === undefined) throw badRequest(AUMENTO.oneOf);
    if (centavos <= 0) throw badRequest(AUMENTO.positive);
    aumento = { kind: 'monto', centavos };
  }
  const redondeo = has(body, 'redondeo') ? readNumber(body, 'redondeo', { label: 'redondeo', min: 1, max: 1000, required: true })! : 1;
  if (!(REDONDEOS as readonly number[]).includes(redondeo)) throw badRequest(AUMENTO.redondeo);
  aumento.redondeo = redondeo;
  return {
    aumento,
    incluirTarifaDefault: readFlag(body, 'incluirTarifaDefault', 'incluirTarifaDefault') ?? false,
    actualizarProgramadas: readFlag(body, 'actualizarProgramadas', 'actualizarProgramadas') ?? false,
  };
}

/** a / b rounded half up to a whole number, exactly (both non-negative). */
function divRound(a: bigint, b: bigint): bigint {
  return (2n * a + b) / (2n * b);
}

/** `exact / divisor` centavos rounded half up to a multiple of `pesos` pesos. */
const roundedTo = (exact: bigint, divisor: bigint, pesos = 1): Centavos => {
  const unit = BigInt(pesos) * 100n;
  return Number(divRound(exact, divisor * unit) * unit);
};

/** The new rate, or null when this rise leaves it as it is. */
export function raisedRate(old: Centavos, aumento: Aumento): Centavos | null {
  const next =
    aumento.kind === 'porcentaje' ? roundedTo(BigInt(old) * BigInt(10_000 + aumento.basisPoints), 10_000n, aumento.redondeo) : aumento.centavos;
  return next > old ? next : null;
}

/** The price rule: a class of `minutes` at an hourly rate, rate × minutes / 60, in whole pesos (half a peso up). */
export function priceForMinutes(hourlyRate: Centavos, minutes: number, redondeo = 1): Centavos {
  return roundedTo(BigInt(hourlyRate) * BigInt(minutes), 60n, redondeo);
}

/** A scheduled class's price after its student's rate went from `oldRate` to `newRate`, rounded to `redondeo` pesos. */
export function raisedPrice(price: Centavos, oldRate: Centavos, newRate: Centavos, minutes: number, redondeo = 1): Centavos {
  // Without an old rate there is no proportion: the price is the new rate for the class's length.
  if (oldRate <= 0) return priceForMinutes(newRate, minutes, redondeo);
  return roundedTo(BigInt(price) * BigInt(newRate), BigInt(oldRate), redondeo);
}

interface Change {
  idAlumno: number;
  nombre: string;
  anterior: Centavos;
  nueva: Centavos;
}

interface Plan {
  alumnos: Change[];
  tarifaDefault: { anterior: Centavos; nueva: Centavos } | null;
  /** Scheduled classes whose price would change, with the new price. */
  clases: { id: number; nuevo: Centavos }[];
  /** Scheduled classes of the raised students, changed or not. */
  programadas: number;
}

async function planAumento(db: Executor, teacherId: number, input: AumentoInput, now: Date): Promise<Plan> {
  const students = await db
    .selectFrom('alumnos')
    .select(['id', 'nombre', 'apellido', 'tarifa_estandar_centavos'])
    .where('id_profesor', '=', teacherId)
    .where('eliminado_en', 'is', null)
    .where('activo', '=', 1)
    .orderBy('nombre')
    .orderBy('apellido')
    .orderBy('id')
    .execute();
  const alumnos: Change[] = [];
  for (const s of students) {
    const anterior = Number(s.tarifa_estandar_centavos);
    const nueva = raisedRate(anterior, input.aumento);
    if (nueva !== null) alumnos.push({ idAlumno: s.id, nombre: nombreCompleto(s.nombre, s.apellido), anterior, nueva });
  }
  let tarifaDefault: Plan['tarifaDefault'] = null;
  if (input.incluirTarifaDefault) {
    const t = await db.selectFrom('profesores').select('tarifa_default_hora_centavos').where('id', '=', teacherId).executeTakeFirstOrThrow();
    const anterior = Number(t.tarifa_default_hora_centavos);
    const nueva = raisedRate(anterior, input.aumento);
    if (nueva !== null) tarifaDefault = { anterior, nueva };
  }
  const clases: Plan['clases'] = [];
  let programadas = 0;
  if (alumnos.length > 0) {
    const byStudent = new Map(alumnos.map((a) => [a.idAlumno, a]));
    const rows = await db
      .selectFrom('clases')
      .select(['id', 'id_alumno', 'fecha_hora', 'estado_asistencia', 'estado_pago_clase', 'monto_final_clase_centavos', 'cobrar_cancelada', 'duracion_minutos'])
      .where('id_profesor', '=', teacherId)
      .where('fecha_hora', '>', now.toISOString())
      .where('id_alumno', 'in', [...byStudent.keys()])
      .execute();
    for (const c of rows) {
      if (isPaid(c) || isCancelled(c)) continue;
      programadas++;
      const change = byStudent.get(c.id_alumno)!;
      const price = Number(c.monto_final_clase_centavos);
      const nuevo = raisedPrice(price, change.anterior, change.nueva, c.duracion_minutos, input.aumento.redondeo);
      if (nuevo !== price) clases.push({ id: c.id, nuevo });
    }
  }
  return { alumnos, tarifaDefault, clases, programadas };
}

function planJson(plan: Plan) {
  return {
    alumnos: plan.alumnos.map((a) => ({ idAlumno: a.idAlumno, nombre: a.nombre, tarifaAnterior: toPesos(a.anterior), tarifaNueva: toPesos(a.nueva) })),
    tarifaDefault: plan.tarifaDefault ? { tarifaAnterior: toPesos(plan.tarifaDefault.anterior), tarifaNueva: toPesos(plan.tarifaDefault.nueva) } : null,
    clasesProgramadas: plan.programadas,
  };
}

export async function previewAumento(db: Executor, teacher: Teacher, input: AumentoInput, now: Date) {
  return planJson(await planAumento(db, teacher.id, input, now));
}

export async function applyAumento(db: Db, teacher: Teacher, input: AumentoInput, now: Date) {
  return db.transaction().execute(async (trx) => {
    const plan = await planAumento(trx, teacher.id, input, now);
    const fecha = now.toISOString();
    for (const a of plan.alumnos) {
      await trx
        .updateTable('alumnos')
        .set({ tarifa_estandar_centavos: a.nueva })
        .where('id', '=', a.idAlumno)
        .where('id_profesor', '=', teacher.id)
        .execute();
    }
    const history = plan.alumnos.map((a) => ({ id_profesor: teacher.id, id_alumno: a.idAlumno as number | null, fecha, anterior_centavos: a.anterior, nueva_centavos: a.nueva }));
    if (plan.tarifaDefault) {
      await trx.updateTable('profesores').set({ tarifa_default_hora_centavos: plan.tarifaDefault.nueva }).where('id', '=', teacher.id).execute();
      history.push({ id_profesor: teacher.id, id_alumno: null, fecha, anterior_centavos: plan.tarifaDefault.anterior, nueva_centavos: plan.tarifaDefault.nueva });
    }
    if (history.length > 0) await trx.insertInto('historial_tarifas').values(history).execute();
    let clasesActualizadas = 0;
    if (input.actualizarProgramadas) {
      for (const c of plan.clases) {
        await trx.updateTable('clases').set({ monto_final_clase_centavos: c.nuevo }).where('id', '=', c.id).where('id_profesor', '=', teacher.id).execute();
      }
      clasesActualizadas = plan.clases.length;
    }
    return { ...planJson(plan), clasesActualizadas };
  });
}

/** Notes a change of one student's rate made from the student's own form. */
export async function noteRateChange(db: Executor, teacherId: number, idAlumno: number, anterior: Centavos, nueva: Centavos, now: Date) {
  if (anterior === nueva) return;
  await db
    .insertInto('historial_tarifas')
    .values({ id_profesor: teacherId, id_alumno: idAlumno, fecha: now.toISOString(), anterior_centavos: anterior, nueva_centavos: nueva })
    .execute();
}

export async function historialTarifas(db: Executor, teacher: Teacher, idAlumno: number) {
  await getAlumno(db, teacher.id, idAlumno);
  const rows = await db
    .selectFrom('historial_tarifas')
    .select(['fecha', 'anterior_centavos', 'nueva_centavos'])
    .where('id_profesor', '=', teacher.id)
    .where('id_alumno', '=', idAlumno)
    .orderBy('fecha', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ fecha: r.fecha, tarifaAnterior: toPesos(Number(r.anterior_centavos)), tarifaNueva: toPesos(Number(r.nueva_centavos)) }));
}
