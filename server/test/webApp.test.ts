/*
 * Writes a small web export into a temporary directory, compresses it with the build script's
 * precompress and serves it from a test app whose WEB_DIST_DIR points there. The tests then
 * compare the files on disk with what the app sends, looking at encoding, content type and cache
 * headers. They share the directory and the app, both set up once in the before hook, and only
 * read from them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/web-build.mjs';
import { makeTestApp, type TestApp } from './helpers.ts';

/**
 * Names carrying this 32-digit hexadecimal part are the ones expected to be cached for a year;
 * index.html and metadata.json have none and must be asked for again.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/fonts/Icons.${HASH}.ttf`;
const LOGO = `assets/logo.${HASH}.png`;

// Large enough to be worth compressing, varied enough to look like code.
const script = Array.from({ length: 400 }, (_, i) => `export const v${i} = () => "velbix ${i}";`).join('\n');
const page = `<!doctype html><html lang="es"><title>Velbix web</title>${'<!-- relleno -->'.repeat(100)}<div id="root"></div></html>`;

describe('the exported web app', () => {
  let app: TestApp;
  let dist: string;
  // Reads dist at call time, so it works only once the before hook has assigned the directory.
  const file = (rel: string) => path.join(dist, rel);
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-dist-'));
    const write = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(file(rel)), { recursive: true });
      fs.writeFileSync(file(rel), data);
    };
    write('index.html', page);
    write(BUNDLE, script);
    // The font holds script text, so the expected font/ttf type cannot come from its bytes, only
    // from its name.
    write(FONT, Buffer.from(script.repeat(2), 'latin1'));
    // 4096 equal bytes would shrink to almost nothing, so a missing copy of the logo shows that
    // images are skipped for their kind and not for a poor ratio.
    write(LOGO, Buffer.alloc(4096, 7));
    write('metadata.json', JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: {}, pad: 'x'.repeat(2000) }));
    write('small.js', 'console.log(1)');
    // Must follow the writes, because it compresses what is already in the directory.
    precompress(dist);
    app = await makeTestApp({ env: { WEB_DIST_DIR: dist } });
    // The directory goes away when the app closes. Fastify refuses new hooks once it has started,
    // so this has to come before the first request.
    app.addHook('onClose', async () => fs.rmSync(dist, { recursive: true, force: true }));
  });
  after(() => app.close());

  it('is exported with brotli and gzip copies of its scripts, fonts and page, not of images or tiny files', () => {
    for (const rel of [BUNDLE, FONT, 'index.html', 'metadata.json']) {
      const original = fs.readFileSync(file(rel));
      assert.deepEqual(brotliDecompressSync(fs.readFileSync(`${file(rel)}.br`)), original, rel);
      assert.deepEqual(gunzipSync(fs.readFileSync(`${file(rel)}.gz`)), original, rel);
    }
    for (const rel of [LOGO, 'small.js']) {
      assert.equal(fs.existsSync(`${file(rel)}.br`) || fs.existsSync(`${file(rel)}.gz`), false, rel);
    }
  });

  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  it('sends each file in the best encoding the browser accepts, with its own type', async () => {
    // Each row holds the path, the Accept-Encoding sent, the Content-Encoding expected, the
    // matching decoder and the type. Brotli wins even when the browser lists it last, and a file
    // without copies goes out as it is.
    const cases: [string, string | undefined, string | undefined, (b: Buffer) => Buffer, RegExp][] = [
      [BUNDLE, 'gzip, deflate, br', 'br', brotliDecompressSync, /^(application|text)\/javascript; charset=utf-8$/],
      [BUNDLE, 'gzip', 'gzip', gunzipSync, /javascript/],
      [BUNDLE, undefined, undefined, (b) => b, /javascript/],
      [FONT, 'br', 'br', brotliDecompressSync, /^font\/ttf$/],
      ['/', 'br, gzip', 'br', brotliDecompressSync, /^text\/html; charset=utf-8$/],
      [LOGO, 'br, gzip', undefined, (b) => b, /^image\/png$/],
    ];
    for (const [rel, accepts, encoding, decode, type] of cases) {
      const res = await get(rel.startsWith('/') ? rel : `/${rel}`, accepts);
      const label = `${rel} with ${accepts ?? 'no Accept-Encoding'}`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.match(String(res.headers['content-type']), type, label);
      // Vary is required on uncompressed answers too; otherwise a shared cache could hand brotli
      // bytes to a client that cannot read them.
      assert.match(String(res.headers.vary), /\bAccept-Encoding\b/, label);
      const original = fs.readFileSync(file(rel === '/' ? 'index.html' : rel));
      // rawPayload keeps the bytes as a Buffer; reading the body as text would damage compressed
      // data.
      assert.deepEqual(decode(res.rawPayload), original, label);
    }
  });

  it('lets browsers keep hashed files for a year and asks again for the page every time', async () => {
    // 31536000 seconds are 365 days. The no-cache value still lets a browser store the copy but
    // makes it check with the server before using it. No file is called Agenda, so that row must
    // be answered with the page and its cache rule.
    const cases: [string, string][] = [
      [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
      [`/${FONT}`, 'public, max-age=31536000, immutable'],
      [`/${LOGO}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Agenda', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      // Asks once for a compressed copy and once for the plain file, since both must carry the
      // same cache header.
      for (const accepts of ['br, gzip', undefined]) {
        const res = await get(url, accepts);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cacheControl, `${url} with ${accepts ?? 'no Accept-Encoding'}`);
      }
    }
    // Client-side routes load the same page, compressed, with its security headers.
    const deep = await get('/Agenda?x=1', 'br');
    assert.equal(deep.headers['content-encoding'], 'br');
    assert.match(brotliDecompressSync(deep.rawPayload).toString(), /Velbix web/);
    assert.match(String(deep.headers['content-security-policy']), /frame-ancestors 'self'/);
  });
});
