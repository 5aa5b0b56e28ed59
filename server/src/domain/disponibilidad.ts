import type { Db, Executor } from '../db/index.ts';
import { badRequest } from './errors.ts';
import { type Body, pick } from './input.ts';
import { parseTimeOfDay } from './time.ts';

const MAX_FRANJAS = 100;

interface Franja {
  dia_semana: number;
  hora_inicio: string;
  hora_fin: string;
}

export async function listDisponibilidad(db: Executor, teacherId: number) {
  const rows = await db
    .selectFrom('disponibilidad')
    .select(['id', 'id_profesor', 'dia_semana', 'hora_inicio', 'hora_fin'])
    .where('id_profesor', '=', teacherId)
    .orderBy('dia_semana')
    .orderBy('hora_inicio')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    idDispo: r.id,
    idProfesor: r.id_profesor,
    diaSemana: r.dia_semana,
    horaInicio: r.hora_inicio,
    horaFin: r.hora_fin,
  }));
}

function readFranja(item: unknown, index: number): Franja {
  const where = `el horario ${index + 1}`;
  if (item === null || typeof item !== 'object' || Array.isArray(item)) throw badRequest(`Revisá ${where}: no es un objeto.`);
  const body = item as Body;
  const dia = pick(body, 'diaSemana');
  if (typeof dia !== 'number' || !Number.isInteger(dia) || dia < 0 || dia > 6) {
    throw badRequest(`Revisá ${where}: el día de la semana debe ser un número de 0 a 6.`);
  }
  const inicio = parseTimeOfDay(pick(body, 'horaInicio'));
  const fin = parseTimeOfDay(pick(body, 'horaFin'));
  if (!inicio || !fin) throw badRequest(`Revisá ${where}: completá hora de inicio y fin (HH:mm).`);
  if (fin <= inicio) throw badRequest(`Revisá ${where}: la hora de fin debe ser posterior a la de inicio.`);
  return { dia_semana: dia, hora_inicio: inicio, hora_fin: fin };
}

/** Replaces the whole weekly availability with the list sent (an empty list clears it). */
export async function replaceDisponibilidad(db: Db, teacherId: number, payload: unknown) {
  if (!Array.isArray(payload)) throw badRequest('Enviá la lista de horarios (un arreglo JSON).');
  if (payload.length > MAX_FRANJAS) throw badRequest(`Se admiten hasta ${MAX_FRANJAS} horarios.`);
  const franjas = payload.map(readFranja);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('disponibilidad').where('id_profesor', '=', teacherId).execute();
    if (franjas.length > 0) {
      await trx
        .insertInto('disponibilidad')
        .values(franjas.map((f) => ({ id_profesor: teacherId, ...f })))
        .execute();
    }
  });
  return listDisponibilidad(db, teacherId);
}
