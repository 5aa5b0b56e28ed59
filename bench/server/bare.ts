// The baselines, each a bare Fastify 5 process with nothing of Velbix in it:
//   bare.ts PORT PAYLOADS.json  answers each path with the JSON payload recorded for it, from memory,
//                               and /hello with a hello-world;
//   bare.ts PORT --static DIR   serves an exported web app as plain files, uncompressed.
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const [portText, what, dir] = process.argv.slice(2);
const app = Fastify({ logger: false });
if (what === '--static') {
  await app.register(fastifyStatic, { root: dir!, prefix: '/' });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
} else {
  const payloads = JSON.parse(fs.readFileSync(what!, 'utf8')) as Record<string, unknown>;
  app.get('/hello', async () => ({ hello: 'world' }));
  for (const [route, payload] of Object.entries(payloads)) {
    // Serialised once: the baseline is the cost of answering, not of building the answer.
    const body = JSON.stringify(payload);
    app.get(route, (_request, reply) => {
      void reply.type('application/json; charset=utf-8').send(body);
    });
  }
}
await app.listen({ port: Number(portText), host: '127.0.0.1' });
