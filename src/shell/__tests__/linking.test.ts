/*
 * Checks the mapping between navigation states and web addresses in both directions, and which
 * addresses need a sign-in. Hand-built states are turned into paths, and paths are parsed and
 * followed down to the focused route. The directions are not mirror images: an id may leave as a
 * number but comes back as text, and a whole record leaves only as its id.
 */
import { isSignedInAddress, pathFromState, stateFromPath } from '../linking';

type Route = { name: string; params?: object; state?: { routes: Route[] } };
/**
 * The last route passed is the one on top, since index points at it.
 */
const stack = (...routes: Route[]) => ({ routes, index: routes.length - 1 }) as Parameters<typeof pathFromState>[0];
const drawer = (name: string): Route => ({ name: 'MainDrawer', state: { routes: [{ name }] } });

// The focused route of a parsed address, with its parameters.
function focused(path: string): { name: string; params?: object } | undefined {
  let state = stateFromPath(path) as { routes: Route[]; index?: number } | undefined;
  let route: Route | undefined;
  while (state) {
    // A parsed state may lack an index; the last route then counts as the focused one.
    route = state.routes[state.index ?? state.routes.length - 1];
    state = route?.state;
  }
  // Only name and params are copied, so other fields on a parsed route, such as the path React
  // Navigation records, do not upset the comparison.
  return route && { name: route.name, ...(route.params ? { params: route.params } : {}) };
}

describe('addresses of the screens', () => {
  // Records are dropped and their ids take over: a clase with idClase 9 fills the missing claseId
  // and gives '/clases/9'. The alumno id has no placeholder in its path, so it lands in the query.
  it.each<[string, ReturnType<typeof stack>, string]>([
    ['the dashboard is the root', stack(drawer('Dashboard')), '/'],
    ['a drawer route', stack(drawer('Agenda')), '/agenda'],
    ['the report (a route name with a space)', stack(drawer('Reporte Financiero')), '/reporte'],
    ['a student', stack(drawer('Dashboard'), { name: 'StudentDetail', params: { alumnoId: 12 } }), '/alumnos/12'],
    ['a class by id; its record stays out', stack({ name: 'DetalleClase', params: { claseId: 7, clase: { IdClase: 7, Notas: 'x' } } }), '/clases/7'],
    ['a class opened with only its record', stack({ name: 'DetalleClase', params: { clase: { idClase: 9 } } }), '/clases/9'],
    ['a new class for a day and a student: the id, not the record', stack({ name: 'Clase', params: { fechaPreseleccionada: '2026-03-10', selectedStudent: { idAlumno: 3 } } }), '/clases/nueva?fechaPreseleccionada=2026-03-10&alumno=3'],
    ['a new class for a student opened by address keeps its id', stack({ name: 'Clase', params: { alumno: '12' } }), '/clases/nueva?alumno=12'],
    ['the sign-in', stack({ name: 'Login' }), '/ingresar'],
    ['pending charges', stack({ name: 'AlertaCobros' }), '/cobros'],
  ])('%s', (_name, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });

  // '/alumnos/nuevo' and '/clases/nueva' would also fit the patterns with an id, so these rows
  // hold the fixed word ahead of the placeholder.
  it.each<[string, { name: string; params?: object }]>([
    ['/', { name: 'Dashboard' }],
    ['/agenda', { name: 'Agenda' }],
    ['/reporte', { name: 'Reporte Financiero' }],
    ['/alumnos/12', { name: 'StudentDetail', params: { alumnoId: '12' } }],
    ['/alumnos/nuevo', { name: 'AddStudent' }],
    ['/clases/7', { name: 'DetalleClase', params: { claseId: '7' } }],
    ['/clases/nueva', { name: 'Clase' }],
    ['/clases/nueva?alumno=12', { name: 'Clase', params: { alumno: '12' } }],
    ['/resumen-semanal', { name: 'ResumenSemanal' }],
    ['/legales', { name: 'Legales' }],
  ])('%s opens %j', (path, route) => {
    expect(focused(path)).toEqual(route);
  });

  it('keeps the drawer below a screen opened by address, so there is somewhere to go back to', () => {
    expect(stateFromPath('/alumnos/12')?.routes.map((r) => r.name)).toEqual(['MainDrawer', 'StudentDetail']);
  });

  // '/' would parse to the drawer, which is not a signed-out screen, so it is false only through
  // the early return for an empty path. '/no-existe' matches no screen, yields no state and is
  // false as well.
  it.each<[string, boolean]>([
    ['/alumnos/12', true],
    ['/agenda', true],
    ['/configuracion-inicial', true],
    ['/', false],
    ['/ingresar', false],
    ['/registro', false],
    ['/legales', false],
    ['/no-existe', false],
  ])('%s needs a sign-in: %s', (path, expected) => {
    expect(isSignedInAddress(path)).toBe(expected);
  });
});
