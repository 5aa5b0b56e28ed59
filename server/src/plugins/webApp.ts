import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { errorBody } from '../domain/errors.ts';
import { rootPlugin } from './shared.ts';

// Exported files named by their content's hash never change; the page that names them must
// be asked for again each time, so a new release is seen at once.
const CONTENT_HASH = /[.-][0-9a-f]{16,}(?=[.@])/i;

function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return CONTENT_HASH.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The exported web app, served at "/" so that one address runs everything; and the answer for unknown addresses. */
export const webAppPlugin = rootPlugin<{ webDistDir: string }>('velbix-web-app', async (app, { webDistDir }) => {
  const indexFile = path.join(webDistDir, 'index.html');
  const hasWebApp = fs.existsSync(indexFile);
  if (hasWebApp) {
    await app.register(fastifyStatic, {
      root: webDistDir,
      prefix: '/',
      wildcard: true,
      // The export holds brotli and gzip copies of its scripts and fonts (scripts/web-build.mjs).
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', webCacheControl(filePath));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.log.warn(`web app not found at ${webDistDir}: only the API is served`);
  }

  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0]!;
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !pathOnly.startsWith('/api/') && pathOnly !== '/api';
    if (wantsPage && hasWebApp) {
      // Client-side routes of the web app all load its single page.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (wantsPage) {
      return reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html lang="es"><meta charset="utf-8"><title>Velbix</title><p>La app web no está compilada en este servidor.</p></html>');
    }
    return reply.status(404).send(errorBody('Recurso no encontrado.'));
  });
});
