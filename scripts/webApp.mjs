// What makes the web export an installable app that opens offline: icons drawn from the logo, the web
// manifest, and a service worker that knows every file of this export.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';

export const APP_NAME = 'Velbix';
export const THEME_COLOR = '#35b369';
export const BACKGROUND_COLOR = '#F5F7FA';

/** The home-screen icons: the logo as it is, and a maskable one whose logo stays inside the safe zone. */
export async function writeIcons(logoPath, dist) {
  const dir = join(dist, 'icons');
  mkdirSync(dir, { recursive: true });
  const logo = readFileSync(logoPath);
  await sharp(logo).resize(192, 192).png().toFile(join(dir, 'icon-192.png'));
  await sharp(logo).resize(512, 512).png().toFile(join(dir, 'icon-512.png'));
  // Launchers may crop a maskable icon to a circle: the logo fills the inner 80 %, on the brand green.
  const inner = await sharp(logo).resize(410, 410).png().toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: THEME_COLOR } })
    .composite([{ input: inner, gravity: 'centre' }])
    .png()
    .toFile(join(dir, 'icon-maskable-512.png'));
  // iOS draws transparent corners black: flatten on the green.
  await sharp(logo).resize(180, 180).flatten({ background: THEME_COLOR }).png().toFile(join(dir, 'apple-touch-icon.png'));
}

export function manifest() {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    description: 'Alumnos, clases, asistencia y cobros para profesores particulares.',
    lang: 'es-AR',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// Compressed copies are the same files in another encoding; the worker and the build's own notes are no app files.
const NOT_PRECACHED = /(\.br|\.gz|\.map)$|^(sw\.js|metadata\.json)$/;

/** Addresses of every file the app may need offline, the page first. */
export function precacheList(dist) {
  const files = filesOf(dist)
    .map((file) => relative(dist, file).split(sep).join('/'))
    .filter((rel) => !NOT_PRECACHED.test(rel) && rel !== 'index.html')
    .sort();
  return ['/', ...files.map((rel) => `/${rel}`)];
}

/** The worker with this export's file list; its cache is named by their contents, so a new release replaces it. */
export function serviceWorker(dist, source) {
  const files = precacheList(dist);
  const hash = createHash('sha256');
  for (const url of files) {
    hash.update(url);
    hash.update(readFileSync(join(dist, url === '/' ? 'index.html' : url.slice(1))));
  }
  const version = hash.digest('hex').slice(0, 16);
  return `const VERSION = ${JSON.stringify(version)};\nconst PRECACHE = ${JSON.stringify(files)};\n${source}`;
}

export async function writeWebAppFiles(root, dist) {
  await writeIcons(join(root, 'src', 'assets', 'logo.png'), dist);
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);
  const source = readFileSync(join(root, 'scripts', 'serviceWorker.js'), 'utf8');
  writeFileSync(join(dist, 'sw.js'), serviceWorker(dist, source));
}
