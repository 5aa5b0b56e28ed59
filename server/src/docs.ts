import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import type { Api } from './context.ts';
import { ErrorBody } from './schemas/records.ts';

export const OPENAPI_PATH = '/api/docs/openapi.json';

export interface ApiRoute {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the server answers, except HEAD twins and the documentation's own pages. */
    apiRoutes: readonly ApiRoute[];
  }
}

/**
 * The OpenAPI document, built from the routes' schemas as they register, at /api/docs/openapi.json, and a
 * page to read it at /api/docs. Register before the routes.
 */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  const routes: ApiRoute[] = [];
  app.decorate('apiRoutes', routes);
  app.addHook('onRoute', (route) => {
    if (route.method === 'HEAD' || (route.schema as { hide?: boolean } | undefined)?.hide) return;
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velbix API',
        version: '1.0.0',
        description:
          'El servidor de Velbix. Los cuerpos y las respuestas van en camelCase (los cuerpos en PascalCase de las versiones ' +
          'instaladas de la app se siguen aceptando). ' +
          'Los errores llevan el texto en `message` y en `mensaje`. Las fechas y horas sin zona se leen y se ' +
          'escriben en la zona del encabezado `X-Timezone` (si falta, la del docente).',
      },
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}

/** The error answers every route shares. */
export const ERRORS = { '4xx': ErrorBody, '5xx': ErrorBody } as const;

const BEARER = [{ bearerAuth: [] }];

/** Every route of this module answers 401 without a valid session token; the document says so. */
export function signedInOnly(app: Api): void {
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: BEARER };
  });
}

/** The same for a single route of a module that also has public ones. */
export const signedIn = (app: Api) => ({ onRequest: app.authenticate });
export const SECURED = { security: BEARER };
