/*
 * Drives the student dashboard through rendered screens against a fake HTTP backend, checking what
 * the tutor sees, what is requested and where a press leads. Each test registers its replies on
 * the shared `backend` before rendering, because the screen asks for the list as soon as it shows.
 * The first suite renders AlumnosScreen directly and inspects `view.navigation.navigate`. The
 * other two mount it in a real native stack, so that leaving, returning and opening the detail
 * actually happen. The backend is installed afresh before each test and restored afterwards, so
 * recorded requests do not carry over.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { getToken, getUser } from '@/session/storage';

import { type FakeBackend, installFakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { AlumnoScreen } from '../AlumnoScreen';
import { AlumnosScreen } from '../AlumnosScreen';

/**
 * The records differ on purpose: the id comes under three spellings, 12 has no status flag, 13 has
 * two contradicting ones, and 14 lacks a first name. Several tests depend on this order and on
 * which names contain "mar", so an edit here shifts their expected rows.
 */
const STUDENTS = [
  { idAlumno: 11, nombre: 'Mariana', apellido: 'Pérez', institucion: 'Escuela 12', activo: true },
  { id_alumno: 12, nombre: 'Tomás', apellido: 'Ruiz', institucion: 'Colegio San Martín' },
  { id: 13, nombre: 'Martín', apellido: 'Sosa', activo: true, Activo: false },
  { idAlumno: 14, apellido: 'Sin Nombre', institucion: '' },
];

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.restore());

/**
 * `options` is spread after the route, so a caller can replace the signed-in user or even the
 * route itself.
 */
async function showDashboard(options: Parameters<typeof renderScreen>[1] = {}) {
  const view = await renderScreen(AlumnosScreen, { route: 'Dashboard', ...options });
  return view;
}

/**
 * Lists the row ids in render order. The query form gives an empty array when there are no rows,
 * which lets tests assert an empty result instead of failing on the lookup.
 */
const rowIds = () => screen.queryAllByTestId(/^dashboard\.row\./).map((r) => r.props.testID);

describe('AlumnosScreen', () => {
  it('greets the tutor, loads the list once and shows rows in the backend order', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: STUDENTS });
    await showDashboard();

    expect(screen.getByTestId('dashboard.greeting')).toHaveTextContent('Hola, Laura Gómez 👋');
    // The greeting above needs no reply, but the rows appear only once the list has arrived, hence
    // the wait.
    await waitFor(() => expect(rowIds()).toEqual(['dashboard.row.11', 'dashboard.row.12', 'dashboard.row.13', 'dashboard.row.14']));
    // Compares the whole request log, so a second load, any other call or a request body would
    // fail here.
    expect(backend.requests.map((r) => [r.method, r.path, r.rawBody])).toEqual([['GET', '/api/alumnos', undefined]]);

    const mariana = within(screen.getByTestId('dashboard.row.11'));
    expect(mariana.getByText('MP')).toBeTruthy();
    expect(mariana.getByText('Escuela 12')).toBeTruthy();
    expect(mariana.queryByText(' (Inactivo)')).toBeNull();

    // activo true but Activo false: inactive.
    expect(within(screen.getByTestId('dashboard.row.13')).getByText(' (Inactivo)')).toBeTruthy();
    // Missing first name and empty institution.
    const sinNombre = within(screen.getByTestId('dashboard.row.14'));
    // The avatar takes one initial per name part present: "Mariana" and "Pérez" give MP, while the
    // surname "Sin Nombre" alone gives S, not SN.
    expect(sinNombre.getByText('S')).toBeTruthy();
    expect(sinNombre.getByText('Sin institución')).toBeTruthy();
  });

  it('reads names and institution in camelCase only, the status flag in both spellings', async () => {
    backend.on('GET', '/api/alumnos', {
      status: 200,
      body: [{ idAlumno: 30, Nombre: 'Lucía', Apellido: 'Paz', Institucion: 'Normal 1', Activo: false }],
    });
    await showDashboard();
    const row = within(await screen.findByTestId('dashboard.row.30'));
    // `Institucion` is filled in, yet the fallback text shows because that capitalised key is not
    // read.
    expect(row.getByText('Sin institución')).toBeTruthy();
    expect(row.getByText(' (Inactivo)')).toBeTruthy();
    expect(row.queryByText(/Lucía/)).toBeNull();
  });

  it('greets with "Docente" when the tutor has no name', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: [] });
    await showDashboard({ user: { id: '1', nombre: '', email: 'x@example.com' } });
    expect(screen.getByTestId('dashboard.greeting')).toHaveTextContent('Hola, Docente 👋');
    expect(await screen.findByText('No hay alumnos todavía.')).toBeTruthy();
  });

  it('filters as the tutor types, says when nothing matches and clears back to everyone', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: STUDENTS });
    await showDashboard();
    await waitFor(() => expect(rowIds()).toHaveLength(4));

    // Covers case and the searched fields together: MAR matches Mariana (11), the institution
    // Colegio San Martín (12) and Martín (13). The rows are read right after the event, so a
    // delayed filter would fail.
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'MAR');
    expect(rowIds()).toEqual(['dashboard.row.11', 'dashboard.row.12', 'dashboard.row.13']);

    // Accents are ignored: "martin" finds Martín and the institution San Martín.
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'martin');
    expect(rowIds()).toEqual(['dashboard.row.12', 'dashboard.row.13']);
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'tomas');
    expect(rowIds()).toEqual(['dashboard.row.12']);

    // One letter more than "martin" matches nobody: a row needs the entire text, and Mariana is
    // not close enough.
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'martina');
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('No se encontraron resultados')).toBeTruthy();

    // Blanks alone count as no filter. Searched literally, three spaces would match none of the
    // four students.
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), '   ');
    expect(rowIds()).toHaveLength(4);

    // Starts from a search with no hits, so the four rows below can only come from the clear
    // button, which itself disappears once the text is empty.
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'zzz');
    await fireEvent.press(screen.getByTestId('dashboard.searchClear'));
    expect(screen.getByTestId('dashboard.search').props.value).toBe('');
    expect(rowIds()).toHaveLength(4);
    expect(screen.queryByTestId('dashboard.searchClear')).toBeNull();
  });

  // Whichever key carried the id, the detail route receives it as a number under the single
  // parameter name `alumnoId`.
  it.each([
    ['idAlumno', 'dashboard.row.11', 11],
    ['id_alumno only', 'dashboard.row.12', 12],
    ['id only', 'dashboard.row.13', 13],
  ])('opens the detail with the identity from %s', async (_label, testID, alumnoId) => {
    backend.on('GET', '/api/alumnos', { status: 200, body: STUDENTS });
    const view = await showDashboard();
    await fireEvent.press(await screen.findByTestId(testID));
    expect(view.navigation.navigate).toHaveBeenCalledWith('StudentDetail', { alumnoId });
  });

  // Each route string must equal a registered route name exactly, including the space in "Reporte
  // Financiero". The assertion also requires the call to carry no parameters.
  it.each([
    ['nuevoAlumno', 'AddStudent'],
    ['nuevaClase', 'Clase'],
    ['reportes', 'Reporte Financiero'],
    ['resumen', 'ResumenSemanal'],
    ['cobros', 'AlertaCobros'],
    ['horario', 'Disponibilidad'],
  ])('tile %s opens %s', async (tile, route) => {
    backend.on('GET', '/api/alumnos', { status: 200, body: [] });
    const view = await showDashboard();
    await fireEvent.press(screen.getByTestId(`dashboard.tile.${tile}`));
    expect(view.navigation.navigate).toHaveBeenCalledWith(route);
  });

  it('keeps a 404 silent: it means no students yet', async () => {
    backend.on('GET', '/api/alumnos', { status: 404, body: { message: 'Sin alumnos' } });
    await showDashboard();
    expect(await screen.findByText('No hay alumnos todavía.')).toBeTruthy();
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  // `as const` keeps 'no-answer' and 'timeout' as literal types, which the backend's reply
  // parameter needs. The server's own text, "boom", must not reach the alert.
  it.each([
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['a 403', { status: 403, body: {} }],
    ['no answer', 'no-answer'],
    ['a time-out', 'timeout'],
  ] as const)('reports %s with the fixed message', async (_label, reply) => {
    backend.on('GET', '/api/alumnos', reply);
    await showDashboard();
    expect(await screen.findByTestId('alert.title')).toHaveTextContent('Error');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('No pudimos cargar tus alumnos.');
    expect(screen.getByText('No hay alumnos todavía.')).toBeTruthy();
  });

  // The four students sit under `data`, and the screen does not unwrap it: anything but a
  // top-level array counts as empty.
  it('reads a non-list answer as no students', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: { data: STUDENTS } });
    await showDashboard();
    expect(await screen.findByText('No hay alumnos todavía.')).toBeTruthy();
  });

  it('asks before signing out and signs out only on confirmation', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: [] });
    await showDashboard();
    await fireEvent.press(screen.getByTestId('dashboard.logout'));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Cerrar Sesión');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('¿Estás seguro que querés salir?');

    await fireEvent.press(screen.getByTestId('alert.cancel'));
    expect(screen.queryByTestId('alert.title')).toBeNull();
    // Cancelling must leave the session stored, so the token is read back from storage rather than
    // inferred from the screen.
    expect(await getToken()).toBe('test-token');

    await fireEvent.press(screen.getByTestId('dashboard.logout'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    // Signing out clears storage asynchronously, so the check is retried until the token is gone;
    // the user is read only after that.
    await waitFor(async () => expect(await getToken()).toBeNull());
    expect(await getUser()).toBeNull();
  });

  it('renders only a window of a very long list', async () => {
    // Ids run from 1 to 3000 and match the number in the name. The limit of 100 below is
    // deliberately loose, so the exact window size may change.
    const many = Array.from({ length: 3000 }, (_, i) => ({ idAlumno: i + 1, nombre: `Alumno${i + 1}`, apellido: 'X' }));
    backend.on('GET', '/api/alumnos', { status: 200, body: many });
    await showDashboard();
    await screen.findByTestId('dashboard.row.1');
    expect(rowIds().length).toBeLessThan(100);

    // The filter still runs over every student, not just the rendered ones.
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'alumno2999');
    // Only one name contains "alumno2999", since no number here has more than four digits, and its
    // row lay far outside the first window.
    expect(rowIds()).toEqual(['dashboard.row.2999']);
  });
});

describe('AlumnosScreen coming back into focus', () => {
  // A real stack around the dashboard, so leaving it and coming back fires the focus it reloads on.
  const Inner = createNativeStackNavigator();
  // A bare detail page with just a way back. It sends no requests, so those counted below come
  // from the dashboard.
  function Detail({ navigation }: { navigation: { goBack(): void } }) {
    return (
      <Pressable testID="fake.back" onPress={() => navigation.goBack()}>
        <Text>detalle</Text>
      </Pressable>
    );
  }
  function DashboardStack() {
    return (
      <Inner.Navigator>
        <Inner.Screen name="Dashboard" component={AlumnosScreen as never} />
        <Inner.Screen name="StudentDetail" component={Detail as never} />
      </Inner.Navigator>
    );
  }

  it('reloads on return, keeps the search text and filters the new list', async () => {
    let answer: object[] = STUDENTS;
    // The reply is a function so that `answer` is read at each request; a fixed object would keep
    // serving the first list.
    backend.on('GET', '/api/alumnos', () => ({ status: 200, body: answer }));
    await renderScreen(DashboardStack);
    await waitFor(() => expect(rowIds()).toHaveLength(4));
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'mar');

    await fireEvent.press(screen.getByTestId('dashboard.row.11'));
    // Mariana was deleted meanwhile; a new "Marcos" arrived.
    answer = [STUDENTS[1], { idAlumno: 20, nombre: 'Marcos', apellido: 'Gil' }];
    await fireEvent.press(await screen.findByTestId('fake.back'));

    await waitFor(() => expect(backend.find('GET', '/api/alumnos')).toHaveLength(2));
    // Both remaining students pass the kept "mar" filter: 12 through San Martín and 20 through
    // Marcos. Row 11 is gone, which proves the new list is in use.
    await waitFor(() => expect(rowIds()).toEqual(['dashboard.row.12', 'dashboard.row.20']));
    expect(screen.getByTestId('dashboard.search').props.value).toBe('mar');
  });

  it('keeps the rows already shown when a reload fails', async () => {
    let reply: 'no-answer' | { status: number; body: unknown } = { status: 200, body: STUDENTS };
    backend.on('GET', '/api/alumnos', () => reply);
    await renderScreen(DashboardStack);
    await waitFor(() => expect(rowIds()).toHaveLength(4));

    await fireEvent.press(screen.getByTestId('dashboard.row.11'));
    // Must change before going back, since the return to the dashboard is what triggers the
    // reload.
    reply = 'no-answer';
    await fireEvent.press(await screen.findByTestId('fake.back'));
    expect(await screen.findByTestId('alert.message')).toHaveTextContent('No pudimos cargar tus alumnos.');
    // Unlike a failed first load, which shows the empty text, a failed reload leaves the earlier
    // list in place beneath the alert.
    expect(rowIds()).toHaveLength(4);
  });
});

describe('AlumnosScreen fetching a student ahead', () => {
  const Inner = createNativeStackNavigator();
  function DashboardAndDetail() {
    return (
      <Inner.Navigator>
        <Inner.Screen name="Dashboard" component={AlumnosScreen as never} />
        <Inner.Screen name="StudentDetail" component={AlumnoScreen as never} />
      </Inner.Navigator>
    );
  }
  // Paths without their query string, because they are compared with `path`; the classes request
  // carries its query only in `url`.
  const DETAIL = ['/api/alumnos/11', '/api/observaciones/alumno/11', '/api/alumnos/11/historial-tarifas', '/api/alumnos/11/clases'];
  // Drops the list request, then cuts whatever precedes the first "/api" so the comparison covers
  // path and query but not the host.
  const detailRequests = () => backend.requests.filter((r) => DETAIL.includes(r.path)).map((r) => r.url.replace(/^.*?\/api/, '/api'));

  it('a finger landing on a row asks for all of its detail at once; the detail then opens without asking again', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: STUDENTS });
    backend.on('GET', '/api/alumnos/11', { status: 200, body: { ...STUDENTS[0], version: 1 } });
    backend.on('GET', '/api/observaciones/alumno/11', { status: 200, body: [] });
    backend.on('GET', '/api/alumnos/11/historial-tarifas', { status: 200, body: [] });
    backend.on('GET', '/api/alumnos/11/clases', { status: 200, body: [] });
    await renderScreen(DashboardAndDetail);
    const row = await screen.findByTestId('dashboard.row.11');
    // Shown rows ask nothing by themselves.
    expect(detailRequests()).toEqual([]);

    // Sends only the touch-down, without a press, so the requests that follow cannot come from
    // opening the detail.
    await fireEvent(row, 'pressIn');
    // The four requests may start in any order, so they are sorted before comparing.
    // `detailRequests` builds a new array each time, which leaves the backend's log untouched.
    await waitFor(() =>
      expect(detailRequests().sort()).toEqual([
        '/api/alumnos/11',
        '/api/alumnos/11/clases?estado=proximas&limite=1',
        '/api/alumnos/11/historial-tarifas',
        '/api/observaciones/alumno/11',
      ]),
    );

    await fireEvent.press(row);
    await waitFor(() => expect(screen.getByTestId('student.name').props.children).toBe('Mariana Pérez'));
    // Counted after the name is on screen: still the four from the touch-down, so the detail used
    // those answers. A fifth would mean it asked again.
    expect(detailRequests()).toHaveLength(4);
  });
});
