/*
 * Builds a database at an earlier migration, fills it with rows in that format, upgrades it and
 * checks what became of them. The top-level before hook does the seeding and the upgrade once and
 * keeps the generated ids in seeded; the upgrade tests then open their own connections to the same
 * SQLite file or PostgreSQL schema and only read. The nested suite starts the app on that
 * database, and its last test writes to it. The closing suite works on the migration sources as
 * text.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { createMigrator, migrateToLatest } from '../src/db/migrations/index.ts';
import { signSessionToken } from '../src/domain/tokens.ts';
import { authHeaders, makeTestApp, type TestApp } from './helpers.ts';

// An existing database, as the release before class instants and exact money left
// it, upgraded in place: the same engine the suite runs on (SQLite, or PostgreSQL with TEST_DATABASE_URL).

/** The last migration of that release. */
const PREVIOUS_RELEASE = '002_recordatorios_cobro';

/**
 * An unset or empty variable selects SQLite.
 */
const pgUrl = process.env.TEST_DATABASE_URL;
const engine = pgUrl ? 'postgres' : 'sqlite';
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-migration-'));
const sqliteFile = path.join(tempDir, 'velbix.sqlite');
/**
 * Twelve random hex digits keep runs that share one PostgreSQL server out of each other's tables.
 */
const schema = `mig_${randomBytes(6).toString('hex')}`;

/**
 * Each call opens a new connection that the caller must destroy. On PostgreSQL, search_path makes
 * unqualified table names resolve to this run's schema on every connection of the pool. The any
 * type lets queries name columns from before the upgrade as well as after it.
 */
function openRaw(): Kysely<any> {
  if (pgUrl) {
    const pool = new pg.Pool({ connectionString: pgUrl, max: 2, options: `-c search_path="${schema}"` });
    return new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  }
  return new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(sqliteFile) }) });
}

/**
 * Maps the short names used in the tests to generated ids. The series classes are left out of
 * classes, so that map holds just the five single ones.
 */
interface Seeded {
  teachers: Record<string, number>;
  classes: Record<string, number>;
  serieAlumno?: number;
}

const seeded: Seeded = { teachers: {}, classes: {} };
/**
 * One fixed value for all seeded rows; the series test expects it again as the created_at of the
 * rebuilt record.
 */
const created_at = '2026-01-01T00:00:00.000Z';

before(async () => {
  // The schema has to exist before the migrator runs, since search_path only names it and does not
  // create it.
  if (pgUrl) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`create schema "${schema}"`);
    await client.end();
  }
  const db = openRaw();
  try {
    // Kysely's migrator reports a failure in its result instead of throwing. Without the rethrow,
    // seeding would go on after a failed migration.
    const { error } = await createMigrator(db, engine, schema).migrateTo(PREVIOUS_RELEASE);
    if (error) throw error;
    // Each teacher gets a default rate of 8500 pesos, which later tests expect as 850000 centavos
    // in the table and as 8500 from the API.
    const teacher = async (nombre: string, zona_horaria: string, fcm_token: string | null = null) =>
      (await db
        .insertInto('profesores')
        .values({ nombre, email: `${nombre}@example.com`, password_hash: null, zona_horaria, created_at, tarifa_default_hora: 8500, fcm_token })
        .returning('id')
        .executeTakeFirstOrThrow()).id as number;
    // The three cases the device test tells apart: a token in the ExponentPushToken form, a raw
    // one, and none.
    seeded.teachers.ba = await teacher('porteña', 'America/Argentina/Buenos_Aires', 'ExponentPushToken[telefono-ba]');
    seeded.teachers.madrid = await teacher('madrileña', 'Europe/Madrid', 'cX9-raw-fcm-token:APA91b');
    seeded.teachers.tokyo = await teacher('tokiota', 'Asia/Tokyo');
    // Adds a student of its own for each class, named after the key. fecha_hora is the teacher's
    // wall time with no zone, and the amount is in pesos.
    const clase = async (key: string, id_profesor: number, fecha_hora: string, monto_final_clase = 1000) => {
      const alumno = await db
        .insertInto('alumnos')
        .values({ id_profesor, nombre: key, apellido: '', created_at, tarifa_estandar: 9500 })
        .returning('id')
        .executeTakeFirstOrThrow();
      seeded.classes[key] = (await db
        .insertInto('clases')
        .values({ id_profesor, id_alumno: alumno.id, fecha_hora, created_at, monto_final_clase })
        .returning('id')
        .executeTakeFirstOrThrow()).id as number;
    };
    // The five cover a change of date in each direction, winter and summer time, an hour the
    // clocks skip, and amounts that are not whole pesos.
    await clase('baLate', seeded.teachers.ba!, '2026-03-10T22:00:00.000');
    await clase('madridSummer', seeded.teachers.madrid!, '2026-07-01T18:00:00.000');
    await clase('madridWinter', seeded.teachers.madrid!, '2026-01-15T18:00:00.000');
    await clase('madridGap', seeded.teachers.madrid!, '2026-03-29T02:30:00.000', 2000.5);
    await clase('tokyoEarly', seeded.teachers.tokyo!, '2026-03-10T07:00:00.000', 0.29);
    // A weekly series of that release (Mondays and Wednesdays at 18:00 in Madrid, across
    // the change to summer time), one class moved to 19:00 and one charged less.
    const alumno = await db
      .insertInto('alumnos')
      .values({ id_profesor: seeded.teachers.madrid!, nombre: 'serie', apellido: '', created_at, tarifa_estandar: 9500 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Three of the four classes share the time 18:00 and three share the amount 9000. Those shared
    // values are what the series test expects in the record, so the odd ones must not win.
    for (const [fecha_hora, monto_final_clase] of [
      ['2026-03-23T18:00:00.000', 9000],
      ['2026-03-25T19:00:00.000', 9000],
      ['2026-03-30T18:00:00.000', 9000],
      ['2026-04-01T18:00:00.000', 4500],
    ] as const) {
      await db
        .insertInto('clases')
        .values({ id_profesor: seeded.teachers.madrid!, id_alumno: alumno.id, id_serie: 'serie-vieja', fecha_hora, created_at, monto_final_clase, duracion_minutos: 90 })
        .execute();
    }
    seeded.serieAlumno = alumno.id as number;
    // Upgrades with the seeded rows in place. The tests below depend on this single run.
    await migrateToLatest(db, engine, schema);
  } finally {
    await db.destroy();
  }
});

// Runs after the nested suite has closed its app, so nothing there still uses the schema or the
// SQLite file. The temporary directory is made on both engines and so removed on both.
after(async () => {
  if (pgUrl) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.end();
  }
  fs.rmSync(tempDir, { recursive: true, force: true });
});

describe('upgrading a database of the previous release', () => {
  test("class starts become instants, each read in its teacher's zone", async () => {
    const db = openRaw();
    try {
      const rows = await db.selectFrom('clases').select(['id', 'fecha_hora']).execute();
      // The query sets no order, so rows are looked up by id.
      const byId = new Map(rows.map((r) => [r.id as number, r.fecha_hora as string]));
      // 22:00 in Buenos Aires (UTC-3) is 01:00 UTC the next day, and 07:00 in Tokyo (UTC+9) is
      // 22:00 UTC the day before. Madrid's 18:00 is 16:00 UTC in July and 17:00 in January. For
      // the gap, 02:30 read with the winter offset of one hour gives 01:30 UTC, which Madrid's
      // clocks show as 03:30.
      const expected: Record<string, string> = {
        baLate: '2026-03-11T01:00:00.000Z',
        madridSummer: '2026-07-01T16:00:00.000Z',
        madridWinter: '2026-01-15T17:00:00.000Z',
        // 02:30 never happened in Madrid that night: the time just after the gap.
        madridGap: '2026-03-29T01:30:00.000Z',
        tokyoEarly: '2026-03-09T22:00:00.000Z',
      };
      for (const [key, instant] of Object.entries(expected)) assert.equal(byId.get(seeded.classes[key]!), instant, key);
    } finally {
      await db.destroy();
    }
  });

  test('amounts become whole centavos in place of the floating-point pesos', async () => {
    const db = openRaw();
    try {
      // The filter leaves out the series classes, and ordering by id gives the order of insertion,
      // which the expected list follows. 2000.5 pesos become 200050 centavos.
      const montos = await db
        .selectFrom('clases')
        .select(['id', 'monto_final_clase_centavos as c'])
        .where('id', 'in', Object.values(seeded.classes))
        .orderBy('id')
        .execute();
      assert.deepEqual(
        montos.map((r) => Number(r.c)),
        [100_000, 100_000, 100_000, 200_050, 29], // 0.29 is 28.999… in binary
      );
      const tarifas = await db.selectFrom('alumnos').select('tarifa_estandar_centavos as c').execute();
      assert.ok(tarifas.every((r) => Number(r.c) === 950_000));
      const defaults = await db.selectFrom('profesores').select('tarifa_default_hora_centavos as c').execute();
      assert.ok(defaults.every((r) => Number(r.c) === 850_000));
      await assert.rejects(db.selectFrom('clases').select('monto_final_clase').execute(), 'the old column is gone');
    } finally {
      await db.destroy();
    }
  });

  test('the single push token becomes a phone of its teacher when the push service can address it', async () => {
    const db = openRaw();
    try {
      // The whole table is compared, so a device made from the raw token would fail the test as
      // well.
      const devices = await db.selectFrom('dispositivos').select(['id_profesor', 'token']).execute();
      assert.deepEqual(devices, [{ id_profesor: seeded.teachers.ba, token: 'ExponentPushToken[telefono-ba]' }]);
      // The old column stays readable; the new reminder is on for everyone.
      const teachers = await db.selectFrom('profesores').select(['fcm_token', 'notif_recordatorio_clase']).orderBy('id').execute();
      assert.deepEqual(
        teachers.map((r) => [r.fcm_token, Number(r.notif_recordatorio_clase)]),
        [['ExponentPushToken[telefono-ba]', 1], ['cX9-raw-fcm-token:APA91b', 1], [null, 1]],
      );
    } finally {
      await db.destroy();
    }
  });

  test('each series becomes a record rebuilt from its classes, and no class is cancelled', async () => {
    const db = openRaw();
    try {
      const series = await db.selectFrom('series').selectAll().execute();
      // Days [1,3] are Monday and Wednesday, the time and amount are those that three of the four
      // classes share, and the dates are those of the first and last class. Number evens out what
      // the two drivers return. Comparing whole rows also catches a second series or an unexpected
      // column.
      assert.deepEqual(
        series.map((s) => ({ ...s, monto_centavos: Number(s.monto_centavos), saltar_feriados: Number(s.saltar_feriados) })),
        [
          {
            id: 'serie-vieja',
            id_profesor: seeded.teachers.madrid,
            id_alumno: seeded.serieAlumno,
            id_materia: null,
            dias_semana: '[1,3]',
            hora_inicio: '18:00',
            zona: 'Europe/Madrid',
            duracion_minutos: 90,
            monto_centavos: 900_000,
            modalidad: 'Presencial',
            fecha_inicio: '2026-03-23',
            fecha_fin: '2026-04-01',
            saltar_feriados: 0,
            created_at,
          },
        ],
      );
      const flags = await db.selectFrom('clases').select('cobrar_cancelada').execute();
      // Nine are the five single classes and the four of the series.
      assert.ok(flags.length === 9 && flags.every((r) => Number(r.cobrar_cancelada) === 0));
    } finally {
      await db.destroy();
    }
  });

  describe('the upgraded database behind the app', () => {
    let app: TestApp;
    before(async () => {
      // Points the app at the upgraded data: by schema name on PostgreSQL, by file on SQLite.
      app = await makeTestApp(pgUrl ? { env: { DATABASE_SCHEMA: schema } } : { config: { sqliteFile } });
    });
    after(() => app.close());

    test('each teacher sees their classes at the wall time they booked, in their zone', async () => {
      // madridGap is left out because its instant reads back as 03:30, not as the 02:30 that was
      // booked.
      const cases: [string, string, string][] = [
        ['ba', 'baLate', '2026-03-10T22:00:00.000'],
        ['madrid', 'madridSummer', '2026-07-01T18:00:00.000'],
        ['madrid', 'madridWinter', '2026-01-15T18:00:00.000'],
        ['tokyo', 'tokyoEarly', '2026-03-10T07:00:00.000'],
      ];
      for (const [teacher, key, wall] of cases) {
        // The seeded teachers have no password hash, so the session token is signed here instead
        // of coming from a login.
        const token = await signSessionToken(app.config, seeded.teachers[teacher]!, new Date());
        const res = await app.inject({ method: 'GET', url: `/api/clases/${seeded.classes[key]}`, headers: authHeaders(token) });
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().fechaHora, wall, key);
      }
    });

    test('amounts read back as the pesos they were', async () => {
      const token = await signSessionToken(app.config, seeded.teachers.madrid!, new Date());
      const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: authHeaders(token) })).json();
      assert.equal((await get(`/api/clases/${seeded.classes.madridGap}`)).montoFinalClase, 2000.5);
      // Four students: one for each of Madrid's three single classes and one for the series.
      assert.deepEqual((await get('/api/alumnos')).map((a: { tarifaEstandar: number }) => a.tarifaEstandar), [9500, 9500, 9500, 9500]);
      assert.equal((await get('/api/auth/me')).tarifaDefaultHora, 8500);
    });

    test('existing classes and students start at version 1, and the next write raises it', async () => {
      const token = await signSessionToken(app.config, seeded.teachers.tokyo!, new Date());
      const url = `/api/clases/${seeded.classes.tokyoEarly}`;
      const before = (await app.inject({ method: 'GET', url, headers: authHeaders(token) })).json();
      assert.equal(before.version, 1);
      assert.equal((await app.inject({ method: 'GET', url: `/api/alumnos/${before.idAlumno}`, headers: authHeaders(token) })).json().version, 1);
      // This write stays in the shared database, so a test that expects version 1 for this class
      // has to come earlier.
      const res = await app.inject({ method: 'PATCH', url, headers: authHeaders(token), payload: { temasVistos: 'Kanji', version: 1 } });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().version, 2);
    });
  });
});

describe('the migration steps', () => {
  const dir = path.join(import.meta.dirname, '../src/db/migrations');
  // The pattern leaves out index.ts, and the three-digit prefix makes sorting by name the same as
  // sorting by number.
  const files = fs.readdirSync(dir).filter((f) => /^\d{3}_.+\.ts$/.test(f)).sort();

  test('each step file is listed, in order, and none reaches into the live domain code', async () => {
    const index = fs.readFileSync(path.join(dir, 'index.ts'), 'utf8');
    // Reads the source text and finds only entries written one to a line, such as
    // '002_recordatorios_cobro': m002, so an entry laid out differently counts as absent and fails
    // the comparison.
    const listed = [...index.matchAll(/^\s+'(\d{3}_[a-z0-9_]+)': m\d{3},$/gm)].map((m) => m[1]);
    assert.deepEqual(listed, files.map((f) => f.replace(/\.ts$/, '')));
    for (const f of files) {
      const text = fs.readFileSync(path.join(dir, f), 'utf8');
      const imports = [...text.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
      // A step that imported domain code could give a different result whenever that code changed,
      // so databases upgraded at different times would no longer match.
      assert.deepEqual(imports.filter((i) => i !== 'kysely' && i !== '../index.ts'), [], f);
    }
  });
});
