/*
 * Keeps a teacher's weekly time ranges, which are listed in day and start order and replaced as
 * one list. A replacement checks every item before the database is touched, so one faulty range
 * leaves the stored rows as they were. The delete and the insert then share a transaction, and the
 * answer is read back through the same listing.
 */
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

/** The faults of a range; "{n}" stands for its place in the list, counted from 1. */
export const FRANJA_MENSAJES = {
  lista: 'Enviá la lista de horarios (un arreglo JSON).',
  maximo: `Se admiten hasta ${MAX_FRANJAS} horarios.`,
  objeto: 'Revisá el horario {n}: no es un objeto.',
  dia: 'Revisá el horario {n}: el día de la semana debe ser un número de 0 a 6.',
  horas: 'Revisá el horario {n}: completá hora de inicio y fin (HH:mm).',
  orden: 'Revisá el horario {n}: la hora de fin debe ser posterior a la de inicio.',
};
export { MAX_FRANJAS };

function readFranja(item: unknown, index: number): Franja {
  const fault = (message: string) => badRequest(message.replace('{n}', String(index + 1)));
  const m = FRANJA_MENSAJES;
  // typeof also gives "object" for null and for arrays, so both are ruled out before the fields
  // are read.
  if (item === null || typeof item !== 'object' || Array.isArray(item)) throw fault(m.objeto);
  const body = item as Body;
  const dia = pick(body, 'diaSemana');
  if (typeof dia !== 'number' || !Number.isInteger(dia) || dia < 0 || dia > 6) throw fault(m.dia);
  const inicio = parseTimeOfDay(pick(body, 'horaInicio'));
  const fin = parseTimeOfDay(pick(body, 'horaFin'));
  if (!inicio || !fin) throw fault(m.horas);
  // Compared as text, which follows the clock while both times are zero-padded. Equal times are
  // refused, and so is a range past midnight: "22:00" to "01:00" fails here.
  if (fin <= inicio) throw fault(m.orden);
  return { dia_semana: dia, hora_inicio: inicio, hora_fin: fin };
}

/** Replaces the whole weekly availability with the list sent (an empty list clears it). */
export async function replaceDisponibilidad(db: Db, teacherId: number, payload: unknown) {
  if (!Array.isArray(payload)) throw badRequest(FRANJA_MENSAJES.lista);
  if (payload.length > MAX_FRANJAS) throw badRequest(FRANJA_MENSAJES.maximo);
  const franjas = payload.map(readFranja);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('disponibilidad').where('id_profesor', '=', teacherId).execute();
    // An insert needs at least one row, so an empty list ends at the delete.
    if (franjas.length > 0) {
      await trx
        .insertInto('disponibilidad')
        .values(franjas.map((f) => ({ id_profesor: teacherId, ...f })))
        .execute();
    }
  });
  return listDisponibilidad(db, teacherId);
}
