// Every resource function against a fake backend: the method, address, query and exact JSON body it sends, and
// that it hands back the answer's body.
import { setDeviceTimeZone } from '@/platform/__mocks__/timeZone';
import * as secureStore from '@/platform/secureStore';
import { TOKEN_ACCOUNT, TOKEN_SERVICE } from '@/session/storage';
import { setUnauthorizedHandler } from '../client';

import { forgetPushDevice, login, loginWithGoogle, register, registerPushDevice, requestResetCode, resetPassword } from '../account';
import { getAppVersion, legalDocumentUrl } from '../app';
import { getDisponibilidad, replaceDisponibilidad } from '../availability';
import { createClase, createSerie, deleteClase, getClase, getClases, getClasesAlumno, getClasesDeAlumno, patchClase } from '../classes';
import {
  getCobrosPendientes,
  getIngresosPorAlumno,
  getIngresosPorMateria,
  getResumenMes,
  getResumenSemanal,
  markCobrada,
  noteRecordatorio,
  reportePdfRequest,
  undoCobrada,
} from '../finance';
import { markNotificacionLeida, markTodasLeidas, getNotificaciones } from '../notices';
import { getInfoSuscripcion, getPerfil, updateConfig } from '../profile';
import {
  createAlumno,
  createObservacion,
  deleteAlumno,
  findDeletedAlumno,
  generatePortalLink,
  getAlumno,
  getAlumnos,
  getObservaciones,
  reviveAlumno,
  patchAlumno,
  toggleAlumnoActivo,
} from '../students';
import { createMateria, deleteMateria, getMaterias } from '../subjects';
import { createPlantilla, getPlantillas } from '../templates';

import { installFakeBackend, type FakeBackend } from '../../../test/harness/fakeBackend';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
  // The catch-all answers each request with its own method and path, so a test can tell that the
  // answer's body came back. A test that needs another answer registers its own route afterwards,
  // and that one has to win over this.
  backend.on('*', /.*/, (req) => ({ status: 200, body: { echo: `${req.method} ${req.path}` } }));
});
afterEach(() => backend.restore());

/**
 * In order: row name, the call, then the method, path, query and body the backend should have
 * received.
 */
type Case = [string, () => Promise<unknown>, string, string, Record<string, string>, unknown];

/**
 * Stands for a request sent without a body, which is not the same as an empty object or list:
 * `markCobrada` is expected to send [].
 */
const NONE = undefined;

describe('what each resource function sends', () => {
  // Query values are compared as text because that is how they arrive: `getResumenMes(3, 2026)`
  // gives mes '3' and anio '2026'. A version handed to a patch function travels inside the body,
  // beside the changed fields. The sign-in rows count on no device token being stored:
  // `dispositivo` is then undefined and compactBody leaves it out, while a null `fcmToken` stays
  // in. The echoed answers carry no `dispositivo` either, so signing in stores nothing that could
  // reach a later row.
  it.each<Case>([
    ['getAlumnos', () => getAlumnos(), 'GET', '/api/alumnos', {}, NONE],
    ['getAlumno', () => getAlumno(42), 'GET', '/api/alumnos/42', {}, NONE],
    ['createAlumno', () => createAlumno({ nombre: 'Ana', tarifaEstandar: 0 }), 'POST', '/api/alumnos', {}, { nombre: 'Ana', tarifaEstandar: 0 }],
    ['patchAlumno', () => patchAlumno(4, { nombre: 'Ana' }, 2), 'PATCH', '/api/alumnos/4', {}, { nombre: 'Ana', version: 2 }],
    // An old copy without a version still writes, as installed apps do.
    ['patchAlumno without version', () => patchAlumno(4, { telAlumno: '' }), 'PATCH', '/api/alumnos/4', {}, { telAlumno: '' }],
    ['toggleAlumnoActivo', () => toggleAlumnoActivo(4), 'PATCH', '/api/alumnos/4/inactivar', {}, NONE],
    ['deleteAlumno', () => deleteAlumno(4), 'DELETE', '/api/alumnos/4', {}, NONE],
    ['findDeletedAlumno', () => findDeletedAlumno('ana+1@x.com'), 'GET', '/api/alumnos/buscar-eliminado', { email: 'ana+1@x.com' }, NONE],
    ['reviveAlumno', () => reviveAlumno(4), 'POST', '/api/alumnos/4/revivir', {}, NONE],
    ['getObservaciones', () => getObservaciones(4), 'GET', '/api/observaciones/alumno/4', {}, NONE],
    ['createObservacion', () => createObservacion(4, 'Repasar'), 'POST', '/api/observaciones', {}, { idAlumno: 4, contenido: 'Repasar' }],
    ['generatePortalLink', () => generatePortalLink(4), 'POST', '/api/portal/generar-link', {}, { idAlumno: 4 }],
    [
      'getClases(range)',
      () => getClases({ inicio: '2026-03-10T03:00:00.000Z', fin: '2026-03-11T02:59:59.999Z' }),
      'GET',
      '/api/clases',
      { inicio: '2026-03-10T03:00:00.000Z', fin: '2026-03-11T02:59:59.999Z' },
      NONE,
    ],
    ['getClase', () => getClase(7), 'GET', '/api/clases/7', {}, NONE],
    ['getClasesAlumno', () => getClasesAlumno(4), 'GET', '/api/clases/alumno/4', {}, NONE],
    ['getClasesDeAlumno owed', () => getClasesDeAlumno(4, 'adeudadas'), 'GET', '/api/alumnos/4/clases', { estado: 'adeudadas' }, NONE],
    ['getClasesDeAlumno upcoming', () => getClasesDeAlumno(4, 'proximas', 10), 'GET', '/api/alumnos/4/clases', { estado: 'proximas', limite: '10' }, NONE],
    ['createClase', () => createClase({ idAlumno: 4, fechaHora: '2026-03-10T18:00:00' }), 'POST', '/api/clases', {}, { idAlumno: 4, fechaHora: '2026-03-10T18:00:00' }],
    ['createSerie', () => createSerie({ idAlumno: 4, fechaInicio: '2026-03-10' }), 'POST', '/api/clases/recurrentes', {}, { idAlumno: 4, fechaInicio: '2026-03-10' }],
    ['patchClase', () => patchClase(7, { estadoPagoClase: 'Pagado' }, 3), 'PATCH', '/api/clases/7', {}, { estadoPagoClase: 'Pagado', version: 3 }],
    ['deleteClase', () => deleteClase(7), 'DELETE', '/api/clases/7', {}, NONE],
    ['getMaterias', () => getMaterias(), 'GET', '/api/materias', {}, NONE],
    ['createMateria', () => createMateria('Física'), 'POST', '/api/materias', {}, { nombre: 'Física' }],
    ['deleteMateria', () => deleteMateria(5), 'DELETE', '/api/materias/5', {}, NONE],
    ['getDisponibilidad', () => getDisponibilidad(), 'GET', '/api/disponibilidad', {}, NONE],
    ['replaceDisponibilidad', () => replaceDisponibilidad([]), 'POST', '/api/disponibilidad/bulk', {}, []],
    ['getResumenMes', () => getResumenMes(3, 2026), 'GET', '/api/finanzas/resumen', { mes: '3', anio: '2026' }, NONE],
    ['getIngresosPorAlumno', () => getIngresosPorAlumno(12, 2025), 'GET', '/api/finanzas/resumen-alumnos', { mes: '12', anio: '2025' }, NONE],
    ['getIngresosPorMateria', () => getIngresosPorMateria(1, 2026), 'GET', '/api/finanzas/resumen-materias', { mes: '1', anio: '2026' }, NONE],
    ['getResumenSemanal', () => getResumenSemanal(-2), 'GET', '/api/auth/resumen-semanal', { offset: '-2' }, NONE],
    ['getCobrosPendientes', () => getCobrosPendientes(), 'GET', '/api/finanzas/cobros-pendientes', {}, NONE],
    ['markCobrada', () => markCobrada(4), 'PATCH', '/api/finanzas/cobros-pendientes/4/cobrada', {}, []],
    ['noteRecordatorio', () => noteRecordatorio(4), 'POST', '/api/finanzas/cobros-pendientes/4/recordatorio', {}, NONE],
    [
      'undoCobrada',
      () => undoCobrada(4, [{ idClase: 7, estadoPagoAnterior: 'Pendiente' }]),
      'POST',
      '/api/finanzas/cobros-pendientes/4/deshacer-cobrada',
      {},
      { clases: [{ idClase: 7, estadoPagoAnterior: 'Pendiente' }] },
    ],
    ['getPlantillas', () => getPlantillas(), 'GET', '/api/plantillas', {}, NONE],
    [
      'createPlantilla',
      () => createPlantilla({ titulo: 'T', contenido: 'Hola {{nombre}}', variables: ['nombre'] }),
      'POST',
      '/api/plantillas',
      {},
      { titulo: 'T', contenido: 'Hola {{nombre}}', variables: ['nombre'] },
    ],
    ['getNotificaciones', () => getNotificaciones(), 'GET', '/api/notificaciones', {}, NONE],
    ['markNotificacionLeida', () => markNotificacionLeida(7), 'PATCH', '/api/notificaciones/7/leer', {}, NONE],
    ['markTodasLeidas', () => markTodasLeidas(), 'PATCH', '/api/notificaciones/leer-todas', {}, NONE],
    ['getPerfil', () => getPerfil(), 'GET', '/api/auth/me', {}, NONE],
    ['updateConfig', () => updateConfig({ tarifaDefaultHora: 0, datosPago: '' }), 'PUT', '/api/auth/update-config', {}, { tarifaDefaultHora: 0, datosPago: '' }],
    ['getInfoSuscripcion', () => getInfoSuscripcion(), 'GET', '/api/auth/info-suscripcion', {}, NONE],
    ['getAppVersion', () => getAppVersion(), 'GET', '/api/app/version', {}, NONE],
    ['login', () => login({ email: 'a@x.com', password: 'p', fcmToken: null }), 'POST', '/api/auth/login', {}, { email: 'a@x.com', password: 'p', fcmToken: null }],
    ['register', () => register({ nombre: 'Ana', email: 'a@x.com', password: 'p' }), 'POST', '/api/auth/register', {}, { nombre: 'Ana', email: 'a@x.com', password: 'p' }],
    ['loginWithGoogle without a push token', () => loginWithGoogle('id-token'), 'POST', '/api/auth/google', {}, { idToken: 'id-token' }],
    ['registerPushDevice', () => registerPushDevice('ExponentPushToken[a]'), 'PUT', '/api/auth/dispositivo', {}, { token: 'ExponentPushToken[a]' }],
    ['forgetPushDevice', () => forgetPushDevice('tok-sesion', 'ExponentPushToken[a]'), 'DELETE', '/api/auth/dispositivo', {}, { token: 'ExponentPushToken[a]' }],
    ['requestResetCode', () => requestResetCode('a@x.com'), 'POST', '/api/auth/forgot-password', {}, { email: 'a@x.com' }],
    [
      'resetPassword',
      () => resetPassword({ email: 'a@x.com', token: '123456', password: 'nueva' }),
      'POST',
      '/api/auth/reset-password',
      {},
      { email: 'a@x.com', token: '123456', password: 'nueva' },
    ],
  ])('%s', async (_name, call, method, path, query, body) => {
    // Awaiting the call first guarantees that the request has been recorded before it is
    // inspected. The expected value is the bare body, so a function that handed back the whole
    // response, with status and headers, would fail here.
    await expect(call()).resolves.toEqual({ echo: `${method} ${path}` });
    // Exactly one request: a repeated write or an extra lookup would fail even if the first
    // request were right.
    expect(backend.requests).toHaveLength(1);
    const [req] = backend.requests;
    expect([req.method, req.path, req.query]).toEqual([method, path, query]);
    expect(req.body).toEqual(body);
  });

  it('a deleted student is looked up with the e-mail percent-encoded: + and blanks too', async () => {
    await findDeletedAlumno('ana+clases @mail.com');
    await findDeletedAlumno('maría@x.com');
    // The raw address is compared, since a parsed query would hide how it was encoded. An
    // unescaped + is commonly read as a blank in a query, which would look up another e-mail; here
    // + becomes %2B, the blank %20 and @ %40. The replace drops the host, which depends on the
    // configuration.
    expect(backend.requests.map((r) => r.url.replace(/^.*\/api/, '/api'))).toEqual([
      '/api/alumnos/buscar-eliminado?email=ana%2Bclases%20%40mail.com',
      '/api/alumnos/buscar-eliminado?email=mar%C3%ADa%40x.com',
    ]);
  });

  it('password recovery goes around the app client: no bearer token even when signed in, but the zone', async () => {
    setDeviceTimeZone('America/Lima');
    // Stored under the service and account the session uses. The app's client reads the token at
    // each request, so it takes effect with the next call.
    await secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, 'tok');
    // The control: this call goes through the app's client and must carry the token. Without it,
    // the missing header on the two recovery calls could simply mean that no token was stored.
    await getAlumnos();
    await requestResetCode('a@x.com');
    await resetPassword({ email: 'a@x.com', token: '1', password: 'p' });
    expect(backend.requests.map((r) => [r.headers.Authorization, r.headers['X-Timezone']])).toEqual([
      ['Bearer tok', 'America/Lima'],
      [undefined, 'America/Lima'],
      [undefined, 'America/Lima'],
    ]);
  });

  it('forgetting the phone after sign-out carries the session it had; a refusal signs nothing out', async () => {
    const onUnauthorized = jest.fn();
    // Registers a spy where the app's client would report an expired session, so that a sign-out
    // started by mistake can be seen.
    setUnauthorizedHandler(onUnauthorized);
    try {
      backend.on('DELETE', '/api/auth/dispositivo', { status: 401, body: { message: 'Sesión vencida' } });
      // The stored token differs from the one passed in, so the header shows which of the two was
      // used.
      await secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, 'otro-tok');
      // The refusal still reaches the caller as a rejection; it is only kept from touching the
      // session.
      await expect(forgetPushDevice('tok-de-antes', 'ExponentPushToken[a]')).rejects.toMatchObject({ response: { status: 401 } });
      expect(backend.requests[0].headers.Authorization).toBe('Bearer tok-de-antes');
      // Through the app's client this 401 would have removed the stored token, because the address
      // is not one of the sign-in paths exempt from that.
      expect(await secureStore.getCredentials(TOKEN_SERVICE)).not.toBeNull();
      // The app's client starts its handler without awaiting it, so this check comes last, after a
      // further await, when a wrongly started handler would have had its turn.
      expect(onUnauthorized).not.toHaveBeenCalled();
    } finally {
      // The handler is kept in a module variable that outlives the test; `finally` clears it even
      // when an expectation fails, so later tests do not call this spy.
      setUnauthorizedHandler(null);
    }
  });

  it("a failure stays the client's own error, with the backend's answer on it", async () => {
    // A 404 rather than a 401, which would also remove the stored token on its way through the
    // app's client.
    backend.on('GET', '/api/alumnos/9', { status: 404, body: { mensaje: 'No existe' } });
    // Matches only part of the error, which also carries other fields such as the request's
    // config. What matters is that screens can still read the status and the backend's `mensaje`.
    await expect(getAlumno(9)).rejects.toMatchObject({ response: { status: 404, data: { mensaje: 'No existe' } } });
  });
});

describe('addresses built for other clients', () => {
  it('the month report PDF carries the zone and the stored bearer token, or no bearer without one', async () => {
    setDeviceTimeZone('Europe/Madrid');
    // Needs a store without a token, so it has to run before the one below is saved. The query is
    // part of the address itself because another client will send the request. Only the end of the
    // address is matched, as the host depends on the configuration.
    expect(await reportePdfRequest(3, 2026)).toEqual({
      url: expect.stringMatching(/\/api\/finanzas\/exportar-pdf\?mes=3&anio=2026$/),
      headers: { 'X-Timezone': 'Europe/Madrid' },
    });
    await secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, 'tok');
    // The same function now adds the bearer token, which shows that it reads the store at each
    // call.
    expect((await reportePdfRequest(12, 2025)).headers).toEqual({ Authorization: 'Bearer tok', 'X-Timezone': 'Europe/Madrid' });
  });

  it('the legal pages live under the backend address', () => {
    // `[^/]+` allows just a host before /api, so a base address that kept its trailing slash would
    // fail with a double one.
    expect(legalDocumentUrl('terminos')).toMatch(/^https?:\/\/[^/]+\/api\/app\/legal\/terminos$/);
  });
});
