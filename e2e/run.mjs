// Browser journeys: refreshes the web export when the app changed, then runs every e2e/*.e2e.ts file.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { ensureWebBuild, ROOT } from '../scripts/web-build.mjs';

ensureWebBuild();
const files = readdirSync(join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => join('e2e', f));
if (!files.length) {
  console.error('No hay recorridos en e2e/');
  process.exit(1);
}
// Each file runs its own server and Chromium: about three cores apiece.
const concurrency = Math.max(2, Math.floor(cpus().length / 3));
const res = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-timeout=300000', ...files],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TZ: process.env.TZ ?? 'America/Argentina/Buenos_Aires' } },
);
process.exit(res.status ?? 1);
