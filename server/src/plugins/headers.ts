import cors from '@fastify/cors';
import type { Config } from '../config.ts';
import { addHttpPolicy } from '../httpPolicy.ts';
import { registerLoadShedding } from '../loadShedding.ts';
import { webAppPolicySource } from '../webPolicy.ts';
import { rootPlugin } from './shared.ts';

/** Transport policy, load shedding, CORS and the security headers of every answer, in that order. */
export const headersPlugin = rootPlugin<{ config: Config }>('velbix-headers', async (app, { config }) => {
  addHttpPolicy(app);
  await registerLoadShedding(app, config.shedding);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || config.corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Timezone'],
    maxAge: 600,
  });

  // Pages without a policy of their own (the export's, the API docs) run scripts from this server only.
  const webPolicy = webAppPolicySource(config.webDistDir, config.publicUrl ? [new URL(config.publicUrl).origin] : []);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // The web app's files put Accept-Encoding in Vary on the raw response, CORS puts Origin on
    // the reply, and the reply's would replace the raw one: keep both.
    const rawVary = reply.raw.getHeader('vary');
    if (rawVary && reply.hasHeader('vary')) reply.header('Vary', `${String(reply.getHeader('vary'))}, ${String(rawVary)}`);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', webPolicy());
      if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    done(null, payload);
  });
});
