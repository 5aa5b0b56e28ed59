// `npm start`: builds the web app when needed, then runs the server (API + web app) on one address.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, ROOT } from './web-build.mjs';

await ensureWebBuild();
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(ROOT, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIST_DIR: process.env.WEB_DIST_DIR ?? join(ROOT, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
