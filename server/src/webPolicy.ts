import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The content policy of the exported web app. Its scripts come from this server only; the
// few inline ones the export writes into its pages are allowed by their hash, read from
// the files being served, so a new export brings its own hashes without a setting.

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The CSP source of each inline script of a page ('sha256-…'). */
export function inlineScriptHashes(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    found.add(`'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
  }
  return [...found].sort();
}

/** The policy for pages of the export whose inline scripts hash to `hashes`. */
export function webAppPolicy(hashes: readonly string[], extraConnect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.map((h) => ` ${h}`).join('')}`,
    // React Native Web writes its styles into style elements and attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${extraConnect.map((o) => ` ${o}`).join('')}`,
    // The legal texts open in an iframe of this same server.
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The policy for the export in `dir`: the hashes of every page's inline scripts. Read again
 * whenever the export's main page changes, so a rebuild under a running server is covered.
 */
export function webAppPolicySource(dir: string, extraConnect: readonly string[]): () => string {
  let seenMtime = -1;
  let policy = webAppPolicy([], extraConnect);
  return () => {
    let mtime: number;
    try {
      mtime = fs.statSync(path.join(dir, 'index.html')).mtimeMs;
    } catch {
      return policy;
    }
    if (mtime !== seenMtime) {
      const hashes = new Set<string>();
      for (const file of htmlFiles(dir)) for (const h of inlineScriptHashes(fs.readFileSync(file, 'utf8'))) hashes.add(h);
      policy = webAppPolicy([...hashes].sort(), extraConnect);
      seenMtime = mtime;
    }
    return policy;
  };
}

function htmlFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...htmlFiles(file));
    else if (entry.name.endsWith('.html')) out.push(file);
  }
  return out;
}
