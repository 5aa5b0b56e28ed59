// The JavaScript a web export's index.html loads before any lazy chunk: its script tags and the scripts it
// preloads, each file's gzip size.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The local script paths `html` loads or preloads, in order, each once. */
export function firstScreenScripts(html) {
  const found = [];
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const text = tag[0];
    const isScript = tag[1].toLowerCase() === 'script';
    if (!isScript && !/\brel=["']?(modulepreload|preload)\b/i.test(text)) continue;
    if (!isScript && /\brel=["']?preload\b/i.test(text) && !/\bas=["']?script\b/i.test(text)) continue;
    const src = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(text)?.[1];
    if (!src || /^(https?:)?\/\//i.test(src) || !src.endsWith('.js')) continue;
    const path = src.replace(/[?#].*$/, '').replace(/^\//, '');
    if (!found.includes(path)) found.push(path);
  }
  return found;
}

/** Gzip bytes (level 9, as the server's precompressed copies) of each first-screen script of the export in `dist`. */
export function firstScreenJs(dist) {
  const scripts = firstScreenScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  const files = scripts.map((path) => {
    const file = join(dist, path);
    if (!existsSync(file)) throw new Error(`index.html loads ${path}, which the export lacks`);
    const data = readFileSync(file);
    return { path, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length };
  });
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}
