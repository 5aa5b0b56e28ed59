import { camelCaseKeys } from '../domain/input.ts';
import { rootPlugin } from './shared.ts';

/**
 * Installed app versions send PascalCase bodies ("NombreAlumno", "FechaHora"); the routes
 * read camelCase. Every body's keys are turned to camelCase before validation, so those
 * phones keep working. How long this stays is in server/README.md.
 */
export const compatibilityPlugin = rootPlugin('velbix-pascal-case-bodies', async (app) => {
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      if (request.body !== undefined && request.body !== null) request.body = camelCaseKeys(request.body);
    } catch (err) {
      return done(err as Error);
    }
    done();
  });
});
