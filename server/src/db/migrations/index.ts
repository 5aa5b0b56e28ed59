import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from '../index.ts';
import * as m001 from './001_initial.ts';
import * as m002 from './002_recordatorios_cobro.ts';
import * as m003 from './003_clases_instantes.ts';
import * as m004 from './004_dinero_centavos.ts';
import * as m005 from './005_alumnos_nombre_tutor.ts';
import * as m006 from './006_sessions_and_login_locks.ts';
import * as m007 from './007_push.ts';
import * as m008 from './008_indices_cifras.ts';
import * as m009 from './009_series_cancelaciones.ts';
import * as m010 from './010_calendario.ts';
import * as m011 from './011_pagos_tarifas.ts';
import * as m012 from './012_versiones.ts';
import * as m013 from './013_scheduler_passes.ts';
import * as m014 from './014_sesiones_cuenta.ts';
import * as m015 from './015_libros.ts';
import * as m016 from './016_reservas.ts';
import * as m017 from './017_mercadopago.ts';
import * as m018 from './018_plantillas_fecha_hora.ts';

// The schema lives in code and runs at start, one file per step. A later change is a
// new file with the next number, listed here; a released step is never edited, and
// imports nothing from domain/ (it carries copies of the helpers it needs), so it
// runs the same whatever the live code becomes.

type AnyDb = Kysely<any>; // migrations must not depend on the current table types

interface Step {
  up(db: AnyDb, engine: Engine): Promise<void>;
}

const steps: Record<string, Step> = {
  '001_initial': m001,
  '002_recordatorios_cobro': m002,
  '003_clases_instantes': m003,
  '004_dinero_centavos': m004,
  '005_alumnos_nombre_tutor': m005,
  '006_sessions_and_login_locks': m006,
  '007_push': m007,
  '008_indices_cifras': m008,
  '009_series_cancelaciones': m009,
  '010_calendario': m010,
  '011_pagos_tarifas': m011,
  '012_versiones': m012,
  '013_scheduler_passes': m013,
  '014_sesiones_cuenta': m014,
  '015_libros': m015,
  '016_reservas': m016,
  '017_mercadopago': m017,
  '018_plantillas_fecha_hora': m018,
};

function migrations(engine: Engine): Record<string, Migration> {
  return Object.fromEntries(Object.entries(steps).map(([name, step]) => [name, { up: (db: AnyDb) => step.up(db, engine) }]));
}

/** The migrator over every step; tests use it to build a database as an older release left it. */
export function createMigrator(db: AnyDb, engine: Engine, schema?: string): Migrator {
  const all = migrations(engine);
  const provider: MigrationProvider = { getMigrations: async () => all };
  // On PostgreSQL the bookkeeping tables are named with their schema: the migrator's
  // existence check would otherwise find another schema's tables.
  return new Migrator({
    db,
    provider,
    ...(engine === 'postgres' ? { migrationTableSchema: schema ?? 'public' } : {}),
  });
}

export async function migrateToLatest(db: AnyDb, engine: Engine, schema?: string): Promise<void> {
  const { error, results } = await createMigrator(db, engine, schema).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
