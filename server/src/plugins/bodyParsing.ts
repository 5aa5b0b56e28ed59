import { badRequest, HttpError } from '../domain/errors.ts';
import { holdsNul, NUL_MESSAGE } from '../domain/input.ts';
import { rootPlugin } from './shared.ts';

/** JSON bodies and query strings as the routes expect them. */
export const bodyParsingPlugin = rootPlugin('velbix-body-parsing', async (app) => {
  // An empty body counts as none (the app sends the JSON content type on every request,
  // bodiless DELETEs and POSTs included).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    let parsed: unknown;
    let nul: boolean;
    try {
      parsed = JSON.parse(text);
      nul = holdsNul(parsed);
    } catch {
      // Not JSON, or nested too deep to walk: no screen sends either.
      return done(new HttpError(400, 'El cuerpo de la solicitud no es un JSON válido.'), undefined);
    }
    if (nul) return done(badRequest(NUL_MESSAGE), undefined);
    done(null, parsed);
  });
  // The hooks every request runs take a callback rather than being async: each async
  // hook costs a promise and a trip through the microtask queue per request.
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      if (holdsNul(request.query)) return done(badRequest(NUL_MESSAGE));
    } catch (err) {
      return done(err as Error);
    }
    // A bodiless request reads as an empty object, as the readers always took it.
    if ((request.body === undefined || request.body === null) && request.routeOptions.schema?.body) request.body = {};
    done();
  });
});
