import type { FastifyBaseLogger } from 'fastify';
import type { Db, Executor } from '../db/index.ts';
import { removeDeadTokens } from '../domain/dispositivos.ts';
import { PushError, type PushMessage, type PushSender } from './push.ts';

// The pushes of the scheduled notices. A notice and its delivery row are written in one
// transaction by the one process whose insert won the notice's unique key. Delivery
// claims rows with a single conditional update, so of several server processes only
// one sends each push. A push is sent at most once: a claim that never finished (the
// process died between claiming and recording) is not sent again, since the service
// may already have taken it. The in-app notice stays whatever happens to its push.

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** What the phone opens when the push is tapped. */
export interface PushDestino {
  pantalla: 'DetalleClase' | 'AlertaCobros' | 'Agenda' | 'Notificaciones';
  claseId?: number;
}

const CLAIM_LIMIT = 500;
const STALE_CLAIM_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;
/** The service has receipts ready some minutes after delivery and keeps them a day. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_KEEP_MS = 24 * 3600_000;

export async function queuePush(db: Executor, notificacionId: number, destino: PushDestino, vence: string, now: Date) {
  await db
    .insertInto('push_envios')
    .values({
      id_notificacion: notificacionId,
      estado: 'pendiente',
      datos: JSON.stringify(destino),
      siguiente_intento: now.toISOString(),
      vence,
      reclamado_en: null,
    })
    .execute();
}

interface Claimed {
  id: number;
  idProfesor: number;
  idNotificacion: number;
  titulo: string;
  mensaje: string;
  datos: Record<string, unknown>;
  intentos: number;
  vence: string;
}

async function setEstado(db: Db, ids: number[], estado: string): Promise<void> {
  if (ids.length > 0) await db.updateTable('push_envios').set({ estado }).where('id', 'in', ids).execute();
}

async function claim(db: Db, now: Date): Promise<Claimed[]> {
  const at = now.toISOString();
  await db
    .updateTable('push_envios')
    .set({ estado: 'incierta' })
    .where('estado', '=', 'enviando')
    .where('reclamado_en', '<', new Date(now.getTime() - STALE_CLAIM_MS).toISOString())
    .execute();
  await db.updateTable('push_envios').set({ estado: 'vencida' }).where('estado', '=', 'pendiente').where('vence', '<=', at).execute();
  // The condition on estado is checked again on each row as it is written, so two
  // processes claiming at once split the rows instead of sharing them.
  const ids = (
    await db
      .updateTable('push_envios')
      .set({ estado: 'enviando', reclamado_en: at })
      .where('estado', '=', 'pendiente')
      .where('siguiente_intento', '<=', at)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('push_envios')
          .select('id')
          .where('estado', '=', 'pendiente')
          .where('siguiente_intento', '<=', at)
          .orderBy('id')
          .limit(CLAIM_LIMIT),
      )
      .returning('id')
      .execute()
  ).map((r) => r.id);
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('push_envios as e')
    .innerJoin('notificaciones as n', 'n.id', 'e.id_notificacion')
    .select(['e.id', 'e.datos', 'e.intentos', 'e.vence', 'n.id as id_notificacion', 'n.id_profesor', 'n.titulo', 'n.mensaje'])
    .where('e.id', 'in', ids)
    .orderBy('e.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    idProfesor: r.id_profesor,
    idNotificacion: r.id_notificacion,
    titulo: r.titulo,
    mensaje: r.mensaje,
    datos: safeJson(r.datos),
    intentos: r.intentos,
    vence: r.vence,
  }));
}

function safeJson(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

interface Batch {
  envios: Claimed[];
  messages: PushMessage[];
}

/** Sends the pushes that are due; answers how many messages the service took. */
export async function deliverPending(db: Db, sender: PushSender, now: Date, log?: Log): Promise<number> {
  const claimed = await claim(db, now);
  if (claimed.length === 0) return 0;

  const teacherIds = [...new Set(claimed.map((c) => c.idProfesor))];
  const devices = await db.selectFrom('dispositivos').select(['id_profesor', 'token']).where('id_profesor', 'in', teacherIds).execute();
  const tokensOf = new Map<number, string[]>();
  for (const d of devices) tokensOf.set(d.id_profesor, [...(tokensOf.get(d.id_profesor) ?? []), d.token]);

  // A notice's messages (one per phone) travel in one request, so a request that must
  // be repeated never repeats a message the service already took.
  const batches: Batch[] = [];
  const noDevice: number[] = [];
  for (const envio of claimed) {
    const tokens = (tokensOf.get(envio.idProfesor) ?? []).slice(0, sender.maxBatch);
    if (tokens.length === 0) {
      noDevice.push(envio.id);
      continue;
    }
    const messages = tokens.map((to) => ({
      to,
      title: envio.titulo,
      body: envio.mensaje,
      data: { ...envio.datos, notificacionId: envio.idNotificacion },
      expiresAt: new Date(envio.vence),
    }));
    let last = batches.at(-1);
    if (!last || last.messages.length + messages.length > sender.maxBatch) {
      last = { envios: [], messages: [] };
      batches.push(last);
    }
    last.envios.push(envio);
    last.messages.push(...messages);
  }
  await setEstado(db, noDevice, 'sin-dispositivo');

  let taken = 0;
  for (const batch of batches) {
    const ids = batch.envios.map((e) => e.id);
    let tickets;
    try {
      tickets = await sender.send(batch.messages);
    } catch (err) {
      await recordFailure(db, batch.envios, err, now, log);
      continue;
    }
    const dead: string[] = [];
    const ticketRows: { id: string; token: string; enviado_en: string }[] = [];
    tickets.forEach((ticket, i) => {
      const token = batch.messages[i]!.to;
      if (ticket.status === 'ok') ticketRows.push({ id: ticket.id, token, enviado_en: now.toISOString() });
      else if (ticket.error === 'DeviceNotRegistered') dead.push(token);
      else log?.warn({ error: ticket.error, message: ticket.message }, 'push refused by the service');
    });
    taken += ticketRows.length;
    await setEstado(db, ids, 'enviada');
    if (ticketRows.length > 0) {
      await db.insertInto('push_tickets').values(ticketRows).onConflict((oc) => oc.column('id').doNothing()).execute();
    }
    const removed = await removeDeadTokens(db, dead);
    if (removed > 0) log?.info({ removed }, 'push: dead device tokens removed');
  }
  return taken;
}

async function recordFailure(db: Db, envios: Claimed[], err: unknown, now: Date, log?: Log): Promise<void> {
  const ids = envios.map((e) => e.id);
  const message = (err as Error).message;
  if (!(err instanceof PushError) || !err.retryable) {
    const estado = err instanceof PushError && err.uncertain ? 'incierta' : 'fallida';
    log?.warn({ err: { message }, envios: ids.length, estado }, 'push delivery failed');
    await setEstado(db, ids, estado);
    return;
  }
  log?.warn({ err: { message }, envios: ids.length }, 'push service busy or down, will try again');
  for (const envio of envios) {
    const intentos = envio.intentos + 1;
    const next = new Date(now.getTime() + 2 ** intentos * 60_000).toISOString();
    const giveUp = intentos >= MAX_ATTEMPTS || next >= envio.vence;
    await db
      .updateTable('push_envios')
      .set(giveUp ? { estado: 'fallida', intentos } : { estado: 'pendiente', intentos, siguiente_intento: next, reclamado_en: null })
      .where('id', '=', envio.id)
      .execute();
  }
}

/** Reads the receipts that are ready and forgets the phones the service says are gone. */
export async function checkReceipts(db: Db, sender: PushSender, now: Date, log?: Log): Promise<void> {
  await db.deleteFrom('push_tickets').where('enviado_en', '<', new Date(now.getTime() - RECEIPT_KEEP_MS).toISOString()).execute();
  const tickets = await db
    .selectFrom('push_tickets')
    .select(['id', 'token'])
    .where('enviado_en', '<=', new Date(now.getTime() - RECEIPT_DELAY_MS).toISOString())
    .orderBy('enviado_en')
    .limit(1000)
    .execute();
  if (tickets.length === 0) return;
  let receipts;
  try {
    receipts = await sender.receipts(tickets.map((t) => t.id));
  } catch (err) {
    log?.warn({ err: { message: (err as Error).message } }, 'push receipts could not be read');
    return;
  }
  const dead: string[] = [];
  for (const t of tickets) {
    const receipt = receipts.get(t.id);
    if (receipt?.status !== 'error') continue;
    if (receipt.error === 'DeviceNotRegistered') dead.push(t.token);
    else log?.warn({ error: receipt.error, message: receipt.message }, 'push not delivered');
  }
  const removed = await removeDeadTokens(db, dead);
  if (removed > 0) log?.info({ removed }, 'push: dead device tokens removed');
  const done = [...receipts.keys()];
  if (done.length > 0) await db.deleteFrom('push_tickets').where('id', 'in', done).execute();
}
