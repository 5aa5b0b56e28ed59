/*
 * Builds the logger options for Fastify: one line per answered request, with sensitive fields
 * replaced by a fixed mark. The controller passes the request itself as req, and the serializer
 * below cuts it down to three fields.
 */
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';
import type { AppDeps } from '../context.ts';
import { loggableUrl } from '../httpPolicy.ts';

/** One line per request, written when it is answered, instead of Fastify's two (received, then completed). */
class OneLinePerRequest extends LogController {
  /**
   * Deliberately empty: it silences the line Fastify would write when a request comes in.
   */
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    // Both branches write the same fields; an error adds err and raises the level.
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** The logger settings Fastify is built with: JSON lines without secrets. */
export function loggingOptions(config: Config, deps: AppDeps): Pick<FastifyServerOptions, 'logController' | 'logger'> {
  return {
    logController: new OneLinePerRequest(),
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          '*.password',
          '*.token',
          '*.code',
          '*.idToken',
          '*.fcmToken',
          '*.access_token',
          '*.refresh_token',
        ],
        censor: '[redactado]',
      },
      serializers: {
        // Headers and body are left out of the line, and the URL goes through loggableUrl first.
        req(req: FastifyRequest) {
          return { method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip };
        },
      },
    },
  };
}
