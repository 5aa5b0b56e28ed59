import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * A plugin whose hooks, decorators and handlers land on the instance it is registered on
 * (the root), not in a child context of its own: what fastify-plugin does, through the
 * same documented `skip-override` mark.
 */
export function rootPlugin<Options extends object>(
  name: string,
  fn: (app: FastifyInstance, options: Options) => Promise<void>,
): FastifyPluginAsync<Options> {
  const plugin = fn as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  plugin[Symbol.for('skip-override')] = true;
  plugin[Symbol.for('fastify.display-name')] = name;
  return plugin;
}
