// The probe suite: attacks and faults against real server processes, each reported as a
// figure with its goal. `node --import tsx reliability/run.ts [probe...]`; with
// TEST_DATABASE_URL the isolation probe runs on PostgreSQL too.
import { authProbe } from './authAttacks.ts';
import type { Figure } from './client.ts';
import { crashProbe } from './crash.ts';
import { floodProbe } from './flood.ts';
import { fuzzProbe } from './fuzz.ts';
import { cleanUp } from './harness.ts';
import { isolationProbe } from './isolation.ts';
import { loadProbe } from './load.ts';
import { processesProbe } from './processes.ts';

const databaseUrl = process.env.TEST_DATABASE_URL;

const probes: Record<string, () => Promise<Figure[]>> = {
  // The runs go one after the other and their figures join one list; an unset or empty
  // TEST_DATABASE_URL leaves just the first.
  isolation: async () => [...(await isolationProbe()), ...(databaseUrl ? await isolationProbe(databaseUrl) : [])],
  fuzz: fuzzProbe,
  auth: authProbe,
  crash: crashProbe,
  processes: processesProbe,
  flood: floodProbe,
  load: loadProbe,
};

const wanted = process.argv.slice(2);
/**
 * Names are checked before any probe starts, so a typo costs no partial run; it exits with 2,
 * while missed goals exit with 1.
 */
const unknown = wanted.filter((w) => !(w in probes));
if (unknown.length) {
  console.error(`unknown probe: ${unknown.join(', ')} (probes: ${Object.keys(probes).join(', ')})`);
  process.exit(2);
}

const figures: Figure[] = [];
const started = Date.now();
let crashed = false;
// Without arguments the probes run in the order of the table above, one at a time; a name given
// twice runs twice.
for (const name of wanted.length ? wanted : Object.keys(probes)) {
  const t = Date.now();
  process.stdout.write(`probe ${name}… `);
  try {
    const got = await probes[name]!();
    figures.push(...got);
    console.log(`${((Date.now() - t) / 1000).toFixed(1)} s, ${got.filter((f) => !f.ok).length ? 'MISSED' : 'ok'}`);
  } catch (err) {
    crashed = true;
    console.log('failed');
    console.error(err);
    // A probe that throws loses the figures it had gathered, so this one stands in for them as a
    // miss, and the next probe still runs.
    figures.push({ probe: name, name: 'probe ran to the end', value: 'no', goal: 'yes', ok: false });
  }
}
await cleanUp();

/**
 * 5 is the length of the heading "value": values of 2 and 4 characters still give a column of 5.
 */
const widths = [10, Math.max(...figures.map((f) => f.name.length)), Math.max(5, ...figures.map((f) => f.value.length)), 16];
const row = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
console.log(`\n${row(['probe', 'figure', 'value', 'goal'])}  `);
for (const f of figures) console.log(`${row([f.probe, f.name, f.value, f.goal])}  ${f.ok ? 'ok' : 'MISSED'}`);
const missed = figures.filter((f) => !f.ok);
const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(
  missed.length === 0 && !crashed
    ? `\nreliability: all ${figures.length} figures met their goals (${seconds} s)`
    : `\nreliability: ${missed.length} of ${figures.length} figures missed their goals (${seconds} s)`,
);
// Exiting here does not wait for pending work, which is why cleanUp is awaited earlier.
process.exit(missed.length === 0 && !crashed ? 0 : 1);
