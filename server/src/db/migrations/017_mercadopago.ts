/*
 * Creates four tables in dependency order: mercadopago_links must exist before mercadopago_pagos,
 * which references it. Rows in all four go when their teacher is deleted. A recorded payment ties
 * a link to a row of pagos, and outlives that row but not the link.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../index.ts';

// Mercado Pago: each teacher's connected account (tokens sealed), the single-use states of a connect, the
// payment links made for a debt, and the payments recorded from them, keyed by Mercado Pago's number.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // SQLite's rowid alias and PostgreSQL's serial both give increasing integer ids.
  const idType = engine === 'sqlite' ? 'integer' : 'serial';
  // Passed as the column callback for both generated ids; AUTOINCREMENT also keeps SQLite from
  // giving a deleted row's id to a new one.
  const id = (col: any) => (engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey());
  // The primary key allows one account per teacher, and the unique mp_user_id keeps one account
  // from being connected to two teachers.
  await db.schema
    .createTable('mercadopago_cuentas')
    .addColumn('id_profesor', 'integer', (c) => c.primaryKey().references('profesores.id').onDelete('cascade'))
    .addColumn('mp_user_id', 'text', (c) => c.notNull().unique())
    .addColumn('cuenta', 'text', (c) => c.notNull())
    .addColumn('access_token', 'text', (c) => c.notNull())
    .addColumn('refresh_token', 'text', (c) => c.notNull())
    .addColumn('vence', 'text', (c) => c.notNull())
    .addColumn('conectado_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('mercadopago_estados')
    .addColumn('state_hash', 'text', (c) => c.primaryKey())
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('vence', 'text', (c) => c.notNull())
    .execute();
  // referencia identifies a single link, while huella is not unique, so several links of one
  // student may share it.
  await db.schema
    .createTable('mercadopago_links')
    .addColumn('id', idType, id)
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
    .addColumn('referencia', 'text', (c) => c.notNull().unique())
    .addColumn('preferencia', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('monto_centavos', 'bigint', (c) => c.notNull())
    .addColumn('huella', 'text', (c) => c.notNull())
    .addColumn('vence', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mercadopago_links_alumno_idx').on('mercadopago_links').columns(['id_profesor', 'id_alumno', 'huella']).execute();
  // mp_id as the key means a payment reported twice cannot become two rows; the second write has
  // to update. Deleting the pagos row only clears id_pago, so the number stays known and still
  // blocks a second insert.
  await db.schema
    .createTable('mercadopago_pagos')
    .addColumn('mp_id', 'text', (c) => c.primaryKey())
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
    .addColumn('id_link', 'integer', (c) => c.notNull().references('mercadopago_links.id').onDelete('cascade'))
    .addColumn('id_pago', 'integer', (c) => c.references('pagos.id').onDelete('set null'))
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('monto_centavos', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Deleting a row of pagos has to find the rows here that point to it; without this index that is
  // a full scan.
  await db.schema.createIndex('mercadopago_pagos_pago_idx').on('mercadopago_pagos').column('id_pago').execute();
}
