// `npm start`: builds the web app when needed and the server, then runs the server (API + web app) on one address.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensureWebBuild, ROOT } from './web-build.mjs';

await ensureWebBuild();
// The server runs compiled: loading TypeScript through tsx at run time costs some 60 MB per process.
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const built = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: join(ROOT, 'server'), stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const child = spawn(process.execPath, ['dist/main.js'], {
  cwd: join(ROOT, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIST_DIR: process.env.WEB_DIST_DIR ?? join(ROOT, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
