// The web app's first-screen JavaScript (gzip) against bare Expo apps exported in the same run with the same
// packages: a blank one, and one inside the navigation and query libraries the app's shell is built on (the
// stack the goal is set against). Reports only.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureWebBuild, ROOT } from '../../scripts/web-build.mjs';
import { exportBareExpo } from './bareExpo.mjs';
import { firstScreenJs } from './firstScreenJs.mjs';

const GOAL = 1.2;
const kb = (n) => `${n.toLocaleString('es-AR')} B`;

await ensureWebBuild();
const app = firstScreenJs(join(ROOT, 'dist'));
const measured = [];
for (const [label, withStack] of [
  ['Expo sola (app en blanco)', false],
  ['Expo con navegación, cajón y caché de consultas', true],
]) {
  const bare = exportBareExpo(ROOT, { withStack });
  try {
    measured.push({ label, withStack, ...firstScreenJs(bare.dist) });
  } finally {
    bare.remove();
  }
}
console.log('\nJavaScript de la primera pantalla web (gzip, lo que carga index.html antes de cualquier parte diferida)');
for (const f of app.files) console.log(`  Velbix: ${f.path} ${kb(f.gzip)}`);
// What the first download leaves for later: the screens fetched when first opened.
const jsDir = join(ROOT, 'dist', '_expo/static/js/web');
const first = new Set(app.files.map((f) => f.path.split('/').pop()));
for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js') && !first.has(n)).sort()) {
  console.log(`  Velbix, al abrir otra pantalla: ${name} ${kb(gzipSync(readFileSync(join(jsDir, name)), { level: 9 }).length)}`);
}
for (const m of measured) {
  const ratio = app.gzip / m.gzip;
  console.log(`  Velbix ${kb(app.gzip)} / ${m.label} ${kb(m.gzip)} = ${ratio.toFixed(2)}×${m.withStack ? ` (objetivo ≤ ${GOAL}×: ${ratio <= GOAL ? 'sí' : 'no'})` : ''}`);
}
