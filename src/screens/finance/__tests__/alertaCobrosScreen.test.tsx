/*
 * Exercises the pending payments screen from first load to undo, against a fake backend that keeps
 * state. The list handler answers from a shared array, which the mark and undo handlers shrink and
 * refill, so a reload shows the effect of what was pressed. Tests therefore set that array or
 * replace a handler before opening the screen, act through test ids, and then check three things:
 * the text shown, the requests the backend recorded and the links the mocked platform module was
 * asked to open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { aCobro } from '../../../../test/harness/records';
import { renderScreen } from '../../../../test/harness/render';
import { inFocusRoundTrip } from '../../../../test/harness/focusRoundTrip';
import { AlertaCobrosScreen, UNDO_WINDOW_MS } from '../AlertaCobrosScreen';

/**
 * The cast gives typed access to the mock's own members: openedUrls, which records each link
 * instead of leaving the app, and failOpen, which makes opening fail.
 */
const links = jest.requireMock('@/platform/links') as typeof import('@/platform/__mocks__/links');

const LIST = '/api/finanzas/cobros-pendientes';
const cobrada = (id: number) => `${LIST}/${id}/cobrada`;
const recordatorio = (id: number) => `${LIST}/${id}/recordatorio`;
const deshacer = (id: number) => `${LIST}/${id}/deshacer-cobrada`;

/**
 * The two debts are chosen to add up to a figure with decimals, 4500 + 1200.5 = 5700.5, shown as
 * "$5.700,50". This student has several classes and the next one a single class, which covers
 * plural and singular wording.
 */
const ANA = aCobro({
  idAlumno: 7,
  nombre: 'Ana',
  apellido: 'Paz',
  telefono: '+54 (11) 5555-0000',
  totalDeuda: 4500,
  cantidadClases: 3,
  diasAntiguedad: 12,
});
const JUAN = aCobro({
  idAlumno: 9,
  nombre: 'Juan',
  apellido: 'Díaz',
  telefono: '1144441234',
  totalDeuda: 1200.5,
  cantidadClases: 1,
  diasAntiguedad: 3,
});

let backend: FakeBackend;
/**
 * The list handler reads this variable at each request, so reassigning it before open() sets the
 * first answer, and reassigning it later changes what the next reload returns.
 */
let pending: object[];
/**
 * Records removed by a mark, keyed by student id, so that the undo handler can put the same object
 * back.
 */
let taken: Map<number, object>;
/**
 * Class ids are derived from the student id, so student 7 gets 701, 702 and 703. An undo request
 * that mixed up students would show in its body.
 */
const MARKED = (id: number) => [1, 2, 3].map((n) => ({ idClase: id * 100 + n, estadoPagoAnterior: 'Pendiente' }));

beforeEach(() => {
  pending = [ANA, JUAN];
  taken = new Map();
  backend = installFakeBackend();
  // A stand-in for the server: marking a student collected takes them off the list.
  backend.on('GET', LIST, () => ({ status: 200, body: pending }));
  // Marking takes them off the list and names the classes it changed; undoing puts them back.
  backend.on('PATCH', /\/cobrada$/, (req) => {
    // The path starts with a slash, so the first piece of the split is empty and
    // "/api/finanzas/cobros-pendientes/7/cobrada" has the id at index 4.
    const id = Number(req.path.split('/')[4]);
    const gone = pending.find((p) => (p as { idAlumno?: number }).idAlumno === id);
    // Filtering by object identity means an unknown id, where gone is undefined, leaves the list
    // as it was.
    pending = pending.filter((p) => p !== gone);
    if (gone) taken.set(id, gone);
    return { status: 200, body: { mensaje: 'Se marcaron 3 clases como pagadas.', cantidadClases: 3, clases: MARKED(id) } };
  });
  backend.on('POST', /\/deshacer-cobrada$/, (req) => {
    const id = Number(req.path.split('/')[4]);
    const back = taken.get(id);
    // The restored record goes to the end, so after marking and undoing student 7 the list order
    // is 9, 7. The undo tests look cards up by id and don't depend on the order.
    if (back) pending = [...pending, back];
    taken.delete(id);
    return { status: 200, body: { mensaje: 'Se restauraron 3 clases.', cantidadClases: 3, restauradas: [1, 2, 3], sinCambios: [] } };
  });
  backend.on('POST', /\/recordatorio$/, { status: 200, body: { mensaje: 'Recordatorio registrado.' } });
});

afterEach(() => backend.restore());

const byId = (testID: string) => screen.getByTestId(testID);
/**
 * Counts the list requests since the backend was installed for this test: 1 after the first load,
 * 2 after one reload.
 */
const listLoads = () => backend.find('GET', LIST).length;

/**
 * Callers read the summary, the cards or the empty state straight after this, without another
 * wait, and take navigation from the returned view when they need it.
 */
async function open() {
  const view = await renderScreen(AlertaCobrosScreen, { route: 'AlertaCobros' });
  await screen.findByTestId('cobros.screen');
  return view;
}

async function expectAlert(title: string, message: string) {
  // Only the title is waited for. The message belongs to the same alert, so it is read at once
  // when the title is there.
  expect(await screen.findByTestId('alert.title')).toHaveTextContent(title);
  expect(byId('alert.message')).toHaveTextContent(message);
}

// The pull gesture belongs to the platform; the screen's part is what its refresh control is given.
const refreshControl = () => byId('cobros.lista').props.refreshControl as { props: { refreshing: boolean; onRefresh(): void } };

describe('the list', () => {
  it('shows the band with count and total, and one card per student in the order given', async () => {
    await open();
    expect(backend.find('GET', LIST)).toHaveLength(1);
    expect(screen.getAllByText('Cobros Pendientes').length).toBeGreaterThan(0);
    expect(byId('cobros.resumen')).toHaveTextContent('2 alumnos · $5.700,50 total');

    const ana = within(byId('cobros.card.7'));
    expect(ana.getByText('Ana Paz')).toBeTruthy();
    expect(ana.getByText('3 clases · 12 días de antigüedad')).toBeTruthy();
    expect(ana.getByText('$4.500')).toBeTruthy();
    // One class is singular.
    const juan = within(byId('cobros.card.9'));
    expect(juan.getByText('Juan Díaz')).toBeTruthy();
    expect(juan.getByText('1 clase · 3 días de antigüedad')).toBeTruthy();
    expect(juan.getByText('$1.200,50')).toBeTruthy();
    for (const label of ['WhatsApp', 'Enviado', 'Cobrado']) expect(juan.getByText(label)).toBeTruthy();

    // Matches come back in the order they are rendered, so comparing the ids checks the sequence
    // as well as the set of cards.
    const cards = screen.getAllByTestId(/^cobros\.card\./).map((c) => c.props.testID);
    expect(cards).toEqual(['cobros.card.7', 'cobros.card.9']);
    expect(screen.queryByText('¡Todo al día!')).toBeNull();
  });

  it('one student reads "alumno" in the singular', async () => {
    pending = [ANA];
    await open();
    expect(byId('cobros.resumen')).toHaveTextContent('1 alumno · $4.500 total');
  });

  it('nobody owing shows "¡Todo al día!" with "0 alumnos" and no pull-to-refresh', async () => {
    pending = [];
    await open();
    expect(byId('cobros.resumen')).toHaveTextContent('0 alumnos · $0 total');
    expect(within(byId('cobros.vacio')).getByText('¡Todo al día!')).toBeTruthy();
    expect(within(byId('cobros.vacio')).getByText('No tenés cobros pendientes')).toBeTruthy();
    // The refresh control lives on the list, which is not there.
    expect(screen.queryByTestId('cobros.lista')).toBeNull();
  });

  it('an answer that is not a list shows the empty state', async () => {
    // Registering the same route again takes over from the handler set in beforeEach. The body
    // wraps the array in an object, which the screen has to treat as an empty list instead of
    // failing on it.
    backend.on('GET', LIST, { status: 200, body: { data: [ANA] } });
    await open();
    expect(byId('cobros.vacio')).toBeTruthy();
  });

  it('keeps the list on screen while pulled to refresh, and a failed reload keeps it too', async () => {
    // Will hold the resolver of the reload request, so the test decides when that request ends and
    // can look at the screen while it is still running.
    let release: () => void = () => {};
    await open();
    // Set after open() so that the first load succeeds and only the reload hangs. release is
    // reassigned when the handler runs, which is why onRefresh has to be called before it.
    backend.on('GET', LIST, () => new Promise((resolve) => (release = () => resolve('no-answer'))));
    await act(async () => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.queryByTestId('cobros.loading')).toBeNull();
    expect(byId('cobros.card.7')).toBeTruthy();

    await act(async () => release());
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    // Two requests are the first load and the failed reload, so the failure was not followed by a
    // retry.
    expect(listLoads()).toBe(2);
    expect(byId('cobros.card.7')).toBeTruthy();
    expect(byId('cobros.card.9')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
    // A failed load says nothing.
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it('pull-to-refresh shows what the backend lists now', async () => {
    await open();
    // Changed after the first load, so the card can only disappear if the pull really asks the
    // backend again.
    pending = [JUAN];
    await act(async () => refreshControl().props.onRefresh());
    await waitFor(() => expect(screen.queryByTestId('cobros.card.7')).toBeNull());
    expect(byId('cobros.card.9')).toBeTruthy();
    expect(byId('cobros.resumen')).toHaveTextContent('1 alumno · $1.200,50 total');
  });

  it('a first load that fails shows no figure and never claims that nobody owes anything; retrying loads', async () => {
    backend.on('GET', LIST, { status: 500, body: { message: 'Error interno' } });
    await open();
    expect(byId('cobros.sinDatos')).toHaveTextContent('No se pudieron cargar los cobros pendientes.', { exact: false });
    expect(screen.queryByText('¡Todo al día!')).toBeNull();
    expect(screen.queryByTestId('cobros.resumen')).toBeNull();
    // Zero would read as "nobody owes", which a failed load can't know, so neither the amount nor
    // the count may appear anywhere on the screen.
    expect(screen.queryByText(/\$0|0 alumnos/)).toBeNull();
    expect(screen.queryByTestId('alert.title')).toBeNull();

    // Brings the working handler back before the retry. It is a function so that it reads pending
    // when the request arrives.
    backend.on('GET', LIST, () => ({ status: 200, body: pending }));
    await fireEvent.press(byId('cobros.reintentar'));
    await screen.findByTestId('cobros.card.7');
    expect(byId('cobros.resumen')).toHaveTextContent('2 alumnos · $5.700,50 total');
  });

  it('"Volver" goes back', async () => {
    const { navigation } = await open();
    await fireEvent.press(within(byId('cobros.volver')).getByText('Volver'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('WhatsApp reminder', () => {
  it('opens the student chat with the payment message, and records nothing on the backend', async () => {
    await open();
    await fireEvent.press(byId('cobros.whatsapp.7'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    const url = new URL(links.openedUrls[0]);
    // "+54 (11) 5555-0000" is a Buenos Aires mobile to WhatsApp: 54, 9, area code and number.
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/5491155550000');
    expect(url.searchParams.get('text')).toBe(
      'Hola Ana, te recuerdo que tenés clases pendientes de pago por un total de $4.500. ¡Cualquier consulta avisame! Saludos',
    );
    // searchParams decodes the text, so the raw link is checked as well: spaces have to travel as
    // %20 and accented letters as UTF-8 escapes.
    expect(links.openedUrls[0]).toContain('?text=Hola%20Ana%2C%20te%20recuerdo%20que%20ten%C3%A9s%20');
    // Opening the chat doesn't prove that the message was sent. Recording a reminder is left to
    // the separate "Enviado" button, so no request other than a GET may go out.
    expect(backend.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it("a student whose guardian has a phone offers \"Enviar a {tutor}\", greeting the guardian about the student's classes", async () => {
    // Only the first student has a guardian with a phone. The second stays in the list to show
    // that the extra button is missing without one.
    pending = [{ ...ANA, nombreTutor: 'Marta Díaz', telefonoTutor: '1166667777' }, JUAN];
    await open();
    expect(screen.queryByTestId('cobros.whatsappTutor.9')).toBeNull();
    await fireEvent.press(byId('cobros.whatsappTutor.7'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    const url = new URL(links.openedUrls[0]);
    // The number is the guardian's, not the student's: 1166667777 gets the prefix 549.
    expect(url.pathname).toBe('/5491166667777');
    expect(url.searchParams.get('text')).toBe(
      'Hola Marta, te recuerdo que las clases de Ana tienen pendiente de pago un total de $4.500. ¡Cualquier consulta avisame! Saludos',
    );
    expect(within(byId('cobros.card.7')).getByText('Enviar a Marta')).toBeTruthy();
  });

  it('uses the first name alone and the card debt', async () => {
    await open();
    await fireEvent.press(byId('cobros.whatsapp.9'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    const url = new URL(links.openedUrls[0]);
    expect(url.pathname).toBe('/5491144441234');
    // Checks the start of the text and the amount only, since the full wording is pinned by the
    // first reminder test.
    expect(url.searchParams.get('text')).toMatch(/^Hola Juan, .* por un total de \$1\.200,50\. /);
  });

  it("carries the tutor's alias or CBU from the profile, and goes without it when the profile does not load", async () => {
    backend.on('GET', '/api/auth/me', { status: 200, body: { nombreCompleto: 'Laura', datosPago: 'profe.nubi.mp' } });
    await open();
    // The alias comes from the profile, so the test waits for that request before pressing; a
    // press made earlier could build the message without it.
    await waitFor(() => expect(backend.find('GET', '/api/auth/me')).toHaveLength(1));
    await fireEvent.press(byId('cobros.whatsapp.7'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    expect(new URL(links.openedUrls[0]).searchParams.get('text')).toBe(
      'Hola Ana, te recuerdo que tenés clases pendientes de pago por un total de $4.500.\nAlias/CBU: profe.nubi.mp\n¡Cualquier consulta avisame! Saludos',
    );
    // In the link the line breaks around the alias are %0A, and the slash and colon of
    // "Alias/CBU:" are escaped too.
    expect(links.openedUrls[0]).toContain('%0AAlias%2FCBU%3A%20profe.nubi.mp%0A');
    // Unmounted before opening the screen again, so that queries find a single copy of it. The
    // recorded links are kept, which is why the second one is read at index 1.
    screen.unmount();

    backend.on('GET', '/api/auth/me', { status: 500, body: {} });
    await open();
    await fireEvent.press(byId('cobros.whatsapp.7'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(2));
    expect(new URL(links.openedUrls[1]).searchParams.get('text')).not.toContain('Alias');
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it('with Mercado Pago connected the reminder carries "Pagar con Mercado Pago: {url}"; without it, or when the link fails, none', async () => {
    const PAY = 'https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=1-abc';
    backend.on('GET', '/api/auth/me', { status: 200, body: { nombreCompleto: 'Laura', datosPago: 'profe.nubi.mp' } });
    backend.on('GET', '/api/mercadopago', { status: 200, body: { configurado: true, conectado: true, cuenta: 'LAURA' } });
    backend.on('POST', '/api/alumnos/7/link-pago', { status: 200, body: { url: PAY, monto: 4500, idLink: 3 } });
    await open();
    // The reminder only carries a payment link when the account is connected, so its status has to
    // be requested before the button is pressed.
    await waitFor(() => expect(backend.find('GET', '/api/mercadopago')).toHaveLength(1));
    await fireEvent.press(byId('cobros.whatsapp.7'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    expect(new URL(links.openedUrls[0]).searchParams.get('text')).toBe(
      `Hola Ana, te recuerdo que tenés clases pendientes de pago por un total de $4.500.\nPagar con Mercado Pago: ${PAY}\nAlias/CBU: profe.nubi.mp\n¡Cualquier consulta avisame! Saludos`,
    );
    // The body is an empty object: the student is named by the path, and the app sends no amount
    // of its own.
    expect(backend.find('POST', '/api/alumnos/7/link-pago')[0]!.body).toEqual({});
    screen.unmount();

    // Two separate reasons for having no link. In the first row the account isn't connected
    // although the link route would answer; in the second it is connected but creating the link
    // fails with 503. The reminder has to open in both.
    for (const [estado, link] of [
      [{ configurado: true, conectado: false }, { status: 200, body: { url: PAY, monto: 1, idLink: 1 } }],
      [{ configurado: true, conectado: true, cuenta: 'LAURA' }, { status: 503, body: { mensaje: 'Mercado Pago no respondió.' } }],
    ] as const) {
      // Emptied in place because the array belongs to the mock, so that each round can wait for
      // exactly one link and read it at index 0.
      links.openedUrls.length = 0;
      backend.on('GET', '/api/mercadopago', { status: 200, body: estado });
      backend.on('POST', '/api/alumnos/7/link-pago', link);
      await open();
      await waitFor(() => expect(backend.find('GET', '/api/mercadopago').length).toBeGreaterThan(0));
      await fireEvent.press(byId('cobros.whatsapp.7'));
      await waitFor(() => expect(links.openedUrls).toHaveLength(1));
      expect(new URL(links.openedUrls[0]).searchParams.get('text')).not.toContain('Mercado Pago');
      screen.unmount();
    }
  });

  it('a student without a phone gets "Sin teléfono" and no link', async () => {
    pending = [{ ...ANA, telefono: '' }];
    await open();
    await fireEvent.press(byId('cobros.whatsapp.7'));
    await expectAlert('Sin teléfono', 'Este alumno no tiene teléfono registrado.');
    expect(links.openedUrls).toHaveLength(0);
    await fireEvent.press(byId('alert.confirm'));
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  // Local numbers end up as 54, 9, area code and number. "0351 15-555-0000" loses the leading 0
  // and the mobile 15 and becomes 5493515550000, while a number written with another country code
  // keeps its own digits and gets no 9.
  it.each([
    ['11 5555-1234', '/5491155551234'],
    ['0351 15-555-0000', '/5493515550000'],
    ['+598 94 123 456', '/59894123456'],
  ])('a phone typed %j reaches the chat %s', async (telefono, path) => {
    pending = [{ ...ANA, telefono }];
    await open();
    await fireEvent.press(byId('cobros.whatsapp.7'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    expect(new URL(links.openedUrls[0]).pathname).toBe(path);
  });

  it('a phone that cannot be read is named, and only on confirming the tutor picks the chat', async () => {
    // This number has the mobile prefix 15 but no area code, so it can't be completed to an
    // international one.
    pending = [{ ...ANA, telefono: '15 5555-1234' }];
    await open();
    await fireEvent.press(byId('cobros.whatsapp.7'));
    await expectAlert(
      'Teléfono no válido',
      'El teléfono de Ana no parece válido (15 5555-1234). Vas a elegir el chat en WhatsApp; corregí el número en la ' +
        'ficha del alumno para que el mensaje le llegue directo.',
    );
    // Nothing may open until the alert is confirmed. After that the link has no number in its
    // path, so WhatsApp asks for the chat, and the message still travels in the text parameter.
    expect(links.openedUrls).toHaveLength(0);
    await fireEvent.press(byId('alert.confirm'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
    const url = new URL(links.openedUrls[0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/');
    expect(url.searchParams.get('text')).toMatch(/^Hola Ana, te recuerdo/);
  });

  it('a link the phone refuses to open shows "No se pudo abrir WhatsApp."', async () => {
    // Has to be set before the press, because the failure comes from the attempt to open the link.
    links.failOpen(new Error('sin WhatsApp'));
    await open();
    await fireEvent.press(byId('cobros.whatsapp.7'));
    await expectAlert('Error', 'No se pudo abrir WhatsApp.');
  });
});

describe('reminder sent', () => {
  it('records it on the backend and says so', async () => {
    await open();
    await fireEvent.press(byId('cobros.enviado.9'));
    await expectAlert('Recordatorio enviado', 'Se registró que enviaste el recordatorio.');
    const sent = backend.find('POST', recordatorio(9));
    expect(sent).toHaveLength(1);
    // The request has no body at all, since the path already names the student.
    expect(sent[0].rawBody).toBeUndefined();
    expect(within(byId('alert.confirm')).getByText('OK')).toBeTruthy();
    expect(screen.queryByTestId('alert.cancel')).toBeNull();
    // The list is asked for again, for the row's last reminder.
    await waitFor(() => expect(listLoads()).toBe(2));
  });

  it('a failure shows nothing', async () => {
    backend.on('POST', /\/recordatorio$/, { status: 500, body: { message: 'Error' } });
    await open();
    await fireEvent.press(byId('cobros.enviado.7'));
    // Waiting for the request first keeps the check below from passing simply because nothing had
    // been sent yet.
    await waitFor(() => expect(backend.find('POST', recordatorio(7))).toHaveLength(1));
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });
});

describe('marking collected', () => {
  // Presses through the question but doesn't wait for the backend, so callers have to wait for the
  // reload, the undo bar or the error themselves.
  async function confirmCobrado(id: number) {
    await fireEvent.press(byId(`cobros.cobrado.${id}`));
    await fireEvent.press(within(byId('alert.confirm')).getByText('CONFIRMAR'));
  }

  it('asks first, naming the classes, the student and the amount; "CANCELAR" writes nothing', async () => {
    await open();
    await fireEvent.press(byId('cobros.cobrado.7'));
    await expectAlert('Marcar como cobrado', '¿Marcar como cobradas las 3 clases de Ana Paz por $4.500?');
    await fireEvent.press(byId('alert.cancel'));
    // Checked after cancelling, so it covers both opening the question and dismissing it.
    expect(backend.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    expect(byId('cobros.card.7')).toBeTruthy();

    // One class reads in the singular.
    await fireEvent.press(byId('cobros.cobrado.9'));
    await expectAlert('Marcar como cobrado', '¿Marcar como cobrada la clase de Juan Díaz por $1.200,50?');
  });

  it('once confirmed sends exactly an empty JSON array, reloads without that student and offers "Deshacer"', async () => {
    await open();
    await confirmCobrado(7);
    // The second load is the one that follows the mark. The card disappears because the backend no
    // longer lists the student.
    await waitFor(() => expect(listLoads()).toBe(2));
    const sent = backend.find('PATCH', cobrada(7));
    // The raw text is compared because the body must be the two characters "[]", not a missing
    // body or an empty object.
    expect(sent.map((r) => r.rawBody)).toEqual(['[]']);
    expect(sent[0].headers['Content-Type']).toMatch(/application\/json/);
    await waitFor(() => expect(screen.queryByTestId('cobros.card.7')).toBeNull());
    expect(byId('cobros.card.9')).toBeTruthy();
    expect(byId('cobros.resumen')).toHaveTextContent('1 alumno · $1.200,50 total');
    expect(byId('cobros.deshacerBarra')).toHaveTextContent('3 clases de Ana Paz marcadas como cobradas.', { exact: false });
    // Success is told by the undo bar alone, so no alert may cover it.
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it('"Deshacer" sends back exactly the classes the mark named, and the debt is listed again', async () => {
    await open();
    await confirmCobrado(7);
    await waitFor(() => expect(screen.queryByTestId('cobros.card.7')).toBeNull());
    // The bar depends on the answer to the mark, which names the classes to restore, so the button
    // is waited for.
    await fireEvent.press(await screen.findByTestId('cobros.deshacer'));

    await waitFor(() => expect(backend.find('POST', deshacer(7))).toHaveLength(1));
    // The body repeats the mark's answer, ids 701 to 703 each with its earlier payment state, so
    // the backend knows what to go back to.
    expect(backend.find('POST', deshacer(7))[0].body).toEqual({ clases: MARKED(7) });
    expect(await screen.findByTestId('cobros.card.7')).toBeTruthy();
    expect(byId('cobros.resumen')).toHaveTextContent('2 alumnos · $5.700,50 total');
    expect(screen.queryByTestId('cobros.deshacerBarra')).toBeNull();
  });

  it('offers "Deshacer" only for a few seconds', async () => {
    // Installed before the screen is rendered, so that the timer that hides the button is created
    // on the fake clock.
    jest.useFakeTimers();
    try {
      await open();
      await confirmCobrado(7);
      await screen.findByTestId('cobros.deshacer');
      await act(async () => {
        // Stops 100 ms short of the limit, where the button must still be there. The next step
        // covers the remaining 100 ms and reaches the window exactly, where it must be gone.
        jest.advanceTimersByTime(UNDO_WINDOW_MS - 100);
      });
      expect(byId('cobros.deshacer')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(screen.queryByTestId('cobros.deshacer')).toBeNull();
      // Letting the offer run out is not an undo, so no request may be sent.
      expect(backend.find('POST', deshacer(7))).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so that the tests after this one get real timers
      // again.
      jest.useRealTimers();
    }
  });

  it('says when some classes had been edited since and were left as they were', async () => {
    // Of the three classes marked, two come back and 703 is reported as unchanged. A single one
    // left makes the alert speak of "Una clase".
    backend.on('POST', /\/deshacer-cobrada$/, { status: 200, body: { mensaje: 'x', cantidadClases: 2, restauradas: [701, 702], sinCambios: [703] } });
    await open();
    await confirmCobrado(7);
    await fireEvent.press(await screen.findByTestId('cobros.deshacer'));
    await expectAlert('Deshecho en parte', 'Una clase se había editado después de marcarla y quedó como estaba.');
  });

  it.each([
    ['an error answer', { status: 404, body: { message: 'Clase no encontrada.' } } as const],
    ['no answer', 'no-answer' as const],
  ])('a failed undo (%s) says so', async (_case, reply) => {
    backend.on('POST', /\/deshacer-cobrada$/, reply);
    await open();
    await confirmCobrado(7);
    await fireEvent.press(await screen.findByTestId('cobros.deshacer'));
    await expectAlert('Error', 'No se pudo deshacer el cobro.');
    // The offer is withdrawn after a failed undo as well, so it can't be pressed again.
    expect(screen.queryByTestId('cobros.deshacerBarra')).toBeNull();
  });

  it('the last student collected leaves "¡Todo al día!"', async () => {
    pending = [JUAN];
    await open();
    await confirmCobrado(9);
    expect(backend.find('PATCH', cobrada(9)).map((r) => r.rawBody)).toEqual(['[]']);
    // An empty list after a mark leads to the same empty state as a first load with nobody owing.
    expect(await screen.findByText('¡Todo al día!')).toBeTruthy();
    expect(byId('cobros.resumen')).toHaveTextContent('0 alumnos · $0 total');
  });

  it.each([
    ['an error answer', { status: 404, body: { message: 'Alumno no encontrado' } } as const],
    ['no answer', 'no-answer' as const],
  ])('%s shows "No se pudo marcar como cobrado." and keeps the list', async (_case, reply) => {
    backend.on('PATCH', /\/cobrada$/, reply);
    await open();
    await confirmCobrado(7);
    await expectAlert('Error', 'No se pudo marcar como cobrado.');
    await fireEvent.press(byId('alert.confirm'));
    // Still the first load: a failed mark doesn't ask for the list again, and the card and total
    // stay because they were not removed ahead of the answer.
    expect(listLoads()).toBe(1);
    expect(byId('cobros.card.7')).toBeTruthy();
    expect(byId('cobros.resumen')).toHaveTextContent('2 alumnos · $5.700,50 total');
    expect(screen.queryByTestId('cobros.deshacerBarra')).toBeNull();
  });
});

describe('a record without a student id', () => {
  it('shows its card, but "Enviado" and "Cobrado" send nothing; WhatsApp still works', async () => {
    // Without an id the card's test id starts with "sin-id", so it is found by that prefix instead
    // of a number.
    pending = [{ ...ANA, idAlumno: undefined }];
    await open();
    const card = screen.getByTestId(/^cobros\.card\.sin-id/);
    expect(within(card).getByText('Ana Paz')).toBeTruthy();
    await fireEvent.press(within(card).getByText('Enviado'));
    await fireEvent.press(within(card).getByText('Cobrado'));
    // Both routes need the id in their path, so the buttons must neither call the backend nor
    // raise an alert. WhatsApp needs only the phone and the text.
    expect(backend.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    expect(screen.queryByTestId('alert.title')).toBeNull();
    await fireEvent.press(within(card).getByText('WhatsApp'));
    await waitFor(() => expect(links.openedUrls).toHaveLength(1));
  });
});

describe('coming back into focus', () => {
  // Wraps the screen so that the test can leave it and come back through the "fake.leave" and
  // "fake.back" buttons.
  const CobrosStack = inFocusRoundTrip(AlertaCobrosScreen, 'AlertaCobros');

  it('asks for the list again and shows the new answer', async () => {
    await renderScreen(CobrosStack);
    await screen.findByTestId('cobros.card.7');
    // Changed before leaving, while the old list is on screen, so the new answer can only show up
    // if regaining focus triggers a reload.
    pending = [JUAN];
    await fireEvent.press(screen.getByTestId('fake.leave'));
    await fireEvent.press(await screen.findByTestId('fake.back'));
    await waitFor(() => expect(listLoads()).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('cobros.card.7')).toBeNull());
    expect(screen.getByTestId('cobros.card.9')).toBeTruthy();
  });
});
