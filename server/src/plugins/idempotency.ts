import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import type { AppContext } from '../context.ts';
import { type Db, isUniqueViolation } from '../db/index.ts';
import { badRequest, HttpError } from '../domain/errors.ts';

/** How long a key's first answer is kept: a device retries a queued write within hours, not days. */
export const KEY_KEPT_MS = 24 * 60 * 60 * 1000;
/** A key whose write never stored its answer (the server stopped mid-write) is freed after this. */
export const ABANDONED_AFTER_MS = 60 * 1000;

const KEY = /^[\x21-\x7e]{1,200}$/;

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey?: string;
  }
}

function fingerprint(request: FastifyRequest): string {
  const body = createHash('sha256').update(JSON.stringify(request.body ?? null)).digest('base64url');
  return `${request.method} ${request.url.split('?')[0]} ${body}`;
}

function readKey(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) throw badRequest('La clave de idempotencia no es válida.');
  return header;
}

async function claim(db: Db, teacherId: number, key: string, pedido: string, now: number): Promise<boolean> {
  try {
    await db.insertInto('claves_idempotencia').values({ id_profesor: teacherId, clave: key, pedido, estado: null, respuesta: null, creada: now }).execute();
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

// The first request with the key has not answered yet: the device tries again shortly (not a 409,
// which for these writes means a newer version of the record).
const stillRunning = () => new HttpError(503, 'Este cambio todavía se está guardando. Probá de nuevo en un momento.', { retryAfterSeconds: 1 });

/**
 * Route hooks for a write that accepts `Idempotency-Key`: the first request with a key claims it
 * (insert first, so a repeat arriving at the same time is refused by the primary key) and its
 * answer is stored; a later repeat gets that answer back without running the write.
 */
export function idempotentWrite(ctx: AppContext): { preHandler: preHandlerHookHandler; onSend: onSendHookHandler } {
  const db = ctx.db;

  async function preHandler(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const key = readKey(request);
    if (key === null) return;
    const teacherId = request.teacher.id;
    const pedido = fingerprint(request);
    const now = ctx.now().getTime();
    if (await claim(db, teacherId, key, pedido, now)) {
      request.idempotencyKey = key;
      return;
    }
    const row = await db
      .selectFrom('claves_idempotencia')
      .selectAll()
      .where('id_profesor', '=', teacherId)
      .where('clave', '=', key)
      .executeTakeFirst();
    if (!row) {
      // Purged between the insert and the read: this request is the first again.
      if (await claim(db, teacherId, key, pedido, now)) {
        request.idempotencyKey = key;
        return;
      }
      throw stillRunning();
    }
    if (row.pedido !== pedido) throw new HttpError(422, 'Esta clave de idempotencia ya se usó para otro cambio.');
    if (row.estado === null || row.respuesta === null) {
      const taken =
        Number(row.creada) < now - ABANDONED_AFTER_MS &&
        (
          await db
            .updateTable('claves_idempotencia')
            .set({ creada: now })
            .where('id_profesor', '=', teacherId)
            .where('clave', '=', key)
            .where('creada', '=', row.creada)
            .where('estado', 'is', null)
            .executeTakeFirst()
        ).numUpdatedRows === 1n;
      if (taken) {
        request.idempotencyKey = key;
        return;
      }
      throw stillRunning();
    }
    await reply
      .code(row.estado)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(row.respuesta);
  }

  const onSend: onSendHookHandler = async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (key === undefined) return payload;
    request.idempotencyKey = undefined;
    const where = db.deleteFrom('claves_idempotencia').where('id_profesor', '=', request.teacher.id).where('clave', '=', key);
    // A failure that may pass (the server busy or broken) is not an answer to keep: the retry runs the write.
    if (reply.statusCode >= 500 || reply.statusCode === 429 || typeof payload !== 'string') {
      await where.execute();
      return payload;
    }
    await db
      .updateTable('claves_idempotencia')
      .set({ estado: reply.statusCode, respuesta: payload })
      .where('id_profesor', '=', request.teacher.id)
      .where('clave', '=', key)
      .execute();
    return payload;
  };

  return { preHandler, onSend };
}

export async function pruneIdempotencyKeys(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('claves_idempotencia').where('creada', '<', now.getTime() - KEY_KEPT_MS).execute();
}
