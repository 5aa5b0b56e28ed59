// Browser journeys: refreshes the web export when the app changed, then runs every e2e/*.e2e.ts file once per
// time zone of the browser: Buenos Aires, a zone west of it and two east of it. `E2E_ZONES` (comma-separated)
// picks other zones, e.g. `E2E_ZONES=Asia/Tokyo npm test -- e2e`; file names as arguments pick journeys, e.g.
// `node e2e/run.mjs series registros`.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { ensureWebBuild, ROOT } from '../scripts/web-build.mjs';

const ZONES = (process.env.E2E_ZONES ?? 'America/Argentina/Buenos_Aires,America/Lima,Europe/Madrid,Asia/Tokyo')
  .split(',')
  .map((z) => z.trim())
  .filter(Boolean);

await ensureWebBuild();
const picked = process.argv.slice(2);
const files = readdirSync(join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => !picked.length || picked.some((p) => f === p || f === `${p}.e2e.ts`))
  .map((f) => join('e2e', f));
if (!files.length) {
  console.error('No hay recorridos en e2e/');
  process.exit(1);
}
// Each file runs its own server and Chromium, and spends most of its time waiting for the page: a zone of
// journeys keeps about a core and a half busy. So the zones run side by side (E2E_ZONES_AT_ONCE=1 runs them one
// after another), each with its share of the files in flight; a zone's output is printed whole when it ends,
// so that the zones' lines do not mix.
const zonesAtOnce = Math.max(1, Math.min(ZONES.length, Number(process.env.E2E_ZONES_AT_ONCE ?? (cpus().length >= 8 ? ZONES.length : 1))));
const concurrency = Math.max(2, Math.floor((cpus().length * 2) / 3 / zonesAtOnce));

function runZone(zone) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-timeout=300000', ...files],
      // The test code reckons local dates in its own zone: the same as the browser's.
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TZ: zone, E2E_TIME_ZONE: zone } },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (zonesAtOnce === 1) process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      err += d;
      if (zonesAtOnce === 1) process.stderr.write(d);
    });
    child.on('exit', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      if (zonesAtOnce > 1) {
        process.stdout.write(`\n--- recorridos con el navegador en ${zone} (${seconds} s) ---\n${out}`);
        if (err) process.stderr.write(`--- ${zone}, salida de error ---\n${err}`);
      }
      const last = (name) => Number([...out.matchAll(new RegExp(`^[ℹ#] ${name} (\\d+)`, 'gm'))].pop()?.[1] ?? 0);
      // A journey cut short by a failed set-up counts as cancelled, not failed: it did not pass either.
      resolve({ zone, code, passed: last('pass'), failed: last('fail') + last('cancelled') });
    });
  });
}

const results = [];
const waiting = [...ZONES];
await Promise.all(
  Array.from({ length: zonesAtOnce }, async () => {
    for (let zone = waiting.shift(); zone; zone = waiting.shift()) {
      if (zonesAtOnce === 1) console.log(`\n--- recorridos con el navegador en ${zone} ---`);
      results.push(await runZone(zone));
    }
  }),
);
results.sort((a, b) => ZONES.indexOf(a.zone) - ZONES.indexOf(b.zone));

console.log('\n--- recorridos por zona ---');
for (const r of results) console.log(`${r.code === 0 ? 'ok' : 'FALLÓ'}  ${r.zone}: ${r.passed} pasaron, ${r.failed} fallaron`);
// The totals in the runner's own form, which scripts/test.mjs reads.
console.log(`# pass ${results.reduce((n, r) => n + r.passed, 0)}`);
console.log(`# fail ${results.reduce((n, r) => n + r.failed, 0)}`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
