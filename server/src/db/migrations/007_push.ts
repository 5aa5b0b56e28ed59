import type { Kysely } from 'kysely';
import type { Engine } from '../index.ts';

// Pushes reach every phone a teacher signed in on, through the Expo push service.
// Each scheduled notice gets one delivery row, claimed by one server process, so a
// push goes out at most once; tickets wait for the service's receipts.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // SQLite's rowid alias and PostgreSQL's serial both give increasing integer ids.
  const idType = engine === 'sqlite' ? 'integer' : 'serial';
  const id = (col: any) => (engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey());
  await db.schema
    .alterTable('profesores')
    .addColumn('notif_recordatorio_clase', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('dispositivos')
    .addColumn('id', idType, id)
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('visto_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dispositivos_profesor_idx').on('dispositivos').columns(['id_profesor', 'visto_en']).execute();
  // The single token of earlier releases moves over when the service can address it;
  // a raw FCM or APNs token cannot be, and is replaced at the phone's next start.
  const now = new Date().toISOString();
  const old: { id: number; fcm_token: string }[] = await db
    .selectFrom('profesores')
    .select(['id', 'fcm_token'])
    .where('fcm_token', 'is not', null)
    .execute();
  const seen = new Set<string>();
  for (const row of old) {
    const token = row.fcm_token.trim();
    if (!/^Expo(nent)?PushToken\[[^\]\s]+\]$/.test(token) || seen.has(token)) continue;
    seen.add(token);
    await db.insertInto('dispositivos').values({ id_profesor: row.id, token, creado_en: now, visto_en: now }).execute();
  }

  await db.schema
    .createTable('push_envios')
    .addColumn('id', idType, id)
    .addColumn('id_notificacion', 'integer', (c) => c.notNull().unique().references('notificaciones.id').onDelete('cascade'))
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('datos', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('siguiente_intento', 'text', (c) => c.notNull())
    .addColumn('vence', 'text', (c) => c.notNull())
    .addColumn('reclamado_en', 'text')
    .execute();
  await db.schema.createIndex('push_envios_estado_idx').on('push_envios').columns(['estado', 'siguiente_intento']).execute();

  await db.schema
    .createTable('push_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('enviado_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tickets_enviado_idx').on('push_tickets').column('enviado_en').execute();
}
