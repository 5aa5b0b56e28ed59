import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

/**
 * The OpenAPI document as the server publishes it at /api/docs/openapi.json, built without
 * listening on a port or touching any real data: the app is assembled on a throwaway SQLite
 * file, asked for its document, and closed. The app's types are generated from this.
 */
export async function openApiDocument(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-openapi-'));
  try {
    const config = loadConfig({
      DATA_DIR: dir,
      JWT_SECRET: randomBytes(32).toString('hex'),
      LOG_LEVEL: 'silent',
      WEB_DIST_DIR: path.join(dir, 'dist'),
      PUSH_SENDER: 'none',
    });
    const app = await buildApp(config);
    try {
      await app.ready();
      return app.swagger() as unknown as Record<string, unknown>;
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
