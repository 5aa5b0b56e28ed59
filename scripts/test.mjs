// `npm test`: every suite — the app (jest, under two time zones), the server (SQLite and PostgreSQL side by side),
// the reliability probes against real server processes, and the browser journeys in Chromium against the real server.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { freePort } from './freePort.mjs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './web-build.mjs';

const only = process.argv.slice(2); // e.g. `npm test -- app server`
/**
 * With no arguments each stage runs; `npm test -- app server` makes `only` ['app', 'server'], so
 * wants('e2e') is false.
 */
const wants = (stage) => only.length === 0 || only.includes(stage);
const totals = { passed: 0, failed: 0 };
const failedStages = [];
/** Lines naming what failed, repeated at the very end so that the tail of a long log shows them. */
const failures = [];

/** Whole passages of failed stages (e.g. the probes' table), also repeated at the end. */
const passages = [];

/**
 * Runs one stage. `buffered` stages run beside others: their output is held and printed in one piece when
 * they end, so that two stages' lines do not mix.
 */
function run(label, cmd, args, { env = {}, cwd = ROOT, parse, onFailure, buffered = false, announce = true } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    if (buffered && announce) console.log(`\n=== ${label}: started beside another stage; its output follows when it ends ===`);
    else console.log(`\n=== ${label} ===`);
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const tee = (stream, sink) =>
      stream.on('data', (d) => {
        out += d;
        if (!buffered) sink.write(d);
      });
    tee(child.stdout, process.stdout);
    tee(child.stderr, process.stderr);
    child.on('exit', (code) => {
      if (buffered) process.stdout.write(`\n=== ${label} ===\n${out}`);
      console.log(`=== ${label}: ${code === 0 ? 'ok' : `falló (${code})`} en ${Math.round((Date.now() - started) / 1000)} s ===`);
      const plain = out.replace(/\x1b\[[0-9;]*m/g, '');
      const counts = parse?.(plain);
      for (const line of plain.split('\n')) {
        if (/MISSED\s*$|… failed$|^\s*not ok |^\s*● .* › |^FALLÓ /.test(line)) failures.push(`${label}: ${line.trim()}`);
      }
      if (counts) {
        totals.passed += counts.passed;
        totals.failed += counts.failed;
      }
      if (code !== 0) {
        failedStages.push(label);
        const passage = onFailure?.(plain);
        if (passage) passages.push(`--- ${label} ---\n${passage}`);
      }
      resolve(code);
    });
  });
}

const parseJest = (out) => {
  // The last summary line wins. "Tests: 2 failed, 40 passed, 42 total" gives 40 and 2; jest leaves
  // out a part that is zero, hence the 0 defaults.
  const line = out.split('\n').filter((l) => /^Tests:/.test(l)).pop();
  if (!line) return null;
  return { passed: Number(/(\d+) passed/.exec(line)?.[1] ?? 0), failed: Number(/(\d+) failed/.exec(line)?.[1] ?? 0) };
};
const parseNodeTest = (out) => {
  // Node's test runner starts its summary lines with ℹ in the spec reporter and # in TAP, so both
  // are accepted.
  const pass = [...out.matchAll(/^[ℹ#] pass (\d+)/gm)].pop();
  const fail = [...out.matchAll(/^[ℹ#] fail (\d+)/gm)].pop();
  if (!pass && !fail) return null;
  return { passed: Number(pass?.[1] ?? 0), failed: Number(fail?.[1] ?? 0) };
};


/** A throwaway PostgreSQL cluster on its own port; answers its URL and a stop function, or null. */
async function startPostgres() {
  const bins = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => `/usr/lib/postgresql/${v}/bin`)
        .filter((d) => existsSync(join(d, 'initdb')))
    : [];
  if (!bins.length) return null;
  const bin = bins[0];
  const dir = mkdtempSync(join(tmpdir(), 'velbix-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const pw = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(pw.stdout), Number(gid.stdout));
  }
  chmodSync(dir, 0o700);
  const pg = (tool, args) =>
    spawnSync(asRoot ? 'runuser' : join(bin, tool), asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args, {
      encoding: 'utf8',
    });
  const data = join(dir, 'data');
  let r = pg('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  if (r.status !== 0) throw new Error(`initdb falló: ${r.stderr}`);
  const port = await freePort();
  r = pg('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start']);
  if (r.status !== 0) throw new Error(`pg_ctl start falló: ${r.stderr}`);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** A new, empty database of this cluster; answers its URL. */
    createDatabase(name) {
      const made = pg('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', name]);
      if (made.status !== 0) throw new Error(`createdb falló: ${made.stderr}`);
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    stop() {
      pg('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const setup = spawnSync('bash', [join(ROOT, 'scripts/setup-test-env.sh')], { stdio: 'inherit' });
if (setup.status !== 0) process.exit(1);

if (wants('app')) {
  const jest = join(ROOT, 'node_modules/.bin/jest');
  await run('app (TZ America/Argentina/Buenos_Aires)', jest, ['--ci'], {
    env: { TZ: 'America/Argentina/Buenos_Aires' },
    parse: parseJest,
  });
  // Only the files named *.tz.test.* run here, and their results add to the same totals as the
  // first pass.
  await run('app, date suites (TZ Asia/Tokyo)', jest, ['--ci', '--testPathPattern', '\\.tz\\.test\\.'], {
    env: { TZ: 'Asia/Tokyo' },
    parse: parseJest,
  });
}

if (wants('server')) {
  // The two engines' runs side by side. On SQLite several test files run at once (each has its own temp
  // folders and ports). On PostgreSQL files run one at a time within a database (files run together in one
  // database have seen a test's fresh schema vanish while it migrated), so on a throwaway cluster the files are
  // shared out between databases of their own, one run per database.
  const serverDir = join(ROOT, 'server');
  const files = readdirSync(join(serverDir, 'test'))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => `test/${f}`);
  const concurrency = process.env.SERVER_TEST_CONCURRENCY ?? String(Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4))));
  const serverSuite = (label, env, jobs, some = files) =>
    run(label, process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${jobs}`, ...some], {
      cwd: serverDir,
      env,
      parse: parseNodeTest,
      buffered: true,
      announce: some === files,
    });
  let pgStack = null;
  try {
    pgStack = process.env.TEST_DATABASE_URL ? { url: process.env.TEST_DATABASE_URL, stop() {} } : await startPostgres();
  } catch (err) {
    console.error(String(err));
    failedStages.push('server (PostgreSQL) setup');
  }
  if (!pgStack && process.env.CI) failedStages.push('server (PostgreSQL): no PostgreSQL available');
  // The PostgreSQL runs take the files one by one from a shared queue, the largest first, each run in its
  // own database; a file's output is printed whole when it ends.
  const pgRuns = pgStack?.createDatabase ? Math.max(1, Number(concurrency)) : 1;
  const queue = [...files].sort((a, b) => statSync(join(serverDir, b)).size - statSync(join(serverDir, a)).size);
  const pgSuites = async () => {
    if (pgRuns === 1) return serverSuite('server (PostgreSQL)', { TEST_DATABASE_URL: pgStack.url }, '1');
    const started = Date.now();
    await Promise.all(
      Array.from({ length: pgRuns }, async (_, i) => {
        const url = pgStack.createDatabase(`velbix_${i + 1}`);
        for (let file = queue.shift(); file; file = queue.shift()) {
          await serverSuite(`server (PostgreSQL, base ${i + 1}): ${file}`, { TEST_DATABASE_URL: url }, '1', [file]);
        }
      }),
    );
    console.log(`=== server (PostgreSQL): ${files.length} archivos en ${pgRuns} bases, ${Math.round((Date.now() - started) / 1000)} s ===`);
  };
  await Promise.all([
    // A TEST_DATABASE_URL of the caller's is for the PostgreSQL run only.
    serverSuite('server (SQLite)', { TEST_DATABASE_URL: '' }, concurrency),
    pgStack ? pgSuites().finally(() => pgStack.stop()) : null,
  ]);
}

if (wants('reliability')) {
  // Attacks and faults against real server processes (server/reliability/), on SQLite and,
  // for the isolation walk, on a throwaway PostgreSQL too.
  const pgStack = process.env.TEST_DATABASE_URL ? { url: process.env.TEST_DATABASE_URL, stop() {} } : await startPostgres().catch(() => null);
  // When no cluster could be had, the probes still run, just without TEST_DATABASE_URL being
  // added.
  await run('reliability probes', process.execPath, ['--import', 'tsx', 'reliability/run.ts'], {
    cwd: join(ROOT, 'server'),
    env: pgStack ? { TEST_DATABASE_URL: pgStack.url } : {},
    parse: (out) => {
      const all = /reliability: all (\d+) figures/.exec(out);
      // "reliability: 2 of 30 figures missed" gives 28 passed and 2 failed; with neither sentence
      // the totals stay as they were.
      const some = /reliability: (\d+) of (\d+) figures missed/.exec(out);
      if (all) return { passed: Number(all[1]), failed: 0 };
      return some ? { passed: Number(some[2]) - Number(some[1]), failed: Number(some[1]) } : null;
    },
    // What a missed figure needs to be understood: what the probes said of their runs
    // (faults seen, runs repeated), and the whole table of figures.
    onFailure: (out) => {
      const lines = out.split('\n');
      const said = [];
      lines.forEach((l, i) => {
        if (/running again|^flood: the tutor's answers/.test(l)) said.push(l);
        // Takes the "faults:" line and the lines right after it that are indented by exactly two
        // spaces; `j === i` admits the heading itself, which need not be indented.
        if (/faults:$/.test(l)) for (let j = i; j < lines.length && (j === i || /^ {2}\S/.test(lines[j])); j++) said.push(lines[j]);
      });
      const header = lines.findIndex((l) => /^probe\s+figure\s+value/.test(l));
      return [...said, ...(header >= 0 ? lines.slice(header) : [])].join('\n').trim();
    },
  });
  pgStack?.stop();
}

if (wants('e2e')) {
  await run('browser journeys (Chromium, four browser zones)', process.execPath, [join(ROOT, 'e2e/run.mjs')], { parse: parseNodeTest });
}

console.log('');
for (const p of passages) console.log(`${p}\n`);
// The set drops repeats, since a runner may print the same failure both as it happens and in its
// own summary.
if (failures.length) console.log(`Lo que falló:\n${[...new Set(failures)].map((l) => `  ${l}`).join('\n')}\n`);
if (failedStages.length) console.log(`Falló: ${failedStages.join('; ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedStages.length ? 1 : 0);
